// A multi-line text field that grows with its text: one row with a thin bottom border, an
// optional 32 x 32 icon, and the input filling the rest. The border and the icon take the accent
// colour while the input has focus. The text keeps the platform's own font.
import { useState } from 'react';
import {
  Image,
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
import { Colors } from '../../ui';

export interface GrowingInputProps extends Omit<TextInputProps, 'style'> {
  icon?: ImageSourcePropType;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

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

  const onSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    setHeight(event.nativeEvent.contentSize.height);
    onContentSizeChange?.(event);
  };

  return (
    <View style={[styles.row, { borderBottomColor: focused ? Colors.Primary : '#ddd' }, containerStyle]}>
      {icon ? <Image source={icon} style={[styles.icon, { tintColor: tint }]} /> : null}
      <TextInput
        autoCapitalize="none"
        underlineColorAndroid="transparent"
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
