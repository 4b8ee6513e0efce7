import { createKeeper, createMemoryBackend, utf8Length, withFallback } from '../keeper';
import type { KeeperBackend } from '../types';

/** A record whose JSON form is exactly `bytes` long. */
const record = (bytes: number) => 'x'.repeat(bytes - 2);

function keeperOf<B extends KeeperBackend>(limitBytes: number, backend: B) {
  let t = 1000;
  return { backend, keeper: createKeeper(backend, { limitBytes, now: () => t++ }) };
}

describe('the keeper', () => {
  it('keeps records within its bound, the least recently used going first', async () => {
    const { keeper, backend } = keeperOf(300, createMemoryBackend());
    await keeper.put('a', record(100));
    await keeper.put('b', record(100));
    await keeper.put('c', record(100));
    // Reading "a" makes "b" the least recent.
    expect(await keeper.get('a')).toBe(record(100));
    await keeper.put('d', record(100));
    expect(keeper.keys().sort()).toEqual(['a', 'c', 'd']);
    expect([...backend.records.keys()].sort()).toEqual(['a', 'c', 'd']);
    expect(keeper.size()).toBe(300);
    // A larger record pushes out as many as it needs.
    await keeper.put('e', record(250));
    expect(keeper.keys()).toEqual(['e']);
    expect(await keeper.get('b')).toBeUndefined();
  });

  it('never evicts a pinned record, which counts apart from the bound; unpinned it goes like any other', async () => {
    const { keeper } = keeperOf(250, createMemoryBackend());
    await keeper.put('book', record(200), { pinned: true });
    await keeper.put('a', record(100));
    await keeper.put('b', record(100));
    await keeper.put('c', record(100));
    expect(keeper.keys().sort()).toEqual(['b', 'book', 'c']);
    expect(keeper.size()).toBe(400);
    // Writing a pinned record again keeps its pin.
    await keeper.put('book', record(200));
    expect(keeper.isPinned('book')).toBe(true);
    await keeper.put('d', record(240));
    expect(keeper.keys().sort()).toEqual(['book', 'd']);
    // Let go, the book is the least recent of the loose records over the bound.
    await keeper.setPinned('book', false);
    expect(keeper.keys()).toEqual(['d']);
    // A record larger than the whole bound is not kept at all, unless pinned.
    await keeper.put('huge', record(251));
    expect(keeper.has('huge')).toBe(false);
    await keeper.put('huge', record(251), { pinned: true });
    expect(keeper.has('huge')).toBe(true);
  });

  it('a new keeper over the same store knows what the last one kept, and in what order of use', async () => {
    const backend = createMemoryBackend();
    const first = keeperOf(300, backend).keeper;
    await first.put('a', { n: 1 });
    await first.put('b', { n: 2 });
    await first.get('a');
    const later = createKeeper(backend, { limitBytes: 300, now: () => 1 });
    await later.ready;
    expect(later.size()).toBe(first.size());
    expect(await later.get('b')).toEqual({ n: 2 });
    await later.put('c', record(290));
    // "a" was used last by the first keeper, then "b" by this one: "a" is the one to go.
    expect(later.keys().sort()).toEqual(['b', 'c']);
  });

  it('a failing device store loses the copy, never the app', async () => {
    const backend = { ...createMemoryBackend(), read: async () => Promise.reject(new Error('disk gone')) };
    const { keeper } = keeperOf(300, backend);
    await keeper.put('a', { n: 1 });
    expect(await keeper.get('a')).toBeUndefined();
    await keeper.put('b', { n: 2 });
    expect(keeper.has('b')).toBe(true);
  });

  it('a device store that cannot be opened at all is replaced by memory for the run', async () => {
    const refused = () => Promise.reject(new Error('blocked'));
    const backend = withFallback({ list: refused, read: refused, write: refused, touch: refused, remove: refused });
    const { keeper } = keeperOf(300, backend);
    await keeper.put('a', { n: 1 });
    expect(await keeper.get('a')).toEqual({ n: 1 });
  });

  it.each([
    ['ascii', 'abc', 3],
    ['two-byte', 'é', 2],
    ['three-byte', '€', 3],
    ['a surrogate pair', '😀', 4],
  ])('counts %s text as UTF-8', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});
