import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';
import { Constants } from '../ui/theme';
import { afterFirstScreen } from '../app/firstScreen';
import { watchConnection } from './connection';
import { makeStyles } from '../ui/appearance';

const OFFLINE_TEXT = 'No internet connection';

/**
 * A red strip across the top of the screen while there is no network. It blocks nothing and
 * covers nothing: it sits in the flow above the screens, which move down while it shows.
 */
export function ConnectivityBanner() {
  const styles = useStyles();
  const [isConnected, setConnected] = useState(true);
  useEffect(() => {
    let live = true;
    let unsubscribe = () => undefined as void;
    // The network state is first asked for once the first screen is drawn.
    afterFirstScreen(() => {
      if (!live) return;
      unsubscribe = watchConnection((connected) => {
        if (live) setConnected(connected);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  // Android and the web announce the strip as a live region; iOS is told.
  useEffect(() => {
    if (!isConnected && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(OFFLINE_TEXT);
  }, [isConnected]);
  if (isConnected) return null;
  return (
    <View
      style={styles.strip}
      pointerEvents="none"
      testID="connectivity-banner"
      role="alert"
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  strip: {
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: c.alert,
    paddingTop: Constants.paddingTop,
  },
  text: { color: c.onPrimary, textAlign: 'center', marginTop: 4, marginBottom: 4 },
}));
