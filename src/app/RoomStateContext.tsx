import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** Which customer's room the chat, the header and the call screen are about. */
export type RoomState = {
  /** None: the default room of the selected owner. */
  selectedRoomId: string | null;
  /** None: the signed-in user. */
  selectedOwnerId: string | null;
  setSelectedRoomId(roomId: string | null): void;
  setSelectedOwnerId(ownerId: string | null): void;
};

const RoomStateContext = createContext<RoomState | null>(null);

// The setters are independent on purpose; callers always set both.
export function RoomStateContextProvider({ children }: { children: ReactNode }) {
  const [selectedRoomId, setSelectedRoomId] = useState<string | null>(null);
  const [selectedOwnerId, setSelectedOwnerId] = useState<string | null>(null);
  const value = useMemo(
    () => ({ selectedRoomId, selectedOwnerId, setSelectedRoomId, setSelectedOwnerId }),
    [selectedRoomId, selectedOwnerId],
  );
  return <RoomStateContext.Provider value={value}>{children}</RoomStateContext.Provider>;
}

export function useRoomState(): RoomState {
  const state = useContext(RoomStateContext);
  if (!state) throw new Error('useRoomState needs a RoomStateContextProvider above it');
  return state;
}
