/*
 * Runs the comments screen against a real store and a stub server, from the first refresh through
 * paging and posting to failures. Tests prepare server answers first, then start the app, sign in
 * if needed and render. They judge the result by what is on screen, by the actions recorded in
 * app.actions and by the requests the stub received. Emptying app.actions just before a step
 * limits the check to what that step sent.
 */
import { Keyboard, KeyboardAvoidingView, Platform } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Route } from '../../../navigation/types';
import type { Comment } from '../../../service/api';
import { stub } from '../../../testing/stubServer';
import { Images } from '../../../ui';
import { Comments } from '../Comments';
import { renderScreen, sentTypes, signIn, startApp, watchMessages, type App } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// Points the API at the stub server. The factory runs ahead of the imports, so it requires the
// stub itself instead of using the imported one.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

const route: Route = { key: 'newsComment-1', routeName: 'newsComment', params: { id: 9 } };

/**
 * Derives every text from the number, so a test can find one comment by its words: 2 gives
 * "Comment 2" by "Reader 2", "2 hours ago". Without an avatar argument the field is undefined.
 */
function comment(n: number, avatar?: string): Comment {
  return { id: n, content: `Comment ${n}`, createdAt: `${n} hours ago`, user: { name: `Reader ${n}`, avatar } };
}

/**
 * Holds two comments with consecutive ids: page(2, 2, 3) is the last page, with comments 3 and 4.
 */
function page(n: number, total: number, from: number) {
  return { currentPage: n, totalPages: total, comments: [comment(from), comment(from + 1)] };
}

let messages: jest.SpyInstance;

/**
 * Answers are registered before the app starts, so the refresh on first show finds them. It
 * returns only once the first comment is drawn and refreshing has ended; a test that clears the
 * actions afterwards does not catch leftovers of the opening. A total of 3 leaves a further page
 * after page 2.
 */
async function openComments(options: { signedIn?: boolean; total?: number } = {}): Promise<App> {
  stub.on('GET', '/api/posts/9/comments', (req) =>
    req.query === 'page=2' ? { body: page(2, options.total ?? 2, 3) } : { body: page(1, options.total ?? 2, 1) },
  );
  const app = await startApp();
  if (options.signedIn) signIn(app);
  renderScreen(app, <Comments />, { route });
  await screen.findByText('Comment 1');
  await waitFor(() => expect(app.store.getState().newsComment.isRefreshing).toBe(false));
  return app;
}

function typeComment(text: string) {
  fireEvent.changeText(screen.getByTestId('comment-input'), text);
}

function send() {
  fireEvent.press(screen.getByText('Gửi'));
}

warmUp(async () => renderScreen(await startApp(), <Comments />, { route }), { server: stub });

beforeEach(() => {
  messages = watchMessages();
});
// Restoring also undoes spies made inside a test, such as the one on Keyboard.dismiss, which would
// otherwise carry over.
afterEach(() => {
  stub.reset();
  jest.restoreAllMocks();
});

describe('Comments', () => {
  it('refreshes the route article on first show; signed out it offers "Sign in" and no input', async () => {
    const app = await openComments();
    // sentTypes puts an action's argument after a colon, so the 9 here is the article id taken
    // from the route.
    expect(sentTypes(app.actions)).toEqual(['REFRESH_NEWS_COMMENT_REQUEST:9']);
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/posts/9/comments']);
    expect(screen.getByText('Reader 2')).toBeTruthy();
    expect(screen.getByText('2 hours ago')).toBeTruthy();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    // Empties the recording array in place; the harness goes on writing to the same array.
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Sign in'));
    expect(sentTypes(app.actions)).toEqual(['GO_SIGNIN']);
  });

  it('a first refresh that fails shows the error view under the top bar; Retry refreshes again', async () => {
    stub.on('GET', '/api/posts/9/comments', { status: 500, body: {} });
    const app = await startApp();
    renderScreen(app, <Comments />, { route });
    await screen.findByText('An error has occurred');
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.queryByTestId('comment-list')).toBeNull();

    // Drops the failing answer before registering the good one, so that Retry meets a working
    // server.
    stub.reset();
    stub.on('GET', '/api/posts/9/comments', { body: page(1, 1, 1) });
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Retry'));
    expect(sentTypes(app.actions)).toEqual(['REFRESH_NEWS_COMMENT_REQUEST:9']);
    await screen.findByText('Comment 1');
    expect(screen.queryByText('An error has occurred')).toBeNull();
  });

  it('an article without comments says so once its list has arrived', async () => {
    // The delay keeps the list in flight long enough to check that the empty message is not shown
    // too early.
    stub.on('GET', '/api/posts/9/comments', { body: { currentPage: 1, totalPages: 1, comments: [] }, delayMs: 50 });
    const app = await startApp();
    renderScreen(app, <Comments />, { route });
    expect(screen.queryByText('No comments yet')).toBeNull();
    expect(await screen.findByText('No comments yet')).toBeTruthy();
    expect(app.store.getState().newsComment.isRefreshing).toBe(false);
  });

  it('shows the default avatar for an author without one', async () => {
    stub.on('GET', '/api/posts/9/comments', {
      body: { currentPage: 1, totalPages: 1, comments: [comment(1), comment(2, 'https://pictures.example/a.png')] },
    });
    const app = await startApp();
    renderScreen(app, <Comments />, { route });
    await screen.findByText('Comment 1');
    const [first, second] = screen.getAllByTestId('round-avatar');
    // The first comment has no avatar address and must get the very same default picture object,
    // hence toBe; the second gets a source built from its address, so toEqual.
    expect(first.props.source).toBe(Images.Avatar);
    expect(second.props.source).toEqual({ uri: 'https://pictures.example/a.png' });
  });

  it('pages at the end while pages remain, and asks nothing with page 2 of 2 held', async () => {
    const app = await openComments();
    app.actions.length = 0;
    const list = screen.getByTestId('comment-list');
    expect(list.props.onEndReachedThreshold).toBe(0.4);
    fireEvent(list, 'endReached');
    expect(sentTypes(app.actions)).toEqual(['GET_NEWS_COMMENT_REQUEST:2']);
    // Comment 4 on screen proves that page 2 of 2 is held. Reaching the end before that would
    // still be allowed to ask for a page.
    await screen.findByText('Comment 4');
    app.actions.length = 0;
    fireEvent(list, 'endReached');
    expect(app.actions).toEqual([]);
  });

  it('does not wait for a page in flight: reaching the end again asks for the same page again', async () => {
    const app = await openComments({ total: 3 });
    app.actions.length = 0;
    const list = screen.getByTestId('comment-list');
    fireEvent(list, 'endReached');
    expect(app.store.getState().newsComment.isFetching).toBe(true);
    // The second event comes while isFetching is true and the held page is still 1, so both
    // requests name page 2.
    fireEvent(list, 'endReached');
    expect(sentTypes(app.actions)).toEqual(['GET_NEWS_COMMENT_REQUEST:2', 'GET_NEWS_COMMENT_REQUEST:2']);
    await waitFor(() => expect(stub.requests.filter((r) => r.query === 'page=2')).toHaveLength(2));
    await waitFor(() => expect(app.store.getState().newsComment.isFetching).toBe(false));
    await screen.findByText('Comment 4');
    // Page 2 arrived twice, yet comments 3 and 4 appear once each: the list must not hold
    // duplicates of the same id.
    expect(app.store.getState().newsComment.comments.map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });

  // These rows pin the shortest comment. Two UTF-16 units are refused, whether they make two
  // letters or one emoji, and three are enough. Spaces count, so the text is not trimmed before it
  // is measured.
  it.each([
    ['two characters', 'ok', false],
    ['one emoji (two UTF-16 units)', '👍', false],
    ['three spaces', '   ', true],
  ])('a comment of %s (%j) is sent: %s', async (_name, text, sent) => {
    stub.on('POST', '/api/posts/9/comment', { status: 201, body: { id: 99, content: text } });
    const app = await openComments({ signedIn: true });
    app.actions.length = 0;
    typeComment(text);
    send();
    if (sent) {
      expect(sentTypes(app.actions)).toEqual(['POST_NEWS_COMMENT_REQUEST:9']);
      expect(screen.getByTestId('comment-input').props.value).toBe('');
      expect(messages).not.toHaveBeenCalled();
    } else {
      // A refused comment leaves the text in the field for the user to extend, and no action is
      // sent.
      expect(messages).toHaveBeenCalledWith('Notice', 'Comment too short');
      expect(screen.getByTestId('comment-input').props.value).toBe(text);
      expect(app.actions).toEqual([]);
    }
  });

  it('a sent comment empties the field at once and, once posted, reloads the list from its first page', async () => {
    let posted = false;
    // The flag flips when the post reaches the server, so a list request made afterwards gets the
    // new comment first. The delay leaves time to look at the screen while the post is in flight.
    stub.on('POST', '/api/posts/9/comment', () => {
      posted = true;
      return { status: 201, delayMs: 50, body: { id: 99, content: 'Nice read', user: { name: 'Ann' } } };
    });
    // Chooses its answer at each request, so the same address serves the list before and after the
    // post.
    stub.on('GET', '/api/posts/9/comments', () =>
      posted
        ? { body: { currentPage: 1, totalPages: 1, comments: [{ ...comment(99), content: 'Nice read' }, comment(1)] } }
        : { body: page(1, 1, 1) },
    );
    const app = await startApp();
    signIn(app);
    renderScreen(app, <Comments />, { route });
    await screen.findByText('Comment 1');
    app.actions.length = 0;
    const dismiss = jest.spyOn(Keyboard, 'dismiss');

    typeComment('Nice read');
    send();
    // Checked without waiting: the field empties when the comment is sent, not when the server
    // answers.
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.getByTestId('comments-busy')).toBeTruthy();
    // The send control is never disabled: a second tap finds the field empty.
    send();
    expect(messages).toHaveBeenCalledWith('Notice', 'Comment too short');

    await screen.findByText('Nice read');
    // One post despite two taps, and the refresh comes after it.
    expect(sentTypes(app.actions)).toEqual(['POST_NEWS_COMMENT_REQUEST:9', 'REFRESH_NEWS_COMMENT_REQUEST:9']);
    const post = stub.requests.find((r) => r.method === 'POST');
    // The body is form encoded, which turns the space into %20.
    expect(post?.text).toBe('content=Nice%20read');
    expect(post?.headers.authorization).toBe('Bearer tok-7');
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();
    // The one message belongs to the second tap; a successful post shows none.
    expect(messages).toHaveBeenCalledTimes(1);
  });

  it('while posting, the busy layer covers the top bar and the list but not the input bar', async () => {
    stub.on('POST', '/api/posts/9/comment', { status: 201, delayMs: 80, body: { id: 99 } });
    const app = await openComments({ signedIn: true });
    typeComment('Covered?');
    send();
    const busy = screen.getByTestId('comments-busy');
    expect(busy).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.9)' });
    // The layer lies over what its own container holds, drawn after them.
    let container = busy.parent;
    // Climbs past component nodes, whose type is not a string, and past native nodes with fewer
    // than two children. The first native node with at least two is the one holding both the layer
    // and what it covers.
    while (container && (typeof container.type !== 'string' || container.children.length < 2))
      container = container.parent;
    const covered = within(container as never);
    expect(covered.getByTestId('comment-list')).toBeTruthy();
    expect(covered.getByLabelText('Back')).toBeTruthy();
    // The input must be outside that container but still on screen, which the next check shows.
    expect(covered.queryByTestId('comment-input')).toBeNull();
    expect(screen.getByTestId('comment-input')).toBeTruthy();
    // Waits for the delayed post to finish, so its state change does not land after the test has
    // ended.
    await waitFor(() => expect(app.store.getState().newsComment.isPosting).toBe(false));
  });

  it('a failed post gives the text back and says so', async () => {
    stub.on('POST', '/api/posts/9/comment', { status: 500, body: { error: 'down' } });
    const app = await openComments({ signedIn: true });
    app.actions.length = 0;
    typeComment('Lost words?');
    send();
    // The field is empty first and filled again only after the failure, so the text must be kept
    // somewhere while the post runs.
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Notice', 'Your comment could not be sent'));
    expect(screen.getByTestId('comment-input').props.value).toBe('Lost words?');
    expect(sentTypes(app.actions)).toEqual(['POST_NEWS_COMMENT_REQUEST:9']);
  });

  it('a failed post keeps what the user typed meanwhile', async () => {
    // The delay lets the second text be typed before the failure arrives. The message is still
    // shown, but the old text must not overwrite a field that is no longer empty.
    stub.on('POST', '/api/posts/9/comment', { status: 500, delayMs: 50, body: { error: 'down' } });
    await openComments({ signedIn: true });
    typeComment('First try');
    send();
    typeComment('Second');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Notice', 'Your comment could not be sent'));
    expect(screen.getByTestId('comment-input').props.value).toBe('Second');
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('keeps the input bar above the keyboard on %s: %s', async (os, active) => {
    const saved = Platform.OS;
    // Replaced before the screen is rendered, so the rendering sees the chosen platform.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await openComments({ signedIn: true });
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.enabled).toBe(active);
    } finally {
      // Put back in finally so that a failed check does not leave the other platform in place for
      // whatever runs next.
      Object.defineProperty(Platform, 'OS', { value: saved, configurable: true });
    }
  });
});
