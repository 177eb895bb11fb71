// The yardstick of the first-page bench: Expo's blank app, built with the project's own
// toolchain and node_modules.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
