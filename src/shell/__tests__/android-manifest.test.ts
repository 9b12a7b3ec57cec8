// The Android manifest a release would ship, written by `expo prebuild` from app.config.ts in a
// scratch folder, and the check that reads it, shown failing on configs changed the wrong way.
import {
  BLOCKED_PERMISSIONS,
  manifestProblems,
  prebuildManifest,
  RELEASE_API_URL,
} from '../../../scripts/android-manifest';

// A prebuild takes a few seconds, more on a loaded machine.
jest.setTimeout(120_000);

const check = async (change?: string, apiUrl = RELEASE_API_URL) =>
  manifestProblems(await prebuildManifest({ apiUrl, change }), apiUrl);

test('the release manifest asks for what the app uses, blocks the rest, and verifies invite links', async () => {
  expect(await check()).toEqual([]);
});

test('a website under a base path gets its own verified invite filter', async () => {
  expect(await check(undefined, 'https://www.varen.edu/keldra')).toEqual([]);
});

test.each([
  [
    'the blocked list dropped',
    '(c) => ({ ...c, android: { ...c.android, blockedPermissions: [] } })',
    // The template and the libraries' plugins put every one of them in.
    BLOCKED_PERMISSIONS.map((name) => `${name} is asked for, though nothing uses it`),
  ],
  [
    'the overlay asked for',
    `(c) => ({ ...c, android: { ...c.android,
        permissions: [...c.android.permissions, 'SYSTEM_ALERT_WINDOW'],
        blockedPermissions: c.android.blockedPermissions.filter((p) => !p.endsWith('SYSTEM_ALERT_WINDOW')) } })`,
    ['android.permission.SYSTEM_ALERT_WINDOW is asked for, though nothing uses it'],
  ],
  [
    'the package installer left out',
    `(c) => ({ ...c, android: { ...c.android,
        permissions: c.android.permissions.filter((p) => p !== 'REQUEST_INSTALL_PACKAGES') } })`,
    ['android.permission.REQUEST_INSTALL_PACKAGES is missing, and the app needs it'],
  ],
  [
    'a needed permission blocked',
    `(c) => ({ ...c, android: { ...c.android,
        blockedPermissions: [...c.android.blockedPermissions, 'android.permission.SCHEDULE_EXACT_ALARM'] } })`,
    ['android.permission.SCHEDULE_EXACT_ALARM is missing, and the app needs it'],
  ],
  [
    'the invite filter without autoVerify',
    `(c) => ({ ...c, android: { ...c.android,
        intentFilters: c.android.intentFilters.map((f) => ({ ...f, autoVerify: false })) } })`,
    [
      `the invite filter for ${RELEASE_API_URL} lacks autoVerify, so Android opens invites in the browser`,
    ],
  ],
  [
    'no invite filter at all',
    '(c) => ({ ...c, android: { ...c.android, intentFilters: [] } })',
    [`no intent filter opens the invite links ${RELEASE_API_URL}/join/…`],
  ],
])('the check fails on a config with %s', async (_case, change, problems) => {
  expect(await check(change)).toEqual(problems);
});
