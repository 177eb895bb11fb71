import type { VideoKitController, VideoKitEvents } from './types';
import type { WebMedia } from './webMedia';

/** A browser kit: the controller's operations, driven from the host's latest events. */
export type WebEngine = VideoKitController;

export type WebEngineDeps = {
  /** Always the host's latest handlers. */
  events: () => VideoKitEvents;
  media: WebMedia;
};

export type WebEngineFactory = (deps: WebEngineDeps) => WebEngine;
