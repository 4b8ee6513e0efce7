/**
 * The app's diagnostic log: one plain line per call. Nothing in the app reads it, and callers
 * never pass a token, a password or account details.
 */
export function log(...parts: unknown[]): void {
  const line = parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return `${part.name}: ${part.message}`;
      try {
        return JSON.stringify(part) ?? String(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
  console.log(line);
}
