import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goNewsDetail } from '../../../navigation';
import type { Route } from '../../../navigation/types';
import { share } from '../../../platform/share';
import type { Post } from '../../../service/api';
import { getNewsDetail } from '../../../state/news';
import { stub } from '../../../testing/stubServer';
import { NewsDetail } from '../NewsDetail';
import { renderScreen, sentTypes, signIn, startApp, type App } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
  newsAdUnitId: 'news-unit',
}));
jest.mock('../../../platform/ads', () => {
  const { View } = require('react-native');
  return { AdBanner: (p: { size: string; unitId: string }) => <View testID={`ad:${p.size}:${p.unitId}`} /> };
});
// The mock returns a resolved promise, so a caller that awaits it carries on as after a completed
// share.
jest.mock('../../../platform/share', () => ({ share: jest.fn(async () => undefined) }));
// The replacement prints the HTML as plain text, so tests can compare it literally. The text size
// has no visible effect in a test and is carried in the accessibility hint instead.
jest.mock('../ArticleView', () => {
  const { Text } = require('react-native');
  return {
    ArticleView: (p: { source: { html: string }; textSize?: number }) => (
      <Text testID="article-html" accessibilityHint={`size ${p.textSize}`}>
        {p.source.html}
      </Text>
    ),
  };
});

const article: Post = {
  id: 9,
  title: 'Rivers return',
  image: 'https://pictures.example/9.png',
  content: '<p>Water</p>',
  favorited: false,
  category: { title: 'Nature' },
  publishedAt: '2026-12-01T08:30:00Z',
  uri: 'https://m.brelvo.app/posts/9',
};

/**
 * The id equals the one in the article and in the stubbed paths; Retry takes its id from here when
 * no article could be loaded.
 */
const route: Route = { key: 'NewsDetail-1', routeName: 'NewsDetail', params: { id: 9 } };

/** Opens the article as the feed does: the request first, then the route, then the screen. */
async function openArticle(options: { signedIn?: boolean; post?: Post } = {}): Promise<App> {
  const app = await startApp();
  // Signing in comes before the request and the render, so the screen's first drawing already
  // knows the user and can offer the like control.
  if (options.signedIn) signIn(app);
  app.store.dispatch(getNewsDetail(9));
  app.store.dispatch(goNewsDetail(9));
  renderScreen(app, <NewsDetail />, { route });
  // Without a post there is no title to wait for, so the function returns at once; the failure
  // test relies on this and waits for the error view itself.
  if (options.post !== undefined) await screen.findByText(options.post.title);
  return app;
}

warmUp(async () => renderScreen(await startApp(), <NewsDetail />, { route }), { server: stub });

// Clearing forgets the recorded calls of share but keeps its implementation, so the mock still
// returns a promise in the next test.
afterEach(() => {
  stub.reset();
  jest.clearAllMocks();
});

describe('News detail', () => {
  it('draws the article: category, picture, banner, headline, the time as received and the body', async () => {
    stub.on('GET', '/api/posts/9', { body: article });
    await openArticle({ post: article });
    expect(screen.getByText('Nature')).toBeTruthy();
    expect(screen.getByTestId('news-image')).toBeTruthy();
    expect(screen.getByTestId('ad:smartBannerLandscape:news-unit')).toBeTruthy();
    // The timestamp must appear exactly as the service sent it, with no conversion to a local
    // format or time zone.
    expect(screen.getByText('2026-12-01T08:30:00Z')).toBeTruthy();
    expect(screen.getByTestId('article-html')).toHaveTextContent('<p>Water</p>');
  });

  it('without category or picture: an empty bar title and no picture', async () => {
    const bare = { ...article, category: undefined, image: '' };
    stub.on('GET', '/api/posts/9', { body: bare });
    await openArticle({ post: bare });
    expect(screen.queryByText('Nature')).toBeNull();
    expect(screen.queryByTestId('news-image')).toBeNull();
  });

  it('a failed article shows the error view; Retry asks again for the route id and shows the loading state', async () => {
    stub.on('GET', '/api/posts/9', { status: 500, body: { error: 'boom' } });
    const app = await openArticle();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();

    // The new answer is registered before the press and held for 80 ms, which leaves the loading
    // state on screen for the checks that follow.
    stub.on('GET', '/api/posts/9', { body: article, delayMs: 80 });
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Retry'));
    expect(sentTypes(app.actions)).toEqual(['NEWS_DETAIL_REQUEST:9']);
    // These three checks run before the answer arrives: the error is gone at once, the placeholder
    // is up, and no body is drawn yet.
    expect(screen.queryByText('An error has occurred')).toBeNull();
    expect(screen.getByTestId('article-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('article-html')).toBeNull();
    expect(await screen.findByText('Rivers return')).toBeTruthy();
    expect(screen.queryByTestId('article-placeholder')).toBeNull();
    expect(screen.getByTestId('article-html')).toHaveTextContent('<p>Water</p>');
    // One request from opening and one from Retry; rendering the screen itself adds none.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/posts/9', '/api/posts/9']);
  });

  it('signed out: no like control, but comments and share are there', async () => {
    stub.on('GET', '/api/posts/9', { body: article });
    const app = await openArticle({ post: article });
    expect(screen.queryByTestId('like-button')).toBeNull();
    fireEvent.press(screen.getByLabelText('Share'));
    // The article's address is passed twice, as the link and as the message text.
    expect(share).toHaveBeenCalledWith({
      title: 'Rivers return',
      url: 'https://m.brelvo.app/posts/9',
      message: 'https://m.brelvo.app/posts/9',
    });
    app.actions.length = 0;
    fireEvent.press(screen.getByTestId('comments-button'));
    expect(sentTypes(app.actions)).toEqual(['GO_NEWS_COMMENT:9']);
  });

  it('a like is sent once; a second tap sends nothing, and the like sticks', async () => {
    stub.on('GET', '/api/posts/9', { body: article });
    stub.on('GET', '/api/posts/9/favorite', { body: { success: true } });
    const app = await openArticle({ signedIn: true, post: article });
    app.actions.length = 0;
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('like-button'));
    // Both taps happen before the service has answered, so the second is stopped by the button's
    // own flag and not by the stored article.
    expect(sentTypes(app.actions)).toEqual(['FAVORITE_REQUEST:9']);
    await waitFor(() => expect(app.store.getState().news.currentNews.favorited).toBe(true));
    // Lets updates still pending after the store change reach the screen, so the third tap meets a
    // button drawn from the confirmed like.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('like-button'));
    expect(sentTypes(app.actions)).toEqual(['FAVORITE_REQUEST:9']);
    const favorites = stub.requests.filter((r) => r.path === '/api/posts/9/favorite');
    expect(favorites).toHaveLength(1);
    // The like goes out with the signed-in user's token in the authorization header.
    expect(favorites[0].headers.authorization).toBe('Bearer tok-7');
  });

  it('an article that is already liked sends nothing on a tap', async () => {
    const liked = { ...article, favorited: true };
    stub.on('GET', '/api/posts/9', { body: liked });
    const app = await openArticle({ signedIn: true, post: liked });
    app.actions.length = 0;
    fireEvent.press(screen.getByTestId('like-button'));
    // Nothing at all is dispatched: a liked article cannot be unliked by tapping.
    expect(app.actions).toEqual([]);
  });

  it('"Text size" opens the reader\'s slider: the article and the reader share the size set there', async () => {
    stub.on('GET', '/api/posts/9', { body: article });
    const app = await openArticle({ post: article });
    // The size before any change is 16. It is read first so that the 24 below is known to come
    // from the slider.
    expect(screen.getByTestId('article-html').props.accessibilityHint).toBe('size 16');
    fireEvent.press(screen.getByTestId('article_textsize'));
    const slider = screen.getByTestId('font_size_slider');
    expect(slider.props.maximumValue).toBe(32);
    // An article has no page modes or reading speed.
    expect(screen.queryByTestId('mode_dark')).toBeNull();
    expect(screen.queryByTestId('speech_rate_1')).toBeNull();
    fireEvent(slider, 'valueChange', 24);
    // The size is stored in the reader's state and not in the article screen, which is how both
    // come to share it.
    expect(app.store.getState().read.fontSize).toBe(24);
    // While the settings are open the article behind them counts as hidden from accessibility, and
    // queries skip hidden elements unless told otherwise.
    expect(screen.getByTestId('article-html', { includeHiddenElements: true }).props.accessibilityHint).toBe('size 24');
    fireEvent.press(screen.getByTestId('reader_settings_backdrop'));
    expect(screen.queryByTestId('font_size_slider')).toBeNull();
  });

  it('Close and the back arrow go back', async () => {
    stub.on('GET', '/api/posts/9', { body: article });
    const app = await openArticle({ post: article });
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Close'));
    fireEvent.press(screen.getByLabelText('Back'));
    // Both presses work in one test because going back changes only the navigation state; the
    // screen was rendered directly and stays mounted.
    expect(sentTypes(app.actions)).toEqual(['GO_BACK', 'GO_BACK']);
  });
});
