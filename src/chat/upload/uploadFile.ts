import { apiPost } from '../../backend/api';
import { appConfig } from '../../backend/config';
import { getSessionIdSync } from '../../identity/sessionStore';
import { readFile } from '../../platform/mediaPicker/mediaPicker';
import { putObject, type UploadProgress } from './putObject';

/** What the room is told about once the file is stored. */
export type FinishedUpload = {
  readonly contentType: string;
  readonly s3Key: string;
  /** The object's public address. */
  readonly url: string;
};

export type FinishedHandler = (finished: FinishedUpload) => Promise<void>;

/** Chosen from the picker's kind alone; the same text goes to the service and to the storage. */
export function fileTypeFor(kind: string): string {
  return kind === 'image' ? 'image/jpeg' : 'video/mp4';
}

export type UploadHooks = {
  /** The signing reply arrived: the upload is under way. */
  onStarted(): void;
  onProgress(progress: UploadProgress): void;
};

/**
 * One picked file: read it, have the service sign an upload, PUT it straight to the storage,
 * then hand the finished record to `onFinished`. Resolves whether it succeeded or failed (the
 * caller shows nothing either way); `true` when every step went through.
 */
export async function uploadFile(
  picked: { kind: string; uri: string },
  onFinished: FinishedHandler | undefined,
  hooks: UploadHooks,
): Promise<boolean> {
  const fileType = fileTypeFor(picked.kind);
  // A long upload may outlive its user's session: once they have signed out, nothing more
  // goes to the service, or it would go under whoever signed in meanwhile.
  const session = getSessionIdSync();
  const ensureSameSession = () => {
    if (getSessionIdSync() !== session) throw new Error('The user signed out during the upload');
  };
  const bytes = await readFile(picked.uri);
  ensureSameSession();
  const signed = await apiPost('signS3Upload', { fileType });
  hooks.onStarted();
  if (typeof signed.signedRequest !== 'string') throw new Error('The upload signature came without a URL');
  await putObject(signed.signedRequest, bytes, fileType, hooks.onProgress);
  const s3Key = typeof signed.s3Key === 'string' && signed.s3Key !== '' ? signed.s3Key : null;
  if (s3Key && onFinished) {
    ensureSameSession();
    await onFinished({ contentType: fileType, s3Key, url: appConfig.s3UrlPrefix + s3Key });
  }
  return true;
}
