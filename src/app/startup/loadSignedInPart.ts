import { createPartLoader, type SignedInPart } from './partLoader';

export type { SignedInPart };

// Phones carry one bundle: the part's modules are evaluated on first use, not at start-up.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an inline require is what defers it
const loader = createPartLoader(async () => require('./signedInPart') as SignedInPart);

export const loadSignedInPart = loader.load;
export const signedInPartIfLoaded = loader.ifLoaded;
