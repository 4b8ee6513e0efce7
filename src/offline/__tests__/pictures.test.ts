import axios from 'axios';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '@testing-library/react-native';
import { createMemoryStorage } from '../../app/storage';
import { createAppStore } from '../../app/store';
import { getNews, getNewsDetail } from '../../state/news';
import { stub } from '../../testing/stubServer';
import { isSavedCopy } from '../copies';
import { createKeeper, createMemoryBackend } from '../keeper';
import { keepPictures, pictureKey, picturesOf, watchPictures, type PictureFiles } from '../pictures';
import { saveBook, unsaveBook } from '../saved';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

/** A picture of `bytes` bytes, served by the stub. */
const picture = (name: string, bytes: number) => {
  stub.on('GET', `/img/${name}`, { body: Buffer.alloc(bytes, 1), headers: { 'content-type': 'image/png' } });
  return `${stub.origin}/img/${name}`;
};

/** Picture files in a folder of their own, downloaded over HTTP as the phones do. */
function folderFiles(): PictureFiles & { dir: string; path(url: string): string; earlier: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'kept-pictures-'));
  const path = (url: string) => join(dir, encodeURIComponent(url));
  const earlier: string[] = [];
  return {
    dir,
    path,
    earlier,
    async download(url) {
      const { data } = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
      const bytes = Buffer.from(data);
      writeFileSync(path(url), bytes);
      return bytes.length;
    },
    keptEarlier: (url) => void earlier.push(url),
    remove: (url) => rmSync(path(url), { force: true }),
  };
}

/** One run of the app over `backend`, its pictures kept in `files`. */
function run(backend: ReturnType<typeof createMemoryBackend>, files: PictureFiles, limitBytes: number) {
  const keeper = createKeeper(backend, { limitBytes });
  watchPictures(keeper, files);
  const { store } = createAppStore({ storage: createMemoryStorage(), keeper });
  return { store, keeper };
}

const folders: string[] = [];
afterEach(() => {
  stub.reset();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function files() {
  const made = folderFiles();
  folders.push(made.dir);
  return made;
}

describe('the pictures of kept records', () => {
  it("are named by the records' image fields, at any depth, once each", () => {
    const page = {
      currentPage: 1,
      posts: [{ image: 'https://a/1.png' }, { image: 'https://a/1.png', category: { image: 'http://a/2.png' } }],
    };
    expect(picturesOf(page)).toEqual(['https://a/1.png', 'http://a/2.png']);
    expect(picturesOf({ book: { image: 'https://a/cover.png' }, insights: [] })).toEqual(['https://a/cover.png']);
    expect(picturesOf({ image: '' })).toEqual([]);
    expect(picturesOf({ image: 'javascript:alert(1)', other: 'https://a/3.png' })).toEqual([]);
    expect(picturesOf(null)).toEqual([]);
  });

  it("are kept as files with the records that name them, counted in the store's bound, the least recent going first with its file", async () => {
    const pictureFiles = files();
    const backend = createMemoryBackend();
    const { store, keeper } = run(backend, pictureFiles, 3000);
    const [a, b] = [picture('a.png', 1000), picture('b.png', 1000)];
    stub.on('GET', '/api/posts', {
      body: {
        currentPage: 1,
        totalPages: 1,
        posts: [
          { id: 1, title: 'One', image: a },
          { id: 2, title: 'Two', image: b },
        ],
      },
    });
    store.dispatch(getNews(1));
    await waitFor(() => expect(keeper.has(pictureKey(b))).toBe(true));
    expect(existsSync(pictureFiles.path(a)) && existsSync(pictureFiles.path(b))).toBe(true);
    // The page record and two pictures: the pictures' bytes count in full.
    expect(keeper.size()).toBeGreaterThan(2000);

    // An article with a picture of its own pushes out the least recent: the page's first picture.
    const c = picture('c.png', 1000);
    stub.on('GET', '/api/posts/3', { body: { id: 3, title: 'Three', content: '<p>x</p>', image: c } });
    store.dispatch(getNewsDetail(3));
    await waitFor(() => expect(keeper.has(pictureKey(c))).toBe(true));
    expect(keeper.size()).toBeLessThanOrEqual(3000);
    expect(keeper.has(pictureKey(a))).toBe(false);
    expect(existsSync(pictureFiles.path(a))).toBe(false);
    expect(existsSync(pictureFiles.path(c))).toBe(true);

    // A new start takes the files the store still names as kept.
    run(backend, pictureFiles, 3000);
    await waitFor(() => expect(pictureFiles.earlier.length).toBeGreaterThan(0));
    expect(pictureFiles.earlier).not.toContain(a);
    expect(pictureFiles.earlier).toContain(c);
  });

  it('are made recent by a copy shown without a connection, so others go first', async () => {
    const pictureFiles = files();
    const { store, keeper } = run(createMemoryBackend(), pictureFiles, 2000);
    const a = picture('a.png', 900);
    stub.on('GET', '/api/posts/1', { body: { id: 1, title: 'One', content: '', image: a } });
    store.dispatch(getNewsDetail(1));
    await waitFor(() => expect(keeper.has(pictureKey(a))).toBe(true));
    const b = picture('b.png', 900);
    await keepPictures(keeper, [b]);

    stub.on('GET', '/api/posts/1', { destroy: true });
    store.dispatch(getNewsDetail(1));
    await waitFor(() => expect(isSavedCopy(store.getState().news.currentNews)).toBe(true));
    expect(keeper.has(pictureKey(b))).toBe(true);
    await keepPictures(keeper, [picture('c.png', 900)]);
    expect(keeper.has(pictureKey(a))).toBe(true);
    expect(keeper.has(pictureKey(b))).toBe(false);
  });

  it('keep nothing for a picture that cannot be had or is larger than the whole bound', async () => {
    const pictureFiles = files();
    const { keeper } = run(createMemoryBackend(), pictureFiles, 1500);
    stub.on('GET', '/img/gone.png', { status: 404, body: 'no' });
    const huge = picture('huge.png', 2000);
    await keepPictures(keeper, [`${stub.origin}/img/gone.png`, huge]);
    expect(keeper.keys()).toEqual([]);
    expect(existsSync(pictureFiles.path(huge))).toBe(false);
  });
});

describe('the cover of a saved book', () => {
  it('is never evicted; let go with its book, it goes like any picture', async () => {
    const pictureFiles = files();
    const { keeper } = run(createMemoryBackend(), pictureFiles, 2500);
    const cover = picture('cover.png', 1500);
    stub.on('GET', '/api/books/7', { body: { book: { id: 7, title: 'Book', image: cover }, insights: [] } });
    expect(await saveBook(7)).toBe(true);
    expect(keeper.isPinned(pictureKey(cover))).toBe(true);
    await keepPictures(keeper, [picture('x.png', 1200), picture('y.png', 1200)]);
    expect(keeper.has(pictureKey(cover))).toBe(true);
    expect(existsSync(pictureFiles.path(cover))).toBe(true);

    await unsaveBook(7);
    await keepPictures(keeper, [picture('z.png', 1200)]);
    expect(keeper.has(pictureKey(cover))).toBe(false);
    expect(existsSync(pictureFiles.path(cover))).toBe(false);
  });
});
