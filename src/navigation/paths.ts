// The one table between screens and addresses, read both ways on every target: the browser's
// address bar, the brelvo:// scheme and the universal / app links of the phone apps.
import type { Id } from '../service/api';
import type { NavState, Route, RouteName } from './types';

/** The tabs of the Home route, as their addresses name them. */
export type TabName = 'Home' | 'Category' | 'Library' | 'Profile';

/** A screen as an address names it. Ids are positive whole numbers; `insight` counts from 1. */
export type Address =
  | { route: 'Home'; tab: TabName }
  | { route: 'NewsDetail' | 'newsComment' | 'CategoryDetail' | 'Preview' | 'Outline'; id: number }
  | { route: 'Read'; id: number; insight: number }
  | { route: 'Signin' | 'Signup' | 'EditProfile' | 'updateAvatar' | 'Books' }
  | { route: 'Search'; q: string };

type Entry = { pattern: string; route: RouteName; tab?: TabName };

/** Route <-> path. `:id` is a positive whole number; the reader adds `?insight=N`. */
export const PATHS: readonly Entry[] = [
  { pattern: '/', route: 'Home', tab: 'Home' },
  { pattern: '/categories', route: 'Home', tab: 'Category' },
  { pattern: '/library', route: 'Home', tab: 'Library' },
  { pattern: '/profile', route: 'Home', tab: 'Profile' },
  { pattern: '/news/:id', route: 'NewsDetail' },
  { pattern: '/news/:id/comments', route: 'newsComment' },
  { pattern: '/categories/:id', route: 'CategoryDetail' },
  { pattern: '/books/:id', route: 'Preview' },
  { pattern: '/books/:id/read', route: 'Read' },
  { pattern: '/books/:id/outline', route: 'Outline' },
  { pattern: '/signin', route: 'Signin' },
  { pattern: '/signup', route: 'Signup' },
  { pattern: '/profile/edit', route: 'EditProfile' },
  { pattern: '/profile/avatar', route: 'updateAvatar' },
  { pattern: '/books', route: 'Books' },
  { pattern: '/search', route: 'Search' },
];

export const HOME: Address = { route: 'Home', tab: 'Home' };

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** A positive whole number written plainly ("12", not "012", "1e3" or "+4"), or null. */
function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A route parameter as an address writes it, or null when it is not a positive whole number. */
export function idOf(id: Id | undefined): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : null;
  return typeof id === 'string' ? wholeNumber(id) : null;
}

function queryValue(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key === name) return at < 0 ? '' : pair.slice(at + 1);
  }
  return undefined;
}

/**
 * The path and query of an address: a path ("/news/12?x=1"), a web address of any host
 * ("https://brelvo.app/news/12"), or the app's scheme, whose host is the path's first segment
 * ("brelvo://news/12"). Any other scheme (a development client's, say) gives "/".
 */
function pathAndQuery(url: string): { path: string; query: string } {
  let rest = url.trim().split('#')[0];
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(rest);
  if (scheme) {
    const name = scheme[1].toLowerCase();
    rest = rest.slice(scheme[0].length);
    if (name === 'http' || name === 'https') {
      if (!rest.startsWith('//')) return { path: '/', query: '' };
      const end = rest.slice(2).search(/[/?]/);
      rest = end < 0 ? '/' : rest.slice(2 + end);
    } else if (name === 'brelvo') {
      rest = `/${rest.replace(/^\/+/, '')}`;
    } else {
      return { path: '/', query: '' };
    }
  }
  const at = rest.indexOf('?');
  return at < 0 ? { path: rest, query: '' } : { path: rest.slice(0, at), query: rest.slice(at + 1) };
}

/** The words of `?q=` as a form or a link writes them (`+` or %20 for a space); bad escapes give none. */
function searchWords(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** The screen an address names; an unknown address, or one with a bad id, names the Home tab. */
export function addressOf(url: string): Address {
  const { path, query } = pathAndQuery(url);
  const segments = segmentsOf(path);
  for (const entry of PATHS) {
    const pattern = segmentsOf(entry.pattern);
    if (pattern.length !== segments.length) continue;
    let id: number | null = null;
    const matches = pattern.every((part, n) => {
      if (part !== ':id') return part === segments[n];
      id = wholeNumber(segments[n]);
      return id !== null;
    });
    if (!matches) continue;
    if (entry.tab) return { route: 'Home', tab: entry.tab };
    if (entry.route === 'Search') return { route: 'Search', q: searchWords(queryValue(query, 'q')) };
    if (id === null) return { route: entry.route } as Address;
    if (entry.route === 'Read') return { route: 'Read', id, insight: wholeNumber(queryValue(query, 'insight')) ?? 1 };
    return { route: entry.route, id } as Address;
  }
  return HOME;
}

/** The path of a screen. */
export function pathOf(address: Address): string {
  const entry = PATHS.find((e) => e.route === address.route && (address.route !== 'Home' || e.tab === address.tab));
  if (!entry) return '/';
  const path = 'id' in address ? entry.pattern.replace(':id', String(address.id)) : entry.pattern;
  if (address.route === 'Search') return address.q === '' ? path : `${path}?q=${encodeURIComponent(address.q)}`;
  return address.route === 'Read' ? `${path}?insight=${address.insight}` : path;
}

/** What the address of a stack reads beside the routes themselves. */
export interface StackExtras {
  /** The selected tab of the Home route. */
  tab: TabName;
  /** The reader's page at rest, counted from 1, for the reader route with this key (if known). */
  insightOf(route: Route): number | undefined;
  /** The page a reader starts on when it has reported none: the book slice's `chapter` + 1. */
  startInsight: number;
}

/**
 * The address of the top route of the stack. The reader and the outline take their book from the
 * preview beneath them. A route whose id no address can hold is passed over for the one below it.
 */
export function addressOfStack(nav: Pick<NavState, 'index' | 'routes'>, extras: StackExtras): Address {
  const routes = nav.routes.slice(0, nav.index + 1);
  const bookBelow = (top: number) => {
    for (let n = top - 1; n >= 0; n -= 1) if (routes[n].routeName === 'Preview') return idOf(routes[n].params?.id);
    return null;
  };
  for (let n = routes.length - 1; n >= 0; n -= 1) {
    const route = routes[n];
    switch (route.routeName) {
      case 'Home':
        return { route: 'Home', tab: extras.tab };
      case 'Signin':
      case 'Signup':
      case 'EditProfile':
      case 'updateAvatar':
      case 'Books':
        return { route: route.routeName };
      case 'Search':
        return { route: 'Search', q: route.params?.q ?? '' };
      case 'Read':
      case 'Outline': {
        const id = bookBelow(n);
        if (id === null) break;
        if (route.routeName === 'Outline') return { route: 'Outline', id };
        return { route: 'Read', id, insight: extras.insightOf(route) ?? extras.startInsight };
      }
      default: {
        const id = idOf(route.params?.id);
        if (id !== null) return { route: route.routeName, id };
      }
    }
  }
  return HOME;
}
