// What an Android release would ship, checked without the Android SDK: `expo prebuild` writes the
// native project from app.config.ts into a scratch copy, and its manifest is read for the
// permissions and the invite links. Runs offline from a clean clone (`npx tsx` this file).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = path.resolve(__dirname, '..');
const PERMISSION = 'android.permission.';

/** What the app uses: the network, the home location, installing updates, reminders on time. */
export const NEEDED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'REQUEST_INSTALL_PACKAGES',
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
].map((name) => PERMISSION + name);

/** What no build may ask for; each must be removed outright, so no library brings it back. */
export const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => PERMISSION + name);

/** The website address a release check builds for when none is given. */
export const RELEASE_API_URL = 'https://keldra.varen.edu';

export type PrebuildOptions = {
  /** The build's `EXPO_PUBLIC_API_URL`. */
  apiUrl: string;
  /**
   * The source of a function of the finished config that returns a changed one, to check that
   * the check catches it; `(config) => config` leaves it as it is.
   */
  change?: string;
};

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`prebuild failed (${code}):\n${output}`)),
    );
  });
}

/** Runs the prebuild in a scratch copy of the project's config and reads the manifest it wrote. */
export async function prebuildManifest({ apiUrl, change }: PrebuildOptions): Promise<Manifest> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'keldra-prebuild-'));
  try {
    let config = fs.readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
    if (change) {
      if (config.split('export default ').length !== 2) {
        throw new Error('app.config.ts must have one default export');
      }
      config = `${config.replace('export default ', 'const made = ')}
export default (context: ConfigContext): ExpoConfig => (${change})(made(context));
`;
    }
    fs.writeFileSync(path.join(scratch, 'app.config.ts'), config);
    fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(scratch, 'package.json'));
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    await run(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      scratch,
      {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'production',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
      },
    );
    return await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

type Filter = NonNullable<
  NonNullable<Manifest['manifest']['application']>[number]['activity']
>[number]['intent-filter'];

/** Every way the manifest falls short of what a release of the app for `apiUrl` needs. */
export function manifestProblems(manifest: Manifest, apiUrl: string): string[] {
  const problems: string[] = [];
  const entries = (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove',
  }));
  const asked = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  for (const name of NEEDED_PERMISSIONS) {
    if (!asked.has(name)) problems.push(`${name} is missing, and the app needs it`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (asked.has(name)) problems.push(`${name} is asked for, though nothing uses it`);
    else if (!removed.has(name))
      problems.push(`${name} isn't blocked, so a library can bring it in`);
  }

  const site = new URL(apiUrl);
  const prefix = `${site.pathname.replace(/\/+$/, '')}/join/`;
  const filters: NonNullable<Filter> = (manifest.manifest.application ?? []).flatMap((app) =>
    (app.activity ?? []).flatMap((activity) => activity['intent-filter'] ?? []),
  );
  const invites = filters.filter((filter) =>
    (filter.data ?? []).some(
      (data) =>
        data.$['android:scheme'] === site.protocol.slice(0, -1) &&
        data.$['android:host'] === site.hostname &&
        (data.$['android:port'] ?? '') === site.port &&
        data.$['android:pathPrefix'] === prefix,
    ),
  );
  if (invites.length === 0) {
    problems.push(`no intent filter opens the invite links ${site.origin}${prefix}…`);
  }
  for (const filter of invites) {
    const actions = (filter.action ?? []).map((a) => a.$['android:name']);
    const categories = (filter.category ?? []).map((c) => c.$['android:name']);
    if (
      !actions.includes('android.intent.action.VIEW') ||
      !categories.includes('android.intent.category.BROWSABLE') ||
      !categories.includes('android.intent.category.DEFAULT')
    ) {
      problems.push(
        'the invite filter lacks the VIEW action or the BROWSABLE and DEFAULT categories',
      );
    }
    if (site.protocol === 'https:' && filter.$?.['android:autoVerify'] !== 'true') {
      problems.push(
        `the invite filter for ${site.origin} lacks autoVerify, so Android opens invites in the browser`,
      );
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const given = process.env.EXPO_PUBLIC_API_URL?.trim();
  const apiUrl = given && new URL(given).protocol === 'https:' ? given : RELEASE_API_URL;
  const problems = manifestProblems(await prebuildManifest({ apiUrl }), apiUrl);
  for (const problem of problems) console.error(`android manifest: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(`android manifest: permissions and invite links for ${apiUrl} as they should be`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
