import type * as Real from '../installer';
import { Failures } from './fake-kit';

const opened: string[] = [];
const failures = new Failures<'openPackageInstaller'>();

export const isSupported: typeof Real.isSupported = true;

export const openPackageInstaller: typeof Real.openPackageInstaller = async (fileUri) => {
  failures.check('openPackageInstaller');
  opened.push(fileUri);
};

export const fakeInstaller = {
  /** File URIs handed to the installer, in order. */
  opened,
  failNext(error: unknown): void {
    failures.failNext('openPackageInstaller', error);
  },
  reset(): void {
    opened.length = 0;
    failures.clear();
  },
};
