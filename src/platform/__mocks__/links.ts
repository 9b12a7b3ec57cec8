import type * as Real from '../links';
import { assertWebAddress } from '../web-address';
import { Failures } from './fake-kit';

const opened: string[] = [];
const failures = new Failures<'openUrl' | 'openAppSettings'>();
let settingsOpened = 0;

export const canOpenAppSettings: typeof Real.canOpenAppSettings = true;

export const openUrl: typeof Real.openUrl = async (url) => {
  assertWebAddress(url);
  failures.check('openUrl');
  opened.push(url);
};

export const openAppSettings: typeof Real.openAppSettings = async () => {
  failures.check('openAppSettings');
  settingsOpened += 1;
};

export const fakeLinks = {
  /** Every address opened, in order. */
  opened,
  /** How often the app's settings page was opened. */
  get settingsOpened(): number {
    return settingsOpened;
  },
  failNext(operation: 'openUrl' | 'openAppSettings', error: unknown): void {
    failures.failNext(operation, error);
  },
  reset(): void {
    opened.length = 0;
    settingsOpened = 0;
    failures.clear();
  },
};
