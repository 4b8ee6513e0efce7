// Reading what an import names: a local file, or an http(s) address fetched with a time limit, a
// size limit and redirects followed; and pictures, fetched once and kept with the uploads.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sniffImage } from '../routes/account';

export class ImportError extends Error {}

export const FEED_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export type FetchOptions = { timeoutMs?: number };

const isAddress = (source: string) => /^https?:\/\//i.test(source);

/** The bytes of a file or an http(s) address; an ImportError says why they cannot be had. */
export async function readSource(source: string, maxBytes: number, options: FetchOptions = {}): Promise<Buffer> {
  if (!isAddress(source)) {
    try {
      const bytes = readFileSync(source);
      if (bytes.length > maxBytes) throw new ImportError(`${source} is larger than ${maxBytes} bytes`);
      return bytes;
    } catch (error) {
      if (error instanceof ImportError) throw error;
      throw new ImportError(`${source} cannot be read: ${(error as Error).message}`);
    }
  }
  let response: Response;
  try {
    response = await fetch(source, { redirect: 'follow', signal: AbortSignal.timeout(options.timeoutMs ?? 15_000) });
  } catch (error) {
    const name = (error as Error).name;
    throw new ImportError(`${source} cannot be fetched: ${name === 'TimeoutError' ? 'no answer in time' : (error as Error).message}`);
  }
  if (!response.ok) throw new ImportError(`${source} answered HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxBytes) throw new ImportError(`${source} is larger than ${maxBytes} bytes`);
  try {
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new ImportError(`${source} is larger than ${maxBytes} bytes`);
    return bytes;
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError(`${source} was cut off: ${(error as Error).message}`);
  }
}

/**
 * Stores the picture at `address` (an http(s) address or a file) under the uploads folder, named
 * by a digest of the address, so it is fetched only once; answers its path ("/uploads/...") or
 * null when it cannot be had or is not a JPEG or PNG picture within the size limit.
 */
export async function storePicture(address: string, uploadsDir: string, options: FetchOptions = {}): Promise<string | null> {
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
