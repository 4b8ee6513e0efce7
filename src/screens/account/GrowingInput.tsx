// A multi-line text field that grows with its text: one row with a thin bottom border, an
// optional 32 x 32 icon, and the input filling the rest. The border and the icon take the accent
// colour while the input has focus. The text keeps the platform's own font.
import { useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Colors, underlineFocus } from '../../ui';
import { PLACEHOLDER } from '../../ui/IconInput';
import { useWebContentHeight } from '../../ui/useWebContentHeight';

export interface GrowingInputProps extends Omit<TextInputProps, 'style'> {
  icon?: ImageSourcePropType;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

/** The grey of every field's placeholder, as IconInput draws it. */
export const PLACEHOLDER_COLOR = PLACEHOLDER;

export function GrowingInput({
  icon,
  containerStyle,
  style,
  onFocus,
  onBlur,
  onContentSizeChange,
  ...inputProps
}: GrowingInputProps) {
  const [focused, setFocused] = useState(false);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const tint = focused ? Colors.Primary : '#aaa';
  const input = useWebContentHeight([inputProps.value], setHeight);

  const onSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    if (Platform.OS !== 'web') setHeight(event.nativeEvent.contentSize.height);
    onContentSizeChange?.(event);
  };

  return (
    <View style={[styles.row, { borderBottomColor: focused ? Colors.Primary : '#ddd' }, containerStyle]}>
      {icon ? <Image source={icon} style={[styles.icon, { tintColor: tint }]} /> : null}
      <TextInput
        ref={input}
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        placeholderTextColor={PLACEHOLDER_COLOR}
        // A browser's text area is two rows high by default: one row, grown by its text.
        {...(Platform.OS === 'web' ? { rows: 1 } : null)}
        {...underlineFocus}
        {...inputProps}
        multiline
        scrollEnabled={false}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        onContentSizeChange={onSize}
        style={[styles.input, style, height !== undefined ? { height } : null]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
  },
  icon: {
    width: 32,
    height: 32,
  },
  input: {
    flex: 1,
    paddingVertical: 8,
    textAlignVertical: 'top',
  },
});
