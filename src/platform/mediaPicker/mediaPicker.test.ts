import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { pickMedia, readFile, requestLibraryPermission } from './mediaPicker.native';

jest.mock('expo-image-picker', () => ({
  UIImagePickerPreferredAssetRepresentationMode: jest.requireActual('expo-image-picker')
    .UIImagePickerPreferredAssetRepresentationMode,
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const ask = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

const realOS = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
  jest.clearAllMocks();
});
const onPlatform = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

test.each([
  ['ios', true, true],
  ['ios', false, false],
])('on %s the photo library permission is asked; answered %s, granted %s', async (os, answer, granted) => {
  onPlatform(os);
  ask.mockResolvedValue({ granted: answer, status: answer ? 'granted' : 'denied' });
  await expect(requestLibraryPermission()).resolves.toBe(granted);
  expect(ask).toHaveBeenCalledTimes(1);
});

test('on Android the permission is never asked', async () => {
  onPlatform('android');
  await expect(requestLibraryPermission()).resolves.toBe(true);
  expect(ask).not.toHaveBeenCalled();
});

// The picker's iOS side reads the mode by its text: "compatible" turns a HEIC photo into a JPEG
// that the quality compresses; left out, it keeps the photo as it is stored.
test('the picker is asked for pictures and videos at quality 0.3, in their most compatible form; its result becomes kind and URI', async () => {
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ type: 'video', uri: 'file:///v.mp4' }] });
  await expect(pickMedia()).resolves.toEqual({ cancelled: false, kind: 'video', uri: 'file:///v.mp4' });
  expect(launch).toHaveBeenCalledWith({
    mediaTypes: ['images', 'videos'],
    quality: 0.3,
    preferredAssetRepresentationMode: 'compatible',
  });
  launch.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(pickMedia()).resolves.toEqual({ cancelled: true });
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ type: null, uri: 'content://x' }] });
  await expect(pickMedia()).resolves.toEqual({ cancelled: false, kind: '', uri: 'content://x' });
});

// Read into a blob, Android's networking copied the whole file onto the Java heap first, and a
// large video closed the app; the PUT sends the file from the disk instead.
test.each(['file:///data/user/0/com.zevrinhalvo.app/cache/ImagePicker/v.mp4', 'content://media/external/video/7'])(
  'a picked file (%s) goes to the upload as its URI, not read into memory here',
  async (uri) => {
    const fetchSpy = jest.spyOn(global, 'fetch');
    try {
      await expect(readFile(uri)).resolves.toEqual({ uri });
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      fetchSpy.mockRestore();
    }
  },
);
