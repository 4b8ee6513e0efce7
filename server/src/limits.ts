// What the service allows one client, one account and the machine: throttles on sign-in, sign-up
// and comments (sliding windows, through @fastify/rate-limit), the queue of password hashes,
// time-outs and the connection cap, and how long a sign-in token lives. Every figure is a setting;
// the defaults let a class of 30 readers behind one address sign in, register and comment.
import { availableParallelism } from 'node:os';

export type Limits = {
  /** Wrong passwords for one account inside the sign-in window before it waits. */
  signinFailuresPerAccount: number;
  /** Wrong passwords from one client address inside the sign-in window before it waits. */
  signinFailuresPerAddress: number;
  signinWindowMs: number;
  /**
   * A refused sign-in (throttled, or the hash queue full) is answered after this pause, so a
   * client that retries at once cannot turn refusals into a flood of its own.
   */
  signinRefusalDelayMs: number;
  /** Registrations from one client address inside the sign-up window. */
  signupsPerAddress: number;
  signupWindowMs: number;
  /** Comments of one account, and from one client address, inside the comment window. */
  commentsPerAccount: number;
  commentsPerAddress: number;
  commentWindowMs: number;
  /** Password hashes computed at once; below the thread pool, so file reads always find a thread. */
  hashConcurrency: number;
  /** Hashes waiting for their turn; past it, a sign-in is answered 503 with Retry-After. */
  hashQueue: number;
  /** A whole request (headers and body) must arrive within this; otherwise 408. */
  requestTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  connectionTimeoutMs: number;
  maxConnections: number;
  /** A token unused for this long no longer signs in. */
  tokenIdleMs: number;
  /** A token older than this no longer signs in, however often it is used. */
  tokenLifetimeMs: number;
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** libuv's thread pool: file reads, DNS and scrypt share it. */
export function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

export function defaultLimits(): Limits {
  return {
    signinFailuresPerAccount: 10,
    signinFailuresPerAddress: 100,
    signinWindowMs: 15 * MINUTE,
    signinRefusalDelayMs: 1000,
    signupsPerAddress: 60,
    signupWindowMs: 60 * MINUTE,
    commentsPerAccount: 30,
    commentsPerAddress: 300,
    commentWindowMs: 10 * MINUTE,
    // Half the pool at most, and no more than the cores can run beside the event loop.
    hashConcurrency: Math.max(1, Math.min(Math.floor(threadPoolSize() / 2), availableParallelism() - 1)),
    hashQueue: 32,
    requestTimeoutMs: 30_000,
    connectionTimeoutMs: 10_000,
    maxConnections: 1024,
    tokenIdleMs: 30 * DAY,
    tokenLifetimeMs: 365 * DAY,
  };
}

type Hits = { current: number; ttl: number };
type Callback = (error: Error | null, result: Hits) => void;

/**
 * A store for @fastify/rate-limit that counts inside a sliding window: each hit is kept with its
 * time and leaves the count when it is older than the window. `ttl` is how long until one more
 * request fits. Keys are dropped when their last hit leaves; at most `maxKeys` are kept, the
 * longest unused going first.
 */
export function slidingWindowStore(now: () => number, maxKeys = 100_000) {
  return class SlidingWindowStore {
    private readonly hits = new Map<string, number[]>();

    child(): SlidingWindowStore {
      return new SlidingWindowStore();
    }

    private live(key: string, window: number): number[] {
      const since = now() - window;
      const list = (this.hits.get(key) ?? []).filter((t) => t > since);
      this.hits.delete(key);
      if (list.length > 0) this.hits.set(key, list);
      return list;
    }

    private answer(list: number[], window: number, max: number): Hits {
      // The (n - max)th oldest hit has to leave before a further request fits.
      const blocking = list.length >= max ? list[list.length - max] : list[0];
      return { current: list.length, ttl: blocking === undefined ? 0 : Math.max(0, blocking + window - now()) };
    }

    incr(key: string, cb: Callback, window: number, max: number): void {
      const list = this.live(key, window);
      list.push(now());
      this.hits.delete(key);
      this.hits.set(key, list);
      if (this.hits.size > maxKeys) this.hits.delete(this.hits.keys().next().value!);
      // Counted with this hit: over the limit when more than max are in the window.
      const before = list.slice(0, -1);
      const { ttl } = this.answer(before, window, max);
      cb(null, { current: list.length, ttl });
    }

    read(key: string, cb: Callback, window: number, max: number): void {
      cb(null, this.answer(this.live(key, window), window, max));
    }

    /** Gives back the latest hit (a request that turned out not to count). */
    decr(key: string, cb: Callback, window: number, max: number): void {
      const list = this.live(key, window);
      list.pop();
      if (list.length === 0) this.hits.delete(key);
      cb(null, this.answer(list, window, max));
    }
  };
}

/**
 * Runs password hashes a few at a time. Past `concurrency` they wait in turn; past `queue` waiting,
 * `run` throws `busy()` at once instead of letting sign-ins pile up on the thread pool.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
    private readonly busy: () => Error,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw this.busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // A slot is handed straight to the next in line, so `running` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
