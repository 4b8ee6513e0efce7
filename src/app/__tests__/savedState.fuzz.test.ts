// Generated saved sign-ins (random text, records cut short, members of the wrong type, damaged
// secrets) through the real store and storage engine: every start ends restored without a crash,
// either signed out with no bearer token, or with a whole sign-in whose token the requests carry.
import * as fc from 'fast-check';
import { currentAuthorization, setAuthorization } from '../../service/client';
import { initialState as loginInitial, login } from '../../state/account';
import { stub } from '../../testing/stubServer';
import { createAppStore } from '../store';
import { createMemoryStorage, secretKey } from '../storage';
import { waitUntil } from '../../testing/waitUntil';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

const KEY = 'persist:root';
const SECRETS = secretKey(KEY);
const SLICES = ['nav', 'discover', 'read', 'category', 'login', 'library', 'news', 'newsComment', '_persist'];

type App = ReturnType<typeof createAppStore>;

async function start(saved: { plain?: string; secure?: string }, device: boolean): Promise<App> {
  setAuthorization(null);
  const storage = createMemoryStorage({ secure: device });
  if (saved.plain !== undefined) storage.plain.set(KEY, saved.plain);
  if (saved.secure !== undefined) storage.secure.set(SECRETS, saved.secure);
  const app = createAppStore({ storage });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the saved sign-in was never restored')), 2000);
    const done = () => {
      if (!app.persistor.getState().bootstrapped) return false;
      clearTimeout(timer);
      resolve();
      return true;
    };
    if (done()) return;
    const stop = app.persistor.subscribe(() => {
      if (done()) stop();
    });
  });
  await Promise.resolve();
  return app;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Signed out (and no token goes out), or signed in as a whole (and the token goes out). */
function checkConsistent(app: App): 'signed out' | 'signed in' {
  const state = app.store.getState();
  expect(Object.keys(state)).toEqual(SLICES);
  const l = state.login;
  for (const flag of ['isLogged', 'success', 'registerSuccess', 'isUpdated'] as const)
    expect(typeof l[flag]).toBe('boolean');
  expect([l.isRequestLoging, l.isRegistering, l.isUpdating, l.isFetching ?? false]).toEqual([
    false,
    false,
    false,
    false,
  ]);
  if (l.isLogged) {
    expect(typeof l.token).toBe('string');
    expect(l.token).not.toBe('');
    expect(isRecord(l.user)).toBe(true);
    expect(currentAuthorization()).toBe(`Bearer ${l.token}`);
    return 'signed in';
  }
  expect(l.token).toBeNull();
  expect(currentAuthorization()).toBeUndefined();
  return 'signed out';
}

const user = { id: 5, token: 'srv-tok-0123456789', name: 'Ann', avatar: '', shortBio: 'b', phone: '1', birthday: '' };
/** What a real sign-in leaves saved, on a device (record and secrets) and in a browser. */
const real: { device: { plain: string; secure: string }; browser: { plain: string } } = {
  device: { plain: '', secure: '' },
  browser: { plain: '' },
};

beforeAll(async () => {
  stub.on('POST', '/api/auth/signin', { body: user });
  for (const device of [true, false]) {
    setAuthorization(null);
    const storage = createMemoryStorage({ secure: device });
    const app = createAppStore({ storage });
    app.store.dispatch(login('a@b.c', 'secret-1'));
    await waitUntil(() => app.store.getState().login.isLogged, 'the sign-in');
    await app.persistor.flush();
    if (device) real.device = { plain: storage.plain.get(KEY)!, secure: storage.secure.get(SECRETS)! };
    else real.browser = { plain: storage.plain.get(KEY)! };
  }
  expect(JSON.parse(JSON.parse(real.browser.plain).login)).toMatchObject({ isLogged: true, token: user.token });
});
afterEach(() => setAuthorization(null));

// ---- Generators ----

const anyJson = fc.jsonValue({ maxDepth: 3 });
const wrongTyped = fc.oneof(
  anyJson,
  fc.constantFrom(null, 0, -1, 1e308, '', 'yes', true, [], {}, [null], { token: 1 }),
);
const LOGIN_MEMBERS = Object.keys({ ...loginInitial, isFetching: false });

/** A saved login record with some members replaced by values of any type, or extra members. */
const mangledLogin = fc
  .record({
    // The real saved login is read when the value is made (after the sign-in above).
    base: fc.constantFrom<() => Record<string, unknown>>(
      () => JSON.parse(JSON.parse(real.browser.plain).login),
      () => ({ ...loginInitial }),
      () => ({ ...loginInitial, isLogged: true, token: user.token, user }),
    ),
    changes: fc.dictionary(fc.constantFrom(...LOGIN_MEMBERS, 'extra', '__proto__', 'constructor'), wrongTyped, {
      maxKeys: 4,
    }),
    drop: fc.subarray(LOGIN_MEMBERS, { maxLength: 3 }),
  })
  .map(({ base, changes, drop }) => {
    const value: Record<string, unknown> = { ...base(), ...changes };
    for (const d of drop) delete value[d];
    return value;
  });

const persistMeta = fc.oneof(
  fc.constant(JSON.stringify({ version: -1, rehydrated: true })),
  wrongTyped.map((v) => JSON.stringify(v)),
  fc.constant(undefined),
);

/** The plain record: whole and valid, cut short, with a mangled or unparsable login, or any text. */
const plainRecord = (validPlain: () => string) =>
  fc.oneof(
    fc.constant(null).map(() => validPlain()),
    fc.nat().map((n) => validPlain().slice(0, n % Math.max(1, validPlain().length))),
    fc
      .record({ login: mangledLogin, meta: persistMeta })
      .map(({ login: l, meta }) =>
        JSON.stringify({ login: JSON.stringify(l), ...(meta === undefined ? {} : { _persist: meta }) }),
      ),
    fc
      .record({ login: wrongTyped, meta: persistMeta })
      .map(({ login: l, meta }) =>
        JSON.stringify({ login: JSON.stringify(l), ...(meta === undefined ? {} : { _persist: meta }) }),
      ),
    fc.string({ maxLength: 40 }).map((s) => JSON.stringify({ login: `{${s}` })),
    wrongTyped.map((v) => JSON.stringify({ login: v })),
    wrongTyped.map((v) => JSON.stringify(v)),
    fc
      .record({ extra: fc.constantFrom('nav', 'news', 'read', 'toString'), v: fc.string({ maxLength: 20 }) })
      .map(({ extra, v }) => JSON.stringify({ [extra]: JSON.stringify(v), login: JSON.stringify(loginInitial) })),
    fc.string({ maxLength: 200 }),
    fc.string({ maxLength: 100, unit: 'binary' }),
  );

/** The protected store's entry: whole, missing, cut short, wrong-typed or any text. */
const secureEntry = fc.oneof(
  fc.constant(null).map(() => real.device.secure),
  fc.constant(undefined),
  fc.nat().map((n) => real.device.secure.slice(0, n % real.device.secure.length)),
  fc.record({ values: wrongTyped, places: wrongTyped }).map((v) => JSON.stringify(v)),
  fc
    .record({
      values: fc.array(wrongTyped, { maxLength: 2 }),
      places: fc.array(fc.record({ slice: wrongTyped, path: wrongTyped, value: wrongTyped }), { maxLength: 3 }),
    })
    .map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 100 }),
);

const RUNS = 150;

describe('a saved sign-in of any shape starts the app without a crash', () => {
  test('as in a browser (one plain record)', async () => {
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        plainRecord(() => real.browser.plain),
        async (plain) => {
          seen.add(checkConsistent(await start({ plain }, false)));
        },
      ),
      // The whole record is always among the cases, whatever the seed draws.
      { numRuns: RUNS, examples: [[real.browser.plain]] },
    );
    // The generated records covered both ends.
    expect(seen).toEqual(new Set(['signed out', 'signed in']));
  });

  test('on a device (plain record and protected secrets)', async () => {
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        plainRecord(() => real.device.plain),
        secureEntry,
        async (plain, secure) => {
          seen.add(checkConsistent(await start({ plain, secure }, true)));
        },
      ),
      // A whole record and a whole entry are drawn together about once in 60 runs: the pair is
      // always among the cases, so the signed-in end is covered whatever the seed.
      { numRuns: RUNS, examples: [[real.device.plain, real.device.secure]] },
    );
    expect(seen).toEqual(new Set(['signed out', 'signed in']));
  });

  test('the real saved sign-in restores whole', async () => {
    const app = await start(real.device, true);
    expect(checkConsistent(app)).toBe('signed in');
    expect(app.store.getState().login).toMatchObject({ isLogged: true, token: user.token, user: { name: 'Ann' } });
  });
});
