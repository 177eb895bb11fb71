import type { LiveQueryClient } from '../../backend/liveQuery/client';
import { loadSignedInPart, signedInPartIfLoaded } from './loadSignedInPart';

/**
 * The app's live-query client for views that stand on the first page (a holder above the
 * navigator): it carries no Firebase itself and opens each query on the client of the
 * signed-in part, at once when that part is in, else when it arrives. A part that cannot be
 * loaded fails the query.
 */
export const deferredLiveQueryClient: LiveQueryClient = {
  open(definition, variables, onResult) {
    const ready = signedInPartIfLoaded();
    if (ready) return ready.firebaseClient.open(definition, variables, onResult);
    let closed = false;
    let close: (() => void) | null = null;
    loadSignedInPart().then(
      (part) => {
        if (!closed) close = part.firebaseClient.open(definition, variables, onResult);
      },
      (failure: unknown) => {
        if (closed) return;
        onResult({ loading: false, error: failure instanceof Error ? failure : new Error(String(failure)) });
      },
    );
    return () => {
      closed = true;
      close?.();
    };
  },
  listenerCount: () => signedInPartIfLoaded()?.firebaseClient.listenerCount() ?? 0,
};
