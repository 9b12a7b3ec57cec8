/**
 * Controls of the platform fakes. Under jest every module of this folder is replaced by its
 * fake in `__mocks__/` (see jest.setup.ts); a test scripts and reads them through this file:
 *
 *   import { fakeAlerts, fakeNotifications } from '@/platform/testing';
 *
 * Answers resolve promises, so wrap them where a screen redraws afterwards:
 * `await act(async () => fakeAlerts.press('Delete'))`. Never import this file from app code.
 */
import { fakeAlerts } from './__mocks__/alerts';
import { fakeAppInfo } from './__mocks__/app-info';
import { fakeAuthSession } from './__mocks__/auth-session';
import { fakeBackgroundTask } from './__mocks__/background-task';
import { fakeClipboard } from './__mocks__/clipboard';
import { fakeCrypto } from './__mocks__/crypto';
import { fakeDownloads } from './__mocks__/downloads';
import { fakeHttp } from './__mocks__/http';
import { fakeInstaller } from './__mocks__/installer';
import { fakeLinks } from './__mocks__/links';
import { fakeLocation } from './__mocks__/location';
import { fakeNetwork } from './__mocks__/network';
import { fakeNotifications } from './__mocks__/notifications';
import { fakePickers } from './__mocks__/pickers';
import { fakeSecureStorage } from './__mocks__/secure-storage';

export {
  fakeAlerts,
  fakeAppInfo,
  fakeAuthSession,
  fakeBackgroundTask,
  fakeClipboard,
  fakeCrypto,
  fakeDownloads,
  fakeHttp,
  fakeInstaller,
  fakeLinks,
  fakeLocation,
  fakeNetwork,
  fakeNotifications,
  fakePickers,
  fakeSecureStorage,
};
export type { ShownAlert } from './__mocks__/alerts';

/** Puts every fake back to its first state; jest.setup.ts runs it after each test. */
export function resetFakes(): void {
  for (const fake of [
    fakeAlerts,
    fakeAppInfo,
    fakeAuthSession,
    fakeBackgroundTask,
    fakeClipboard,
    fakeCrypto,
    fakeDownloads,
    fakeHttp,
    fakeInstaller,
    fakeLinks,
    fakeLocation,
    fakeNetwork,
    fakeNotifications,
    fakePickers,
    fakeSecureStorage,
  ]) {
    fake.reset();
  }
}
