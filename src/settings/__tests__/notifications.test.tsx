import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { keys, queryClient } from '@/data';
import { fakeLinks, fakeNotifications } from '@/platform/testing';
import { actAs, person, signOutApp } from '@/testing/backend';
import { cacheDrawn } from '@/testing/cache';
import { getNotifyPrefs, getPref, setPref, type NotifyKey } from '@/ui';

import { button, noButton, settled, showSettings } from './harness';

const BLOCKED =
  'Notifications are off for Keldra. Turn them on in Android settings to get reminders.';

beforeAll(async () => {
  await actAs(await person('settings-notify'));
});

afterEach(() => queryClient.clear());

afterAll(signOutApp);

const row = (label: string) => screen.getByRole('switch', { name: label });
const isOn = (label: string) => row(label).props.accessibilityState?.checked === true;

const grant = () => fakeNotifications.setPermission({ granted: true, canAskAgain: true });
const block = () => fakeNotifications.setPermission({ granted: false, canAskAgain: false });

/** Turns a row by hand, as a thumb on the row does. */
async function turn(label: string, on: boolean) {
  expect(isOn(label)).toBe(!on);
  await act(async () => {
    fireEvent.press(row(label));
  });
}

test('each kind has its row with the label and description; "App updates" shows its switch while the others show off until notifications are allowed', async () => {
  await showSettings();
  await settled();
  expect(button('Allow notifications')).toBeOnTheScreen();
  expect(row('Tasks due').props.accessibilityHint).toBe(
    'A day before and two hours before each due time.',
  );
  expect(screen.getByText('8 PM, if anything slipped.')).toBeOnTheScreen();
  // Every switch but the today summary is stored on; only "App updates" shows it.
  expect(
    [
      'Leave for class',
      'Tasks due',
      'Morning brief',
      'Today summary',
      'Exams',
      'Overdue tasks',
      'App updates',
    ].map(isOn),
  ).toEqual([false, false, false, false, false, false, true]);
  expect(noButton('Send a test notification')).toBeNull();
});

test('with permission the rows show their switches and a test notification can be sent, its line gone once the tab is left', async () => {
  grant();
  await setPref('notify-brief', false);
  const { user } = await showSettings();
  await settled();
  expect(['Leave for class', 'Morning brief', 'Today summary'].map(isOn)).toEqual([
    true,
    false,
    false,
  ]);
  expect(noButton('Allow notifications')).toBeNull();

  await user.press(button('Send a test notification'));
  await screen.findByText('It should show up in about 5 seconds.');
  expect(fakeNotifications.requests).toEqual([
    {
      channel: 'reminders',
      content: { title: 'Test: reminders are working', data: { screen: 'tasks' } },
      when: { seconds: 5 },
    },
  ]);

  await user.press(screen.getByRole('tab', { name: /Elsewhere/ }));
  await user.press(screen.getByRole('tab', { name: /Settings/ }));
  expect(screen.queryByText('It should show up in about 5 seconds.')).toBeNull();
});

test('turning a row on while permission may still be asked asks first; a refusal leaves the preference as it was', async () => {
  await setPref('notify-exams', false);
  fakeNotifications.answerPermission(false);
  await showSettings();
  await settled();

  await turn('Exams', true);
  expect(fakeNotifications.asked).toBe(1);
  expect(await getPref('notify-exams')).toBe(false);
  await waitFor(() => expect(isOn('Exams')).toBe(false));

  fakeNotifications.setPermission({ granted: false, canAskAgain: true });
  fakeNotifications.answerPermission(true);
  await turn('Exams', true);
  expect(await getPref('notify-exams')).toBe(true);
  await waitFor(() => expect(isOn('Exams')).toBe(true));
  // Permission came with it, so the other rows show their stored switches now.
  expect(isOn('Tasks due')).toBe(true);
});

test('a row is shown on and every row held while its permission question is open', async () => {
  await setPref('notify-exams', false);
  await showSettings();
  await settled();
  const answer = fakeNotifications.holdQuestion();
  await turn('Exams', true);
  expect(isOn('Exams')).toBe(true);
  expect(isOn('Tasks due')).toBe(false);
  for (const label of ['Leave for class', 'Exams', 'App updates']) {
    expect(row(label)).toBeDisabled();
  }
  expect(await getPref('notify-exams')).toBe(false);

  await act(async () => answer());
  await waitFor(() => expect(row('Exams')).toBeEnabled());
  expect(await getPref('notify-exams')).toBe(true);
  expect(isOn('Exams')).toBe(true);
});

test('turning "App updates" on never asks for permission and has the update check run again', async () => {
  await setPref('notify-updates', false);
  await showSettings();
  await settled();
  const reads = queryClient.getQueryState(keys.update)?.dataUpdateCount ?? 0;

  await turn('App updates', true);
  expect(fakeNotifications.asked).toBe(0);
  expect((await getNotifyPrefs())['notify-updates']).toBe(true);
  await waitFor(() =>
    expect(queryClient.getQueryState(keys.update)?.dataUpdateCount).toBe(reads + 1),
  );
  await cacheDrawn();
  expect(isOn('App updates')).toBe(true);

  await turn('App updates', false);
  expect(await getPref('notify-updates')).toBe(false);
});

test('turning any row off needs no permission and is stored at once', async () => {
  grant();
  await showSettings();
  await settled();
  for (const [label, key] of [
    ['Leave for class', 'notify-leave'],
    ['Overdue tasks', 'notify-overdue'],
  ] as [string, NotifyKey][]) {
    await turn(label, false);
    expect(await getPref(key)).toBe(false);
  }
  expect(fakeNotifications.asked).toBe(0);
});

test('"Allow notifications" asks; once granted the test notification is offered', async () => {
  const { user } = await showSettings();
  await settled();
  await user.press(button('Allow notifications'));
  expect(fakeNotifications.asked).toBe(1);
  expect(await screen.findByRole('button', { name: 'Send a test notification' })).toBeOnTheScreen();
  expect(noButton('Allow notifications')).toBeNull();
});

test('blocked for good: the warning with "Open settings", which opens the phone’s settings page for the app', async () => {
  block();
  const { user } = await showSettings();
  await screen.findByText(BLOCKED);
  expect(noButton('Allow notifications')).toBeNull();
  await user.press(button('Open settings'));
  expect(fakeLinks.settingsOpened).toBe(1);
  // A row turned on asks nothing: the system no longer shows the question.
  await turn('Tasks due', true);
  expect(fakeNotifications.asked).toBe(0);
  expect(isOn('Tasks due')).toBe(false);
});

test('a changed switch re-plans the reminders', async () => {
  grant();
  await showSettings();
  await settled();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    fakeNotifications.calls.length = 0;
    await turn('Morning brief', false);
    // Requests within two seconds come together into one re-plan.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(fakeNotifications.calls).not.toContain('cancelAllScheduled');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  } finally {
    jest.useRealTimers();
  }
  await waitFor(() => expect(fakeNotifications.calls).toContain('cancelAllScheduled'));
});
