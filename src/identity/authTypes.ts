/**
 * `sessionId` and `authUserId` have a third state besides none and a value: not yet known
 * (before the start-up bootstrap settles, and during a sign-in). A unique symbol keeps that
 * state apart from none in the types, so a check for "nobody signed in" cannot match it.
 */
export const NOT_YET_KNOWN: unique symbol = Symbol('not yet known');
export type NotYetKnown = typeof NOT_YET_KNOWN;

export type Tristate<T> = NotYetKnown | T | null;

export function isKnown<T>(value: Tristate<T>): value is T | null {
  return value !== NOT_YET_KNOWN;
}

/** Permission flags exactly as the service sends them. */
export type Permissions = { expert?: boolean } & Record<string, unknown>;

export type LoginMode = 'login' | 'register';

export type LoginArgs = {
  mode?: LoginMode | string;
  email?: string;
  handle?: string;
  password?: string;
  loginCode?: string;
};

/** The service's reply, passed on untouched, plus the signed-in user's id. */
export type LoginResult = Record<string, unknown> & { authUserId: string | null };

export type AuthState = {
  sessionId: Tristate<string>;
  authUserId: Tristate<string>;
  loginCode: string | null;
  permissions: Permissions | null;
  loginOrRegister(args: LoginArgs): Promise<LoginResult>;
  logout(): Promise<void>;
};
