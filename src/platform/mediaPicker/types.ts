/** What the media library picker hands back: a cancel, or one picked file. */
export type PickedMedia =
  | { readonly cancelled: true }
  | {
      readonly cancelled: false;
      /** "image" for a picture; anything else is a video. */
      readonly kind: string;
      readonly uri: string;
    };

/**
 * The picked file, ready to be sent as a request body: its bytes in a browser; on a phone the
 * file itself (`{ uri }`), which the platform's networking reads without the app's help.
 */
export type FileBytes = Blob | { readonly uri: string };

export type MediaPicker = {
  /** Whether the photo library may be read; only iOS asks the user, elsewhere it is granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** The platform's media library picker, for pictures and videos, pictures compressed to 0.3. */
  pickMedia(): Promise<PickedMedia>;
  /** The whole file at `uri` (as the picker returned it). */
  readFile(uri: string): Promise<FileBytes>;
};

export const PICKER_QUALITY = 0.3;
