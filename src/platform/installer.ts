import * as IntentLauncher from 'expo-intent-launcher';
import { File } from 'expo-file-system';

/** Whether this platform can hand a package to the system installer. */
export const isSupported: boolean = true;

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens the phone's package installer on a downloaded package (a file URI in the app's
 * cache). The installer reads it through a content URI, since Android forbids handing file
 * URIs to other apps. Needs the REQUEST_INSTALL_PACKAGES permission in the app config.
 */
export async function openPackageInstaller(fileUri: string): Promise<void> {
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: new File(fileUri).contentUri,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
    type: 'application/vnd.android.package-archive',
  });
}
