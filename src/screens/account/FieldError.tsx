// A refused form's message, drawn by the field it is about and told to screen readers when it
// appears (a browser's alert role; the phones' announcement). The message box stays as well.
import { useCallback, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { AppText, lineHeightOf } from '../../ui';
import { useColors } from '../../ui/appearance';

export interface ShownProblem<Field extends string> {
  field: Field;
  text: string;
  /** New for every refusal, so that the same message refused twice is heard twice. */
  id: number;
}

/** The form's refusal shown by its field: `refuse` shows one, `clear` takes it away. */
export function useFieldProblem<Field extends string>() {
  const [problem, setProblem] = useState<ShownProblem<Field> | null>(null);
  const refuse = useCallback((field: Field, text: string) => {
    setProblem((last) => ({ field, text, id: (last?.id ?? 0) + 1 }));
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, []);
  const clear = useCallback(() => setProblem(null), []);
  return { problem, refuse, clear };
}

export function FieldError<Field extends string>({
  problem,
  field,
}: {
  problem: ShownProblem<Field> | null;
  field: Field;
}) {
  const colors = useColors();
  if (!problem || problem.field !== field) return null;
  return (
    <AppText
      key={problem.id}
      role="alert"
      testID={`field-error-${field}`}
      style={[styles.text, { color: colors.error }]}
    >
      {problem.text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: lineHeightOf(14, 20), marginTop: 6 },
});
