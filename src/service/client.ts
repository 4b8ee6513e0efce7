import { create, isAxiosError, AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';
import { log } from '../platform/log';
import { answerFromPage, readStartAnswers } from './startAnswers';

/** What every request function answers: never a thrown error. */
export type ApiResult<T = unknown> =
  | { success: true; data: T }
  | { success: false; errorMessage?: unknown };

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

http.interceptors.request.use((config) => {
  if (typeof config.data === 'string') {
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/x-www-form-urlencoded');
    config.headers = headers;
  }
  return config;
  // Synchronous: a request goes out within the call, not some promise turns later (after the
  // render that the state change of its REQUEST action has queued).
}, undefined, { synchronous: true });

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

// ---- Avatar upload ----

/** The one part of an upload body as React Native's FormData takes a local file. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** The extension of a local path: the text after the last "." of its last segment, if any. */
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1);
}

/** The content type of an image file by its extension. */
export function mimeTypeOf(ext: string): string {
  const lower = ext.toLowerCase();
  if (lower === 'jpg' || lower === 'jpeg') return 'image/jpeg';
  if (/^[a-z0-9.+-]+$/.test(lower)) return `image/${lower}`;
  return 'application/octet-stream';
}

function fileName(field: string, ext: string): string {
  return ext ? `${field}.${ext}` : field;
}

/**
 * The part that React Native reads the file from on iOS and Android. On iOS a leading "file://"
 * is dropped; on Android the path is used as it stands.
 */
export function nativeFilePart(path: string, field: string, os: string = Platform.OS): NativeFilePart {
  const uri = os === 'ios' && path.startsWith('file://') ? path.slice('file://'.length) : path;
  const ext = extensionOf(uri);
  return { uri, name: fileName(field, ext), type: mimeTypeOf(ext) };
}

function extensionOfBlob(blob: Blob): string {
  const sub = blob.type.split(';')[0].split('/')[1] ?? '';
  return sub === 'jpeg' ? 'jpg' : sub;
}

/** In a browser the file is a blob:, data: or plain address; its bytes are fetched into a Blob. */
async function webFilePart(path: string, field: string): Promise<{ blob: Blob; name: string }> {
  const blob = await (await fetch(path)).blob();
  // blob: and data: addresses carry no file extension: the picture's type gives it.
  const ext = /^(blob|data):/.test(path) ? extensionOfBlob(blob) || extensionOf(path) : extensionOf(path);
  return { blob, name: fileName(field, ext) };
}

/**
 * PUTs a local file as the one part of a multipart body (part name `field`, file name `field` and
 * the file's extension). Succeeds when the service answers a status below 400 with a JSON body;
 * an error status is a failure whatever its body. The content type, with its boundary, is left to
 * the platform; the only header of the call's own is the Authorization the client holds now.
 */
export async function uploadFile<T = unknown>(url: string, path: string, field = 'avatar'): Promise<ApiResult<T>> {
  try {
    const form = new FormData();
    if (Platform.OS === 'web') {
      const { blob, name } = await webFilePart(path, field);
      form.append(field, blob, name);
    } else {
      // React Native's FormData reads the file itself from { uri, name, type }.
      form.append(field, nativeFilePart(path, field) as unknown as Blob);
    }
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
    if (response.status >= 400) return { success: false, errorMessage: { status: response.status, data: response.data } };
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

// ---- Development request logger ----

/** Query values that are shown in the log; every other value (codes, access tokens) is hidden. */
const SHOWN_QUERY = new Set(['page', 'index']);

/** The address as it may be logged: no query value but a page number or an index. */
export function loggableUrl(url: string | undefined): string {
  if (!url) return '';
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  const q = bare.indexOf('?');
  if (q < 0) return bare;
  const query = bare
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      return SHOWN_QUERY.has(name) ? pair : `${name}=***`;
    })
    .join('&');
  return `${bare.slice(0, q)}?${query}`;
}

const startedAt = new WeakMap<object, number>();
let attachedTo: AxiosInstance | null = null;

/**
 * Logs one line per request and one per answer: method, address (query values hidden) and status.
 * Headers and bodies are never logged, so no Authorization header, password, token or sign-in
 * code reaches the log. Returns a function that detaches the logger.
 */
export function attachRequestLogger(client: AxiosInstance = http, write: (line: string) => void = log): () => void {
  const describe = (config: AxiosRequestConfig | undefined) =>
    `${(config?.method ?? 'get').toUpperCase()} ${loggableUrl(config?.url)}`;
  const elapsed = (config: object | undefined) => {
    const start = config ? startedAt.get(config) : undefined;
    return start === undefined ? '' : ` ${Date.now() - start} ms`;
  };
  const request = client.interceptors.request.use((config) => {
    startedAt.set(config, Date.now());
    write(`-> ${describe(config)}`);
    return config;
  }, undefined, { synchronous: true });
  const response = client.interceptors.response.use(
    (res: AxiosResponse) => {
      write(`<- ${res.status} ${describe(res.config)}${elapsed(res.config)}`);
      return res;
    },
    (error: unknown) => {
      if (isAxiosError(error)) {
        const outcome = error.response ? String(error.response.status) : (error.code ?? 'no response');
        write(`<- ${outcome} ${describe(error.config)}${elapsed(error.config)}`);
      } else {
        write('<- request failed');
      }
      return Promise.reject(error);
    },
  );
  return () => {
    client.interceptors.request.eject(request);
    client.interceptors.response.eject(response);
  };
}

/** Attaches the logger to the shared client once per run; development builds only. */
export function startRequestLogger(enabled: boolean): void {
  if (!enabled || attachedTo === http) return;
  attachRequestLogger(http);
  attachedTo = http;
}
