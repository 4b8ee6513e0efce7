/*
 * Exercises the page that presents a book before it is read, together with reading progress,
 * saving for offline use and the wording of a book's age. openPreview renders the screen and loads
 * the book through the store, since showing the preview sends no request of its own. Progress is
 * kept outside the store, so it is forgotten after each test along with the stub's state. The
 * fromNow block calls its function directly, without an app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { forgetProgress, progressOf } from '../../../offline/progress';
import { share } from '../../../platform/share';
import { getBook, updateLastest } from '../../../state/book';
import { stub } from '../../../testing/stubServer';
import { Preview } from '../Preview';
import { fromNow } from '../relativeTime';
import { renderScreen, routeTo, sentTypes, startApp, untilState } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// SITE_ROOT is fixed as well, so the address built for a book that has none of its own is known to
// the test.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
  SITE_ROOT: 'https://site.example',
}));
// Sharing is replaced by a function that does nothing and resolves, so no system sheet is involved
// and its arguments can be checked.
jest.mock('../../../platform/share', () => ({ share: jest.fn(async () => undefined) }));

const HOUR = 3600 * 1000;
const route = routeTo('Preview', { id: 7 });
/**
 * The extra fields are spread last, so they replace the defaults, and an undefined in them does
 * too: that is how a test takes a field away. The publication time is worked out at each call,
 * three hours back, so the expected age does not depend on the day of the run.
 */
const book = (extra: Record<string, unknown> = {}) => ({
  book: {
    id: 7,
    title: 'The Habit of Attention',
    content: '<p>Hello&nbsp;world&nbsp;again</p>',
    image: 'http://x/cover.png',
    publishedDate: new Date(Date.now() - 3 * HOUR).toISOString(),
    categories: [{ name: 'Business' }, { name: 'Health' }],
    insightCount: 5,
    ...extra,
  },
  insights: [],
});

/** A preview over a store whose book request has been answered with `body`. */
async function openPreview(body: unknown, status = 200) {
  stub.on('GET', '/api/books/7', { status, body });
  const app = await startApp();
  renderScreen(app, <Preview />, { route });
  act(() => {
    app.store.dispatch(getBook(7));
  });
  await untilState(app, (s) => !s.read.isFetching);
  return app;
}

warmUp(async () => renderScreen(await startApp(), <Preview />, { route }), { server: stub });

afterEach(() => {
  stub.reset();
  forgetProgress();
});

describe('Preview', () => {
  it.each([
    ['the address the service gives it', { uri: 'https://brelvo.example/books/7' }, 'https://brelvo.example/books/7'],
    ["the site's own, without one", {}, 'https://site.example/books/7'],
  ])('shares the book with %s', async (_name, extra, url) => {
    await openPreview(book(extra));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The address is passed both as url and as message, and it comes from the book when the book
    // has one.
    expect(share).toHaveBeenLastCalledWith({ title: 'The Habit of Attention', url, message: url });
  });

  it('shows the cover text, the upper-cased categories, the age and the plain description', async () => {
    await openPreview(book());
    expect(screen.getByText('The Habit of Attention')).toBeTruthy();
    expect(screen.getByTestId('preview_categories').props.children).toBe('BUSINESS, HEALTH');
    expect(screen.getByTestId('preview_age').props.children).toBe('3 hours ago');
    // The tags are gone and the non-breaking spaces have become ordinary ones.
    expect(screen.getByTestId('preview_description').props.children).toBe('Hello world again');
    expect(screen.getByText('READ')).toBeTruthy();
  });

  it.each([
    ['no categories field', { categories: undefined }, 'UNCATEGORIZED'],
    ['an empty list', { categories: [] }, 'UNCATEGORIZED'],
    ['one category', { categories: [{ name: 'Health' }] }, 'HEALTH'],
  ])('badge with %s', async (_name, extra, expected) => {
    await openPreview(book(extra));
    expect(screen.getByTestId('preview_categories').props.children).toBe(expected);
  });

  // Only an explicit 0 hides the button. A missing count is not taken as 0, so a plain truth test
  // on the field would be wrong: it would treat both alike.
  it.each([
    ['insightCount 0 has no button', 0, false],
    ['insightCount 5 has the button', 5, true],
    ['no insightCount has the button', undefined, true],
  ])('READ: %s', async (_name, count, shown) => {
    await openPreview(book({ insightCount: count }));
    expect(screen.queryByText('READ') !== null).toBe(shown);
    expect(screen.getByTestId('preview_description')).toBeTruthy();
  });

  it('READ opens the reader and the close badge goes back', async () => {
    const app = await openPreview(book());
    fireEvent.press(screen.getByText('READ'));
    fireEvent.press(screen.getByTestId('preview_close'));
    expect(sentTypes(app.actions)).toEqual(['GO_READ', 'GO_BACK']);
  });

  it('shows the spinner while the book loads, then the preview', async () => {
    stub.on('GET', '/api/books/7', { body: book(), delayMs: 100 });
    const app = await startApp();
    renderScreen(app, <Preview />, { route });
    act(() => {
      act(() => {
        app.store.dispatch(getBook(7));
      });
    });
    // Seen while the 100 ms answer is still out.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('READ');
  });

  it('shows the error view on a failure; Retry asks for the route id', async () => {
    const app = await openPreview({ error: 'down' }, 500);
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    stub.on('GET', '/api/books/7', { body: book() });
    fireEvent.press(screen.getByText('Retry'));
    // The request that openPreview made went straight to the store and is not in this record, so
    // the one action is from Retry. The first load brought no book, which leaves the route as the
    // source of the id.
    expect(app.actions).toEqual([getBook(7)]);
    await screen.findByText('READ');
  });

  it('is empty when the answer holds no book record', async () => {
    // The request succeeds but carries no book, so the screen is neither loading nor failed and
    // draws none of its three views.
    await openPreview({ insights: [] });
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('Continue', () => {
  /** A preview of book 7 (5 insights) after the service has confirmed `latest` for `bookId`. */
  async function afterProgress(latest: number, bookId = 7) {
    const app = await openPreview(book());
    stub.on('GET', new RegExp(`^/api/books/${bookId}/read`), { body: { latest } });
    act(() => {
      app.store.dispatch(updateLastest(bookId, latest));
    });
    // Waits for the progress record itself, which is filled after the service has answered; the
    // label on the screen depends on it.
    await waitFor(() => expect(progressOf(undefined, bookId)).toBe(latest));
    return app;
  }

  // The offer names the insight after the last one read, latest + 1, and exists for 1 to 4 of the
  // 5 insights. At 0 there is nothing to continue, and at 5 nothing is left.
  it.each([
    ['nothing read', 0, null],
    ['the first read', 1, 'Continue at insight 2'],
    ['three read', 3, 'Continue at insight 4'],
    ['all but the last read', 4, 'Continue at insight 5'],
    ['all read', 5, null],
  ])('%s: %p', async (_name, latest, label) => {
    await afterProgress(latest);
    const shown = screen.queryByText(/^Continue at insight/);
    expect(shown ? shown.props.children : null).toBe(label);
    expect(screen.getByText('READ')).toBeTruthy();
  });

  it("another book's progress offers nothing", async () => {
    // The progress is stored for book 8 while the preview shows book 7, so the record has to be
    // looked up by book.
    await afterProgress(3, 8);
    expect(screen.queryByText(/^Continue at insight/)).toBeNull();
  });

  it('opens the reader at that insight through the chapter; READ keeps the chapter as it was', async () => {
    const app = await afterProgress(3);
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Continue at insight 4'));
    // Insight 4 is chapter 3, as chapters count from 0. The chapter is set before the reader
    // opens, so the reader starts there.
    expect(app.actions).toEqual([{ type: 'CHANGE_CHAPTER', chapter: 3 }, { type: 'GO_READ' }]);
    expect(app.store.getState().read.chapter).toBe(3);
    app.actions.length = 0;
    fireEvent.press(screen.getByText('READ'));
    // READ sends no chapter, so the 3 set above stays in the store.
    expect(app.actions).toEqual([{ type: 'GO_READ' }]);
  });
});

describe('Save for offline', () => {
  it('saves the whole book, shows "Saved", and a second tap lets it go', async () => {
    await openPreview(book());
    fireEvent.press(screen.getByText('Save for offline'));
    await screen.findByText('Saved');
    // One request came from opening the preview and the second from saving, which fetches the book
    // again instead of using the copy in the store.
    expect(stub.requests.filter((r) => r.path === '/api/books/7')).toHaveLength(2);
    // The label doubles as the button that undoes the saving.
    fireEvent.press(screen.getByText('Saved'));
    await screen.findByText('Save for offline');
  });
});

describe('fromNow', () => {
  // The current time is passed in, which keeps the results the same on any day.
  const now = new Date('2026-12-23T12:00:00Z');
  // Three hours, 24 hours and 61 days show the three units. Text that is no date, and a missing
  // value, give an empty string instead of an error.
  it.each([
    ['2026-12-23T09:00:00Z', '3 hours ago'],
    ['2026-12-22T12:00:00Z', 'a day ago'],
    ['2026-10-23T12:00:00Z', '2 months ago'],
    ['not a date', ''],
    [undefined, ''],
  ])('%p -> %p', (value, expected) => {
    expect(fromNow(value, now)).toBe(expected);
  });
});
