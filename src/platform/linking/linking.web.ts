import type { Linking } from './types';

/**
 * The page's own address is the link that started the web build, when it says more than
 * "/". It is read once and then replaced by "/", so a reload cannot reuse a login code.
 */
export const getInitialURL: Linking['getInitialURL'] = async () => {
  if (typeof window === 'undefined') return null;
  const { href, pathname, search } = window.location;
  if ((pathname === '/' || pathname === '') && !search) return null;
  window.history.replaceState(null, '', '/');
  return href;
};

// A running page receives no links from the system: a link opens a new page instead.
export const addLinkListener: Linking['addLinkListener'] = () => () => undefined;

export const openURL: Linking['openURL'] = async (url) => {
  window.open(url, '_blank', 'noopener');
};
