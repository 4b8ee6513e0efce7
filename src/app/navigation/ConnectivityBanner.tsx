import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Constants } from '../../ui/theme';
import { afterFirstScreen } from '../firstScreen';

/**
 * Connected unless the connection type is none; an undetermined type counts as connected. A
 * browser reports an undetermined type while offline too, so there its own offline flag decides.
 */
export function isConnectedState(state: Pick<NetInfoState, 'type' | 'isConnected'>): boolean {
  if (state.type === 'none') return false;
  if (Platform.OS === 'web' && state.isConnected === false) return false;
  return true;
}

const OFFLINE_TEXT = 'No internet connection';

/** A red strip across the top of the screen while there is no network. It blocks nothing. */
export function ConnectivityBanner() {
  const [isConnected, setConnected] = useState(true);
  useEffect(() => {
    let live = true;
    let unsubscribe = () => undefined as void;
    const apply = (state: NetInfoState) => {
      if (live) setConnected(isConnectedState(state));
    };
    // The network state is first asked for once the first screen is drawn.
    afterFirstScreen(() => {
      if (!live) return;
      NetInfo.fetch().then(apply, () => undefined);
      unsubscribe = NetInfo.addEventListener(apply);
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

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#e74c3c',
    paddingTop: Constants.paddingTop,
  },
  text: { color: '#FFFFFF', textAlign: 'center', marginTop: 4, marginBottom: 4 },
});
