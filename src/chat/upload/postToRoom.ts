import { apiPost } from '../../backend/api';
import { appConfig } from '../../backend/config';
import type { FinishedHandler } from './uploadFile';

/**
 * The finished handler for one room: a picture becomes a source of the room, a video a
 * comment that carries its address. Fails when its post fails.
 */
export function postToRoom(roomId: string): FinishedHandler {
  return async ({ contentType, s3Key }) => {
    if (contentType.startsWith('image')) {
      await apiPost('addSources', { roomId, sources: [{ picKey: s3Key }] });
    } else if (contentType.startsWith('video')) {
      await apiPost('comment', { roomId, content: null, videoUrl: appConfig.s3UrlPrefix + s3Key });
    }
  };
}
