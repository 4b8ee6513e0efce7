import { create, AxiosHeaders, type AxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';
import { answerFromPage, readStartAnswers } from './startAnswers';
import { uploadForm } from './uploadForm';

/** What every request function answers: never a thrown error. */
export type ApiResult<T = unknown> = { success: true; data: T } | { success: false; errorMessage?: unknown };

/**
 * The one HTTP client of the app. Its default headers go with every request; the app sets one,
 * Authorization, while a user is signed in. Records are sent as JSON; text is sent as it stands,
 * as a form body unless the call names its own Content-Type.
 */
export const http = create({
  // A body that does not decode as JSON is a failed request, not data.
  transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
  // The app signs requests with its bearer token and uses no XSRF cookie. Reading one would also
  // hold every same-origin request in a browser until an asynchronous cookie-store read answers.
  xsrfCookieName: '',
});

http.interceptors.request.use(
  (config) => {
    if (typeof config.data === 'string') {
      const headers = AxiosHeaders.from(config.headers);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/x-www-form-urlencoded');
      config.headers = headers;
    }
    return config;
    // Synchronous: a request goes out within the call, not some promise turns later (after the
    // render that the state change of its REQUEST action has queued).
  },
  undefined,
  { synchronous: true },
);

// In a browser the page comes with the service's answers to the Home feed's first requests.
if (Platform.OS === 'web' && typeof document !== 'undefined' && typeof window !== 'undefined') {
  const pageUrl = window.location.href;
  answerFromPage(http, pageUrl, () => readStartAnswers(document, pageUrl));
}

/** Installs "Bearer <token>" as the default Authorization header, or removes it for null. */
export function setAuthorization(token: string | null | undefined): void {
  if (token) {
    http.defaults.headers.common.Authorization = `Bearer ${token}`;
  } else {
    delete http.defaults.headers.common.Authorization;
  }
}

/** The default Authorization header as it stands now, if any. */
export function currentAuthorization(): string | undefined {
  const value = http.defaults.headers.common.Authorization;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** While set, requests wait for it before they go (the saved sign-in being read back). */
let signing: Promise<void> | null = null;

/** Requests made from now until `ready` settles wait for it, so they go with its outcome's header. */
export function holdRequestsUntil(ready: Promise<void>): void {
  const held: Promise<void> = ready.then(
    () => undefined,
    () => undefined,
  );
  signing = held;
  void held.then(() => {
    if (signing === held) signing = null;
  });
}

async function send<T>(config: AxiosRequestConfig, ok: (status: number) => boolean): Promise<ApiResult<T>> {
  try {
    if (signing) await signing;
    const response = await http.request<T>({ ...config, validateStatus: () => true });
    // Every endpoint answers a JSON record or list; an empty or undecoded body is no answer.
    if (ok(response.status) && typeof response.data !== 'string') return { success: true, data: response.data };
    return { success: false, errorMessage: response };
  } catch (error) {
    return { success: false, errorMessage: error };
  }
}

/** GET; succeeds on status 200 only. */
export function apiGet<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<ApiResult<T>> {
  return send<T>({ ...config, method: 'GET', url }, (status) => status === 200);
}

/** POST with a body (a record goes as JSON, text as it stands); succeeds on status 200 or 201. */
export function apiPost<T = unknown>(url: string, body?: unknown, config?: AxiosRequestConfig): Promise<ApiResult<T>> {
  return send<T>({ ...config, method: 'POST', url, data: body }, (status) => status === 200 || status === 201);
}

/**
 * A POST or DELETE that changes something and may answer nothing (204): succeeds on 200, 201 or
 * 204, with the JSON body when there is one and null when the answer is empty. A failure holds
 * the response (its status and body) or the transport error.
 */
export async function apiCommand<T = unknown>(
  method: 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<ApiResult<T | null>> {
  try {
    if (signing) await signing;
    const response = await http.request<T>({ method, url, data: body, validateStatus: () => true });
    if (response.status === 204) return { success: true, data: null };
    if ((response.status === 200 || response.status === 201) && typeof response.data !== 'string')
      return { success: true, data: response.data };
    return { success: false, errorMessage: response };
  } catch (error) {
    return { success: false, errorMessage: error };
  }
}

/**
 * PUTs a local file as the one part of a multipart body (part name `field`, file name `field` and
 * the file's extension). Succeeds when the service answers a status below 400 with a JSON body;
 * an error status is a failure whatever its body. The content type, with its boundary, is left to
 * the platform; the only header of the call's own is the Authorization the client holds now.
 */
export async function uploadFile<T = unknown>(url: string, path: string, field = 'avatar'): Promise<ApiResult<T>> {
  try {
    if (signing) await signing;
    const form = await uploadForm(path, field);
    const headers = AxiosHeaders.from({});
    const authorization = currentAuthorization();
    if (authorization) headers.set('Authorization', authorization);
    const response = await http.request<string>({
      method: 'PUT',
      url,
      data: form,
      headers,
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      validateStatus: () => true,
    });
    if (response.status >= 400)
      return { success: false, errorMessage: { status: response.status, data: response.data } };
    const text = typeof response.data === 'string' ? response.data : '';
    let data: T;
    try {
      data = JSON.parse(text) as T;
    } catch {
      return { success: false, errorMessage: { status: response.status, data: text } };
    }
    return { success: true, data };
  } catch (error) {
    return { success: false, errorMessage: error };
  }
}
