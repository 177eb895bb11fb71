/*
 * Tests the web variant, imported by its full .web name, against a mocked initErrorReporting.
 */
import { appConfig } from '../../backend/config';
import { initErrorReporting } from '../../platform/errorReporting/errorReporting';
import { startLateErrorReporting } from './lateErrorReporting.web';

jest.mock('../../platform/errorReporting/errorReporting', () => ({ initErrorReporting: jest.fn() }));

test('the web build starts error reporting once, after the first screen has had its turn', async () => {
  startLateErrorReporting();
  startLateErrorReporting();
  // Not within the call that the first screen's effect makes.
  expect(initErrorReporting).not.toHaveBeenCalled();
  // Gives the idle callback time to run. The started flag lasts as long as the module, so a
  // further test here would find reporting already started.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(initErrorReporting).toHaveBeenCalledTimes(1);
  expect(initErrorReporting).toHaveBeenCalledWith(appConfig.errorReportingDsn);
});
