import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedMedia } from './types';

/** The picker's result as the app's record: one file, or a cancel when none came back. */
export function toPickedMedia(result: ImagePickerResult): PickedMedia {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { cancelled: true };
  return { cancelled: false, kind: asset.type ?? '', uri: asset.uri };
}
