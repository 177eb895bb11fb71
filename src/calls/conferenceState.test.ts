/*
 * Checks the state before any call and what the reducer does when a participant leaves, by
 * comparing whole objects so that a stray or missing field fails the test.
 */
import { callReducer, INITIAL_CALL_STATE, type CallState } from './conferenceState';

const p = (identity: string) => ({ identity, sid: `PA-${identity}` });

test('before any join: not connected, not connecting, microphone on, camera off, nobody there', () => {
  expect(INITIAL_CALL_STATE).toEqual({
    croomOwnerId: undefined,
    croomId: undefined,
    err: undefined,
    isConnected: false,
    isConnecting: false,
    isVideoEnabled: false,
    isMicEnabled: true,
    participantsByUid: {},
    videoTracksByUid: {},
  });
});

describe('a participant disconnecting', () => {
  // The coach is here on two devices: two identities, one key. That lets the first row show that
  // removal goes by full identity.
  const inCall: CallState = {
    ...INITIAL_CALL_STATE,
    isConnected: true,
    participantsByUid: { coach: [p('coach#phone'), p('coach#laptop')], alex: [p('alex')] },
  };

  test.each([
    ['one of two devices of a user: the other stays', p('coach#phone'), { coach: [p('coach#laptop')], alex: [p('alex')] }],
    ['the last device of a user: an empty list stays', p('alex'), { coach: [p('coach#phone'), p('coach#laptop')], alex: [] }],
    ['someone never seen: an empty list under their id', p('zoe#1'), { ...inCall.participantsByUid, zoe: [] }],
  ])('%s', (_name, leaving, participantsByUid) => {
    // The rows can share `inCall` because the reducer builds new maps instead of changing those it
    // is given.
    const next = callReducer(inCall, { type: 'participantDisconnected', participant: leaving });
    expect(next.participantsByUid).toEqual(participantsByUid);
    expect(next.isConnected).toBe(true);
  });
});
