import { appConfig } from '../../backend/config';
import { initErrorReporting } from '../../platform/errorReporting/errorReporting';
import { whenIdle } from './whenIdle';

let started = false;

/** Starts error reporting once, when the browser is idle after the first screen. */
export function startLateErrorReporting(): void {
  if (started) return;
  started = true;
  whenIdle(() => initErrorReporting(appConfig.errorReportingDsn));
}
