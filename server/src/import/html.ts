// Bodies from outside, made safe to show: the service's one cleaner (../sanitize) keeps its allow
// list, then the relative addresses left are made absolute against the page they came from (an
// address that does not resolve to http, https or mailto is dropped with its picture).
import sanitizeHtml from 'sanitize-html';
import { ALLOWED_TAGS, sanitize } from '../domain/sanitize';

const absoluteUrl = (value: string, base: string | undefined): string | null => {
  try {
    const url = base ? new URL(value, base) : new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:' ? url.href : null;
  } catch {
    return null;
  }
};

const rewrite =
  (attribute: 'href' | 'src', base: string | undefined) => (tagName: string, attribs: sanitizeHtml.Attributes) => {
    const { [attribute]: value, ...rest } = attribs;
    const address = value !== undefined ? absoluteUrl(value, base) : null;
    return { tagName, attribs: address ? { ...rest, [attribute]: address } : rest };
  };

export function cleanHtml(html: string, base: string | undefined): string {
  // The second pass sees only what the cleaner kept, and keeps the same tags and attributes.
  return sanitizeHtml(sanitize(html), {
    allowedTags: [...ALLOWED_TAGS],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'title', 'width', 'height'] },
    allowedSchemes: ['http', 'https', 'mailto'],
    selfClosing: ['img', 'br'],
    transformTags: { a: rewrite('href', base), img: rewrite('src', base) },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }).trim();
}

/** The addresses of the pictures of a cleaned body, in order, each once. */
export function bodyPictures(html: string): string[] {
  const found = [...html.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/gi)].map((m) => decodeAttribute(m[1]));
  return [...new Set(found.filter((a) => /^https?:\/\//i.test(a)))];
}

/**
 * A cleaned body whose pictures point where `local` answers (a path of the service, or null to
 * drop the picture): readers then load them from the service, never from the publisher's host.
 */
export function withLocalPictures(html: string, local: (address: string) => string | null): string {
  return sanitizeHtml(html, {
    allowedTags: [...ALLOWED_TAGS],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'title', 'width', 'height'] },
    allowedSchemes: ['http', 'https', 'mailto'],
    selfClosing: ['img', 'br'],
    transformTags: {
      img: (tagName, attribs) => {
        const { src, ...rest } = attribs;
        const path = src !== undefined ? local(src) : null;
        return { tagName, attribs: path ? { ...rest, src: path } : rest };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }).trim();
}

const decodeAttribute = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The address of the first picture of a cleaned body, if any. */
export function firstPicture(html: string): string | undefined {
  return /<img\b[^>]*\bsrc="([^"]+)"/i.exec(html)?.[1]?.replace(/&amp;/g, '&');
}
