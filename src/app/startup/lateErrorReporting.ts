/** Phones start error reporting at load (startup/errorReporting); nothing is left for later. */
export function startLateErrorReporting(): void {}
