import type { Permissions } from '../../identity/authTypes';
import type { IconName } from '../icons/Icon';

export type DrawerEntry = {
  /** The route name, which is also the drawer's label. */
  name: string;
  icon: IconName;
  expertOnly?: boolean;
  /** Entries with a path open that page of the website; the app shows a blank page meanwhile. */
  websitePath?: string;
};

export const CHATROOM = 'Chatroom';
export const TALK = 'Talk';

export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { name: 'Rooms', icon: 'rows', expertOnly: true },
  { name: CHATROOM, icon: 'convo' },
  { name: TALK, icon: 'headset' },
  { name: 'Appointments', icon: 'appointment', websitePath: '/appointments' },
  { name: 'Group Coaching', icon: 'coaches', websitePath: '/sessions' },
  { name: '1-on-1 Coaching', icon: '1on1', websitePath: '/mycoaches' },
  { name: 'Buy Coaching', icon: 'credits', websitePath: '/buy' },
  { name: 'Receipts', icon: 'receipt', websitePath: '/history' },
  { name: 'Settings', icon: 'settings' },
];

/** The entries that a user with these permissions sees, in order. */
export function drawerEntriesFor(permissions: Permissions | null): DrawerEntry[] {
  const expert = permissions?.expert === true;
  return DRAWER_ENTRIES.filter((entry) => expert || !entry.expertOnly);
}

export function websitePathOf(routeName: string | undefined): string | undefined {
  return DRAWER_ENTRIES.find((entry) => entry.name === routeName)?.websitePath;
}
