/*
 * Checks the navigation reducer without a store: actions are folded into a state, and the
 * resulting route stack is compared by value and by object identity. Identity matters as much as
 * content here, since an action that changes nothing must return the very state object it was
 * given. Keys get checks of their own: a route opened again, or a Home laid by a reset, must be
 * told apart from its predecessor.
 */
import {
  goBack,
  goCategoryDetail,
  goEditProfile,
  goHomeReset,
  goNewsComment,
  goNewsDetail,
  goOutline,
  goPreview,
  goRead,
  goSignin,
  goSignup,
  goUpdateAvatar,
  goSearch,
  goBooks,
  searchText,
  initialState,
  reducer,
  type NavState,
} from '..';

function run(...actions: { type: string; id?: unknown }[]): NavState {
  // With no actions reduce returns its seed, so run() is initialState itself and not a copy.
  return actions.reduce<NavState>((state, action) => reducer(state, action), initialState);
}

const names = (state: NavState) => state.routes.map((r) => r.routeName);

describe('nav transitions', () => {
  it('starts with Home alone, without parameters', () => {
    expect(initialState).toEqual({ index: 0, routes: [{ key: expect.any(String), routeName: 'Home' }] });
  });

  it.each`
    action                    | routeName           | params
    ${goSignin()}             | ${'Signin'}         | ${undefined}
    ${goSignup()}             | ${'Signup'}         | ${undefined}
    ${goPreview(3)}           | ${'Preview'}        | ${{ id: 3 }}
    ${goRead()}               | ${'Read'}           | ${undefined}
    ${goOutline()}            | ${'Outline'}        | ${undefined}
    ${goCategoryDetail('c')}  | ${'CategoryDetail'} | ${{ id: 'c' }}
    ${goEditProfile()}        | ${'EditProfile'}    | ${undefined}
    ${goNewsDetail(7)}        | ${'NewsDetail'}     | ${{ id: 7 }}
    ${goNewsComment('a/b?c')} | ${'newsComment'}    | ${{ id: 'a/b?c' }}
    ${goUpdateAvatar()}       | ${'updateAvatar'}   | ${undefined}
    ${goSearch('walls')}      | ${'Search'}         | ${{ q: 'walls' }}
    ${goSearch()}             | ${'Search'}         | ${{ q: '' }}
    ${goBooks()}              | ${'Books'}          | ${undefined}
  `('$action.type pushes $routeName', ({ action, routeName, params }) => {
    // An article already lies on Home, so the push must land at index 2 with both lower routes
    // kept.
    const before = run(goNewsDetail(1));
    const after = reducer(before, action);
    expect(after).not.toBe(before);
    expect(after.index).toBe(2);
    expect(after.routes.slice(0, 2)).toEqual(before.routes);
    const top = after.routes[2];
    expect(top.routeName).toBe(routeName);
    expect(top.params).toEqual(params);
    // toEqual takes an undefined property and an absent one as equal, so the absence of params
    // needs this check of its own.
    if (!params) expect('params' in top).toBe(false);
  });

  it('SEARCH_TEXT changes the words of the search screen on top, and nothing else', () => {
    const onSearch = run(goSearch('a'));
    const typed = reducer(onSearch, searchText('ab'));
    expect(typed.routes[1]).toEqual({ ...onSearch.routes[1], params: { q: 'ab' } });
    expect(typed.routes[0]).toBe(onSearch.routes[0]);
    expect(reducer(typed, searchText('ab'))).toBe(typed);
    // The search screen is now at index 1 beneath the article, and text for it must not reach it
    // there.
    const above = run(goSearch('a'), goNewsDetail(2));
    expect(reducer(above, searchText('zz'))).toBe(above);
  });

  it('GO_BACK pops the top route and shows the one beneath, unchanged', () => {
    const home = run();
    const detail = reducer(home, goNewsDetail(7));
    const back = reducer(detail, goBack());
    expect(back).toEqual(home);
    expect(back.routes[0]).toBe(detail.routes[0]);
  });

  it('GO_BACK on Home alone returns the same state object', () => {
    expect(reducer(initialState, goBack())).toBe(initialState);
    const reset = reducer(initialState, goHomeReset());
    expect(reducer(reset, goBack())).toBe(reset);
  });

  it('GO_HOME_RESET from a deep stack leaves one fresh Home route', () => {
    const deep = run(goNewsDetail(7), goNewsComment(7), goSignin());
    expect(names(deep)).toEqual(['Home', 'NewsDetail', 'newsComment', 'Signin']);
    const reset = reducer(deep, goHomeReset());
    expect(reset.index).toBe(0);
    expect(reset.routes).toEqual([{ key: expect.any(String), routeName: 'Home' }]);
    expect(reset.routes[0].key).not.toBe(deep.routes[0].key);
  });

  it('gives every route a key no other route has had', () => {
    const keys = new Set<string>();
    let state = initialState;
    keys.add(state.routes[0].key);
    for (let i = 0; i < 50; i += 1) {
      // Resets fall on i = 9, 19, 29, 39 and 49, the other 45 rounds push; with the first Home
      // that makes 1 + 45 + 5 = 51 keys. The pop after i = 29 meets Home alone and changes
      // nothing.
      state = reducer(state, i % 10 === 9 ? goHomeReset() : goNewsDetail(i));
      keys.add(state.routes[state.index].key);
      if (i % 3 === 2) state = reducer(state, goBack());
    }
    // One key per push and per reset, none reused after a pop.
    expect(keys.size).toBe(51);
    const first = run(goNewsDetail(1));
    const again = reducer(reducer(first, goBack()), goNewsDetail(1));
    expect(again.routes[1].key).not.toBe(first.routes[1].key);
  });

  // The last three are names a plain object inherits, which a handler looked up by action type in
  // an object literal would find.
  it.each(['GET_NEWS_REQUEST', 'persist/REHYDRATE', 'toString', 'constructor', '__proto__'])(
    'leaves the state as it was for %s',
    (type) => {
      const state = run(goNewsDetail(1));
      expect(reducer(state, { type })).toBe(state);
    },
  );
});
