import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from './theme';

export interface LoadingViewProps {
  containerStyle?: StyleProp<ViewStyle>;
}

/** A spinner centred in a view that fills its parent. */
export function LoadingView({ containerStyle }: LoadingViewProps) {
  return (
    <View style={[styles.frame, containerStyle]} testID="loading-view">
      <ActivityIndicator size="large" color={Colors.Primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
