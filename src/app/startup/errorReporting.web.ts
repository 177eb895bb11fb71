// The web build starts error reporting after its first screen (see lateErrorReporting), so
// that the reporting client never delays it.
export {};
