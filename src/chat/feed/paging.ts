export const FIRST_PAGE_SIZE = 100;
export const PAGE_STEP = 50;

/** The older window asks for one line more than it shows: that one tells that more exist. */
export function limitToLastFor(pageSize: number): number {
  return pageSize + 1;
}

/**
 * The load-earlier control: offered unless a result is in and shows that no earlier lines
 * exist (so also while loading); its loading state is the query's.
 */
export function loadEarlierState(
  result: { readonly loading: boolean; readonly data?: { readonly prevRoomLines: readonly unknown[] } },
  pageSize: number,
): { isAvailable: boolean; isLoading: boolean } {
  const moreExist = result.data ? result.data.prevRoomLines.length > pageSize : undefined;
  return { isAvailable: moreExist !== false, isLoading: result.loading };
}
