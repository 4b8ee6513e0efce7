import {
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * The id of the data block in which the service writes, into the web app's page, its answers to
 * the first requests of the Home feed: a JSON record from a same-origin address (`/api/discover`,
 * `/api/posts?page=1`) to the body the service gave it. The service's web module writes it.
 */
export const START_ANSWERS_ID = 'brelvo-start-answers';

/** The answers of a page's data block by full address; none when it is missing or unreadable. */
export function readStartAnswers(doc: Pick<Document, 'getElementById'>, pageUrl: string): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  const block = doc.getElementById(START_ANSWERS_ID);
  if (!block) return answers;
  try {
    const record: unknown = JSON.parse(block.textContent ?? '');
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      for (const [path, body] of Object.entries(record)) {
        if (typeof body === 'object' && body !== null) answers.set(new URL(path, pageUrl).href, body);
      }
    }
  } catch {
    // A block that does not decode answers nothing: every request goes to the service.
  }
  block.remove?.();
  return answers;
}

function fullUrl(url: string, pageUrl: string): string | null {
  try {
    return new URL(url, pageUrl).href;
  } catch {
    return null;
  }
}

/**
 * Lets `client` take the answers a page was sent with: the first GET of each of their addresses
 * is answered from the page as the service would have answered it (status 200, the same body),
 * without going out; every later request, and every other one, goes to the network as before.
 * The requests themselves, their order and what the caller sees are unchanged.
 */
export function answerFromPage(client: AxiosInstance, pageUrl: string, load: () => Map<string, unknown>): void {
  const network: AxiosAdapter = getAdapter(client.defaults.adapter);
  let answers: Map<string, unknown> | null = null;
  client.defaults.adapter = (config: InternalAxiosRequestConfig) => {
    answers ??= load();
    if (answers.size > 0 && (config.method ?? 'get').toLowerCase() === 'get') {
      const url = fullUrl(client.getUri(config), pageUrl);
      const body = url === null ? undefined : answers.get(url);
      if (url !== null && body !== undefined) {
        answers.delete(url);
        const response: AxiosResponse = {
          data: body,
          status: 200,
          statusText: 'OK',
          headers: AxiosHeaders.from({ 'content-type': 'application/json; charset=utf-8' }),
          config,
          request: undefined,
        };
        return Promise.resolve(response);
      }
    }
    return network(config);
  };
}
