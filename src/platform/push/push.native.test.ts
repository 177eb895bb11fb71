/*
 * Checks which of two routes `requestPermission` takes: the Android system dialog or the messaging
 * library. Each case sets the platform and version through `runAs`, and the hooks restore both, so
 * no case sees another's platform.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestPermission } from './push';

const messaging = jest.requireMock('@react-native-firebase/messaging').getMessaging() as {
  requestPermission: jest.Mock;
};

const realOS = Platform.OS;
/**
 * The whole descriptor is kept, not just the value, so that a getter comes back as a getter.
 */
const realVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

function runAs(os: typeof Platform.OS, version: number | string) {
  Platform.OS = os;
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

let systemAsk: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  systemAsk = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => {
  systemAsk.mockRestore();
  Platform.OS = realOS;
  if (realVersion) Object.defineProperty(Platform, 'Version', realVersion);
});

describe('asking to show notifications', () => {
  test.each(['granted', 'denied', 'never_ask_again'] as const)(
    'Android 13 and later asks the system for the notification permission and answers with its "%s"',
    async (answer) => {
      runAs('android', 33);
      systemAsk.mockResolvedValue(answer);
      await expect(requestPermission()).resolves.toBe(answer);
      expect(systemAsk).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      expect(messaging.requestPermission).not.toHaveBeenCalled();
    },
  );

  // 32 is the last value below the threshold of 33. The iOS version is a string, but the platform
  // check fails first, so its number does not matter.
  test.each([
    ['Android 12', 'android', 32],
    ['iOS', 'ios', '17.4'],
  ] as const)('%s asks through the messaging library, not the Android system dialog', async (_name, os, version) => {
    runAs(os, version);
    messaging.requestPermission.mockResolvedValue(1);
    await expect(requestPermission()).resolves.toBe(1);
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(systemAsk).not.toHaveBeenCalled();
  });
});
