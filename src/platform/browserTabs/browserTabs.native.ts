import type { BrowserTabs } from './types';

// A phone runs one copy of the app, so nothing else changes what it stores.
export const onStoredChangeElsewhere: BrowserTabs['onStoredChangeElsewhere'] = null;

export const reload: BrowserTabs['reload'] = () => undefined;
