import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { goBack } from './actions';

/**
 * The system back button (Android): every press goes back one screen and is reported handled,
 * so the button never closes the app; on the first screen it does nothing.
 */
export function onBackPress(dispatch: (action: ReturnType<typeof goBack>) => unknown): () => boolean {
  return () => {
    dispatch(goBack());
    return true;
  };
}

export function useBackButton(dispatch: (action: ReturnType<typeof goBack>) => unknown): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress(dispatch));
    return () => subscription.remove();
  }, [dispatch]);
}
