// The tab's title through the real store, its workers and a stub service.
import { stub } from '../../testing/stubServer';
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../app/storage';
import { goBack, goRead, goSignin } from '../actions';
import { createAddressState } from '../addressState';
import { attachDocumentTitle, type TitleStore } from '../documentTitle';
import { createAddressOpener } from '../openAddress';
import { addressOf } from '../paths';

jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// The real configuration is kept apart from the API root, which points at the stub service. The
// factory uses require because Jest hoists this call above the imports.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));

afterEach(() => stub.reset());
afterAll(() => stub.close());

/**
 * Polls every 5 ms for about two seconds at most. It returns quietly when time runs out, so the
 * failure shows up in the expectation that follows.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
}

it('follows the top screen: headline, book, category, screen or tab name, each with " - Brelvo"', async () => {
  stub.on('GET', '/api/posts/3', { body: { id: 3, title: 'Rivers return', content: '' } });
  stub.on('GET', '/api/books/2', {
    body: { book: { id: 2, title: 'Deep Work' }, insights: [{ id: 1, title: 'One', content: '' }] },
  });
  stub.on('GET', '/api/categories', { body: [{ id: 4, title: 'Travel', thumb: '' }] });
  stub.on('GET', '/api/categories/4', { body: { currentPage: 1, totalPages: 1, posts: [] } });
  const { store } = createAppStore({ storage: createMemoryStorage() });
  const address = createAddressState();
  const opener = createAddressOpener(store, address);
  // The title starts with an old value, to show that attaching overwrites it at once.
  const doc = { title: 'Rivers return · Brelvo' };
  attachDocumentTitle(store as unknown as TitleStore, address, doc);
  expect(doc.title).toBe('Home - Brelvo');

  opener.open(addressOf('/news/3'));
  // The bare name stands until the headline has been fetched; the wait below relies on that.
  expect(doc.title).toBe('Brelvo');
  await until(() => doc.title !== 'Brelvo');
  expect(doc.title).toBe('Rivers return - Brelvo');
  store.dispatch(goBack());
  // Back from the article: the headline goes with it.
  expect(doc.title).toBe('Home - Brelvo');
  // No action is dispatched here: the selected tab lives in the address state, so the title has to
  // follow that as well as the store.
  address.selectTab('Library');
  expect(doc.title).toBe('Library - Brelvo');

  opener.open(addressOf('/books/2'));
  await until(() => doc.title !== 'Brelvo');
  expect(doc.title).toBe('Deep Work - Brelvo');
  store.dispatch(goRead());
  // goRead carries no id, so the title still comes from the book already loaded.
  expect(doc.title).toBe('Deep Work - Brelvo');
  store.dispatch(goSignin());
  expect(doc.title).toBe('Sign in - Brelvo');

  // The reply for category 4 holds no title of its own; "Travel" comes from this list.
  store.dispatch({ type: 'GET_CATEGORIES_REQUEST' });
  opener.open(addressOf('/categories/4'));
  await until(() => doc.title !== 'Brelvo');
  expect(doc.title).toBe('Travel - Brelvo');
});
