/** A part of the app that arrives on its own (a split chunk on the web) the first time it is asked for. */
export type ChunkLoader<T> = {
  /** The part, fetched once; a failed fetch is forgotten, so the next call tries again. */
  load(): Promise<T>;
  /** Starts the fetch ahead of need; a failure waits for the next `load`. */
  warm(): void;
  /** The part when it has arrived, so a screen opened again draws it at once. */
  loaded(): T | null;
};

export function createChunkLoader<T>(importer: () => Promise<T>): ChunkLoader<T> {
  let pending: Promise<T> | null = null;
  let done: T | null = null;
  const load = () => {
    pending ??= importer().then(
      (part) => (done = part),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    load,
    warm: () => void load().catch(() => undefined),
    loaded: () => done,
  };
}
