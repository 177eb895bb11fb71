/* The phone video kit is native code; under Jest its views are plain views and its controller does nothing. */
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

export class TwilioVideo extends Component<Record<string, unknown>> {
  /** The latest mounted kit, for tests that drive its events. */
  static latest: TwilioVideo | null = null;
  override componentDidMount() {
    TwilioVideo.latest = this;
  }
  connect = jest.fn();
  disconnect = jest.fn();
  flipCamera = jest.fn();
  setLocalAudioEnabled = jest.fn(async (enabled: boolean) => enabled);
  setLocalVideoEnabled = jest.fn(async (enabled: boolean) => enabled);
  publishLocalAudio = jest.fn();
  unpublishLocalAudio = jest.fn();
  publishLocalVideo = jest.fn();
  unpublishLocalVideo = jest.fn();
  override render(): ReactNode {
    return null;
  }
}

export function TwilioVideoLocalView(props: Record<string, unknown>) {
  return <View testID="twilioLocalView" {...props} />;
}

export function TwilioVideoParticipantView(props: Record<string, unknown>) {
  return <View testID="twilioParticipantView" {...props} />;
}
