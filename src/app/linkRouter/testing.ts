import type { LoginArgs, LoginResult, Permissions, Tristate } from '../../identity/authTypes';
import type { OpenLinkArgs } from './openLink';

export type FakeAuth = OpenLinkArgs['authState'] & {
  loginOrRegister: jest.Mock<Promise<LoginResult>, [LoginArgs]>;
};

/**
 * An auth record for router tests; the sign-in answers with `signsInAs` or fails. The signed-in
 * user holds `permissions`; a sign-in's reply carries `signInPermissions`.
 */
export function fakeAuth(
  authUserId: Tristate<string>,
  loginCode: string | null = null,
  signsInAs: string | Error = 'user-from-link',
  { permissions = null, signInPermissions = null }: FakePermissions = {},
): FakeAuth {
  return {
    authUserId,
    loginCode,
    permissions,
    loginOrRegister: jest.fn<Promise<LoginResult>, [LoginArgs]>(async () => {
      if (signsInAs instanceof Error) throw signsInAs;
      return { authUserId: signsInAs, userId: signsInAs, permissions: signInPermissions };
    }),
  };
}

export type FakePermissions = {
  permissions?: Permissions | null;
  signInPermissions?: Permissions | null;
};

export function fakeRoomState() {
  return { setSelectedRoomId: jest.fn(), setSelectedOwnerId: jest.fn() };
}

/**
 * The router's seams as the test file mocked them. Each test file must still call jest.mock
 * itself (the calls are hoisted per file); this only gathers the typed handles.
 */
export function mockedSeams() {
  const { readRoomOwnerId } = jest.requireMock('../../backend/roomOwner') as {
    readRoomOwnerId: jest.Mock<Promise<string | null>, [string]>;
  };
  const { openURL } = jest.requireMock('../../platform/linking/linking') as {
    openURL: jest.Mock<Promise<void>, [string]>;
  };
  const { isWebBuild } = jest.requireMock('./runtime') as { isWebBuild: jest.Mock<boolean, []> };
  return { readRoomOwnerId, openURL, isWebBuild };
}
