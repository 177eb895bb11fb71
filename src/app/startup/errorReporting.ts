/*
 * Starts error reporting with the configured DSN as soon as it is imported.
 */
import { appConfig } from '../../backend/config';
import { initErrorReporting } from '../../platform/errorReporting/errorReporting';

initErrorReporting(appConfig.errorReportingDsn);
