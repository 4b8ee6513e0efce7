// The pictures an import keeps: which of the pictures an item offers is its picture, and fetching
// them into the uploads folder, where readers load them from the service instead of the
// publisher's host. Fetches run at most PICTURE_CONCURRENCY at once under one time budget per
// feed; a picture that cannot be had is remembered and tried again only after a back-off that
// doubles with every failure, so a dead or silent host costs one time-out, not one per item and run.
import { createHash } from 'node:crypto';
import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../database';
import { fetchOutbound, OutboundError } from '../net/outbound';
import { findPictureFailure, forgetPictureFailure, recordPictureFailure } from '../repositories/pictureFailures';
import { PICTURE_MAX_BYTES, type FetchOptions } from './fetch';

export const PICTURE_CONCURRENCY = 4;
/** All the picture fetching one feed may take. */
export const PICTURE_BUDGET_MS = 60_000;
export const PICTURE_TIMEOUT_MS = 10_000;
/** A picture smaller than this on either side is a tracker or an icon, not an item's picture. */
export const MIN_PICTURE_SIDE = 100;
const FIRST_BACK_OFF_MS = 60 * 60_000;
const LONGEST_BACK_OFF_MS = 7 * 24 * 60 * 60_000;

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif';
const KINDS: PictureKind[] = ['jpg', 'png', 'webp', 'gif'];

/** A picture as a feed offers it: an enclosure, a media:content, an itunes:image... */
export type OfferedPicture = { url?: string; type?: string; medium?: string; width?: number; height?: number };

/**
 * The addresses worth trying as an item's picture, best first: audio, video and other non-picture
 * media dropped (by medium, or by type when no medium is given), pictures said to be smaller than
 * MIN_PICTURE_SIDE dropped, the largest offered first; pictures of no stated size follow in the
 * feed's order.
 */
export function offeredPictures(offers: OfferedPicture[]): string[] {
  const kept = offers.filter((o) => {
    if (!o.url || !o.url.trim()) return false;
    const medium = o.medium?.trim().toLowerCase();
    const type = o.type?.trim().toLowerCase();
    if (medium) return medium === 'image';
    if (type) return type.startsWith('image/');
    return true;
  });
  const side = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined);
  const sized = kept.filter((o) => {
    const w = side(o.width);
    const h = side(o.height);
    return !((w !== undefined && w < MIN_PICTURE_SIDE) || (h !== undefined && h < MIN_PICTURE_SIDE));
  });
  const area = (o: OfferedPicture) => {
    const w = side(o.width);
    const h = side(o.height);
    return w !== undefined && h !== undefined ? w * h : w !== undefined ? w * w : h !== undefined ? h * h : 0;
  };
  const ordered = sized.map((o, i) => ({ o, i, a: area(o) })).sort((x, y) => y.a - x.a || x.i - y.i);
  return [...new Set(ordered.map((x) => x.o.url!.trim()))];
}

/** What a picture file's first bytes say it is, or null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

/** The width and height a picture file declares, or null when its header cannot be read. */
export function pictureSize(bytes: Buffer, kind: PictureKind): { width: number; height: number } | null {
  try {
    if (kind === 'png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    if (kind === 'gif') return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    if (kind === 'webp') {
      const chunk = bytes.toString('latin1', 12, 16);
      if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
      if (chunk === 'VP8L') {
        const b = bytes.readUInt32LE(21);
        return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
      }
      if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
      return null;
    }
    // JPEG: walk the markers to the first start-of-frame.
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      const length = bytes.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
    return null;
  } catch {
    return null;
  }
}

const digestOf = (address: string) => createHash('sha256').update(address).digest('hex').slice(0, 32);

/** The kept picture of an address, if it was fetched before: its path ("/uploads/..."). */
export function keptPicture(address: string, uploadsDir: string): string | null {
  const digest = digestOf(address);
  for (const kind of KINDS)
    if (existsSync(join(uploadsDir, `i-${digest}.${kind}`))) return `/uploads/i-${digest}.${kind}`;
  return null;
}

export type PictureFetcherOptions = FetchOptions & {
  db: Queryable;
  uploadsDir: string;
  log: (line: string) => void;
  pictureTimeoutMs?: number;
  pictureBudgetMs?: number;
  /** Now, for the back-off (tests). */
  now?: () => number;
};

/**
 * Fetches and keeps the pictures of one feed's run. `store` answers the kept picture's path, or
 * null when it cannot be had now (refused, too large, not a picture, too small, failed before and
 * still backing off, or out of the feed's time budget).
 */
export class PictureFetcher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly results = new Map<string, Promise<string | null>>();
  private readonly silentHosts = new Set<string>();
  private readonly budget: AbortSignal;
  private budgetSpent = 0;

  constructor(private readonly options: PictureFetcherOptions) {
    const own = AbortSignal.timeout(options.pictureBudgetMs ?? PICTURE_BUDGET_MS);
    this.budget = options.signal ? AbortSignal.any([own, options.signal]) : own;
  }

  store(address: string): Promise<string | null> {
    let result = this.results.get(address);
    if (!result) {
      result = this.fetchOne(address);
      this.results.set(address, result);
    }
    return result;
  }

  /** Says, once per run, how many pictures the budget left for later. */
  finish(): void {
    if (this.budgetSpent > 0) this.options.log(`pictures: time budget spent, ${this.budgetSpent} left for a later run`);
  }

  private async slot(): Promise<() => void> {
    while (this.running >= PICTURE_CONCURRENCY) await new Promise<void>((r) => this.waiting.push(r));
    this.running++;
    return () => {
      this.running--;
      this.waiting.shift()?.();
    };
  }

  private async fetchOne(address: string): Promise<string | null> {
    const { db, uploadsDir } = this.options;
    const kept = keptPicture(address, uploadsDir);
    if (kept) return kept;
    const now = this.options.now?.() ?? Date.now();
    const failure = await findPictureFailure(db, address);
    if (failure && Date.parse(failure.retry_at) > now) return null;
    const release = await this.slot();
    try {
      if (this.budget.aborted) {
        this.budgetSpent++;
        return null;
      }
      let host: string;
      try {
        host = new URL(address).host;
      } catch {
        return null;
      }
      if (this.silentHosts.has(host))
        return this.failed(
          address,
          failure?.failures ?? 0,
          `${host} gave no answer in time for another picture of this run`,
        );
      let bytes: Buffer;
      try {
        bytes = (
          await fetchOutbound(address, {
            maxBytes: PICTURE_MAX_BYTES,
            timeoutMs: this.options.pictureTimeoutMs ?? PICTURE_TIMEOUT_MS,
            signal: this.budget,
            trustedHosts: this.options.trustedHosts,
          })
        ).bytes;
      } catch (error) {
        if (!(error instanceof OutboundError)) throw error;
        if (this.budget.aborted) {
          this.budgetSpent++;
          return null;
        }
        if (error.reason === 'timeout') this.silentHosts.add(host);
        return this.failed(address, failure?.failures ?? 0, error.message);
      }
      const kind = pictureKind(bytes);
      if (!kind) return this.failed(address, failure?.failures ?? 0, 'not a JPEG, PNG, WebP or GIF picture');
      const size = pictureSize(bytes, kind);
      if (size && (size.width < MIN_PICTURE_SIDE || size.height < MIN_PICTURE_SIDE)) {
        return this.failed(
          address,
          failure?.failures ?? 0,
          `${size.width} x ${size.height} is a tracker or an icon, not a picture`,
        );
      }
      const name = `i-${digestOf(address)}.${kind}`;
      const temp = join(uploadsDir, `.${name}.${process.pid}.tmp`);
      try {
        writeFileSync(temp, bytes);
        renameSync(temp, join(uploadsDir, name));
      } catch (error) {
        rmSync(temp, { force: true });
        throw error;
      }
      if (failure) await forgetPictureFailure(db, address);
      return `/uploads/${name}`;
    } finally {
      release();
    }
  }

  private async failed(address: string, failuresBefore: number, reason: string): Promise<null> {
    const failures = failuresBefore + 1;
    const wait = Math.min(FIRST_BACK_OFF_MS * 2 ** (failures - 1), LONGEST_BACK_OFF_MS);
    const retryAt = new Date((this.options.now?.() ?? Date.now()) + wait).toISOString();
    await recordPictureFailure(this.options.db, { address, failures, retryAt, reason });
    this.options.log(`picture ${address} not kept: ${reason} (tried again after ${retryAt})`);
    return null;
  }
}
