// Entry point: registers the root view under the app's name, `brelvo`. The native hosts ask for
// that name (see plugins/withAppName.js); in the browser it is run into the page's #root.
import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App, { appStore } from './src/app/App';
import { addressOf } from './src/navigation/paths';
import { loadScreensNow } from './src/navigation/screens';
import { startFromPage } from './src/app/pageStart';
import { stopEarlyClicks } from './src/app/earlyClick';
import { START_ANSWERS_ID } from './src/service/startAnswers';
import { installWebApp } from './src/offline/webApp';
import { iconFaceInPage } from './src/ui/Icon';

export const APP_NAME = 'brelvo';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const rootTag = document.getElementById('root');
  if (rootTag?.firstElementChild && document.getElementById(START_ANSWERS_ID)) {
    // The service drew the first screen into the page: the store is brought to the state it was
    // drawn from, from the answers the page carries, and the root view takes the drawing over.
    // (A drawing without its answers cannot be matched: it is drawn again, from scratch.)
    // The first screen is on show already: the chunk of the other screens is fetched at once (a
    // screen opened from the drawing, its first tap among them, then draws without waiting). A
    // screen other than Home comes from that chunk: the view waits for it.
    // The drawn page declares the icon face, and its icons are drawn in it: so are the view's.
    iconFaceInPage();
    const path = window.location.pathname + window.location.search;
    const store = appStore(true);
    const chunk = loadScreensNow();
    const screens = addressOf(path).route === 'Home' ? undefined : chunk;
    // A click on the drawing until now reached nothing: it is clicked again once taken over.
    void Promise.all([startFromPage(store, path), screens]).then(() => {
      stopEarlyClicks();
      AppRegistry.runApplication(APP_NAME, { rootTag, hydrate: true, initialProps: { hydrating: true } });
    });
  } else {
    stopEarlyClicks();
    AppRegistry.runApplication(APP_NAME, { rootTag });
  }
  installWebApp();
}
