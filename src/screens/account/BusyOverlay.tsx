// A white veil at 70 % over the whole of its parent with the spinner in its centre. It takes
// every touch, so nothing beneath it can be used while it is up.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LoadingView } from '../../ui';

export function BusyOverlay({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="busy-overlay" style={[styles.veil, style]} onStartShouldSetResponder={() => true}>
      <LoadingView />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    zIndex: 1000,
  },
});
