// Hostile clients against service processes on 127.0.0.0/8 (each 127.0.0.x standing for another
// client), printing one figure per attack: a connection flood from one address and from five,
// a flood of right-password sign-ins beside another reader's, a feed naming inside addresses, an
// endless feed, and guesses spread over two processes (with TEST_DATABASE_URL, on PostgreSQL).
// Bounded: every loop stops by itself, about a minute in all.
// Run with `npx tsx server/load/attacks.ts`; ATTACKS=connections,hashes,inside,huge,processes picks some.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Agent } from 'node:http';
import { Agent as HttpAgent } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { encodePng } from '../src/seed/png';
import { startServiceProcess, type ServiceProcess } from '../src/testing/serviceProcess';

/**
 * The names are split at commas without trimming, so they are written without spaces; a name that
 * matches no attack is ignored.
 */
const chosen = new Set((process.env.ATTACKS ?? 'connections,hashes,inside,huge,processes').split(','));
/**
 * Each attack stores its figures here under its own label, and main prints them together at the
 * end.
 */
const results: Record<string, unknown> = {};

/**
 * Status 0 stands for a request that got no complete answer: refused, cut off or timed out.
 */
type Answer = { status: number; body: string };
/**
 * A failed connection is resolved with status 0 and not rejected, so the flood loops can count
 * failures next to real statuses and keep going.
 */
function send(
  origin: string,
  path: string,
  options: { method?: string; body?: string; from?: string; agent?: Agent; timeoutMs?: number } = {},
): Promise<Answer> {
  const url = new URL(path, origin);
  return new Promise((resolve) => {
    // `from` binds the local end of the socket, which is how one machine appears as several
    // clients. Without an agent each request opens a connection of its own; a passed agent can
    // reuse them.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: options.method ?? 'GET',
        localAddress: options.from,
        agent: options.agent ?? false,
        headers: options.body
          ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(options.body) }
          : {},
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        let body = '';
        // Keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve({ status: 0, body }));
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it raises the error
    // that settles the promise. The limit is for silence on the socket, not for the whole request.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(options.body);
  });
}

/**
 * Counts equal statuses: [200, 429, 200] gives { 200: 2, 429: 1 }.
 */
const count = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((m, s) => ((m[s] = (m[s] ?? 0) + 1), m), {});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** With ATTACK_DATABASE_URL, the single-process attacks run on PostgreSQL, each in a schema of its own. */
const attackDatabase = process.env.ATTACK_DATABASE_URL;

/**
 * Starts a service on an empty data directory and, where set, in a new schema, so no attack sees
 * what an earlier one left. The caller must call stop and then remove dataDir itself.
 */
async function service(env: Record<string, string> = {}): Promise<ServiceProcess & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-attack-'));
  const schema = `attack_${Math.random().toString(36).slice(2, 10)}`;
  // A caller that brings its own DATABASE_URL also owns the schema: none is chosen here and stop
  // drops none.
  const database: Record<string, string> =
    attackDatabase && !env.DATABASE_URL ? { DATABASE_URL: attackDatabase, DATABASE_SCHEMA: schema } : {};
  // env is spread last, so a caller can replace any of these defaults, as inside and huge do with
  // LOG_LEVEL.
  const started = await startServiceProcess({
    env: {
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'attack-demo-1',
      DEMO_POSTS: '20',
      LOG_LEVEL: 'off',
      WEB_DIR: join(dataDir, 'none'),
      ...database,
      ...env,
    },
  });
  // The schema is dropped after the process has ended, while nothing of this service is using it
  // any more.
  const stop = async () => {
    await started.stop();
    if (database.DATABASE_URL) await dropSchema(database.DATABASE_URL, schema);
  };
  // stop has to come after the spread, or the plain stop of the process would win and the schema
  // would stay behind.
  return { ...started, stop, dataDir };
}

/**
 * The name goes into the statement unquoted, so it must be a plain identifier; the callers build
 * it from lowercase letters, digits and an underscore.
 */
async function dropSchema(url: string, schema: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

/**
 * A complete HTTP/1.1 request without Connection: close, so the socket may stay open after the
 * answer and go on counting as a held connection.
 */
const ONE_REQUEST = 'GET /api/categories HTTP/1.1\r\nHost: x\r\n\r\n';
/** A request whose body never comes whole: the connection stays busy until the request time-out. */
const NEVER_ENDING =
  'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=';

/** Opens `n` sockets from `from`, each sending `what`; answers the sockets and how many were served. */
async function holdSockets(
  port: number,
  from: string,
  n: number,
  what = ONE_REQUEST,
): Promise<{ sockets: Socket[]; served: number }> {
  const sockets: Socket[] = [];
  let served = 0;
  // All sockets are opened at once, and the wait ends when each has been answered, has failed or
  // has run into its timer.
  await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<void>((resolve) => {
          const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
            s.write(what);
            // No answer is expected to an unfinished request, so the socket counts as settled 50
            // ms after connecting instead of waiting out the 5 seconds.
            if (what !== ONE_REQUEST) setTimeout(resolve, 50);
          });
          // Added before the outcome is known, so the caller also gets the sockets that were
          // refused.
          sockets.push(s);
          const done = setTimeout(resolve, 5000);
          // Only the first chunk is looked at, since the status line comes first. Any other status
          // settles the socket without counting as served.
          s.once('data', (d) => {
            if (String(d).startsWith('HTTP/1.1 200')) served++;
            clearTimeout(done);
            resolve();
          });
          // Without a listener, a refused socket's error would end the whole script. The close
          // listener covers a server that hangs up without an error; resolving twice has no
          // effect.
          s.on('error', () => (clearTimeout(done), resolve()));
          s.on('close', () => (clearTimeout(done), resolve()));
        }),
    ),
  );
  return { sockets, served };
}

async function connections() {
  const five = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
  // The second and third rows open 5 x 250 = 1250 sockets each, more than the first but spread
  // over addresses. Each row gets a new service, so held sockets do not carry over.
  for (const [label, addresses, each, what] of [
    ['one address, 1030 sockets', ['127.0.0.2'], 1030, ONE_REQUEST],
    ['five addresses, 250 sockets each', five, 250, ONE_REQUEST],
    ['five addresses, 250 requests each whose bodies never end', five, 250, NEVER_ENDING],
  ] as const) {
    const s = await service();
    const port = Number(new URL(s.origin).port);
    try {
      const held: Socket[] = [];
      let served = 0;
      // One address after another: the sockets of the first are settled and still held when the
      // next begins.
      for (const from of addresses) {
        const r = await holdSockets(port, from, each, what);
        held.push(...r.sockets);
        served += r.served;
      }
      // Another client tries ten times over the next second.
      const tries: { status: number; ms: number }[] = [];
      // These tries come from an address outside the flood, and the flood's sockets are destroyed
      // only after them, so they show what is left for others while the connections are held.
      for (let i = 0; i < 10; i++) {
        const t = performance.now();
        const a = await send(s.origin, '/api/categories', { from: '127.0.0.9', timeoutMs: 2000 });
        tries.push({ status: a.status, ms: Math.round(performance.now() - t) });
        await sleep(100);
      }
      results[`connection flood, ${label}`] = {
        floodServed: served,
        otherClientServed: `${tries.filter((t) => t.status === 200).length} of ${tries.length}`,
        firstAnswerMs: tries[0].ms,
      };
      held.forEach((h) => h.destroy());
    } finally {
      await s.stop();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  }
}

async function hashes() {
  const s = await service();
  try {
    const accounts = Array.from({ length: 6 }, (_, i) => `attacker${i}@example.com`);
    // The accounts are created one by one before the flood, so every later sign-in uses a right
    // password.
    for (const email of [...accounts, 'reader@example.com']) {
      await send(s.origin, '/api/auth/signup', {
        method: 'POST',
        body: `email=${encodeURIComponent(email)}&password=secret-123&name=N`,
        from: '127.0.0.2',
      });
    }
    // As many sockets as there are loops, so no loop waits in the client for a free one.
    const agent = new HttpAgent({ keepAlive: true, maxSockets: 60 });
    const flood: number[] = [];
    let stop = false;
    let n = 0;
    // The loops share n and take the accounts in turn: requests 0 to 5 use accounts 0 to 5, and
    // request 6 starts again at 0. stop is read between requests, so one under way is finished.
    const loop = async () => {
      while (!stop) {
        const email = accounts[n++ % accounts.length];
        flood.push(
          (
            await send(s.origin, '/api/auth/signin', {
              method: 'POST',
              body: `email=${encodeURIComponent(email)}&password=secret-123`,
              from: '127.0.0.2',
              agent,
            })
          ).status,
        );
      }
    };
    const loops = Array.from({ length: 60 }, loop);
    // Gives the flood half a second's lead before the first sign-in of the reader.
    await sleep(500);
    const reader: number[] = [];
    const pages: number[] = [];
    // Ends after 14 sign-ins or 12 seconds, whichever comes first. The pauses alone take 7
    // seconds, so the time limit matters when answers are slow.
    const until = Date.now() + 12_000;
    while (Date.now() < until && reader.length < 14) {
      reader.push(
        (
          await send(s.origin, '/api/auth/signin', {
            method: 'POST',
            body: 'email=reader%40example.com&password=secret-123',
            from: '127.0.0.3',
          })
        ).status,
      );
      // Feed pages are timed from a third address, apart from both the flood and the reader.
      const t = performance.now();
      await send(s.origin, '/api/posts?page=2', { from: '127.0.0.4' });
      pages.push(performance.now() - t);
      await sleep(500);
    }
    // The loops finish their last requests before the agent is destroyed; the other way round,
    // those requests would be counted as status 0.
    stop = true;
    await Promise.all(loops);
    agent.destroy();
    let most: number | string = 'not read on PostgreSQL';
    if (!attackDatabase) {
      // Reads the service's database file directly and read-only while the service is still
      // running, to find the largest number of tokens held by one user.
      const db = new Database(join(s.dataDir, 'brelvo.sqlite'), { readonly: true });
      most = (
        db.prepare('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM tokens GROUP BY user_id)').get() as { n: number }
      ).n;
      db.close();
    }
    // Needs the comparison function, because the default sort compares as text and puts 100 before
    // 20. With 14 samples, p50 is the one at index 7.
    pages.sort((x, y) => x - y);
    results['right-password sign-in flood (60 at a time, 6 accounts, one address)'] = {
      flood: count(flood),
      reader: count(reader),
      mostTokensOfOneUser: most,
      feedPageMsMeanwhile: { p50: Math.round(pages[pages.length >> 1]), max: Math.round(pages[pages.length - 1]) },
    };
  } finally {
    await s.stop();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}

/** A server standing for the inside: counts what reaches it. */
async function insideServer(handler?: Parameters<typeof createServer>[1]) {
  const seen: string[] = [];
  // The address is noted before the handler runs, so requests answered by a custom handler are
  // counted too.
  const server = createServer((req, res) => {
    seen.push(req.url ?? '');
    if (handler) return handler(req, res);
    res
      .writeHead(200, { 'content-type': 'image/png' })
      .end(encodePng(8, 8, (_x, _y, out, o) => out.fill(90, o, o + 3)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    seen,
    port: (server.address() as AddressInfo).port,
    // server.close waits for open connections, so those kept alive by a client are cut first.
    close: () => (server.closeAllConnections(), new Promise((r) => server.close(r))),
  };
}

async function inside() {
  const target = await insideServer();
  const p = target.port;
  // Created second because its answer has to name the port of the first server.
  const redirect = await insideServer((_req, res) =>
    res.writeHead(302, { location: `http://127.0.0.1:${p}/admin` }).end(),
  );
  const dir = mkdtempSync(join(tmpdir(), 'brelvo-inside-'));
  const pictures = [
    `http://127.0.0.1:${p}/admin`,
    `http://2130706433:${p}/`,
    `http://localhost:${p}/x.png`,
    `http://[::1]:${p}/x.png`,
    `http://127.0.0.1:${redirect.port}/moved.png`,
    'http://169.254.169.254/latest/meta-data/',
    'http://10.0.0.1/x.png',
  ];
  // The feed has to be on disk before the service starts, since the service gets its path as a
  // start setting.
  const feed = join(dir, 'inside.xml');
  writeFileSync(
    feed,
    `<?xml version="1.0"?><rss version="2.0"><channel><title>Inside</title>${pictures.map((u, i) => `<item><title>Item ${i}</title><guid>i-${i}</guid><enclosure url="${u}" type="image/png"/></item>`).join('')}</channel></rss>`,
  );
  const s = await service({ IMPORT_FEEDS: feed, LOG_LEVEL: 'warn' });
  try {
    let log = '';
    s.child.stdout!.on('data', (d) => (log += String(d)));
    type Row = { title: string; image: string };
    let posts: Row[] = [];
    // Asks up to 100 times, 200 ms apart, and stops early once all seven items are in the feed.
    // The 'Item ' prefix tells them from the demo posts.
    for (let i = 0; i < 100 && posts.filter((post) => post.title.startsWith('Item ')).length < pictures.length; i++) {
      await sleep(200);
      posts = JSON.parse((await send(s.origin, '/api/posts')).body).posts as Row[];
    }
    // A picture fetched through the redirect would count twice, once on each server.
    results['hostile feed (7 inside picture addresses, one behind a 302)'] = {
      requestsReachingInside: target.seen.length + redirect.seen.length,
      importedPostsWithAPicture: posts.filter((post) => post.title.startsWith('Item ') && post.image !== '').length,
      log: log
        .trim()
        .split('\n')
        .filter((l) => l.startsWith('import:')),
    };
  } finally {
    await s.stop();
    await target.close();
    await redirect.close();
    rmSync(s.dataDir, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * VmHWM is the highest resident size so far, in kB, and is turned into bytes: 102400 kB gives
 * 104857600. It does not fall again, so one reading afterwards covers the whole import. It needs
 * Linux's /proc and a process that is still running.
 */
const peakResident = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)![1]) * 1024;
};

async function huge() {
  // Counts across all requests to the feed server, so a second fetch goes on from where the first
  // one stopped.
  let sent = 0;
  // That is 1536 chunks of 1 MiB; the same buffer is written each time, so the feed takes little
  // memory on this side.
  const LIMIT = 1.5 * 1024 ** 3;
  const server = await insideServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    res.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Huge</title><description>');
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    // When write returns false the buffer is full, and sending pauses until it drains; otherwise
    // the whole feed would pile up in this process. A reader that hangs up sets destroyed and ends
    // the loop, so sent shows roughly how far it got.
    const more = () => {
      while (sent < LIMIT && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end('</description></channel></rss>');
    };
    more();
  });
  const address = `http://127.0.0.1:${server.port}/feed.xml`;
  const s = await service({
    IMPORT_FEEDS: address,
    IMPORT_TRUSTED_HOSTS: `127.0.0.1:${server.port}`,
    LOG_LEVEL: 'warn',
  });
  try {
    const before = peakResident(s.child.pid!);
    let line = '';
    // Waits for the first output that mentions the import, or for 60 seconds; in the second case
    // the log line in the results stays empty.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 60_000);
      s.child.stdout!.on('data', (d) => {
        if (/import:/.test(String(d))) {
          line = String(d).trim();
          clearTimeout(timer);
          resolve();
        }
      });
    });
    // One ordinary request after the import, to show whether the service still answers and how
    // quickly.
    const t = performance.now();
    const api = await send(s.origin, '/api/posts');
    results['1.5 GB chunked feed'] = {
      peakResidentMB: Math.round(peakResident(s.child.pid!) / 1024 ** 2),
      residentAtStartMB: Math.round(before / 1024 ** 2),
      bytesTheFeedServerSentMB: Math.round(sent / 1024 ** 2),
      log: line,
      apiAfterMs: Math.round(performance.now() - t),
      apiStatus: api.status,
    };
  } finally {
    await s.stop();
    await server.close();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}

async function processes() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    results['guesses over two processes'] = 'skipped: TEST_DATABASE_URL is not set';
    return;
  }
  // Both processes get this one schema, so what one stores the other can read.
  const schema = `attack_${Date.now().toString(36)}`;
  const env = { DATABASE_URL: url, DATABASE_SCHEMA: schema, SIGNIN_REFUSAL_DELAY_MS: '0' };
  // The first process is fully up before the second starts, so the two do not set up the schema at
  // the same moment.
  const a = await service(env);
  const b = await service(env);
  try {
    await send(a.origin, '/api/auth/signup', {
      method: 'POST',
      body: 'email=target%40example.com&password=secret-123&name=T',
    });
    const guesses: number[] = [];
    // Even turns go to the first process and odd ones to the second, 12 guesses each. A count kept
    // inside one process would see only half of them.
    for (let i = 0; i < 24; i++)
      guesses.push(
        (
          await send(i % 2 ? b.origin : a.origin, '/api/auth/signin', {
            method: 'POST',
            body: 'email=target%40example.com&password=wrong',
          })
        ).status,
      );
    const token = JSON.parse(
      (
        await send(a.origin, '/api/auth/signup', {
          method: 'POST',
          body: 'email=talker%40example.com&password=secret-123&name=T',
        })
      ).body,
    ).token;
    // The same user and token on both processes in turn, 30 comments each.
    const comments: number[] = [];
    for (let i = 0; i < 60; i++) {
      const origin = i % 2 ? b.origin : a.origin;
      const res = await fetch(`${origin}/api/posts/1/comment`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
        body: `content=c${i}`,
      });
      comments.push(res.status);
    }
    // indexOf gives the number of answers before the first 429: a 429 as the eleventh answer gives
    // 10. It is -1 when none came.
    results['two processes on one PostgreSQL database'] = {
      wrongGuessesBefore429: guesses.indexOf(429),
      commentsAccepted: comments.filter((c) => c === 201).length,
    };
  } finally {
    // service() drops no schema when it is handed a DATABASE_URL, so that is done here, after both
    // processes have stopped.
    await a.stop();
    await b.stop();
    await dropSchema(url, schema);
    rmSync(a.dataDir, { recursive: true, force: true });
    rmSync(b.dataDir, { recursive: true, force: true });
  }
}

async function main() {
  // A last limit on the whole run; exit code 2 tells it from a failed attack, which ends with 1.
  const guard = setTimeout(() => {
    console.error('attacks: stopped after 5 minutes');
    process.exit(2);
  }, 300_000);
  // The attacks run one at a time in the order of this object, whatever the order in ATTACKS, so
  // none disturbs the figures of another.
  for (const [name, run] of Object.entries({ connections, hashes, inside, huge, processes })) {
    if (chosen.has(name)) await run();
  }
  clearTimeout(guard);
  console.log(JSON.stringify(results, null, 1));
}

// Exits outright in both cases, so a timer or socket still open cannot keep the script running.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
