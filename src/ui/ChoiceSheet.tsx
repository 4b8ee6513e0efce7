// A question with a few answers, as a panel along the bottom over a backdrop that dims the screen:
// what to do with a comment, why it is reported, whether to delete the account. It lies over its
// screen's own view, so in a browser it stays inside the phone-width column; the backdrop, Cancel
// and Escape (or the screen reader's escape gesture) close it without an answer.
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { makeStyles } from './appearance';
import { useModalLayer } from './modalLayer';
import { Touchable } from './Touchable';
import { lineHeightOf } from './a11y';
import { domNodeOf } from './domNode';

export type Choice = {
  key: string;
  label: string;
  /** Drawn in the accent colour: an answer that removes something. */
  destructive?: boolean;
};

export interface ChoiceSheetProps {
  title: string;
  /** A sentence under the title: what the answer does. */
  message?: string;
  choices: Choice[];
  onChoose: (key: string) => void;
  onCancel: () => void;
  /** The label of the answer that changes nothing. */
  cancelLabel?: string;
  testID?: string;
}

export function ChoiceSheet({
  title,
  message,
  choices,
  onChoose,
  onCancel,
  cancelLabel = 'Cancel',
  testID,
}: ChoiceSheetProps) {
  const styles = useStyles();
  const layer = useRef<View>(null);
  const panel = useRef<View>(null);
  useModalLayer(layer);

  // In a browser the keyboard's focus goes to the first answer as the sheet opens.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    domNodeOf(panel.current)?.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
  }, []);

  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key !== 'Escape') return;
            e.preventDefault();
            onCancel();
          },
        }
      : {};

  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID={testID}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={title}
      onAccessibilityEscape={onCancel}
      {...keys}
    >
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityRole="button" accessibilityLabel="Close" />
      <View ref={panel} style={styles.panel}>
        <AppText bold style={styles.title} role="heading">
          {title}
        </AppText>
        {message ? <AppText style={styles.message}>{message}</AppText> : null}
        {choices.map((choice) => (
          <Touchable
            key={choice.key}
            accessibilityRole="button"
            style={styles.choice}
            onPress={() => onChoose(choice.key)}
          >
            <AppText semibold style={choice.destructive ? styles.destructive : styles.choiceText}>
              {choice.label}
            </AppText>
          </Touchable>
        ))}
        <Touchable accessibilityRole="button" style={styles.choice} onPress={onCancel}>
          <AppText style={styles.cancel}>{cancelLabel}</AppText>
        </Touchable>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  panel: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 16,
    paddingBottom: 24,
  },
  title: { fontSize: 17, color: colors.text, paddingHorizontal: 20, paddingBottom: 8 },
  message: {
    fontSize: 14,
    color: colors.textSoft,
    paddingHorizontal: 20,
    paddingBottom: 8,
    lineHeight: lineHeightOf(14, 20),
  },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  choiceText: { fontSize: 16, color: colors.text },
  destructive: { fontSize: 16, color: colors.accent },
  cancel: { fontSize: 16, color: colors.textSoft },
}));
