// A white veil at 70 % over the whole of its parent with the spinner in its centre. It takes
// every touch, so nothing beneath it can be used while it is up.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { LoadingView } from '../../ui';
import { makeStyles } from '../../ui/appearance';

export function BusyOverlay({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View testID="busy-overlay" style={[styles.veil, style]} onStartShouldSetResponder={() => true}>
      <LoadingView />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: c.veil,
    zIndex: 1000,
  },
}));
