/*
 * Checks the pure functions that translate between address text, address objects and navigation
 * stacks. The first table runs each canonical path in both directions, the second feeds accepted
 * variants and rejected input in one direction only, and the last suite derives a path from a
 * stack of routes. Input that cannot be read gives Home instead of an error, so a caller gets a
 * usable address for each of the strings tried here.
 */
import { addressOf, addressOfStack, pathOf, type Address } from '../paths';
import type { Route } from '../types';

const HOME: Address = { route: 'Home', tab: 'Home' };

describe('the route <-> path table', () => {
  // Every screen, and its path: read one way, then the other.
  it.each<[string, Address]>([
    ['/', HOME],
    ['/categories', { route: 'Home', tab: 'Category' }],
    ['/library', { route: 'Home', tab: 'Library' }],
    ['/profile', { route: 'Home', tab: 'Profile' }],
    ['/news/12', { route: 'NewsDetail', id: 12 }],
    ['/news/12/comments', { route: 'newsComment', id: 12 }],
    ['/categories/3', { route: 'CategoryDetail', id: 3 }],
    ['/books/7', { route: 'Preview', id: 7 }],
    ['/books/7/read?insight=3', { route: 'Read', id: 7, insight: 3 }],
    ['/books/7/outline', { route: 'Outline', id: 7 }],
    ['/signin', { route: 'Signin' }],
    ['/signup', { route: 'Signup' }],
    ['/profile/edit', { route: 'EditProfile' }],
    ['/profile/avatar', { route: 'updateAvatar' }],
    ['/books', { route: 'Books' }],
    ['/search', { route: 'Search', q: '' }],
    ['/search?q=river%20walls', { route: 'Search', q: 'river walls' }],
    ['/search?q=%22caf%C3%A9%22%20%26%20-x%3F', { route: 'Search', q: '"café" & -x?' }],
  ])('%s', (path, address) => {
    expect(addressOf(path)).toEqual(address);
    // These paths are the canonical forms, so writing the address back must give the identical
    // text, including %20 for a space and no query at all for an empty search.
    expect(pathOf(address)).toBe(path);
  });

  // Several spellings lead to one address here, so there is no way back to the text. An id must be
  // plain decimal digits without a leading zero: %31 is refused although it decodes to 1. It must
  // also be exactly representable, so 9007199254740991 (2^53 - 1) passes while 9007199254740993
  // opens Home. A bad insight falls back to 1 and keeps the book, whereas a bad id gives up the
  // whole address. A search whose escape sequence is cut short gets empty words.
  it.each<[string, Address]>([
    // Other forms of the same addresses.
    ['//news//12/', { route: 'NewsDetail', id: 12 }],
    ['/news/12?utm_source=chat&x', { route: 'NewsDetail', id: 12 }],
    ['/news/12#comments', { route: 'NewsDetail', id: 12 }],
    ['/categories/', { route: 'Home', tab: 'Category' }],
    ['https://brelvo.app/news/12', { route: 'NewsDetail', id: 12 }],
    ['https://brelvo.app', HOME],
    ['https://brelvo.app?insight=2', HOME],
    ['brelvo://news/12', { route: 'NewsDetail', id: 12 }],
    ['brelvo:///news/12/comments', { route: 'newsComment', id: 12 }],
    ['brelvo://books/7/read?insight=2', { route: 'Read', id: 7, insight: 2 }],
    ['brelvo://', HOME],
    ['/search?q=river+walls&page=2', { route: 'Search', q: 'river walls' }],
    ['brelvo://search?q=caf%C3%A9', { route: 'Search', q: 'café' }],
    ['/search?q=%E0%A4', { route: 'Search', q: '' }],
    ['/news/9007199254740991', { route: 'NewsDetail', id: 9007199254740991 }],
    // The reader's insight: a positive whole number, else the first.
    ['/books/7/read', { route: 'Read', id: 7, insight: 1 }],
    ['/books/7/read?insight=0', { route: 'Read', id: 7, insight: 1 }],
    ['/books/7/read?insight=-2', { route: 'Read', id: 7, insight: 1 }],
    ['/books/7/read?insight=2.5', { route: 'Read', id: 7, insight: 1 }],
    ['/books/7/read?insight=', { route: 'Read', id: 7, insight: 1 }],
    ['/books/7/read?page=4&insight=4', { route: 'Read', id: 7, insight: 4 }],
    // Bad ids open Home.
    ['/news/0', HOME],
    ['/news/-1', HOME],
    ['/news/012', HOME],
    ['/news/1.5', HOME],
    ['/news/1e3', HOME],
    ['/news/abc', HOME],
    ['/news/%31', HOME],
    ['/news/9007199254740993', HOME],
    ['/books/x/read?insight=2', HOME],
    // Unknown paths open Home.
    ['/news', HOME],
    ['/news/12/comments/4', HOME],
    ['/News/12', HOME],
    ['/posts/12', HOME],
    ['/api/posts/12', HOME],
    ['/profile/settings', HOME],
    ['', HOME],
    ['exp+brelvo://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081', HOME],
    ['mailto:news/12', HOME],
  ])('%s opens %j', (url, address) => {
    expect(addressOf(url)).toEqual(address);
  });
});

describe('the address of a stack', () => {
  // Gives each route built here a key of its own, which insightOf needs to tell routes apart.
  let n = 0;
  const route = (routeName: Route['routeName'], id?: number | string): Route =>
    id === undefined ? { key: `k${(n += 1)}`, routeName } : { key: `k${(n += 1)}`, routeName, params: { id } };
  const extras = (over: Partial<Parameters<typeof addressOfStack>[1]> = {}) => ({
    tab: 'Home' as const,
    // By default no route has a known insight, so the reader's path falls back to startInsight.
    insightOf: () => undefined,
    startInsight: 1,
    ...over,
  });
  // Treats the last route as the current one; the test of the index below builds its stack itself
  // for that reason.
  const top = (routes: Route[], over = {}) =>
    pathOf(addressOfStack({ index: routes.length - 1, routes }, extras(over)));

  it('is the top route, Home showing its selected tab', () => {
    expect(top([route('Home')], { tab: 'Library' })).toBe('/library');
    expect(top([route('Home'), route('NewsDetail', 12)])).toBe('/news/12');
    expect(top([route('Home'), route('NewsDetail', 12), route('newsComment', 12), route('Signin')])).toBe('/signin');
    // An id held as a string gives the same path as the number.
    expect(top([route('Home'), route('NewsDetail', '12')])).toBe('/news/12');
  });

  it('gives the search screen its words, and the books list its path', () => {
    expect(top([route('Home'), { key: 's1', routeName: 'Search', params: { q: 'old walls' } }])).toBe(
      '/search?q=old%20walls',
    );
    expect(top([route('Home'), { key: 's2', routeName: 'Search', params: { q: '' } }])).toBe('/search');
    expect(top([route('Home'), route('Books')])).toBe('/books');
  });

  it('reads the index, not the routes above it', () => {
    const routes = [route('Home'), route('NewsDetail', 4), route('Signin')];
    // The stack has three routes, but index 1 makes the article current, and Signin above it is
    // ignored.
    expect(pathOf(addressOfStack({ index: 1, routes }, extras()))).toBe('/news/4');
  });

  // Read and Outline carry no id, so the book is taken from the Preview below them. An insight
  // known for this very route wins over the starting one: 5 in the second case, against 2 from
  // startInsight in the first. The outline's path has no insight.
  it('gives the reader and the outline the book of the preview beneath, and the reader its page', () => {
    const read = route('Read');
    const stack = [route('Home'), route('Preview', 7), read];
    expect(top(stack, { startInsight: 2 })).toBe('/books/7/read?insight=2');
    expect(top(stack, { insightOf: (r: Route) => (r.key === read.key ? 5 : undefined) })).toBe(
      '/books/7/read?insight=5',
    );
    expect(top([...stack, route('Outline')])).toBe('/books/7/outline');
  });

  it('passes over a route whose id no address holds', () => {
    // "abc" is no valid id, so the search goes down the stack to the article.
    expect(top([route('Home'), route('NewsDetail', 3), route('CategoryDetail', 'abc')])).toBe('/news/3');
    // With no Preview beneath, the reader has no book to name, and Home is what remains.
    expect(top([route('Home'), route('Read')])).toBe('/');
  });
});
