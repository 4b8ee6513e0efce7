import { createElement } from 'react';
import { View } from 'react-native';

// Placeholder screens: a white view until each screen lands.
function Blank() {
  return createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
}

export const HomeFeed = Blank;
export const NewsDetail = Blank;
export const Comments = Blank;
