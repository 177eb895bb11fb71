export type ParsedRoomCommand = {
  /** The command word, possibly empty; absent when the text is no command. */
  readonly cmd?: string;
  readonly args?: readonly string[];
  readonly options?: { readonly ownerId: string; readonly roomId: string };
};

const COMMAND_WORD = /^\/([A-Za-z0-9_]*)/;
const LINE_BREAKS = /[\r\n]+/;

/**
 * A text that begins with "/" is a command; its arguments split at spaces and tabs only, and
 * the first may begin after a line break straight after the command word.
 */
export function parseRoomCommand(text: string, ownerId: string, roomId: string): ParsedRoomCommand {
  const word = COMMAND_WORD.exec(text);
  if (!word) return {};
  const [first = '', ...rest] = text.split(/[ \t]+/);
  // On a phone Return makes a new line: "/w", Return, then the note. What follows the line
  // break is the note's start, not part of the command's own piece, which is left out.
  const broken = LINE_BREAKS.exec(first);
  const start = broken ? first.slice(broken.index + broken[0].length) : '';
  const args = start ? [start, ...rest] : rest;
  return { cmd: word[1]!, args, options: { ownerId, roomId } };
}
