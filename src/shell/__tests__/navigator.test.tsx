import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { router, useLocalSearchParams } from 'expo-router';
import {
  act,
  cleanup,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { useEffect } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { queryClient, supabase, useAuth } from '@/data';
import { CACHE_STORAGE_KEY } from '@/data/persisted-cache';
import { fakeSecureStorage } from '@/platform/testing';
import { setPendingInvite, takePendingInvite } from '@/folders';
import { onSignedInUser } from '@/shell';
import { palette } from '@/ui';

import {
  setupUser,
  signInAs,
  signInOnLoginScreen,
  signOutInSettings,
  uniqueName,
  until,
} from './sign-in';

const loginButton = () => screen.queryByRole('button', { name: 'Continue with GitHub' });
// Whatever the Tasks screen draws, the selected tab says where the navigator went.
const tasksTab = () => screen.findByRole('tab', { name: /Tasks/, selected: true });

/**
 * The join route as the shell sees it: signed out it keeps the code and leaves for the login
 * screen, signed in it stays put and records the code. Joining itself is not the shell's job.
 */
const mockJoinsSignedIn: string[] = [];
function MockJoinStandIn() {
  const { code } = useLocalSearchParams<{ code: string }>();
  const { user, loading } = useAuth();
  useEffect(() => {
    if (loading || !code) return;
    if (user) {
      mockJoinsSignedIn.push(code);
    } else {
      setPendingInvite(code);
      router.replace('/login');
    }
  }, [code, user, loading]);
  return <Text role="heading">Joining {code}</Text>;
}

jest.mock('@/app/join/[code]', () => ({ __esModule: true, default: MockJoinStandIn }));

const renderApp = (initialUrl: string) => renderRouter('./src/app', { initialUrl });

/** The bar of the tab frame: the frame around its buttons that draws the top border. */
function tabBar() {
  // Screens may hold tabs of their own (the task views); Settings is the frame's own.
  let node = screen.getByRole('tab', { name: /Settings/ }).parent;
  while (
    node &&
    !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderTopColor)
  )
    node = node.parent;
  if (!node) throw new Error('No tab bar around the Settings tab.');
  return node;
}
afterEach(async () => {
  // Unmounted first, so no screen reacts to the sign-out (a join screen would keep its code).
  cleanup();
  await supabase.auth.signOut({ scope: 'local' });
  takePendingInvite();
  mockJoinsSignedIn.length = 0;
});

test('the guard shows the tabs once a session appears and the login screen once it ends', async () => {
  renderApp('/');
  const user = setupUser();

  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');

  await signInOnLoginScreen(user, uniqueName('guard'));
  expect(await tasksTab()).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(loginButton()).toBeNull();

  await signOutInSettings(user);
  expect(screen).toHavePathname('/login');
  expect(screen.queryByRole('tab', { name: /Tasks/ })).toBeNull();
  expect(fakeSecureStorage.values.size).toBe(0);
});

test('signing out empties the query cache, in memory and the copy kept on the phone', async () => {
  renderApp('/');
  const user = setupUser();
  await signInOnLoginScreen(user, uniqueName('cache'));
  await tasksTab();

  // A week no screen shows, so no re-read on screen replaces it before it is stored.
  act(() => {
    queryClient.setQueryData(['tasks', 'week', '2031-03-02'], [{ id: 'kept-from-before' }]);
  });
  expect(queryClient.getQueryData(['tasks', 'week', '2031-03-02'])).toEqual([
    { id: 'kept-from-before' },
  ]);
  // Kept for a start without a connection, and never with the session's tokens.
  const kept = await until(async () => {
    const text = await AsyncStorage.getItem(CACHE_STORAGE_KEY);
    return text?.includes('kept-from-before') ? text : null;
  }, 250);
  const { access_token, refresh_token } = JSON.parse(
    fakeSecureStorage.values.get('keldra-session')!,
  ) as Session;
  expect(kept).not.toContain(access_token);
  expect(kept).not.toContain(refresh_token);

  await signOutInSettings(user);
  expect(queryClient.getQueryCache().getAll()).toEqual([]);
  expect(await until(async () => (await AsyncStorage.getItem(CACHE_STORAGE_KEY)) === null)).toBe(
    true,
  );
  // Nothing that was waiting to be written brings it back.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
});

test('a stored session opens the tabs without passing through the login screen', async () => {
  const { session } = await signInAs(uniqueName('stored'));
  fakeSecureStorage.values.set('keldra-session', JSON.stringify(session));

  const drawn: string[] = [];
  renderApp('/');
  drawn.push(loginButton() ? 'login' : 'nothing');
  await tasksTab();
  drawn.push(loginButton() ? 'login' : 'tabs');

  expect(drawn).toEqual(['nothing', 'tabs']);
  expect(screen).toHavePathname('/');
});

test('a join link opened signed out is joined right after sign-in, and only once', async () => {
  renderApp('/join/invite-123');
  const user = setupUser();
  const name = uniqueName('joiner');

  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');

  await signInOnLoginScreen(user, name);
  expect(await screen.findByRole('heading', { name: 'Joining invite-123' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/join/invite-123');
  expect(mockJoinsSignedIn).toEqual(['invite-123']);
  expect(takePendingInvite()).toBeNull();

  // Where the join screen ends up once it has joined.
  testRouter.replace('/');
  await signOutInSettings(user);
  await signInOnLoginScreen(user, name);
  expect(await tasksTab()).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(mockJoinsSignedIn).toEqual(['invite-123']);
});

test('the last of two join links opened before sign-in is the one joined', async () => {
  setPendingInvite('first');
  renderApp('/join/second');
  const user = setupUser();

  await signInOnLoginScreen(user, uniqueName('twice'));
  await waitFor(() => expect(mockJoinsSignedIn).toEqual(['second']));
  expect(screen).toHavePathname('/join/second');
});

test('the signed-in-user point runs once per user and removes the previous user’s listeners first', async () => {
  const events: string[] = [];
  const ids: string[] = [];
  const stop = onSignedInUser((userId) => {
    ids.push(userId);
    events.push(`attach ${ids.indexOf(userId)}`);
    return () => events.push(`detach ${ids.indexOf(userId)}`);
  });

  try {
    const view = renderApp('/');
    const user = setupUser();
    await screen.findByRole('button', { name: 'Continue with GitHub' });
    expect(events).toEqual([]);

    await signInOnLoginScreen(user, uniqueName('first'));
    await tasksTab();
    expect(events).toEqual(['attach 0']);

    await signOutInSettings(user);
    expect(events).toEqual(['attach 0', 'detach 0']);

    await signInOnLoginScreen(user, uniqueName('second'));
    await tasksTab();
    expect(events).toEqual(['attach 0', 'detach 0', 'attach 1']);
    expect(new Set(ids).size).toBe(2);
    const { data } = await supabase.auth.getSession();
    expect(ids[1]).toBe(data.session?.user.id);

    view.unmount();
    expect(events).toEqual(['attach 0', 'detach 0', 'attach 1', 'detach 1']);
  } finally {
    stop();
  }
});

test('the tab frame holds Tasks, Calendar, Map and Settings in that order', async () => {
  renderApp('/');
  const user = setupUser();
  await signInOnLoginScreen(user, uniqueName('tabs'));
  await tasksTab();

  const tabs = within(tabBar())
    .getAllByRole('tab')
    .map((tab) => ({
      title: within(tab).getByText(/^\w+$/).props.children,
      icons: within(tab)
        .UNSAFE_getAllByType(Ionicons)
        .map(({ props }) => `${props.name} ${props.size}`),
    }));
  expect(tabs).toEqual(
    [
      ['Tasks', 'checkmark-circle-outline'],
      ['Calendar', 'calendar-outline'],
      ['Map', 'map-outline'],
      ['Settings', 'settings-outline'],
    ].map(([title, icon]) => ({ title, icons: expect.arrayContaining([`${icon} 24`]) })),
  );
  expect(tabs.flatMap((tab) => tab.icons).every((icon) => icon.endsWith(' 24'))).toBe(true);

  await user.press(screen.getByRole('tab', { name: /Map/ }));
  expect(await screen.findByRole('header', { name: 'Getting to class' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/map');
});

test('the tab bar is at least 56 tall above the bottom inset, under a strip as tall as the top inset, and hides with the keyboard', async () => {
  const metrics = initialWindowMetrics!;
  const phoneInsets = metrics.insets;
  metrics.insets = { top: 24, bottom: 16, left: 0, right: 0 };
  try {
    renderApp('/');
    const user = setupUser();
    await signInOnLoginScreen(user, uniqueName('bar'));
    await tasksTab();
    const colors = palette('light', 'blue');

    // On the phone the bar is 56 tall plus the inset; only the web's grows with a zoomed label.
    expect(tabBar()).toHaveStyle({
      height: 56 + 16,
      paddingBottom: 16,
      backgroundColor: colors.surface,
      borderTopColor: colors.line,
    });
    // Each tab's header: an empty strip of the top inset in the screen colour.
    const strips = screen.root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        JSON.stringify(StyleSheet.flatten(node.props.style)) ===
          JSON.stringify({ height: 24, backgroundColor: colors.background }),
    );
    expect(strips.length).toBeGreaterThan(0);

    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(tabBar()).toHaveStyle({ position: 'absolute' });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
      jest.runOnlyPendingTimers();
    });
    await waitFor(() => expect(tabBar()).not.toHaveStyle({ position: 'absolute' }));
  } finally {
    metrics.insets = phoneInsets;
  }
});
