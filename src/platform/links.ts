import { Linking } from 'react-native';

import { assertWebAddress } from './web-address';

export const canOpenAppSettings: boolean = true;

/** Opens a web address in the browser, or in the app that claims it (Maps, Claude). */
export async function openUrl(url: string): Promise<void> {
  assertWebAddress(url);
  await Linking.openURL(url);
}

/** Opens this app's page in the phone's settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
