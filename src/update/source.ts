import * as config from '@/config';
import { appVersion } from '@/platform/app-info';

import { isNewer } from './versions';

export const VERSION_FILE_TIME_LIMIT_MS = 5000;

/** The newest version the website offers, as far as the app reads it. */
export type LatestVersion = { version: string; sizeMb?: number; sha256?: string };

/** The companion website's base URL, one trailing "/" removed; empty turns update checks off. */
export function updateBase(): string {
  const url = config.API_URL;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export const packageUrl = () => `${updateBase()}/downloads/keldra.apk`;

/** The installed app's version; "unknown" when the build does not tell it. */
export function currentVersion(): string {
  return appVersion() ?? 'unknown';
}

const SHA256 = /^[0-9a-f]{64}$/;

/**
 * The version file decoded as JSON, whatever the answer's status; fails when it can't be
 * reached in time or isn't JSON.
 */
export async function readVersionFile(): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('The version file took too long.'));
    }, VERSION_FILE_TIME_LIMIT_MS);
  });
  const read = (async () => {
    const response = await fetch(`${updateBase()}/downloads/version.json`, {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    });
    const value: unknown = JSON.parse(await response.text());
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  })();
  read.catch(() => undefined);
  try {
    // Racing the timer keeps the limit even where a fetch ignores the signal.
    return await Promise.race([read, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The package's digest the version file names, when it names a well-formed one. */
export function packageDigest(file: Record<string, unknown>): string | undefined {
  return typeof file.sha256 === 'string' && SHA256.test(file.sha256) ? file.sha256 : undefined;
}

/** The version to offer, or null when there is none newer than the installed one. */
export async function latestVersion(): Promise<LatestVersion | null> {
  if (!updateBase()) return null;
  const file = await readVersionFile();
  const { version, sizeMb } = file;
  const installed = currentVersion();
  if (typeof version !== 'string' || !isNewer(version, installed === 'unknown' ? '0' : installed)) {
    return null;
  }
  const sha256 = packageDigest(file);
  return {
    version,
    ...(typeof sizeMb === 'number' && Number.isFinite(sizeMb) ? { sizeMb } : {}),
    ...(sha256 ? { sha256 } : {}),
  };
}
