import { isAxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { log } from '../platform/log';
import { http } from './client';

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
let isStarted = false;

/**
 * Logs one line per request and one per answer: method, address (query values hidden) and status.
 * Headers and bodies are never logged, so no Authorization header, password, token or sign-in
 * code reaches the log. Returns a function that detaches the logger.
 */
export function attachRequestLogger(client: AxiosInstance, write: (line: string) => void = log): () => void {
  const describe = (config: AxiosRequestConfig | undefined) =>
    `${(config?.method ?? 'get').toUpperCase()} ${loggableUrl(config?.url)}`;
  const elapsed = (config: object | undefined) => {
    const start = config ? startedAt.get(config) : undefined;
    return start === undefined ? '' : ` ${Date.now() - start} ms`;
  };
  const request = client.interceptors.request.use(
    (config) => {
      startedAt.set(config, Date.now());
      write(`-> ${describe(config)}`);
      return config;
    },
    undefined,
    { synchronous: true },
  );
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
  if (!enabled || isStarted) return;
  attachRequestLogger(http);
  isStarted = true;
}
