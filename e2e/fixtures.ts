// Fixtures every journey uses: the reference service (a fresh database per worker, serving the
// web build) as `baseURL`, the demo account, and a way to start signed in as it.
import { test as base, expect, type Page } from '@playwright/test';
import { initialState } from '../src/state/account/reducer';
import type { LoginState } from '../src/state/account/types';
import { startService } from './service';

type User = NonNullable<LoginState['user']>;

/** The demo account the service is started with. */
export const DEMO = { email: 'demo@brelvo.app', password: 'e2e-demo-password' } as const;

interface WorkerFixtures {
  /** Root address of the service, e.g. http://127.0.0.1:41234 (no trailing slash). */
  serviceURL: string;
}

export const test = base.extend<{ demo: typeof DEMO }, WorkerFixtures>({
  serviceURL: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // The demo account moderates, so journeys can act on what readers report.
      const service = await startService({
        DEMO_EMAIL: DEMO.email,
        DEMO_PASSWORD: DEMO.password,
        MODERATOR_EMAILS: DEMO.email,
      });
      try {
        await provide(service.baseURL);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ serviceURL }, provide) => {
    await provide(serviceURL);
  },
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, provide) => {
    await provide(DEMO);
  },
});

export { expect };

/** The key and shape under which the app keeps its saved sign-in in the browser. */
const PERSIST_KEY = 'persist:root';

/**
 * The login slice the app holds after a sign-in that answered `user` (token included): the app's
 * own empty slice with the signed-in fields set, so a field the slice gains is saved too.
 */
function signedInSlice(user: User): LoginState {
  return {
    ...initialState,
    isLogged: true,
    success: true,
    token: typeof user.token === 'string' ? user.token : null,
    user,
    userId: user.id ?? 0,
  };
}

/** Signs in as the demo account through the service. Returns the user record (with its token). */
async function demoSignIn(page: Page, credentials: { email: string; password: string }): Promise<User> {
  const response = await page.request.post('/api/auth/signin', {
    form: { email: credentials.email, password: credentials.password },
  });
  expect(response.status(), 'demo sign-in').toBe(200);
  return (await response.json()) as User;
}

/** Saves a sign-in that answered `user` where the app keeps it, from `at` (a page of its origin). */
async function saveSignIn(page: Page, user: User, at: string) {
  const record = JSON.stringify({
    login: JSON.stringify(signedInSlice(user)),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
  await page.goto(at);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [PERSIST_KEY, record] as const);
}

/**
 * Signs in as the demo account through the service and saves the sign-in where the app keeps it,
 * from `at` (a page of the service's origin), without opening the app. Returns the user record.
 */
/** Collects the text of every message box (window.alert) the page opens, dismissing each. */
export function messageBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

export async function saveDemoSignIn(page: Page, at: string, credentials: { email: string; password: string } = DEMO) {
  const user = await demoSignIn(page, credentials);
  await saveSignIn(page, user, at);
  return user;
}

/**
 * Signs in as the demo account through the service, saves the sign-in where the app keeps it,
 * and opens the app at `/`, which starts signed in. Returns the user record (with its token).
 */
export async function signInAsDemo(page: Page, credentials: { email: string; password: string } = DEMO) {
  const user = await demoSignIn(page, credentials);
  await openSignedIn(page, user);
  return user;
}

/**
 * Saves a sign-in that answered `user` (token included) where the app keeps it, and opens the app
 * at `origin` (the journey's own service by default), which starts signed in.
 */
export async function openSignedIn(page: Page, user: User, origin = '') {
  // Saved from a page the app does not run on: an app running where the sign-in is written keeps
  // its own signed-out state and may write it back over the saved one.
  await saveSignIn(page, user, `${origin}/terms`);
  await page.goto(`${origin}/`);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await appTakenOver(page);
}

/**
 * Waits until the app's script has taken over the page (a page can come with its first screen
 * drawn by the service, visible before the script has run): React's root is on the root element,
 * so taps from here on reach the app.
 */
export async function appTakenOver(page: Page) {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    return root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer$'));
  });
}

/**
 * Waits until the screen of `route` is on top and has finished sliding in: where a reader sees
 * it come to rest, and where a point measured on it stays.
 */
export async function screenAtRest(page: Page, route: string) {
  const screen = page.getByTestId(`screen-${route}`);
  await expect(screen).not.toHaveAttribute('aria-hidden', 'true');
  await expect
    .poll(() => screen.evaluate((node) => [getComputedStyle(node).opacity, node.getBoundingClientRect().left]), {
      message: `${route} comes to rest`,
    })
    .toEqual(['1', 0]);
}

/** Opens the app at `/` and waits for the tab bar, with the app running. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await appTakenOver(page);
}

/**
 * From now on (until the returned function is called) the app's page comes without the answers
 * the service writes into it for the Home feed's first requests, so the app sends those requests
 * itself, where a journey can fault them.
 */
export async function withoutPageAnswers(page: Page): Promise<() => void> {
  let on = true;
  await page.route(
    (address) => !address.pathname.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(address.pathname),
    async (route) => {
      if (!on || route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<script type="application\/json" id="brelvo-start-answers">.*?<\/script>/s,
        '',
      );
      await route.fulfill({ response, body });
    },
  );
  return () => {
    on = false;
  };
}
