import type { UserPermissions, UserSurvey } from '../../backend/records';
import { genderColour } from '../genderColour';
import { shownText } from '../shownText';
import { numberOr } from '../SessionStatusRules';

/** The owner in view: the selected one, else the signed-in user; none when neither. */
export function ownerInView(selectedOwnerId: string | null, authUserId: unknown): string | null {
  if (selectedOwnerId) return selectedOwnerId;
  return typeof authUserId === 'string' && authUserId ? authUserId : null;
}

type BadgeOwner = {
  readonly credits?: number;
  readonly sessionId?: string;
};

/**
 * A customer whose stored balance is below 0 during a session sees no balance at all; a
 * coach looking at that customer still does. The stored balance decides, not the live one.
 */
export function showsHeaderCredits(ownerId: string, authUserId: unknown, owner: BadgeOwner): boolean {
  const own = ownerId === authUserId;
  return !(own && !!owner.sessionId && numberOr(owner.credits, 0) < 0);
}

export const TITLE_GENDER_COLOURS: Readonly<Record<string, string>> = { male: '#99f', female: '#f7f' };
const GREY = '#999';

export const titleGenderColour = (survey: UserSurvey | undefined): string =>
  genderColour(TITLE_GENDER_COLOURS, survey, GREY);

type TitleOwner = {
  readonly handle?: string;
  readonly permissions?: UserPermissions;
  readonly sessionId?: string;
  readonly survey?: UserSurvey;
};

export type HeaderTitle =
  | { kind: 'product' }
  | { kind: 'meter' }
  | {
      kind: 'owner';
      /** Small, in the gender colour; none for an expert owner. */
      handleLine: { text: string; colour: string } | null;
      /** Bold grey: an expert's handle, else the survey name. */
      nameLine: string | null;
      /** The group session's title; none when the room has no group session record. */
      groupLine: string | null;
      meter: boolean;
    };

export type TitleInput = {
  viewerPermissions: { readonly expert?: unknown } | null | undefined;
  ownerId: string;
  authUserId: unknown;
  owner: TitleOwner;
  /** The group session record of the selected room, when there is one. */
  groupSession: { readonly title?: unknown } | null | undefined;
};

export function headerTitleOf({ viewerPermissions, ownerId, authUserId, owner, groupSession }: TitleInput): HeaderTitle {
  const viewerIsExpert = viewerPermissions?.expert === true;
  const hasSession = !!owner.sessionId;
  if (!viewerIsExpert && ownerId === authUserId) return hasSession ? { kind: 'meter' } : { kind: 'product' };

  const ownerIsExpert = owner.permissions?.expert === true;
  // The owner's record comes as stored: a record in place of a text cannot be drawn, and its
  // line is left empty.
  const handle = shownText(owner.handle) ?? '';
  const name = owner.survey?.name ? (shownText(owner.survey.name) ?? '') : undefined;
  let groupLine: string | null = null;
  // The title comes as stored; one that is not a text cannot be drawn, and is no title.
  if (groupSession) groupLine = typeof groupSession.title === 'string' && groupSession.title ? groupSession.title : '[Untitled Group]';
  return {
    kind: 'owner',
    handleLine: ownerIsExpert ? null : { text: handle, colour: titleGenderColour(owner.survey) },
    nameLine: ownerIsExpert ? handle : name !== undefined ? name : null,
    groupLine,
    meter: hasSession,
  };
}
