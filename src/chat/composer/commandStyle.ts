import type { TextStyle } from 'react-native';

import { parseRoomCommand } from './parseRoomCommand';

const COMMAND: TextStyle = {
  fontFamily: 'courier new',
  fontWeight: 'bold',
  color: '#666',
  backgroundColor: '#f0f0f0',
};
const WHISPER_COMMAND: TextStyle = { ...COMMAND, color: 'green' };

/** The composer field's look: commands stand out for experts, while they type them. */
export function composerTextStyle(text: string, isExpert: boolean): TextStyle | undefined {
  if (!isExpert) return undefined;
  const { cmd } = parseRoomCommand(text, '', '');
  if (cmd === undefined) return undefined;
  return cmd === 'w' ? WHISPER_COMMAND : COMMAND;
}
