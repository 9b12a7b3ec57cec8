import { renderRouter, screen } from 'expo-router/testing-library';

import { redirectSystemPath, takePendingInvite } from '@/shell';

test.each([
  ['the sign-in return', 'keldra://auth/callback?code=3f1c', null],
  ['the sign-in return with an error', 'keldra://auth/callback?error=access_denied', null],
  ['the Drive sign-in return', 'keldra://drive-callback?code=4/0Ab', null],
  ['an invite link', 'http://127.0.0.1:54324/join/5b0e', 'http://127.0.0.1:54324/join/5b0e'],
  ['a tab', 'keldra://calendar?setup=import', 'keldra://calendar?setup=import'],
])('%s: %s becomes %s', (_case, path, expected) => {
  expect(redirectSystemPath({ path, initial: false })).toBe(expected);
  expect(redirectSystemPath({ path, initial: true })).toBe(expected);
});

test.each(['/auth/callback?code=3f1c', '/drive-callback?code=4%2F0Ab'])(
  'launching the app from %s opens no screen of its own',
  async (url) => {
    renderRouter('./src/app', { initialUrl: url });
    expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/login');
  },
);

test('a join link opened signed out keeps its code and leads to the login screen', async () => {
  renderRouter('./src/app', { initialUrl: '/join/5b0e' });
  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');
  expect(takePendingInvite()).toBe('5b0e');
});
