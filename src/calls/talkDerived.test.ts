/*
 * Runs `deriveTalk` over a table of situations, each written as the few inputs that differ from a
 * common base. The whole result is compared each time, so a row about the telephone also proves
 * that the other party, the video and the call flag came out as expected.
 */
import { deriveTalk, type TalkInputs } from './talkDerived';

/**
 * A customer in no call, with a host and nothing selected. Taken alone it gives "coach" as the
 * other party, through the last branch, and null or false for the rest. `callOwner` is left out,
 * so the telephone is judged by the selected owner unless a row adds it.
 */
const base: TalkInputs = {
  authUserId: 'me',
  isExpert: false,
  selectedOwnerId: null,
  isConnected: false,
  croomOwnerId: undefined,
  croomHostUid: undefined,
  ownUser: { hostUid: 'coach' },
  selectedOwner: undefined,
  participantsByUid: {},
  videoTracksByUid: {},
};
/**
 * `deriveTalk` looks at the length of a list under a user id that is already worked out, so the
 * part after "#" plays no role in these rows.
 */
const p = (identity: string) => ({ identity, sid: `PA-${identity}` });
/**
 * The participant id is the same for every track, so the track id is what tells MT1 from MT2 in
 * the row that expects the first.
 */
const ref = (trackSid: string) => ({ participantSid: 'PA-x', trackSid });

// [case, inputs over the base, other party, present, video, phone in call, call exists]
const table: [string, Partial<TalkInputs>, string | null, boolean, string | null, boolean, boolean][] = [
  ['a customer in no call calls their host', {}, 'coach', false, null, false, false],
  ['a customer whose record has a croomId joins the host', { ownUser: { hostUid: 'coach', croomId: 'c1' } }, 'coach', false, null, false, true],
  ['a customer whose record is loading has no other party', { ownUser: undefined }, null, false, null, false, false],
  ['a customer without a host has no other party', { ownUser: {} }, null, false, null, false, false],
  ['an expert without a selected room has no other party', { isExpert: true, ownUser: {} }, null, false, null, false, false],
  ['an expert calls the selected owner; their croomId says the call exists', { isExpert: true, selectedOwnerId: 'alex', selectedOwner: { croomId: 'c1' } }, 'alex', false, null, false, true],
  ['while joining an expert\'s other party stays the selected owner', { isExpert: true, selectedOwnerId: 'alex', croomOwnerId: 'bella' }, 'alex', false, null, false, false],
  ['once connected an expert\'s other party is the call\'s owner', { isExpert: true, isConnected: true, selectedOwnerId: 'alex', croomOwnerId: 'bella' }, 'bella', false, null, false, false],
  ['the owner of the call sees the owner\'s host', { croomOwnerId: 'me', croomHostUid: 'coach2', isConnected: true }, 'coach2', false, null, false, false],
  ['the owner of the call without a known host has nobody', { croomOwnerId: 'me', isConnected: true }, null, false, null, false, false],
  ['present with a list, the first video track shows', { isConnected: true, croomOwnerId: 'me', croomHostUid: 'coach', participantsByUid: { coach: [p('coach#a')] }, videoTracksByUid: { coach: [ref('MT1'), ref('MT2')] } }, 'coach', true, 'MT1', false, false],
  ['an empty list left behind is not present, and its tracks do not show', { isConnected: true, participantsByUid: { coach: [] }, videoTracksByUid: { coach: [ref('MT1')] } }, 'coach', false, null, false, false],
  ['a present party without tracks has no video', { participantsByUid: { coach: [p('coach')] }, videoTracksByUid: { coach: [] } }, 'coach', true, null, false, false],
  ['the selected owner\'s callId is the phone in call', { isExpert: true, selectedOwnerId: 'alex', selectedOwner: { callId: 'call-1' } }, 'alex', false, null, true, false],
  ['no phone while the selected owner is loading', { isExpert: true, selectedOwnerId: 'alex', selectedOwner: undefined }, 'alex', false, null, false, false],
  ['a present party with no track list at all has no video', { participantsByUid: { coach: [p('coach')] } }, 'coach', true, null, false, false],
  ['an empty callId and croomId are none', { isExpert: true, selectedOwnerId: 'alex', selectedOwner: { callId: '', croomId: '' } }, 'alex', false, null, false, false],
  ['an empty hostUid is no host', { ownUser: { hostUid: '', croomId: '' } }, null, false, null, false, false],
  ['an expert\'s call in another room: the phone in call is that owner\'s', { isExpert: true, isConnected: true, selectedOwnerId: 'alex', croomOwnerId: 'bella', selectedOwner: {}, callOwner: { record: { callId: 'call-2' } } }, 'bella', false, null, true, false],
  ['an expert\'s call in another room: the selected owner\'s phone does not count', { isExpert: true, isConnected: true, selectedOwnerId: 'alex', croomOwnerId: 'bella', selectedOwner: { callId: 'call-1' }, callOwner: { record: undefined } }, 'bella', false, null, false, false],
  ['with a selected owner the own croomId does not count', { selectedOwnerId: 'alex', ownUser: { hostUid: 'coach', croomId: 'c1' }, selectedOwner: {} }, 'coach', false, null, false, false],
];

// Pairs of rows differ in one input to show which branch decides. With alex selected and bella
// owning the call, an expert gets "alex" while `isConnected` is false, and "bella" once it is
// true, since the first branch then no longer applies.
test.each(table)('%s', (_name, over, otherParty, otherPresent, videoSid, phoneInCall, callExists) => {
  // The spread is shallow: a row's `ownUser` replaces the base record whole, so `{}` means a
  // record without a host. An explicit `undefined` also overrides the base, which is how a row
  // says the record is still loading.
  const d = deriveTalk({ ...base, ...over });
  // The table holds just the track id; the full reference is rebuilt here. Null must match null,
  // as `toEqual` does not accept undefined in its place.
  expect(d).toEqual({
    otherParty,
    otherPresent,
    otherVideo: videoSid === null ? null : ref(videoSid),
    phoneInCall,
    callExists,
  });
});
