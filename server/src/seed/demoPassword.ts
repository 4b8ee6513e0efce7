// A generated demo password is kept in a file of the data folder, readable only by its owner, so
// it outlives the one start message that shows it (a start that then failed used to lose it).
import { chmodSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

export function demoPasswordPath(dataDir: string): string {
  return join(dataDir, DEMO_PASSWORD_FILE);
}

/** Writes the demo account's generated password, mode 0600, and answers the file's path. */
export function keepDemoPassword(dataDir: string, email: string, password: string): string {
  const path = demoPasswordPath(dataDir);
  writeFileSync(path, `${email}\n${password}\n`, { mode: 0o600 });
  // writeFileSync keeps the mode of a file that was already there.
  chmodSync(path, 0o600);
  return path;
}

/** The kept file, once a set password (DEMO_PASSWORD) has replaced the generated one, is wrong: gone. */
export function forgetDemoPassword(dataDir: string): void {
  rmSync(demoPasswordPath(dataDir), { force: true });
}

/** The path of the kept password, if there is one. */
export function keptDemoPassword(dataDir: string): string | undefined {
  const path = demoPasswordPath(dataDir);
  return existsSync(path) ? path : undefined;
}
