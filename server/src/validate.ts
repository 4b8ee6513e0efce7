// Checks of outside input. Every failure is an HttpError with a 4xx status.
import { badRequest, notFound } from './errors';

export const PAGE_SIZE = 10;
/** Highest page number accepted; higher numbers are refused as out of range rather than paged. */
export const MAX_PAGE = 1_000_000;

/** A record id from the path: a positive decimal integer, anything else names no record. */
export function parseId(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) throw notFound(`No such ${what}`);
  return Number(value);
}

/** A positive integer query value (`page`, `index`); absent gives `fallback` when one is given. */
export function parsePositive(value: unknown, name: string, max: number, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !/^[0-9]{1,16}$/.test(value)) throw badRequest(`${name} must be a positive whole number`);
  const n = Number(value);
  if (n < 1) throw badRequest(`${name} must be a positive whole number`);
  if (n > max) throw badRequest(`${name} is out of range (at most ${max})`);
  return n;
}

export const parsePage = (query: Record<string, unknown>) => parsePositive(query.page, 'page', MAX_PAGE, 1);

/** A text member of a form or JSON body. */
export function textField(
  body: Record<string, unknown>,
  name: string,
  opts: { required?: boolean; max: number; nonBlank?: boolean },
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (opts.required) throw badRequest(`${name} is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  if (value.includes('\u0000')) throw badRequest(`${name} must not contain NUL characters`);
  if ((opts.nonBlank || opts.required) && value.trim() === '') throw badRequest(`${name} must not be blank`);
  if ([...value].length > opts.max) throw badRequest(`${name} is too long (at most ${opts.max} characters)`);
  return value;
}

/** The body as a plain record, or 400. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a record');
  return body as Record<string, unknown>;
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}
