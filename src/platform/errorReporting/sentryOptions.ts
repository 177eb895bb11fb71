import { scrubBreadcrumb, type Crumb } from './scrubBreadcrumb';

/**
 * For Sentry's `beforeSend`. On iOS each event also takes in the native reporter's breadcrumbs,
 * after `beforeBreadcrumb` has run for the JavaScript ones; so the whole list is scrubbed here.
 */
export function scrubEvent<E extends { breadcrumbs?: Crumb[] }>(event: E): E {
  return event.breadcrumbs ? { ...event, breadcrumbs: event.breadcrumbs.map(scrubBreadcrumb) } : event;
}

/** What both builds start the reporting client with. */
export function sentryOptions(dsn: string) {
  return {
    dsn,
    beforeBreadcrumb: scrubBreadcrumb,
    beforeSend: scrubEvent,
    // The iOS reporter would record every request itself, query and all, into native crash
    // reports that no hook here sees; the JavaScript side records the same requests already.
    enableNetworkBreadcrumbs: false,
  };
}
