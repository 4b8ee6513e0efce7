import React from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { Images } from './images';
import { Touchable } from './Touchable';

export interface ErrorViewProps {
  onRetry: () => void;
}

/** The full-screen error with a Retry control. Its texts are plain platform text. */
export function ErrorView({ onRetry }: ErrorViewProps) {
  return (
    <View style={styles.frame} testID="error-view">
      <StatusBar barStyle="light-content" />
      <Image source={Images.Error} style={styles.picture} />
      <Text style={styles.title} role="heading">
        An error has occurred
      </Text>
      <Text style={styles.hint}>Please check your internet connection and try again</Text>
      <Touchable
        onPress={onRetry}
        style={styles.retry}
        hitSlop={{ top: 20, bottom: 20, left: 40, right: 40 }}
        accessibilityRole="button"
      >
        <Icon name="Refresh" size={24} color="#777" />
        <Text>Retry</Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', padding: 20 },
  picture: { width: 120, height: 120, marginBottom: 20 },
  title: { marginBottom: 6 },
  hint: { textAlign: 'center' },
  retry: { marginTop: 24, padding: 12, alignItems: 'center' },
});
