import { loadSignedInPart } from '../app/startup/loadSignedInPart';

// Firebase comes with the signed-in part, so the first page of the web build carries none
// of it; signing in is what loads that part.
export async function signInToFirebase(customToken: unknown): Promise<void> {
  if (typeof customToken !== 'string' || !customToken) {
    throw new Error('The service sent no Firebase token');
  }
  const part = await loadSignedInPart();
  await part.firebaseSignIn(customToken);
}

export async function signOutOfFirebase(): Promise<void> {
  const part = await loadSignedInPart();
  await part.firebaseSignOut();
}
