import type { ApiResult } from '../service/client';

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A page number as the service sends it: a number as it stands, or text holding a decimal number.
 * Anything else (absent, empty, not numeric) is NaN, which is higher than no page.
 */
export function pageNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value);
  return NaN;
}

/** A request's answer as its outcome action: SUCCESS with the body, or FAIL with the whole result. */
export type Outcome<S extends string, F extends string, T> = { type: S; result: T } | { type: F; result: ApiResult<T> };

/**
 * The outcome of one request. A body of the wrong shape (null where a record is expected, say)
 * is no answer: it ends in FAIL like any other failure, so a slice never holds it.
 */
export function outcomeOf<S extends string, F extends string, T>(
  types: { SUCCESS: S; FAIL: F },
  result: ApiResult<T>,
  accept: (body: unknown) => boolean = () => true,
): Outcome<S, F, T> {
  if (result.success && accept(result.data)) return { type: types.SUCCESS, result: result.data };
  if (result.success) return { type: types.FAIL, result: { success: false, errorMessage: { data: result.data } } };
  return { type: types.FAIL, result };
}
