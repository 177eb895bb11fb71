import type { BrowserTabs } from './types';

// The browser fires "storage" only in the site's other tabs, never in the one that wrote.
export const onStoredChangeElsewhere: BrowserTabs['onStoredChangeElsewhere'] = (key, listener) => {
  const heard = (event: StorageEvent) => {
    // A key of none: that tab cleared the whole storage.
    if (event.key === key || event.key === null) listener(event.key === null ? null : event.newValue);
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
};

export const reload: BrowserTabs['reload'] = () => window.location.reload();
