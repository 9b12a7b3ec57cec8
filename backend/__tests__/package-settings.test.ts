import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readSettings } from '../website/settings';

const SECRET = { NODE_ENV: 'test', KELDRA_JWT_SECRET: 'x'.repeat(32) } as const;

test('a real package named by KELDRA_APP_PACKAGE is served with its own digest and size', () => {
  const bytes = randomBytes(3 * 1_048_576 + 52_429);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'keldra-apk-')), 'app.apk');
  writeFileSync(file, bytes);
  const settings = readSettings({
    ...SECRET,
    KELDRA_APP_PACKAGE: file,
    KELDRA_APP_VERSION: '1.4.2',
  });
  expect(settings.appPackage.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  expect(settings.appSizeMb).toBe(3.1);
  expect(settings.appVersion).toBe('1.4.2');
});

test('without one the stand-in package is the same every start, and an announced size wins', () => {
  const first = readSettings({ ...SECRET, KELDRA_APP_VERSION: '2.0.0' });
  const again = readSettings({
    ...SECRET,
    KELDRA_APP_VERSION: '2.0.0',
    KELDRA_APP_SIZE_MB: '41.5',
  });
  expect(again.appPackage.sha256).toBe(first.appPackage.sha256);
  expect(first.appSizeMb).toBe(2);
  expect(again.appSizeMb).toBe(41.5);
});
