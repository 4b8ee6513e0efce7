// The shapes of the requests the JSON contract takes, as JSON Schema for Fastify's validator.
// Every check carries its `refusal`: the status and message a request failing it is answered
// with. The validator stops at the first check that fails, so a request part lists its fields in
// the order they are judged, and each field its checks from the most basic (present, text) to the
// finest (length): a request with several faults is told about the first of them.
import type { FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../domain/errors';

type Schema = Record<string, unknown>;
type Refusal = { status: number; message: string };

const refuse = (message: string, status = 400): Refusal => ({ status, message });

export const PAGE_SIZE = 10;
/** Highest page number accepted; higher numbers are refused as out of range rather than paged. */
export const MAX_PAGE = 1_000_000;

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

/** Settings of Fastify's validator (Ajv) for these schemas. */
export const VALIDATOR_OPTIONS = {
  // Values are judged as they came: "1.5", "+1" or " 1" for a number, or 5 for a text, are
  // refused rather than converted, and nothing is added to or taken from a body.
  coerceTypes: false as const,
  useDefaults: false,
  removeAdditional: false,
  // A failure names the schema that refused it, and with it the refusal.
  verbose: true,
  // Patterns read text as UTF-16 code units, as String.length does; maxLength counts characters.
  unicodeRegExp: false,
  // The checks are spread over `allOf` so that they run in order; their types are not repeated.
  strictTypes: false,
  keywords: ['refusal'],
};

/** The answer to a request that failed validation: the refusal of the check that failed. */
export function refusalOf(errors: FastifySchemaValidationError[]): HttpError {
  // The refused value (a password, say) is not kept on the error that travels on.
  for (const error of errors) delete (error as { data?: unknown }).data;
  const refusal = (errors[0] as { parentSchema?: { refusal?: Refusal } } | undefined)?.parentSchema?.refusal;
  return refusal ? new HttpError(refusal.status, refusal.message) : new HttpError(400, 'Bad request');
}

/** A record id in a path: a positive decimal integer; anything else names no record. */
export const RECORD_ID = /^[1-9][0-9]{0,14}$/;

/** Path parameters of a route whose `:id` names a record of kind `what`. */
export const idParams = (what: string): Schema => ({
  type: 'object',
  properties: { id: { type: 'string', pattern: RECORD_ID.source, refusal: refuse(`No such ${what}`, 404) } },
});

/** A pattern of the decimal numbers (leading zeros allowed) from 0 to `max`. */
function notAbove(max: number): string {
  const digits = String(max);
  const n = digits.length;
  const shorter = n > 1 ? [`[1-9][0-9]{0,${n - 2}}`] : [];
  const sameLength: string[] = [];
  for (let i = 0; i < n; i++) {
    const low = i === 0 ? 1 : 0;
    const high = Number(digits[i]) - 1;
    if (high >= low) sameLength.push(`${digits.slice(0, i)}[${low}-${high}][0-9]{${n - i - 1}}`);
  }
  return `^0*(?:${[...shorter, ...sameLength, digits].join('|')})$`;
}

/** A positive whole number in a query string (`page`, `index`), written in decimal digits only. */
function wholeNumber(name: string, max: number): Schema {
  const refusal = refuse(`${name} must be a positive whole number`);
  return {
    allOf: [
      { type: 'string', refusal },
      { pattern: '^[0-9]{1,16}$', refusal },
      { pattern: '[1-9]', refusal },
      { pattern: notAbove(max), refusal: refuse(`${name} is out of range (at most ${max})`) },
    ],
  };
}

/** A query string with a positive whole number `name`, which may be left out unless `required`. */
export function numberQuery(name: string, max: number, { required = false } = {}): Schema {
  return {
    type: 'object',
    allOf: [
      ...(required ? [{ required: [name], refusal: refuse(`${name} must be a positive whole number`) }] : []),
      { properties: { [name]: wholeNumber(name, max) } },
    ],
  };
}

/** `?page=`: the page of a list, 1 when left out. */
export const pageQuery = numberQuery('page', MAX_PAGE);

/** `GET /search`: the words `q` (required), what to search (`type`, all by default) and `page`. */
export const searchQuery = (maxLength: number): Schema => {
  const member = (check: Schema, message: string) => ({ properties: { q: { ...check, refusal: refuse(message) } } });
  return {
    type: 'object',
    allOf: [
      { required: ['q'], refusal: refuse('q is required: the words to search for') },
      member({ type: 'string' }, 'q must be text'),
      member({ pattern: '\\S' }, 'q must not be blank: give the words to search for'),
      member({ pattern: '^[^\\u0000]*$' }, 'q must not contain NUL characters'),
      member({ maxLength }, `q is too long (at most ${maxLength} characters)`),
      {
        properties: { type: { enum: ['posts', 'books', 'all'], refusal: refuse('type must be posts, books or all') } },
      },
      { properties: { page: wholeNumber('page', MAX_PAGE) } },
    ],
  };
};

/** The checks of a text member of a body; null counts as left out. */
export function text(name: string, opts: { required?: boolean; max: number; nonBlank?: boolean }): Schema[] {
  const member = (check: Schema, message: string) => ({
    properties: { [name]: { ...check, refusal: refuse(message) } },
  });
  return [
    ...(opts.required
      ? [
          { required: [name], refusal: refuse(`${name} is required`) },
          member({ not: { type: 'null' } }, `${name} is required`),
        ]
      : []),
    member({ type: opts.required ? 'string' : ['string', 'null'] }, `${name} must be text`),
    member({ pattern: '^[^\\u0000]*$' }, `${name} must not contain NUL characters`),
    ...(opts.required || opts.nonBlank ? [member({ pattern: '\\S' }, `${name} must not be blank`)] : []),
    member({ maxLength: opts.max }, `${name} is too long (at most ${opts.max} characters)`),
  ];
}

/** A body that is a record (a JSON object or a form) with these members' checks, in order. */
export const record = (...members: Schema[][]): Schema => ({
  type: 'object',
  refusal: refuse('The body must be a record'),
  allOf: members.flat(),
});

/** A query string with a text member `name` that must be there and not blank. */
export const credentialQuery = (name: string, maxUnits: number): Schema => {
  const refusal = refuse(`${name} is required`);
  return {
    type: 'object',
    allOf: [
      { required: [name], refusal },
      {
        properties: {
          [name]: {
            allOf: [
              { type: 'string', refusal },
              { pattern: '\\S', refusal },
              // Its length in UTF-16 code units, as String.length counts.
              { pattern: `^[^]{0,${maxUnits}}$`, refusal },
              { pattern: '^[^\\u0000]*$', refusal: refuse(`${name} must not contain NUL characters`) },
            ],
          },
        },
      },
    ],
  };
};
