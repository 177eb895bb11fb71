import { appConfig } from '../../backend/config';
import { initErrorReporting } from '../../platform/errorReporting/errorReporting';

let started = false;

/** Starts error reporting once, when the browser is idle after the first screen. */
export function startLateErrorReporting(): void {
  if (started) return;
  started = true;
  const start = () => initErrorReporting(appConfig.errorReportingDsn);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
