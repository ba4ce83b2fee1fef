import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { keepAppForOffline } from './src/services/offline';

registerRootComponent(App);
// A development server builds the app afresh for every visit and makes no service worker.
if (!__DEV__) keepAppForOffline();
