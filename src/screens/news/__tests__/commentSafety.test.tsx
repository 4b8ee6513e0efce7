// Reporting a comment, blocking its writer, the terms of use before a first comment and the word
// filter's refusal, on the comments screen against a stub service.
import { Platform } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Route } from '../../../navigation/types';
import { stub } from '../../../testing/stubServer';
import { Comments } from '../Comments';
import { demoUser, renderScreen, signIn, startApp, watchMessages, type App } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// Jest hoists this call above the imports, so the factory loads the stub with its own `require`
// instead of using the `stub` imported above. The rest of the configuration stays real; only the
// API root is pointed at the stub.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

/**
 * The id 9 has to match the `/api/posts/9/...` paths stubbed below, since the screen takes its
 * article from the route.
 */
const route: Route = { key: 'newsComment-1', routeName: 'newsComment', params: { id: 9 } };
/**
 * Writer 31 is the one in `/api/users/31/block`, and comment 1 is the one in
 * `/api/comments/1/report`.
 */
const rude = { id: 1, content: 'Rude words', createdAt: 'now', user: { id: 31, name: 'Rude One' } };
const mine = { id: 2, content: 'My own words', createdAt: 'now', user: { id: demoUser.id, name: demoUser.name } };

let messages: jest.SpyInstance;
/**
 * Read by the comment list's handler at each request, so a test can change what the next fetch
 * returns without stubbing the route again.
 */
let blocked = false;

/**
 * Stubs the list and signs in before rendering, because the screen must find both in place. It
 * then waits for the rude comment, so it has to be called while `blocked` is false.
 */
async function openComments(user = demoUser): Promise<App> {
  stub.on('GET', '/api/posts/9/comments', () => ({
    body: { currentPage: 1, totalPages: 1, comments: blocked ? [mine] : [rude, mine] },
  }));
  const app = await startApp();
  signIn(app, user);
  renderScreen(app, <Comments />, { route });
  await screen.findByText('Rude words');
  return app;
}

/**
 * Takes the first row that contains the text. With no match the `!` lets undefined through and the
 * following `fireEvent` fails.
 */
const rowOf = (text: string) => screen.getAllByTestId('comment-row').find((row) => within(row).queryByText(text))!;
const sheet = (testID: string) => within(screen.getByTestId(testID));

warmUp(async () => renderScreen(await startApp(), <Comments />, { route }), { server: stub });

beforeEach(() => {
  messages = watchMessages();
  blocked = false;
});
afterEach(() => stub.reset());

it("a long press on another reader's comment reports it with the reason chosen", async () => {
  stub.on('POST', '/api/comments/1/report', { status: 201, body: { id: 5, commentId: 1, reason: 'hate' } });
  await openComments();
  fireEvent(rowOf('Rude words'), 'longPress');
  fireEvent.press(sheet('comment-actions').getByRole('button', { name: 'Report comment' }));
  // Checks the sheet's buttons in order, not just their presence. The leading undefined is a
  // button without text: `queryByText` gives null there and the optional chain ends in undefined.
  expect(
    sheet('comment-report')
      .getAllByRole('button')
      .map((b) => within(b).queryByText(/./)?.props.children),
  ).toEqual([
    undefined,
    'Spam',
    'Harassment or bullying',
    'Hate speech',
    'Sexual content',
    'Violence or threats',
    'Something else',
    'Cancel',
  ]);
  // The label pressed is what the reader sees; the request below carries its key, `hate`.
  fireEvent.press(sheet('comment-report').getByText('Hate speech'));
  await waitFor(() =>
    expect(messages).toHaveBeenCalledWith('Thank you', 'The comment was reported. Our moderators will look at it.'),
  );
  const report = stub.requests.find((r) => r.method === 'POST')!;
  expect(report.path).toBe('/api/comments/1/report');
  expect(report.text).toBe('reason=hate');
  expect(report.headers.authorization).toBe('Bearer tok-7');
  expect(screen.queryByTestId('comment-report')).toBeNull();
});

it('blocking the writer hides their comments at once and says how to undo it; a refusal says so', async () => {
  // Once the block is posted, the list handler leaves the rude comment out, so a list fetched
  // again no longer holds it.
  stub.on('POST', '/api/users/31/block', () => {
    blocked = true;
    return { status: 204 };
  });
  await openComments();
  fireEvent(rowOf('Rude words'), 'longPress');
  fireEvent.press(sheet('comment-actions').getByText('Block Rude One'));
  await waitFor(() => expect(screen.queryByText('Rude words')).toBeNull());
  // No further wait is needed: the hook shows its message before it dispatches the refresh that
  // brings the shorter list.
  expect(messages).toHaveBeenCalledWith(
    'Blocked',
    'You will no longer see comments by Rude One. You can unblock them from your Profile.',
  );

  // The second half needs the same route to fail, so this answer has to take the place of the
  // handler above.
  stub.on('POST', '/api/users/31/block', { status: 500, body: { error: 'x' } });
  // Pulling to refresh with the flag down brings the rude comment back, which gives the test a row
  // to block a second time.
  blocked = false;
  fireEvent(screen.getByTestId('comment-list'), 'refresh');
  await screen.findByText('Rude words');
  fireEvent(rowOf('Rude words'), 'longPress');
  fireEvent.press(sheet('comment-actions').getByText('Block Rude One'));
  // Looks at the last call because the spy still holds the 'Blocked' message from the first half.
  await waitFor(() =>
    expect(messages).toHaveBeenLastCalledWith('Notice', 'The writer could not be blocked. Please try again.'),
  );
});

it("one's own comment offers neither report nor block, and Cancel closes the sheet", async () => {
  await openComments();
  fireEvent(rowOf('My own words'), 'longPress');
  expect(sheet('comment-actions').queryByText('Report comment')).toBeNull();
  expect(sheet('comment-actions').getByText('This is your own comment.')).toBeTruthy();
  fireEvent.press(sheet('comment-actions').getByText('Cancel'));
  expect(screen.queryByTestId('comment-actions')).toBeNull();
});

it('in a browser the row has a menu button in place of the long press', async () => {
  const os = Platform.OS;
  // Set before the screen renders, so the rows are drawn for the web from the start. The `finally`
  // puts the old value back even when an expectation fails; otherwise later tests in this file
  // would run as web.
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    await openComments();
    // No row carries this test id in a browser, so `rowOf` cannot be used here and the button is
    // found by its accessible name.
    expect(screen.queryAllByTestId('comment-row')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'More about the comment by Rude One' }));
    expect(sheet('comment-actions').getByText('Report comment')).toBeTruthy();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});

it('a reader who has not accepted the terms is asked before a first comment; accepting sends it', async () => {
  let accepted = false;
  stub.on('POST', '/api/me/terms', () => {
    accepted = true;
    return { body: { termsAcceptedAt: '2026-12-24T10:00:00.000Z' } };
  });
  // Answers 403 until the terms request has been handled, so a comment sent too early would be
  // refused and not pass unnoticed.
  stub.on('POST', '/api/posts/9/comment', () =>
    accepted ? { status: 201, body: { id: 99 } } : { status: 403, body: { error: 'terms' } },
  );
  // A null acceptance date is what makes this reader count as not having accepted; the other tests
  // use the demo user as it stands.
  const app = await openComments({ ...demoUser, termsAcceptedAt: null });
  fireEvent.changeText(screen.getByTestId('comment-input'), 'First words');
  fireEvent.press(screen.getByText('Gửi'));
  // The prompt is checked without waiting because `send` opens it from local state, before any
  // request goes out.
  expect(sheet('terms-prompt').getByText(/Before your first comment/)).toBeTruthy();
  expect(stub.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

  // Cancel keeps the text and sends nothing.
  fireEvent.press(sheet('terms-prompt').getByText('Cancel'));
  // The field is emptied only when a comment is really posted, and `send` stopped at the prompt
  // before that point.
  expect(screen.getByTestId('comment-input').props.value).toBe('First words');
  fireEvent.press(screen.getByText('Gửi'));
  fireEvent.press(sheet('terms-prompt').getByText('I accept'));
  await waitFor(() => expect(stub.requests.some((r) => r.path === '/api/posts/9/comment')).toBe(true));
  // The order matters: the comment is posted from the handler that runs when the acceptance
  // request ends, so the terms must come first and each request must appear once.
  expect(stub.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
    '/api/me/terms',
    '/api/posts/9/comment',
  ]);
  // The date in the store is the one the stub returned, not one made on the device.
  expect(app.store.getState().login.user?.termsAcceptedAt).toBe('2026-12-24T10:00:00.000Z');
  await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe(''));
});

it('a comment the word filter refuses is given back with the reason', async () => {
  stub.on('POST', '/api/posts/9/comment', { status: 422, body: { error: 'words' } });
  await openComments();
  fireEvent.changeText(screen.getByTestId('comment-input'), 'Some bad words');
  fireEvent.press(screen.getByText('Gửi'));
  await waitFor(() =>
    expect(messages).toHaveBeenCalledWith(
      'Notice',
      'Your comment contains words that are not allowed here. Please change them and send it again.',
    ),
  );
  // The field was emptied on sending, so finding the text here shows that it was put back after
  // the refusal.
  expect(screen.getByTestId('comment-input').props.value).toBe('Some bad words');
});
