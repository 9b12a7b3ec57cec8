/**
 * What went wrong, told where the request was made rather than guessed from a message later:
 * no connection, the server refused, what was asked for isn't there, a write reached nothing,
 * the app's (or the website's) own sentence for the student, or a fault in the app.
 */
export type ErrorKind =
  | 'connection'
  | 'refused'
  | 'not-found'
  | 'nothing-changed'
  | 'sentence'
  | 'bug';

export const ERROR_KINDS: readonly ErrorKind[] = [
  'connection',
  'refused',
  'not-found',
  'nothing-changed',
  'sentence',
  'bug',
];

/**
 * A failure whose message the app wrote for the student; the only kind shown word for word.
 * Kept free of imports, in the lowest layer, so the platform modules and pure logic can raise it.
 */
export class UserFacingError extends Error {
  readonly userFacing = true;
  readonly kind: ErrorKind;

  constructor(message: string, kind: ErrorKind = 'sentence') {
    super(message);
    this.name = 'UserFacingError';
    this.kind = kind;
  }
}

/** A failure with a text fit to show the student as it is; `kind` when it is more than that. */
export function userError(message: string, kind: ErrorKind = 'sentence'): UserFacingError {
  return new UserFacingError(message, kind);
}

/** Also true for one made by another copy of this module (a test's reset module registry). */
export function isUserFacing(error: unknown): error is UserFacingError {
  return (
    error instanceof UserFacingError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { userFacing?: unknown }).userFacing === true &&
      typeof (error as { message?: unknown }).message === 'string')
  );
}

/** A write that reached no row: what it meant to change is gone, or out of the student's reach. */
export class NothingChangedError extends UserFacingError {
  readonly nothingChanged = true;

  constructor(message: string) {
    super(message, 'nothing-changed');
    this.name = 'NothingChangedError';
  }
}

export function isNothingChanged(error: unknown): error is NothingChangedError {
  return isUserFacing(error) && (error as { nothingChanged?: unknown }).nothingChanged === true;
}
