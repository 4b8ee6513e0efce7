import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StatusBar, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';
import { Provider, useDispatch, useStore } from 'react-redux';
import { SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';
import { afterFirstScreen, holdUntilFeedDrawn, holdUntilFirstScreen, releaseFirstScreen } from './firstScreen';
import { useAppFonts } from './fonts';
import { useAddresses } from '../navigation/addresses';
import { AddressContext } from '../navigation/addressState';
import { useBackButton, useEscapeBack } from '../navigation/BackHandler';
import { ConnectivityBanner } from '../navigation/ConnectivityBanner';
import { stackRoutes } from '../navigation/routes';
import { preloadScreensSoon } from '../navigation/screens';
import { StackView } from '../navigation/StackView';
import { readSavedNow } from './storage';
import { askAgainSignedIn } from './pageStart';
import { createAppStore, type AppStore } from './store';
import { replayEarlyClick } from './earlyClick';
import { createPreferencesStore, useSavedPreferences, type PreferencesStore } from './preferences';
import { makeStyles, ThemeProvider, useColors } from '../ui/appearance';
import { useSystemContrast } from '../ui/systemContrast';
import { COLUMN_MAX_WIDTH, columnSize } from '../ui/column';

// The splash stays up until the fonts are in (on the web there is none, and nothing waits).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let app: ReturnType<typeof createAppStore> | null = null;

/**
 * The one store of the process, created with the root view: saga runner, restore of the saved
 * sign-in in the background, root watcher. Rendering does not wait for the restore. In a browser the
 * restore, like the other work the first screen does not need, starts once the first feed page's
 * outcome is drawn, but its token is read at once and signs every request. On a phone requests wait
 * for the restore (a read of the device store) so that none goes unsigned. A page that came with
 * its first screen drawn (`hydrating`) holds that work until the root view has taken the drawing
 * over.
 */
export function appStore(hydrating = false): AppStore {
  if (!app) {
    if (Platform.OS === 'web') {
      // A page draws its first feed rows first; reading the saved sign-in back and the watchers of
      // the other domains wait for them.
      // The saved token is read at once all the same (a synchronous read of a few hundred bytes):
      // an article opened by its address is asked for signed in.
      // Taking a drawing over, the hold starts before the store: the restore must not reach the
      // store before the view has drawn what the service drew (signed out).
      if (hydrating) holdUntilFirstScreen();
      app = createAppStore({ restoreWhen: afterFirstScreen, othersWhen: afterFirstScreen, readSavedNow });
      if (!hydrating) holdUntilFeedDrawn(app.store);
    } else {
      app = createAppStore({ requestsAwaitRestore: true });
    }
  }
  return app.store;
}

/**
 * The root navigator view: the connectivity banner above the route stack, in a white frame; while
 * it shows, it takes its own height and the stack below moves down, so it covers no control. The
 * addresses (the web page's, the phone's links) open screens here and follow the stack.
 */
export function AppWithNavigationState({ coveredLater = false }: { coveredLater?: boolean }) {
  const dispatch = useDispatch();
  const store = useStore() as AppStore;
  const address = useAddresses();
  useBackButton(dispatch, address, store);
  useEscapeBack(dispatch, store);
  useEffect(preloadScreensSoon, []);
  const styles = useStyles();
  return (
    <AddressContext.Provider value={address}>
      <View style={styles.navigator}>
        <ConnectivityBanner />
        <StackView screens={stackRoutes} coveredLater={coveredLater} />
      </View>
    </AddressContext.Provider>
  );
}

/**
 * Insets to draw with before they are measured. On the web the provider measures them only after
 * its first commit and draws nothing until then; the page's edges are almost always clear, and a
 * measurement that says otherwise redraws with the real insets.
 */
const initialMetrics: Metrics | undefined =
  Platform.OS === 'web'
    ? {
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, ...columnSize(Dimensions.get('window')) },
      }
    : undefined;

let devicePreferences: PreferencesStore | null = null;

/** The status bar's icons and the window behind the app follow the scheme in force. */
function SchemeFrame({ children }: { children: ReactNode }) {
  const colors = useColors();
  const styles = useStyles();
  const barStyle = colors.scheme === 'dark' ? 'light-content' : 'dark-content';
  useEffect(() => {
    if (Platform.OS === 'web') return;
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
  }, [colors.background]);
  return (
    <>
      {Platform.OS === 'android' ? (
        <StatusBar translucent backgroundColor="transparent" barStyle={barStyle} />
      ) : (
        <StatusBar barStyle={barStyle} />
      )}
      <View style={styles.page}>
        <SafeAreaView style={styles.column} edges={['top', 'bottom', 'left', 'right']}>
          {children}
        </SafeAreaView>
      </View>
    </>
  );
}

interface RootProps {
  store: AppStore;
  preferences?: PreferencesStore;
  onPreferences?: () => void;
  /**
   * A first screen drawn for a page, or the view taking such a drawing over: the screens beneath
   * the top one come after the first commit (the page leads with the screen on show).
   */
  coveredLater?: boolean;
}

/**
 * Everything below the store: the saved preferences and the palette they choose, insets, status
 * bar, the phone column on web, the navigator.
 */
export function Root({ store, preferences, onPreferences, coveredLater }: RootProps) {
  const [prefs] = useState(() => preferences ?? (devicePreferences ??= createPreferencesStore()));
  const [appearance, setAppearance, loaded] = useSavedPreferences(store, prefs);
  const contrast = useSystemContrast();
  useEffect(() => {
    if (loaded) onPreferences?.();
  }, [loaded, onPreferences]);
  return (
    <Provider store={store}>
      <ThemeProvider appearance={appearance} onAppearance={setAppearance} contrast={contrast}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <SchemeFrame>
            <AppWithNavigationState coveredLater={coveredLater} />
          </SchemeFrame>
        </SafeAreaProvider>
      </ThemeProvider>
    </Provider>
  );
}

/**
 * The app. `hydrating`: the page came with the first screen drawn, which this view takes over;
 * the work held for after the first screen goes once that has been committed.
 */
export default function App({ hydrating = false }: { hydrating?: boolean }) {
  const [store] = useState(() => appStore(hydrating));
  const ready = useAppFonts();
  // On the phones the splash also waits for the saved appearance (a moment), so a dark app does
  // not first show a white frame; a read that takes longer than a second lets it go all the same.
  const [appearanceRead, setAppearanceRead] = useState(Platform.OS === 'web');
  const onPreferences = useCallback(() => setAppearanceRead(true), []);
  useEffect(() => {
    if (!ready || appearanceRead) return;
    const timer = setTimeout(onPreferences, 1000);
    return () => clearTimeout(timer);
  }, [ready, appearanceRead, onPreferences]);
  useEffect(() => {
    if (ready && appearanceRead) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, appearanceRead]);
  useEffect(() => {
    if (!hydrating) return;
    releaseFirstScreen();
    void askAgainSignedIn(store);
    replayEarlyClick();
  }, [hydrating, store]);
  if (!ready) return null;
  return <Root store={store} onPreferences={onPreferences} coveredLater={hydrating} />;
}

const useStyles = makeStyles((c) => ({
  page: Platform.select({
    web: { flex: 1, backgroundColor: c.page, alignItems: 'center' as const },
    default: { flex: 1, backgroundColor: c.background },
  }),
  column: Platform.select({
    web: { flex: 1, width: '100%' as const, maxWidth: COLUMN_MAX_WIDTH, backgroundColor: c.background },
    default: { flex: 1, backgroundColor: c.background },
  }),
  navigator: { flex: 1, backgroundColor: c.background },
}));
