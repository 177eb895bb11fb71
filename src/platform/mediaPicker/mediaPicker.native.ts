import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { toPickedMedia } from './pickerResult';
import { PICKER_QUALITY, type MediaPicker } from './types';

export const requestLibraryPermission: MediaPicker['requestLibraryPermission'] = async () => {
  // Android's picker runs in the system's own photo picker, which needs no permission.
  if (Platform.OS !== 'ios') return true;
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
};

// iOS hands over a photo in the form it is kept in unless asked for the most compatible one: an
// iPhone's HEIC photo then came back as it was, uncompressed whatever the quality, and went out
// as "image/jpeg", which Android and browsers cannot show. Asked this way, iOS gives a JPEG,
// which the quality then compresses. Other platforms ignore the option.
export const pickMedia: MediaPicker['pickMedia'] = async () =>
  toPickedMedia(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      quality: PICKER_QUALITY,
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    }),
  );

// The file goes to the PUT as its URI, which React Native's networking reads itself (Android
// streams it from the disk). Read with fetch into a blob, Android's networking first copied the
// whole file into one array on the Java heap, which a video of a hundred megabytes or so exceeds
// on many phones: the app closed. The file is the one the picker has just written to its cache.
export const readFile: MediaPicker['readFile'] = async (uri) => ({ uri });
