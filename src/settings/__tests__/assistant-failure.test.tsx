import { frontDoor } from '@/tasks/__tests__/front-door';

import { act, screen } from 'expo-router/testing-library';

import { queryClient } from '@/data';
import { fakeAlerts } from '@/platform/testing';
import { actAs, person, signOutApp } from '@/testing/backend';

import { button, showSettings } from './harness';

beforeAll(async () => {
  await frontDoor.ready();
  await actAs(await person('settings-ai-down'));
});

afterAll(async () => {
  queryClient.clear();
  await signOutApp();
});

test('a replacement the backend never gets says so and keeps the link that works', async () => {
  const { user } = await showSettings();
  await user.press(await screen.findByRole('button', { name: 'Make a link' }));
  await screen.findByText('New link made. Add it to your apps below; the old one no longer works.');
  await user.press(button('Show link'));
  const link = (await screen.findByText(/\/api\/mcp\//)).props.children as string;

  await frontDoor.close();
  await user.press(button('Replace link'));
  await act(async () => fakeAlerts.press('Replace link'));
  await screen.findByText("That didn't work. Please try again.");
  expect(screen.getByText(link)).toBeOnTheScreen();
  expect(button('Copy link')).toBeOnTheScreen();
});
