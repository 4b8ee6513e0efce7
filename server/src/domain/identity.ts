// Rules for the text people are known and heard by: e-mail keys, names, comments. Look-alikes
// must not become two accounts, and nothing invisible may pass for a name or a comment.
import { badRequest } from './errors';

/** The key an e-mail address is stored and looked up by: NFKC, trimmed, lower case. */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase().normalize('NFKC');
}

/** The key an address had before keys were normalised (still found, for accounts that clash). */
export const legacyEmailKey = (email: string) => email.trim().toLowerCase();

// Bidi embeddings, overrides and isolates, and the marks that steer text direction unseen.
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// Zero-width characters that never belong in text. The joiners (U+200C, U+200D) are let through
// only between two letters or symbols of other scripts or emoji (Persian and Indic words and
// emoji sequences need them), never beside plain ASCII, a space or at either end.
const ZERO_WIDTH = /[\u200B\u2060\u2061-\u2064\uFEFF\u180E]/u;
const LONE_JOINER = /(^|[\x00-\x7F])[\u200C\u200D]|[\u200C\u200D]($|[\x00-\x7F])/u;
// Characters that draw nothing: spaces, format characters, and the blank fillers of a few scripts.
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800\u034F\u17B4\u17B5]/gu;

// Format characters (soft hyphen, tags, invisible operators, interlinear annotation marks, ...)
// and the characters that draw nothing yet are no format characters: the combining grapheme
// joiner and the Hangul fillers.
const FORMAT = /[\p{Cf}\u034F\u115F\u1160\u3164\uFFA0]/u;
const JOINERS = /[\u200C\u200D]/gu;

/**
 * Refuses with a 400 naming `field` when the text holds NUL, a control character (line breaks and
 * tabs are allowed where `multiline`), a line or paragraph separator in a one-line field, a bidi
 * control, a stray zero-width character or any other format or invisible filler character.
 */
export function checkText(field: string, text: string, opts: { multiline?: boolean } = {}): void {
  checkNoNul(field, text);
  const controls = opts.multiline ? /[\x01-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/u : /[\x01-\x1F\x7F-\x9F]/u;
  if (controls.test(text)) throw badRequest(`${field} must not contain control characters`);
  if (!opts.multiline && /[\u2028\u2029]/u.test(text))
    throw badRequest(`${field} must not contain line or paragraph separators`);
  if (BIDI.test(text)) throw badRequest(`${field} must not contain text direction controls`);
  if (ZERO_WIDTH.test(text) || LONE_JOINER.test(text))
    throw badRequest(`${field} must not contain zero-width characters`);
  // The joiners left are the ones inside words and emoji, allowed above.
  if (FORMAT.test(text.replace(JOINERS, '')))
    throw badRequest(`${field} must not contain invisible or format characters`);
}

/** As checkText, and the text must show something. */
export function checkVisibleText(field: string, text: string, opts: { multiline?: boolean } = {}): void {
  checkText(field, text, opts);
  if (text.replace(INVISIBLE, '') === '') throw badRequest(`${field} must not be blank or invisible`);
}

/** NUL is refused in every text the service takes. */
export function checkNoNul(field: string, text: string): void {
  if (text.includes('\u0000')) throw badRequest(`${field} must not contain NUL characters`);
}

/** An e-mail address to register: no invisible, control or direction characters at all. */
export function checkEmailText(text: string): void {
  checkNoNul('email', text);
  if (/[\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800\u034F]/u.test(text.trim())) {
    throw badRequest('email must not contain spaces, control or invisible characters');
  }
}
