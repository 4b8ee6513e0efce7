// Reading what feeds carry as they carry it: the bytes in the encoding they declare, times in the
// forms publishers write them, and titles that hold markup or entities.
import { decodeHTML } from 'entities';
import iconv from 'iconv-lite';
import sanitizeHtml from 'sanitize-html';

/** The charset an HTTP Content-Type names, if any. */
export function httpCharset(contentType: string | null | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

// Names browsers read as another encoding: a page labelled Latin-1 is read as windows-1252,
// whose extra letters (curly quotes, the euro sign) are what such feeds mean; GB2312 as GBK.
const ALIASES: Record<string, string> = {
  'iso-8859-1': 'windows-1252',
  'iso8859-1': 'windows-1252',
  latin1: 'windows-1252',
  'us-ascii': 'windows-1252',
  ascii: 'windows-1252',
  gb2312: 'gbk',
  'x-gbk': 'gbk',
};

const usable = (name: string | undefined): string | undefined => {
  if (!name) return undefined;
  const key = name.trim().toLowerCase();
  const alias = ALIASES[key] ?? key;
  return iconv.encodingExists(alias) ? alias : undefined;
};

/**
 * A feed's text. JSON is UTF-8 whatever it is labelled; XML follows its byte order mark, then the
 * HTTP charset, then its own declaration, and is UTF-8 when none names an encoding this decoder
 * knows.
 */
export function decodeFeed(bytes: Buffer, contentType: string | null | undefined): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return bytes.subarray(3).toString('utf8');
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(bytes.subarray(2), 'utf-16le');
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(bytes.subarray(2), 'utf-16be');
  const head = bytes.subarray(0, 1024).toString('latin1');
  if (/^\s*[[{]/.test(head)) return bytes.toString('utf8');
  const declared = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1];
  const encoding = usable(httpCharset(contentType)) ?? usable(declared) ?? 'utf-8';
  return encoding === 'utf-8' || encoding === 'utf8' ? bytes.toString('utf8') : iconv.decode(bytes, encoding);
}

const ISO_WITHOUT_ZONE = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;
// "Mon, 21 Dec 2026 10:00" or "21 Dec 2026 10:00:00", ending at the time.
const RFC822_WITHOUT_ZONE = /^(?:[A-Za-z]{3},?\s+)?\d{1,2}\s+[A-Za-z]{3}\s+\d{2,4}\s+\d{1,2}:\d{2}(?::\d{2})?$/;

/** An ISO time from a feed's date, or null when it cannot be read; a time with no zone is UTC. */
export function readDate(value: string): string | null {
  let text = value.trim().replace(/\s+/g, ' ');
  const iso = ISO_WITHOUT_ZONE.exec(text);
  if (iso) text = `${iso[1]}T${iso[2]}Z`;
  else if (RFC822_WITHOUT_ZONE.test(text)) text = `${text} +0000`;
  // Zones RFC 822 names by letters that the platform's reader does not know.
  text = text.replace(/\s(UT|Z)$/, ' +0000');
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return null;
  return time.toISOString();
}

/**
 * A title as plain text: tags removed (with the content of scripts and styles), entities decoded
 * once, white space collapsed. "Tom &amp; Jerry <em>live</em>" is "Tom & Jerry live".
 */
export function plainTitle(value: string): string {
  // The cleaner keeps no tag and writes the text back with &, <, > and quotes escaped; reading
  // those back is the one decoding.
  const stripped = sanitizeHtml(value, {
    allowedTags: [],
    allowedAttributes: {},
    nonTextTags: ['script', 'style', 'textarea', 'noscript', 'title'],
  });
  return decodeHTML(stripped).replace(/\s+/g, ' ').trim();
}

/** The first words of a body (HTML or text), at most about `max` characters, for an item without a title. */
export function firstWords(text: string, max = 80): string {
  const plain = plainTitle(text.replace(/<\/(p|div|h[1-6]|li|blockquote)>|<br\s*\/?>/gi, ' '));
  if (plain.length <= max) return plain;
  const cut = plain.slice(0, max + 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut.slice(0, max)).replace(/[\s,.;:!?-]+$/, '')}…`;
}
