// Request and navigation breadcrumbs record whole addresses, and ours carry secrets in the
// query: the signature of an upload URL, the login code of a magic link. The path is enough to
// tell what happened, so the query and fragment never leave the device.
const URL_CATEGORIES = new Set(['xhr', 'fetch', 'navigation']);
const URL_FIELDS = ['url', 'from', 'to'] as const;
// The iOS reporter keeps a request's query and fragment in fields of their own.
const QUERY_FIELDS = ['http.query', 'http.fragment'] as const;

export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

/** The part of Sentry's breadcrumb that is read here (its own type lives in the SDK). */
export type Crumb = { category?: string; type?: string; data?: { [key: string]: unknown } };

/** For Sentry's `beforeBreadcrumb`: the breadcrumb with its addresses cut before "?" and "#", and no query fields. */
export function scrubBreadcrumb<T extends Crumb>(breadcrumb: T): T {
  const { data } = breadcrumb;
  const isRequestOrNavigation =
    URL_CATEGORIES.has(breadcrumb.category ?? '') || breadcrumb.type === 'http' || breadcrumb.type === 'navigation';
  if (!data || !isRequestOrNavigation) return breadcrumb;
  const scrubbed = { ...data };
  for (const field of URL_FIELDS) {
    const value: unknown = scrubbed[field];
    if (typeof value === 'string') scrubbed[field] = withoutQuery(value);
  }
  for (const field of QUERY_FIELDS) delete scrubbed[field];
  return { ...breadcrumb, data: scrubbed };
}
