// Accessibility in a real browser: every screen and state checked with axe against the WCAG 2.1
// A and AA rules, the app used with the keyboard alone, and screen pushes under reduced motion.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signInAsDemo, test } from './fixtures';

/**
 * Texts drawn in colours that the app's design fixes and that read below the contrast WCAG asks
 * for (4.5:1 for text). They keep their colours; every other text must meet the rule. The ratios
 * are those of the colour on its white (or, for the strip, red) ground.
 */
export const FIXED_COLOUR_TEXTS = [
  { selector: '[data-testid="news-close"]', text: '"Close" under an article, bold grey #999', ratio: 2.85 },
  { selector: '[data-testid="news-time"]', text: "an article's time, grey #808080", ratio: 3.95 },
  { selector: '[data-testid="comment-time"]', text: "a comment's time, #999", ratio: 2.85 },
  { selector: '[data-testid="unregistered-message"]', text: "the sign-in prompt's text, #777", ratio: 4.48 },
  {
    selector: '[data-testid="form-label"]',
    text: 'the labels of the sign-in and sign-up fields, grey #888; of the profile editor, light grey #aaa',
    ratio: 2.32,
  },
  { selector: '[data-testid="profile-hint"]', text: "the Profile tab's small grey line, #888", ratio: 3.54 },
  { selector: '[data-testid="connectivity-banner"]', text: '"No internet connection", white on #e74c3c', ratio: 3.82 },
] as const;

/**
 * These tags pick the rules of the first axe run in violations(). The contrast run names its one
 * rule outright and takes no tags.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Shared by two uses: axe leaves this element out of both its runs, and the article document test
 * reaches through it into the frame with a frame locator.
 */
const ARTICLE_FRAME = '[data-testid="article-frame"]';

/**
 * The part of an axe violation that a failed expectation prints. Each string in nodes is the
 * selector path of one offending element, so the diff shows where to look.
 */
interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/** The serious and critical violations axe finds on the page as it is now. */
async function violations(page: Page): Promise<Finding[]> {
  // Violations rated moderate or minor, and those with no impact at all, are dropped by this test
  // and do not fail a screen.
  const serious = (impact: string | null | undefined) => impact === 'serious' || impact === 'critical';
  // The article's body is the service's HTML in a frame that runs no script, where axe cannot
  // run: the frame is left out. Contrast is checked apart, without the texts whose colours are fixed
  // unless more contrast is asked for.
  const all = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(['color-contrast'])
    .exclude(ARTICLE_FRAME)
    .analyze();
  // Read from the page instead of being passed in, so callers need not know which contrast setting
  // their test runs under.
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  // The reduce folds one exclude() per fixed text into a single builder. With more contrast the
  // list is empty, so reduce hands back the starting builder, where only the article frame is left
  // out. The run is separate from the first because an exclusion covers the whole builder: joined
  // together, the fixed texts would also escape the rules on names, roles and the rest.
  const contrast = await (moreContrast ? [] : FIXED_COLOUR_TEXTS)
    .reduce(
      (builder, entry) => builder.exclude(entry.selector),
      new AxeBuilder({ page }).withRules(['color-contrast']).exclude(ARTICLE_FRAME),
    )
    .analyze();
  // An axe target is a list of selectors, with more than one when the element sits inside a frame
  // or a shadow root, so the parts are joined into one string.
  return [...all.violations, ...contrast.violations]
    .filter((v) => serious(v.impact))
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Comparing the list with [] instead of checking its length makes a failure print the findings,
 * under the state's name. Nothing here waits: axe judges the page as it stands, so the caller must
 * first have waited for the state it wants checked.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  expect(await violations(page), state).toEqual([]);
}

/** The top screen of the stack once its push has finished sliding in. */
async function settled(page: Page, route: string): Promise<Locator> {
  // The three waits below retry until they hold. The computed opacity comes back as a string,
  // hence '1', while the left edge is a number, hence 0. A screen caught halfway through its push
  // would give axe blended colours and give later steps a moving target.
  const screen = page.getByTestId(`screen-${route}`);
  await expect(screen).not.toHaveAttribute('aria-hidden', 'true');
  await expect.poll(() => screen.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
  await expect.poll(() => screen.evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
  return screen;
}

/**
 * The button is looked up inside the given screen, so a Back button elsewhere in the stack cannot
 * be picked. It returns after the click without waiting for the slide, so a caller that needs the
 * uncovered screen at rest calls settled() on it next.
 */
async function back(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back' }).first().click();
}

function tab(page: Page, name: 'Home' | 'Category' | 'Library' | 'Profile'): Locator {
  return page.getByRole('tab', { name });
}

const firstRow = (page: Page) => page.getByTestId('feed-row-0').getByRole('button');

/**
 * Being in place is not enough for an article, since its content arrives separately. Waiting for
 * the placeholder to go and for a title with text lets callers read the heading or run axe without
 * catching the loading state.
 */
async function articleLoaded(page: Page): Promise<Locator> {
  const screen = await settled(page, 'NewsDetail');
  await expect(screen.getByTestId('article-placeholder')).toHaveCount(0);
  await expect(screen.getByRole('heading', { level: 1 })).not.toHaveText('');
  return screen;
}

// With more contrast asked for (prefers-contrast: more), every text meets the contrast rule, the
// texts whose colours the design fixes included.
for (const contrast of ['no-preference', 'more'] as const) {
  // The two passes of the loop hold tests with the same titles, so the group's title has to
  // differ: Playwright refuses duplicate full titles in a file.
  test.describe(contrast === 'more' ? 'every screen passes axe with more contrast' : 'every screen passes axe', () => {
    // This is an option of the browser context, so it is set for the group and is in force before
    // the page is created.
    test.use({ contrast });

    test('signed out: feed, article, comments, categories, library, profile, book, reader, sign-in, sign-up', async ({
      page,
    }) => {
      // Thirteen states are checked in this one test and each check runs axe twice, which makes 26
      // runs on top of the navigation.
      test.setTimeout(120_000);
      await openApp(page);
      // Proves that the emulated setting reached the page. Without it, a setting that failed to
      // apply would make violations() skip the fixed colours, and the run with more contrast would
      // pass without having looked at them.
      expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(contrast === 'more');
      await expect(firstRow(page)).toBeVisible();
      await expectAccessible(page, 'Home');

      await firstRow(page).click();
      const article = await articleLoaded(page);
      // A count of 0 holds at once if the button has merely not been drawn yet, so this check
      // belongs after articleLoaded().
      await expect(article.getByRole('button', { name: 'Like' })).toHaveCount(0);
      await expectAccessible(page, 'article, signed out');

      await article.getByRole('button', { name: 'Comments' }).click();
      const comments = await settled(page, 'newsComment');
      await expect(comments.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expectAccessible(page, 'comments, signed out');
      await back(page, comments);
      // The comments are still sliding away at this point. Waiting for the article to be the top
      // screen at rest keeps the second Back from being clicked in the middle of that movement.
      await back(page, await settled(page, 'NewsDetail'));

      await tab(page, 'Category').click();
      const categories = page.getByTestId('tab-screen-Category');
      // Matches on the start of the test id, so the test depends on there being at least one
      // category and not on which one comes first.
      await expect(categories.locator('[data-testid^="cat_"]').first()).toBeVisible();
      await expectAccessible(page, 'Category tab');
      await categories.locator('[data-testid^="cat_"]').first().click();
      const detail = await settled(page, 'CategoryDetail');
      await expect(detail.getByTestId('category_posts').getByRole('button').first()).toBeVisible();
      await expectAccessible(page, 'category detail');
      await back(page, detail);

      await tab(page, 'Library').click();
      await expect(page.getByTestId('tab-screen-Library').getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expectAccessible(page, 'Library, signed out');

      await tab(page, 'Profile').click();
      // This text serves as the sign that the Profile tab is drawn, so a change of the version
      // shown there must be made here too.
      await expect(page.getByText('Version: 0.6')).toBeVisible();
      await expectAccessible(page, 'Profile, signed out');

      // A regular expression is matched with case, unlike a plain string name, so buttons labelled
      // "Sign in" do not match.
      await page.getByRole('button', { name: /^Sign In/ }).click();
      const signin = await settled(page, 'Signin');
      await signin.getByRole('textbox', { name: 'Email' }).fill('nobody@brelvo.app');
      await signin.getByRole('textbox', { name: 'Password' }).fill('wrong-password');
      // The wait begins before the key press. With no listener in place Playwright dismisses a
      // dialog by itself, and its message would be lost.
      const box = page.waitForEvent('dialog');
      const submit = signin.getByRole('button', { name: 'Sign in', exact: true });
      // The button is focused and pressed by key so that it surely holds the focus before the
      // overlay appears. The later check that the focus came back would mean little otherwise, as
      // a click does not focus a button in every browser.
      await submit.focus();
      await page.keyboard.press('Enter');
      const dialog = await box;
      expect(dialog.message()).toContain('Email or password is incorrect');
      await dialog.dismiss();
      await expect(signin.getByTestId('loading-overlay')).toHaveCount(0);
      // The form was out of reach under the overlay; its button has the focus back.
      await expect(submit).toBeFocused();
      await expectAccessible(page, 'sign-in after an error');

      await signin.getByRole('button', { name: 'New here? Create an account' }).click();
      const signup = await settled(page, 'Signup');
      await expect(signup.getByRole('textbox', { name: 'Confirm password' })).toBeVisible();
      await expectAccessible(page, 'sign-up');
      await back(page, signup);
      await back(page, await settled(page, 'Signin'));

      await tab(page, 'Home').click();
      await page.getByTestId('featured').click();
      const preview = await settled(page, 'Preview');
      await expect(preview.getByRole('button', { name: 'READ' })).toBeVisible();
      await expectAccessible(page, 'preview');

      await preview.getByRole('button', { name: 'READ' }).click();
      const reader = await settled(page, 'Read');
      await expect(reader.getByRole('progressbar', { name: 'Reading progress' })).toHaveAttribute(
        'aria-valuetext',
        /^Insight 1 of \d+$/,
      );
      await expectAccessible(page, 'reader');

      await reader.getByRole('button', { name: 'Text size' }).click();
      await expect(reader.getByRole('slider', { name: 'Text size' })).toBeFocused();
      await expectAccessible(page, 'reader settings');
      // The keyboard stays in the sheet while it is open.
      for (let i = 0; i < 3; i++) {
        // The check follows each of the three presses, so a focus that leaves the sheet and
        // returns is still caught. If the focus drops to the body, closest() finds nothing and the
        // result is false as well.
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="reader_settings"]'))),
        ).toBe(true);
      }
      // Closing the sheet has to return the focus to the button that opened it, or a keyboard user
      // would lose their place in the reader.
      await page.keyboard.press('Escape');
      await expect(reader.getByRole('button', { name: 'Text size' })).toBeFocused();

      await reader.getByRole('button', { name: 'Insights' }).click();
      const outline = await settled(page, 'Outline');
      await expect(outline.getByRole('heading', { name: 'Jump to insights' })).toBeFocused();
      await expectAccessible(page, 'outline');
    });

    test('signed in: article with like, comments, library, profile, profile editor, avatar', async ({ page }) => {
      test.setTimeout(120_000);
      await signInAsDemo(page);
      await firstRow(page).click();
      const article = await articleLoaded(page);
      await expect(article.getByRole('button', { name: 'Like' })).toBeVisible();
      await expectAccessible(page, 'article, signed in');

      await article.getByRole('button', { name: 'Comments' }).click();
      const comments = await settled(page, 'newsComment');
      await expect(comments.getByRole('textbox', { name: 'Your comment' })).toBeVisible();
      await expect(comments.getByTestId('comments-busy')).toHaveCount(0);
      await expectAccessible(page, 'comments, signed in');
      // Needs at least one comment under the first article. The wait for comments-busy to be gone
      // comes first, so the list is no longer loading when its first entry is clicked.
      await comments
        .getByRole('button', { name: /^More about the comment by / })
        .first()
        .click();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Report comment' })).toBeFocused();
      await expectAccessible(page, "a comment's actions");
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await back(page, comments);
      await back(page, await settled(page, 'NewsDetail'));

      await tab(page, 'Library').click();
      const library = page.getByTestId('tab-screen-Library');
      await expect(library.getByRole('heading', { name: 'Library' })).toBeVisible();
      await expect(library.getByTestId('loading-view')).toHaveCount(0);
      await expectAccessible(page, 'Library, signed in');

      await tab(page, 'Profile').click();
      await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
      await expectAccessible(page, 'Profile, signed in');
      // The exact name keeps other buttons that merely contain these words from matching. The
      // question is opened for its check and left with Escape, so the steps after it go on with
      // the same signed-in account.
      await page.getByRole('button', { name: 'Delete account', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Delete your account?' })).toBeVisible();
      await expectAccessible(page, 'the deletion question');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: /View and edit profile/ }).click();
      const editor = await settled(page, 'EditProfile');
      await expect(editor.getByRole('textbox', { name: 'Short bio' })).toBeVisible();
      await expectAccessible(page, 'profile editor');
      // The next screen is opened while this one is still sliding out: it must still be drawn.
      await back(page, editor);

      await page.getByRole('button', { name: 'Update avatar' }).click();
      const avatar = await settled(page, 'updateAvatar');
      await expect(avatar.getByRole('button', { name: 'Choose a picture' })).toBeVisible();
      await expectAccessible(page, 'avatar');
    });
  });
}

test('the account forms: autofill purposes, Enter to go on and to send, refusals by their fields', async ({ page }) => {
  await page.goto('/signin');
  const signin = await settled(page, 'Signin');
  const email = signin.getByRole('textbox', { name: 'Email' });
  const password = signin.getByRole('textbox', { name: 'Password' });
  await expect(email).toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');

  // Enter sends the form; its refusal comes in a box, dismissed as it opens.
  const refusal = async (text: string | RegExp) => {
    // The dialog is dismissed inside its own handler because an open dialog halts the page's
    // script. If the key press opens it at once, the press does not return until the dialog is
    // gone, so dismissing it after the press could hang. The message is taken out first and
    // reaches the test through the promise.
    const box = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await page.keyboard.press('Enter');
    const message = await box;
    // A string has to occur somewhere in the message, while a regular expression is tested against
    // it. Passing /./ therefore accepts any text with a visible character or space, and the caller
    // works with the returned message.
    expect(message).toMatch(text);
    return message;
  };
  // An address without a dot in its domain satisfies the browser's own check for an email field,
  // so the refusal has to come from the app.
  await email.fill('nobody@brelvo');
  await password.fill('wrong-password');
  await password.focus();
  await refusal('Invalid email address');
  await expect(signin.getByRole('alert')).toHaveText('Invalid email address');
  await expect(signin.getByTestId('field-error-email')).toBeVisible();

  await email.fill('nobody@brelvo.app');
  // From the email field Enter moves on to the password and does not send. The next Enter, pressed
  // inside refusal(), is the one that sends the form.
  await email.press('Enter');
  await expect(password).toBeFocused();
  const told = await refusal(/./);
  await expect(signin.getByTestId('loading-overlay')).toHaveCount(0);
  // Drops the first line of the dialog's message and compares the rest with the alert in the form:
  // "Title\nReason" becomes "Reason". A message of a single line has no line break to match and is
  // compared whole.
  await expect(signin.getByRole('alert')).toHaveText(told.replace(/^.*\n/, ''));
  await expectAccessible(page, 'sign-in, refused by the service');

  await signin.getByRole('button', { name: 'New here? Create an account' }).click();
  const signup = await settled(page, 'Signup');
  await expect(signup.getByRole('textbox', { name: 'Name' })).toHaveAttribute('autocomplete', 'name');
  await expect(signup.getByRole('textbox', { name: 'Email' })).toHaveAttribute('autocomplete', 'email');
  // Names given as strings match any part and ignore case, so without exact this would also find
  // "Confirm password" and fail for matching two fields.
  await expect(signup.getByRole('textbox', { name: 'Password', exact: true })).toHaveAttribute(
    'autocomplete',
    'new-password',
  );
  await expect(signup.getByRole('textbox', { name: 'Confirm password' })).toHaveAttribute(
    'autocomplete',
    'new-password',
  );
  await signup.getByRole('textbox', { name: 'Name' }).fill('Ann');
  await signup.getByRole('textbox', { name: 'Name' }).press('Enter');
  await expect(signup.getByRole('textbox', { name: 'Email' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(signup.getByRole('textbox', { name: 'Password', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(signup.getByRole('textbox', { name: 'Confirm password' })).toBeFocused();
  // Only the name has been filled in. Enter has passed through the empty fields without complaint,
  // and from the last one it sends. The refusal is then expected at the email, the first of the
  // three fields left empty.
  await refusal('Please fill all field');
  await expect(signup.getByTestId('field-error-email')).toHaveText('Please fill all field');
  await expectAccessible(page, 'sign-up, refused');
});

test('the profile editor: the phone field is a telephone number', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto('/profile/edit');
  const editor = await settled(page, 'EditProfile');
  const phone = editor.getByRole('textbox', { name: 'Phone' });
  await expect(phone).toHaveAttribute('type', 'tel');
  await expect(phone).toHaveAttribute('autocomplete', 'tel');
  await expect(editor.getByRole('textbox', { name: 'Name' })).toHaveAttribute('autocomplete', 'name');
  // Enter in the last field sends the form.
  const sent = page.waitForRequest((r) => r.url().includes('/api/me/update'));
  // Registered before the press, like the wait for the request above it, so that a dialog raised
  // by the sending cannot stop the page.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await phone.press('Enter');
  // Resolves as soon as the request is issued. The test shows that Enter sends the form and says
  // nothing about the service's answer.
  await sent;
});

/**
 * The controls of the page a finger would find smaller than 44 x 44 (the skip link, drawn nowhere
 * until it has the focus, aside), as "width x height name".
 */
function smallTargets(page: Page): Promise<string[]> {
  // This function is serialised and run in the browser, so it can use nothing from the surrounding
  // module. The selector list and the pattern for glyphs have to be written inside it.
  return page.evaluate(() => {
    const controls =
      '[role=button],[role=tab],[role=link],[role=checkbox],[role=switch],[role=slider],a[href],button,input,textarea';
    const small: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      // closest() starts at the node itself, so a control is passed over whether it or an ancestor
      // is hidden or inert. That leaves out screens covered by another one when they are marked in
      // this way.
      if (node.closest('[aria-hidden="true"], [inert]') || node.dataset.testid === 'skip-to-tabs') continue;
      const box = node.getBoundingClientRect();
      // Controls without a box and those wholly above or below the window are passed over. With a
      // window 800 high, a control whose top is at 800 is skipped and one at 799 is measured, in
      // full, since the box is not clipped to the window.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      // Half a pixel of rounding allowed.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = (node.getAttribute('aria-label') ?? node.innerText ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
        // Sizes are rounded for the message alone: a control 43.4 wide and 60 high is reported as
        // "43 x 60" with its name, while one 43.6 wide passes the test above.
        small.push(`${Math.round(box.width)} x ${Math.round(box.height)} ${name}`);
      }
    }
    return small;
  });
}

test('every control is a target of at least 44 x 44, signed out and signed in', async ({ page }) => {
  test.setTimeout(120_000);
  // Each pair is an address and the test id whose appearance shows that the screen is there. These
  // are visited before signing in, so the list describes the signed-out screens.
  const screens: [string, string][] = [
    ['/', 'feed-row-0'],
    ['/news/1', 'comments-button'],
    ['/news/1/comments', 'screen-newsComment'],
    ['/categories', 'tab-screen-Category'],
    ['/categories/1', 'category_back'],
    ['/search', 'search_field'],
    ['/library', 'tab-screen-Library'],
    ['/profile', 'tab-screen-Profile'],
    ['/books/1', 'preview_save'],
    ['/books/1/read', 'reader_next'],
    ['/books/1/outline', 'outline_back'],
    ['/signin', 'signin-password'],
    ['/signup', 'signup-confirm'],
  ];
  // Each screen is opened by a full page load, so it does not depend on the one visited before it.
  // The path is the poll's message, which tells in a failure which screen the listed controls
  // belong to.
  const check = async (path: string, ready: string) => {
    await page.goto(path);
    await expect(page.getByTestId(ready).first()).toBeVisible();
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
    // Measured once the screen's layout has settled (a picture or the article arriving moves it).
    await expect.poll(() => smallTargets(page), { message: path }).toEqual([]);
  };
  for (const [path, ready] of screens) await check(path, ready);
  // From here on the same page carries a session. Some addresses repeat because signing in changes
  // what they show, such as the Like button on the article.
  await signInAsDemo(page);
  for (const [path, ready] of [
    ['/news/1', 'like-button'],
    ['/news/1/comments', 'screen-newsComment'],
    ['/library', 'tab-screen-Library'],
    ['/profile', 'tab-screen-Profile'],
    ['/profile/edit', 'profile-phone'],
    ['/profile/avatar', 'screen-updateAvatar'],
  ] as const) {
    await check(path, ready);
  }
});

/** The name of the focused element: its label, or else its text without the icons' glyphs. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, whose text would be that of the whole
    // page. The empty string instead lets a pattern such as /.+/ in tabTo() pass over that state.
    if (!node || node === document.body) return '';
    return (node.getAttribute('aria-label') ?? node.innerText ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the control whose name matches. */
async function tabTo(page: Page, name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // A string must equal the whole name here, with case, which is stricter than the role lookups
  // elsewhere in the tests.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  // The key is pressed before the name is read, so a match that already has the focus is left and
  // has to be reached again. The limit turns a control that cannot be reached into an error
  // instead of an endless loop through a growing feed.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    const text = await focusedName(page);
    if (matches(text)) return;
    seen.push(text);
  }
  throw new Error(`no ${String(name)} within 60 presses of ${key}; focus went through: ${seen.join(' | ')}`);
}

/** The service address of the book the reader shows (its address is /books/:id/read). */
async function bookAddress(page: Page): Promise<string> {
  // For /books/12/read this gives "12", and the function returns /api/books/12. Any other kind of
  // address gives undefined, which the next line turns into a failure with a clear message.
  const id = /\/books\/(\d+)/.exec(new URL(page.url()).pathname)?.[1];
  expect(id, "the reader's address names its book").toBeTruthy();
  return `/api/books/${id}`;
}

/**
 * Call this before the action that turns the page, or a quick response could be missed. Comparing
 * the end of the address with the whole "index=2" keeps a report for page 12 from matching,
 * because "index=12" does not end that way.
 */
function progressReport(page: Page, index: number) {
  return page.waitForResponse(
    (r) => /\/api\/books\/\d+\/read\?index=/.test(r.url()) && r.url().endsWith(`index=${index}`),
  );
}

test('the keyboard alone: an article and back, the featured book, three pages, the outline and on', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The title comes from the service, so the test holds no fixed text. It relies on the first post
  // of the first page being the feed's first row, with its title as the row's name.
  const firstPost = (await (await page.request.get('/api/posts?page=1')).json()).posts[0].title as string;
  await openApp(page);
  await expect(firstRow(page)).toBeVisible();

  await tabTo(page, firstPost);
  await page.keyboard.press('Enter');
  const article = await articleLoaded(page);
  // The new screen's title has the focus; the focus ring is the app's own.
  const headline = article.getByRole('heading', { level: 1 });
  await expect(headline).toBeFocused();
  await expect(article.getByRole('region', { name: 'Article' })).toHaveAttribute('tabindex', '0');
  await tabTo(page, 'Close');
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineColor)).toBe('rgb(221, 51, 51)');
  await page.keyboard.press('Enter');
  // Back on the feed, on the row that opened the article.
  await expect(page.getByTestId('screen-NewsDetail')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe(firstPost);

  // The pattern accepts any name, so this stops at the nearest named control before the row. The
  // next line then requires that to be the featured book.
  await tabTo(page, /.+/, 'Shift+Tab');
  await expect(page.getByTestId('featured')).toBeFocused();
  await page.keyboard.press('Enter');
  const preview = await settled(page, 'Preview');
  await expect(preview.getByRole('heading')).toBeFocused();
  await tabTo(page, 'READ');
  await page.keyboard.press('Enter');
  const reader = await settled(page, 'Read');
  const progress = reader.getByRole('progressbar', { name: 'Reading progress' });
  // The pages' scroller takes the focus for the arrow keys: it says what it is.
  await expect(reader.getByRole('region', { name: 'Insight pages' })).toHaveAttribute('tabindex', '0');

  // Three pages turned, by the arrow key and by the Next button: each turn is told through the
  // live region and takes the focus to the new page's title, the only page screen readers see.
  const book = (await (await page.request.get(await bookAddress(page))).json()) as { insights: { title: string }[] };
  const count = book.insights.length;
  const announcer = reader.getByTestId('announcer');
  // Page numbers count from 1 and the insights from 0, so turn(2) expects the title of
  // insights[1]. The wait for the report is set up before the key or button is used, and the texts
  // are compared once the response is in.
  const turn = async (index: number, how: () => Promise<void>) => {
    const report = progressReport(page, index);
    await how();
    await report;
    const title = book.insights[index - 1]!.title;
    await expect(progress).toHaveAttribute('aria-valuetext', new RegExp(`^Insight ${index} of `));
    await expect(announcer).toHaveText(`Insight ${index} of ${count}: ${title}`);
    await expect(reader.getByRole('heading', { name: title, exact: true })).toBeFocused();
    // Role lookups leave out hidden elements, so a count of one shows that the neighbouring pages
    // are hidden from screen readers.
    await expect(reader.getByRole('heading')).toHaveCount(1);
  };
  await turn(2, () => page.keyboard.press('ArrowRight'));
  await turn(3, () => page.keyboard.press('ArrowRight'));
  await tabTo(page, /Next/);
  await turn(4, () => page.keyboard.press('Enter'));

  await tabTo(page, 'Insights', 'Shift+Tab');
  await page.keyboard.press('Enter');
  const outline = await settled(page, 'Outline');
  await expect(outline.getByRole('heading', { name: 'Jump to insights' })).toBeFocused();
  // Escape goes back, as Back does.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('screen-Outline')).toHaveCount(0);
  await expect(reader.getByRole('button', { name: 'Insights' })).toBeFocused();

  // The pages keep turning.
  const report = progressReport(page, 5);
  // The focus is on the Insights button here, not in the pages, so this also shows that the arrow
  // key turns pages from elsewhere in the reader.
  await page.keyboard.press('ArrowRight');
  await report;
  await expect(progress).toHaveAttribute('aria-valuetext', /^Insight 5 of /);

  // Back to the feed by Escape, twice; from there past the endless feed to the tab bar.
  await page.keyboard.press('Escape');
  // The second Escape waits until the preview is the top screen, so that it closes the preview and
  // does not fall into the reader's slide.
  await settled(page, 'Preview');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('screen-Preview')).toHaveCount(0);
  await expect(page.getByTestId('featured')).toBeFocused();
  await tabTo(page, 'Skip to tabs', 'Shift+Tab');
  await expect(page.getByTestId('skip-to-tabs')).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Home')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(tab(page, 'Category')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Category')).toHaveAttribute('aria-selected', 'true');
});

test('Home: its title, its landmarks and the featured book as screen readers meet them', async ({ page }) => {
  await openApp(page);
  const featured = (await (await page.request.get('/api/discover')).json()).free as { title: string; type: string };
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeAttached();
  await expect(page.getByRole('main')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab')).toHaveCount(4);
  await expect(page.getByRole('tablist', { name: 'Tabs' })).toBeVisible();
  // The name expected below ends in the fixed word "book". Should the service feature something
  // else, the test stops here with the plain cause.
  expect(featured.type).toBe('book');
  await expect(page.getByTestId('featured')).toHaveAccessibleName(`${featured.title}, book`);
  // The skip link is out of sight until it has the focus.
  const skip = page.getByTestId('skip-to-tabs');
  // An element that is drawn nowhere would have no bounding box at all, so the link has to keep a
  // box of at most one pixel's width. That size is also why smallTargets() passes it over by its
  // test id.
  expect((await skip.boundingBox())!.width).toBeLessThanOrEqual(1);
  await page.keyboard.press('Tab');
  await expect(skip).toBeFocused();
  expect((await skip.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});

test('the article document: its language, its title, zooming, and a ring on its links', async ({ page }) => {
  await openApp(page);
  await firstRow(page).click();
  const article = await articleLoaded(page);
  const title = await article.getByRole('heading', { level: 1 }).innerText();
  const frame = page.frameLocator(ARTICLE_FRAME);
  await expect(frame.locator('html')).toHaveAttribute('lang', 'en');
  expect(await frame.locator('title').textContent()).toBe(title);
  const viewport = await frame.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  await expect(page.locator(ARTICLE_FRAME)).toHaveAttribute('title', title);

  // The region around the article is the last stop before the frame, so one more Tab should land
  // on the first link in it. Seen from the outer page the focused element is then the frame
  // itself, which is why the link is checked through the frame locator.
  await tabTo(page, 'Article');
  await page.keyboard.press('Tab');
  const link = frame.locator('a').first();
  await expect(link).toBeFocused();
  expect(await link.evaluate((node) => getComputedStyle(node).outlineColor)).toBe('rgb(221, 51, 51)');
  expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a pushed screen is drawn complete in its first frame', async ({ page }) => {
    await openApp(page);
    await expect(firstRow(page)).toBeVisible();
    // Every frame from the tap on, the pushed screen's opacity and offset as the browser draws them.
    await page.evaluate(() => {
      // The array is put on window so that a later evaluate() can fetch it. Sampling starts before
      // the click, and frames drawn while the screen does not exist add nothing, so the first
      // entry belongs to the first sampled frame that has it. It stops after five entries.
      const frames: { opacity: string; left: number }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const sample = () => {
        const screen = document.querySelector<HTMLElement>('[data-testid="screen-NewsDetail"]');
        if (screen)
          frames.push({ opacity: getComputedStyle(screen).opacity, left: screen.getBoundingClientRect().left });
        if (frames.length < 5) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await firstRow(page).click();
    await expect(page.getByTestId('screen-NewsDetail')).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: { opacity: string; left: number }[] }).frames_,
    );
    // The screen may be visible before all five samples are in, so just one is required. Only the
    // first matters: a sliding or fading screen would show there with an offset or an opacity
    // below 1.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[0]).toEqual({ opacity: '1', left: 0 });
  });

  test('the loading shine stands still', async ({ page }) => {
    await openApp(page);
    await expect(firstRow(page)).toBeVisible();
    // The article is held back, so its placeholder lines show for as long as the test looks.
    let release = () => undefined as void;
    // A promise runs its function at once, so release is already the real resolver when the next
    // line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click that asks for the article. The end anchor
    // limits it to addresses such as /api/posts/7; the feed's ?page= requests and longer paths go
    // through untouched.
    await page.route(/\/api\/posts\/\d+$/, async (route) => {
      await held;
      await route.continue();
    });
    await firstRow(page).click();
    const shine = page.getByTestId('shine-line').first().locator('div').first();
    await expect(shine).toBeVisible();
    // Ten readings, 30 ms apart, cover about 300 ms. A moving shine would give several different
    // transforms; one that stands still gives the same value ten times, and so a set of size 1.
    const transforms = await shine.evaluate(async (node) => {
      const seen: string[] = [];
      for (let i = 0; i < 10; i++) {
        seen.push(getComputedStyle(node).transform);
        await new Promise((r) => setTimeout(r, 30));
      }
      return seen;
    });
    expect(new Set(transforms).size).toBe(1);
    // Lets the waiting request go on, so the route handler is not left pending when the test ends.
    release();
  });

  test('pages turn at once', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('featured').click();
    await page.getByTestId('screen-Preview').getByRole('button', { name: 'READ' }).click();
    const list = page.getByTestId('reader_pager_list');
    await expect(list).toBeVisible();
    // Where the pages stand right after the key has been handled: at the next page already, where
    // a glide would still be at the first.
    await page.evaluate(() => {
      // Added once the pages are visible and on window, so it runs after handlers deeper in the
      // page and after window listeners added earlier. The position it records is therefore the
      // one those handlers left.
      window.addEventListener('keydown', () => {
        const node = document.querySelector<HTMLElement>('[data-testid="reader_pager_list"]')!;
        // The position in page widths: scrolled by 1280 in a list 1280 wide it is 1, the second
        // page, while a glide caught at 320 would give 0.25. The test expects exactly 1.
        (window as unknown as { afterKey_: number }).afterKey_ = node.scrollLeft / node.clientWidth;
      });
    });
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => (window as unknown as { afterKey_: number }).afterKey_)).toBe(1);
  });
});
