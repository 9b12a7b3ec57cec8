import { showAlert } from '@/platform/alerts';
import { logWarning } from '@/platform/log';

import { isUserFacing, NothingChangedError } from '@/platform/user-error';

export { isNothingChanged, userError } from '@/platform/user-error';

export const DEFAULT_FAIL_TITLE = "Couldn't do that";
export const DEFAULT_FALLBACK = "Couldn't save that change. Please try again.";
export const CONNECTION_TROUBLE = 'Check your connection and try again.';

/** A write the backend refused. Its message is the backend's own and is never shown. */
export class DatabaseError extends Error {
  readonly code = 'database';

  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

type WriteResult<T> = { data: T | null; error: { message: string } | null };

/** The rows of a backend write, or a DatabaseError carrying the backend's message. */
export function check<T>({ data, error }: WriteResult<T>): T {
  if (error) throw new DatabaseError(error.message);
  return data as T;
}

/**
 * The rows a write read back (`.select()`), or a NothingChangedError with the given text when it
 * reached none: the row was deleted, or the access rules no longer let the student change it.
 */
export function checkChanged<T>(result: WriteResult<T[]>, nothingChanged: string): T[] {
  const rows = check(result) ?? [];
  if (rows.length === 0) throw new NothingChangedError(nothingChanged);
  return rows;
}

// Errors thrown from another realm (a library's own context) fail `instanceof`.
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function messageOf(error: unknown): string {
  if (isError(error)) return String(error.message);
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

const CONNECTION_WORDS = /network|fetch|offline|connection|abort|timed? ?out/i;

/**
 * The text to show for a failure. Only the app's own texts for the student (`userError`) are
 * shown as they are; connection trouble reads alike everywhere; anything else (a refused write,
 * a bug's TypeError, a library's or a server's message) is logged and reads as the fallback.
 */
export function friendlyError(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
  const message = messageOf(error);
  if (CONNECTION_WORDS.test(message)) {
    logWarning(message);
    return CONNECTION_TROUBLE;
  }
  if (isUserFacing(error)) return message;
  logWarning(message);
  return fallback;
}

/** Shows the failure in an alert with a single close button; resolves once it is closed. */
export function fail(
  error: unknown,
  title: string = DEFAULT_FAIL_TITLE,
  fallback: string = DEFAULT_FALLBACK,
): Promise<void> {
  return showAlert(title, friendlyError(error, fallback));
}
