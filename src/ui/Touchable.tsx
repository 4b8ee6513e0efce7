import React from 'react';
import { TouchableOpacity, type TouchableOpacityProps } from 'react-native';
import { installFocusRing } from './focusRing';

// Every screen draws its controls with this one: the browser's focus ring style comes with it.
installFocusRing();

/** Opacity of a touchable control while pressed, unless the control sets its own. */
export const PRESSED_OPACITY = 0.8;

export type TouchableProps = TouchableOpacityProps & { ref?: React.Ref<React.ComponentRef<typeof TouchableOpacity>> };

/**
 * The app's touchable control: a TouchableOpacity that dims to 80 % while pressed. Every screen
 * uses this one so the pressed look is the same everywhere.
 */
export function Touchable({ activeOpacity = PRESSED_OPACITY, ...rest }: TouchableProps) {
  return <TouchableOpacity activeOpacity={activeOpacity} {...rest} />;
}
