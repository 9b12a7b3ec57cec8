import type * as Native from './background-task';

// A browser tab cannot run work while it is closed: nothing is ever registered on the web.
export const isSupported: typeof Native.isSupported = false;

export const defineBackgroundTask: typeof Native.defineBackgroundTask = () => {};
export const registerBackgroundTask: typeof Native.registerBackgroundTask = async () => {};
export const isBackgroundTaskRegistered: typeof Native.isBackgroundTaskRegistered = async () =>
  false;
export const unregisterBackgroundTask: typeof Native.unregisterBackgroundTask = async () => {};
