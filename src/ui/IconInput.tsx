import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { underlineFocus } from './a11y';
import { GrowingTextInput } from './GrowingTextInput';
import { Colors } from './theme';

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
  const [focused, setFocused] = useState(false);
  const Field = grow ? GrowingTextInput : TextInput;
  return (
    <View style={[styles.row, { borderBottomColor: focused ? Colors.Primary : '#ddd' }]} testID={rest.testID ? `${rest.testID}-frame` : undefined}>
      <Field
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        placeholderTextColor={PLACEHOLDER}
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

/** Placeholder text: dark enough to read (4.5:1 on white). */
export const PLACEHOLDER = '#767676';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', borderBottomWidth: 1 },
  input: { flex: 1, fontFamily: 'Muli-Regular', fontSize: 14, backgroundColor: 'transparent', paddingVertical: 8, color: '#000' },
  growing: { flex: 1, paddingVertical: 8, textAlignVertical: 'top' },
});
