import { isAxiosError, type AxiosResponse } from 'axios';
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

/** The service's answer to a request the client rejected: its status and body, nothing of the request. */
export interface ErrorResponse {
  status: number;
  data: unknown;
  /** Seconds to wait before asking again, from the answer's Retry-After, when it has one. */
  retryAfter?: number;
}

/**
 * Seconds from a Retry-After value: whole seconds, or an HTTP date (counted from `now`). None for
 * anything else.
 */
export function retryAfterSeconds(value: unknown, now: number = Date.now()): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * The status of the answer a failed request had, when one came: from the response a request
 * function kept, or an error response. None for a failure without an answer (the network).
 */
export function failureStatus(result: unknown): number | undefined {
  if (!isRecord(result)) return undefined;
  const answer = isRecord(result.errorMessage) ? result.errorMessage : result;
  if (typeof answer.status === 'number') return answer.status;
  const response = isRecord(answer.response) ? answer.response : undefined;
  return typeof response?.status === 'number' ? response.status : undefined;
}

/** The result of a call of the shared client itself: a failure holds at most the service's answer. */
export type ClientResult<T = unknown> = ApiResult<T> & { errorMessage?: ErrorResponse };

/**
 * Sends one request with the shared client itself (its default headers included), for the
 * requests whose rule is not a request function's, and never throws. Only a response of status
 * exactly 200 is a success; a request the client rejected keeps the service's status and body, if
 * a response came, and nothing of the request itself (password, token, headers) goes further.
 */
export async function clientResult<T = unknown>(run: () => Promise<AxiosResponse<T>>): Promise<ClientResult<T>> {
  try {
    const response = await run();
    return response.status === 200 ? { success: true, data: response.data } : { success: false };
  } catch (error) {
    if (isAxiosError(error) && error.response) {
      const retryAfter = retryAfterSeconds(error.response.headers?.['retry-after']);
      const answer: ErrorResponse = { status: error.response.status, data: error.response.data };
      if (retryAfter !== undefined) answer.retryAfter = retryAfter;
      return { success: false, errorMessage: answer };
    }
    return { success: false };
  }
}

/**
 * A request's answer as its outcome action: the SUCCESS type of `R` (a request triple) with the
 * body, or its FAIL type with the whole result.
 */
export type Outcome<R extends { SUCCESS: string; FAIL: string }, T> =
  { type: R['SUCCESS']; result: T } | { type: R['FAIL']; result: ApiResult<T> };

/**
 * The outcome of one request. A body of the wrong shape (null where a record is expected, say)
 * is no answer: it ends in FAIL like any other failure, so a slice never holds it.
 */
export function outcomeOf<R extends { SUCCESS: string; FAIL: string }, T>(
  types: R,
  result: ApiResult<T>,
  accept: (body: unknown) => boolean = () => true,
): Outcome<R, T> {
  if (result.success && accept(result.data)) return { type: types.SUCCESS, result: result.data };
  if (result.success) return { type: types.FAIL, result: { success: false, errorMessage: { data: result.data } } };
  return { type: types.FAIL, result };
}
