// The error views of the screens that show one record: below the screen's own header, which keeps
// its Back or Close, and telling a record the service no longer has from a failed request.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { goCategoryDetail, goNewsDetail, goPreview } from '../../navigation';
import type { RouteName } from '../../navigation/types';
import { getBook } from '../../state/book';
import { getCategory } from '../../state/category';
import { getNews, getNewsDetail } from '../../state/news';
import { stub } from '../../testing/stubServer';
import { renderScreen, routeNames, routeTo, startApp, untilState, type App } from '../../testing/screenHarness';
import { CategoryDetail } from '../books/CategoryDetail';
import { Preview } from '../books/Preview';
import { NewsDetail } from '../news/NewsDetail';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));
jest.mock('../../platform/ads', () => ({ AdBanner: () => null }));
jest.mock('../news/ArticleView', () => ({ ArticleView: () => null }));

interface Case {
  path: string;
  route: RouteName;
  open: (app: App) => void;
  element: ReactElement;
  leave: string;
  record: string;
}

const cases: [string, Case][] = [
  [
    'the article',
    {
      path: '/api/posts/99',
      route: 'NewsDetail',
      open: (app) => (app.store.dispatch(getNewsDetail(99)), app.store.dispatch(goNewsDetail(99))),
      element: <NewsDetail />,
      leave: 'Back',
      record: 'article',
    },
  ],
  [
    'the book preview',
    {
      path: '/api/books/99',
      route: 'Preview',
      open: (app) => (app.store.dispatch(getBook(99)), app.store.dispatch(goPreview(99))),
      element: <Preview />,
      leave: 'Close',
      record: 'book',
    },
  ],
  [
    'the category',
    {
      path: '/api/categories/99',
      route: 'CategoryDetail',
      open: (app) => (app.store.dispatch(getCategory(99, 1)), app.store.dispatch(goCategoryDetail(99))),
      element: <CategoryDetail />,
      leave: 'Back',
      record: 'category',
    },
  ],
];

afterEach(() => stub.reset());
afterAll(() => stub.close());

async function openFailing(c: Case, status: number): Promise<App> {
  stub.on('GET', c.path, { status, body: { error: status === 404 ? 'No such record' : 'down' } });
  const app = await startApp();
  c.open(app);
  renderScreen(app, c.element, { route: routeTo(c.route, { id: 99 }) });
  await screen.findByTestId('error-view');
  return app;
}

describe.each(cases)('%s', (_name, c) => {
  it('says a record the service no longer has is gone, and leads back from the view and from the header', async () => {
    const app = await openFailing(c, 404);
    expect(screen.getByText(`This ${c.record} is no longer available`)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.getByLabelText(c.leave)).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(routeNames(app)).toEqual(['Home']);
  });

  it('keeps its header with the way out on a failed request, and offers Retry', async () => {
    const app = await openFailing(c, 500);
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(c.leave));
    expect(routeNames(app)).toEqual(['Home']);
  });
});

it('a feed page failing beneath a shown article leaves the article in front of the reader', async () => {
  stub.on('GET', '/api/posts/5', { body: { id: 5, title: 'Still here', content: '<p>x</p>', uri: 'u' } });
  stub.on('GET', '/api/posts', { status: 500, body: { error: 'down' } });
  const app = await startApp();
  app.store.dispatch(getNewsDetail(5));
  app.store.dispatch(goNewsDetail(5));
  renderScreen(app, <NewsDetail />, { route: routeTo('NewsDetail', { id: 5 }) });
  await screen.findByText('Still here');
  app.store.dispatch(getNews(2));
  await untilState(app, (s) => s.news.isError);
  expect(screen.getByText('Still here')).toBeTruthy();
  expect(screen.queryByTestId('error-view')).toBeNull();
});
