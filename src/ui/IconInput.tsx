import React, { useState } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';
import { underlineFocus } from './a11y';
import { GrowingTextInput } from './GrowingTextInput';
import { makeStyles, useColors } from './appearance';

export type IconInputProps = TextInputProps & {
  ref?: React.Ref<TextInput>;
  /** Many lines, the field as high as its text (which keeps the platform's own font). */
  grow?: boolean;
};

/**
 * The underlined field of the account forms, single-line unless it grows: its bottom border turns
 * accent red while it has focus. A caller's onFocus / onBlur run as well; they do not replace the
 * highlight.
 */
export function IconInput({ onFocus, onBlur, style, grow = false, ...rest }: IconInputProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const colors = useColors();
  const Field = grow ? GrowingTextInput : TextInput;
  return (
    <View
      style={[styles.row, { borderBottomColor: focused ? colors.accent : colors.fieldLine }]}
      testID={rest.testID ? `${rest.testID}-frame` : undefined}
    >
      <Field
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        placeholderTextColor={colors.placeholder}
        {...underlineFocus}
        {...rest}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...(grow ? { scrollEnabled: false } : null)}
        style={[grow ? styles.growing : styles.input, style]}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', borderBottomWidth: 1 },
  // The field is touched 44 high: 5 more padding above and below than it is drawn with, given back
  // by the same negative margin, so the line under it stays where it was.
  input: {
    flex: 1,
    fontFamily: 'Muli-Regular',
    fontSize: 14,
    backgroundColor: 'transparent',
    paddingVertical: 13,
    marginVertical: -5,
    color: c.text,
  },
  growing: { flex: 1, paddingVertical: 13, marginVertical: -5, minHeight: 44, textAlignVertical: 'top' },
}));
