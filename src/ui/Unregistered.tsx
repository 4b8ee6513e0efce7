import React from 'react';
import { View } from 'react-native';
import { AppText } from './AppText';
import { Constants } from './theme';
import { Touchable } from './Touchable';
import { makeStyles } from './appearance';
import { lineHeightOf } from './a11y';

export interface UnregisteredProps {
  /** A tap on "Sign in". */
  onSignIn: () => void;
}

/** The prompt that asks a signed-out user to sign in. */
export function Unregistered({ onSignIn }: UnregisteredProps) {
  const styles = useStyles();
  return (
    <View style={styles.frame}>
      <View style={{ height: Constants.paddingTop }} />
      <View style={styles.content}>
        <AppText style={styles.message} testID="unregistered-message">
          Sign in now to fully access your library and save your favorite news
        </AppText>
        <Touchable style={styles.target} onPress={onSignIn} accessibilityRole="button">
          <View style={styles.button}>
            <AppText bold style={styles.label}>
              Sign in
            </AppText>
          </View>
        </Touchable>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  frame: { flex: 1, backgroundColor: c.background },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  message: { color: c.muted, textAlign: 'center', fontSize: 15, lineHeight: lineHeightOf(15, 22), marginBottom: 20 },
  button: { backgroundColor: c.primary, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 36 },
  // The drawn button stays as it is; its target reaches 44 high around it.
  target: { paddingVertical: 4, marginVertical: -4 },
  label: { color: c.onPrimary, fontSize: 15 },
}));
