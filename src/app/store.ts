/**
 * The one store of the app: the eight slices under persistReducer (only `login` is saved), the
 * saga runner with the root watcher, and the persistor that restores the saved sign-in.
 *
 * The navigation slice needs no listener middleware: the stack view renders `nav` straight from
 * the store and sees every change of it.
 */
import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import { createTransform, persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';
import { all, fork } from 'redux-saga/effects';
import { holdRequestsUntil, setAuthorization } from '../service/client';
import { log } from '../platform/log';
import { isRecord } from '../state/outcome';
import { reducer as nav } from '../navigation/reducer';
import { createDeviceStorage } from './storage';
import { reducer as discover, watchDiscover } from '../state/discover';
import { reducer as read, watchRead } from '../state/book';
import { reducer as category, watchCategory } from '../state/category';
import { reducer as login, initialState as loginInitial, watchLogin, type LoginState } from '../state/account';
import { reducer as library, watchLibrary } from '../state/library';
import { reducer as news, watchNews } from '../state/news';
import { reducer as newsComment, watchNewsComment } from '../state/comments';
import { watchOffline } from '../offline/sagas';
import { attachOffline, savedCopyMiddleware } from '../offline/copies';
import { createKeeper, type Keeper } from '../offline/keeper';
import { createDeviceBackend } from '../offline/backend';
import { LOG_REQUESTS, OFFLINE_STORE_MB } from '../config';

const rootReducer = combineReducers({ nav, discover, read, category, login, library, news, newsComment });
type Slices = ReturnType<typeof rootReducer>;

/** The watchers of the Home feed's first page: the feed and the featured item. */
export function* feedSaga() {
  yield all([fork(watchDiscover), fork(watchNews)]);
}

/** The watchers of every other domain. */
export function* otherSaga() {
  yield all([
    fork(watchRead),
    fork(watchCategory),
    fork(watchLogin),
    fork(watchLibrary),
    fork(watchNewsComment),
    fork(watchOffline),
  ]);
}

export function* rootSaga() {
  yield all([fork(feedSaga), fork(otherSaga)]);
}

/**
 * Action types that only the feed's watchers take (the feed, its articles and likes, the featured
 * item) and redux-persist's: while the other watchers wait, these may pass without them.
 */
const FEED_ONLY = /^(GET_NEWS|NEWS_DETAIL|FAVORITE|GET_DISCOVER)_(REQUEST|SUCCESS|FAIL)$|^persist\//;

/** Whether the other domains' watchers can be left waiting through an action of this type. */
export function feedOnly(type: unknown): boolean {
  return typeof type === 'string' && FEED_ONLY.test(type);
}

/**
 * A middleware, put before the saga runner, that starts the other domains' watchers (`start`)
 * just before the first action any of them could take reaches the runner, if they are not
 * running by then: they see every action they would have seen, started at once.
 */
function startBeforeOthersTake(start: () => void): Middleware {
  let started = false;
  return () => (next) => (action) => {
    if (!started && !feedOnly((action as { type?: unknown }).type)) {
      started = true;
      start();
    }
    return next(action);
  };
}

/**
 * The saved `login` slice as it comes back: a request that was in flight when the app stopped is
 * over, so its flag is cleared; anything that is not a login record starts signed out.
 */
export function restoredLogin(saved: unknown): LoginState {
  if (!isRecord(saved)) return loginInitial;
  if (saved.token !== undefined && saved.token !== null && typeof saved.token !== 'string') return loginInitial;
  if (saved.user !== undefined && saved.user !== null && !isRecord(saved.user)) return loginInitial;
  const flags = [
    'isLogged',
    'success',
    'registerSuccess',
    'isUpdated',
    'isRequestLoging',
    'isRegistering',
    'isUpdating',
    'isFetching',
    'isDeleting',
    'isAcceptingTerms',
  ];
  if (flags.some((flag) => saved[flag] !== undefined && typeof saved[flag] !== 'boolean')) return loginInitial;
  // A sign-in is whole only with its token and user (the secrets of a device record can be lost
  // apart from the record), and a signed-out record carries no token that requests would send.
  const hasToken = typeof saved.token === 'string' && saved.token !== '';
  if (saved.isLogged === true ? !hasToken || !isRecord(saved.user) : typeof saved.token === 'string')
    return loginInitial;
  const restored: LoginState = {
    ...loginInitial,
    ...(saved as Partial<LoginState>),
    isRequestLoging: false,
    isRegistering: false,
    isUpdating: false,
  };
  if ('isFetching' in saved) restored.isFetching = false;
  if ('isDeleting' in saved) restored.isDeleting = false;
  if ('isAcceptingTerms' in saved) restored.isAcceptingTerms = false;
  return restored;
}

const restoreLogin = createTransform<unknown, unknown>(
  (inbound) => inbound,
  (outbound) => restoredLogin(outbound),
  { whitelist: ['login'] },
);

/** A storage whose reads wait until `gate` has let them through; writes go straight on. */
function gatedReads(storage: Storage, gate: (start: () => void) => void): Storage {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  gate(() => open());
  return {
    ...storage,
    getItem: (key: string) => opened.then(() => storage.getItem(key)),
  };
}

/**
 * The token of a saved persist record (the text the device store holds under the persist key), by
 * the same rules as the restore: none for a record that does not parse or holds no whole sign-in.
 */
export function savedToken(record: string | null): string | null {
  if (record === null) return null;
  try {
    const saved: unknown = JSON.parse(record);
    if (!isRecord(saved) || typeof saved.login !== 'string') return null;
    const login = restoredLogin(JSON.parse(saved.login));
    return login.isLogged && login.token ? login.token : null;
  } catch {
    return null;
  }
}

export interface AppStoreOptions {
  storage?: Storage;
  /** Where records are kept for reading without a connection (the device's store by default). */
  keeper?: Keeper;
  /**
   * When the saved state is read back. By default at once; the root view can hand in a gate that
   * lets the read start later (the store is restoring, `_persist.rehydrated` false, till then).
   */
  restoreWhen?: (start: () => void) => void;
  /**
   * When the watchers of the domains other than the Home feed's start. By default with the feed's;
   * the root view can hand in a gate that starts them later. They start earlier all the same, at
   * once, when an action one of them could take is dispatched.
   */
  othersWhen?: (start: () => void) => void;
  /**
   * A read of the saved record that answers at once, where the device store can (a browser's):
   * its token signs requests from the store's creation on, however late the restore comes.
   */
  readSavedNow?: (key: string) => string | null;
  /**
   * Requests wait for the restore to end, so none leaves unsigned while a saved sign-in is being
   * read back (for a device store that only answers asynchronously).
   */
  requestsAwaitRestore?: boolean;
}

const PERSIST_KEY = 'persist:root';
const RESTORE_HOLD_MS = 3000;

export function createAppStore(options: AppStoreOptions = {}) {
  const early = savedToken(options.readSavedNow?.(PERSIST_KEY) ?? null);
  if (early) setAuthorization(early);
  const device = options.storage ?? createDeviceStorage();
  const storage = options.restoreWhen ? gatedReads(device, options.restoreWhen) : device;
  const persisted = persistReducer(
    {
      key: 'root',
      storage,
      whitelist: ['login'],
      transforms: [restoreLogin],
      // Only the saved sign-in comes back: any other member of a saved record (a damaged one, or
      // one written with more slices saved) would replace a whole slice.
      stateReconciler: (inbound: unknown, original: Slices, reduced: Slices): Slices =>
        isRecord(inbound) && 'login' in inbound && original.login === reduced.login
          ? { ...reduced, login: inbound.login as LoginState }
          : reduced,
      // No deadline on restoring: giving up early would start signed out and then save that
      // over a sign-in that was only slow to read.
      timeout: 0,
    },
    rootReducer,
  );
  const sagaMiddleware = createSagaMiddleware({
    onError: (error) => log('effect worker stopped:', error instanceof Error ? error.message : 'unknown error'),
  });
  let othersStarted = false;
  const startOthers = () => {
    if (othersStarted) return;
    othersStarted = true;
    sagaMiddleware.run(otherSaga);
  };
  const beforeSagas: Middleware[] = options.othersWhen ? [startBeforeOthersTake(startOthers)] : [];
  const store = configureStore({
    reducer: persisted,
    middleware: (getDefault) =>
      // FAIL actions carry transport errors and redux-persist's actions carry functions: neither is
      // serialisable, and neither is kept in a slice.
      getDefault({ thunk: false, serializableCheck: false }).concat(
        savedCopyMiddleware,
        ...beforeSagas,
        sagaMiddleware,
      ),
  });
  // The restored token signs requests from then on: the account watcher installs it when it sees
  // the restore. Reading back is asynchronous, so the watchers started below are running by then.
  const persistor: Persistor = persistStore(store);
  if (options.requestsAwaitRestore && !store.getState()._persist.rehydrated) {
    holdRequestsUntil(
      new Promise<void>((resolve) => {
        // A device store that never answers holds requests no longer than this.
        const limit = setTimeout(resolve, RESTORE_HOLD_MS);
        const unsubscribe = store.subscribe(() => {
          const state = store.getState();
          if (!state._persist.rehydrated) return;
          unsubscribe();
          clearTimeout(limit);
          // The account watcher installs the restored token within this dispatch as well; doing
          // it here too keeps the order certain for the requests that waited.
          if (state.login.token) setAuthorization(state.login.token);
          resolve();
        });
      }),
    );
  }
  attachOffline({
    keeper: options.keeper ?? createKeeper(createDeviceBackend(), { limitBytes: OFFLINE_STORE_MB * 1024 * 1024 }),
    user: () => store.getState().login.user?.id,
    dispatch: store.dispatch,
    getState: store.getState,
    subscribe: store.subscribe,
  });
  if (options.othersWhen) {
    sagaMiddleware.run(feedSaga);
    options.othersWhen(startOthers);
  } else {
    sagaMiddleware.run(rootSaga);
  }
  // The request log is for development builds: `__DEV__` is fixed at build time, so a release
  // build leaves the logger's code out of its start-up script.
  if (__DEV__ && LOG_REQUESTS) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../service/requestLogger') as typeof import('../service/requestLogger')).startRequestLogger(true);
  }
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
