// Checks of outside input. Every failure is an HttpError with a 4xx status.
import { badRequest } from './errors';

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
