import { throttle } from 'es-toolkit/compat';
import { useLayoutEffect, useState } from 'react';

import { apiPost } from '../../backend/api';
import * as logger from '../../backend/logger';

export const TYPE_TS_PERIOD_MS = 1000;
export const TYPED_CONTENT_PERIOD_MS = 100;

// The message never carries the draft: a draft may hold anything the user typed.
function report(endpoint: string, params: Record<string, unknown>): void {
  apiPost(endpoint, params).catch((e: unknown) => logger.error(`${endpoint} failed`, errorOnly(e)));
}

/** The error's own name and message, not the request it came from. */
function errorOnly(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : 'unknown error';
}

/**
 * The two typing reports behind their gates: "setRoomTypeTs" at most once per second on the
 * leading edge, and the typed text at most once per 100 ms with the last text of a burst
 * always sent. Both post for the room shown when they pass. The gates live as long as the
 * view, and a held text still goes out after it closes.
 */
export function useTypingGates(roomId: string): (text: string) => void {
  const [gates] = useState(makeGates);
  useLayoutEffect(() => gates.setRoom(roomId), [gates, roomId]);
  return gates.onText;
}

function makeGates() {
  let room = '';
  const typeTs = throttle(
    (text: string) => {
      if (text !== '') report('setRoomTypeTs', { roomId: room });
    },
    TYPE_TS_PERIOD_MS,
    { leading: true, trailing: false },
  );
  const typedContent = throttle(
    (text: string) => report('setRoomTypedContent', { roomId: room, typedContent: text }),
    TYPED_CONTENT_PERIOD_MS,
    { leading: true, trailing: true },
  );
  return {
    setRoom(roomId: string) {
      room = roomId;
    },
    onText(text: string) {
      typeTs(text);
      typedContent(text);
    },
  };
}
