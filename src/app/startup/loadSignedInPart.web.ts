import { createPartLoader, type SignedInPart } from './partLoader';

export type { SignedInPart };

// The web build's only dynamic import of Firebase and the home. Separate ones would let the
// bundler move the modules they share (Firebase) into a chunk that the first page loads.
const loader = createPartLoader(() => import('./signedInPart'));

export const loadSignedInPart = loader.load;
export const signedInPartIfLoaded = loader.ifLoaded;
