import type { TextStyle } from 'react-native';

import { parseRoomCommand } from './parseRoomCommand';

// Six of the chat view's 22-unit lines and its padding: past that the field scrolls, so a long
// paste cannot push the chat and the send control off the screen.
export const COMPOSER_MAX_HEIGHT = 6 * 22 + 18;

const PLAIN: TextStyle = { maxHeight: COMPOSER_MAX_HEIGHT };
const COMMAND: TextStyle = {
  ...PLAIN,
  fontFamily: 'courier new',
  fontWeight: 'bold',
  color: '#666',
  backgroundColor: '#f0f0f0',
};
const WHISPER_COMMAND: TextStyle = { ...COMMAND, color: 'green' };

/** The composer field's look: commands stand out for experts, while they type them. */
export function composerTextStyle(text: string, isExpert: boolean): TextStyle {
  if (!isExpert) return PLAIN;
  const { cmd } = parseRoomCommand(text, '', '');
  if (cmd === undefined) return PLAIN;
  return cmd === 'w' ? WHISPER_COMMAND : COMMAND;
}
