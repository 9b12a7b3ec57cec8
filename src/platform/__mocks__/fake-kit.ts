// Small pieces the platform fakes share.

export interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Errors queued per operation: the next call of that operation fails with the first one. */
export class Failures<Operation extends string> {
  private queued = new Map<Operation, unknown[]>();

  failNext(operation: Operation, error: unknown): void {
    this.queued.set(operation, [...(this.queued.get(operation) ?? []), error]);
  }

  /** Throws the queued error of `operation`, if any. */
  check(operation: Operation): void {
    const errors = this.queued.get(operation);
    if (errors?.length) throw errors.shift();
  }

  clear(): void {
    this.queued.clear();
  }
}
