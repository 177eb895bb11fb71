import { useCallback } from 'react';

import { useRoomState } from '../../app/RoomStateContext';
import { openLink } from '../../app/linkRouter/openLink';
import { useAuth } from '../../identity/AuthContext';

/** Opens a link the chat shows: room links stay in the app, website links open signed in. */
export function useOpenLink(): (url: string) => void {
  const authState = useAuth();
  const roomState = useRoomState();
  return useCallback(
    (url: string) => {
      // The router never fails and the view has nothing to wait for.
      void openLink({ url, authState, roomState });
    },
    [authState, roomState],
  );
}
