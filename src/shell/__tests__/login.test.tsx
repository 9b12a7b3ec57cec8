import { createHash } from 'node:crypto';

import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { supabase } from '@/data';
import { fakeAuthSession } from '@/platform/testing';
import type { SignInProvider } from '@/data';
import { AuthProvider, LoginScreen } from '@/shell';
import { FixedTheme } from '@/ui';

import { answerSignInPage, nextAuthEvent, openedSignInPage, uniqueName } from './sign-in';

const BANNER = "Sign-in didn't complete. Please try again.";

function renderLogin(providers?: readonly SignInProvider[]) {
  render(
    <FixedTheme scheme="light">
      <AuthProvider>
        <LoginScreen providers={providers} />
      </AuthProvider>
    </FixedTheme>,
  );
  return userEvent.setup();
}

const github = () => screen.getByRole('button', { name: 'Continue with GitHub' });
const google = () => screen.getByRole('button', { name: 'Continue with Google' });

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

test('the screen greets the student and offers both providers', async () => {
  renderLogin();
  expect(await screen.findByRole('header', { name: 'Keldra' })).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Your classes, tasks and Canvas assignments in one place, plus when to leave for class. Sign in to get started.',
    ),
  ).toBeOnTheScreen();
  expect(github()).toBeEnabled();
  expect(google()).toBeEnabled();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('without "google" among the providers only the GitHub button is shown', async () => {
  renderLogin(['github']);
  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
});

type Ending = { browser: 'closed' } | { page: 'Decline' } | { url: string };

test.each<{ case: string; ending: Ending; failed: boolean }>([
  {
    case: 'the student closes the browser (or presses Cancel, which closes it)',
    ending: { browser: 'closed' },
    failed: false,
  },
  { case: 'the student declines on the sign-in page', ending: { page: 'Decline' }, failed: true },
  {
    case: 'the provider answers access_denied without a code',
    ending: { url: 'keldra://auth/callback?error=access_denied&error_description=Declined' },
    failed: true,
  },
  {
    case: 'the service refuses the sign-in',
    ending: { url: 'keldra://auth/callback?error=server_error&error_description=Something+broke' },
    failed: true,
  },
  { case: 'the redirect carries no code', ending: { url: 'keldra://auth/callback' }, failed: true },
  {
    case: 'the code is not one the service gave out',
    ending: { url: 'keldra://auth/callback?code=made-up' },
    failed: true,
  },
])('$case', async ({ ending, failed }) => {
  const user = renderLogin();
  await user.press(await screen.findByRole('button', { name: 'Continue with GitHub' }));
  // The browser opens once the client has made its PKCE verifier, a moment after the press.
  await waitFor(() => expect(fakeAuthSession.opened).toHaveLength(1));
  expect(fakeAuthSession.opened[0]?.redirect).toBe('keldra://auth/callback');

  const result =
    'browser' in ending
      ? ({ type: 'cancel' } as const)
      : ({
          type: 'success',
          url:
            'page' in ending
              ? await answerSignInPage(uniqueName('login'), ending.page)
              : ending.url,
        } as const);
  await act(async () => fakeAuthSession.finish(result));

  await waitFor(() => expect(github()).toBeEnabled());
  expect(google()).toBeEnabled();
  if (failed) expect(screen.getByRole('alert')).toHaveTextContent(BANNER);
  else expect(screen.queryByText(BANNER)).toBeNull();
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});

test('the sign-in page has both ways out: Decline sends the form, Cancel only closes the window', async () => {
  const user = renderLogin();
  await user.press(await screen.findByRole('button', { name: 'Continue with GitHub' }));
  await waitFor(() => expect(fakeAuthSession.opened).toHaveLength(1));

  const page = await fetch(openedSignInPage());
  const html = await page.text();
  expect(html).toMatch(
    /<button type="submit" name="action" value="cancel" formnovalidate>Decline<\/button>/,
  );
  expect(html).toMatch(/<button type="button" id="close" hidden>Cancel<\/button>/);
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  expect(script).toContain('window.close()');
  // The page's content policy lets exactly this script run, or Cancel would do nothing.
  const hash = createHash('sha256').update(script).digest('base64');
  expect(page.headers.get('content-security-policy')).toContain(`script-src 'sha256-${hash}';`);

  await act(async () => fakeAuthSession.finish({ type: 'cancel' }));
  await waitFor(() => expect(github()).toBeEnabled());
  expect(screen.queryByText(BANNER)).toBeNull();
});

test('a new attempt hides the banner of the failed one as soon as it starts', async () => {
  const user = renderLogin();
  fakeAuthSession.respondNext({ type: 'success', url: 'keldra://auth/callback' });
  await user.press(await screen.findByRole('button', { name: 'Continue with GitHub' }));
  expect(await screen.findByText(BANNER)).toBeOnTheScreen();
  await waitFor(() => expect(github()).toBeEnabled());

  await user.press(github());
  expect(screen.queryByText(BANNER)).toBeNull();
  expect(screen.getByRole('button', { name: 'Opening GitHub…' })).toBeBusy();

  // Ended here: left running, its browser would open in the next test, after the fakes' reset.
  await waitFor(() => expect(fakeAuthSession.waiting).toBe(true));
  await act(async () => fakeAuthSession.finish({ type: 'cancel' }));
  await waitFor(() => expect(github()).toBeEnabled());
});

test('while a Google sign-in runs, GitHub cannot be pressed and Google reads "Opening Google…"', async () => {
  const user = renderLogin();
  await user.press(await screen.findByRole('button', { name: 'Continue with Google' }));
  await waitFor(() => expect(fakeAuthSession.waiting).toBe(true));

  const opening = screen.getByRole('button', { name: 'Opening Google…' });
  expect(opening).toBeBusy();
  expect(opening).toBeDisabled();
  expect(github()).toBeDisabled();
  expect(github()).not.toBeBusy();
  await user.press(github());
  expect(fakeAuthSession.opened).toHaveLength(1);
  expect(fakeAuthSession.opened[0]?.url).toMatch(/provider=google/);

  const signedIn = nextAuthEvent('SIGNED_IN');
  const url = await answerSignInPage(uniqueName('google'));
  await act(async () => {
    fakeAuthSession.finish({ type: 'success', url });
    await signedIn;
  });
  const { data } = await supabase.auth.getSession();
  expect(data.session?.user.app_metadata.provider).toBe('google');
});
