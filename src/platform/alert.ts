import { Alert } from 'react-native';

/** A message box with a title, a text and one button to dismiss it. */
export function showMessage(title: string, text: string): void {
  Alert.alert(title, text);
}
