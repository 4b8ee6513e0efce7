import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { goBack } from './actions';

/** The bottom route's tab, as the back button reads and changes it. */
export interface BackTabs {
  readonly tab: string;
  selectTab(tab: 'Home'): void;
}

interface NavHolder {
  getState(): { nav: { index: number } };
}

/**
 * The system back button (Android): every press goes back one screen and is reported handled,
 * so the button never closes the app. On the first screen it returns from another tab to the
 * Home tab, and on the Home tab it does nothing.
 */
export function onBackPress(
  dispatch: (action: ReturnType<typeof goBack>) => unknown,
  tabs?: BackTabs,
  store?: NavHolder,
): () => boolean {
  return () => {
    if (tabs && store && store.getState().nav.index === 0 && tabs.tab !== 'Home') tabs.selectTab('Home');
    else dispatch(goBack());
    return true;
  };
}

export function useBackButton(
  dispatch: (action: ReturnType<typeof goBack>) => unknown,
  tabs?: BackTabs,
  store?: NavHolder,
): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress(dispatch, tabs, store));
    return () => subscription.remove();
  }, [dispatch, tabs, store]);
}

/**
 * In a browser, Escape goes back from a pushed screen as the back button does, unless something
 * over the screen (a sheet, a dialog) takes it first or a field has the focus (fields keep their
 * keys). On the first screen it does nothing.
 */
export function useEscapeBack(dispatch: (action: ReturnType<typeof goBack>) => unknown, store?: NavHolder): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !store) return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (store.getState().nav.index === 0) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('input, textarea, select, [contenteditable]')) return;
      e.preventDefault();
      dispatch(goBack());
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [dispatch, store]);
}
