import { signInWithCustomToken, signOut } from 'firebase/auth';

import { auth } from '../backend/firebase';

export async function signInToFirebase(customToken: unknown): Promise<void> {
  if (typeof customToken !== 'string' || !customToken) {
    throw new Error('The service sent no Firebase token');
  }
  await signInWithCustomToken(auth, customToken);
}

export async function signOutOfFirebase(): Promise<void> {
  await signOut(auth);
}
