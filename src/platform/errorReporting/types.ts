export type ErrorReporting = {
  /** Starts crash and error reporting; an empty DSN (local builds) turns it off. */
  initErrorReporting(dsn: string): void;
};
