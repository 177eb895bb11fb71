import { appConfig } from '../../backend/config';
import { info } from '../../backend/logger';
import { readRoomOwnerId } from '../../backend/roomOwner';
import { NOT_YET_KNOWN, type AuthState } from '../../identity/authTypes';
import { openURL } from '../../platform/linking/linking';
import type { RoomState } from '../RoomStateContext';
import { isAppLinkPath } from './appLinkPaths';
import { isBrowserSafe } from './browserScheme';
import { matchMagicLink, queryOf } from './magicLink';
import { recogniseLink, toTarget } from './recognise';
import { loggableLink } from './redact';
import { isWebBuild } from './runtime';
import { websiteUrl } from './websiteUrl';

export type OpenLinkArgs = {
  url: string;
  /** The auth record as the caller sees it; its login code decides the website form. */
  authState: Pick<AuthState, 'authUserId' | 'loginCode' | 'loginOrRegister'> &
    Partial<Pick<AuthState, 'permissions'>>;
  /** Given by the chat and the app-level events only: then a room link selects the room. */
  roomState?: Pick<RoomState, 'setSelectedRoomId' | 'setSelectedOwnerId'> | null;
};

const APP_SCHEME_LINK = /^zevhalo:/i;
const ROOM_PATH = /^\/room\/([A-Za-z0-9_-]+)$/;
const NO_SELECTION_TARGET = /^\/(?:room|login)(?![A-Za-z0-9_])/i;

/** The target without its fragment, which may carry a token ("#access_token=…"). */
function beforeFragment(target: string): string {
  const hash = target.indexOf('#');
  return hash < 0 ? target : target.slice(0, hash);
}

function pathOf(target: string): string {
  const end = target.search(/[#?]/);
  return end < 0 ? target : target.slice(0, end);
}

/**
 * Hands a URL to the operating system. The web build opens only what cannot run script in
 * the app's page (http, https, mailto, tel) and drops anything else without a word; a phone
 * drops the links of the app's own scheme.
 */
async function openOutside(url: string): Promise<void> {
  if (isWebBuild() && !isBrowserSafe(url)) return;
  // A phone's system hands a link of the app's own scheme straight back to the app, which
  // would route it here again, round and round; the app is open already.
  if (!isWebBuild() && APP_SCHEME_LINK.test(url)) return;
  try {
    await openURL(url);
  } catch {
    // The error text names the URL, which may carry a login code.
    info('Could not open a link');
  }
}

async function route({ url, authState, roomState }: OpenLinkArgs): Promise<void> {
  const known = authState.authUserId !== NOT_YET_KNOWN;
  info('openLink authState', { authUserId: known ? authState.authUserId : 'not yet known' });
  let user = known ? authState.authUserId : null;
  let expert = authState.permissions?.expert === true;

  const remainder = recogniseLink(url, appConfig.websiteHosts);
  if (remainder === null) {
    await openOutside(url);
    return;
  }
  let target = toTarget(remainder);

  const magic = matchMagicLink(target);
  if (magic === 'invalid') return;
  if (magic) {
    target = magic.newTarget;
    // Only when nobody is signed in for sure: during start-up the link routes as signed out.
    if (authState.authUserId === null && magic.code) {
      try {
        const result = await authState.loginOrRegister({ mode: 'login', loginCode: magic.code });
        user = result.authUserId;
        expert = (result.permissions as AuthState['permissions'] | undefined)?.expert === true;
      } catch (failure) {
        info('Magiclink login failed', failure instanceof Error ? failure.message : String(failure));
        return;
      }
    }
  }

  const path = pathOf(target);
  const roomId = ROOM_PATH.exec(path)?.[1] ?? null;
  const isChatPath = path.toLowerCase() === '/' || path.toLowerCase() === '/chat';
  const shown = loggableLink(path, queryOf(beforeFragment(target)));
  info('Parsed deeplink', { target: shown.target, path: shown.path, query: shown.query, roomId });

  if (user) {
    if (isChatPath) return;
    if (roomId && roomState) {
      let ownerId: string | null;
      try {
        ownerId = await readRoomOwnerId(roomId);
      } catch {
        return;
      }
      // Only coaches may open anyone's room; a customer's link to another customer's room
      // would show that customer's chat to them.
      if (ownerId && (expert || ownerId === user)) {
        roomState.setSelectedRoomId(roomId);
        roomState.setSelectedOwnerId(ownerId);
        return;
      }
    }
    if (NO_SELECTION_TARGET.test(target)) return;
  }

  // On a phone the system gives a page of the app's own links back to the app, which would
  // route it here again, round and round; the app is open on it already.
  if (!isWebBuild() && !authState.loginCode && isAppLinkPath(path)) return;
  await openOutside(websiteUrl(appConfig.websiteBaseUrl, target, authState.loginCode));
}

/**
 * Decides what a link does: signs in with a magic link, selects a room, opens the website
 * (signed in through the login code), or hands the link to the operating system. Callers
 * start it without waiting; it never fails.
 */
export async function openLink(args: OpenLinkArgs): Promise<void> {
  try {
    await route(args);
  } catch {
    // Nothing here is the user's to see, and the failure text may quote the link.
    info('openLink dropped a link');
  }
}
