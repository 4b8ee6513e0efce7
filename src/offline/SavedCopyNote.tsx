import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { isSavedCopy } from './copies';

/** A strip saying the record on screen is the one kept on the device, not a fresh answer. */
export function SavedCopyNote({ record }: { record: unknown }) {
  if (!isSavedCopy(record)) return null;
  return (
    <View style={styles.note} testID="saved-copy" pointerEvents="none">
      <AppText style={styles.text}>Saved copy</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { alignSelf: 'center', backgroundColor: '#555555', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 6 },
  text: { color: 'white', fontSize: 12 },
});
