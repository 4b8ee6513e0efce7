// Connections over real sockets on 127.0.0.0/8, each 127.0.0.x standing for another client: one
// client cannot hold every connection, and idle kept-alive connections make room for newcomers.
import { connect, type Socket } from 'node:net';
import { addressKey } from '../plugins/connections';
import { freshServer, until, type Fixture } from '../testing/fixture';

async function listen(f: Fixture): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun and is
  // then read back from the server.
  await f.app.listen({ port: 0, host: '127.0.0.1' });
  return (f.app.server.address() as { port: number }).port;
}

/** Opens a connection from `from`, sends one keep-alive request and resolves with the socket once it is answered (or closed). */
function oneRequest(port: number, from: string): Promise<{ socket: Socket; answered: string }> {
  // Never rejects: a refused connection resolves too, with whatever arrived, so Promise.all can
  // gather a mixed batch. Later events call resolve again without effect, since a promise settles
  // once.
  return new Promise((resolve) => {
    let answered = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write('GET /api/categories HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    });
    socket.on('data', (chunk) => {
      // The answer may come in several chunks, so they are joined until the blank line that ends
      // the headers; the body may still be incomplete.
      answered += chunk.toString('latin1');
      if (/\r\n\r\n/.test(answered)) resolve({ socket, answered });
    });
    socket.on('error', () => resolve({ socket, answered }));
    socket.on('close', () => resolve({ socket, answered }));
  });
}

/**
 * An empty answer, from a connection closed before any reply, counts as not served.
 */
const served = (answer: { answered: string }) => answer.answered.startsWith('HTTP/1.1 200');

describe('connections per address and near the cap', () => {
  let f: Fixture;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    f = await freshServer({ demoPosts: 2, limits: { maxConnections: 40, maxConnectionsPerAddress: 15 } });
    port = await listen(f);
  });
  // splice(0) empties the shared list while returning its sockets, so the next test's positions in
  // it start from 0 again.
  afterEach(() => sockets.splice(0).forEach((s) => s.destroy()));
  afterAll(() => f.close());

  test('one address gets its share and no more; another address is still served', async () => {
    // 25 connections at once against a share of 15 leave 10 unserved, and the total stays under
    // the cap of 40, so only the limit per address is at work.
    const flood = await Promise.all(Array.from({ length: 25 }, () => oneRequest(port, '127.0.0.2')));
    sockets.push(...flood.map((a) => a.socket));
    expect(flood.filter(served)).toHaveLength(15);
    const other = await oneRequest(port, '127.0.0.3');
    sockets.push(other.socket);
    expect(served(other)).toBe(true);
    // Idle keep-alive lasts no longer than the connection time-out.
    expect(other.answered).toMatch(/keep-alive: timeout=5\r\n/i);
  });

  test('near the cap, idle kept-alive connections are closed, oldest first, and a newcomer is served', async () => {
    // Three addresses with 12 connections each make 36: below the cap of 40, and each address
    // below its 15. The groups are opened one after another, which gives them a known age.
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) {
      const held = await Promise.all(Array.from({ length: 12 }, () => oneRequest(port, from)));
      sockets.push(...held.map((a) => a.socket));
      expect(held.every(served)).toBe(true);
    }
    // Six more would make 42, over the cap, so room has to be made. Each comes from a new address,
    // which keeps the limit per address out of it.
    const newcomers = await Promise.all(
      ['127.0.0.7', '127.0.0.8', '127.0.0.9', '127.0.0.10', '127.0.0.11', '127.0.0.12'].map((from) =>
        oneRequest(port, from),
      ),
    );
    sockets.push(...newcomers.map((a) => a.socket));
    expect(newcomers.every(served)).toBe(true);
    // The first opened were the ones let go; the last opened still stand.
    await until(async () => sockets.slice(0, 12).filter((s) => s.closed).length >= newcomers.length);
    // Positions 24 to 35 are the third group, the last opened before the newcomers.
    expect(sockets.slice(24, 36).every((s) => !s.closed)).toBe(true);
  });
});

test('at the cap with every connection busy, the client holding the most gives up its oldest to a newcomer', async () => {
  const f = await freshServer({ demoPosts: 2, limits: { maxConnections: 20, maxConnectionsPerAddress: 10 } });
  const sockets: Socket[] = [];
  try {
    const port = await listen(f);
    // Requests whose bodies never finish: in flight, never idle.
    const busy = (from: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
          // Announces a body of 100 bytes but sends only the 6 of "email=", so the server keeps
          // waiting for the rest.
          socket.write(
            'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
          );
          // The pause gives the server time to take in the request, and awaiting each call in turn
          // makes heavy[0] the oldest.
          setTimeout(() => resolve(socket), 20);
        });
        // A socket that the server drops may emit an error, and one without a listener would throw
        // and end the test run.
        socket.on('error', () => undefined);
        sockets.push(socket);
      });
    const heavy: Socket[] = [];
    // 10 connections from one address and 9 from the other make 19 of 20, so the first address
    // holds the most by just one.
    for (let i = 0; i < 10; i++) heavy.push(await busy('127.0.0.2'));
    for (let i = 0; i < 9; i++) await busy('127.0.0.3');
    await new Promise((r) => setTimeout(r, 1100)); // past the silent time: only "busy" keeps them
    // Two newcomers would make 21, so at least one busy connection must go.
    const newcomers = await Promise.all(['127.0.0.4', '127.0.0.5'].map((from) => oneRequest(port, from)));
    sockets.push(...newcomers.map((n) => n.socket));
    expect(newcomers.every(served)).toBe(true);
    await until(async () => heavy[0].closed);
    expect(heavy.filter((s) => s.closed).length).toBeGreaterThanOrEqual(1);
  } finally {
    // The unfinished requests are cut off first, so that closing the server does not have to wait
    // for them.
    sockets.forEach((s) => s.destroy());
    await f.close();
  }
});

// An IPv4 address written in IPv6 form counts as the plain IPv4 one, so a client cannot get two
// shares that way. Other IPv6 addresses are cut to their first four groups, with :: filled in by
// zeros, leading zeros dropped and a zone such as %eth0 removed: 2001:db8::1 gives
// 2001:db8:0:0::/64. Two addresses that differ only in the last four groups therefore share one
// allowance.
test.each([
  ['127.0.0.2', '127.0.0.2'],
  ['::ffff:127.0.0.2', '127.0.0.2'],
  ['2001:db8:0001:0002:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('%s counts as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});
