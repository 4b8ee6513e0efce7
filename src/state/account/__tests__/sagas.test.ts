/*
 * Drives the account reducer and its watcher in a real store against a local stub server, checking
 * what is sent, which outcome action follows, and what the state and the default Authorization
 * header hold afterwards. A case registers its replies, builds a fresh store with `harness`,
 * dispatches an action and waits in `settle` for the outcomes. Stores are not shared, but the stub
 * and the header are, so both are cleared after each test.
 */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { Platform } from 'react-native';
import { currentAuthorization, http, setAuthorization } from '../../../service/client';
import { closedApiRoot } from '../../../testing/closedPort';
import { stub } from '../../../testing/stubServer';
import {
  initialState,
  login,
  logout,
  loginApple,
  loginFacebook,
  loginGoogle,
  reducer,
  register,
  updateAvatar,
  updateInfo,
  watchLogin,
} from '..';
import { waitUntil } from '../../../testing/waitUntil';

// Jest hoists this call above the imports, so the factory has to `require` the stub itself instead
// of using the imported name. The other config values stay real.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

/** A store of the login slice alone with its watcher, recording every action. */
function harness() {
  const seen: UnknownAction[] = [];
  // Actions put by the sagas pass through here as well. Each is recorded before the reducer
  // handles it, but `next` runs in the same synchronous call, so a test resuming from `settle`
  // already sees the new state.
  const record: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const sagas = createSagaMiddleware();
  const store = configureStore({
    reducer: { login: reducer },
    middleware: (d) => d({ thunk: false, serializableCheck: false }).concat(record, sagas),
  });
  // The saga middleware must be attached to a store before it can run a saga, so this has to
  // follow `configureStore`.
  sagas.run(watchLogin);
  // Request actions, the provider sign-ins such as `LOGIN_APPLE`, and `LOGOUT` lack these suffixes
  // and are not counted.
  const outcomes = () => seen.filter((a) => /_(SUCCESS|FAIL)$/.test(a.type));
  // `count` is the total since the store was created, not the number of new outcomes: a second
  // step in the same test needs `settle(2)`. The whole list is returned, so extra outcomes show up
  // in the comparison.
  const settle = async (count = 1) => {
    await waitUntil(() => outcomes().length >= count, `${count} outcomes`);
    return outcomes();
  };
  return { store, settle };
}

const body = { id: 5, token: 'srv-tok', name: 'Ann', avatar: '', extra: { deep: 1 } };

afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

describe('sign-in and registration requests', () => {
  // The form column pins the escaping: `it's (ok)*!` must arrive as `it%27s%20%28ok%29%2A%21`.
  // `encodeURIComponent` alone would leave the quote, brackets, asterisk and exclamation mark as
  // they are, and standard form encoding would turn the space into a plus.
  it.each`
    name          | action                             | method    | path                    | query                         | form
    ${'e-mail'}   | ${login('a+b@c.d', "it's (ok)*!")} | ${'POST'} | ${'/api/auth/signin'}   | ${''}                         | ${'email=a%2Bb%40c.d&password=it%27s%20%28ok%29%2A%21'}
    ${'register'} | ${register('a@b.c', 'p w', 'Zoë')} | ${'POST'} | ${'/api/auth/signup'}   | ${''}                         | ${'email=a%40b.c&password=p%20w&name=Zo%C3%AB'}
    ${'Apple'}    | ${loginApple('c.d/e+f=g h')}       | ${'GET'}  | ${'/api/auth/apple'}    | ${'code=c.d/e+f=g%20h'}       | ${''}
    ${'Facebook'} | ${loginFacebook('EAAb&x=1')}       | ${'GET'}  | ${'/api/auth/facebook'} | ${'access_token=EAAb&x=1'}    | ${''}
    ${'Google'}   | ${loginGoogle('ya29.a_b-c~')}      | ${'GET'}  | ${'/api/auth/google'}   | ${'access_token=ya29.a_b-c~'} | ${''}
  `('$name sends $method $path exactly', async ({ action, method, path, query, form }) => {
    // With no method given, one registration serves both the POST and the GET rows; the method is
    // checked on the recorded request instead.
    stub.on(undefined, path, { body });
    setAuthorization('old');
    const { store, settle } = harness();
    store.dispatch(action);
    await settle();
    const [req] = stub.requests;
    expect({ method: req.method, path: req.path, query: req.query, text: req.text }).toEqual({
      method,
      path,
      query,
      text: form,
    });
    if (method === 'POST') expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The request went out before its answer arrived, so it carries the earlier header even though
    // the sign-in then installs a new token.
    expect(req.headers.authorization).toBe('Bearer old');
  });

  it.each`
    name          | action                          | success                    | fail
    ${'e-mail'}   | ${login('a@b.c', 'pw')}         | ${'LOGIN_REGULAR_SUCCESS'} | ${'LOGIN_REGULAR_FAIL'}
    ${'Google'}   | ${loginGoogle('g')}             | ${'LOGIN_REGULAR_SUCCESS'} | ${'LOGIN_REGULAR_FAIL'}
    ${'register'} | ${register('a@b.c', 'pw', 'A')} | ${'REGISTER_SUCCESS'}      | ${'REGISTER_FAIL'}
  `(
    '$name outcomes: 200, 201, 4xx with a body, a body that is no record, a closed port',
    async ({ action, success, fail }) => {
      const path = /\/api\/auth\/.*/;
      // Only status 200 with a user record counts as success: the same body with 201 fails, and
      // without a message. A 422 reply is kept as `{ status: 422, data: { error: 'taken' } }`,
      // while a broken connection has no answer to keep.
      const cases: [object, unknown][] = [
        [
          { status: 200, body },
          { type: success, result: { success: true, token: 'srv-tok', user: body } },
        ],
        [
          { status: 201, body },
          { type: fail, result: { success: false } },
        ],
        [
          { status: 422, body: { error: 'taken' } },
          { type: fail, result: { success: false, message: { status: 422, data: { error: 'taken' } } } },
        ],
        // An answer that is no user record is kept as an answer: it was no refusal.
        [
          { status: 200, body: '' },
          { type: fail, result: { success: false, message: { status: 200, data: '' } } },
        ],
        [
          { status: 200, body: 'not json' },
          { type: fail, result: { success: false, message: { status: 200, data: 'not json' } } },
        ],
        [{ destroy: true }, { type: fail, result: { success: false } }],
      ];
      for (const [reply, expected] of cases) {
        // `afterEach` runs once for the whole loop, so the replies have to be cleared here between
        // cases. The new store below likewise makes the first outcome belong to the current case.
        stub.reset();
        stub.on(undefined, path, reply);
        const { store, settle } = harness();
        store.dispatch(action);
        const [outcome] = await settle();
        expect(outcome).toEqual(expected);
      }
    },
  );

  it('keeps a shallow copy of the body as the user, token included', async () => {
    stub.on('POST', '/api/auth/signin', { body });
    const { store, settle } = harness();
    store.dispatch(login('a@b.c', 'pw'));
    await settle();
    const state = store.getState().login;
    // The body's `id` 5 becomes `userId`, and its token is held twice, at the top of the slice and
    // inside `user`. The nested `extra` shows that unknown fields are kept.
    expect(state).toMatchObject({ isLogged: true, token: 'srv-tok', userId: 5, user: body });
  });

  it('never puts the request into a failure message', async () => {
    stub.on('POST', '/api/auth/signin', { status: 401, body: { error: 'no' } });
    const { store, settle } = harness();
    store.dispatch(login('a@b.c', 'secret-pw'));
    const [outcome] = await settle();
    // Searching the serialised action covers nested values too, such as a request config attached
    // to an error. The message is also copied into `errorMessage`, so a leak here would reach the
    // state.
    expect(JSON.stringify(outcome)).not.toContain('secret-pw');
    expect(store.getState().login.errorMessage).toEqual({ status: 401, data: { error: 'no' } });
  });
});

describe('the default Authorization header', () => {
  // Success and failure treat the header differently. A refusal or a 201 leaves `Bearer old` in
  // place, but a successful answer without a token removes it, so the new user's requests never go
  // out under the previous user's token.
  it.each`
    name                                             | action                          | reply                                     | header
    ${'an e-mail sign-in installs its token'}        | ${login('a@b.c', 'pw')}         | ${{ body }}                               | ${'Bearer srv-tok'}
    ${'a provider sign-in installs its token'}       | ${loginApple('c')}              | ${{ body }}                               | ${'Bearer srv-tok'}
    ${'a registration installs its token'}           | ${register('a@b.c', 'pw', 'A')} | ${{ body }}                               | ${'Bearer srv-tok'}
    ${'a refused sign-in leaves the header'}         | ${login('a@b.c', 'pw')}         | ${{ status: 401, body: { error: 'no' } }} | ${'Bearer old'}
    ${'a registration answered 201 leaves it'}       | ${register('a@b.c', 'pw', 'A')} | ${{ status: 201, body }}                  | ${'Bearer old'}
    ${'a sign-in without a token drops the old one'} | ${loginGoogle('g')}             | ${{ body: { id: 6, name: 'Bo' } }}        | ${undefined}
  `('$name, and the next request carries what it left', async ({ action, reply, header }) => {
    stub.on(undefined, /\/api\/auth\/.*/, reply);
    stub.on('PUT', '/api/me/update', { body: { name: 'Bo' } });
    setAuthorization('old');
    const { store, settle } = harness();
    store.dispatch(action);
    await settle();
    expect(currentAuthorization()).toBe(header);
    store.dispatch(updateInfo('Bo'));
    // The sign-in was outcome one, so the update is awaited as the second; only then is the last
    // recorded request the update.
    await settle(2);
    expect(stub.requests.at(-1)?.headers.authorization).toBe(header);
  });
});

describe('log-out', () => {
  /** Resolves once the service has been sent the revocation (10 s at most). */
  const revokeSent = async () => {
    const started = Date.now();
    while (!stub.requests.some((r) => r.path === '/api/auth/logout') && Date.now() - started < 10_000) {
      await new Promise((r) => setTimeout(r, 10));
    }
    return stub.requests.find((r) => r.path === '/api/auth/logout');
  };

  it('signs out on the device at once and asks the service to revoke the token, without waiting', async () => {
    stub.on('POST', '/api/auth/signin', { body });
    // The service takes its time: nothing of the log-out waits for it.
    stub.on('POST', '/api/auth/logout', { status: 204, delayMs: 300 });
    const { store, settle } = harness();
    store.dispatch(login('a@b.c', 'pw'));
    await settle();
    expect(currentAuthorization()).toBe('Bearer srv-tok');
    store.dispatch(logout());
    // There is no `await` between the dispatch and these two checks, so both the state and the
    // header must change within the dispatch itself.
    expect(store.getState().login).toEqual(initialState);
    expect(currentAuthorization()).toBeUndefined();
    const revoke = (await revokeSent())!;
    // The default header is already gone at this point, yet the revocation carries `srv-tok`: the
    // token has to be taken before the sign-out clears it.
    expect({ method: revoke.method, authorization: revoke.headers.authorization, text: revoke.text }).toEqual({
      method: 'POST',
      authorization: 'Bearer srv-tok',
      text: '',
    });
  });

  it.each`
    name                   | reply
    ${'refuses it (401)'}  | ${{ status: 401, body: { error: 'Sign-in required' } }}
    ${'cannot be reached'} | ${{ destroy: true }}
  `('when the service $name, the log-out stands', async ({ reply }) => {
    stub.on('POST', '/api/auth/signin', { body });
    stub.on('POST', '/api/auth/logout', reply);
    const { store, settle } = harness();
    store.dispatch(login('a@b.c', 'pw'));
    await settle();
    store.dispatch(logout());
    expect(await revokeSent()).toBeDefined();
    // A later sign-in is answered as usual: the failed revocation left nothing behind.
    store.dispatch(login('a@b.c', 'pw'));
    // Exactly two outcomes, one for each sign-in, means that the failed revocation has added no
    // `_FAIL` action of its own.
    expect(await settle(2)).toHaveLength(2);
    expect(store.getState().login.token).toBe('srv-tok');
  });

  it('signed out, a log-out sends nothing', async () => {
    stub.on('POST', '/api/auth/signin', { body });
    const { store, settle } = harness();
    store.dispatch(logout());
    store.dispatch(logout());
    // A revocation would have left before this sign-in.
    store.dispatch(login('a@b.c', 'pw'));
    await settle();
    // The stub records requests in the order they arrive, so a revocation from either log-out
    // would appear in this list.
    expect(stub.requests.map((r) => r.path)).toEqual(['/api/auth/signin']);
  });
});

describe('profile update', () => {
  it('PUTs the fields that have a value as JSON', async () => {
    stub.on('PUT', '/api/me/update', { body: { name: 'Bo' } });
    setAuthorization('tok');
    const { store, settle } = harness();
    store.dispatch(updateInfo('Bo', '', undefined));
    const [outcome] = await settle();
    const [req] = stub.requests;
    expect(req.method).toBe('PUT');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.headers.authorization).toBe('Bearer tok');
    // An empty string counts as a value and is sent, so a bio can be emptied. `phone` and
    // `birthday` are `undefined` and left out.
    expect(JSON.parse(req.text)).toEqual({ name: 'Bo', shortBio: '' });
    expect(outcome).toEqual({ type: 'UPDATE_SUCCESS', result: { name: 'Bo' } });
  });

  // Only an error status supplies a message. A 201, a `null` body and a lost connection all fail
  // with `message` undefined, which `toEqual` treats like a missing key.
  it.each`
    reply                                   | message
    ${{ status: 201, body: { name: 'x' } }} | ${undefined}
    ${{ body: 'null' }}                     | ${undefined}
    ${{ status: 401, body: { e: 1 } }}      | ${{ status: 401, data: { e: 1 } }}
    ${{ destroy: true }}                    | ${undefined}
  `('$reply gives UPDATE_FAIL with the answer of an error status', async ({ reply, message }) => {
    stub.on('PUT', '/api/me/update', reply);
    const { store, settle } = harness();
    store.dispatch(updateInfo('Bo'));
    expect(await settle()).toEqual([{ type: 'UPDATE_FAIL', result: { success: false, message } }]);
    expect(store.getState().login).toMatchObject({ isUpdating: false, isUpdated: false });
  });
});

describe('avatar upload', () => {
  const realFetch = global.fetch;
  let os: typeof Platform.OS;
  // Under `web` the picture is read through `fetch`, and the fake yields the same small JPEG blob
  // for any path, so no file is needed. The upload itself still reaches the stub, so it doesn't go
  // through this `fetch`.
  beforeEach(() => {
    os = Platform.OS;
    Platform.OS = 'web';
    global.fetch = jest.fn(async () => ({
      blob: async () => new Blob([Buffer.from('img')], { type: 'image/jpeg' }),
    })) as never;
  });
  // Both are globals that later tests in the file would otherwise inherit.
  afterEach(() => {
    Platform.OS = os;
    global.fetch = realFetch;
  });

  // The failure action has no `result`, unlike those of sign-in and profile update. The 413 row
  // answers with a body shaped like a user, showing that the status decides first.
  it.each`
    reply                                            | outcome
    ${{ body: { id: 5, avatar: 'http://x/n.jpg' } }} | ${{ type: 'UPDATE_AVATAR_SUCCESS', result: { id: 5, avatar: 'http://x/n.jpg' } }}
    ${{ status: 413, body: { id: 1, name: 'x' } }}   | ${{ type: 'UPDATE_AVATAR_FAIL' }}
    ${{ body: 'null' }}                              | ${{ type: 'UPDATE_AVATAR_FAIL' }}
    ${{ destroy: true }}                             | ${{ type: 'UPDATE_AVATAR_FAIL' }}
  `('$reply gives $outcome.type', async ({ reply, outcome }) => {
    stub.on('PUT', '/api/me/upload', reply);
    const { store, settle } = harness();
    store.dispatch(updateAvatar('/cache/pic.jpg'));
    expect(await settle()).toEqual([outcome]);
    // The part's file name is fixed: `/cache/pic.jpg` is still sent as `avatar.jpg`.
    expect(stub.requests[0].text).toContain('name="avatar"; filename="avatar.jpg"');
  });
});

describe('overlapping requests', () => {
  it('two sign-ins in flight give two outcomes, applied in arrival order', async () => {
    stub.on('POST', '/api/auth/signin', (req) =>
      req.text.includes('slow')
        ? { delayMs: 150, body: { ...body, id: 1, token: 'slow' } }
        : { body: { ...body, id: 2, token: 'fast' } },
    );
    const { store, settle } = harness();
    store.dispatch(login('slow@x.y', 'pw'));
    store.dispatch(login('fast@x.y', 'pw'));
    const outcomes = await settle(2);
    // Both outcomes arrive, so a second sign-in doesn't cancel the first.
    expect(outcomes.map((a) => (a as unknown as { result: { token: string } }).result.token)).toEqual(['fast', 'slow']);
    // The last answer to arrive decides.
    expect(store.getState().login).toMatchObject({ token: 'slow', userId: 1, isRequestLoging: false });
  });

  it.each`
    action                         | type
    ${login('a@b.c', 'pw')}        | ${'LOGIN_REGULAR_FAIL'}
    ${loginApple('c')}             | ${'LOGIN_REGULAR_FAIL'}
    ${register('a@b.c', 'p', 'n')} | ${'REGISTER_FAIL'}
    ${updateInfo('n')}             | ${'UPDATE_FAIL'}
  `('$action.type to a closed port ends in exactly one $type', async ({ action, type }) => {
    const root = await closedApiRoot();
    // Every request of this test goes to the port nothing listens on.
    const detour = http.interceptors.request.use((config) => ({
      ...config,
      url: config.url?.replace(stub.apiRoot, root),
    }));
    try {
      const { store, settle } = harness();
      store.dispatch(action);
      await settle();
      // Leaves time for a surplus second outcome, which the full list below would then reveal.
      await new Promise((r) => setTimeout(r, 50));
      expect(await settle()).toEqual([{ type, result: { success: false } }]);
      expect(stub.requests).toHaveLength(0);
    } finally {
      // `http` is shared by the whole file; without the `finally`, a failed check would leave
      // later requests going to the closed port.
      http.interceptors.request.eject(detour);
    }
  });
});
