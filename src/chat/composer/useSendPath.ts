import { useCallback, useLayoutEffect, useRef } from 'react';

import { apiPost } from '../../backend/api';
import { getCurrentTime } from '../../backend/serverClock';
import type { PendingLine } from '../types';
import { parseRoomCommand } from './parseRoomCommand';

/** A message as the chat view hands it over: its fresh id and its text. */
export type OutgoingMessage = { readonly id: string; readonly text: string };

/** The feed's two operations on its pending lines; both apply to the latest list. */
export type PendingOps = {
  addPending(roomId: string, line: PendingLine): void;
  removePending(idFromClient: string): void;
};

export type SendPathInputs = PendingOps & {
  roomId: string;
  ownerId: string;
  authUserId: string;
  isExpert: boolean;
  /** Sets the composer text (not a reported change: it makes no typing report). */
  setText(text: string): void;
};

export function pendingLineFor(message: OutgoingMessage, authUserId: string): PendingLine {
  return {
    id: message.id,
    idFromClient: message.id,
    type: 'comment',
    createTs: getCurrentTime(),
    userId: authUserId,
    user: { handle: 'XXX' },
    params: { content: message.text },
    isPending: true,
  };
}

/**
 * Sends what the chat view hands over: an expert's slash command as "roomCommand", anything
 * else as a pending line and "comment". Each message goes on its own; a failure takes its
 * pending line away and puts its text back, whatever the composer holds by then.
 */
export function useSendPath(inputs: SendPathInputs): (messages: readonly OutgoingMessage[]) => void {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  return useCallback((messages) => {
    for (const message of messages) sendOne(latest, message);
  }, []);
}

// Replies use the latest setters, though the room and the author are those of the press.
function sendOne(latest: { readonly current: SendPathInputs }, message: OutgoingMessage): void {
  const { roomId, ownerId, authUserId, isExpert } = latest.current;
  const parsed = isExpert ? parseRoomCommand(message.text, ownerId, roomId) : {};
  if (parsed.cmd) {
    apiPost('roomCommand', { cmd: parsed.cmd, args: parsed.args, options: parsed.options }).then(
      (reply) => {
        const { chatContent } = reply;
        if (typeof chatContent === 'string' && chatContent !== '') latest.current.setText(chatContent);
      },
      () => latest.current.setText(message.text),
    );
    return;
  }
  latest.current.addPending(roomId, pendingLineFor(message, authUserId));
  apiPost('comment', { idFromClient: message.id, roomId, content: message.text }).catch(() => {
    latest.current.removePending(message.id);
    latest.current.setText(message.text);
  });
}
