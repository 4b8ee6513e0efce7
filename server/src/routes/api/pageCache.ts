// Answered feed pages, as JSON text, kept while the posts and categories they were built from stay
// unchanged. The database's content mark says when that may no longer hold, whichever process
// made the change; then every entry is dropped. A page built while the mark moved is answered but
// not kept. Bounded: the oldest entries leave first.
import type { Database } from '../../database';

export class PageCache {
  private entries = new Map<string, string>();
  private mark: string | null;

  constructor(
    private readonly db: Database,
    private readonly max = 2000,
  ) {
    this.mark = db.contentMark();
  }

  clear(): void {
    this.entries.clear();
  }

  async get(key: string, build: () => Promise<string>): Promise<string> {
    const mark = this.db.contentMark();
    if (mark !== this.mark) {
      this.mark = mark;
      this.entries.clear();
    }
    if (mark === null) return build();
    const held = this.entries.get(key);
    if (held !== undefined) return held;
    const value = await build();
    if (this.db.contentMark() === mark) {
      if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}
