import { showAlert } from '@/platform/alerts';
import { logWarning } from '@/platform/log';

import {
  ERROR_KINDS,
  isNothingChanged,
  isUserFacing,
  NothingChangedError,
  UserFacingError,
  type ErrorKind,
} from '@/platform/user-error';

export {
  type ErrorKind,
  isNothingChanged,
  NothingChangedError,
  userError,
  UserFacingError,
} from '@/platform/user-error';

export const DEFAULT_FAIL_TITLE = "Couldn't do that";
export const DEFAULT_FALLBACK = "Couldn't save that change. Please try again.";
export const CONNECTION_TROUBLE = 'Check your connection and try again.';

/**
 * A failed request whose message is the backend's or a library's own and is never shown; its
 * `kind` says what the student is told instead.
 */
export class RequestError extends Error {
  readonly kind: ErrorKind;

  constructor(message: string, kind: ErrorKind) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
  }
}

/** A write the backend refused. Its message is the backend's own and is never shown. */
export class DatabaseError extends RequestError {
  readonly code = 'database';

  constructor(message: string, kind: ErrorKind = 'refused') {
    super(message, kind);
    this.name = 'DatabaseError';
  }
}

/** The connection failure a request raises, with a text of the app's own. */
export function connectionError(message: string): UserFacingError {
  return new UserFacingError(message, 'connection');
}

// Network failures as each fetch reports them: React Native's own ("Network request failed"),
// Node's ("fetch failed") and the browsers' (Chrome, Firefox, Safari). They are TypeErrors, but
// possibly from another realm, so the name is compared rather than the class.
const NETWORK_FAILURES = new Set([
  'Network request failed',
  'fetch failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/** Whether a fetch itself failed: no connection, or the request was cut off on its way. */
export function isFetchFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  if (typeof message !== 'string') return false;
  if (name === 'TypeError' && NETWORK_FAILURES.has(message)) return true;
  // expo/fetch, the global fetch of the Android build, wraps the native I/O error this way.
  return message.startsWith('fetch failed: ');
}

/** The error half of a backend client result. */
export type BackendFailure = { message: string; code?: string | null };

// PostgREST's own codes for a request the app built wrongly (a bad filter, a column or table
// the schema doesn't have), and Postgres's for the same; the student can do nothing about these.
const FAULTY_REQUEST = /^(PGRST[12]\d\d|42703|42P01|42883)$/;

/**
 * What a failed backend client request means. The client turns a fetch that failed into a
 * result whose code is empty and whose message begins with the error's name, and a status of 0.
 */
export function backendKind(error: BackendFailure, status?: number): ErrorKind {
  const code = error.code ?? '';
  if (
    status === 0 ||
    (code === '' && /^(TypeError|AbortError|TimeoutError|FetchError): /.test(error.message))
  ) {
    return 'connection';
  }
  // A single row asked for and none there, or a procedure's "no such row".
  if (code === 'PGRST116' || code === 'P0002') return 'not-found';
  if (FAULTY_REQUEST.test(code)) return 'bug';
  return 'refused';
}

type WriteResult<T> =
  | { data: T; error: null; status?: number }
  | { data: unknown; error: BackendFailure; status?: number };

/** The rows of a backend write, or a DatabaseError carrying the backend's message and its kind. */
export function check<T>(result: WriteResult<T>): T {
  if (result.error) {
    throw new DatabaseError(result.error.message, backendKind(result.error, result.status));
  }
  return result.data;
}

/**
 * The rows a write read back (`.select()`), or a NothingChangedError with the given text when it
 * reached none: the row was deleted, or the access rules no longer let the student change it.
 */
export function checkChanged<T>(result: WriteResult<T[] | null>, nothingChanged: string): T[] {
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

/**
 * The kind a failure was raised with. One raised without (a library's, the platform's) counts
 * as a connection failure only when it is a fetch's own, and as a bug otherwise: its message is
 * never read for clues.
 */
export function kindOf(error: unknown): ErrorKind {
  if (typeof error === 'object' && error !== null) {
    const { kind } = error as { kind?: unknown };
    if (ERROR_KINDS.includes(kind as ErrorKind)) {
      // A kind claims a shown text only together with one.
      const shown = kind === 'sentence' || kind === 'nothing-changed';
      if (!shown || isUserFacing(error)) return kind as ErrorKind;
    }
  }
  if (isNothingChanged(error)) return 'nothing-changed';
  if (isUserFacing(error)) return 'sentence';
  if (isFetchFailure(error)) return 'connection';
  return 'bug';
}

/**
 * The text to show for a failure. The app's own texts for the student (`userError`) and the
 * website's are shown as they are; connection trouble reads alike everywhere; anything else (a
 * refused write, a bug's TypeError, a library's or a server's message) is logged and reads as
 * the fallback.
 */
export function friendlyError(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
  const message = messageOf(error);
  switch (kindOf(error)) {
    case 'connection':
      logWarning(message);
      return CONNECTION_TROUBLE;
    case 'sentence':
    case 'nothing-changed':
      return message;
    case 'refused':
    case 'not-found':
      // The website's refusals are written for the student; the database's are not.
      if (isUserFacing(error)) return message;
      logWarning(message);
      return fallback;
    case 'bug':
      logWarning(message);
      return fallback;
  }
}

/** Shows the failure in an alert with a single close button; resolves once it is closed. */
export function fail(
  error: unknown,
  title: string = DEFAULT_FAIL_TITLE,
  fallback: string = DEFAULT_FALLBACK,
): Promise<void> {
  return showAlert(title, friendlyError(error, fallback));
}
