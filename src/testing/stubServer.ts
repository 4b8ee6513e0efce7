/**
 * A real HTTP server on 127.0.0.1 for tests, one per test file. It starts listening as soon as
 * this module is loaded (an IP address binds at once), so a test can point API_ROOT at it inside
 * a jest.mock factory:
 *
 *   jest.mock('../../config', () => ({
 *     ...jest.requireActual('../../config'),
 *     API_ROOT: require('../../testing/stubServer').stub.apiRoot,
 *   }));
 *
 * Each test sets the answers with `stub.on(...)` and reads what was sent from `stub.requests`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  /** Path with its query, as sent, under the server root (e.g. "/api/posts?page=1"). */
  url: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface StubReply {
  status?: number;
  /** A record or list is sent as JSON; text and buffers as they stand. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without answering. */
  destroy?: boolean;
}

type Handler = (req: StubRequest) => StubReply | Promise<StubReply>;

interface Rule {
  method: string | undefined;
  path: string | RegExp;
  handler: Handler;
}

class StubServer {
  readonly requests: StubRequest[] = [];
  private rules: Rule[] = [];
  private readonly server: http.Server;
  readonly port: number;

  constructor() {
    this.server = http.createServer((req, res) => this.serve(req, res));
    // Listening with a host name resolves it first and binds later, so the port would not be
    // known here yet; without one the socket binds at once. Only this machine may connect.
    this.server.on('connection', (socket) => {
      const from = socket.remoteAddress ?? '';
      if (from !== '127.0.0.1' && from !== '::ffff:127.0.0.1' && from !== '::1') socket.destroy();
    });
    this.server.listen(0);
    this.port = (this.server.address() as AddressInfo).port;
    this.server.unref();
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiRoot(): string {
    return `${this.origin}/api/`;
  }

  /** Answers requests whose path (without query) matches; later rules win over earlier ones. */
  on(method: string | undefined, path: string | RegExp, reply: StubReply | Handler): this {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this.rules.unshift({ method, path, handler });
    return this;
  }

  /** Forgets every rule and every recorded request. */
  reset(): void {
    this.rules = [];
    this.requests.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const body = Buffer.concat(chunks);
      const record: StubRequest = {
        method: req.method ?? 'GET',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      this.requests.push(record);
      const rule = this.rules.find(
        (r) =>
          (r.method === undefined || r.method === record.method) &&
          (typeof r.path === 'string' ? r.path === record.path : r.path.test(record.path)),
      );
      const reply: StubReply = rule ? await rule.handler(record) : { status: 404, body: { error: 'no stub' } };
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = { ...reply.headers };
      let payload: string | Buffer = '';
      if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
        payload = reply.body;
      } else if (reply.body !== undefined) {
        payload = JSON.stringify(reply.body);
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(payload);
    });
  }
}

export const stub = new StubServer();

declare const afterAll: ((fn: () => Promise<void>) => void) | undefined;
if (typeof afterAll === 'function') afterAll(() => stub.close());
