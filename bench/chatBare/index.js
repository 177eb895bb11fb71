// The yardstick of the send bench: the chat view library alone with 200 messages, appending
// one on each send, built with the project's own toolchain and node_modules.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
