import type { SecureStorage } from './types';

// Browsers offer no secure store; the web build keeps the session in localStorage. A browser
// that blocks the site's storage throws at every touch of it, which left no session to sign in
// with; what cannot be stored there is kept in the page instead, for as long as it is open.
const inPage = new Map<string, string>();

export const secureStorage: SecureStorage = {
  getItem: async (key) => {
    if (inPage.has(key)) return inPage.get(key) ?? null;
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem: async (key, value) => {
    try {
      window.localStorage.setItem(key, value);
      inPage.delete(key);
    } catch {
      inPage.set(key, value);
    }
  },
  deleteItem: async (key) => {
    inPage.delete(key);
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing of it was stored there.
    }
  },
};
