import { Linking } from 'react-native';

import { userError } from './user-error';

import { assertWebAddress } from './web-address';
import { logWarning } from './log';

export const canOpenAppSettings: boolean = true;

/** Opens a web address in the browser, or in the app that claims it (Maps, Claude). */
export async function openUrl(url: string): Promise<void> {
  assertWebAddress(url);
  try {
    await Linking.openURL(url);
  } catch (error) {
    // The phone's own words name its activities, which mean nothing to a student.
    logWarning("Couldn't open a link:", error);
    throw userError('No app can open that link.');
  }
}

/** Opens this app's page in the phone's settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
