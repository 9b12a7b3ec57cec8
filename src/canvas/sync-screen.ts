// The sync screen's rules that need no screen: when the Canvas page is signed in, where the web
// view may go, which page messages to believe, what the app injects, and the texts a finished
// run or a failed course list gives.
import { z } from 'zod';

import { CANVAS_BASE_URL, CANVAS_SIGN_IN_HOSTS } from '@/config';

import type { AssignmentItem } from './reader';
import type { Choices, CoursesMessage, DoneMessage, SyncMessage, SyncState } from './sync-run';

export const CANVAS_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 16) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Mobile Safari/537.36';

/** Every injected text ends so, as the web view wants a value that it can pass back. */
export const INJECTION_END = ';true;';

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether an address is on the Canvas site itself: the same scheme, host and port. A look-alike
 * host, a user name before "@" or another port is another site, however the text begins.
 */
export function isCanvasPage(url: string, canvas: string = CANVAS_BASE_URL): boolean {
  const page = parsed(url);
  const site = parsed(canvas);
  return page !== null && site !== null && page.origin !== 'null' && page.origin === site.origin;
}

/** Whether the web view shows a signed-in Canvas page: Canvas itself, and no sign-in path. */
export function isSignedIn(url: string, canvas: string = CANVAS_BASE_URL): boolean {
  return isCanvasPage(url, canvas) && !url.includes('/login');
}

/** Whether a host name is one of the listed hosts, or under a "*.domain" entry. */
function listed(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) =>
    host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host,
  );
}

/**
 * Whether the web view may show a page itself: Canvas, or one of the university's sign-in pages
 * over https on their usual port. Everything else opens in the browser.
 */
export function mayNavigate(
  url: string,
  canvas: string = CANVAS_BASE_URL,
  signInHosts: readonly string[] = CANVAS_SIGN_IN_HOSTS,
): boolean {
  if (isCanvasPage(url, canvas)) return true;
  const page = parsed(url);
  return (
    page !== null &&
    page.protocol === 'https:' &&
    page.port === '' &&
    page.username === '' &&
    page.password === '' &&
    listed(page.hostname, signInHosts)
  );
}

/** Whether an address can be handed to the browser at all. */
export function isWebAddress(url: string): boolean {
  const protocol = parsed(url)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}

export function coursesCall(choices: Choices, runId: string): string {
  return `window.__keldra.courses(${JSON.stringify(choices)},${JSON.stringify(runId)})${INJECTION_END}`;
}

/**
 * The call that starts a run. The page checks its own origin before it hands the token on, as
 * the web view may have moved to another site since the app last heard of it.
 */
export function syncCall(
  token: string,
  saved: SyncState,
  choices: Choices,
  includeInbox: boolean,
  runId: string,
  canvas: string = CANVAS_BASE_URL,
): string {
  const options = { token, saved, choices, includeInbox, runId };
  const origin = JSON.stringify(parsed(canvas)?.origin ?? '');
  return `if (window.location.origin === ${origin}) window.__keldra.sync(${JSON.stringify(options)})${INJECTION_END}`;
}

const count = z.number().int().nonnegative();
const runId = z.string().min(1);
const status = z.number().int().optional();

const ASSIGNMENT: z.ZodType<AssignmentItem> = z.object({
  uid: z.string(),
  title: z.string(),
  course: z.string(),
  due_at: z.string().nullable(),
  url: z.string(),
  submitted: z.boolean(),
});

const COURSES = z.union([
  z.object({
    type: z.literal('courses'),
    runId,
    courses: z.array(z.object({ id: z.number().int(), name: z.string(), chosen: z.boolean() })),
  }),
  z.object({ type: z.literal('courses'), runId, error: z.string(), status }),
]);

const MESSAGES = {
  courses: COURSES,
  progress: z.object({ type: z.literal('progress'), runId, text: z.string() }),
  save: z.object({ type: z.literal('save'), runId, key: z.string().min(1), value: z.unknown() }),
  done: z.object({
    type: z.literal('done'),
    runId,
    copied: count,
    matched: count,
    failed: z.array(z.string()),
    problem: z.string().nullable(),
    skipped: count.optional(),
    assignments: z.array(ASSIGNMENT).optional(),
    driveFolderId: z.string().nullable().optional(),
    error: z.string().optional(),
    status,
  }),
};

/** The calls this screen is waiting on answers to: the last course list and the run under way. */
export type Expected = { courses: string | null; sync: string | null };

/** Why a page message was not believed; the log names only this, never what the page sent. */
export type Dropped = 'another site' | 'not a message' | 'another call';

/**
 * A message from the page, read only when the Canvas site sent it, it has a known type and
 * shape, and it answers a call this screen made and still waits on: a course list the last
 * course call, anything else the run under way.
 */
export function readMessage(
  text: string,
  from: string | undefined,
  expected: Expected,
  canvas: string = CANVAS_BASE_URL,
): { message: SyncMessage } | { dropped: Dropped } {
  if (from === undefined || !isCanvasPage(from, canvas)) return { dropped: 'another site' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { dropped: 'not a message' };
  }
  const type = (value as { type?: unknown } | null)?.type;
  const schema =
    typeof type === 'string' && Object.hasOwn(MESSAGES, type)
      ? MESSAGES[type as keyof typeof MESSAGES]
      : null;
  const read = schema?.safeParse(value);
  if (!read?.success) return { dropped: 'not a message' };
  const { runId: answered, ...message } = read.data;
  const waitingOn = message.type === 'courses' ? expected.courses : expected.sync;
  if (waitingOn === null || answered !== waitingOn) return { dropped: 'another call' };
  return { message: message as SyncMessage };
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
