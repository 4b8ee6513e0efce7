/*
 * Sends requests through two real stores to a stub server, one created with request logging off
 * and one with it on, and inspects the lines given to the mocked log. The switch is flipped
 * between the two stores, so the order of the steps matters.
 */
import { setAuthorization } from '../../service/client';
import { login } from '../../state/account';
import { getNews } from '../../state/news';
import { stub } from '../../testing/stubServer';
import { log } from '../../platform/log';
import { createAppStore } from '../store';
import { createMemoryStorage } from '../storage';
import { waitUntil } from '../../testing/waitUntil';

/**
 * Jest lets a lifted mock factory refer to an outer variable only if its name starts with `mock`.
 * The getter reads it on access, so a later assignment reaches the next store.
 */
let mockDevelopmentBuild = false;
jest.mock('../../config', () =>
  // Read at each start of the store, as a build would have it fixed.
  Object.defineProperty(
    {
      ...jest.requireActual('../../config'),
      API_ROOT: require('../../testing/stubServer').stub.apiRoot,
    },
    'LOG_REQUESTS',
    { enumerable: true, get: () => mockDevelopmentBuild },
  ),
);
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

const lines = () => (log as jest.Mock).mock.calls.map((call: unknown[]) => call.join(' '));

/**
 * `count` is the total since the test began, not per store: 0, then 1, then 3 after two more. The
 * extra 20 ms give an unexpected request time to arrive before the exact check.
 */
async function requestsOf(app: ReturnType<typeof createAppStore>, count: number) {
  await waitUntil(() => stub.requests.length >= count, `${count} requests`);
  await new Promise((r) => setTimeout(r, 20));
  expect(stub.requests).toHaveLength(count);
  return app;
}

it('logs requests only in a development build, and never their credentials', async () => {
  stub.on('GET', '/api/posts', { body: { currentPage: 1, totalPages: 1, posts: [] } });
  stub.on('POST', '/api/auth/signin', { status: 401, body: { error: 'no' } });
  setAuthorization('bearer-secret-1');

  const release = await requestsOf(createAppStore({ storage: createMemoryStorage() }), 0);
  release.store.dispatch(getNews(1));
  await requestsOf(release, 1);
  expect(lines().filter((line) => /^(->|<-) /.test(line))).toEqual([]);

  mockDevelopmentBuild = true;
  const dev = createAppStore({ storage: createMemoryStorage() });
  dev.store.dispatch(getNews(2));
  dev.store.dispatch(login('ann@x.y', 'hunter2-pw'));
  await requestsOf(dev, 3);
  const logged = lines().join('\n');
  expect(logged).toMatch(/-> GET http:\/\/127\.0\.0\.1:\d+\/api\/posts\?page=2/);
  expect(logged).toMatch(/<- 401 POST .*\/api\/auth\/signin/);
  // The e-mail is looked for both as typed and percent-encoded, since a logged URL or form body
  // would carry the second form.
  for (const secret of ['bearer-secret-1', 'hunter2-pw', 'ann%40x.y', 'ann@x.y']) expect(logged).not.toContain(secret);
  setAuthorization(null);
});
