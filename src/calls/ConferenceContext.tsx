import { createContext, useContext, type ReactNode } from 'react';

/** The call's state and operations; filled in with the calls feature. */
export type ConferenceState = Record<string, never>;

const ConferenceContext = createContext<ConferenceState>({});

export function ConferenceContextProvider({ children }: { children: ReactNode }) {
  return <ConferenceContext.Provider value={{}}>{children}</ConferenceContext.Provider>;
}

export function useConference(): ConferenceState {
  return useContext(ConferenceContext);
}
