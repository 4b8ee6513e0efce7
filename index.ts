// Entry point: registers the root view under the app's name, `brelvo`. The native hosts ask for
// that name (see plugins/withAppName.js); in the browser it is run into the page's #root.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App from './src/app/App';
import { installWebApp } from './src/offline/webApp';

export const APP_NAME = 'brelvo';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  installWebApp();
}
