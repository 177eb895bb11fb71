import { useCallback, useState } from 'react';
import { Alert, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { warn } from '../../backend/logger';
import { pickMedia, requestLibraryPermission } from '../../platform/mediaPicker/mediaPicker';
import type { PickedMedia } from '../../platform/mediaPicker/types';
import { PictureIcon } from './PictureIcon';
import type { UploadProgress } from './putObject';
import { UploadProgressRing } from './UploadProgressRing';
import { uploadFile, type FinishedHandler } from './uploadFile';

export const PERMISSION_MESSAGE = 'Oops, we need your permission to access your camera roll.';

export type UploadButtonProps = {
  /** Told about each stored file; the upload counts as done when it completes. */
  onFinished?: FinishedHandler;
  style?: StyleProp<ViewStyle>;
};

type Running = Readonly<Record<number, UploadProgress>>;

let uploadSeq = 0;

/** The share of the bytes of every running upload that has gone out so far. */
function percentOf(running: Running): number {
  let loaded = 0;
  let total = 0;
  for (const p of Object.values(running)) {
    loaded += p.loaded;
    total += p.total;
  }
  return total > 0 ? (100 * loaded) / total : 0;
}

/**
 * Puts a picture or video from the media library into the room: straight to the storage
 * through a signed URL, then `onFinished`. Pressable at all times; each press is its own
 * upload, and the progress shows from a signing reply until the first upload ends, even one
 * that failed before it was signed.
 */
export function UploadButton({ onFinished, style }: UploadButtonProps) {
  const [uploading, setUploading] = useState(false);
  const [running, setRunning] = useState<Running>({});

  const upload = useCallback(async (picked: PickedMedia & { cancelled: false }, handler?: FinishedHandler) => {
    const id = ++uploadSeq;
    const track = (progress: UploadProgress) => setRunning((r) => ({ ...r, [id]: progress }));
    try {
      await uploadFile(picked, handler, {
        onStarted: () => {
          setUploading(true);
          track({ loaded: 0, total: 0 });
        },
        onProgress: track,
      });
    } catch (error) {
      // Nothing is shown to the user; the button is ready for another try.
      warn('A media upload failed', error);
    } finally {
      // One flag for all of the button's uploads: whichever ends first, however, clears it.
      setUploading(false);
      setRunning((r) => {
        const { [id]: _done, ...rest } = r;
        return rest;
      });
    }
  }, []);

  const onPress = useCallback(() => {
    // The handler of the room shown at the press, even if the room changes meanwhile.
    const handler = onFinished;
    void (async () => {
      let granted = false;
      try {
        granted = await requestLibraryPermission();
      } catch (error) {
        warn('The photo library permission could not be asked', error);
      }
      if (!granted) {
        Alert.alert(PERMISSION_MESSAGE);
        return;
      }
      let picked: PickedMedia;
      try {
        picked = await pickMedia();
      } catch (error) {
        // A file the picker cannot take (not a picture or video): as if cancelled.
        warn('The media picker failed', error);
        return;
      }
      if (picked.cancelled) return;
      void upload(picked, handler);
    })();
  }, [onFinished, upload]);

  return (
    <Pressable
      onPress={onPress}
      style={[styles.area, style]}
      // Drawn 40 wide beside the text field; touched 44 wide, as a finger needs.
      hitSlop={{ left: 2, right: 2 }}
      accessibilityRole="button"
      accessibilityLabel="Send a picture or video"
      testID="uploadButton"
    >
      {uploading ? (
        <UploadProgressRing size={26} percent={percentOf(running)} />
      ) : (
        <View style={styles.icon}>
          <PictureIcon size={24} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, opacity: 0.6 },
});
