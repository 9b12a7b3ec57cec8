import type * as Native from './secure-storage';

// The browser has no secure store; the web build keeps its secrets in localStorage, which is
// readable only by pages of this origin. During static rendering there is no storage at all.
function storage(): Storage | null {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
}

export const getItem: typeof Native.getItem = async (name) => storage()?.getItem(name) ?? null;

export const setItem: typeof Native.setItem = async (name, value) => {
  storage()?.setItem(name, value);
};

export const removeItem: typeof Native.removeItem = async (name) => {
  storage()?.removeItem(name);
};

export const secureStorage: typeof Native.secureStorage = { getItem, setItem, removeItem };
