import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type Settings = {
  port: number;
  jwtSecret: string;
  postgrestUrl: string;
  appVersion: string;
  appSizeMb: number;
  appPackage: AppPackage;
};

/** The file served as `/downloads/keldra.apk`, with the digest the version file names. */
export type AppPackage = { bytes: Buffer; sha256: string };

// Without a real build the stand-in serves a package of this size, so the app's download,
// progress and digest check run as they would; the phone's installer would refuse it.
const STAND_IN_PACKAGE_BYTES = 2 * 1_048_576;

function standInPackage(version: string): Buffer {
  const line = Buffer.from(
    `Keldra ${version}: stand-in package of the local website, not an app.\n`,
  );
  const bytes = Buffer.alloc(STAND_IN_PACKAGE_BYTES);
  for (let at = 0; at < bytes.length; at += line.length) line.copy(bytes, at);
  return bytes;
}

function appPackage(file: string | undefined, version: string): AppPackage {
  const bytes = file ? readFileSync(resolve(file)) : standInPackage(version);
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

const megabytes = (bytes: number) => Math.round((bytes / 1_048_576) * 10) / 10;

function rootVersion(): string {
  const file = resolve(__dirname, '../../package.json');
  const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error(`${file} has no version`);
  return version;
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  return env[`KELDRA_${name}`] || undefined;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`KELDRA_${name} must be a non-negative number`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const jwtSecret = setting(env, 'JWT_SECRET') ?? '';
  // Without the gateway's secret every token would be refused, so fail loudly at start instead.
  if (jwtSecret.length < 32)
    throw new Error('KELDRA_JWT_SECRET must be set (at least 32 characters)');
  const port = number(env, 'WEBSITE_PORT', 54324);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error('KELDRA_WEBSITE_PORT must be a port number');
  const appVersion = setting(env, 'APP_VERSION') ?? rootVersion();
  const pkg = appPackage(setting(env, 'APP_PACKAGE'), appVersion);
  return {
    port,
    jwtSecret,
    postgrestUrl: (setting(env, 'POSTGREST_URL') ?? 'http://127.0.0.1:54323').replace(/\/+$/, ''),
    appVersion,
    appSizeMb: number(env, 'APP_SIZE_MB', megabytes(pkg.bytes.length)),
    appPackage: pkg,
  };
}
