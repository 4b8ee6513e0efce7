// Input checks of the account forms. Both run on the text exactly as typed (no trimming).

const WORD = '[^\\s@".,;:\\\\()\\[\\]<>]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|".+")`;
const LITERAL = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const NAMES = '(?:[a-z0-9-]+\\.)+[a-z]{2,}';
const EMAIL = new RegExp(`^${LOCAL}@(?:${LITERAL}|${NAMES})$`);

/** True when the text, lower-cased, is an acceptable e-mail address. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

/** True when the text has at least 6 UTF-16 code units. */
export function validatePassword(text: string): boolean {
  return text.length >= 6;
}
