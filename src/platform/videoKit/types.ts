import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One participant of a call room as the kit reports it. */
export type KitParticipant = { identity: string; sid: string };
export type KitTrack = { trackSid: string };

export type KitRoomEvent = { roomName: string; roomSid: string };
export type KitParticipantEvent = KitRoomEvent & { participant: KitParticipant };
export type KitTrackEvent = { participant: KitParticipant; track: KitTrack };

/** A failure the kit reports; `message` is meant for people. */
export type KitError = { message: string; code?: number };

/** What the kit tells its host, in the order it happens. */
export type VideoKitEvents = {
  onRoomDidConnect(event: KitRoomEvent & { participants: KitParticipant[] }): void;
  onRoomDidDisconnect(event: KitRoomEvent & { error?: KitError }): void;
  onRoomDidFailToConnect(event: KitRoomEvent & { error: KitError }): void;
  onRoomParticipantDidConnect(event: KitParticipantEvent): void;
  onRoomParticipantDidDisconnect(event: KitParticipantEvent): void;
  onParticipantAddedVideoTrack(event: KitTrackEvent): void;
  onParticipantRemovedVideoTrack(event: KitTrackEvent): void;
};

/** The room controller: connects to one room at a time and drives the local media. */
export interface VideoKitController {
  /** Resolves once the kit has taken the request; the outcome arrives as an event. */
  connect(options: { roomName: string; accessToken: string; enableVideo: boolean }): Promise<void>;
  disconnect(): void;
  /** Each answers whether the local track is now enabled. */
  setLocalAudioEnabled(enabled: boolean): Promise<boolean>;
  setLocalVideoEnabled(enabled: boolean): Promise<boolean>;
  publishLocalAudio(): void;
  unpublishLocalAudio(): void;
  publishLocalVideo(): void;
  unpublishLocalVideo(): void;
  flipCamera(): void;
}

/** The element that hosts the controller; placed once, after the app's content. */
export type VideoKitHostProps = {
  controllerRef: Ref<VideoKitController>;
  events: VideoKitEvents;
};

export type LocalCameraViewProps = { enabled: boolean; style?: StyleProp<ViewStyle> };
export type RemoteTrackViewProps = {
  participantSid: string;
  trackSid: string;
  style?: StyleProp<ViewStyle>;
};

export type VideoKitModule = {
  VideoKitHost: ComponentType<VideoKitHostProps>;
  LocalCameraView: ComponentType<LocalCameraViewProps>;
  RemoteTrackView: ComponentType<RemoteTrackViewProps>;
};
