import { createAppStore } from '../../store';
import { createMemoryStorage } from '../../storage';
import { goBack, goHomeReset, goNewsComment, goNewsDetail, goSignin } from '../actions';
import { attachWebHistory } from '../webHistory';

jest.mock('../../../platform/log', () => ({ log: jest.fn() }));

/** A browser's session history: entries, a current position, and popstate delivered later. */
function fakeBrowser(initialEntries: unknown[] = [null]) {
  const entries = [...initialEntries];
  let current = entries.length - 1;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const queue: number[] = [];
  const win = {
    history: {
      get state() {
        return entries[current];
      },
      pushState(state: unknown) {
        entries.splice(current + 1, entries.length, state);
        current += 1;
      },
      replaceState(state: unknown) {
        entries[current] = state;
      },
      go(delta: number) {
        queue.push(delta);
      },
    },
    addEventListener: (_: 'popstate', l: (event: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: 'popstate', l: (event: PopStateEvent) => void) => listeners.delete(l),
  };
  const traverse = (delta: number) => {
    const target = Math.max(0, Math.min(entries.length - 1, current + delta));
    if (target === current) return;
    current = target;
    for (const l of [...listeners]) l({ state: entries[current] } as PopStateEvent);
  };
  return {
    win,
    /** Lets the browser carry out the moves the page asked for, as it does after the script runs. */
    settle() {
      while (queue.length > 0) traverse(queue.shift()!);
    },
    back() {
      traverse(-1);
      this.settle();
    },
    forward() {
      traverse(1);
      this.settle();
    },
    get position() {
      return current;
    },
    get length() {
      return entries.length;
    },
  };
}

function setup(entries?: unknown[]) {
  const { store } = createAppStore({ storage: createMemoryStorage() });
  const browser = fakeBrowser(entries);
  const detach = attachWebHistory(store, browser.win);
  const stack = () => store.getState().nav.routes.map((r) => r.routeName);
  return { store, browser, detach, stack };
}

describe('browser history', () => {
  it('pushes an entry per pushed screen, and the back button pops one screen per entry', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goNewsDetail(7));
    store.dispatch(goNewsComment(7));
    expect(browser.length).toBe(3);
    browser.back();
    expect(stack()).toEqual(['Home', 'NewsDetail']);
    browser.back();
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
  });

  it('moves the browser back when the app goes back or resets, so the next back leaves no ghost entry', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goNewsDetail(1));
    store.dispatch(goSignin());
    store.dispatch(goBack());
    browser.settle();
    expect(browser.position).toBe(1);
    expect(stack()).toEqual(['Home', 'NewsDetail']);
    store.dispatch(goSignin());
    store.dispatch(goHomeReset());
    browser.settle();
    expect(browser.position).toBe(0);
    expect(stack()).toEqual(['Home']);
    store.dispatch(goNewsDetail(2));
    browser.back();
    expect(stack()).toEqual(['Home']);
  });

  it('undoes a forward step, whose screen is gone', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goSignin());
    browser.back();
    browser.forward();
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
  });

  it('treats an entry of an earlier page load as a fresh start on Home', () => {
    const { store, browser, stack } = setup([{ brelvoRun: 'old', depth: 0 }, { brelvoRun: 'old', depth: 1 }]);
    store.dispatch(goSignin());
    expect(browser.position).toBe(2);
    browser.back(); // back to this run's first entry
    expect(stack()).toEqual(['Home']);
    browser.back(); // an entry of the earlier load
    expect(stack()).toEqual(['Home']);
    store.dispatch(goNewsDetail(3));
    browser.back();
    expect(stack()).toEqual(['Home']);
  });

  it('stops following the store once detached', () => {
    const { store, browser, detach } = setup();
    detach();
    store.dispatch(goSignin());
    expect(browser.length).toBe(1);
  });
});
