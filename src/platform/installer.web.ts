import type * as Native from './installer';
import { userError } from './user-error';

export const isSupported: typeof Native.isSupported = false;

export const openPackageInstaller: typeof Native.openPackageInstaller = async () => {
  throw userError("Installing the app isn't possible in the browser.");
};
