export type SignedInPart = typeof import('./signedInPart');

export type PartLoader = {
  load(): Promise<SignedInPart>;
  /** The part when it has loaded already, else null. */
  ifLoaded(): SignedInPart | null;
};

/** Loads the part once; a failed load (a dropped connection) is tried again by the next call. */
export function createPartLoader(fetchPart: () => Promise<SignedInPart>): PartLoader {
  let loading: Promise<SignedInPart> | null = null;
  let loaded: SignedInPart | null = null;
  return {
    load() {
      loading ??= fetchPart().then(
        (part) => {
          loaded = part;
          return part;
        },
        (failure: unknown) => {
          loading = null;
          throw failure;
        },
      );
      return loading;
    },
    ifLoaded: () => loaded,
  };
}
