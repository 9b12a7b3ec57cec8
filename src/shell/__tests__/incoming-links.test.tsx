import { renderRouter, screen } from 'expo-router/testing-library';

import { API_URL } from '@/config';
import { takePendingInvite } from '@/folders';
import { redirectSystemPath } from '@/shell';

test.each([
  ['the sign-in return', 'keldra://auth/callback?code=3f1c', null],
  ['the sign-in return with an error', 'keldra://auth/callback?error=access_denied', null],
  ['the Drive sign-in return', 'keldra://drive-callback?code=4/0Ab', null],
  ['an invite link of the website', `${API_URL}/join/5b0e`, '/join/5b0e'],
  [
    'a link of another site',
    'https://elsewhere.example/join/5b0e',
    'https://elsewhere.example/join/5b0e',
  ],
  ['a tab', 'keldra://calendar?setup=import', 'keldra://calendar?setup=import'],
])('%s: %s becomes %s', (_case, path, expected) => {
  expect(redirectSystemPath({ path, initial: false })).toBe(expected);
  expect(redirectSystemPath({ path, initial: true })).toBe(expected);
});

test("an invite link under the website's base path opens the join route", () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = 'https://x.edu/keldra/';
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('@/shell/redirect-system-path') as {
        redirectSystemPath: typeof redirectSystemPath;
      };
      expect(
        isolated.redirectSystemPath({ path: 'https://x.edu/keldra/join/5b0e', initial: true }),
      ).toBe('/join/5b0e');
      // Without the base path it is no invite link of this website.
      expect(isolated.redirectSystemPath({ path: 'https://x.edu/join/5b0e', initial: false })).toBe(
        'https://x.edu/join/5b0e',
      );
    });
  } finally {
    process.env.EXPO_PUBLIC_API_URL = saved;
  }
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
