// Controls drawn as an icon alone: each one is a control with a name in the app's own words, so
// that a screen reader can say what it does. The icons themselves are hidden from screen readers.
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { Route } from '../../navigation/types';
import { GET_BOOK } from '../../state/book';
import { NEWS_DETAIL } from '../../state/news';
import { demoUser, renderScreen, routeTo, startApp } from '../../testing/screenHarness';
import { CategoryDetail, Preview, Reader } from '../books';
import { Comments, NewsDetail } from '../news';
import { Signin, UpdateAvatar } from '../account';

// Jest hoists these mock calls above the imports, so the screens imported at the top already get
// the stubs. The factory runs before the module's own imports are ready, which is why it uses
// require for the stub server. Spreading the real config first keeps its other settings; the two
// keys after the spread win.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
  newsAdUnitId: '',
}));
jest.mock('../../platform/ads', () => ({ AdBanner: () => null }));
// Resolves with undefined, so code that awaits a share goes on as after a completed one.
jest.mock('../../platform/share', () => ({ share: jest.fn(async () => undefined) }));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// These return undefined, not a promise. That is enough here, because the avatar cases look at the
// controls and never press them.
jest.mock('../../platform/imagePicker', () => ({ pickSquarePicture: jest.fn(), convertToAvatar: jest.fn() }));
// The sign-in screen draws a button only for a provider in this list, so the Facebook and Google
// cases below depend on these two entries. Apple is not listed, and has no case.
jest.mock('../../platform/socialSignIn', () => ({
  socialSignIn: { providers: ['facebook', 'google'], googlePrepare: jest.fn(async () => ({ ok: true })) },
}));
// The article's body is replaced by nothing, so the news cases deal only with the controls around
// it.
jest.mock('../news/ArticleView', () => ({ ArticleView: () => null }));

/**
 * The count and the list of insights must agree: the last test expects "Insight 1 of 2" from this
 * book.
 */
const book = {
  book: { id: 5, title: 'Deep Work', content: '<p>Focus</p>', insightCount: 2 },
  insights: [
    { id: 51, title: 'One', content: 'First' },
    { id: 52, title: 'Two', content: 'Second' },
  ],
};
/**
 * The id is the one the news routes carry, and favorited starts as false because the like test
 * checks the unliked state before it presses.
 */
const article = { id: 9, title: 'Rivers return', content: '', favorited: false, uri: 'https://m.example/9' };

/** Shows the screen signed in, with the article and the book already loaded. */
async function showScreen(element: ReactElement, route: Route): Promise<void> {
  // The app must be up before its store can be used, and both results are dispatched before
  // rendering, so the first render already finds its data and no test has to wait for a load.
  const app = await startApp({ signedIn: demoUser });
  app.store.dispatch({ type: NEWS_DETAIL.SUCCESS, result: article });
  app.store.dispatch({ type: GET_BOOK.SUCCESS, result: book });
  renderScreen(app, element, { route });
}

/**
 * Compares with undefined rather than testing for truth, so an id of 0 would still reach the
 * route. Without an id the route gets no params object at all, as for the reader and the sign-in
 * screen.
 */
const route = (routeName: Route['routeName'], id?: number): Route =>
  routeTo(routeName, id !== undefined ? { id } : undefined);

/**
 * One row of the table: a screen, the route it is shown at, and the one control to find there. A
 * screen with several icons has a row for each, so a failure names the control.
 */
interface Case {
  screen: string;
  /**
   * A function, so the element is made when its test runs and not while the table is being built.
   */
  element: () => ReactElement;
  where: Route;
  name: string;
  /**
   * The role as getByRole is to match it. It is typed as a plain string, hence the cast where it
   * is used.
   */
  role: string;
  /**
   * A step to bring the control on screen, run after rendering and before the lookup.
   */
  before?: () => void;
}

const cases: Case[] = [
  { screen: 'news detail', element: () => <NewsDetail />, where: route('NewsDetail', 9), name: 'Back', role: 'button' },
  {
    screen: 'news detail',
    element: () => <NewsDetail />,
    where: route('NewsDetail', 9),
    name: 'Share',
    role: 'button',
  },
  {
    screen: 'news detail',
    element: () => <NewsDetail />,
    where: route('NewsDetail', 9),
    name: 'Like',
    role: 'togglebutton',
  },
  {
    screen: 'news detail',
    element: () => <NewsDetail />,
    where: route('NewsDetail', 9),
    name: 'Comments',
    role: 'button',
  },
  { screen: 'comments', element: () => <Comments />, where: route('newsComment', 9), name: 'Back', role: 'button' },
  {
    screen: 'category detail',
    // No category is put in the store for this case; the Back control has to be there without one.
    element: () => <CategoryDetail />,
    where: route('CategoryDetail', 3),
    name: 'Back',
    role: 'button',
  },
  { screen: 'preview', element: () => <Preview />, where: route('Preview', 5), name: 'Close', role: 'button' },
  { screen: 'reader', element: () => <Reader />, where: route('Read'), name: 'Text size', role: 'button' },
  { screen: 'reader', element: () => <Reader />, where: route('Read'), name: 'Insights', role: 'button' },
  { screen: 'reader', element: () => <Reader />, where: route('Read'), name: 'Share', role: 'button' },
  {
    screen: 'reader settings',
    element: () => <Reader />,
    where: route('Read'),
    name: 'Close',
    role: 'button',
    // The settings have to be opened first: their Close control is looked up only after this
    // press.
    before: () => fireEvent.press(screen.getByRole('button', { name: 'Text size' })),
  },
  { screen: 'sign-in', element: () => <Signin />, where: route('Signin'), name: 'Back', role: 'button' },
  {
    screen: 'sign-in',
    element: () => <Signin />,
    where: route('Signin'),
    name: 'Sign in with Facebook',
    role: 'button',
  },
  { screen: 'sign-in', element: () => <Signin />, where: route('Signin'), name: 'Sign in with Google', role: 'button' },
  { screen: 'avatar', element: () => <UpdateAvatar />, where: route('updateAvatar'), name: 'Back', role: 'button' },
  {
    screen: 'avatar',
    element: () => <UpdateAvatar />,
    where: route('updateAvatar'),
    name: 'Choose a picture',
    role: 'button',
  },
];

describe('icon-only controls', () => {
  // The $ placeholders are filled from the row, giving titles such as: news detail: "Like" is a
  // togglebutton.
  it.each(cases)('$screen: "$name" is a $role', async ({ element, where, name, role, before }) => {
    await showScreen(element(), where);
    // Has to follow the render, since it presses a control of the screen just shown.
    before?.();
    // The cast only satisfies the type checker; the row's own role, such as togglebutton, is what
    // gets matched. getByRole throws when it finds none or more than one, so this line also proves
    // that the name is unique for its role on that screen.
    const control = screen.getByRole(role as 'button', { name });
    // Nothing a screen reader would read inside it: the icon is hidden, the name is the label.
    expect(within(control).queryAllByText(/./)).toEqual([]);
  });

  it('the like control reports whether the article is liked', async () => {
    await showScreen(<NewsDetail />, route('NewsDetail', 9));
    const like = screen.getByRole('togglebutton', { name: 'Like' });
    expect(like.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(like);
    // Looked up again so that the props are those of the latest render. Nothing is awaited after
    // the press, so the control must show the new state at once and not after an answer from the
    // server.
    expect(screen.getByRole('togglebutton', { name: 'Like' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('the reader tells its place and its text size', async () => {
    await showScreen(<Reader />, route('Read'));
    // On the phones the bar is the pager's adjustable control, which also turns the pages.
    expect(screen.getByRole('adjustable', { name: 'Insights' }).props.accessibilityValue.text).toBe('Insight 1 of 2');
    // The button and the slider share the name "Text size", and only the role tells them apart.
    // The slider is looked up after this press has opened the settings.
    fireEvent.press(screen.getByRole('button', { name: 'Text size' }));
    const slider = screen.getByRole('adjustable', { name: 'Text size' });
    // The size starts at 16 in a range from 8 to 32; a change to the reader's default or limits
    // has to be made here too.
    expect(slider.props).toMatchObject({ 'aria-valuemin': 8, 'aria-valuemax': 32, 'aria-valuenow': 16 });
  });
});
