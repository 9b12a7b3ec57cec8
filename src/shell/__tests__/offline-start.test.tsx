import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import { queryClient, supabase } from '@/data';
import { expired } from '@/data/__tests__/tokens';
import { SESSION_STORAGE_KEY } from '@/data/client';
import { CACHE_STORAGE_KEY } from '@/data/persisted-cache';
import { fakeSecureStorage } from '@/platform/testing';
import { must, person, storeSession, type Person } from '@/testing/backend';

import { until } from './sign-in';

const LOAD_FAILED = "Couldn't load all your planner data. Pull down to try again.";

/** Plays an app state change to every listener registered so far. */
function playAppState(state: string) {
  const listen = AppState.addEventListener as unknown as jest.Mock;
  for (const [event, listener] of listen.mock.calls) if (event === 'change') listener(state);
}

const openApp = () => renderRouter('./src/app', { initialUrl: '/' });
const selectedTasksTab = () => screen.queryByRole('tab', { name: /Tasks/, selected: true });

async function addTask(who: Person, task: { title: string; folder_id?: string }) {
  must(await who.client.from('tasks').insert(task));
}

const realFetch = globalThis.fetch;

afterEach(async () => {
  cleanup();
  globalThis.fetch = realFetch;
  onlineManager.setOnline(true);
  playAppState('background');
  queryClient.clear();
  await supabase.auth.signOut({ scope: 'local' });
});

// supabase-js tries to renew for about 25 s, then answers every read of the session with that
// failure for a minute: a connection back within that minute is renewed by a later tick.
test.each([
  ['two minutes', 120_000],
  ['40 seconds, while the client still answers with its last failure', 40_000],
])(
  'opened offline an hour after last use: still signed in, the last tasks and folders with the failed-read banner, brought up to date once the connection is back after %s',
  async (_case, offlineMs) => {
    const ann = await person('ann');
    const lab = must(
      await ann.client
        .from('folders')
        .insert({ name: 'Lab' })
        .select('id')
        .single<{ id: string }>(),
    );
    await addTask(ann, { title: 'Titrate', folder_id: lab.id });
    await addTask(ann, { title: 'Buy goggles' });
    await storeSession(ann.session);
    playAppState('active');

    // Last use, online: what the Tasks tab read is kept on the phone.
    openApp();
    await until(() => screen.queryByText('Titrate'));
    await until(async () => {
      const kept = await AsyncStorage.getItem(CACHE_STORAGE_KEY);
      return kept?.includes('Titrate') && kept.includes('Lab');
    }, 250);
    // The app is closed; an hour later its access token has run out, and there is no connection.
    cleanup();
    queryClient.clear();
    const last = JSON.parse(fakeSecureStorage.values.get(SESSION_STORAGE_KEY)!);
    await storeSession({
      ...last,
      access_token: expired(last.access_token),
      expires_at: Math.floor(Date.now() / 1000) - 3600,
    });
    await addTask(ann, { title: 'Weigh samples', folder_id: lab.id });
    onlineManager.setOnline(false);
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    // The client reports each failed attempt to renew the token.
    jest.spyOn(console, 'error').mockImplementation(() => {});

    openApp();
    expect(await until(selectedTasksTab)).toBeOnTheScreen();
    expect(await until(() => screen.queryByText(LOAD_FAILED))).toBeOnTheScreen();
    expect(screen.getByText('Titrate')).toBeOnTheScreen();
    expect(screen.getByText('Buy goggles')).toBeOnTheScreen();
    expect(screen.getAllByText('Lab').length).toBeGreaterThan(0);
    expect(screen.queryByText('Weigh samples')).toBeNull();
    // After the client gave up its retries, nothing has signed the student out.
    await act(() => jest.advanceTimersByTimeAsync(offlineMs));
    expect(selectedTasksTab()).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Continue with GitHub' })).toBeNull();
    expect(fakeSecureStorage.values.has(SESSION_STORAGE_KEY)).toBe(true);

    // The connection is back: the token is renewed and the lists are read again.
    (globalThis.fetch as jest.Mock).mockRestore();
    onlineManager.setOnline(true);
    await until(() => screen.queryByText('Weigh samples'), 1_000);
    await until(() => screen.queryByText(LOAD_FAILED) === null, 1_000);
    expect(screen.getByText('Titrate')).toBeOnTheScreen();
  },
);
