import { createElement } from 'react';
import { View } from 'react-native';

// Placeholder screens: a white view until each screen lands.
function Blank() {
  return createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
}

export const CategoryTab = Blank;
export const CategoryDetail = Blank;
export const LibraryTab = Blank;
export const Preview = Blank;
export const Reader = Blank;
export const Outline = Blank;
