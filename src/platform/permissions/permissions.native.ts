import { PermissionsAndroid, Platform } from 'react-native';

/** Android asks at run time, in one request; iOS asks when the kit first opens a device. */
export function requestCallPermissions(): void {
  if (Platform.OS !== 'android') return;
  PermissionsAndroid.requestMultiple([
    PermissionsAndroid.PERMISSIONS.CAMERA,
    PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  ]).catch(() => undefined);
}
