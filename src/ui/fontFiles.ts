import { iconFont } from './Icon';

/** The font files the app loads before its first screen: the Muli faces and the icon font. */
export const fontFiles = {
  'Muli-Regular': require('../../assets/fonts/Muli-Regular.ttf'),
  'Muli-SemiBold': require('../../assets/fonts/Muli-SemiBold.ttf'),
  'Muli-Bold': require('../../assets/fonts/Muli-Bold.ttf'),
  'Muli-Italic': require('../../assets/fonts/Muli-Italic.ttf'),
  ...iconFont,
};
