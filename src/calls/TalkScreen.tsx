/*
 * Draws the screen for a call between the signed-in user and one other party. The contexts and
 * live queries feed deriveTalk, and its answers together with the connection flags decide what
 * shows: the idle circle with its call button, the waiting layer, or the call layout with video,
 * controls and an expert's telephone button. Presses go out either to the conference context or as
 * posts to the backend, and the picture changes when those sources report new state. Telephone
 * actions first pass through a question, shown as a native alert on phones and as a modal on the
 * web.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Alert,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { LiveRegion, useIosAnnouncement } from '../app/a11y/LiveRegion';
import { Icon, type IconName } from '../app/icons/Icon';
import { useRoomState } from '../app/RoomStateContext';
import { apiPost } from '../backend/api';
import { useLiveQuery } from '../backend/liveQuery';
import { SelectedOwnerSubscription, SignedInUserSubscription } from '../backend/queries';
import { isKnown } from '../identity/authTypes';
import { useAuth } from '../identity/AuthContext';
import { UserChip, useChipHandle } from '../people/UserChip';
import { requestCallPermissions } from '../platform/permissions/permissions';
import { LocalCameraView, RemoteTrackView } from '../platform/videoKit/videoKit';
import { useConference } from './ConferenceContext';
import { deriveTalk } from './talkDerived';

/**
 * Turns a rejected promise into a settled one, so that press handlers which wait for nothing leave
 * no unhandled rejection behind. Dialing does not use it, because its failure has to reach the
 * screen.
 */
const ignore = () => undefined;

/**
 * How far the texts in the idle screen's circle grow with the phone's text size: the circle
 * keeps its size (340 units at most), and at twice the size the title, the hint and the call
 * button no longer fit in it and ran past its edge, white text on the white page.
 */
const CIRCLE_MAX_FONT_SCALE = 1.5;

/** The own preview's right inset: wider windows keep it further from the edge. */
export const previewRightInset = (windowWidth: number) => (windowWidth >= 600 ? 50 : 20);

/**
 * Heads the question before dialing; the one before hanging up has no title.
 */
export const EXPENSIVE_CALL_TITLE = '🔥💸 Expensive Phone Call';
const NO_ONE_TEXT = 'No one else is here';
const NOTE =
  'Note: Please encourage them to do coaching calls via the ZH iPhone app, Android app or desktop web when possible.';

/**
 * One yes-or-no question in a form that both the native alert and the web modal can show. Both add
 * Cancel themselves, so only the confirming answer is described here. With a null title the alert
 * gets an empty string and the modal leaves the title line out.
 */
type Choice = { title: string | null; message: string; confirm: string; onConfirm(): void };

/**
 * Takes no props. The local state covers only what belongs to this screen: a dial request under
 * way, its failure, and the question open on the web. Who is in the call is worked out anew on
 * each render.
 */
export function TalkScreen() {
  const { authUserId, permissions } = useAuth();
  const { selectedOwnerId } = useRoomState();
  const conf = useConference();
  const { width } = useWindowDimensions();
  // True from the confirmed dial until the post settles; meanwhile a spinner replaces the
  // telephone button's face. Hanging up the telephone does not set it.
  const [dialing, setDialing] = useState(false);
  // Stays on screen until the next dial starts; hanging up the telephone does not clear it.
  const [dialErr, setDialErr] = useState<{ message: string } | undefined>(undefined);
  // Used on the web only, where null means that no question is open. On phones it stays null,
  // since the native alert holds its own question.
  const [choice, setChoice] = useState<Choice | null>(null);
  // An alert stays open across redraws: its buttons post the call's room as it is when pressed.
  const croomIdNow = useRef<string | null>(conf.croomId ?? null);
  // There is no dependency list, so this runs after every committed render, and before the paint.
  // A press on what the user sees therefore finds the room id that belongs to it. Writing the ref
  // while rendering could leave it with the id of a render that React throws away.
  useLayoutEffect(() => {
    croomIdNow.current = conf.croomId ?? null;
  });

  // Asks once per mount, when the screen opens and not when a call starts. Being an effect, it
  // also runs when the component returns null below.
  useEffect(() => {
    requestCallPermissions();
  }, []);

  // An identity that is not known yet and a signed-out user both become null, so the code below
  // has one case to test for.
  const signedIn = isKnown(authUserId) && authUserId !== null ? authUserId : null;
  // A hook may not be called conditionally, so each query is called on every render and told to
  // skip while it has no id to ask for.
  const own = useLiveQuery(SignedInUserSubscription, { authUserId: signedIn }, { skip: signedIn === null });
  const owner = useLiveQuery(SelectedOwnerSubscription, { selectedOwnerId }, { skip: selectedOwnerId === null });
  // Missing permissions count as not being an expert.
  const isExpert = permissions?.expert === true;
  // The service dials the telephone of the call's owner, so while an expert holds a call the
  // telephone parts are that owner's, also after the expert has opened another room meanwhile.
  const callOwnerId =
    isExpert && conf.croomOwnerId !== undefined && conf.croomOwnerId !== selectedOwnerId ? conf.croomOwnerId : null;
  // Example: an expert holds a call owned by A while room B is selected, so callOwnerId is A and
  // this query fetches A's record. With A selected it is null, this query is skipped, and the
  // selected owner's record above serves for both.
  const callOwnerQuery = useLiveQuery(
    SelectedOwnerSubscription,
    { selectedOwnerId: callOwnerId },
    { skip: callOwnerId === null },
  );

  // This return has to stay below the last hook: React needs the same hooks in the same order on
  // each render. From here on signedIn is a string.
  if (signedIn === null) return null;

  const ownUser = own.data?.authUser ?? undefined;
  const selectedOwner = owner.data?.selectedOwner ?? undefined;
  // The wrapper keeps two cases apart: undefined means the call has no separate owner, while an
  // object with an undefined record means it has one whose data has not arrived.
  const callOwner = callOwnerId === null ? undefined : { record: callOwnerQuery.data?.selectedOwner ?? undefined };
  // While a separate owner's record is loading this is undefined, with no fallback to the selected
  // owner. The telephone button then stays hidden instead of offering the wrong person's
  // telephone.
  const phoneOwner = callOwner ? callOwner.record : selectedOwner;
  // The callOwner key is left out altogether when there is no separate owner, not passed as
  // undefined.
  const { otherParty, otherPresent, otherVideo, phoneInCall, callExists } = deriveTalk({
    authUserId: signedIn,
    isExpert,
    selectedOwnerId,
    isConnected: conf.isConnected,
    croomOwnerId: conf.croomOwnerId,
    croomHostUid: conf.croomHostUid,
    ownUser,
    selectedOwner,
    participantsByUid: conf.participantsByUid,
    videoTracksByUid: conf.videoTracksByUid,
    ...(callOwner ? { callOwner } : {}),
  });
  const ownerHandle = typeof phoneOwner?.handle === 'string' ? phoneOwner.handle : '';
  // An empty string counts as no telephone, and the button is then not drawn.
  const ownerHasPhone = typeof phoneOwner?.phone === 'string' && phoneOwner.phone !== '';

  // Sends the request and reports on it, but does not mark the telephone as being in the call;
  // that comes from deriveTalk on a later render. Every failure of the post is caught here, so
  // callers need no catch of their own.
  const dial = async () => {
    setDialing(true);
    // Clearing the old failure first makes a repeated one a change from null to text, even when
    // its wording is the same.
    setDialErr(undefined);
    try {
      // Read from the ref because this closure may date from the render in which the question was
      // opened, and its conf could be out of date.
      await apiPost('addOwnerPhoneToCroom', { croomId: croomIdNow.current });
    } catch (e) {
      // Something thrown that is not an Error is shown as text: a thrown 'busy' reads "busy".
      setDialErr({ message: e instanceof Error ? e.message : String(e) });
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the request.
      setDialing(false);
    }
  };
  // Concerns the telephone alone; the signed-in user's own part in the call ends through
  // leaveCroom on the red button. There is no spinner, and a failure is dropped without a message.
  const hangUpPhone = () => {
    apiPost('disconnectOwnerPhoneInCroom', { croomId: croomIdNow.current }).catch(ignore);
  };

  const ask = (c: Choice) => {
    // The Alert of react-native-web does nothing, so the browser needs a modal of its own, drawn
    // from state.
    if (Platform.OS === 'web') {
      setChoice(c);
      return;
    }
    // The alert keeps the callbacks of the render that opened it. On Android, cancelable lets a
    // tap outside or the back button close it without running onConfirm.
    Alert.alert(
      c.title ?? '',
      c.message,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: c.confirm, onPress: c.onConfirm },
      ],
      { cancelable: true },
    );
  };
  // Whether to dial or hang up, and whose handle is named, is settled at the press; only the room
  // id is read again when the answer is given.
  const onPhonePress = () =>
    ask(
      phoneInCall
        ? { title: null, message: `Hang up on ${ownerHandle}'s phone?`, confirm: 'Hang Up', onConfirm: hangUpPhone }
        : {
            title: EXPENSIVE_CALL_TITLE,
            message: `Dial In ${ownerHandle}'s Phone?\n\n${NOTE}`,
            confirm: 'Dial',
            // The promise can be dropped here because dial handles its own errors.
            onConfirm: () => void dial(),
          },
    );

  // Both sides must name the same owner to meet in one call. If deriveTalk gives an expert the
  // other party O, the expert sends O; when O is the signed-in user, O sends the own id, which is
  // O again.
  const startCall = () => {
    // The call button is not drawn without another party; the check also narrows the type for the
    // request below.
    if (otherParty === null) return;
    // The same request is sent whether the button reads "Call" or "Join call with".
    conf.joinCroom({ ownerId: isExpert ? otherParty : signedIn, existingConfOnly: false }).catch(ignore);
  };

  const idle = !conf.isConnected && !conf.isConnecting;
  // Includes the connecting phase, so the hang-up button is there before the connection stands. A
  // telephone in the call is enough by itself to bring up the layout.
  const inCallLayout = conf.isConnecting || conf.isConnected || phoneInCall;
  // While connecting with nobody there, this is true and the waiting layer shows. A telephone in
  // the call makes it false even if the other party has not joined by app or web.
  const alone = inCallLayout && !otherPresent && !phoneInCall;

  // Later siblings in the stage lie on top, and box-none lets presses through the empty parts of a
  // layer. The small own preview needs the other party or a telephone in the call, and the waiting
  // layer needs neither, so the two never draw the local camera at the same time. Without remote
  // video the other party's picture stands in, at half opacity when only the telephone is
  // connected.
  return (
    <View style={styles.page} testID="TalkScreen">
      {/* A failure is read out as it shows: the user's eyes and focus are on the call's controls. */}
      <LiveRegion message={conf.err?.message ?? null} urgent testID="conferenceErrorRegion">
        {conf.err ? (
          <Text style={styles.error} testID="conferenceError">
            {conf.err.message}
          </Text>
        ) : null}
      </LiveRegion>
      <LiveRegion message={dialErr?.message ?? null} urgent testID="dialErrorRegion">
        {dialErr ? (
          <Text style={styles.error} testID="dialError">
            {dialErr.message}
          </Text>
        ) : null}
      </LiveRegion>
      <View style={styles.stage}>
        {idle ? (
          <IdlePanel
            isExpert={isExpert}
            otherParty={otherParty}
            callExists={callExists}
            windowWidth={width}
            onCall={startCall}
          />
        ) : null}
        {/* Always drawn, so that waiting (at the start, or again when the other side leaves) is a
            change that is read out. Beneath the call's controls, which stay on top. */}
        <LiveRegion message={null} style={styles.statusLayer} testID={alone ? 'aloneLayer' : 'callStatus'}>
          {alone ? <AloneLayer otherParty={otherParty} isVideoEnabled={conf.isVideoEnabled} /> : null}
        </LiveRegion>
        {inCallLayout ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="callLayout">
            {otherPresent || phoneInCall ? (
              <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="otherPartyArea">
                {otherVideo ? (
                  <RemoteTrackView
                    participantSid={otherVideo.participantSid}
                    trackSid={otherVideo.trackSid}
                    style={StyleSheet.absoluteFill}
                  />
                ) : otherParty !== null ? (
                  <View style={styles.bigChip} pointerEvents="none">
                    <View style={{ opacity: otherPresent ? 1 : 0.5 }} testID="otherPartyPicture">
                      <UserChip uid={otherParty} size={50} includeHandle={false} />
                    </View>
                  </View>
                ) : null}
                {conf.isVideoEnabled ? (
                  <LocalCameraView
                    enabled
                    style={[styles.preview, { right: previewRightInset(width) }]}
                  />
                ) : null}
              </View>
            ) : null}
            {isExpert && ownerHasPhone ? (
              <Pressable
                style={[styles.phoneButton, phoneInCall ? styles.light : styles.dark]}
                onPress={onPhonePress}
                accessibilityRole="button"
                accessibilityLabel={phoneInCall ? 'Hang up the phone' : 'Dial the phone in'}
                testID="phoneButton"
              >
                {dialing ? (
                  <ActivityIndicator color={phoneInCall ? '#263238' : '#fff'} />
                ) : (
                  <View style={styles.phoneFace}>
                    <Text style={[styles.phoneSign, phoneInCall ? styles.darkText : styles.whiteText]} testID="phoneButtonSign">
                      {phoneInCall ? '-' : '+'}
                    </Text>
                    {phoneInCall ? (
                      <View style={styles.dimmed}>
                        <Icon name="phone" size={18} />
                      </View>
                    ) : (
                      <Icon name="phoneWhite" size={18} />
                    )}
                  </View>
                )}
              </Pressable>
            ) : null}
            <View style={styles.controls} pointerEvents="box-none">
              <RoundButton icon="flipCameraWhite" look="dark" label="Flip camera" testID="flipCameraButton" onPress={conf.flipCamera} />
              <RoundButton
                icon={conf.isVideoEnabled ? 'videoCallWhite' : 'videoCallOff'}
                look={conf.isVideoEnabled ? 'dark' : 'light'}
                label={conf.isVideoEnabled ? 'Turn the camera off' : 'Turn the camera on'}
                testID="videoButton"
                onPress={() => conf.setIsVideoEnabled(!conf.isVideoEnabled).catch(ignore)}
              />
              <RoundButton
                icon={conf.isMicEnabled ? 'micWhite' : 'micOff'}
                look={conf.isMicEnabled ? 'dark' : 'light'}
                label={conf.isMicEnabled ? 'Mute' : 'Unmute'}
                testID="micButton"
                onPress={() => conf.setIsMicEnabled(!conf.isMicEnabled).catch(ignore)}
              />
              <RoundButton
                icon="hangUpWhite3"
                look="red"
                label="Hang up"
                testID="hangUpButton"
                onPress={() => conf.leaveCroom().catch(ignore)}
              />
            </View>
          </View>
        ) : null}
      </View>
      {choice ? <ChoiceModal choice={choice} onClose={() => setChoice(null)} /> : null}
    </View>
  );
}

/**
 * Has three outcomes: another party gives the call button, an expert without one gets the hint to
 * select a room, and anyone else without one sees just the title.
 */
function IdlePanel({
  isExpert,
  otherParty,
  callExists,
  windowWidth,
  onCall,
}: {
  isExpert: boolean;
  otherParty: string | null;
  /**
   * Changes only the button's wording, not what a press does.
   */
  callExists: boolean;
  windowWidth: number;
  onCall(): void;
}) {
  // Leaves 12 units on each side in narrow windows: a width of 320 gives 296, while 390 would give
  // 366 and is held to 340. The cap takes over from a width of 364. Half of this value as the
  // border radius makes the square a circle.
  const diameter = Math.min(340, windowWidth - 24);
  return (
    <View style={styles.idlePage} testID="idlePanel">
      <View style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}>
        <Text style={styles.title} maxFontSizeMultiplier={CIRCLE_MAX_FONT_SCALE}>
          Audio/Video Calling
        </Text>
        {isExpert && otherParty === null ? (
          <Text style={styles.hint} maxFontSizeMultiplier={CIRCLE_MAX_FONT_SCALE}>
            First select a room from the Rooms tab, or join a conference from the web
          </Text>
        ) : null}
        {otherParty !== null ? (
          <Pressable style={styles.callButton} onPress={onCall} accessibilityRole="button" testID="callButton">
            <Icon name="headset" size={22} />
            <Text style={styles.callLabel} maxFontSizeMultiplier={CIRCLE_MAX_FONT_SCALE}>
              {callExists ? 'Join call with' : 'Call'}
            </Text>
            <UserChip
              uid={otherParty}
              includePic={false}
              size={18}
              handleStyle={styles.bold}
              maxFontSizeMultiplier={CIRCLE_MAX_FONT_SCALE}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shows the own camera, or a plain colour when video is off, behind the waiting text. The two are
 * siblings because opacity applies to everything inside a view: text within the half-opaque one
 * would fade too. Neither takes presses.
 */
function AloneLayer({ otherParty, isVideoEnabled }: { otherParty: string | null; isVideoEnabled: boolean }) {
  // Android and the browser read the region this lies in; iOS is told, with the name.
  const handle = useChipHandle(otherParty);
  // While the handle is still empty this passes null, so that no sentence with a gap for the name
  // is announced; the full sentence follows in the render that has the handle.
  useIosAnnouncement(otherParty === null ? NO_ONE_TEXT : handle !== '' ? `Waiting for ${handle}...` : null);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={[StyleSheet.absoluteFill, styles.half]} pointerEvents="none">
        {isVideoEnabled ? <LocalCameraView enabled style={StyleSheet.absoluteFill} /> : <View style={styles.slate} />}
      </View>
      <View style={styles.aloneCentre} pointerEvents="none">
        <View style={styles.aloneBox}>
          {otherParty === null ? (
            <Text style={styles.aloneText}>{NO_ONE_TEXT}</Text>
          ) : (
            <View style={styles.row}>
              <Text style={styles.aloneText}>Waiting for </Text>
              <UserChip uid={otherParty} includePic={false} size={16} />
              <Text style={styles.aloneText}>...</Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

function RoundButton({
  icon,
  look,
  label,
  testID,
  onPress,
}: {
  icon: IconName;
  /**
   * Dark is for a camera or microphone that is on and for the flip button, light for one that is
   * switched off, red for leaving the call. The style choice below treats red as what remains
   * after the other two.
   */
  look: 'dark' | 'light' | 'red';
  /**
   * The button shows an icon without text, so this is what a screen reader says. For the toggles
   * it names what a press will do, not the present state.
   */
  label: string;
  testID: string;
  onPress(): void;
}) {
  return (
    <Pressable
      style={[styles.round, look === 'dark' ? styles.dark : look === 'light' ? styles.light : styles.red]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={24} />
    </Pressable>
  );
}

/** The web build's stand-in for the phone's alert: same title, message and buttons. */
function ChoiceModal({ choice, onClose }: { choice: Choice; onClose(): void }): ReactNode {
  // The backdrop, Cancel and the system's close request all end in onClose without confirming. The
  // dialog is itself a Pressable with an empty handler: it takes presses between its buttons,
  // which would otherwise reach the backdrop and close the question.
  return (
    // Named as the phone's alert is announced: by its title, or by its message when it has none.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={choice.title ?? choice.message}
    >
      <Pressable style={styles.backdrop} onPress={onClose} testID="phoneAlertBackdrop">
        <Pressable style={styles.dialog} onPress={() => undefined} testID="phoneAlert">
          {choice.title ? <Text style={styles.dialogTitle}>{choice.title}</Text> : null}
          <Text style={styles.dialogMessage}>{choice.message}</Text>
          <View style={styles.dialogButtons}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.dialogButton}>
              <Text style={styles.dialogCancel}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => {
                // Closing comes first so that a question opened by onConfirm would survive; in the
                // other order this would clear it at once. The choice is still at hand afterwards,
                // since this closure holds it from the props.
                onClose();
                choice.onConfirm();
              }}
              accessibilityRole="button"
              style={styles.dialogButton}
            >
              <Text style={styles.dialogConfirm}>{choice.confirm}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Several numbers depend on each other. The controls end 106 units above the bottom (50 plus a
 * height of 56), and the bottom padding of 120 on the centred layers keeps their content clear of
 * them. Four buttons of 56 with three gaps of 16 take 272 units, which fits a window 320 wide. The
 * telephone button sits top left and the own preview top right, so they stay apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  stage: { flex: 1 },
  statusLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  error: { color: 'red', fontWeight: 'bold', textAlign: 'center', marginTop: 8, marginHorizontal: 12 },
  idlePage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  circle: { backgroundColor: '#1e6fd9', alignItems: 'center', justifyContent: 'center', padding: 28 },
  title: { color: '#fff', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  hint: { color: '#fff', fontSize: 15, textAlign: 'center' },
  callButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 6,
    // At a large text size the name goes under "Call" instead of past the circle's edge.
    flexWrap: 'wrap',
    justifyContent: 'center',
    maxWidth: '100%',
  },
  callLabel: { fontSize: 18, color: '#263238' },
  bold: { fontWeight: 'bold' },
  bigChip: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
  preview: { position: 'absolute', top: 20, width: 60, height: 100, borderRadius: 6 },
  half: { opacity: 0.5 },
  slate: { flex: 1, backgroundColor: 'slateblue' },
  aloneCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingBottom: 120 },
  aloneBox: { backgroundColor: 'rgba(255,255,255,0.8)', borderRadius: 10, paddingHorizontal: 18, paddingVertical: 12 },
  aloneText: { fontSize: 16, color: '#263238' },
  row: { flexDirection: 'row', alignItems: 'center' },
  phoneButton: {
    position: 'absolute',
    top: 20,
    left: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneFace: { flexDirection: 'row', alignItems: 'center' },
  phoneSign: { fontSize: 20, fontWeight: 'bold', marginRight: 2 },
  whiteText: { color: '#fff' },
  darkText: { color: '#263238' },
  dimmed: { opacity: 0.4 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 50,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: 'rgba(38,50,56,0.9)' },
  light: { backgroundColor: 'rgba(236,239,241,0.95)' },
  red: { backgroundColor: '#e53935' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: 320, maxWidth: '90%' },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', marginBottom: 8, textAlign: 'center' },
  dialogMessage: { fontSize: 15, color: '#37474f', textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  // 44 high, as a finger needs on a phone's browser; the text was only about 35 with its padding.
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  dialogCancel: { fontSize: 16, color: '#546e7a' },
  dialogConfirm: { fontSize: 16, color: '#1e6fd9', fontWeight: 'bold' },
});
