import type { FileBytes } from '../../platform/mediaPicker/types';

export type UploadProgress = { readonly loaded: number; readonly total: number };

/** A PUT that the storage answered with an error status (expired or wrong signature, too large). */
export class UploadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The upload was refused (HTTP ${status})`);
    this.name = 'UploadRefusedError';
  }
}

/**
 * PUTs the bytes to a pre-signed storage URL with exactly the two headers the signature
 * expects. XMLHttpRequest rather than fetch, for its upload progress events (on phones and
 * in browsers alike). Any status outside 2xx counts as a failure: the object was not stored.
 */
export function putObject(
  url: string,
  body: FileBytes,
  contentType: string,
  onProgress?: (progress: UploadProgress) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('x-amz-acl', 'public-read');
    xhr.setRequestHeader('Content-Type', contentType);
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress({ loaded: event.loaded, total: event.total });
      };
    }
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve();
      else reject(new UploadRefusedError(xhr.status));
    };
    xhr.onerror = () => reject(new Error('The upload did not reach the storage'));
    xhr.onabort = () => reject(new Error('The upload was aborted'));
    xhr.ontimeout = () => reject(new Error('The upload timed out'));
    // React Native's XMLHttpRequest also takes `{ uri }`, a local file it sends from the disk.
    xhr.send(body as XMLHttpRequestBodyInit);
  });
}
