import type { Id } from '../service/api';

/**
 * Keys of list rows: the record's id, and for a record a list holds more than once (lists keep
 * repeats as they came) the id with the count of its earlier copies, so every key stays unique
 * and a row keeps its key when pages are appended.
 */
export function rowKeys(records: readonly { id: Id }[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = String(record.id);
    const copies = seen.get(id) ?? 0;
    seen.set(id, copies + 1);
    return copies === 0 ? id : `${id}#${copies}`;
  });
}
