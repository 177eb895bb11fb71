/*
 * Runs calls in the browser and draws their video. The host renders nothing: its controller loads
 * an engine on the first connect and passes later calls on to it. The engine is handed webMedia
 * for its tracks, and the two views read theirs from that store, so they need no reference to the
 * host. Connect has to come before the mute and publish calls.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { emulatorConfig } from '../../backend/config';
import type { WebEngine, WebEngineFactory } from './engine';
import type {
  LocalCameraViewProps,
  RemoteTrackViewProps,
  VideoKitController,
  VideoKitHostProps,
} from './types';
import { webMedia } from './webMedia';

/**
 * The kit for this build, loaded when the first call starts so that it never weighs on the
 * first page: the app's own WebRTC kit on the local stack, the provider's web kit otherwise.
 */
async function loadEngineFactory(): Promise<WebEngineFactory> {
  if (emulatorConfig) return (await import('./localKit')).createLocalKit;
  return (await import('./twilioKit')).createTwilioKit;
}

export function VideoKitHost({ controllerRef, events }: VideoKitHostProps) {
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  const engine = useRef<WebEngine | null>(null);

  useImperativeHandle(
    controllerRef,
    (): VideoKitController => {
      // Throws until a connect has created the engine. Disconnect and flipCamera bypass it and do
      // nothing then, so hanging up early is harmless.
      const need = () => {
        if (!engine.current) throw new Error('No call has been started');
        return engine.current;
      };
      return {
        async connect(options) {
          if (!engine.current) {
            const create = await loadEngineFactory();
            // Checked again after the await: two connects may both wait for the import, and the
            // second must reuse the first one's engine. Events go in as a function, so the engine
            // reaches the handlers of the latest render.
            engine.current ??= create({ events: () => latest.current, media: webMedia });
          }
          await engine.current.connect(options);
        },
        disconnect: () => engine.current?.disconnect(),
        setLocalAudioEnabled: (enabled) => need().setLocalAudioEnabled(enabled),
        setLocalVideoEnabled: (enabled) => need().setLocalVideoEnabled(enabled),
        publishLocalAudio: () => need().publishLocalAudio(),
        unpublishLocalAudio: () => need().unpublishLocalAudio(),
        publishLocalVideo: () => need().publishLocalVideo(),
        unpublishLocalVideo: () => need().unpublishLocalVideo(),
        flipCamera: () => engine.current?.flipCamera(),
      };
    },
    [],
  );

  // The ref is read at unmount, so an engine created long after mount is still disconnected.
  useEffect(() => () => engine.current?.disconnect(), []);
  return null;
}

function useTrack(read: () => MediaStreamTrack | null): MediaStreamTrack | null {
  // The snapshot is a counter, not the track: when a change moves it from 3 to 4, the view renders
  // again and `read` fetches the current track.
  useSyncExternalStore(webMedia.subscribe, webMedia.version);
  return read();
}

/** A muted, inline video element showing one track (react-native-web renders into the DOM). */
function TrackVideo({ track, mirrored, testID }: { track: MediaStreamTrack | null; mirrored?: boolean; testID: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A null source clears the last picture when the camera goes off. The browser may reject
    // play(), for instance when a new source interrupts it, and that is ignored.
    el.srcObject = track ? new MediaStream([track]) : null;
    if (track) el.play().catch(() => undefined);
  }, [track]);
  return (
    <video
      ref={ref}
      autoPlay
      muted
      playsInline
      data-testid={testID}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: '#000',
        ...(mirrored ? { transform: 'scaleX(-1)' } : {}),
      }}
    />
  );
}

export function LocalCameraView({ enabled, style }: LocalCameraViewProps) {
  const track = useTrack(webMedia.localVideo);
  return (
    <View style={[styles.box, style]}>
      <TrackVideo track={enabled ? track : null} mirrored testID="localCameraVideo" />
    </View>
  );
}

export function RemoteTrackView({ participantSid, trackSid, style }: RemoteTrackViewProps) {
  const track = useTrack(() => webMedia.remoteVideo(participantSid, trackSid));
  return (
    <View style={[styles.box, style]}>
      <TrackVideo track={track} testID="remoteTrackVideo" />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
