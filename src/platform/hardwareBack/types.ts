/**
 * While `onBack` is given, Android's back button (and back gesture) runs it instead of leaving
 * the screen or the app. Elsewhere there is no such button and nothing happens.
 */
export type UseHardwareBack = (onBack: (() => void) | null) => void;
