// The service on a small file system of its own, for the storage fault tests. Run inside a
// private mount namespace with a tmpfs mounted at the folder given (the test does both), so it
// can fill that file system or make it read-only without touching anything else.
//   storageChild.ts <folder> serve      listens, prints "listening <origin>", then takes commands
//                                       on stdin, one a line, and answers "done <command>":
//                                       fill, free (the filler file), ro, rw (the uploads folder
//                                       read-only or not), uploads (list them)
//   storageChild.ts <folder> start-ro   remounts read-only first, then starts: prints the error
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildServer } from '../app';

const [folder, mode] = process.argv.slice(2);
const dataDir = join(folder, 'data');
const filler = join(folder, 'filler');
const uploadsDir = join(dataDir, 'uploads');
// A file system with files open for writing (the database) cannot become read-only under them;
// the uploads folder can, as a read-only view of itself.
const uploadsReadOnly = () => {
  execFileSync('mount', ['--bind', uploadsDir, uploadsDir]);
  execFileSync('mount', ['-o', 'remount,bind,ro', uploadsDir]);
};

function fill(): void {
  const fd = openSync(filler, 'a');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last few bytes too.
  try {
    for (;;) writeSync(fd, chunk.subarray(0, 512));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

async function main() {
  if (mode === 'start-ro') {
    execFileSync('mount', ['-o', 'remount,ro', folder]);
    try {
      buildServer({ dataDir, publicUrl: 'http://storage.test' });
      console.log('started');
    } catch (error) {
      console.log(`error ${(error as Error).message}`);
    }
    return;
  }
  const app = buildServer({
    dataDir,
    publicUrl: 'http://storage.test',
    demoPassword: 'storage-pass-1',
    demoPosts: 3,
    logger: { level: 'warn', stream: process.stderr },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  console.log(`listening http://127.0.0.1:${address.port}`);
  for await (const line of createInterface({ input: process.stdin })) {
    const command = line.trim();
    if (command === 'fill') fill();
    else if (command === 'free') rmSync(filler, { force: true });
    else if (command === 'ro') uploadsReadOnly();
    else if (command === 'rw') execFileSync('umount', [uploadsDir]);
    else if (command === 'uploads') console.log(`uploads ${JSON.stringify(readdirSync(uploadsDir))}`);
    console.log(`done ${command}`);
  }
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
