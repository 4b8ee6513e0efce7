// react-native-web's Alert does nothing, so browsers get their own message box.

/** A message box with a title, a text and one button to dismiss it. */
export function showMessage(title: string, text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(`${title}\n\n${text}`);
  }
}
