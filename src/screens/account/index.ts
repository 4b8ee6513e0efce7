import { createElement } from 'react';
import { View } from 'react-native';

// Placeholder screens: a white view until each screen lands.
function Blank() {
  return createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
}

export const Signin = Blank;
export const Signup = Blank;
export const ProfileTab = Blank;
export const EditProfile = Blank;
export const UpdateAvatar = Blank;
