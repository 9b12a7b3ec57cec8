import type * as Native from './installer';

export const isSupported: typeof Native.isSupported = false;

export const openPackageInstaller: typeof Native.openPackageInstaller = async () => {
  throw new Error("Installing the app isn't possible in the browser.");
};
