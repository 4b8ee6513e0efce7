// Press feedback across the app: every touchable dims to 0.8 while pressed unless it sets its own
// value, and the controls that give no press feedback are not touchables at all.
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TouchableOpacity } from 'react-native';
import type { Post } from '../../service/api';
import { getNewsDetail } from '../../state/news';
import { demoUser, renderScreen, routeTo, startApp, type App } from '../../testing/screenHarness';
import { warmUp } from '../../testing/warmUp';
import { stub } from '../../testing/stubServer';
import { Comments, HomeFeed, NewsDetail } from '../../screens/news';
import { ErrorView, NewsRow, PrimaryButton, Touchable, Unregistered } from '..';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../platform/ads', () => ({ AdBanner: () => null }));
jest.mock('../../screens/news/ArticleView', () => ({ ArticleView: () => null }));

const article: Post = {
  id: 9,
  title: 'Rivers return',
  content: '<p>Water</p>',
  favorited: false,
  uri: 'https://m.example/9',
};
const feedPosts = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `Post ${i + 1}`, image: '' }));
const comments = [1, 2].map((n) => ({
  id: n,
  content: `Comment ${n}`,
  createdAt: `${n} hours ago`,
  user: { name: `Reader ${n}` },
}));

async function showFeed() {
  stub.on('GET', '/api/posts', { body: { currentPage: 1, totalPages: 1, posts: feedPosts } });
  stub.on('GET', '/api/discover', { body: { free: { id: 42, type: 'book', title: 'Deep Work', image: '' } } });
  const app = await startApp();
  renderScreen(app, <HomeFeed />);
  await screen.findByText('Post 1');
  await waitFor(() => expect(app.store.getState().news.isFetchingList).toBe(false));
  await screen.findByText('Deep Work');
}

async function showArticle() {
  stub.on('GET', '/api/posts/9', { body: article });
  const app = await startApp({ signedIn: demoUser });
  app.store.dispatch(getNewsDetail(9));
  renderScreen(app, <NewsDetail />, { route: routeTo('NewsDetail', { id: 9 }) });
  await screen.findByText(article.title);
}

let commentsApp: App;
async function showComments() {
  stub.on('GET', '/api/posts/9/comments', { body: { currentPage: 1, totalPages: 1, comments } });
  commentsApp = await startApp({ signedIn: demoUser });
  renderScreen(commentsApp, <Comments />, { route: routeTo('newsComment', { id: 9 }) });
  await screen.findByText('Comment 1');
  await waitFor(() => expect(commentsApp.store.getState().newsComment.isRefreshing).toBe(false));
}

async function logOutOfComments() {
  act(() => {
    commentsApp.store.dispatch({ type: 'LOGOUT' });
  });
  await screen.findByText('Sign in');
}

async function showSharedViews() {
  renderScreen(
    await startApp(),
    <>
      <NewsRow item={{ id: 1, title: 'T', image: '' }} onOpen={() => undefined} />
      <ErrorView onRetry={() => undefined} />
      <Unregistered onSignIn={() => undefined} />
      <PrimaryButton text="Update" onPress={() => undefined} />
      <Touchable testID="own" activeOpacity={0.3} />
    </>,
  );
}

interface Case {
  where: string;
  what: string;
  /** The scenes drawn one after the other; each one is checked. */
  scenes: (() => Promise<void>)[];
  /** How many touchables each scene draws, or the least it draws. */
  count: number | { atLeast: number };
  /** Touchables that set their own value, by test id. */
  own?: Record<string, number>;
  /** Controls that give no press feedback, by test id: drawn, but neither touchable nor dimmed. */
  still?: string[];
}

const cases: Case[] = [
  {
    where: 'shared views',
    what: 'every touchable of the shared views dims to 0.8 unless it sets its own value',
    scenes: [showSharedViews],
    count: 5,
    own: { own: 0.3 },
  },
  {
    where: 'Home feed',
    what: 'rows dim to 0.8 while pressed; the featured block gives no press feedback',
    scenes: [showFeed],
    count: { atLeast: 10 },
    still: ['featured'],
  },
  {
    // Back, share, "Close", the comments icon, the text size and the save bookmark.
    where: 'News detail',
    what: 'its controls dim to 0.8 while pressed, except the like control, which gives no press feedback',
    scenes: [showArticle],
    count: 6,
    still: ['like-button'],
  },
  {
    where: 'Comments',
    what: 'back, "Gửi" and "Sign in" dim to 0.8 while pressed; a comment row, held for its actions, does not dim',
    scenes: [showComments, logOutOfComments],
    count: 4,
    own: { 'comment-row': 1 },
  },
];

warmUp(
  async () => {
    await showFeed();
    await showArticle();
    await showComments();
  },
  { server: stub },
);

afterEach(() => stub.reset());

describe('pressed opacity', () => {
  it.each(cases)('$where: $what', async ({ scenes, count, own = {}, still = [] }) => {
    for (const scene of scenes) {
      await scene();
      const touchables = screen.UNSAFE_getAllByType(TouchableOpacity);
      if (typeof count === 'number') expect(touchables).toHaveLength(count);
      else expect(touchables.length).toBeGreaterThanOrEqual(count.atLeast);
      for (const t of touchables) expect(t.props.activeOpacity).toBe(own[t.props.testID as string] ?? 0.8);
      for (const testID of still) {
        expect(StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {}).not.toHaveProperty('opacity');
        expect(touchables.some((t) => t.props.testID === testID)).toBe(false);
      }
    }
  });
});
