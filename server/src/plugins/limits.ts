// What the service allows one client, one account and the machine: throttles on sign-in, sign-up
// and comments (sliding windows, counted by ./throttle), the queue of password hashes,
// time-outs and the connection cap, and how long a sign-in token lives. Every figure is a setting;
// the defaults let a class of 30 readers behind one address sign in, register and comment.
import { availableParallelism } from 'node:os';
import { addressKey } from './connections';

export type Limits = {
  /** Wrong passwords for one account inside the sign-in window before it waits. */
  signinFailuresPerAccount: number;
  /** Wrong passwords from one client address inside the sign-in window before it waits. */
  signinFailuresPerAddress: number;
  signinWindowMs: number;
  /** Right passwords for one account, and from one client address, inside the sign-in window. */
  signinSuccessesPerAccount: number;
  signinSuccessesPerAddress: number;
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
  /** Connections at once from one client address (a trusted proxy's own are not limited by it). */
  maxConnectionsPerAddress: number;
  /** Live sign-in tokens of one user; a new one revokes the oldest past this. */
  tokensPerUser: number;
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
    signinSuccessesPerAccount: 30,
    signinSuccessesPerAddress: 60,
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
    // A quarter of the cap: a classroom behind one address fits, one client cannot take it all.
    maxConnectionsPerAddress: 256,
    tokensPerUser: 20,
    tokenIdleMs: 30 * DAY,
    tokenLifetimeMs: 365 * DAY,
  };
}

/**
 * Runs password hashes a few at a time, shared fairly between clients. Past `concurrency` they
 * wait, each client in its own line, and a free slot goes to the lines in turn, so a client that
 * sends many sign-ins at once waits behind its own and no one else's. At most `queue` wait in
 * all, and one client's line holds at most a quarter of that; past it `run` throws `busy()` at
 * once. A newcomer finding the queue full takes the place of the newest waiting of the longest
 * line, so a full queue is never one client's alone.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** When each client's latest hash started, counted in turns; the longest ago goes next. */
  private readonly lastTurn = new Map<string, number>();
  private turns = 0;
  /** Lines by client, in the order they are served. */
  private readonly lines = new Map<string, { start: () => void; refuse: (error: Error) => void }[]>();

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
    private readonly busy: () => Error,
  ) {}

  private get perClient(): number {
    return Math.max(1, Math.ceil(this.queue / 4));
  }

  /** Runs `work` in the line of `address` (a client address; IPv6 ones by their /64). */
  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const client = addressKey(address);
    if (this.running >= this.concurrency) await this.wait(client);
    else this.running++;
    this.lastTurn.set(client, this.turns++);
    try {
      return await work();
    } finally {
      this.next();
      if (!this.lines.has(client)) this.lastTurn.delete(client);
    }
  }

  private wait(client: string): Promise<void> {
    const line = this.lines.get(client) ?? [];
    if (line.length >= this.perClient) throw this.busy();
    if (this.waitingCount >= this.queue) {
      let longest: typeof line | undefined;
      for (const other of this.lines.values()) if (!longest || other.length > longest.length) longest = other;
      if (!longest || longest.length <= line.length + 1) throw this.busy();
      longest.pop()!.refuse(this.busy());
      this.waitingCount--;
    }
    return new Promise<void>((start, refuse) => {
      line.push({ start, refuse });
      this.lines.set(client, line);
      this.waitingCount++;
    });
  }

  /**
   * A slot is handed straight to the first of the line whose client had its latest turn longest
   * ago (or none yet), so `running` stays counted for it.
   */
  private next(): void {
    let chosen: string | undefined;
    const turn = (client: string) => this.lastTurn.get(client) ?? -1;
    for (const [client, line] of this.lines) {
      if (line.length === 0) this.lines.delete(client);
      else if (chosen === undefined || turn(client) < turn(chosen)) chosen = client;
    }
    if (chosen === undefined) {
      this.running--;
      return;
    }
    const line = this.lines.get(chosen)!;
    const first = line.shift()!;
    if (line.length === 0) this.lines.delete(chosen);
    this.waitingCount--;
    first.start();
  }
}
