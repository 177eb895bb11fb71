// Everything a scenario needs, from one import.
export { AppPage, byTestId, createAppPage, openApp, redact, SESSION_KEY, START_SCREENS } from './app.mjs';
export { chromiumArgs, FAKE_MEDIA_ARGS, findChromium, launchBrowser, requestFakeMedia } from './browser.mjs';
export { ARTIFACTS_DIR, scenario, ScenarioSession, sharedBrowser } from './scenario.mjs';
export {
  actAs,
  createSession,
  latestMail,
  loginCodeOf,
  readOutbox,
  readPath,
  resetStack,
  setClockOffset,
  restartDatabase,
  startDatabase,
  startService,
  stackInfo,
  stopDatabase,
  stopService,
  testHook,
  testHookGet,
  waitForPath,
  waitUntil,
} from './stack.mjs';
export {
  COMPOSER,
  composerValue,
  countText,
  openChat,
  pendingCount,
  typeAndSend,
  waitForComposer,
  waitForCount,
  waitForNothingPending,
} from './chat.mjs';
export * from './calls.mjs';
