import axios, { AxiosRequestConfig, AxiosHeaders } from 'axios';

/** What every request function answers: never a thrown error. */
export type ApiResult<T = unknown> =
  | { success: true; data: T }
  | { success: false; errorMessage?: unknown };

/**
 * The one HTTP client of the app. Its default headers go with every request; the app sets one,
 * Authorization, while a user is signed in. Records are sent as JSON; text is sent as it stands,
 * as a form body unless the call names its own Content-Type.
 */
export const http = axios.create({
  // A body that does not decode as JSON is a failed request, not data.
  transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
});

http.interceptors.request.use((config) => {
  if (typeof config.data === 'string') {
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/x-www-form-urlencoded');
    config.headers = headers;
  }
  return config;
});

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

async function send<T>(config: AxiosRequestConfig, ok: (status: number) => boolean): Promise<ApiResult<T>> {
  try {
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
