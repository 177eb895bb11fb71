// Load-time start-up. Imports run in order: error reporting first (the web build starts it
// after its first screen instead), then the background push handler (before any view
// exists), then the root module, which creates the stack navigator.
import './src/app/startup/errorReporting';
import './src/app/startup/backgroundPush';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

registerRootComponent(AppRoot);
