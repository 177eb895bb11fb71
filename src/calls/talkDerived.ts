import type { ParticipantsByUid, TrackRef, VideoTracksByUid } from './conferenceState';

export type TalkInputs = {
  authUserId: string;
  isExpert: boolean;
  selectedOwnerId: string | null;
  isConnected: boolean;
  croomOwnerId: string | undefined;
  croomHostUid: string | undefined;
  /** The signed-in user's record; undefined while loading or missing. */
  ownUser: { hostUid?: unknown; croomId?: unknown } | null | undefined;
  /** The selected owner's record; undefined while loading or missing. */
  selectedOwner: { callId?: unknown; croomId?: unknown } | null | undefined;
  participantsByUid: ParticipantsByUid;
  videoTracksByUid: VideoTracksByUid;
  /**
   * An expert's call in another room than the one now selected: the record of that call's
   * owner, whose telephone the call dials. Undefined otherwise; its record undefined while
   * loading or missing.
   */
  callOwner?: { record: { callId?: unknown } | null | undefined };
};

export type TalkDerived = {
  otherParty: string | null;
  otherPresent: boolean;
  otherVideo: TrackRef | null;
  phoneInCall: boolean;
  callExists: boolean;
};

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** What the talk screen works out on every redraw. */
export function deriveTalk(i: TalkInputs): TalkDerived {
  let otherParty: string | null;
  // An expert calls the selected customer until the call has connected, joining included.
  if (i.isExpert && !i.isConnected) otherParty = i.selectedOwnerId;
  else if (i.croomOwnerId !== undefined) {
    otherParty = i.authUserId === i.croomOwnerId ? (i.croomHostUid ?? null) : i.croomOwnerId;
  } else otherParty = present(i.ownUser?.hostUid) ? i.ownUser.hostUid : null;

  // An empty list stays behind when a user's last participant leaves: not present.
  const otherPresent = otherParty !== null && (i.participantsByUid[otherParty]?.length ?? 0) > 0;
  const otherVideo = otherPresent && otherParty !== null ? (i.videoTracksByUid[otherParty]?.[0] ?? null) : null;
  const phoneInCall = i.callOwner
    ? present(i.callOwner.record?.callId)
    : i.selectedOwnerId !== null && present(i.selectedOwner?.callId);
  const callExists =
    i.selectedOwnerId !== null ? present(i.selectedOwner?.croomId) : present(i.ownUser?.croomId);
  return { otherParty, otherPresent, otherVideo, phoneInCall, callExists };
}
