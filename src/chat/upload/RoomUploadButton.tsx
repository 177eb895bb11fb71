import { memo, useMemo } from 'react';

import type { ComposerActionProps } from '../RoomChat';
import { postToRoom } from './postToRoom';
import { UploadButton } from './UploadButton';

/** The composer's upload button for the room shown: what it stores is posted to that room. */
export const RoomUploadButton = memo(function RoomUploadButton({ roomId }: ComposerActionProps) {
  const onFinished = useMemo(() => postToRoom(roomId), [roomId]);
  return <UploadButton onFinished={onFinished} />;
});
