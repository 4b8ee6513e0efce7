// A console.error or console.warn that a test did not ask for fails that test: React's act()
// warnings and unexpected errors are faults, not noise to scroll past. A test that expects one
// says so with `allowConsole(/pattern/)`.
import { format } from 'node:util';

const unexpected: string[] = [];
const allowed: RegExp[] = [];

for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (allowed.some((pattern) => pattern.test(text))) return;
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
