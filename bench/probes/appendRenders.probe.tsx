// Benchmark probe: how many feed rows draw when one page is appended to the Home feed. A real
// store and the Home screen against the HTTP stub; every render of a row is counted by a
// Profiler around the row's own drawing, which runs only when the memoized row does not bail
// out. Writes { pageSize, rowsPerAppendedPage, appends } to BENCH_PROBE_OUT.
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/app/store';
import { createMemoryStorage } from '../../src/app/storage';
import { HomeFeed } from '../../src/screens/news/HomeFeed';
import { setAuthorization } from '../../src/service/client';
import { stub } from '../../src/testing/stubServer';

jest.mock('../../src/config', () => ({
  ...jest.requireActual('../../src/config'),
  API_ROOT: require('../../src/testing/stubServer').stub.apiRoot,
}));
jest.mock('../../src/platform/log', () => ({ log: jest.fn() }));
// Banners draw nothing, as on web; the native ads module is not there under jest.
jest.mock('../../src/platform/ads', () => ({ AdBanner: () => null }));

const mockRowRenders: string[] = [];
jest.mock('../../src/screens/news/FeedRow', () => {
  const React = require('react');
  const actual = jest.requireActual('../../src/screens/news/FeedRow');
  const Inner = actual.FeedRow.type;
  function Probed(props: { item: { id: number } }) {
    return React.createElement(
      React.Profiler,
      { id: String(props.item.id), onRender: (id: string) => mockRowRenders.push(id) },
      React.createElement(Inner, props),
    );
  }
  return { ...actual, FeedRow: React.memo(Probed, actual.FeedRow.compare) };
});

// Every wait of the probe is sized for a slow, busy machine (the test's own limit is in the config).
configure({ asyncUtilTimeout: 60_000 });

const PAGE = 10;
const PAGES = 4;
const ROW_HEIGHT = 120;

function serveFeed() {
  stub.on('GET', '/api/posts', (req) => {
    const page = Number(new URLSearchParams(req.query).get('page') || '1');
    const posts = Array.from({ length: PAGE }, (_, i) => {
      const id = (page - 1) * PAGE + i + 1;
      return { id, title: `Post ${id}`, image: `https://pictures.example/${id}.png` };
    });
    return { body: { currentPage: page, totalPages: PAGES, posts } };
  });
  stub.on('GET', '/api/discover', { body: { free: { id: 1, type: 'book', title: 'Featured', image: '' } } });
}

/** Lays the list out as a phone would and scrolls it to `y`, so it draws the rows around there. */
function scrollTo(y: number, rows: number) {
  const list = screen.getByTestId('home-feed');
  const content = { width: 390, height: rows * ROW_HEIGHT + 400 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  fireEvent(list, 'contentSizeChange', content.width, content.height);
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: content, layoutMeasurement: { width: 390, height: 844 } },
  });
}

test('rows drawn per appended page', async () => {
  serveFeed();
  setAuthorization(null);
  const app = createAppStore({ storage: createMemoryStorage() });
  await waitFor(() => expect(app.store.getState()._persist.rehydrated).toBe(true));
  render(
    <Provider store={app.store}>
      <HomeFeed />
    </Provider>,
  );
  await screen.findByText(`Post ${PAGE}`);
  await waitFor(() => expect(app.store.getState().news.isFetchingList).toBe(false));
  scrollTo(0, PAGE);
  // Scrolling near the end can fetch the next page by itself, so each step counts the pages it
  // added and the rows drawn again that were there before it.
  const appends: { pages: number; rows: number; redrawn: number }[] = [];
  let page = 1;
  while (page < PAGES) {
    mockRowRenders.length = 0;
    fireEvent(screen.getByTestId('home-feed'), 'endReached');
    await waitFor(() => expect(app.store.getState().news.currentPage).toBeGreaterThan(page));
    await waitFor(() => expect(app.store.getState().news.isFetchingList).toBe(false));
    const reached = Number(app.store.getState().news.currentPage);
    scrollTo((reached - 1) * PAGE * ROW_HEIGHT, reached * PAGE);
    await screen.findByText(`Post ${reached * PAGE}`);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const now = Number(app.store.getState().news.currentPage);
    appends.push({
      pages: now - page,
      rows: mockRowRenders.length,
      redrawn: mockRowRenders.filter((id) => Number(id) <= page * PAGE).length,
    });
    page = now;
  }
  const out = process.env.BENCH_PROBE_OUT;
  const perPage = Math.max(...appends.map((a) => a.rows / a.pages));
  if (out) writeFileSync(out, JSON.stringify({ pageSize: PAGE, rowsPerAppendedPage: perPage, appends }));
  expect(appends.reduce((n, a) => n + a.pages, 0)).toBe(PAGES - 1);
});
