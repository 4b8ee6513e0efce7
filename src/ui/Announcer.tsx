import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

export interface Announcement {
  text: string;
  /** A new number for every announcement, so that the same text told twice is heard twice. */
  id: number;
}

/**
 * Tells the screen reader a message without moving its focus: the platform's announcement on the
 * phones, a polite live region in a browser (whose screen readers hear nothing else). Draws nothing.
 */
export function Announcer({ message }: { message: Announcement | null }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && message) AccessibilityInfo.announceForAccessibility(message.text);
  }, [message]);
  if (Platform.OS !== 'web') return null;
  return (
    <View aria-live="polite" style={styles.hidden} testID="announcer">
      {message ? <Text key={message.id}>{message.text}</Text> : null}
    </View>
  );
}

// Read by screen readers, drawn nowhere.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
