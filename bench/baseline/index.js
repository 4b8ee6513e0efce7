// The yardstick of the web build: a blank React Native Web page, started the way the app's own
// entry starts (expo, then AppRegistry into #root), drawing one view with one line of text.
import 'expo';
import { createElement } from 'react';
import { AppRegistry, Platform, Text, View } from 'react-native';

function Blank() {
  return createElement(View, { testID: 'blank-root', style: { flex: 1 } }, createElement(Text, null, 'Blank'));
}

AppRegistry.registerComponent('blank', () => Blank);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('blank', { rootTag: document.getElementById('root') });
}
