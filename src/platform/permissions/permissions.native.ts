import { PermissionsAndroid, Platform } from 'react-native';

const CALL_DEVICES = [PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO];

/** Android asks at run time, in one request; iOS asks when the kit first opens a device. */
export function requestCallPermissions(): void {
  void callDevicesAllowed();
}

/**
 * Android's video kit throws, and the app closes, when it opens a camera or microphone that
 * the user has not allowed; so before each call what is missing is asked for once more (the
 * system answers at once for what is allowed or never to be asked again).
 */
export async function callDevicesAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const answers = await PermissionsAndroid.requestMultiple(CALL_DEVICES);
    return CALL_DEVICES.every((device) => answers[device] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
}
