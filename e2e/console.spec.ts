// The publisher's console in a real browser against the reference service, on SQLite and (when
// TEST_DATABASE_URL names a PostgreSQL database) on PostgreSQL: signing in, adding a feed that the
// service then reads, its last run and error, pausing and removing it; hiding and deleting posts
// and books; removing a reported comment, dismissing a report and suspending its writer; signing
// out. The feeds are served by the journey itself on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';

/**
 * The service is started with this pair as its demo account and with the address in its publisher
 * list, so the same details open the console and the API.
 */
const PUBLISHER = { email: 'publisher@brelvo.test', password: 'console-journey-1' };

/**
 * What differs between databases: `env` gives the extra settings for the service, and `drop`
 * clears up afterwards with the very settings that `env` returned. SQLite needs neither.
 */
const engines: {
  name: string;
  env: () => Record<string, string>;
  drop: (env: Record<string, string>) => Promise<void>;
}[] = [{ name: 'SQLite', env: () => ({}), drop: async () => undefined }];
// Read while the tests are being declared, so without the variable the PostgreSQL journeys don't
// exist at all rather than showing as skipped.
if (process.env.TEST_DATABASE_URL) {
  const url = process.env.TEST_DATABASE_URL;
  engines.push({
    name: 'PostgreSQL',
    // A function, so that the name is drawn when the service is about to start. Ten random hex
    // digits keep runs that share one database out of each other's tables.
    env: () => ({ DATABASE_URL: url, DATABASE_SCHEMA: `e2e_console_${randomBytes(5).toString('hex')}` }),
    async drop(env) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // A schema name can't be sent as a query parameter, so it is put into the text; it needs
        // no quotes, being made of lower-case letters, digits and underscores. CASCADE takes the
        // tables with it.
        await client.query(`DROP SCHEMA IF EXISTS ${env.DATABASE_SCHEMA} CASCADE`);
      } finally {
        // Closes the connection even when the drop fails, as an open one could keep the process
        // from ending.
        await client.end();
      }
    },
  });
}

/**
 * One feed server serves the journeys of both engines; this file's outer hook runs before those
 * inside the groups, so the address is set by the time a journey uses it.
 */
let feeds: Server;
let feedOrigin: string;
test.beforeAll(async () => {
  feeds = createServer((req, res) => {
    // The whole request address is compared, so a query string would also fall through to the 404.
    // The item is dated 2030, and the feed journey expects it as the first post.
    if (req.url === '/harbour.json') {
      return res.writeHead(200, { 'content-type': 'application/feed+json' }).end(
        JSON.stringify({
          version: 'https://jsonfeed.org/version/1.1',
          title: 'Harbour',
          items: [
            {
              id: 'h1',
              title: 'Ferry timetable changes',
              content_html: '<p>New times from Monday.</p>',
              date_published: '2030-01-01T08:00:00Z',
            },
          ],
        }),
      );
    }
    // Answers for any other path; `/gone.json` relies on this to be a feed that fails.
    res.writeHead(404).end('not here');
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening.
  await new Promise<void>((r) => feeds.listen(0, '127.0.0.1', r));
  feedOrigin = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  // `close` calls back after the connections have ended, so those kept alive are cut first to keep
  // the hook from hanging.
  feeds.closeAllConnections();
  await new Promise((r) => feeds.close(r));
});

/**
 * Takes the base address because each engine's service has its own. It doesn't wait for the
 * outcome; the callers go on to something that only a signed-in page shows.
 */
async function signIn(page: Page, base: string, email: string, password: string) {
  await page.goto(`${base}/admin`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Reloads the page until `check` holds (the service reads feeds every few seconds). */
async function reloadUntil(page: Page, check: () => Promise<boolean>) {
  // A failed attempt, a throwing `check` included, is repeated from the reload on, every 500 ms
  // for up to 30 seconds.
  await expect(async () => {
    await page.reload();
    expect(await check()).toBe(true);
  }).toPass({ timeout: 30_000, intervals: [500] });
}

/**
 * Signs up a reader and writes one comment as that reader; sending the report is left to the
 * caller. The tag goes into the address, the name and the remark, so the console's rows can be
 * found by their text.
 */
async function readerWithReportedComment(request: APIRequestContext, base: string, postId: number, tag: string) {
  const reader = { email: `reader-${tag}@example.com`, password: 'reader-pass-1', name: `Rowdy ${tag}` };
  const signup = await request.post(`${base}/api/auth/signup`, { form: { ...reader, acceptedTerms: 'true' } });
  expect(signup.status()).toBe(200);
  const { token } = (await signup.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const comment = await request.post(`${base}/api/posts/${postId}/comment`, {
    form: { content: `Rude remark ${tag}` },
    headers: auth,
  });
  expect(comment.status()).toBe(201);
  const { id } = (await comment.json()) as { id: number };
  // Reported by the publisher's own account (any reader may report).
  return { reader, commentId: id };
}

// The console is a desktop tool.
test.use({ viewport: { width: 1280, height: 900 } });

// Each engine gets its own service and database. Journeys in a group can share them, so the second
// picks its posts from the API's answer instead of counting on fixed titles.
for (const engine of engines) {
  test.describe(`console on ${engine.name}`, () => {
    let service: RunningService;
    let env: Record<string, string>;
    test.beforeAll(async () => {
      // Kept for the clean-up: a second call of `engine.env()` would name a different schema and
      // leave the used one behind.
      env = engine.env();
      service = await startService({
        ...env,
        DEMO_EMAIL: PUBLISHER.email,
        DEMO_PASSWORD: PUBLISHER.password,
        PUBLISHER_EMAILS: PUBLISHER.email,
        DEMO_POSTS: '5',
        IMPORT_TRUSTED_HOSTS: '127.0.0.1',
      });
    });
    test.afterAll(async () => {
      // `service` is unset if the start failed, and the schema is still dropped then. Stopping
      // comes first so that the service no longer uses the tables being dropped.
      await service?.stop();
      await engine.drop(env);
    });

    test('a publisher adds a feed the service reads, sees its runs and errors, pauses and removes it', async ({
      page,
      request,
    }) => {
      const base = service.baseURL;
      await signIn(page, base, PUBLISHER.email, PUBLISHER.password);
      await expect(page.getByRole('heading', { name: 'Feeds' })).toBeVisible();
      // Needs a database to which no feed has been added yet.
      await expect(page.getByText('No feeds yet.')).toBeVisible();

      const add = async (address: string, category: string) => {
        // Kept to the fieldset because the rows of listed feeds hold inputs with addresses too.
        const form = page.locator('fieldset');
        await form.getByLabel('Address').fill(address);
        await form.getByLabel('Category').fill(category);
        await form.getByRole('button', { name: 'Add feed' }).click();
        await expect(page.getByRole('status')).toHaveText('Feed added. It is read within a few seconds.');
      };
      await add(`${feedOrigin}/harbour.json`, 'Harbour');
      await add(`${feedOrigin}/gone.json`, '');
      // The selector looks at the `value` attribute in the markup, not at typed text. Locators are
      // looked up anew at each use, so `good` and `broken` survive the reloads.
      const row = (address: string) => page.locator('tr', { has: page.locator(`input[value="${address}"]`) });
      const good = row(`${feedOrigin}/harbour.json`);
      const broken = row(`${feedOrigin}/gone.json`);
      // Both feeds must have been read before going on: one shows its count, the other the status
      // that the feed server gave for the unknown path.
      await reloadUntil(
        page,
        async () => (await good.textContent())!.includes('1 / 1') && (await broken.textContent())!.includes('HTTP 404'),
      );
      await expect(good).toContainText('OK');
      await page.screenshot({ path: test.info().outputPath('console-feeds.png'), fullPage: true });
      // The `request` fixture shares no cookies with the page and sends no token here, so this is
      // the list a signed-out reader gets.
      const top = (await (await request.get(`${base}/api/posts`)).json()) as {
        posts: { title: string; category: { title: string } }[];
      };
      expect(top.posts[0]).toMatchObject({ title: 'Ferry timetable changes', category: { title: 'Harbour' } });

      await broken.getByRole('button', { name: 'Pause' }).click();
      await expect(page.getByRole('status')).toHaveText('Feed paused.');
      await expect(broken).toContainText('Paused');
      await broken.getByRole('button', { name: 'Remove' }).click();
      await expect(page.getByRole('status')).toHaveText('Feed removed. Its posts stay.');
      await expect(broken).toHaveCount(0);

      // Bad input is refused with its reason.
      await page.locator('fieldset').getByLabel('Address').fill(`${feedOrigin}/harbour.json`);
      // The first feed is still listed, only the broken one having been removed, so the same
      // address counts as a duplicate. Refusals appear in an `alert`, successes in a `status`.
      await page.locator('fieldset').getByRole('button', { name: 'Add feed' }).click();
      await expect(page.getByRole('alert')).toHaveText('This feed is already in the list.');
    });

    test('a publisher hides and deletes posts and books, and acts on reported comments and their writers', async ({
      page,
      request,
    }) => {
      const base = service.baseURL;
      await signIn(page, base, PUBLISHER.email, PUBLISHER.password);
      await page.getByRole('link', { name: 'Posts' }).click();
      const posts = (await (await request.get(`${base}/api/posts`)).json()) as {
        posts: { id: number; title: string }[];
      };
      // The first post is hidden and then shown again because the comments further down are
      // written under it; the second is not needed later and can be deleted.
      const [first, second] = posts.posts;
      await page.getByRole('button', { name: `Hide ${first.title}` }).click();
      await expect(page.getByRole('status')).toHaveText('Hidden from readers.');
      expect((await request.get(`${base}/api/posts/${first.id}`)).status()).toBe(404);
      await page.getByRole('button', { name: `Show ${first.title}` }).click();
      expect((await request.get(`${base}/api/posts/${first.id}`)).status()).toBe(200);
      await page.getByRole('button', { name: `Delete ${second.title}` }).click();
      await expect(page.getByRole('status')).toHaveText('Deleted.');
      expect((await request.get(`${base}/api/posts/${second.id}`)).status()).toBe(404);

      await page.getByRole('link', { name: 'Books' }).click();
      const book = (
        (await (await request.get(`${base}/api/books`)).json()) as { books: { id: number; title: string }[] }
      ).books[0];
      await page.getByRole('button', { name: `Hide ${book.title}` }).click();
      await expect(page.getByRole('status')).toHaveText('Hidden from readers.');
      // The book stays hidden, as no later step uses it.
      expect((await request.get(`${base}/api/books/${book.id}`)).status()).toBe(404);

      // Two comments by one reader, each reported by the publisher.
      const signin = await request.post(`${base}/api/auth/signin`, { form: PUBLISHER });
      // The reports are sent through the API with a token of their own, apart from the browser's
      // console session.
      const publisherAuth = { authorization: `Bearer ${((await signin.json()) as { token: string }).token}` };
      const tag = randomBytes(3).toString('hex');
      const { reader, commentId } = await readerWithReportedComment(request, base, first.id, tag);
      // The helper hands back no token, so the reader signs in again. The same request is repeated
      // after the suspension and must then be refused.
      const readerToken = (
        (await (
          await request.post(`${base}/api/auth/signin`, { form: { email: reader.email, password: reader.password } })
        ).json()) as { token: string }
      ).token;
      const second_comment = await request.post(`${base}/api/posts/${first.id}/comment`, {
        form: { content: `Borderline ${tag}` },
        headers: { authorization: `Bearer ${readerToken}` },
      });
      const secondId = ((await second_comment.json()) as { id: number }).id;
      // Both reports are in before the Reports page is opened, since the page isn't reloaded to
      // pick up later ones.
      for (const id of [commentId, secondId]) {
        expect(
          (
            await request.post(`${base}/api/comments/${id}/report`, {
              form: { reason: 'abuse' },
              headers: publisherAuth,
            })
          ).status(),
        ).toBeLessThan(300);
      }

      await page.getByRole('link', { name: 'Reports' }).click();
      await page.screenshot({ path: test.info().outputPath('console-reports.png'), fullPage: true });
      const rude = page.locator('tr', { hasText: `Rude remark ${tag}` });
      const borderline = page.locator('tr', { hasText: `Borderline ${tag}` });
      await rude.getByRole('button', { name: 'Remove comment' }).click();
      await expect(page.getByRole('status')).toHaveText('Comment removed.');
      // Removing the comment also settles its report, so the row goes without a separate
      // dismissal.
      await expect(rude).toHaveCount(0);
      const shown = (await (await request.get(`${base}/api/posts/${first.id}/comments`)).json()) as {
        comments: { content: string }[];
      };
      // Checks the public list too: the row's absence alone would show only that the report is
      // gone.
      expect(shown.comments.map((c) => c.content)).not.toContain(`Rude remark ${tag}`);

      // Suspending the writer leaves the report open, which is why the row is still there to be
      // dismissed below.
      await borderline.getByRole('button', { name: `Suspend ${reader.name}` }).click();
      await expect(page.getByRole('status')).toHaveText('Account suspended.');
      // The password is still right, so 403 and not a wrong-password answer shows that the account
      // itself is barred.
      expect(
        (
          await request.post(`${base}/api/auth/signin`, { form: { email: reader.email, password: reader.password } })
        ).status(),
      ).toBe(403);
      await borderline.getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.getByRole('status')).toHaveText('Report dismissed.');
      // Holds because both reports made above have been dealt with; another one left open on this
      // service would break it.
      await expect(page.getByText('No open reports.')).toBeVisible();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
      // Opening an inner address directly shows that the session has ended, not merely that the
      // view has changed.
      await page.goto(`${base}/admin/feeds`);
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    });
  });
}
