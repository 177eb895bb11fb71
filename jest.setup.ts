/* Central Jest setup: native modules that cannot run under Node are mocked here, once. */
import 'react-native-gesture-handler/jestSetup';
import { WebSocket } from 'ws';

// Node 20 has no global WebSocket; without one the Firebase database client never connects.
if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

// The preset's native constants claim React Native 1000.0. React Navigation and the drawer
// branch on the version (from 0.82 they leave the deprecated InteractionManager alone), so the
// tests must see the version that the app ships with, or they run a path the phones never take.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
    .split('.')
    .map(Number);
  const presetConstants = nativeModules.PlatformConstants.getConstants;
  nativeModules.PlatformConstants.getConstants = () => ({
    ...presetConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  wrap: (component: unknown) => component,
}));
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {
    getToken: jest.fn(async () => 'test-fcm-token'),
    onTokenRefresh: jest.fn(() => () => undefined),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    getIsHeadless: jest.fn(async () => false),
  };
  // The modular functions take the instance first, like the library's own.
  const modular = Object.fromEntries(
    Object.keys(messaging).map((name) => [
      name,
      (instance: Record<string, (...a: unknown[]) => unknown>, ...args: unknown[]) =>
        instance[name]!(...args),
    ]),
  );
  return { __esModule: true, default: () => messaging, getMessaging: () => messaging, ...modular };
});
jest.mock('@react-native-community/push-notification-ios', () => ({
  __esModule: true,
  default: { setApplicationIconBadgeNumber: jest.fn() },
}));
jest.mock('@react-native-firebase/app', () => ({ __esModule: true, default: {} }));

// expo-constants reads app.config.ts only inside the bundler; tests build the same extra
// record from it, aimed at the database server that the global setup started.
jest.mock('expo-constants', () => {
  const { resolveExtra } = require('./app.config');
  const extra = resolveExtra({ ZH_PROFILE: 'local' });
  const port = process.env.ZH_TEST_DATABASE_PORT;
  if (port) {
    const ns = process.env.ZH_TEST_DATABASE_NS ?? extra.appConfig.firebaseAppName;
    const authPort = process.env.ZH_TEST_AUTH_PORT;
    extra.emulators = {
      ...extra.emulators,
      databasePort: Number(port),
      ...(authPort ? { authUrl: `http://127.0.0.1:${authPort}` } : {}),
    };
    extra.appConfig = {
      ...extra.appConfig,
      firebaseAppName: ns,
      firebaseDatabaseUrl: `http://127.0.0.1:${port}?ns=${ns}`,
    };
  }
  const constants = { expoConfig: { extra }, executionEnvironment: 'bare' };
  return { __esModule: true, default: constants, ...constants };
});
