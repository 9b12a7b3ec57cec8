import type * as Real from '../app-info';

const DEFAULT_VERSION = '1.0.0';
let version: string | null = DEFAULT_VERSION;

export const appVersion: typeof Real.appVersion = () => version;

export const fakeAppInfo = {
  /** The installed version the app sees; null for a build that does not tell it. */
  setVersion(next: string | null): void {
    version = next;
  },
  reset(): void {
    version = DEFAULT_VERSION;
  },
};
