/*
 * Exercises the category tab and the category detail screen over a store whose requests are
 * answered by a stub server. A test first registers the stub's answers, then starts an app,
 * renders a screen over it, and checks both what is drawn and what was sent. app.actions records
 * what the screen itself sends: actions a test dispatches straight to app.store do not appear
 * there, which is why a test can load data first and still expect an empty record. The stub is
 * shared by the tests, so its state is reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GO_CATEGORY_DETAIL } from '../../../navigation';
import { getCategories, getCategory } from '../../../state/category';
import { stub } from '../../../testing/stubServer';
import { CategoryDetail } from '../CategoryDetail';
import { CategoryTab } from '../CategoryTab';
import { renderScreen, routeTo, sentTypes, startApp, untilState } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// Jest lifts this call above the imports, so the factory has to fetch the stub with its own
// require instead of using the imported name. The rest of the config stays real.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

/**
 * Ids start at 10 while titles count from 0, so cats(3) gives 10, 11, 12 titled "Cat 0", "Cat 1",
 * "Cat 2". An id mistaken for a position in the list would show at once.
 */
const cats = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 10 + i, title: `Cat ${i}`, thumb: `http://x/${i}.png` }));
/**
 * The page number is part of both id and title: posts(2) gives "Post 2.0" to "Post 2.2", so a
 * drawn title tells which page it came from.
 */
const posts = (page: number) =>
  Array.from({ length: 3 }, (_, i) => ({ id: `${page}-${i}`, title: `Post ${page}.${i}`, image: 'http://x/p.png' }));

const detailRoute = (id: number) => ({ route: routeTo('CategoryDetail', { id }) });

warmUp(
  async () => {
    renderScreen(await startApp(), <CategoryTab />);
    renderScreen(await startApp(), <CategoryDetail />, detailRoute(1));
  },
  { server: stub },
);

afterEach(() => stub.reset());

describe('CategoryTab', () => {
  // The answer is sorted neither by id (3, 1, 2) nor by title, so any sorting on the way to the
  // grid would break the expected order.
  it('asks for the list once and shows the grid in the service order, a last odd cell spanning its row', async () => {
    stub.on('GET', '/api/categories', {
      body: [
        { id: 3, title: 'Zeta' },
        { id: 1, title: 'Alpha' },
        { id: 2, title: 'Mid' },
      ],
    });
    const app = await startApp();
    renderScreen(app, <CategoryTab />);
    expect(screen.getByText('Categories')).toBeTruthy();
    await screen.findByTestId('cat_3');
    // Compares the whole request log, so a second request for the list would fail here too.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/categories']);
    const titles = screen.getAllByText(/Zeta|Alpha|Mid/).map((t) => t.props.children);
    expect(titles).toEqual(['Zeta', 'Alpha', 'Mid']);
    // Two to a row, filled from the left: [3, 1] then [2] alone, every cell growing to its row.
    const rowOf = (id: number) => {
      // Climbs from the cell to its nearest ancestor laid out as a row, and ends with null when
      // there is none.
      let node = screen.getByTestId(`cat_${id}`).parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
      return node;
    };
    // Needed before the comparison below: two cells without a row would both give null and count
    // as equal.
    expect(rowOf(3)).toBeTruthy();
    expect(rowOf(3) === rowOf(1)).toBe(true);
    expect(rowOf(2) === rowOf(3)).toBe(false);
    // With flex 1, two cells share their row evenly, and the third, alone in its row, takes the
    // full width.
    for (const id of [3, 1, 2]) expect(StyleSheet.flatten(screen.getByTestId(`cat_${id}`).props.style).flex).toBe(1);
    expect(sentTypes(app.actions)).toEqual(['GET_CATEGORIES_REQUEST']);
  });

  it('shows the spinner while loading and an empty grid for an empty list', async () => {
    // The delay keeps the request open while the spinner is checked, which happens right after the
    // render without waiting.
    stub.on('GET', '/api/categories', { body: [], delayMs: 150 });
    const app = await startApp();
    renderScreen(app, <CategoryTab />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await untilState(app, (s) => !s.category.isFetchingList);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // An empty list is a normal result: the heading stays and there are simply no cells.
    expect(screen.getByText('Categories')).toBeTruthy();
    expect(screen.queryByTestId(/^cat_/)).toBeNull();
  });

  it('asks for the page of a tapped category before opening it', async () => {
    stub.on('GET', '/api/categories', { body: cats(2) });
    stub.on('GET', '/api/categories/11', { body: { currentPage: 1, totalPages: 1, posts: posts(1) } });
    const app = await startApp();
    renderScreen(app, <CategoryTab />);
    fireEvent.press(await screen.findByTestId('cat_11'));
    // The first action is the list request sent when the tab is shown, so slice(1) leaves what the
    // tap caused. The order matters: with the page request sent first, the store is already
    // loading when the detail screen opens.
    expect(app.actions.slice(1)).toEqual([getCategory(11, 1), { type: GO_CATEGORY_DETAIL, id: 11 }]);
    expect(app.store.getState().category.isFetchingDetail).toBe(true);
  });

  it('shows the error view on a failed list, and Retry asks again', async () => {
    stub.on('GET', '/api/categories', { status: 500, body: { error: 'down' } });
    const app = await startApp();
    renderScreen(app, <CategoryTab />);
    await screen.findByText('An error has occurred');
    expect(screen.queryByTestId('category_grid')).toBeNull();
    // A later answer for the same method and path takes the place of the earlier one, here turning
    // the failing service into a working one before Retry is pressed.
    stub.on('GET', '/api/categories', { body: cats(1), delayMs: 100 });
    fireEvent.press(screen.getByText('Retry'));
    // Checked without waiting, while the 100 ms answer is still out: the error view goes when the
    // new request starts, not when it succeeds.
    expect(screen.getByText('Categories')).toBeTruthy();
    await screen.findByTestId('cat_10');
    // Two requests in all, one on show and one from Retry, so a failure is not repeated by itself.
    expect(sentTypes(app.actions)).toEqual(['GET_CATEGORIES_REQUEST', 'GET_CATEGORIES_REQUEST']);
  });

  // The list itself has loaded here. The failure of a single category page is still enough to put
  // the tab into its error view.
  it('shows the error view after a failed category page request', async () => {
    stub.on('GET', '/api/categories', { body: cats(1) });
    stub.on('GET', '/api/categories/10', { status: 404, body: { error: 'no' } });
    const app = await startApp();
    renderScreen(app, <CategoryTab />);
    await screen.findByTestId('cat_10');
    act(() => {
      app.store.dispatch(getCategory(10));
    });
    await screen.findByText('An error has occurred');
  });
});

describe('CategoryDetail', () => {
  /** A detail screen for category `id` over a store holding the list and pages up to `page`. */
  async function openAt(id: number, page: number | string, total: number) {
    // The category list is loaded as well because the screen takes its title from there.
    stub.on('GET', '/api/categories', { body: cats(3) });
    // The pattern is matched against the path without the query, so one answer serves any numeric
    // id and any page, known category or not.
    stub.on('GET', /^\/api\/categories\/\d+$/, (req) => {
      const p = Number(new URLSearchParams(req.query).get('page'));
      // Gives the requested page back in the type the caller passed. With openAt(10, '2', 5) the
      // request is for page 2, Number('2') matches it, and the answer carries the text "2"; other
      // pages are answered as numbers.
      return { body: { currentPage: p === Number(page) ? page : p, totalPages: total, posts: posts(p) } };
    });
    const app = await startApp();
    renderScreen(app, <CategoryDetail />, detailRoute(id));
    act(() => {
      app.store.dispatch(getCategories());
    });
    act(() => {
      // Asks for that page directly, without the ones before it: after openAt(10, 3, 6) page 3 is
      // the current one and page 4 the next.
      app.store.dispatch(getCategory(id, Number(page)));
    });
    await untilState(app, (s) => !s.category.isFetchingList && !s.category.isFetchingDetail);
    // Drops the set-up requests, so that a test compares only those it caused. app.actions needs
    // no such clearing, since both actions went straight to the store.
    stub.requests.length = 0;
    return app;
  }

  // Nothing really scrolls in the test renderer, so the list's end event is fired by hand.
  const reachEnd = () => fireEvent(screen.getByTestId('category_posts'), 'endReached', { distanceFromEnd: 10 });

  it('takes its title from the category list by the route id, empty when none matches', async () => {
    await openAt(11, 1, 1);
    expect(screen.getByTestId('category_title').props.children).toBe('Cat 1');
    expect(screen.getByText('Post 1.0')).toBeTruthy();
  });

  it('shows no title for an unknown id, the posts as usual', async () => {
    await openAt(99, 1, 1);
    // The title element is still there and holds an empty string, not undefined.
    expect(screen.getByTestId('category_title').props.children).toBe('');
    expect(screen.getByText('Post 1.2')).toBeTruthy();
  });

  // Page 3 is the last of 3, so reaching the end has no next page to ask for.
  it('asks for nothing at the end of page 3 of 3', async () => {
    const app = await openAt(10, 3, 3);
    reachEnd();
    expect(app.actions).toEqual([]);
  });

  it('asks for nothing more while page 4 loads, and for page 5 once it has arrived', async () => {
    const app = await openAt(10, 3, 6);
    // Takes over from the general answer of openAt and holds each page back for 150 ms, leaving
    // time for a second end event while page 4 is loading.
    stub.on('GET', '/api/categories/10', (req) => ({
      delayMs: 150,
      body: { currentPage: Number(new URLSearchParams(req.query).get('page')), totalPages: 6, posts: posts(4) },
    }));
    reachEnd();
    reachEnd();
    // The two end events gave one action: the second came while the request was running and was
    // dropped.
    expect(app.actions).toEqual([getCategory(10, 4)]);
    await untilState(app, (s) => Number(s.category.currentCategory.currentPage) === 4);
    reachEnd();
    expect(app.actions).toEqual([getCategory(10, 4), getCategory(10, 5)]);
    // The action is recorded at once but its request reaches the stub later, so the log has to be
    // waited for.
    await waitFor(() =>
      expect(stub.requests.map((r) => r.url)).toEqual(['/api/categories/10?page=4', '/api/categories/10?page=5']),
    );
  });

  it('draws a post that two pages both hold twice, once in each place', async () => {
    const app = await openAt(10, 1, 2);
    stub.on('GET', '/api/categories/10', {
      body: { currentPage: 2, totalPages: 2, posts: [...posts(1).slice(2), ...posts(2)] },
    });
    reachEnd();
    await untilState(app, (s) => Number(s.category.currentCategory.currentPage) === 2);
    expect(screen.getAllByText('Post 1.2')).toHaveLength(2);
    expect(screen.getByText('Post 2.2')).toBeTruthy();
  });

  it('reads a page number sent as text: after "2" it asks for page 3', async () => {
    const app = await openAt(10, '2', 5);
    // The state holds the number 2 although the service sent text. Adding 1 to the text would give
    // "21" instead of 3.
    expect(app.store.getState().category.currentCategory.currentPage).toBe(2);
    reachEnd();
    expect(app.actions).toEqual([getCategory(10, 3)]);
  });

  it('refreshes from page 1, with the indicator showing while any page request runs', async () => {
    const app = await openAt(10, 2, 5);
    // Looked up anew at each use, because the props change with each render.
    const list = () => screen.getByTestId('category_posts');
    expect(list().props.refreshing).toBe(false);
    stub.on('GET', '/api/categories/10', { delayMs: 100, body: { currentPage: 1, totalPages: 5, posts: posts(1) } });
    // Calls the handler directly, standing for the pull gesture.
    act(() => list().props.onRefresh());
    expect(app.actions).toEqual([getCategory(10, 1)]);
    expect(list().props.refreshing).toBe(true);
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    // Page 1 replaces what was loaded instead of being added to it, so the posts of page 2 are
    // gone.
    expect(screen.queryByText('Post 2.0')).toBeNull();
    expect(screen.getByText('Post 1.0')).toBeTruthy();
  });

  it('replaces the list by the error view on a failure; Retry asks for page 1', async () => {
    const app = await openAt(10, 2, 5);
    stub.on('GET', '/api/categories/10', { status: 500, body: {} });
    reachEnd();
    await screen.findByText('An error has occurred');
    expect(screen.queryByTestId('category_posts')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    // The request that failed was for page 3, yet Retry starts over at page 1 instead of repeating
    // it.
    expect(app.actions).toEqual([getCategory(10, 3), getCategory(10, 1)]);
  });

  // The store keeps the posts of one category at a time, so the screen for 11 can find those of 10
  // there. This test puts it in that position and then lets its own posts arrive.
  it("never shows another category's posts under its title: an empty list turning until its own arrive", async () => {
    stub.on('GET', '/api/categories', { body: cats(3) });
    stub.on('GET', '/api/categories/10', { body: { currentPage: 1, totalPages: 5, posts: posts(1) } });
    stub.on('GET', '/api/categories/11', {
      delayMs: 100,
      body: { currentPage: 1, totalPages: 1, posts: [{ id: 'b', title: 'Own post' }] },
    });
    const app = await startApp();
    renderScreen(app, <CategoryDetail />, detailRoute(11));
    act(() => {
      app.store.dispatch(getCategories());
      app.store.dispatch(getCategory(10));
    });
    // Three posts can only be the answer for category 10, as category 11 has one.
    await untilState(app, (s) => s.category.currentCategory.posts.length === 3 && !s.category.isFetchingDetail);
    const list = () => screen.getByTestId('category_posts');
    expect(screen.getByTestId('category_title').props.children).toBe('Cat 1');
    expect(screen.queryByText('Post 1.0')).toBeNull();
    // The end of the list asks for no page 2: that paging is another category's.
    app.actions.length = 0;
    fireEvent(list(), 'endReached', { distanceFromEnd: 10 });
    // Category 10 stands at page 1 of 5, so a screen that looked at the page numbers alone would
    // have asked for page 2.
    expect(app.actions).toEqual([]);
    act(() => {
      app.store.dispatch(getCategory(11));
    });
    // The indicator shows as soon as the request for its own category starts, over a list that is
    // still empty.
    expect(list().props.refreshing).toBe(true);
    expect(screen.queryByText('Post 1.0')).toBeNull();
    expect(await screen.findByText('Own post')).toBeTruthy();
    expect(list().props.refreshing).toBe(false);
  });

  it('goes back from its back button', async () => {
    const app = await openAt(10, 1, 1);
    fireEvent.press(screen.getByTestId('category_back'));
    expect(sentTypes(app.actions)).toEqual(['GO_BACK']);
  });
});
