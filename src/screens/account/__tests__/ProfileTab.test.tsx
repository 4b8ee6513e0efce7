/*
 * Renders the Profile tab over a real store and checks its rows, where they lead and what they
 * trigger, with links, store review and the ads library mocked at their boundary. Whole lists of
 * texts are compared, so a missing, extra or misplaced row fails. Nothing but the tab is drawn, so
 * navigation is read from the route names in the store. The bearer header lives outside the store
 * and has to be cleared after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goNewsDetail } from '../../../navigation';
import { createMemoryStorage } from '../../../app/storage';
import { currentAuthorization, setAuthorization } from '../../../service/client';
import { openExternal } from '../../../platform/links';
import { isReviewAvailable, openStorePage, requestReview } from '../../../platform/storeReview';
import { Images } from '../../../ui';
import { startAds } from '../../../platform/adsConsent';
import { ProfileTab } from '../ProfileTab';
import { ThemeProvider, type AppearanceChoice } from '../../../ui/appearance';
import { useState } from 'react';
import { ScrollView as ScrollViewType, StyleSheet } from 'react-native';
import { createApp, demoUser, renderScreen, routeNames, startApp } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// This root ends in a slash while the expected links have a single one before the page name, so
// the link tests cover the joining as well.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  SITE_ROOT: 'https://site.example/',
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));
// The ads library's consent module, at its boundary: the reader's region requires privacy options.
const mockPrivacyForm = jest.fn();
// The factory is lifted above the const it refers to. That works because the name starts with
// "mock", which Jest demands, and because it is read when the form is shown, not when the factory
// runs.
jest.mock('react-native-google-mobile-ads', () => {
  const answer = {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  };
  return {
    __esModule: true,
    default: () => ({ setRequestConfiguration: async () => undefined, initialize: async () => [] }),
    AdsConsent: {
      gatherConsent: async () => answer,
      getUserChoices: async () => ({}),
      // The comma expression records the call first and then resolves with the same consent
      // answer.
      showPrivacyOptionsForm: async () => (mockPrivacyForm(), answer),
    },
    AdsConsentStatus: { OBTAINED: 'OBTAINED', NOT_REQUIRED: 'NOT_REQUIRED' },
    AdsConsentPrivacyOptionsRequirementStatus: { REQUIRED: 'REQUIRED' },
  };
});
jest.mock('../../../platform/links', () => ({ openExternal: jest.fn(async () => undefined) }));
// clearAllMocks forgets calls but keeps implementations, so the two async stubs survive from test
// to test. isReviewAvailable has none and gets its answer in the "Feedback" test.
jest.mock('../../../platform/storeReview', () => ({
  isReviewAvailable: jest.fn(),
  requestReview: jest.fn(async () => undefined),
  openStorePage: jest.fn(async () => undefined),
}));

/** Every text of the page's header and rows, top to bottom. */
function texts(): string[] {
  // /./ matches any text of at least one character. A child made of several parts would come out
  // joined by commas, so the lists below expect single strings.
  return screen.getAllByText(/./).map((node) => String(node.props.children));
}

/**
 * The press is fired on the text and travels up to the nearest ancestor that handles it, so a row
 * needs no test id.
 */
const press = (name: string) => fireEvent.press(screen.getByText(name));

warmUp(async () => renderScreen(await startApp({ signedIn: demoUser }), <ProfileTab />));

afterEach(() => {
  setAuthorization(null);
  jest.clearAllMocks();
});

it('shows nothing until the saved sign-in is restored, then the signed-in header at once', async () => {
  // A previous run signed in and saved it.
  const storage = createMemoryStorage();
  const previous = await startApp({ storage, signedIn: demoUser });
  // Writes the pending state out now; otherwise the second app might read a storage that does not
  // hold the sign-in yet.
  await previous.persistor.flush();
  // This run's read of the saved state waits until released.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before anything can call it.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Kept before the replacement below, which would otherwise call itself.
  const read = storage.getItem;
  storage.getItem = async (key: string) => {
    await gate;
    return read(key);
  };
  const app = createApp({ storage });
  renderScreen(app, <ProfileTab />);
  // With the read still waiting, not even the signed-out header may appear, so a signed-in reader
  // never sees it flash by.
  expect(screen.toJSON()).toBeNull();
  release();
  expect(await screen.findByText('Ann Reader')).toBeTruthy();
  expect(screen.getByText('View and edit profile')).toBeTruthy();
});

it('signed out: the invitation, the default avatar and the rows without the account ones', async () => {
  const app = await startApp();
  renderScreen(app, <ProfileTab />);
  expect(texts()).toEqual([
    'Sign In',
    'Sign in now to fully access your library and save your favorite news',
    'Appearance',
    'Light',
    'Dark',
    'System',
    'Terms of use',
    'Privacy policy',
    'Feedback',
    'Contact',
    'Version: 0.6',
  ]);
  // toBe checks that it is the very same bundled picture; a user's own picture is a fresh { uri }
  // object and is compared with toEqual.
  expect(screen.getByTestId('profile-avatar').props.source).toBe(Images.Avatar);
  press('Sign In');
  expect(routeNames(app)).toEqual(['Home', 'Signin']);
});

it('signed in: the name, the account rows, and the picture of the user', async () => {
  const app = await startApp({ signedIn: { ...demoUser, avatar: 'http://127.0.0.1/uploads/a.jpg' } });
  renderScreen(app, <ProfileTab />);
  // Against the signed-out list, the name and "View and edit profile" replace the invitation, and
  // the avatar, blocked readers, log out and delete rows are added.
  expect(texts()).toEqual([
    'Ann Reader',
    'View and edit profile',
    'Update avatar',
    'Blocked readers',
    'Appearance',
    'Light',
    'Dark',
    'System',
    'Terms of use',
    'Privacy policy',
    'Feedback',
    'Contact',
    'Log out',
    'Delete account',
    'Version: 0.6',
  ]);
  expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: 'http://127.0.0.1/uploads/a.jpg' });
  // The tab stays drawn after the first press, as no navigator is rendered, so the second press
  // works too and both routes pile up over Home.
  press('Ann Reader');
  press('Update avatar');
  expect(routeNames(app)).toEqual(['Home', 'EditProfile', 'updateAvatar']);
});

it('signed in without an avatar shows the default picture, and follows a new name at once', async () => {
  // An empty avatar must count as none, not become a picture with an empty address.
  const app = await startApp({ signedIn: { ...demoUser, avatar: '' } });
  renderScreen(app, <ProfileTab />);
  expect(screen.getByTestId('profile-avatar').props.source).toBe(Images.Avatar);
  act(() => {
    app.store.dispatch({ type: 'UPDATE_SUCCESS', result: { name: 'Bo' } });
  });
  expect(screen.getByText('Bo')).toBeTruthy();
});

it.each([
  ['Terms of use', 'https://site.example/terms'],
  ['Privacy policy', 'https://site.example/privacy'],
  ['Contact', 'https://site.example/contact'],
])('"%s" opens %s outside the app', async (row, url) => {
  renderScreen(await startApp(), <ProfileTab />);
  press(row);
  expect(openExternal).toHaveBeenCalledWith(url);
});

// The two rows swap the same pair of mocks: whichever way "Feedback" takes, the other must stay
// unused.
it.each([
  [true, requestReview, openStorePage],
  [false, openStorePage, requestReview],
])('"Feedback" with the review prompt available=%s', async (available, used, unused) => {
  (isReviewAvailable as jest.Mock).mockResolvedValue(available);
  renderScreen(await startApp(), <ProfileTab />);
  press('Feedback');
  await waitFor(() => expect(used).toHaveBeenCalledTimes(1));
  expect(unused).not.toHaveBeenCalled();
});

it('"Log out" signs out without asking, clears the bearer header and leaves Home alone', async () => {
  const app = await startApp({ signedIn: demoUser });
  // Puts a second route on the stack; with Home alone, the route check after "Log out" would pass
  // even if nothing happened.
  app.store.dispatch(goNewsDetail(3));
  renderScreen(app, <ProfileTab />);
  expect(currentAuthorization()).toBe('Bearer tok-7');
  press('Log out');
  // Read straight after the press, without waiting, which shows that no question comes in between.
  expect(routeNames(app)).toEqual(['Home']);
  expect(app.store.getState().login).toMatchObject({ isLogged: false, user: null, token: null });
  expect(currentAuthorization()).toBeUndefined();
  expect(await screen.findByText('Sign In')).toBeTruthy();
  expect(screen.queryByText('Log out')).toBeNull();
  expect(screen.queryByText('Update avatar')).toBeNull();
});

it('offers "Privacy options" once the consent library says the region requires them, and shows its form', async () => {
  const app = await startApp();
  renderScreen(app, <ProfileTab />);
  expect(screen.queryByText('Privacy options')).toBeNull();
  // The row depends on the answer startAds gathers, so it is absent before this; act lets the
  // resulting redraw finish.
  await act(async () => {
    await startAds();
  });
  // Signed out, the header takes two texts and "Appearance" with its choices four, so index 6 is
  // "Terms of use" and the new row lands at 8.
  expect(texts().slice(6, 9)).toEqual(['Terms of use', 'Privacy policy', 'Privacy options']);
  await act(async () => press('Privacy options'));
  expect(mockPrivacyForm).toHaveBeenCalledTimes(1);
});

it('"Appearance" offers Light (chosen at first), Dark and System, and a choice recolours the tab', async () => {
  const chosen: AppearanceChoice[] = [];
  // ThemeProvider is given its choice and reports changes, so a parent has to hold the state;
  // chosen keeps the reports in order.
  function Themed() {
    const [appearance, setAppearance] = useState<AppearanceChoice>('light');
    return (
      <ThemeProvider appearance={appearance} onAppearance={(c) => (chosen.push(c), setAppearance(c))}>
        <ProfileTab />
      </ThemeProvider>
    );
  }
  renderScreen(await startApp(), <Themed />);
  // Returns every choice marked as checked, so a list of one also proves that the others are off.
  const checked = () =>
    (['light', 'dark', 'system'] as const).filter(
      (c) => screen.getByTestId(`appearance-${c}`).props.accessibilityState?.checked,
    );
  const background = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(ProfileTab).findByType(ScrollViewType).props.style).backgroundColor;
  expect(checked()).toEqual(['light']);
  expect(background()).toBe('#FFFFFF');
  await act(async () => press('Dark'));
  expect(checked()).toEqual(['dark']);
  expect(background()).toBe('#121212');
  expect(StyleSheet.flatten(screen.getByText('Terms of use').props.style).color).toBe('#DEDEDE');
  // The colours for "System" are not asserted; the reported choice is what counts here.
  await act(async () => press('System'));
  expect(chosen).toEqual(['dark', 'system']);
});
