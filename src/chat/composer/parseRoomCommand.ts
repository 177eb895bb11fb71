export type ParsedRoomCommand = {
  /** The command word, possibly empty; absent when the text is no command. */
  readonly cmd?: string;
  readonly args?: readonly string[];
  readonly options?: { readonly ownerId: string; readonly roomId: string };
};

const COMMAND_WORD = /^\/([A-Za-z0-9_]*)/;

/** A text that begins with "/" is a command; its arguments split at spaces and tabs only. */
export function parseRoomCommand(text: string, ownerId: string, roomId: string): ParsedRoomCommand {
  const word = COMMAND_WORD.exec(text);
  if (!word) return {};
  return { cmd: word[1]!, args: text.split(/[ \t]+/).slice(1), options: { ownerId, roomId } };
}
