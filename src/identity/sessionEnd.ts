// The service can end a session while the app is in use (it expired, or it was revoked). Every
// later request fails with the same answer, so the app must leave the signed-in screens once
// instead of drawing the old user's chat beside requests that can no longer succeed.

/** The service's error id for a session it does not know (any more). */
export const INVALID_SESSION = 'invalidSession';

type Listener = () => void;

const ended = new Set<Listener>();
const signedOut = new Set<Listener>();

function subscribe(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The REST client heard that the session it holds now is gone. */
export function reportSessionEnded(): void {
  ended.forEach((listener) => listener());
}

export function onSessionEnded(listener: Listener): () => void {
  return subscribe(ended, listener);
}

/** The auth holder has signed the user out because of it: the screens go back to sign-in. */
export function reportSignedOutBySession(): void {
  signedOut.forEach((listener) => listener());
}

export function onSignedOutBySession(listener: Listener): () => void {
  return subscribe(signedOut, listener);
}
