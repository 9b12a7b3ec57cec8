import { useSyncExternalStore } from 'react';

import {
  deleteFromCache,
  downloadToCache,
  isCancelled,
  listCache,
  sha256OfCached,
  type CachedFile,
} from '@/platform/downloads';
import { openPackageInstaller } from '@/platform/installer';
import { logWarning } from '@/platform/log';

import { latestVersion, packageDigest, packageUrl, readVersionFile } from './source';

export type UpdateStep =
  | 'idle'
  | 'checking'
  | 'current'
  | 'available'
  | 'downloading'
  | 'installing'
  | 'downloaded'
  | 'error';

export type UpdateState = {
  step: UpdateStep;
  version?: string;
  sizeMb?: number;
  /** 0 to 100 while downloading. */
  percent?: number;
  /** The error text of step "error". */
  message?: string;
  /** What "Try again" does in step "error". */
  retry?: () => Promise<void>;
};

export const SMALLEST_PACKAGE_BYTES = 1_048_576;
const MEGABYTE = 1_048_576;

export const UNREACHABLE = "Couldn't reach the server. Check your connection.";
export const DOWNLOAD_FAILED = "The download didn't finish. Check your connection and try again.";
export const INSTALLER_FAILED = "Couldn't open the installer.";

// One panel state for the whole app: every banner and panel shows the same download.
let state: UpdateState = { step: 'idle' };
const subscribers = new Set<() => void>();
let cancelHandle: AbortController | null = null;
let downloaded: CachedFile | null = null;

function set(next: UpdateState): void {
  state = next;
  for (const subscriber of [...subscribers]) subscriber();
}

export function getUpdateState(): UpdateState {
  return state;
}

export function subscribeToUpdate(subscriber: () => void): () => void {
  subscribers.add(subscriber);
  return () => subscribers.delete(subscriber);
}

/** The panel state, redrawn on every change. */
export function useAppUpdate(): UpdateState {
  return useSyncExternalStore(subscribeToUpdate, getUpdateState, getUpdateState);
}

/** The newest version for the panel; any failure is told in the panel's own words. */
export async function checkForUpdate() {
  try {
    return await latestVersion();
  } catch {
    throw new Error(UNREACHABLE);
  }
}

/** The panel's check. */
export async function check(): Promise<void> {
  if (cancelHandle) return;
  set({ step: 'checking' });
  try {
    const latest = await checkForUpdate();
    set(
      latest
        ? { step: 'available', version: latest.version, sizeMb: latest.sizeMb }
        : { step: 'current' },
    );
  } catch (error) {
    set({ step: 'error', message: (error as Error).message, retry: check });
  }
}

const isPackageName = (name: string) => name.startsWith('keldra-') && name.endsWith('.apk');

/**
 * Downloads the package into the cache and checks it before anyone may install it: at least
 * 1 MiB, and the SHA-256 the version file names, when it names one. Reports the fraction done.
 */
export async function downloadApk(
  version: string,
  sizeMb: number | undefined,
  progress: (fraction: number) => void,
  signal: AbortSignal,
): Promise<CachedFile> {
  const target = `keldra-${version}.apk`;
  try {
    // Earlier packages would only fill the phone.
    for (const file of await listCache()) {
      if (isPackageName(file.name)) await deleteFromCache(file.name);
    }
    // Read just before, so the digest belongs to the package the website serves now.
    const expected = packageDigest(await readVersionFile());
    const fallbackTotal = (sizeMb ?? 0) * MEGABYTE;
    const file = await downloadToCache(packageUrl(), target, {
      signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        const total = totalBytes > 0 ? totalBytes : fallbackTotal;
        if (total > 0) progress(Math.min(bytesWritten / total, 1));
      },
    });
    if (file.size < SMALLEST_PACKAGE_BYTES) throw new Error('The package is too small.');
    if (expected && (await sha256OfCached(target)) !== expected) {
      throw new Error("The package isn't the one the website names.");
    }
    return file;
  } catch (error) {
    await deleteFromCache(target).catch(() => undefined);
    if (signal.aborted || isCancelled(error)) throw error;
    logWarning("Couldn't download the update:", error);
    throw new Error(DOWNLOAD_FAILED);
  }
}

/** Hands a downloaded package to the phone's installer, which asks the student to confirm. */
export function openInstaller(file: CachedFile): Promise<void> {
  return openPackageInstaller(file.uri);
}

export async function downloadAndInstall(
  version: string | undefined = state.version,
  sizeMb?: number,
): Promise<void> {
  if (!version || cancelHandle) return;
  // The state's size is that of the state's version only.
  sizeMb ??= version === state.version ? state.sizeMb : undefined;
  const handle = new AbortController();
  cancelHandle = handle;
  downloaded = null;
  set({ step: 'downloading', version, sizeMb, percent: 0 });
  let file: CachedFile;
  try {
    file = await downloadApk(
      version,
      sizeMb,
      (fraction) => {
        const percent = Math.floor(fraction * 100);
        if (state.step === 'downloading' && percent !== state.percent) set({ ...state, percent });
      },
      handle.signal,
    );
  } catch (error) {
    // A reset while it ran has already moved on.
    if (cancelHandle !== handle) return;
    cancelHandle = null;
    if (handle.signal.aborted || isCancelled(error)) {
      set({ step: 'available', version, sizeMb });
    } else {
      set({
        step: 'error',
        version,
        sizeMb,
        message: (error as Error).message,
        retry: () => downloadAndInstall(version, sizeMb),
      });
    }
    return;
  }
  if (cancelHandle !== handle) return;
  downloaded = file;
  cancelHandle = null;
  await install();
}

export async function install(): Promise<void> {
  const file = downloaded;
  if (!file) return;
  const { version, sizeMb } = state;
  set({ step: 'installing', version, sizeMb });
  try {
    await openInstaller(file);
    set({ step: 'downloaded', version, sizeMb });
  } catch (error) {
    logWarning("Couldn't open the installer:", error);
    set({
      step: 'error',
      version,
      sizeMb,
      message: INSTALLER_FAILED,
      retry: install,
    });
  }
}

export function cancelDownload(): void {
  cancelHandle?.abort();
}

/** Back to the first state; for tests, since the state lives as long as the app. */
export function resetUpdatePanel(): void {
  const running = cancelHandle;
  cancelHandle = null;
  running?.abort();
  downloaded = null;
  set({ step: 'idle' });
}
