/*
 * Renders the home feed against a stub server and compares three records of the same run: what is
 * on screen, which actions were dispatched and which requests reached the stub. Answers are
 * registered before the screen is rendered, because mounting it already asks for the featured item
 * and page 1. Most tests then empty the action log in place, so that what they check came from
 * their own gesture. The row render log is shared by the whole module and grows across tests until
 * the last one empties it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PostItem } from '../../../service/api';
import { stub } from '../../../testing/stubServer';
import { Constants } from '../../../ui';
import { HomeFeed } from '../HomeFeed';
import { renderScreen, sentTypes, startApp, type App } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// Jest lifts this call above the imports, so the factory cannot use the imported stub and requires
// it again. The fixed ad unit id ends up in the banner test ids, such as ad:banner:home-unit.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
  homeAdUnitId: 'home-unit',
}));
// Every render of a feed row is reported by a Profiler around the row's own drawing, which runs
// only when the memoized row does not bail out.
const mockRowRenders: string[] = [];
// The variable used in this factory must start with "mock", or Jest's hoisting check refuses it.
jest.mock('../FeedRow', () => {
  const React = require('react');
  const actual = jest.requireActual('../FeedRow');
  // A memo component keeps the function it wraps in its type field. Drawing that inner function
  // directly leaves a single memo around the row, so nothing below the Profiler can bail out on
  // its own.
  const Inner = actual.FeedRow.type;
  function Probed(props: { item: { id: number } }) {
    return React.createElement(
      React.Profiler,
      { id: String(props.item.id), onRender: (id: string) => mockRowRenders.push(id) },
      React.createElement(Inner, props),
    );
  }
  // The row's own compare function is passed on, so the probed row skips or draws in the same
  // cases as the real one. A plain memo would compare props shallowly and could give other counts.
  return { ...actual, FeedRow: React.memo(Probed, actual.FeedRow.compare) };
});
// Size and unit id are both written into the test id, so one lookup proves which kind of banner
// was drawn and for which unit.
jest.mock('../../../platform/ads', () => {
  const { View } = require('react-native');
  return { AdBanner: (p: { size: string; unitId: string }) => <View testID={`ad:${p.size}:${p.unitId}`} /> };
});

/**
 * Ids and titles run in step: posts(11, 10) gives ids 11 to 20, titled "Post 11" to "Post 20".
 */
function posts(from: number, count: number): PostItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Post ${from + i}`,
    image: `https://pictures.example/${from + i}.png`,
  }));
}

/**
 * Pages follow each other without overlap. With 10 posts a page, page 2 starts at (2 - 1) * 10 + 1
 * = 11; with 2 a page, it holds posts 3 and 4.
 */
function feedPage(page: number, total: number, count = 10) {
  return { currentPage: page, totalPages: total, posts: posts((page - 1) * count + 1, count) };
}

/**
 * Here total counts pages, not posts. One handler serves every page by reading the number from the
 * query, so a test can page on without registering more answers.
 */
function serveFeed(total: number) {
  stub.on('GET', '/api/posts', (req) => {
    const page = Number(new URLSearchParams(req.query).get('page'));
    return { body: feedPage(page, total) };
  });
  stub.on('GET', '/api/discover', { body: { free: { id: 42, type: 'book', title: 'Deep Work', image: '' } } });
}

/** Lays the list out as a phone would and scrolls it to `y`, so it draws the rows around there. */
function scrollTo(y: number) {
  const list = screen.getByTestId('home-feed');
  // The test renderer measures nothing, so the list learns its viewport and content height only
  // from these events. They come before the scroll, whose offset means little without them.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, 20000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 20000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * Returns only when the posts, the end of the fetch and the featured item have all been seen. A
 * test that empties the action log afterwards therefore starts from a quiet screen, and an end
 * event it sends does not meet page 1 still in flight.
 */
async function showFeed(total = 3): Promise<App> {
  serveFeed(total);
  const app = await startApp();
  renderScreen(app, <HomeFeed />);
  await screen.findByText('Post 1');
  await waitFor(() => expect(app.store.getState().news.isFetchingList).toBe(false));
  await screen.findByText('Deep Work');
  return app;
}

warmUp(async () => renderScreen(await startApp(), <HomeFeed />), { server: stub });

// Several tests compare the full list of requests, so nothing recorded or registered by one test
// may reach the next.
afterEach(() => stub.reset());

describe('Home feed', () => {
  it('asks for the featured item and then page 1 when first shown, and draws both', async () => {
    const app = await showFeed();
    expect(sentTypes(app.actions)).toEqual(['GET_DISCOVER_REQUEST', 'GET_NEWS_REQUEST:1']);
    // Sorted because the two requests are independent and their order of arrival is not part of
    // the check; the order of asking is checked on the actions above.
    expect(stub.requests.map((r) => r.url).sort()).toEqual(['/api/discover', '/api/posts?page=1']);
    expect(screen.getByText('Post 10')).toBeTruthy();
    expect(screen.getByTestId('ad:banner:home-unit')).toBeTruthy();
  });

  it('pull-to-refresh asks again for both; page 1 again neither changes nor shrinks the feed', async () => {
    const app = await showFeed();
    const before = app.store.getState().news.data;
    // Setting the length empties the same array that later actions are read from; a new array
    // would leave the recorder writing to the old one.
    app.actions.length = 0;
    const list = screen.getByTestId('home-feed');
    // The handler is called straight from the prop instead of through an event helper, so act is
    // needed to flush the updates it causes.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(app.store.getState().news.isFetchingList).toBe(false));
    expect(sentTypes(app.actions)).toEqual(['GET_DISCOVER_REQUEST', 'GET_NEWS_REQUEST:1']);
    // Compares identity, not content: receiving the same page again must leave the held array
    // itself in place, which gives the list no reason to redraw.
    expect(app.store.getState().news.data).toBe(before);
  });

  it('a failed first load shows the error view, whose Retry asks again; a failure with posts held keeps them', async () => {
    stub.on('GET', '/api/posts', { status: 500, body: {} });
    stub.on('GET', '/api/discover', { status: 500, body: {} });
    const app = await startApp();
    renderScreen(app, <HomeFeed />);
    await screen.findByText('An error has occurred');
    // The error view takes the place of the list instead of being shown above it.
    expect(screen.queryByTestId('home-feed')).toBeNull();

    stub.reset();
    serveFeed(3);
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Retry'));
    // Read right after the press, without waiting: Retry dispatches both requests synchronously,
    // whatever the answers turn out to be.
    expect(sentTypes(app.actions)).toEqual(['GET_DISCOVER_REQUEST', 'GET_NEWS_REQUEST:1']);
    await screen.findByText('Post 1');

    // Replaces the answer for posts after page 1 has arrived, so the failure hits page 2 while ten
    // posts are held.
    stub.on('GET', '/api/posts', { status: 500, body: {} });
    fireEvent(screen.getByTestId('home-feed'), 'endReached');
    // Waiting for the flag first gives the two checks below their meaning: the error is already
    // recorded, yet the posts stay and the error view does not appear.
    await waitFor(() => expect(app.store.getState().news.isError).toBe(true));
    expect(screen.getByText('Post 1')).toBeTruthy();
    expect(screen.queryByText('An error has occurred')).toBeNull();
  });

  it('pages at the end of the list, and asks nothing at page 3 of 3 or while a page is in flight', async () => {
    const app = await showFeed(3);
    const list = screen.getByTestId('home-feed');
    expect(list.props.onEndReachedThreshold ?? 0.9).toBe(0.9);

    app.actions.length = 0;
    fireEvent(list, 'endReached');
    // The page is in flight: reaching the end again asks nothing more.
    fireEvent(list, 'endReached');
    expect(sentTypes(app.actions)).toEqual(['GET_NEWS_REQUEST:2']);
    // The next end event must wait for page 2 to be stored; sent earlier, it would be ignored like
    // the second one above.
    await waitFor(() => expect(app.store.getState().news.currentPage).toBe(2));

    fireEvent(list, 'endReached');
    await waitFor(() => expect(app.store.getState().news.currentPage).toBe(3));
    app.actions.length = 0;
    fireEvent(list, 'endReached');
    // The whole log is compared with an empty one, so at the last page not even an action that
    // leads to no request may be dispatched.
    expect(app.actions).toEqual([]);
    expect(stub.requests.filter((r) => r.path === '/api/posts').map((r) => r.query)).toEqual([
      'page=1',
      'page=2',
      'page=3',
    ]);
  });

  it('an end reached while page 1 is in flight is not lost: page 2 is asked for once page 1 has arrived', async () => {
    stub.on('GET', '/api/discover', { body: {} });
    stub.on('GET', '/api/posts', (req) => {
      const page = Number(new URLSearchParams(req.query).get('page'));
      // The delay of 150 ms holds page 1 back long enough for the end event below to come first.
      // Two posts a page keep the list short.
      return { body: feedPage(page, 3, 2), delayMs: page === 1 ? 150 : 0 };
    });
    const app = await startApp();
    renderScreen(app, <HomeFeed />);
    // The reader is at the end of a short list before the first page is in.
    const list = screen.getByTestId('home-feed');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // The content is 900 high in a viewport of 800, so the scroll offset of 100 below puts the
    // bottom edge at 100 + 800 = 900, exactly the end.
    fireEvent(list, 'contentSizeChange', 400, 900);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 },
        contentSize: { width: 400, height: 900 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    fireEvent(list, 'endReached');
    // At least 2, not exactly 2: with the end still in view the feed may go on to page 3 before
    // this is read. For the same reason only the first two requests are compared below.
    await waitFor(() => expect(app.store.getState().news.currentPage).toBeGreaterThanOrEqual(2));
    expect(
      stub.requests
        .filter((r) => r.path === '/api/posts')
        .map((r) => r.query)
        .slice(0, 2),
    ).toEqual(['page=1', 'page=2']);
  });

  it('a failed page with the end in view asks nothing more until the reader scrolls', async () => {
    const app = await showFeed(3);
    stub.on('GET', '/api/posts', { status: 500, body: { error: 'down' } });
    // No end event is sent by hand here. The offset 19500 plus the viewport of 800 passes the
    // content height of 20000, so the list itself reports the end.
    scrollTo(19500);
    await waitFor(() => expect(app.store.getState().news.isError).toBe(true));
    const asked = () => stub.requests.filter((r) => r.query === 'page=2').length;
    // Gives an automatic repeat 50 ms of real time to show itself. Without the pause the count of
    // 1 would be read before a second request could have been made.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked()).toBe(1);
    // Still past the end, as 19400 + 800 = 20200, so the end never leaves the view; the scroll
    // alone is what allows the second request.
    scrollTo(19400);
    await waitFor(() => expect(asked()).toBe(2));
  });

  it('opens a row as an article and the featured book as its preview', async () => {
    const app = await showFeed();
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Post 3'));
    // The article is requested before the screen change, so the detail screen opens with its load
    // already under way.
    expect(sentTypes(app.actions)).toEqual(['NEWS_DETAIL_REQUEST:3', 'GO_NEWS_DETAIL:3']);

    app.actions.length = 0;
    fireEvent.press(screen.getByText('Deep Work'));
    expect(sentTypes(app.actions)).toEqual(['GET_BOOK_REQUEST:42', 'GO_PREVIEW:42']);
    // Both routes are stacked because pressing a row changes only the navigation state. The feed
    // is rendered directly, so it stays on screen and the second press still finds it.
    expect(app.store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Home', 'NewsDetail', 'Preview']);
  });

  it('opens a featured post as an article', async () => {
    stub.on('GET', '/api/discover', { body: { free: { id: 5, type: 'post', title: 'Big story' } } });
    stub.on('GET', '/api/posts', { body: feedPage(1, 1) });
    const app = await startApp();
    renderScreen(app, <HomeFeed />);
    fireEvent.press(await screen.findByText('Big story'));
    // The log was not emptied and still begins with the loading requests, so only the last two
    // actions are compared.
    expect(sentTypes(app.actions).slice(-2)).toEqual(['NEWS_DETAIL_REQUEST:5', 'GO_NEWS_DETAIL:5']);
  });

  it('puts a banner after the rows at positions 10 and 20, none after 0, and no separator under them', async () => {
    // A single page of 25 posts reaches past position 20, and with one page in total the end of
    // the list asks for nothing more.
    stub.on('GET', '/api/posts', { body: { currentPage: 1, totalPages: 1, posts: posts(1, 25) } });
    stub.on('GET', '/api/discover', { body: {} });
    const app = await startApp();
    renderScreen(app, <HomeFeed />);
    await screen.findByText('Post 1');
    scrollTo(0);
    await screen.findByText('Post 25');
    // Only the size used between rows is counted; the banner of size "banner" found in the first
    // test has another test id and does not add to the 2.
    expect(screen.getAllByTestId('ad:smartBannerLandscape:home-unit')).toHaveLength(2);
    expect(screen.getByTestId('feed-banner-10')).toBeTruthy();
    expect(screen.getByTestId('feed-banner-20')).toBeTruthy();
    expect(screen.queryByTestId('feed-banner-0')).toBeNull();
    expect(screen.getByTestId('feed-row-10')).not.toHaveStyle({ borderBottomWidth: 1 });
    // An ordinary row serves as the contrast: it has the separator that the row above a banner
    // lacks.
    expect(screen.getByTestId('feed-row-9')).toHaveStyle({ borderBottomWidth: 1, paddingBottom: 12 });
    // Tapping the featured block while no featured record is held does nothing.
    app.actions.length = 0;
    fireEvent.press(screen.getByTestId('featured'));
    expect(app.actions).toEqual([]);
  });

  it('shows no banner anywhere with the ad setting empty, and still no separator under position 10', async () => {
    // The setting is changed on the shared object at run time, since the config mock is fixed for
    // the whole file. The cast only lifts the read-only typing.
    const constants = Constants as { homeAdUnitId: string };
    const saved = constants.homeAdUnitId;
    constants.homeAdUnitId = '';
    try {
      stub.on('GET', '/api/posts', { body: { currentPage: 1, totalPages: 1, posts: posts(1, 25) } });
      stub.on('GET', '/api/discover', { body: {} });
      const app = await startApp();
      renderScreen(app, <HomeFeed />);
      await screen.findByText('Post 1');
      scrollTo(0);
      await screen.findByText('Post 25');
      // The pattern matches a banner of any size or unit, so one check covers the head of the list
      // and the gaps between rows.
      expect(screen.queryAllByTestId(/^ad:/)).toHaveLength(0);
      expect(screen.queryByTestId('head-banner')).toBeNull();
      // The missing separator follows from the row's position, not from whether a banner was
      // really drawn there.
      for (const i of [10, 20]) expect(screen.getByTestId(`feed-row-${i}`)).not.toHaveStyle({ borderBottomWidth: 1 });
      expect(screen.getByTestId('feed-row-11')).toHaveStyle({ borderBottomWidth: 1 });
    } finally {
      // Restored even when a check fails, because later tests read the same object.
      constants.homeAdUnitId = saved;
    }
  });

  it('appending a page draws only the new rows', async () => {
    serveFeed(3);
    const app = await startApp();
    renderScreen(app, <HomeFeed />);
    await screen.findByText('Post 10');
    await waitFor(() => expect(app.store.getState().news.isFetchingList).toBe(false));
    scrollTo(0);

    // A lower bound, because rows drawn by earlier tests are in this log too. It proves that the
    // probe works; otherwise an empty log further down could pass for rows not drawn again.
    expect(mockRowRenders.length).toBeGreaterThanOrEqual(10);
    mockRowRenders.length = 0;
    fireEvent(screen.getByTestId('home-feed'), 'endReached');
    await waitFor(() => expect(app.store.getState().news.currentPage).toBe(2));
    // Brings the rows of page 2 into the part of the list that is drawn; rows 1 to 10 must stay
    // untouched by this scroll as well.
    scrollTo(1200);
    await screen.findByText('Post 20');
    // Rows 11 to 20 are drawn once each; rows 1 to 10 are not drawn again.
    expect([...mockRowRenders].sort((a, b) => Number(a) - Number(b))).toEqual(posts(11, 10).map((p) => String(p.id)));
  });
});
