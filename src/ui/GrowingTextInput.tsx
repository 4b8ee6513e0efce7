import { useCallback, useState, type Ref } from 'react';
import {
  Platform,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
} from 'react-native';
import { useWebContentHeight } from './useWebContentHeight';

export type GrowingTextInputProps = Omit<TextInputProps, 'multiline'> & {
  ref?: Ref<TextInput>;
  /** The field's height while its text needs less; without it the field is as high as its text. */
  minHeight?: number;
  /** The most the field grows to; longer text scrolls inside it. */
  maxHeight?: number;
};

/**
 * A multi-line text field as high as its text, within `minHeight` and `maxHeight` where given.
 * Phones report the content size themselves; in a browser the field is measured whenever its text
 * changes, whoever changed it (typing, or the screen emptying it or giving it back).
 */
export function GrowingTextInput({
  ref,
  minHeight,
  maxHeight,
  style,
  value,
  onContentSizeChange,
  ...props
}: GrowingTextInputProps) {
  const [height, setHeight] = useState<number | undefined>(minHeight);
  const fit = useCallback(
    (content: number) => setHeight(Math.min(maxHeight ?? Infinity, Math.max(minHeight ?? 0, Math.ceil(content)))),
    [minHeight, maxHeight],
  );
  const measuredRef = useWebContentHeight([value], fit);
  const setRef = useCallback(
    (node: TextInput | null) => {
      measuredRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [measuredRef, ref],
  );

  const onSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    // A browser reports only growth, and only for typing; there the field is measured instead.
    if (Platform.OS !== 'web') fit(event.nativeEvent.contentSize.height);
    onContentSizeChange?.(event);
  };

  return (
    <TextInput
      ref={setRef}
      // A browser's text area is two rows high by default: one row, grown by its text.
      {...(Platform.OS === 'web' ? { rows: 1 } : null)}
      {...props}
      value={value}
      multiline
      onContentSizeChange={onSize}
      style={[style, height !== undefined ? { height } : null]}
    />
  );
}
