import { View } from 'react-native';
import { AppText } from '../ui/AppText';
import { isSavedCopy } from './copies';
import { makeStyles } from '../ui/appearance';

/** A strip saying the record on screen is the one kept on the device, not a fresh answer. */
export function SavedCopyNote({ record }: { record: unknown }) {
  const styles = useStyles();
  if (!isSavedCopy(record)) return null;
  return (
    <View style={styles.note} testID="saved-copy" pointerEvents="none">
      <AppText style={styles.text}>Saved copy</AppText>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  note: {
    alignSelf: 'center',
    backgroundColor: c.note,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginVertical: 6,
  },
  text: { color: c.onPrimary, fontSize: 12 },
}));
