// The message-box port: the system alert on phones (index.ts); react-native-web's Alert does
// nothing, so browsers use their own box (index.web.ts).

export interface AlertPort {
  /** A message box with a title, a text and one button to dismiss it; no title gives a plain box. */
  showMessage(title: string | undefined, text: string): void;
}
