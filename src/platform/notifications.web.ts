import type * as Native from './notifications';

// Browsers cannot schedule notifications for later, so the web build has none: nothing is
// scheduled or shown, the permission is never granted and never asked for, and listeners
// never fire. Screens read `isSupported` to say so instead of offering reminders.
export const isSupported: typeof Native.isSupported = false;

const unavailable: Native.NotificationPermission = { granted: false, canAskAgain: false };
const noop = async () => {};

export const setChannel: typeof Native.setChannel = noop;
export const deleteChannel: typeof Native.deleteChannel = noop;
export const permission: typeof Native.permission = async () => ({ ...unavailable });
export const askPermission: typeof Native.askPermission = async () => ({ ...unavailable });
export const schedule: typeof Native.schedule = noop;
export const cancelAllScheduled: typeof Native.cancelAllScheduled = noop;
export const presented: typeof Native.presented = async () => [];
export const dismiss: typeof Native.dismiss = noop;
export const onTap: typeof Native.onTap = () => () => {};
export const onReceive: typeof Native.onReceive = () => () => {};
export const launchTap: typeof Native.launchTap = async () => null;
export const forgetLaunchTap: typeof Native.forgetLaunchTap = noop;
export const setDisplayRule: typeof Native.setDisplayRule = () => {};
