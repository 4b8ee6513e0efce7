import type { Id } from './records';

/**
 * The address of an endpoint for one record: the first ":id" or "{id}" placeholder is replaced
 * by the id as it stands. The id is not escaped: an id holding "/" or "?" goes into the path as is.
 */
export function withId(address: string, id: Id): string {
  return address.replace(/:id|\{id\}/, () => String(id));
}

/** Appends "?name=" and a page number or index, written as decimal text. */
export function withNumber(address: string, name: string, value: number): string {
  return `${address}?${name}=${String(value)}`;
}

/**
 * Appends "?name=" and a sign-in code or access token, escaped as a whole address is escaped
 * (encodeURI): reserved characters such as "&", "=", "+" and "/" stay as they are.
 */
export function withEscaped(address: string, name: string, value: string): string {
  return `${address}?${name}=${encodeURI(wellFormed(value))}`;
}

/**
 * The text with every lone surrogate (half of a pair, as left by text cut inside an emoji)
 * replaced by U+FFFD. Such a half has no UTF-8 form, and the encoders throw on it.
 */
function wellFormed(value: string): string {
  return String(value).replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

/** A form body: name=value pairs joined by "&", values percent-encoded strictly by RFC 3986. */
export function formBody(fields: Record<string, string>): string {
  return Object.keys(fields)
    .map((key) => `${strictEncode(key)}=${strictEncode(fields[key])}`)
    .join('&');
}

/** Percent-encodes everything but letters, digits and "-", ".", "_", "~". */
export function strictEncode(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
