import React, { useRef } from 'react';
import { Text, View } from 'react-native';
import { LoadingView } from './LoadingView';
import { useModalLayer } from './modalLayer';
import { makeStyles } from './appearance';

export interface LoadingOverlayProps {
  visible: boolean;
  message: string;
}

/**
 * The dimmed cover of a form while its request is in flight: it lies over everything and takes
 * every touch, so the form beneath cannot be used. Hidden, it renders nothing.
 */
export function LoadingOverlay({ visible, message }: LoadingOverlayProps) {
  return visible ? <Cover message={message} /> : null;
}

function Cover({ message }: { message: string }) {
  const styles = useStyles();
  const cover = useRef<View>(null);
  useModalLayer(cover);
  return (
    <View
      ref={cover}
      style={styles.cover}
      testID="loading-overlay"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      aria-modal
      aria-busy
    >
      <View style={styles.card} role="alert" accessibilityLiveRegion="assertive">
        <LoadingView containerStyle={styles.spinner} />
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: c.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: c.card, borderRadius: 10, paddingVertical: 20, paddingHorizontal: 28, alignItems: 'center' },
  // Sized by the spinner itself. `flex: 0` alone is a zero basis in a browser, which would leave
  // the box 0 high and the spinner over the message.
  spinner: { flex: 0, flexBasis: 'auto', marginBottom: 12 },
  message: { color: c.accent, fontSize: 18 },
}));
