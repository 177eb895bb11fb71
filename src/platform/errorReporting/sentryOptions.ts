import { scrubBreadcrumb } from './scrubBreadcrumb';

/** What both builds start the reporting client with. */
export function sentryOptions(dsn: string) {
  return { dsn, beforeBreadcrumb: scrubBreadcrumb };
}
