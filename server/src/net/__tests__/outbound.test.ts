// Outbound fetches against real HTTP servers on 127.0.0.1: inside addresses refused in every
// spelling and on every redirect unless trusted, bodies cut at the limit without the rest being
// read, and the time limits.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import {
  fetchOutbound,
  isInsideAddress,
  MAX_REDIRECTS,
  OutboundError,
  parseTrustedHosts,
  type OutboundOptions,
} from '../outbound';

let server: Server;
let port: number;
/**
 * Paths the server has seen in the current test. An empty list after a refusal shows that the
 * fetch stopped before any HTTP request reached the server, which the error alone would not prove.
 */
let requests: string[] = [];
let bytesSent = 0;
/**
 * 50 MiB of zeros pack down to roughly 50 KB, far below the 1 MiB limit used with it. A limit
 * counted on the bytes received would let it through; only counting the unpacked bytes trips it.
 */
const bomb = gzipSync(Buffer.alloc(50 * 1024 * 1024));

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // The split also cuts at any later question mark, so a redirect target must arrive
    // percent-encoded, as the tests do with encodeURIComponent.
    const [path, query] = (req.url ?? '/').split('?');
    if (path === '/ok') return res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('fine');
    if (path === '/missing') return res.writeHead(404).end('no');
    // Nothing is answered and the connection stays open, so only the caller's time limit or budget
    // can end the fetch.
    if (path === '/slow') return;
    if (path === '/to') return res.writeHead(302, { location: decodeURIComponent(query) }).end();
    if (path.startsWith('/hop/')) {
      // The number after the five characters of `/hop/` is how many redirects are still to come:
      // `/hop/2` leads to `/hop/1`, then `/hop/0`, which answers. The location is relative, so the
      // fetch must resolve it against the current address.
      const left = Number(path.slice(5));
      return left === 0
        ? res.writeHead(200).end('arrived')
        : res.writeHead(301, { location: `/hop/${left - 1}` }).end();
    }
    if (path === '/bomb') return res.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb);
    if (path === '/endless') {
      // A chunked body that goes on until the reader stops (bounded, so the test ends regardless).
      res.writeHead(200, { 'content-type': 'application/xml' });
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const more = () => {
        while (bytesSent < 200 * 1024 * 1024 && !res.destroyed) {
          bytesSent += chunk.length;
          // A false from write means the buffer is full, so sending waits for the reader to drain
          // it. Without this pause the loop would queue the whole 200 MB at once and bytesSent
          // would say nothing about what the reader took.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      return more();
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // close waits for open connections to end, so any still held, such as one left by `/slow`, are
  // cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  requests = [];
  bytesSent = 0;
});

/**
 * Turns a rejection into a value to inspect. A fetch that succeeds gives undefined and so fails
 * the instance check, which also makes the cast below it sound. Options given by a test override
 * the defaults because they are spread last.
 */
const failure = async (address: string, options: Partial<OutboundOptions> = {}) => {
  const error = await fetchOutbound(address, { maxBytes: 1024 * 1024, timeoutMs: 5000, ...options }).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OutboundError);
  return error as OutboundError;
};

describe('inside addresses are refused before any request, by name after resolution', () => {
  // The addresses are functions because the table is built before beforeAll has set the port. The
  // URL parser rewrites the odd IPv4 spellings: 2130706433 is 127 × 2^24 + 1, hence 127.0.0.1.
  // Literals are refused by checkLiteral, while localhost gets as far as the guarded lookup.
  test.each([
    ['loopback', () => `http://127.0.0.1:${port}/ok`],
    ['a decimal IPv4 spelling', () => `http://2130706433:${port}/ok`],
    ['an octal-hex spelling', () => `http://0x7f.0.0.1:${port}/ok`],
    ['localhost by name', () => `http://localhost:${port}/ok`],
    ['IPv6 loopback', () => `http://[::1]:${port}/ok`],
    ['IPv4-mapped IPv6', () => `http://[::ffff:127.0.0.1]:${port}/ok`],
    ['IPv4-translated IPv6', () => `http://[::ffff:0:127.0.0.1]:${port}/ok`],
    ['the unspecified address', () => `http://0.0.0.0:${port}/ok`],
    ['cloud metadata (link-local)', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private network', () => 'http://10.0.0.1/'],
    ['multicast', () => 'http://224.0.0.1/'],
  ])('%s', async (_label, address) => {
    expect((await failure(address())).reason).toBe('refused-address');
    expect(requests).toEqual([]);
  });

  test('a redirect from a trusted host to an inside one is refused at that hop', async () => {
    // With a port, the entry is kept as a name and not as a range, so localhost on the same port
    // stays untrusted even though it resolves to 127.0.0.1.
    const trustedHosts = parseTrustedHosts(`127.0.0.1:${port}`);
    for (const target of [`http://localhost:${port}/ok`, 'http://10.0.0.1/', `http://[::1]:${port}/ok`]) {
      const error = await failure(`http://127.0.0.1:${port}/to?${encodeURIComponent(target)}`, { trustedHosts });
      expect(error.reason).toBe('refused-address');
    }
    expect(requests.every((r) => r.startsWith('/to?'))).toBe(true);
    // The scheme is checked again on the redirect target, before any address check, hence a
    // different reason.
    expect(
      (await failure(`http://127.0.0.1:${port}/to?${encodeURIComponent('file:///etc/passwd')}`, { trustedHosts }))
        .reason,
    ).toBe('bad-address');
  });

  test('the classifier, public and inside', () => {
    const inside = [
      '127.0.0.1',
      '10.1.2.3',
      '172.31.255.255',
      '192.168.0.1',
      '169.254.1.1',
      '100.64.0.1',
      '0.0.0.0',
      '255.255.255.255',
      '::',
      '::1',
      'fe80::1',
      'fd12::1',
      'ff02::1',
      '::ffff:10.0.0.1',
      '64:ff9b::7f00:1',
      '2002:7f00:1::',
      '::ffff:0:10.0.0.1',
      '::ffff:0:7f00:1',
      '64:ff9b:1::a00:1',
      '64:ff9b:1:ab:cd:ef:7f00:1',
      '64:ff9b:1:7f00:0:100::',
      'not an address',
    ];
    const outside = [
      '93.184.216.34',
      '8.8.8.8',
      '172.32.0.1',
      '2606:4700::1111',
      '::ffff:8.8.8.8',
      '::ffff:0:8.8.8.8',
      '64:ff9b:1::808:808',
      '64:ff9b:1:ab:cd:ef:808:808',
    ];
    expect(inside.filter((a) => !isInsideAddress(a))).toEqual([]);
    expect(outside.filter(isInsideAddress)).toEqual([]);
  });
});

describe('trusted hosts', () => {
  // A bare address is stored as a range entry and so holds for every port; `host:port` matches
  // that port alone.
  test.each([
    ['host:port', () => `127.0.0.1:${port}`, true],
    ['the address alone', () => '127.0.0.1', true],
    ['a range', () => '127.0.0.0/8', true],
    ['another port', () => `127.0.0.1:${port + 1}`, false],
    ['another range', () => '10.0.0.0/8', false],
  ])('%s', async (_label, list, allowed) => {
    const trustedHosts = parseTrustedHosts(list());
    const address = `http://127.0.0.1:${port}/ok`;
    if (allowed) {
      const answer = await fetchOutbound(address, { maxBytes: 100, timeoutMs: 5000, trustedHosts });
      expect(answer).toEqual({
        url: address,
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        bytes: Buffer.from('fine'),
      });
    } else {
      expect((await failure(address, { trustedHosts })).reason).toBe('refused-address');
    }
  });

  test('a trusted name is trusted whatever it resolves to; a range trusts a name resolving inside it', async () => {
    for (const list of ['localhost', `localhost:${port}`, '127.0.0.0/8']) {
      const answer = await fetchOutbound(`http://localhost:${port}/ok`, {
        maxBytes: 100,
        timeoutMs: 5000,
        trustedHosts: parseTrustedHosts(list),
      });
      expect(answer.bytes.toString()).toBe('fine');
    }
  });

  // Each entry fails differently: a prefix above 32, a path left over after the host, a user name,
  // a space no host may hold, and a suffix that is not a number.
  test.each(['10.0.0.0/33', 'http://x/', 'user@host', 'a b', '1.2.3.4/x'])('"%s" is refused as a setting', (entry) => {
    expect(() => parseTrustedHosts(entry)).toThrow(/IMPORT_TRUSTED_HOSTS/);
  });
});

describe('on a trusted host', () => {
  const trustedHosts = () => parseTrustedHosts(`127.0.0.1:${port}`);
  const at = (path: string) => `http://127.0.0.1:${port}${path}`;

  test(`${MAX_REDIRECTS} redirects are followed, one more is refused; the final address is answered`, async () => {
    const answer = await fetchOutbound(at(`/hop/${MAX_REDIRECTS}`), {
      maxBytes: 100,
      timeoutMs: 5000,
      trustedHosts: trustedHosts(),
    });
    expect(answer).toMatchObject({ url: at('/hop/0'), status: 200 });
    expect(answer.bytes.toString()).toBe('arrived');
    // Starting from 6, the sixth response, from `/hop/1`, is still a redirect when five have been
    // followed, so `/hop/0` is never requested.
    expect((await failure(at(`/hop/${MAX_REDIRECTS + 1}`), { trustedHosts: trustedHosts() })).reason).toBe(
      'too-many-redirects',
    );
  });

  test('an endless body is cut at the limit: the rest is never sent', async () => {
    const error = await failure(at('/endless'), { maxBytes: 1024 * 1024, trustedHosts: trustedHosts() });
    expect(error.reason).toBe('too-large');
    // Gives the server time to go on writing if the connection were still open; measured at once,
    // the count could look small either way.
    await new Promise((r) => setTimeout(r, 200));
    // What the socket buffers held when the reader stopped, far below the 200 MB on offer.
    expect(bytesSent).toBeLessThan(20 * 1024 * 1024);
  });

  test('a compressed body is limited by what it unpacks to', async () => {
    expect((await failure(at('/bomb'), { maxBytes: 1024 * 1024, trustedHosts: trustedHosts() })).reason).toBe(
      'too-large',
    );
  });

  test('an HTTP error, a silent server, and a shared budget that runs out', async () => {
    expect(await failure(at('/missing'), { trustedHosts: trustedHosts() })).toMatchObject({
      reason: 'http-status',
      status: 404,
      message: expect.stringMatching(/answered HTTP 404/),
    });
    expect(await failure(at('/slow'), { timeoutMs: 300, trustedHosts: trustedHosts() })).toMatchObject({
      reason: 'timeout',
      message: expect.stringMatching(/no answer in time/),
    });
    // The budget starts counting here, so it is created after the earlier 300 ms wait. It runs out
    // before the default 5000 ms limit, which selects the other message. The last fetch reuses it
    // already spent and fails although `/ok` would answer at once.
    const budget = AbortSignal.timeout(300);
    expect(await failure(at('/slow'), { signal: budget, trustedHosts: trustedHosts() })).toMatchObject({
      reason: 'timeout',
      message: expect.stringMatching(/ran out/),
    });
    expect(await failure(at('/ok'), { signal: budget, trustedHosts: trustedHosts() })).toMatchObject({
      reason: 'timeout',
    });
  });
});
