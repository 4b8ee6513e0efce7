import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors } from './theme';
import { Touchable, type TouchableProps } from './Touchable';

export interface PrimaryButtonProps extends TouchableProps {
  text: string;
}

/** The app's filled accent button: a centred pill at least 184 wide, label in plain white text. */
export function PrimaryButton({ text, style, ...rest }: PrimaryButtonProps) {
  return (
    <Touchable accessibilityRole="button" {...rest} style={[styles.frame, rest.disabled ? styles.disabled : null, style]}>
      <Text style={styles.label}>{text}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 184,
    borderRadius: 20,
    backgroundColor: Colors.Primary,
    paddingVertical: 11,
    paddingHorizontal: 24,
  },
  disabled: { opacity: 0.6 },
  label: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
