// Plays the student's and the provider's part of a sign-in against the running local backend.
import { userEvent } from '@testing-library/react-native';
import { act, screen } from 'expo-router/testing-library';

import type { AuthChangeEvent } from '@supabase/supabase-js';

import { supabase } from '@/data';
import { fakeAuthSession } from '@/platform/testing';

import { openSignInPage, submitSignInForm } from '../../../backend/testing/users';

export { signInAs, uniqueName } from '../../../backend/testing/users';

export type User = ReturnType<typeof userEvent.setup>;

/** Presses through jest's fake timers, which the router tests run on. */
export function setupUser(): User {
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/** The sign-in page that the app's last auth session opened. */
export function openedSignInPage(): string {
  const opened = fakeAuthSession.opened.at(-1);
  if (!opened) throw new Error('The app opened no sign-in page.');
  return opened.url;
}

/**
 * Answers the sign-in page that the app's last auth session opened, with its "Sign in" or its
 * "Decline"; returns where it redirects. Its "Cancel" only closes the browser, as the fake's
 * `{ type: 'cancel' }` does.
 */
export async function answerSignInPage(
  userName: string,
  button: 'Sign in' | 'Decline' = 'Sign in',
) {
  const form = await openSignInPage(openedSignInPage());
  // "Decline" sends the form's `cancel` action: the student refused the provider's consent.
  const action = button === 'Sign in' ? 'sign-in' : 'cancel';
  const answer = await submitSignInForm(form, { user_name: userName, action });
  const location = answer.headers.get('location');
  if (!location) throw new Error(`The sign-in page answered ${answer.status} without a redirect.`);
  return location;
}

/**
 * Presses "Continue with GitHub" and waits for the sign-in browser to open. The sign-in address
 * is made with real crypto and storage first, which `waitFor`'s fake-clock budget can outlast on
 * a loaded machine.
 */
export async function pressGitHub(user: User) {
  await user.press(await screen.findByRole('button', { name: 'Continue with GitHub' }));
  await until(() => fakeAuthSession.waiting);
}

/**
 * Resolves at the backend client's next `event`. The router tests run on fake timers, which
 * do not measure real requests, so waits for the local backend go by its events instead.
 */
export function nextAuthEvent(event: AuthChangeEvent): Promise<void> {
  return new Promise((resolve) => {
    const { data } = supabase.auth.onAuthStateChange((happened) => {
      if (happened !== event) return;
      data.subscription.unsubscribe();
      resolve();
    });
  });
}

/**
 * Whether the backend client has reported `event` since this call. For the router tests' fake
 * timers: the client's work between request and event may wait on a timer, so a test that only
 * awaits the event can hang where `until` moves the clock on.
 */
export function heardAuthEvent(event: AuthChangeEvent): () => boolean {
  let heard = false;
  const { data } = supabase.auth.onAuthStateChange((happened) => {
    if (happened !== event) return;
    heard = true;
    data.subscription.unsubscribe();
  });
  return () => heard;
}

/** Lets the sign-in browser come back at `url` and waits for the session it brings. */
export async function finishBrowser(url: string) {
  const signedIn = heardAuthEvent('SIGNED_IN');
  act(() => fakeAuthSession.finish({ type: 'success', url }));
  await until(signedIn);
}

/** A whole sign-in through the login screen as `userName`. */
export async function signInOnLoginScreen(user: User, userName: string) {
  await pressGitHub(user);
  await finishBrowser(await answerSignInPage(userName));
}

export async function signOutInSettings(user: User) {
  await user.press(await screen.findByRole('tab', { name: /Settings/ }));
  const signedOut = heardAuthEvent('SIGNED_OUT');
  await user.press(await screen.findByRole('button', { name: 'Sign out' }));
  await until(signedOut);
  await screen.findByRole('button', { name: 'Continue with GitHub' });
}

const realTimers = jest.requireActual<typeof import('timers')>('timers');
// Taken now, before a test's fake timers replace the process clock too.
const realHrtime = process.hrtime.bigint;
const realMs = () => Number(realHrtime() / 1_000_000n);

/**
 * Resolves with what `find` gives once it gives something, on jest's fake timers: each round lets
 * real I/O (the local backend) in and moves the fake clock on by `stepMs` (retry delays, the
 * client's renewal ticks). Gives up after 15 s of real time.
 */
export async function until<T>(
  find: () => T | null | false | Promise<T | null | false>,
  stepMs = 20,
): Promise<T> {
  for (const start = realMs(); realMs() - start < 15_000;) {
    const found = await find();
    if (found !== null && found !== false) return found;
    await act(async () => {
      await new Promise((resolve) => realTimers.setImmediate(resolve));
      jest.advanceTimersByTime(stepMs);
    });
  }
  throw new Error(`Never came true: ${String(find)}`);
}
