import { relay } from '@/testing/relay';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { queryClient } from '@/data';
import { fakeAlerts } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';

import { button, noButton, settled, showSettings } from './harness';

const FAILED = "That didn't work. Please try again.";

let student: Person;

beforeAll(async () => {
  await relay.ready();
});

beforeEach(async () => {
  student = await person('settings-down');
  await actAs(student);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  relay.reset();
  queryClient.clear();
});

afterAll(signOutApp);

const rows = async () =>
  must(await student.client.from('mcp_tokens').select('token_hash')) as { token_hash: string }[];

async function linkAtHand(user: Awaited<ReturnType<typeof showSettings>>['user']) {
  await user.press(await screen.findByRole('button', { name: 'Make a link' }));
  await screen.findByText('New link made. Add it to your apps below; the old one no longer works.');
  // The link's buttons come with the row, read again after the message.
  await user.press(await screen.findByRole('button', { name: 'Show link' }));
  return (await screen.findByText(/\/api\/mcp\//)).props.children as string;
}

test('a replacement the backend refuses says so and keeps the link and the row that work', async () => {
  const { user } = await showSettings();
  const link = await linkAtHand(user);
  const before = await rows();

  relay.takeDown('POST mcp_tokens');
  await user.press(button('Replace link'));
  await act(async () => fakeAlerts.press('Replace link'));
  await screen.findByText(FAILED);
  expect(screen.getByText(link)).toBeOnTheScreen();
  expect(button('Copy link')).toBeOnTheScreen();
  expect(await rows()).toEqual(before);
});

test('turning off when the backend refuses says so and leaves the link on', async () => {
  const { user } = await showSettings();
  const link = await linkAtHand(user);

  relay.takeDown('DELETE mcp_tokens');
  await user.press(button('Disconnect all apps'));
  await act(async () => fakeAlerts.press('Disconnect'));
  await screen.findByText(FAILED);
  expect(screen.getByText(link)).toBeOnTheScreen();
  expect(await rows()).toHaveLength(1);
});

test('while the link is being made "Making…" takes no second press', async () => {
  const release = relay.hold('POST mcp_tokens');
  await showSettings();
  const sent = relay.count('POST mcp_tokens');
  fireEvent.press(await screen.findByRole('button', { name: 'Make a link' }));
  await waitFor(() => expect(relay.waiting('POST mcp_tokens')).toBe(1));
  expect(button('Making…')).toBeDisabled();
  fireEvent.press(button('Making…'));
  await act(async () => release());
  await screen.findByText('New link made. Add it to your apps below; the old one no longer works.');
  expect(relay.count('POST mcp_tokens')).toBe(sent + 1);
  expect(await rows()).toHaveLength(1);
});

test('an example action that fails says so; the page reads everything again all the same', async () => {
  await showSettings();
  await settled();
  relay.takeDown('example-load');
  const reads = relay.count('HEAD schedule_events');
  fireEvent.press(button('Load example data'));
  await screen.findByText(FAILED);
  // The page reads again after it says so.
  await waitFor(() => expect(relay.count('HEAD schedule_events')).toBeGreaterThan(reads));
  await waitFor(() => expect(button('Load example data')).toBeEnabled());
  expect(noButton('Remove example data')).toBeNull();
});

test('with examples loaded but their count failing, the buttons are those without examples', async () => {
  const { user } = await showSettings();
  await settled();
  await user.press(button('Load example data'));
  await screen.findByRole('button', { name: 'Reload example data' });

  relay.takeDown('HEAD schedule_events');
  await act(() => queryClient.invalidateQueries());
  await settled();
  expect(button('Load example data')).toBeOnTheScreen();
  expect(noButton('Remove example data')).toBeNull();
});
