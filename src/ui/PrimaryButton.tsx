import React from 'react';
import { Text, View } from 'react-native';
import { Touchable, type TouchableProps } from './Touchable';
import { makeStyles } from './appearance';

export interface PrimaryButtonProps extends TouchableProps {
  text: string;
}

/** The app's filled accent button: a centred pill at least 184 wide, label in plain white text. */
export function PrimaryButton({ text, style, ...rest }: PrimaryButtonProps) {
  const styles = useStyles();
  return (
    <Touchable accessibilityRole="button" {...rest} style={styles.target}>
      <View
        style={[styles.frame, rest.disabled ? styles.disabled : null, style]}
        testID={rest.testID ? `${rest.testID}-frame` : undefined}
      >
        <Text style={styles.label}>{text}</Text>
      </View>
    </Touchable>
  );
}

const useStyles = makeStyles((c) => ({
  // The pill is drawn as designed; its target reaches 44 high around it.
  target: { alignSelf: 'center', paddingVertical: 3, marginVertical: -3 },
  frame: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 184,
    borderRadius: 20,
    backgroundColor: c.primary,
    paddingVertical: 11,
    paddingHorizontal: 24,
  },
  disabled: { opacity: 0.6 },
  label: { color: c.onPrimary, fontSize: 15, textAlign: 'center' },
}));
