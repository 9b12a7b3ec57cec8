import { File, Paths } from 'expo-file-system';

import { digest, toHex } from './crypto';

/** Whether files can be downloaded into the app's cache on this platform. */
export const isSupported: boolean = true;

export interface CachedFile {
  name: string;
  uri: string;
  /** In bytes. */
  size: number;
}

export interface DownloadProgress {
  bytesWritten: number;
  /** 0 or less when the server did not tell the size. */
  totalBytes: number;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the download; the promise then rejects with an error for which
   * `isCancelled` is true. */
  signal?: AbortSignal;
}

function checkName(name: string): void {
  // Plain file names only: a name must never reach outside the cache directory.
  if (!/^[\w-][\w.-]*$/.test(name)) throw new Error(`Invalid file name: ${name}`);
}

/** Downloads `url` into the cache as `name`, replacing a file of that name. */
export async function downloadToCache(
  url: string,
  name: string,
  options: DownloadOptions = {},
): Promise<CachedFile> {
  checkName(name);
  const file = await File.downloadFileAsync(url, new File(Paths.cache, name), {
    idempotent: true,
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
  return { name, uri: file.uri, size: file.size };
}

/** The files (not folders) directly in the cache directory. */
export async function listCache(): Promise<CachedFile[]> {
  return Paths.cache
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => ({ name: file.name, uri: file.uri, size: file.size }));
}

/** Deletes a file of the cache; nothing happens when there is none. */
export async function deleteFromCache(name: string): Promise<void> {
  checkName(name);
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
}

/** The SHA-256 digest of a file of the cache, in lower-case hexadecimal. */
export async function sha256OfCached(name: string): Promise<string> {
  checkName(name);
  // A package is tens of megabytes: read once and digested natively in one call.
  const bytes = await new File(Paths.cache, name).bytes();
  return toHex(new Uint8Array(await digest('SHA-256', bytes)));
}

export function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
