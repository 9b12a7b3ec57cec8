// The reminders inside the running app: the display rule set at start-up, the sync at sign-in,
// taps that open their tab, and nothing left once the student signs out.
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';

import { supabase } from '@/data';
import { launchTap } from '@/platform/notifications';
import { fakeNotifications } from '@/platform/testing';

import { TODAY } from '..';
import { phoneState, syncsDone, syncsStarted } from '../testing';
import {
  setupUser,
  signInOnLoginScreen,
  signOutInSettings,
  uniqueName,
} from '../../shell/__tests__/sign-in';

const renderApp = (initialUrl = '/') => renderRouter('./src/app', { initialUrl });
const selectedTab = (name: RegExp) => screen.findByRole('tab', { name, selected: true });

afterEach(async () => {
  cleanup();
  await supabase.auth.signOut({ scope: 'local' });
});

test('notifications arriving in the foreground: the summary is listed quietly, reminders show a banner', async () => {
  renderApp();
  await screen.findByRole('button', { name: 'Continue with GitHub' });
  const shown = (id: string) =>
    fakeNotifications.displayFor({ id, title: 'x', body: null, data: {} });
  expect(shown(TODAY)).toEqual({ list: true, banner: false, sound: false, badge: false });
  expect(shown('any-reminder')).toEqual({ list: true, banner: true, sound: true, badge: false });
});

test('the launching tap waits for a sign-in, then opens its tab once; later taps go by the screen map', async () => {
  fakeNotifications.setLaunchTap({ id: 'reminder-1', data: { screen: 'calendar' } });
  fakeNotifications.setPermission({ granted: true, canAskAgain: true });
  renderApp();
  const user = setupUser();

  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');
  expect(await launchTap()).not.toBeNull();
  expect(syncsStarted()).toBe(0);

  await signInOnLoginScreen(user, uniqueName('tapper'));
  expect(await selectedTab(/Calendar/)).toBeOnTheScreen();
  expect(screen).toHavePathname('/calendar');
  expect(await launchTap()).toBeNull();
  // Signing in planned at once.
  await act(() => syncsDone());
  expect(syncsStarted()).toBe(1);

  act(() => fakeNotifications.tap({ screen: 'map' }));
  expect(await selectedTab(/Map/)).toBeOnTheScreen();
  for (const data of [{ screen: 'nowhere' }, {}, { screen: 'constructor' }] as Record<
    string,
    string
  >[]) {
    act(() => fakeNotifications.tap(data));
    expect(screen).toHavePathname('/map');
  }
  act(() => fakeNotifications.tap({ screen: 'tasks' }));
  expect(await selectedTab(/Tasks/)).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  act(() => fakeNotifications.tap({ screen: 'settings' }));
  expect(await selectedTab(/Settings/)).toBeOnTheScreen();

  await signOutInSettings(user);
  await act(() => syncsDone());
  expect(fakeNotifications.listenerCount).toBe(0);
  act(() => fakeNotifications.tap({ screen: 'calendar' }));
  expect(screen).toHavePathname('/login');
  expect(phoneState()).toEqual({
    reminders: [],
    nextSummary: null,
    shownSummary: null,
    unexpected: [],
  });
});

test('signing in again as another student gives fresh listeners, and a launch tap is handled once', async () => {
  fakeNotifications.setLaunchTap({ id: 'reminder-2', data: { screen: 'map' } });
  renderApp();
  const user = setupUser();
  await signInOnLoginScreen(user, uniqueName('first'));
  expect(await selectedTab(/Map/)).toBeOnTheScreen();
  const listeners = fakeNotifications.listenerCount;
  expect(listeners).toBeGreaterThan(0);

  await signOutInSettings(user);
  await signInOnLoginScreen(user, uniqueName('second'));
  // The tabs open on Tasks: the launching tap was forgotten the first time.
  expect(await selectedTab(/Tasks/)).toBeOnTheScreen();
  expect(fakeNotifications.listenerCount).toBe(listeners);
});
