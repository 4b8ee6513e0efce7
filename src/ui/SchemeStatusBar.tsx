import { StatusBar } from 'expo-status-bar';
import { useTheme } from './appearance';

/** The status bar of a screen on the app's background: dark icons on Light, light ones on Dark. */
export function SchemeStatusBar() {
  const { scheme } = useTheme();
  return <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />;
}
