import { createHash } from 'node:crypto';

import type * as Real from '../downloads';
import { pending, type Pending } from './fake-kit';

interface ActiveDownload {
  url: string;
  name: string;
  options: Real.DownloadOptions;
  result: Pending<Real.CachedFile>;
}

const cache = new Map<string, number>();
// What each cached file's content digests to; a file put in without one gets a digest of its own.
const digests = new Map<string, string>();
const started: { url: string; name: string }[] = [];
const deleted: string[] = [];
let active: ActiveDownload | null = null;

const uriOf = (name: string) => `file:///cache/${name}`;

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function current(): ActiveDownload {
  if (!active) throw new Error('No download is running.');
  return active;
}

function settle(download: ActiveDownload): void {
  if (active === download) active = null;
}

export const isSupported: typeof Real.isSupported = true;

export const downloadToCache: typeof Real.downloadToCache = (url, name, options = {}) => {
  if (!/^[\w-][\w.-]*$/.test(name)) return Promise.reject(new Error(`Invalid file name: ${name}`));
  if (options.signal?.aborted) return Promise.reject(abortError());
  const download: ActiveDownload = { url, name, options, result: pending<Real.CachedFile>() };
  let partial = 0;
  const report = options.onProgress;
  download.options = {
    ...options,
    onProgress: (progress) => {
      partial = progress.bytesWritten;
      cache.set(name, partial);
      digests.delete(name);
      report?.(progress);
    },
  };
  started.push({ url, name });
  active = download;
  options.signal?.addEventListener(
    'abort',
    () => {
      if (active !== download) return;
      // Cancelling leaves a partial file behind, as the real download does.
      cache.set(name, partial);
      settle(download);
      download.result.reject(abortError());
    },
    { once: true },
  );
  return download.result.promise;
};

export const listCache: typeof Real.listCache = async () =>
  [...cache].map(([name, size]) => ({ name, uri: uriOf(name), size }));

export const deleteFromCache: typeof Real.deleteFromCache = async (name) => {
  deleted.push(name);
  cache.delete(name);
  digests.delete(name);
};

export const sha256OfCached: typeof Real.sha256OfCached = async (name) => {
  if (!cache.has(name)) throw new Error(`No file ${name} in the cache.`);
  return digests.get(name) ?? digestOf(`${name}:${cache.get(name)}`);
};

/** The SHA-256 of a text, as a stand-in for a file's content. */
function digestOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export const isCancelled: typeof Real.isCancelled = (error) =>
  error instanceof Error && error.name === 'AbortError';

export const fakeDownloads = {
  /** Every download started, in order. */
  started,
  /** Names passed to `deleteFromCache`, in order. */
  deleted,
  /** Files in the cache: name → size in bytes. */
  cache,
  /** Puts a file into the cache, as an earlier download would have. */
  putInCache(name: string, size: number): void {
    cache.set(name, size);
  },
  /** The digest a finished download of that content has, to put into a version file. */
  digestOf,
  get running(): { url: string; name: string } | null {
    return active ? { url: active.url, name: active.name } : null;
  },
  /** The running download reports progress. */
  progress(bytesWritten: number, totalBytes: number): void {
    current().options.onProgress?.({ bytesWritten, totalBytes });
  },
  /**
   * The running download ends with a file of `size` bytes, after the given progress steps; its
   * content digests to `digestOf(content)` (by default a content of its own).
   */
  finish(
    size: number,
    steps: [bytesWritten: number, totalBytes: number][] = [],
    content?: string,
  ): void {
    const download = current();
    for (const [bytesWritten, totalBytes] of steps) {
      download.options.onProgress?.({ bytesWritten, totalBytes });
    }
    cache.set(download.name, size);
    if (content !== undefined) digests.set(download.name, digestOf(content));
    else digests.delete(download.name);
    settle(download);
    download.result.resolve({ name: download.name, uri: uriOf(download.name), size });
  },
  /** The running download breaks off. */
  fail(error: unknown = new Error('The download broke off.')): void {
    const download = current();
    settle(download);
    download.result.reject(error);
  },
  reset(): void {
    cache.clear();
    digests.clear();
    started.length = 0;
    deleted.length = 0;
    active = null;
  },
};
