import { relay } from '@/testing/relay';

import { onlineManager } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as tabsLayout from '@/app/(tabs)/_layout';
import * as tasksRoute from '@/app/(tabs)/index';
import * as calendarRoute from '@/app/(tabs)/calendar';
import * as mapRoute from '@/app/(tabs)/map';
import * as settingsRoute from '@/app/(tabs)/settings';
import * as rootLayout from '@/app/_layout';
import * as canvasRoute from '@/app/canvas';
import * as joinRoute from '@/app/join/[code]';
import * as loginRoute from '@/app/login';
import { CONNECTION_TROUBLE, keys, queryClient, supabase } from '@/data';
import { takePendingInvite } from '@/folders';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';

import { hold } from './hold';
import { folderOf, joins } from './people';

// Captured before renderRouter turns on fake timers: requests to the backend take real time.
const realSetTimeout = globalThis.setTimeout;
const STEP_MS = 25;
const INVALID_INVITE =
  "That invite link doesn't work anymore. Ask the folder's owner for a new one.";

/** Retries the expectation while real time passes for the backend and fake time for the app. */
async function eventually(expectation: () => void, limitMs = 10_000) {
  for (let waited = 0; ; waited += STEP_MS) {
    try {
      expectation();
      return;
    } catch (error) {
      if (waited >= limitMs) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
      jest.advanceTimersByTime(STEP_MS);
    });
  }
}

/** Stands in for the Tasks tab: where the join ends up and with which parameters. */
function TasksProbe() {
  const { folder, invite } = useLocalSearchParams<{ folder?: string; invite?: string }>();
  return <Text>{`Tasks, folder ${folder ?? 'none'}, invite ${invite ?? 'none'}`}</Text>;
}

// The app's own route modules, the Tasks tab aside.
const ROUTES = {
  _layout: rootLayout,
  '(tabs)/_layout': tabsLayout,
  '(tabs)/index': TasksProbe,
  '(tabs)/calendar': calendarRoute,
  '(tabs)/map': mapRoute,
  '(tabs)/settings': settingsRoute,
  canvas: canvasRoute,
  login: loginRoute,
  'join/[code]': joinRoute,
} as unknown as Parameters<typeof renderRouter>[0];

function openApp(initialUrl: string, routes = ROUTES) {
  return renderRouter(routes, { initialUrl });
}

let fetches: jest.SpyInstance<Promise<Response>, Parameters<typeof fetch>>;
const joinRequests = () =>
  fetches.mock.calls
    .map((call, index) => ({ url: String(call[0]), answer: fetches.mock.results[index]?.value }))
    .filter((request) => request.url.includes('/rest/v1/rpc/join_folder'));

let ann: Person;
let ben: Person;

beforeAll(async () => {
  await relay.ready();
  [ann, ben] = await Promise.all([person('join-owner'), person('join-member')]);
});

afterAll(relay.close);

beforeEach(() => {
  // Only watched: every request still goes to the backend.
  fetches = jest.spyOn(globalThis, 'fetch');
});

afterEach(async () => {
  relay.reset();
  onlineManager.setOnline(true);
  cleanup();
  jest.useRealTimers();
  fetches.mockRestore();
  await signOutApp();
  takePendingInvite();
  queryClient.clear();
});

async function members(folderId: string): Promise<string[]> {
  const rows = must(
    await ann.client.from('folder_members').select('user_id').eq('folder_id', folderId),
  ) as { user_id: string }[];
  return rows.map((row) => row.user_id);
}

test('signed out: the code waits through sign-in, then the folder is joined once and selected', async () => {
  const folder = await folderOf(ann, 'Invite after sign-in');
  openApp(`/join/${folder.invite_code}`);

  await eventually(() => expect(screen).toHavePathname('/login'));
  expect(joinRequests()).toEqual([]);

  await act(() => actAs(ben));

  await eventually(() => expect(screen).toHavePathnameWithParams(`/?folder=${folder.id}`));
  expect(screen.getByText(`Tasks, folder ${folder.id}, invite none`)).toBeOnTheScreen();
  expect(joinRequests()).toHaveLength(1);
  expect(await members(folder.id)).toEqual([ben.user.id]);
  expect(takePendingInvite()).toBeNull();
});

describe('signed in', () => {
  beforeEach(() => actAs(ben));

  test.each([
    ['a folder new to the user', 'new'],
    ['a folder the user already belongs to', 'member'],
    ['a folder the user owns', 'owner'],
  ] as const)('joining %s ends on the Tasks tab with that folder', async (_, relation) => {
    const folder = await folderOf(relation === 'owner' ? ben : ann, `Join ${relation}`);
    if (relation === 'member') await joins(ben, folder);
    const expectedMembers = relation === 'owner' ? [] : [ben.user.id];
    fetches.mockClear();

    openApp(`/join/${folder.invite_code}`);

    await eventually(() => expect(screen).toHavePathnameWithParams(`/?folder=${folder.id}`));
    expect(joinRequests()).toHaveLength(1);
    const rows = must(
      await ben.client.from('folder_members').select('user_id').eq('folder_id', folder.id),
    );
    expect(rows).toEqual(expectedMembers.map((id) => ({ user_id: id })));
  });

  test('shows only a spinner while joining, then re-reads every cached read', async () => {
    const folder = await folderOf(ann, 'Spinner');
    // Ben's membership row can't be written while this transaction holds the same row.
    const gate = await hold(
      'insert into public.folder_members (folder_id, user_id) values ($1, $2)',
      [folder.id, ben.user.id],
    );
    try {
      openApp(`/join/${folder.invite_code}`);
      await eventually(() => expect(joinRequests()).toHaveLength(1));
      // Cached reads from before the answer; the navigator empties the cache while loading.
      act(() => {
        queryClient.setQueryData(keys.folders, []);
        queryClient.setQueryData(keys.schedule, []);
      });
      expect(screen.getByLabelText('Joining folder')).toBeOnTheScreen();
      expect(screen).toHavePathname(`/join/${folder.invite_code}`);
      expect(queryClient.getQueryState(keys.folders)?.isInvalidated).toBe(false);
    } finally {
      await act(() => gate.release());
    }

    await eventually(() => expect(screen).toHavePathnameWithParams(`/?folder=${folder.id}`));
    expect(queryClient.getQueryState(keys.folders)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(keys.schedule)?.isInvalidated).toBe(true);
  });

  test.each([
    ['an unknown code', async () => globalThis.crypto.randomUUID()],
    ['a text that is no code', async () => 'not-a-code'],
    [
      'the old code of a reset link',
      async () => {
        const folder = await folderOf(ann, 'Was reset');
        must(
          await ann.client
            .from('folders')
            .update({ invite_code: globalThis.crypto.randomUUID() })
            .eq('id', folder.id),
        );
        return folder.invite_code;
      },
    ],
  ])('%s ends on the Tasks tab with the invalid-invite notice', async (_, code) => {
    openApp(`/join/${await code()}`);
    await eventually(() => expect(screen).toHavePathnameWithParams('/?invite=invalid'));
    expect(screen.getByText('Tasks, folder none, invite invalid')).toBeOnTheScreen();
  });

  test('an invalid invite says so on the Tasks tab', async () => {
    openApp(`/join/${globalThis.crypto.randomUUID()}`, {
      ...(ROUTES as object),
      '(tabs)/index': tasksRoute,
    } as typeof ROUTES);
    await eventually(() => expect(screen.getByText(INVALID_INVITE)).toBeOnTheScreen());
    expect(screen.queryByText(CONNECTION_TROUBLE)).toBeNull();
  });

  const JOIN = 'rpc join_folder';
  test.each([
    ['the server fails', () => relay.takeDown(JOIN)],
    ['the connection to it fails', () => relay.cutOff(JOIN)],
  ])(
    'when %s, the invite is kept, the screen says so, and the folder is joined once it answers',
    async (_, goDown) => {
      const folder = await folderOf(ann, 'Joined later');
      goDown();
      openApp(`/join/${folder.invite_code}`);

      await eventually(() => expect(screen.getByText(CONNECTION_TROUBLE)).toBeOnTheScreen());
      expect(screen.getByLabelText('Joining folder')).toBeOnTheScreen();
      expect(screen).toHavePathname(`/join/${folder.invite_code}`);
      expect(await members(folder.id)).toEqual([]);

      relay.bringUp(JOIN);
      // Tried again by itself, without the student doing anything.
      await eventually(() => expect(screen).toHavePathnameWithParams(`/?folder=${folder.id}`));
      expect(await members(folder.id)).toEqual([ben.user.id]);
      expect(relay.count(JOIN)).toBeGreaterThanOrEqual(2);
    },
  );

  test('offline, the join waits for the connection and goes as soon as it returns', async () => {
    const folder = await folderOf(ann, 'Back online');
    relay.cutOff(JOIN);
    openApp(`/join/${folder.invite_code}`);
    await eventually(() => expect(screen.getByText(CONNECTION_TROUBLE)).toBeOnTheScreen());
    const tries = relay.count(JOIN);

    act(() => onlineManager.setOnline(false));
    relay.bringUp(JOIN);
    // Long past any wait between tries: nothing is sent while the phone has no connection.
    for (let turn = 0; turn < 8; turn += 1) {
      await act(async () => {
        jest.advanceTimersByTime(60_000);
        await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
      });
    }
    expect(relay.count(JOIN)).toBe(tries);
    expect(screen).toHavePathname(`/join/${folder.invite_code}`);

    act(() => onlineManager.setOnline(true));
    await eventually(() => expect(screen).toHavePathnameWithParams(`/?folder=${folder.id}`), 1000);
    expect(relay.count(JOIN)).toBe(tries + 1);
    expect(await members(folder.id)).toEqual([ben.user.id]);
  });

  test.each([
    [
      'the code changes',
      () => router.setParams({ code: globalThis.crypto.randomUUID() }),
      '/?invite=invalid',
      false,
    ],
    ['the user signs out', () => supabase.auth.signOut({ scope: 'local' }), '/login', true],
  ])('a late answer is ignored when %s meanwhile', async (_, change, endsOn, kept) => {
    const folder = await folderOf(ann, 'Late answer');
    const gate = await hold(
      'insert into public.folder_members (folder_id, user_id) values ($1, $2)',
      [folder.id, ben.user.id],
    );
    try {
      openApp(`/join/${folder.invite_code}`);
      await eventually(() => expect(joinRequests()).toHaveLength(1));
      await act(async () => {
        await change();
      });
      await eventually(() => expect(screen).toHavePathnameWithParams(endsOn));
      act(() => queryClient.setQueryData(keys.tasks, []));
    } finally {
      await act(() => gate.release());
    }

    // The backend did join; the screen had moved on and dropped the answer.
    const [first] = joinRequests();
    await act(() => Promise.allSettled([first?.answer]));
    for (let turn = 0; turn < 8; turn += 1) {
      await act(async () => {
        await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
        jest.advanceTimersByTime(STEP_MS);
      });
    }
    expect(screen).toHavePathnameWithParams(endsOn);
    expect(queryClient.getQueryState(keys.tasks)?.isInvalidated).toBe(false);
    expect(await members(folder.id)).toEqual([ben.user.id]);
    // Signed out, the screen keeps the code for the next sign-in.
    expect(takePendingInvite()).toBe(kept ? folder.invite_code : null);
  });
});
