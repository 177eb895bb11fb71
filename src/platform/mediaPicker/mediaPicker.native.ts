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

// React Native's networking reads file URIs into a native blob, so a large video never passes
// through JavaScript as bytes; the upload sends that blob as it is.
export const readFile: MediaPicker['readFile'] = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new Error(`The picked file could not be read (${response.status})`);
  return response.blob();
};
