import type * as Real from '../auth-session';
import { pending, type Pending } from './fake-kit';

const opened: { url: string; redirect: string }[] = [];
const answers: Real.AuthSessionResult[] = [];
let open: Pending<Real.AuthSessionResult> | null = null;
let completions = 0;

export const APP_SCHEME: typeof Real.APP_SCHEME = 'keldra';

export const authRedirect: typeof Real.authRedirect = (path) => `${APP_SCHEME}://${path}`;

export const openAuthSession: typeof Real.openAuthSession = async (url, redirect) => {
  // As on Android, where a second session fails while the browser is open.
  if (open) throw new Error('WebBrowser is already open, only one can be open at a time');
  opened.push({ url, redirect });
  const answer = answers.shift();
  if (answer) return answer;
  open = pending<Real.AuthSessionResult>();
  return open.promise;
};

export const completeAuthSession: typeof Real.completeAuthSession = () => {
  completions += 1;
};

export const fakeAuthSession = {
  /** Every session opened, with its URL and redirect. */
  opened,
  /** Answers for the next sessions, in order; without one a session waits for `finish`. */
  respondNext(...results: Real.AuthSessionResult[]): void {
    answers.push(...results);
  },
  /** Ends the session that is waiting. */
  finish(result: Real.AuthSessionResult): void {
    if (!open) throw new Error('No auth session is waiting.');
    const session = open;
    open = null;
    session.resolve(result);
  },
  get waiting(): boolean {
    return open !== null;
  },
  get completions(): number {
    return completions;
  },
  reset(): void {
    opened.length = 0;
    answers.length = 0;
    open = null;
    completions = 0;
  },
};
