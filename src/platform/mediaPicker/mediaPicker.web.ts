import * as ImagePicker from 'expo-image-picker';

import { toPickedMedia } from './pickerResult';
import { PICKER_QUALITY, type MediaPicker } from './types';

// Browsers ask nothing before their file chooser.
export const requestLibraryPermission: MediaPicker['requestLibraryPermission'] = async () => true;

// The browser's file chooser, limited to pictures and videos; it does not compress.
export const pickMedia: MediaPicker['pickMedia'] = async () =>
  toPickedMedia(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], quality: PICKER_QUALITY }));

// The picker's URI is an object URL of the chosen file, and nothing but this read uses it: once
// read, it is let go, or every picked file (a whole video, say) stays in the page's memory. A
// browser sends the bytes themselves.
export const readFile = (async (uri: string): Promise<Blob> => {
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
    return await response.blob();
  } finally {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}) satisfies MediaPicker['readFile'];
