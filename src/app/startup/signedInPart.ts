// Everything that only a signed-in user needs: the home with every screen under it, and the
// Firebase clients. The web build loads this as one part of its own after the first page
// (see loadSignedInPart); everything imported from here, directly or not, lands in it.
import { signInWithCustomToken, signOut } from 'firebase/auth';

import { auth } from '../../backend/firebase';

export { UserHomeScreen } from '../home/UserHomeScreen';
// The call controller, which the call holder above the navigator mounts once someone signs in.
export { ConferenceController } from '../../calls/conferenceController';
// For reads outside the home (the link router's one-time read of a room's owner).
export { database } from '../../backend/firebase';
export { onValue, ref } from 'firebase/database';

export async function firebaseSignIn(customToken: string): Promise<void> {
  await signInWithCustomToken(auth, customToken);
}

export async function firebaseSignOut(): Promise<void> {
  await signOut(auth);
}
