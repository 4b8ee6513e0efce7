// Simulated readers against a listening service: each signs up, then until the time or its number
// of rounds is used up pages the feed, opens an article, reads its comments, comments, likes (a
// toggle) and reports reading progress. Everything each reader sent is kept, so the service's
// state can be compared with it afterwards (see `verifyAgainstDatabase`).
import type { Queryable } from '../src/database';
import { Agent, request } from 'node:http';

/**
 * The readers all come from one address and write at machine speed, far past what the throttles
 * let one address or account do; the run measures the service, so they are lifted.
 */
export const LOAD_LIMITS = {
  signupsPerAddress: 1_000_000,
  commentsPerAccount: 1_000_000,
  commentsPerAddress: 1_000_000,
  hashQueue: 100_000,
};
export const LOAD_ENV = {
  SIGNUPS_PER_ADDRESS: String(LOAD_LIMITS.signupsPerAddress),
  COMMENTS_PER_ACCOUNT: String(LOAD_LIMITS.commentsPerAccount),
  COMMENTS_PER_ADDRESS: String(LOAD_LIMITS.commentsPerAddress),
  HASH_QUEUE: String(LOAD_LIMITS.hashQueue),
};

export interface LoadOptions {
  /** e.g. http://127.0.0.1:8080 */
  origin: string;
  readers: number;
  durationMs: number;
  /** Upper bound of rounds per reader, whatever the time. */
  maxRounds?: number;
  /** Hard stop for a single request. */
  requestTimeoutMs?: number;
  /** Prefix of the e-mail addresses of the readers, so several runs can share a database. */
  tag?: string;
}

export interface ReaderRecord {
  email: string;
  token: string;
  userId: number;
  /** post id -> how many times the like was toggled */
  toggles: Map<number, number>;
  /** the contents of the comments sent, with their post */
  comments: { postId: number; content: string }[];
  /** book id -> highest index sent */
  progress: Map<number, number>;
}

export interface LoadReport {
  readers: number;
  durationMs: number;
  requests: number;
  rounds: number;
  errors: string[];
  /** Latency percentiles in ms over every request of the timed part. */
  p50Ms: number;
  p99Ms: number;
  records: ReaderRecord[];
  books: Map<number, number>;
}

interface Answer {
  status: number;
  body: unknown;
}

function call(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  timeoutMs: number,
  token?: string,
  form?: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = form ? new URLSearchParams(form).toString() : undefined;
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (payload !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const req = request(`${origin}${path}`, { method, agent, headers, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // left as text
        }
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('timeout', () => req.destroy(new Error(`timed out after ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(payload);
  });
}

const pick = <T>(list: T[], random: () => number): T => list[Math.floor(random() * list.length)];

/** A small seeded generator, so a run can be repeated. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const { origin, readers, durationMs } = options;
  const maxRounds = options.maxRounds ?? 10_000;
  const timeoutMs = options.requestTimeoutMs ?? 15_000;
  const tag = options.tag ?? `load${Date.now().toString(36)}`;
  const agent = new Agent({ keepAlive: true, maxSockets: readers });
  const errors: string[] = [];
  const latencies: number[] = [];
  let requests = 0;
  let rounds = 0;

  const expect2xx = async (what: string, answer: Promise<Answer>, timed = true): Promise<Answer | null> => {
    const started = performance.now();
    try {
      const a = await answer;
      if (timed) latencies.push(performance.now() - started);
      requests++;
      if (a.status < 200 || a.status >= 300) {
        errors.push(`${what}: ${a.status} ${JSON.stringify(a.body).slice(0, 200)}`);
        return null;
      }
      return a;
    } catch (error) {
      requests++;
      errors.push(`${what}: ${(error as Error).message}`);
      return null;
    }
  };

  try {
    // Books and their insight counts, probed by id.
    const books = new Map<number, number>();
    for (let id = 1; id < 100; id++) {
      const a = await call(agent, origin, 'GET', `/api/books/${id}`, timeoutMs);
      if (a.status === 404) break;
      if (a.status !== 200) throw new Error(`books/${id}: ${a.status}`);
      books.set(id, (a.body as { insights: unknown[] }).insights.length);
    }
    if (books.size === 0) throw new Error('the service has no books');

    // Accounts, made before the clock starts.
    const records: ReaderRecord[] = await Promise.all(
      Array.from({ length: readers }, async (_, r) => {
        const email = `${tag}-${r}@load.example`;
        const a = await call(agent, origin, 'POST', '/api/auth/signup', timeoutMs, undefined, {
          email,
          password: 'load-secret-1',
          name: `Load Reader ${r}`,
        });
        if (a.status !== 200) throw new Error(`signup ${email}: ${a.status} ${JSON.stringify(a.body)}`);
        const user = a.body as { id: number; token: string };
        return { email, token: user.token, userId: user.id, toggles: new Map(), comments: [], progress: new Map() };
      }),
    );

    const started = performance.now();
    const deadline = started + durationMs;
    const bookIds = [...books.keys()];

    await Promise.all(
      records.map(async (reader, r) => {
        const random = rng(r + 1);
        let totalPages = 1;
        for (let round = 0; round < maxRounds && performance.now() < deadline; round++) {
          const page = 1 + Math.floor(random() * totalPages);
          const feed = await expect2xx(
            `feed page ${page}`,
            call(agent, origin, 'GET', `/api/posts?page=${page}`, timeoutMs, reader.token),
          );
          if (!feed) continue;
          const body = feed.body as { totalPages: number; posts: { id: number }[] };
          totalPages = body.totalPages;
          if (body.posts.length === 0) continue;
          const postId = pick(body.posts, random).id;

          const article = await expect2xx(
            `post ${postId}`,
            call(agent, origin, 'GET', `/api/posts/${postId}`, timeoutMs, reader.token),
          );
          if (article) {
            // The article tells whether this reader likes it; it must match the toggles sent so far.
            const liked = (article.body as { favorited?: unknown }).favorited;
            const expected = (reader.toggles.get(postId) ?? 0) % 2 === 1;
            if (liked !== undefined && liked !== expected)
              errors.push(`post ${postId} for reader ${r}: favorited ${String(liked)}, expected ${expected}`);
          }
          await expect2xx(
            `comments of ${postId}`,
            call(agent, origin, 'GET', `/api/posts/${postId}/comments?page=1`, timeoutMs, reader.token),
          );

          const content = `${tag} reader ${r} round ${round}`;
          const sent = await expect2xx(
            `comment on ${postId}`,
            call(agent, origin, 'POST', `/api/posts/${postId}/comment`, timeoutMs, reader.token, { content }),
          );
          // A comment counts as sent once the service answered it; a failed one is an error already.
          if (sent) reader.comments.push({ postId, content });

          const like = await expect2xx(
            `like ${postId}`,
            call(agent, origin, 'GET', `/api/posts/${postId}/favorite`, timeoutMs, reader.token),
          );
          if (like) {
            const n = (reader.toggles.get(postId) ?? 0) + 1;
            reader.toggles.set(postId, n);
            const favorited = (like.body as { favorited: unknown }).favorited;
            if (favorited !== (n % 2 === 1))
              errors.push(`like ${postId} for reader ${r}: favorited ${String(favorited)} after ${n} toggles`);
          }

          const bookId = pick(bookIds, random);
          const index = 1 + Math.floor(random() * (books.get(bookId)! + 3));
          const progress = await expect2xx(
            `progress ${bookId}`,
            call(agent, origin, 'GET', `/api/books/${bookId}/read?index=${index}`, timeoutMs, reader.token),
          );
          if (progress) {
            const reached = Math.max(reader.progress.get(bookId) ?? 0, Math.min(index, books.get(bookId)!));
            reader.progress.set(bookId, reached);
            const latest = (progress.body as { latest: unknown }).latest;
            if (latest !== reached)
              errors.push(`progress ${bookId} for reader ${r}: latest ${String(latest)}, expected ${reached}`);
          }
          rounds++;
        }
      }),
    );
    const elapsed = performance.now() - started;
    latencies.sort((a, b) => a - b);
    return {
      readers,
      durationMs: Math.round(elapsed),
      requests,
      rounds,
      errors,
      p50Ms: Math.round(percentile(latencies, 50) * 10) / 10,
      p99Ms: Math.round(percentile(latencies, 99) * 10) / 10,
      records,
      books,
    };
  } finally {
    agent.destroy();
  }
}

/**
 * Compares the service's database with what the readers sent: each reader's likes are exactly
 * the posts it toggled an odd number of times, its comments are exactly the ones it sent, and its
 * progress per book is the highest index it reported (capped at the book's length). Answers a
 * list of differences, empty when nothing was lost.
 */
export async function verifyAgainstDatabase(db: Queryable, report: LoadReport): Promise<string[]> {
  const problems: string[] = [];
  const likes = {
    all: (user: number) => db.all('SELECT post_id FROM favorites WHERE user_id = ? ORDER BY post_id', [user]),
  };
  const comments = {
    all: (user: number) => db.all('SELECT post_id, content FROM comments WHERE user_id = ? ORDER BY id', [user]),
  };
  const progress = {
    all: (user: number) => db.all('SELECT book_id, latest FROM progress WHERE user_id = ? ORDER BY book_id', [user]),
  };
  for (const reader of report.records) {
    const expectedLikes = [...reader.toggles]
      .filter(([, n]) => n % 2 === 1)
      .map(([id]) => id)
      .sort((a, b) => a - b);
    const actualLikes = ((await likes.all(reader.userId)) as { post_id: number }[]).map((r) => r.post_id);
    if (JSON.stringify(actualLikes) !== JSON.stringify(expectedLikes)) {
      problems.push(`${reader.email}: likes ${JSON.stringify(actualLikes)}, expected ${JSON.stringify(expectedLikes)}`);
    }
    const actualComments = ((await comments.all(reader.userId)) as { post_id: number; content: string }[]).map(
      (c) => `${c.post_id}:${c.content}`,
    );
    const expectedComments = reader.comments.map((c) => `${c.postId}:${c.content}`);
    if (JSON.stringify(actualComments) !== JSON.stringify(expectedComments)) {
      problems.push(`${reader.email}: ${actualComments.length} comments stored, ${expectedComments.length} sent`);
    }
    const actualProgress = ((await progress.all(reader.userId)) as { book_id: number; latest: number }[]).map(
      (p) => `${p.book_id}:${p.latest}`,
    );
    const expectedProgress = [...reader.progress].sort(([a], [b]) => a - b).map(([b, l]) => `${b}:${l}`);
    if (JSON.stringify(actualProgress) !== JSON.stringify(expectedProgress)) {
      problems.push(
        `${reader.email}: progress ${JSON.stringify(actualProgress)}, expected ${JSON.stringify(expectedProgress)}`,
      );
    }
  }
  return problems;
}

export function summary(report: LoadReport, problems: string[]): string {
  const sentComments = report.records.reduce((n, r) => n + r.comments.length, 0);
  const toggles = report.records.reduce((n, r) => n + [...r.toggles.values()].reduce((a, b) => a + b, 0), 0);
  return [
    `${report.readers} readers for ${(report.durationMs / 1000).toFixed(1)} s: ${report.rounds} rounds, ${report.requests} requests ` +
      `(${Math.round(report.requests / (report.durationMs / 1000))}/s), p50 ${report.p50Ms} ms, p99 ${report.p99Ms} ms`,
    `sent: ${sentComments} comments, ${toggles} like toggles; errors: ${report.errors.length}; lost or extra writes: ${problems.length}`,
    ...report.errors.slice(0, 10).map((e) => `  error: ${e}`),
    ...problems.slice(0, 10).map((p) => `  write: ${p}`),
  ].join('\n');
}
