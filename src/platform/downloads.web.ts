import type * as Native from './downloads';
import { userError } from './user-error';

// The web build has no app cache to download into, and nothing to install from it.
export const isSupported: typeof Native.isSupported = false;

export const downloadToCache: typeof Native.downloadToCache = async () => {
  throw userError("Downloads aren't available in the browser.");
};
export const listCache: typeof Native.listCache = async () => [];
export const deleteFromCache: typeof Native.deleteFromCache = async () => {};
export const sha256OfCached: typeof Native.sha256OfCached = async () => {
  throw new Error("Downloads aren't available in the browser.");
};
export const isCancelled: typeof Native.isCancelled = (error) =>
  error instanceof Error && error.name === 'AbortError';
