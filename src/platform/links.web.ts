import type * as Native from './links';
import { assertWebAddress } from './web-address';
import { userError } from './user-error';

export const canOpenAppSettings: typeof Native.canOpenAppSettings = false;

export const openUrl: typeof Native.openUrl = async (url) => {
  assertWebAddress(url);
  // noopener keeps the opened page from reaching back into this one.
  window.open(url, '_blank', 'noopener,noreferrer');
};

export const openAppSettings: typeof Native.openAppSettings = async () => {
  throw userError('The browser has no settings page for Keldra.');
};
