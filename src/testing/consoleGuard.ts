// A console.error or console.warn that a test did not ask for fails that test: React's act()
// warnings and unexpected errors are faults, not noise to scroll past. A test that expects one
// says so with `allowConsole(/pattern/)`.
import { format } from 'node:util';

const unexpected: string[] = [];
const allowed: RegExp[] = [];
/**
 * Notices about the machine's speed, not the code: Redux Toolkit's development checks say when
 * one pass took longer than 32 ms, which a loaded machine makes happen at random.
 */
const timingNotices = [/Middleware took \d+ms, which is more than the warning threshold of \d+ms/];

for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if ([...timingNotices, ...allowed].some((pattern) => pattern.test(text))) return;
    unexpected.push(`console.${level}: ${text.split('\n').slice(0, 12).join('\n')}`);
    original(...args);
  };
}

/** Lets console output matching `pattern` pass for the rest of the current test. */
export function allowConsole(pattern: RegExp): void {
  allowed.push(pattern);
}

/** Throws when console output that no test allowed appeared since the last check. */
export function checkConsole(): void {
  allowed.length = 0;
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`unexpected console output (${lines.length}):\n\n${lines.join('\n\n')}`);
}
