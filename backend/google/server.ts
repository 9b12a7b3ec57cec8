// The local stack's stand-in for Google: the OAuth sign-in (consent page, token and revocation
// endpoints) on KELDRA_GOOGLE_PORT and the Drive API v3 on KELDRA_DRIVE_PORT, the Drive
// accepting the access tokens the sign-in gives out. Its state lives in memory only.
import { randomBytes } from 'node:crypto';

import { startFakeDrive } from '../testing/fakes/drive';
import { startFakeGoogle } from '../testing/fakes/google';

function port(name: string, text: string | undefined): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number`);
  }
  return value;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} must be set`);
  return value;
}

async function main() {
  const google = await startFakeGoogle({
    clientId: required('KELDRA_GOOGLE_CLIENT_ID', process.env.KELDRA_GOOGLE_CLIENT_ID),
    clientSecret: required('KELDRA_GOOGLE_CLIENT_SECRET', process.env.KELDRA_GOOGLE_CLIENT_SECRET),
    redirectUris: [
      `${required('KELDRA_WEBSITE_URL', process.env.KELDRA_WEBSITE_URL)}/drive-callback`,
    ],
    port: port('KELDRA_GOOGLE_PORT', process.env.KELDRA_GOOGLE_PORT),
  });
  // Only sizes and checksums are kept, so a long-running stack does not fill up with files.
  const drive = await startFakeDrive({
    keepContent: false,
    tokens: google.accessTokens,
    token: `unused-${randomBytes(16).toString('hex')}`,
    port: port('KELDRA_DRIVE_PORT', process.env.KELDRA_DRIVE_PORT),
  });
  console.log(`Fake Google sign-in on ${google.url}, fake Drive on ${drive.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void Promise.all([google.close(), drive.close()]).then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
