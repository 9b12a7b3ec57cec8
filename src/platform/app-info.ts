import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed app's version text ("1.4.2"), or null when the build does not tell it. */
export function appVersion(): string | null {
  // The phone's own record of the installed package wins; the web build has only the config.
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}
