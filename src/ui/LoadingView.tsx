import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { makeStyles, useColors } from './appearance';

export interface LoadingViewProps {
  containerStyle?: StyleProp<ViewStyle>;
}

/** A spinner centred in a view that fills its parent. */
export function LoadingView({ containerStyle }: LoadingViewProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.frame, containerStyle]} testID="loading-view">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
