// The Profile tab: who is signed in (or an invitation to sign in), the account's menu and the
// version line. It shows nothing until the saved sign-in has been restored, and follows the
// login slice from then on.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { APP_VERSION } from '../../config';
import { sitePage } from '../../ui/sitePage';
import { goEditProfile, goHomeReset, goSignin, goUpdateAvatar } from '../../navigation';
import { useAppDispatch } from '../../app/hooks';
import { deleteAccount, logout } from '../../state/account';
import { useIsDeleting, useIsLogged, useRehydrated, useUser } from '../../state/account/hooks';
import { showPrivacyOptions, useAdsConsent } from '../../platform/adsConsent';
import { blockedWriters, unblockWriter, type BlockedWriter } from '../../state/safety';
import { showMessage } from '../../platform/alert';
import { useRequestEnd } from '../../app/useRequestEnd';
import { ChoiceSheet } from '../../ui/ChoiceSheet';
import { openExternal } from '../../platform/links';
import { isReviewAvailable, openStorePage, requestReview } from '../../platform/storeReview';
import { AppText, Images, LoadingOverlay, Touchable } from '../../ui';
import { makeStyles, useTheme, type AppearanceChoice } from '../../ui/appearance';

/** The version line: the app's version to its minor number ("Version: 0.6" for 0.6.0). */
export function versionText(version: string = APP_VERSION): string {
  // The defaults fill in for missing parts, so "2" gives "Version: 2.0". Parts after the second
  // are dropped: "1.12.3" gives "Version: 1.12".
  const [major = '0', minor = '0'] = version.split('.');
  return `Version: ${major}.${minor}`;
}

/**
 * Worked out once, when the module loads, since the app's version does not change while it runs.
 */
export const VERSION_TEXT = versionText();

/**
 * Passed on so that it can also be imported from this module.
 */
export { sitePage };

/**
 * Shown in the confirmation sheet before anything is deleted. It tells the reader what goes and
 * what stays, so it has to change together with what a deletion does.
 */
export const DELETE_ACCOUNT_TEXT =
  'Your account, your sign-in on every device, your likes, your reading progress, your avatar and the readers you blocked are removed for good. Your comments stay, shown as "Deleted reader".';

/**
 * Prefers the review prompt and falls back to the store's page where the prompt is not available,
 * so the Feedback row leads somewhere in both cases.
 */
async function giveFeedback(): Promise<void> {
  if (await isReviewAvailable()) await requestReview();
  else await openStorePage();
}

export function ProfileTab() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const rehydrated = useRehydrated();
  const isLogged = useIsLogged();
  const user = useUser();
  // Decides whether the "Privacy options" row is in the menu at all.
  const { privacyOptionsRequired } = useAdsConsent();
  const isDeleting = useIsDeleting();
  const [confirmingDeletion, setConfirmingDeletion] = useState(false);
  // Null means that the sheet is closed. An empty list is different: the sheet is open and says
  // that no one is blocked.
  const [blocked, setBlocked] = useState<BlockedWriter[] | null>(null);

  // A deletion that succeeded has signed out on the device, as a log-out does.
  useRequestEnd(isDeleting, () => {
    // The sign-in itself tells the outcome. Still being signed in when the request ends means that
    // the deletion failed, so this relies on a successful deletion having cleared the login state
    // by then.
    if (!isLogged) dispatch(goHomeReset());
    else showMessage('Error', 'Your account could not be deleted. Please try again later.');
  });

  // The list is fetched anew at each opening. Null stands for a failed load and leaves the sheet
  // closed with a notice, while an empty list counts as success and opens it.
  const showBlocked = async () => {
    const list = await blockedWriters();
    if (list === null) showMessage('Notice', 'The blocked readers could not be loaded. Please try again.');
    else setBlocked(list);
  };

  // The row goes only after the unblocking has succeeded; on failure the list stays as it was and
  // a notice names the reader. The updater works on the list as it is when the answer arrives, not
  // when the row was pressed. With readers 3 and 7 both being unblocked, each answer takes out its
  // own id and neither brings the other back.
  const unblock = async (writer: BlockedWriter) => {
    if (await unblockWriter(writer.id)) setBlocked((list) => (list ?? []).filter((w) => w.id !== writer.id));
    else showMessage('Notice', `${writer.name} could not be unblocked. Please try again.`);
  };

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!rehydrated) return null;

  // Needs both a sign-in and a picture: a user record alone is not enough while signed out. A
  // missing or empty avatar falls back to the built-in image.
  const avatar = isLogged && user?.avatar ? { uri: user.avatar } : Images.Avatar;

  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          {isLogged ? (
            <Touchable accessibilityRole="button" style={styles.who} onPress={() => dispatch(goEditProfile())}>
              <AppText bold style={styles.name}>
                {user?.name ?? ''}
              </AppText>
              <AppText style={styles.hint} testID="profile-hint">
                View and edit profile
              </AppText>
            </Touchable>
          ) : (
            <Touchable accessibilityRole="button" style={styles.who} onPress={() => dispatch(goSignin())}>
              <AppText bold style={styles.name}>
                Sign In
              </AppText>
              <AppText style={styles.hint} testID="profile-hint">
                Sign in now to fully access your library and save your favorite news
              </AppText>
            </Touchable>
          )}
          <Image testID="profile-avatar" source={avatar} style={styles.avatar} />
        </View>
        {isLogged ? <MenuRow text="Update avatar" onPress={() => dispatch(goUpdateAvatar())} /> : null}
        {isLogged ? <MenuRow text="Blocked readers" onPress={() => void showBlocked()} /> : null}
        <AppearanceRow />
        <MenuRow text="Terms of use" onPress={() => void openExternal(sitePage('/terms'))} />
        <MenuRow text="Privacy policy" onPress={() => void openExternal(sitePage('/privacy'))} />
        {privacyOptionsRequired ? <MenuRow text="Privacy options" onPress={() => void showPrivacyOptions()} /> : null}
        <MenuRow text="Feedback" onPress={() => void giveFeedback()} />
        <MenuRow text="Contact" onPress={() => void openExternal(sitePage('/contact'))} />
        {isLogged ? (
          <MenuRow
            text="Log out"
            onPress={() => {
              // Signs out and then resets to Home, which is where a successful deletion ends as
              // well.
              dispatch(logout());
              dispatch(goHomeReset());
            }}
          />
        ) : null}
        {isLogged ? <MenuRow text="Delete account" onPress={() => setConfirmingDeletion(true)} /> : null}
        <AppText style={styles.version}>{VERSION_TEXT}</AppText>
      </ScrollView>
      {confirmingDeletion ? (
        <ChoiceSheet
          testID="delete-account"
          title="Delete your account?"
          message={DELETE_ACCOUNT_TEXT}
          choices={[{ key: 'delete', label: 'Delete account', destructive: true }]}
          onChoose={() => {
            // Closes the sheet before the request starts, so that only the loading overlay is up
            // while the deletion runs. The chosen key is not looked at, because the sheet offers a
            // single choice.
            setConfirmingDeletion(false);
            dispatch(deleteAccount());
          }}
          onCancel={() => setConfirmingDeletion(false)}
        />
      ) : null}
      {blocked ? (
        <ChoiceSheet
          testID="blocked-readers"
          title="Blocked readers"
          message={blocked.length === 0 ? 'You have blocked no one.' : 'Unblock a reader to see their comments again.'}
          choices={blocked.map((w) => ({ key: String(w.id), label: `Unblock ${w.name}` }))}
          onChoose={(key) => {
            // The sheet's keys are strings, so the ids are turned into strings for the comparison
            // as they were for the choices: id 7 is found by key "7".
            const writer = blocked.find((w) => String(w.id) === key);
            // The sheet is not closed here, so several readers can be unblocked in a row. It is
            // drawn for as long as blocked is not null, which "Done" sets.
            if (writer) void unblock(writer);
          }}
          onCancel={() => setBlocked(null)}
          cancelLabel="Done"
        />
      ) : null}
      <LoadingOverlay visible={isDeleting} message="Deleting your account" />
    </View>
  );
}

/**
 * The order here is the order of the buttons. The first of each pair is the value that is stored
 * and also ends the button's testID, as in appearance-dark; the second is the label.
 */
const APPEARANCES: readonly [AppearanceChoice, string][] = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'System'],
];

/** The app's colours: Light (as designed), Dark, or as the system is; kept on the device. */
function AppearanceRow() {
  const styles = useStyles();
  // The choice lives in the theme and not in this row, so a press changes the whole app's colours
  // and the row redraws from the same value.
  const { appearance, setAppearance } = useTheme();
  return (
    <View
      style={[styles.row, styles.appearance]}
      role="radiogroup"
      accessibilityLabel="Appearance"
      testID="appearance-row"
    >
      <AppText style={styles.rowText}>Appearance</AppText>
      <View style={styles.choices}>
        {APPEARANCES.map(([value, label]) => {
          // Compares the choice and not the colours that result from it: with "system" chosen,
          // System is the one marked, even while the app is drawn dark. The result feeds both the
          // checked state told to screen readers and the filled look, so the two cannot differ.
          const on = value === appearance;
          return (
            <Touchable
              key={value}
              role="radio"
              aria-checked={on}
              accessibilityState={{ checked: on }}
              style={[styles.choice, on ? styles.choiceOn : null]}
              onPress={() => setAppearance(value)}
              testID={`appearance-${value}`}
            >
              <AppText style={[styles.choiceText, on ? styles.choiceTextOn : null]}>{label}</AppText>
            </Touchable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * One line of the menu, a button named by its text. onPress returns nothing, which is why callers
 * with asynchronous work put void before the call.
 */
function MenuRow({ text, onPress }: { text: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Touchable accessibilityRole="button" style={styles.row} onPress={onPress}>
      <AppText style={styles.rowText}>{text}</AppText>
    </Touchable>
  );
}

/**
 * One set for the tab and its rows. In the appearance row the later style wins over the plain
 * row's, so its vertical padding is 10 instead of 16: a 36 high choice plus 2 x 10 makes 56. The
 * radii are half the heights, 32 for the 64 avatar and 18 for the 36 choice, which gives a circle
 * and rounded ends; change them together.
 */
const useStyles = makeStyles((c) => ({
  page: {
    flex: 1,
    backgroundColor: c.background,
  },
  content: {
    paddingBottom: 32,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
  },
  who: {
    flex: 1,
    paddingRight: 16,
  },
  name: {
    fontSize: 24,
    color: c.text,
  },
  hint: {
    marginTop: 4,
    fontSize: 13,
    color: c.subtle,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.chip,
  },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.fieldLine,
  },
  appearance: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  choices: { flexDirection: 'row' },
  choice: {
    minHeight: 36,
    minWidth: 64,
    marginLeft: 6,
    paddingHorizontal: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: c.primary, borderColor: c.primary },
  choiceText: { fontSize: 14, color: c.label },
  choiceTextOn: { color: c.onPrimary },
  rowText: {
    fontSize: 16,
    color: c.label,
  },
  version: {
    paddingHorizontal: 20,
    paddingTop: 20,
    fontSize: 13,
    // 4.7:1 on white.
    color: c.inactive,
  },
}));
