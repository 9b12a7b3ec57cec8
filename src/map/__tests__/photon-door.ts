// The place search reaches a fake Photon on loopback. Imported first: it points the geocoder
// setting at a free port before anything reads the settings; the server starts there on demand.
import { freePort } from '@/testing/free-port';

import { startFakePhoton, type FakePhoton } from '../../../backend/testing/fake-photon';

const port = freePort();
process.env.EXPO_PUBLIC_GEOCODER_URL = `http://127.0.0.1:${port}`;

let started: Promise<FakePhoton> | undefined;

/** The fake geocoder behind the setting, started on first use. */
export function photon(): Promise<FakePhoton> {
  started ??= startFakePhoton(port);
  return started;
}
