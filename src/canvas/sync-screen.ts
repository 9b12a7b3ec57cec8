// The sync screen's rules that need no screen: when the Canvas page is signed in, what the app
// injects into it, and the texts a finished run or a failed course list gives.
import { CANVAS_BASE_URL } from '@/config';

import type { Choices, CoursesMessage, DoneMessage, SyncMessage, SyncState } from './sync-run';

export const CANVAS_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 16) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Mobile Safari/537.36';

/** Every injected text ends so, as the web view wants a value that it can pass back. */
export const INJECTION_END = ';true;';

export function isSignedIn(url: string, canvas: string = CANVAS_BASE_URL): boolean {
  return url.startsWith(canvas) && !url.includes('/login');
}

export function coursesCall(choices: Choices): string {
  return `window.__keldra.courses(${JSON.stringify(choices)})${INJECTION_END}`;
}

export function syncCall(
  token: string,
  saved: SyncState,
  choices: Choices,
  includeInbox: boolean,
): string {
  const options = { token, saved, choices, includeInbox };
  return `window.__keldra.sync(${JSON.stringify(options)})${INJECTION_END}`;
}

/** A message from the page, or null for anything that is not one. */
export function readMessage(text: string): SyncMessage | null {
  try {
    const value = JSON.parse(text) as { type?: unknown } | null;
    return value && typeof value === 'object' && typeof value.type === 'string'
      ? (value as SyncMessage)
      : null;
  } catch {
    return null;
  }
}

/** The status text of a course list that could not be read. */
export function coursesProblem(message: Extract<CoursesMessage, { error: string }>): string {
  return message.status === 401
    ? 'Sign in to Canvas above.'
    : `Couldn't read your courses: ${message.error}`;
}

/** The status text of a finished run; `sent` says whether its assignments reached the tasks. */
export function finishText(done: DoneMessage, sent: boolean): string {
  if (done.error !== undefined) {
    return done.status === 401
      ? 'Canvas signed you out. Sign in above, then sync again.'
      : `Something went wrong: ${done.error}`;
  }
  const already = done.matched > 0 ? ` (${done.matched} were already there)` : '';
  return [
    `Copied ${done.copied} to Google Drive${already}.`,
    sent
      ? `Sent ${done.assignments?.length ?? 0} assignments to your tasks.`
      : "Couldn't send assignments; they'll go next sync.",
    done.problem ? `Drive: ${done.problem}` : '',
    done.failed.length > 0
      ? `${done.failed.length} didn't make it and will be tried again (first: ${done.failed[0]}).`
      : '',
  ]
    .filter((part) => part !== '')
    .join(' ');
}
