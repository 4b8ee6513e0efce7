// Reading what an import names: a local file, or an http(s) address fetched through the outbound
// guard (public addresses only, a time limit, a size limit, redirects checked hop by hop); and
// pictures, fetched once and kept with the uploads.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchOutbound, OutboundError, type TrustedHosts } from '../net/outbound';
import { sniffImage } from '../routes/api/account';

export class ImportError extends Error {}

export const FEED_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** All the fetching one feed or book may take, its pictures included. */
export const SOURCE_TIME_BUDGET_MS = 120_000;

export type FetchOptions = {
  timeoutMs?: number;
  /** Stops every fetch of one run (a feed's whole time budget). */
  signal?: AbortSignal;
  /** Inside hosts allowed; by default IMPORT_TRUSTED_HOSTS. */
  trustedHosts?: TrustedHosts;
};

const isAddress = (source: string) => /^https?:\/\//i.test(source);

/** The bytes of a file or an http(s) address; an ImportError says why they cannot be had. */
export async function readSource(source: string, maxBytes: number, options: FetchOptions = {}): Promise<Buffer> {
  return (await fetchSource(source, maxBytes, options)).bytes;
}

/** The bytes of a file or an http(s) address, with the Content-Type the address answered (null for a file). */
export async function fetchSource(
  source: string,
  maxBytes: number,
  options: FetchOptions = {},
): Promise<{ bytes: Buffer; contentType: string | null }> {
  if (!isAddress(source)) {
    try {
      const bytes = readFileSync(source);
      if (bytes.length > maxBytes) throw new ImportError(`${source} is larger than ${maxBytes} bytes`);
      return { bytes, contentType: null };
    } catch (error) {
      if (error instanceof ImportError) throw error;
      throw new ImportError(`${source} cannot be read: ${(error as Error).message}`);
    }
  }
  try {
    const answer = await fetchOutbound(source, {
      maxBytes,
      timeoutMs: options.timeoutMs ?? 15_000,
      signal: options.signal,
      trustedHosts: options.trustedHosts,
    });
    return { bytes: answer.bytes, contentType: answer.contentType };
  } catch (error) {
    if (!(error instanceof OutboundError)) throw error;
    throw new ImportError(error.reason === 'timeout' ? `${source} cannot be fetched: ${error.message}` : error.message);
  }
}

/**
 * Stores the picture at `address` (an http(s) address or a file) under the uploads folder, named
 * by a digest of the address, so it is fetched only once; answers its path ("/uploads/...") or
 * null when it cannot be had or is not a JPEG or PNG picture within the size limit.
 */
export async function storePicture(
  address: string,
  uploadsDir: string,
  options: FetchOptions = {},
): Promise<string | null> {
  const digest = createHash('sha256').update(address).digest('hex').slice(0, 32);
  for (const kind of ['jpg', 'png']) {
    if (existsSync(join(uploadsDir, `i-${digest}.${kind}`))) return `/uploads/i-${digest}.${kind}`;
  }
  let bytes: Buffer;
  try {
    bytes = await readSource(address, PICTURE_MAX_BYTES, options);
  } catch {
    return null;
  }
  const kind = sniffImage(bytes);
  if (!kind) return null;
  const name = `i-${digest}.${kind}`;
  const temp = join(uploadsDir, `.${name}.${process.pid}.tmp`);
  writeFileSync(temp, bytes);
  renameSync(temp, join(uploadsDir, name));
  return `/uploads/${name}`;
}
