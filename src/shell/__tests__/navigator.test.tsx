import './backend-env';

import Ionicons from '@expo/vector-icons/Ionicons';
import {
  act,
  cleanup,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from 'expo-router/testing-library';

import { keys, queryClient, supabase } from '@/data';
import { fakeSecureStorage } from '@/platform/testing';
import { onSignedInUser, setPendingInvite, takePendingInvite } from '@/shell';

import { setupUser, signInAs, signInOnLoginScreen, signOutInSettings, uniqueName } from './sign-in';

const loginButton = () => screen.queryByRole('button', { name: 'Continue with GitHub' });
const tasksHeading = () => screen.findByRole('header', { name: 'Tasks' });

afterEach(async () => {
  // Unmounted first, so no screen reacts to the sign-out (a join screen would keep its code).
  cleanup();
  await supabase.auth.signOut({ scope: 'local' });
  takePendingInvite();
});

test('the guard shows the tabs once a session appears and the login screen once it ends', async () => {
  renderRouter('./src/app', { initialUrl: '/' });
  const user = setupUser();

  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');

  await signInOnLoginScreen(user, uniqueName('guard'));
  expect(await tasksHeading()).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
  expect(loginButton()).toBeNull();

  await signOutInSettings(user);
  expect(screen).toHavePathname('/login');
  expect(screen.queryByRole('tab', { name: /Tasks/ })).toBeNull();
  expect(fakeSecureStorage.values.size).toBe(0);
});

test('signing out empties the query cache', async () => {
  renderRouter('./src/app', { initialUrl: '/' });
  const user = setupUser();
  await signInOnLoginScreen(user, uniqueName('cache'));
  await tasksHeading();

  act(() => {
    queryClient.setQueryData(keys.tasks, [{ id: 'kept-from-before' }]);
    queryClient.setQueryData(['tasks', 'week', '2031-03-02'], []);
  });
  expect(queryClient.getQueryCache().getAll()).toHaveLength(2);

  await signOutInSettings(user);
  expect(queryClient.getQueryCache().getAll()).toEqual([]);
});

test('a stored session opens the tabs without passing through the login screen', async () => {
  const { session } = await signInAs(uniqueName('stored'));
  fakeSecureStorage.values.set('keldra-session', JSON.stringify(session));

  const drawn: string[] = [];
  renderRouter('./src/app', { initialUrl: '/' });
  drawn.push(loginButton() ? 'login' : 'nothing');
  await tasksHeading();
  drawn.push(loginButton() ? 'login' : 'tabs');

  expect(drawn).toEqual(['nothing', 'tabs']);
  expect(screen).toHavePathname('/');
});

test('a join link opened signed out is joined right after sign-in, and only once', async () => {
  renderRouter('./src/app', { initialUrl: '/join/invite-123' });
  const user = setupUser();
  const name = uniqueName('joiner');

  expect(await screen.findByRole('button', { name: 'Continue with GitHub' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/login');

  await signInOnLoginScreen(user, name);
  await waitFor(() => expect(screen).toHavePathname('/join/invite-123'));
  expect(takePendingInvite()).toBeNull();

  // Where the join screen ends up once it has joined.
  testRouter.replace('/');
  await signOutInSettings(user);
  await signInOnLoginScreen(user, name);
  expect(await tasksHeading()).toBeOnTheScreen();
  expect(screen).toHavePathname('/');
});

test('the last of two join links opened before sign-in is the one joined', async () => {
  setPendingInvite('first');
  renderRouter('./src/app', { initialUrl: '/join/second' });
  const user = setupUser();

  await signInOnLoginScreen(user, uniqueName('twice'));
  await waitFor(() => expect(screen).toHavePathname('/join/second'));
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
    const view = renderRouter('./src/app', { initialUrl: '/' });
    const user = setupUser();
    await screen.findByRole('button', { name: 'Continue with GitHub' });
    expect(events).toEqual([]);

    await signInOnLoginScreen(user, uniqueName('first'));
    await tasksHeading();
    expect(events).toEqual(['attach 0']);

    await signOutInSettings(user);
    expect(events).toEqual(['attach 0', 'detach 0']);

    await signInOnLoginScreen(user, uniqueName('second'));
    await tasksHeading();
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
  renderRouter('./src/app', { initialUrl: '/' });
  const user = setupUser();
  await signInOnLoginScreen(user, uniqueName('tabs'));
  await tasksHeading();

  const tabs = screen.getAllByRole('tab').map((tab) => ({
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
  expect(await screen.findByRole('header', { name: 'Map' })).toBeOnTheScreen();
  expect(screen).toHavePathname('/map');
});
