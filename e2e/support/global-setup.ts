import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { photonHandler } from '../../backend/testing/fake-photon';

import { serveStatic } from './static-server';

export const WEB_PORT = Number(process.env.KELDRA_E2E_PORT ?? 19006);
/** Where the web build for these tests finds its geocoder: the fake one served beside it. */
export const PHOTON_PATH = '/photon';

export default async function globalSetup() {
  const root = join(__dirname, '..', '..', 'dist', 'web');
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      'No web export in dist/web: run npx expo export --platform web --output-dir dist/web',
    );
  }
  const photon = photonHandler();
  const server = await serveStatic(root, WEB_PORT, {
    [`${PHOTON_PATH}/`]: (req, res) => photon.handle(req, res, PHOTON_PATH),
  });
  (globalThis as { __keldraWeb?: typeof server }).__keldraWeb = server;
  writeFileSync(join(__dirname, '..', '.web-url'), `http://127.0.0.1:${WEB_PORT}`);
}
