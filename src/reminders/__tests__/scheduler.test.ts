import { loadSchedule, loadTasks, loadTrips } from '@/data';
import { fakeNotifications } from '@/platform/testing';
import {
  actAs,
  currentSession,
  must,
  person,
  signOutApp,
  storeSession,
  type Person,
} from '@/testing/backend';
import { addDays } from '@/time';
import { getNotifyPrefs, setPref } from '@/ui';

import {
  cancelAll,
  cancelRemindersAtSignOut,
  CHANNEL,
  ensureChannel,
  isPermitted,
  notify,
  permissionStatus,
  planReminders,
  planToday,
  requestPermission,
  requestSync,
  syncNotifications,
  TODAY,
  TODAY_CHANNEL,
} from '..';
import { storedPlans } from '../plan-basics';
import { cancelRequest } from '../scheduler';
import { phoneState, syncAndRead, syncsDone, syncsStarted } from '../testing';
import { campus, readable } from './planning';

// Wednesday 17 December 2025, 08:00 on campus.
const WED = '2025-12-17';
const NOW = campus(WED, '08:00');
const TOMORROW_6AM = campus('2025-12-18', '06:00');

const walkPlan = (leaveAt: string, minutes: number) => ({
  leaveAt,
  arriveAt: leaveAt,
  steps: [{ mode: 'walk', path: [], minutes }],
  source: 'estimate',
});

/** A student with a week of classes, an exam, tasks, a home and three stored trips. */
async function student(): Promise<Person> {
  const who = await person('remind');
  const [csce] = must(
    await who.client
      .from('schedule_events')
      .insert([
        {
          kind: 'class',
          title: 'CSCE 121: Introduction to Programming',
          weekdays: [1, 3, 5],
          start_time: '09:00',
          end_time: '09:50',
          location: 'Kessler Hall Room 214',
        },
        {
          kind: 'exam',
          title: 'PHYS 218 Final',
          weekdays: [],
          on_date: '2025-12-19',
          start_time: '13:00',
          end_time: '15:00',
          location: 'Aldridge Hall Room 110',
        },
      ])
      .select('id')
      .order('start_time'),
  ) as { id: string }[];
  const tasks: { title: string; due_date: string; due_time?: string; completed?: boolean }[] = [
    { title: 'Late reading', due_date: '2025-12-15' },
    { title: 'Lab report', due_date: WED, due_time: '17:00' },
    { title: 'Essay', due_date: '2025-12-18' },
    { title: 'Handed in', due_date: '2025-12-18', completed: true },
  ];
  for (const task of tasks) {
    must(await who.client.from('tasks').insert(task));
  }
  must(await who.client.from('user_settings').insert({ home_lat: 39.3, home_lng: -98.93 }));
  must(
    await who.client.from('trip_plans').insert([
      { event_id: csce!.id, class_date: WED, plan: walkPlan('2025-12-17T14:50:00Z', 12) },
      {
        event_id: csce!.id,
        class_date: '2025-12-19',
        plan: {
          leaveAt: '2025-12-19T14:15:00Z',
          arriveAt: '2025-12-19T14:55:00Z',
          steps: [
            { mode: 'walk', path: [], minutes: 5 },
            {
              mode: 'bus',
              path: [],
              line: '22',
              color: '#2563eb',
              from: { name: 'Depot Street', lat: 39.28, lng: -98.95 },
              to: { name: 'Kessler Hall', lat: 39.31, lng: -98.94 },
              departAt: '2025-12-19T14:30:00Z',
              arriveAt: '2025-12-19T14:50:00Z',
              stops: 6,
            },
          ],
          source: 'planner',
        },
      },
      // Past the week: not read, so not reminded.
      { event_id: csce!.id, class_date: '2025-12-31', plan: walkPlan('2025-12-31T14:50:00Z', 12) },
    ]),
  );
  return who;
}

/** What the planner makes of the student's rows as the loaders give them, at `now`. */
async function planned(now = NOW) {
  const [tasks, schedule, trips, on] = await Promise.all([
    loadTasks(),
    loadSchedule(),
    loadTrips(WED, addDays(WED, 6)),
    getNotifyPrefs(),
  ]);
  return {
    reminders: planReminders(
      { tasks, schedule, trips: storedPlans(trips), homeSet: true, on },
      now,
    ),
    today: planToday(tasks, schedule, now),
    morning: planToday(tasks, schedule, TOMORROW_6AM),
  };
}

const grant = () => fakeNotifications.setPermission({ granted: true, canAskAgain: true });
const summaryPosts = () =>
  fakeNotifications.requests.filter((r) => r.id === TODAY && r.when === 'now').length;

let ann: Person;
let warn: jest.SpyInstance;

beforeEach(async () => {
  ann = await student();
  await actAs(ann);
  // The network keeps its own timers; the requests and the clock are faked.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  cancelRequest();
  await syncsDone();
  jest.useRealTimers();
  warn.mockRestore();
});

afterAll(signOutApp);

describe('one sync', () => {
  test('schedules exactly what the planner plans, and the summaries of now and of 06:00 tomorrow', async () => {
    grant();
    await setPref('notify-today', true);

    const phone = await syncAndRead();
    const want = await planned();
    expect(phone).toEqual({
      reminders: want.reminders,
      nextSummary: { ...want.morning, at: TOMORROW_6AM },
      shownSummary: want.today,
      unexpected: [],
    });

    // The student's own rows went in: today's trip, the bus trip, the tasks, the exam.
    expect(readable(phone.reminders).slice(0, 5)).toEqual([
      {
        at: '2025-12-17 08:40',
        title: 'Leave by 8:50 AM for CSCE 121',
        body: 'Walk 12 min to Kessler Hall',
        screen: 'map',
      },
      { at: '2025-12-17 15:00', title: 'Due at 5:00 PM: Lab report', screen: 'tasks' },
      {
        at: '2025-12-17 20:00',
        title: '2 tasks are overdue',
        body: 'Late reading, Lab report',
        screen: 'tasks',
      },
      { at: '2025-12-17 23:59', title: 'Due tomorrow 11:59 PM: Essay', screen: 'tasks' },
      { at: '2025-12-18 07:30', title: '1 task due', body: 'Essay', screen: 'tasks' },
    ]);
    expect(readable(phone.reminders)).toContainEqual({
      at: '2025-12-19 08:05',
      title: 'Leave by 8:15 AM for CSCE 121',
      body: 'Bus 22 from Depot Street at 8:30 AM',
      screen: 'map',
    });
    expect(readable(phone.reminders).filter((r) => r.at.startsWith('2025-12-31'))).toEqual([]);
    expect(phone.shownSummary).toEqual({
      title: 'Today · Wed, Dec 17',
      body: '9:00 AM  CSCE 121 · Kessler Hall\nDue 5:00 PM  Lab report',
    });
    expect(phone.nextSummary).toEqual({
      title: 'Today · Thu, Dec 18',
      body: 'Due today  Essay',
      at: TOMORROW_6AM,
    });
  });

  test('sets up both channels and removes the retired one', async () => {
    grant();
    await syncAndRead();
    expect(Object.fromEntries(fakeNotifications.channels)).toEqual({
      [CHANNEL]: { name: 'Reminders', importance: 'high' },
      [TODAY_CHANNEL]: {
        name: 'Today',
        importance: 'low',
        sound: false,
        vibrate: false,
        badge: false,
        publicOnLockScreen: true,
      },
    });
    expect(fakeNotifications.deletedChannels).toEqual(['today']);
  });

  test('replaces the earlier schedule instead of adding to it, and follows changed rows', async () => {
    grant();
    const first = await syncAndRead();
    expect((await syncAndRead()).reminders).toEqual(first.reminders);

    must(await ann.client.from('tasks').update({ completed: true }).eq('title', 'Lab report'));
    const after = await syncAndRead();
    expect(after.reminders.filter((r) => r.title.includes('Lab report'))).toEqual([]);
    expect(after.reminders).toEqual((await planned()).reminders);
    expect(readable(after.reminders)).toContainEqual({
      at: '2025-12-17 20:00',
      title: '1 task is overdue',
      body: 'Late reading',
      screen: 'tasks',
    });
  });

  test('with the home removed there are no leave reminders', async () => {
    grant();
    must(
      await ann.client
        .from('user_settings')
        .update({ home_lat: null, home_lng: null })
        .not('user_id', 'is', null),
    );
    const phone = await syncAndRead();
    expect(phone.reminders.filter((r) => r.screen === 'map')).toEqual([]);
    expect(phone.reminders.length).toBeGreaterThan(0);
  });

  test('a failed read leaves the previous schedule and summary untouched', async () => {
    grant();
    await setPref('notify-today', true);
    const before = await syncAndRead();
    expect(before.reminders.length).toBeGreaterThan(0);

    // A token the backend refuses: every read fails with the backend's own message.
    const session = await currentSession();
    await storeSession({
      ...session,
      access_token: session.access_token.replace(/[^.]+$/, 'A'.repeat(43)),
    });
    const cancelsBefore = fakeNotifications.calls.filter((c) => c === 'cancelAllScheduled').length;
    const after = await syncAndRead();

    expect(after).toEqual(before);
    expect(fakeNotifications.calls.filter((c) => c === 'cancelAllScheduled')).toHaveLength(
      cancelsBefore,
    );
    expect(warn).toHaveBeenCalledWith(
      "Couldn't schedule reminders:",
      expect.stringMatching(/^\w*Error: ./),
    );
  });

  test('a scheduler failure is logged, and the next sync runs and puts everything back', async () => {
    grant();
    const want = (await planned()).reminders;
    fakeNotifications.failNext('schedule', new Error('Alarm limit reached'));
    const broken = await syncAndRead();
    expect(broken.reminders).toEqual([]);
    expect(warn).toHaveBeenCalledWith("Couldn't schedule reminders:", 'Error: Alarm limit reached');

    expect((await syncAndRead()).reminders).toEqual(want);
  });

  test('blocked notifications clear everything, with every switch on', async () => {
    grant();
    await setPref('notify-today', true);
    const before = await syncAndRead();
    expect(before.reminders.length).toBeGreaterThan(0);
    expect(before.shownSummary).not.toBeNull();

    fakeNotifications.setPermission({ granted: false, canAskAgain: false });
    expect(await syncAndRead()).toEqual({
      reminders: [],
      nextSummary: null,
      shownSummary: null,
      unexpected: [],
    });
  });

  test('an unchanged summary is not posted again, but tomorrow’s is scheduled again', async () => {
    grant();
    await setPref('notify-today', true);
    await syncAndRead();
    expect(summaryPosts()).toBe(1);

    const again = await syncAndRead();
    expect(summaryPosts()).toBe(1);
    expect(again.nextSummary).toMatchObject({ at: TOMORROW_6AM });
    expect(
      fakeNotifications.requests.filter((r) => r.id === TODAY && r.when !== 'now'),
    ).toHaveLength(2);

    // A changed summary is posted in place of the old one.
    must(
      await ann.client.from('tasks').insert({ title: 'Quiz', due_date: WED, due_time: '18:00' }),
    );
    const changed = await syncAndRead();
    expect(summaryPosts()).toBe(2);
    expect(changed.shownSummary?.body).toBe(
      '9:00 AM  CSCE 121 · Kessler Hall\nDue 5:00 PM  Lab report\nDue 6:00 PM  Quiz',
    );
  });

  test('with notify-today off (the default) no summary is shown or scheduled, and a shown one goes', async () => {
    grant();
    const quiet = await syncAndRead();
    expect(quiet.shownSummary).toBeNull();
    expect(quiet.nextSummary).toBeNull();
    expect(quiet.reminders.length).toBeGreaterThan(0);

    await setPref('notify-today', true);
    expect((await syncAndRead()).shownSummary).not.toBeNull();
    await setPref('notify-today', false);
    expect(await syncAndRead()).toMatchObject({
      shownSummary: null,
      nextSummary: null,
      unexpected: [],
    });
  });
});

describe('requests and the queue', () => {
  test('two requests a second apart make one sync, two seconds after the second', async () => {
    grant();
    requestSync();
    jest.advanceTimersByTime(1000);
    requestSync();
    jest.advanceTimersByTime(1999);
    await syncsDone();
    expect(syncsStarted()).toBe(0);

    jest.advanceTimersByTime(1);
    await syncsDone();
    expect(syncsStarted()).toBe(1);
    jest.advanceTimersByTime(10_000);
    await syncsDone();
    expect(syncsStarted()).toBe(1);
    expect(phoneState().reminders).toEqual((await planned()).reminders);
  });

  test('a request with no delay syncs at once, and a request right after it makes one more', async () => {
    grant();
    requestSync(0);
    requestSync();
    await syncsDone();
    expect(syncsStarted()).toBe(1);
    jest.advanceTimersByTime(2000);
    await syncsDone();
    expect(syncsStarted()).toBe(2);
  });

  test('syncs run one after another: each finishes before the next reads anything', async () => {
    grant();
    await syncAndRead();
    const oneSync = [...fakeNotifications.calls];
    fakeNotifications.calls.length = 0;

    // A sync, a request made while it runs, and a second direct sync.
    const first = syncNotifications();
    requestSync();
    jest.advanceTimersByTime(2000);
    const last = syncNotifications();
    await Promise.all([first, last]);

    expect(fakeNotifications.calls).toEqual([...oneSync, ...oneSync, ...oneSync]);
    expect(oneSync).toEqual(
      expect.arrayContaining(['permission', 'cancelAllScheduled', 'dismiss today-summary']),
    );
  });

  test('cancelAll while a sync runs waits for it, then leaves nothing', async () => {
    grant();
    await setPref('notify-today', true);
    const running = syncNotifications();
    requestSync();
    await cancelAll();
    await running;

    expect(phoneState()).toEqual({
      reminders: [],
      nextSummary: null,
      shownSummary: null,
      unexpected: [],
    });
    // The sync did schedule, and was cleared after it, not before.
    const calls = fakeNotifications.calls;
    expect(calls.lastIndexOf('schedule today-summary')).toBeLessThan(
      calls.lastIndexOf('cancelAllScheduled'),
    );
    // The request made before it was dropped.
    jest.advanceTimersByTime(5000);
    await syncsDone();
    expect(syncsStarted()).toBe(1);
  });

  test('after sign-out a late request finds nobody and clears again without reading', async () => {
    grant();
    await syncAndRead();
    await cancelRemindersAtSignOut();
    await signOutApp();

    // As if a late read had filled the phone again before the session ended.
    fakeNotifications.scheduled.push({
      channel: CHANNEL,
      content: { title: 'Stale' },
      when: { date: new Date(NOW + 60_000) },
    });
    requestSync(0);
    await syncsDone();
    expect(phoneState()).toEqual({
      reminders: [],
      nextSummary: null,
      shownSummary: null,
      unexpected: [],
    });
    expect(syncsStarted()).toBe(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('cancelAll passes its failure on; at sign-out it is logged and sign-out goes on', async () => {
    fakeNotifications.failNext('cancelAllScheduled', new Error('Scheduler unavailable'));
    await expect(cancelAll()).rejects.toThrow('Scheduler unavailable');

    fakeNotifications.failNext('cancelAllScheduled', new Error('Scheduler unavailable'));
    await expect(cancelRemindersAtSignOut()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("Couldn't cancel reminders:", 'Error: Scheduler unavailable');
    // The queue goes on after a failed clearing.
    grant();
    expect((await syncAndRead()).reminders.length).toBeGreaterThan(0);
  });
});

describe('permission and notify', () => {
  test('"ask" before any answer, "granted" after a grant, "blocked" once the system stops asking', async () => {
    expect(await permissionStatus()).toBe('ask');
    expect(await isPermitted()).toBe(false);

    fakeNotifications.answerPermission(false);
    expect(await requestPermission()).toBe(false);
    expect(fakeNotifications.asked).toBe(1);
    expect(await permissionStatus()).toBe('ask');

    fakeNotifications.answerPermission(true);
    expect(await requestPermission()).toBe(true);
    expect(await permissionStatus()).toBe('granted');
    expect(await isPermitted()).toBe(true);
    // Already granted: no question.
    expect(await requestPermission()).toBe(true);
    expect(fakeNotifications.asked).toBe(2);
    expect(fakeNotifications.channels.has(CHANNEL)).toBe(true);
  });

  test('requestPermission never asks once the system no longer allows it', async () => {
    fakeNotifications.setPermission({ granted: false, canAskAgain: false });
    expect(await requestPermission()).toBe(false);
    expect(fakeNotifications.asked).toBe(0);
    expect(await permissionStatus()).toBe('blocked');
  });

  test('notify shows at once, or after the given seconds, on the reminders channel', async () => {
    await notify('Keldra 1.2 is available', 'Tap to download it in the app.', 'settings');
    await notify('Test: reminders are working', undefined, 'tasks', 5);
    expect(fakeNotifications.requests).toEqual([
      {
        channel: CHANNEL,
        content: {
          title: 'Keldra 1.2 is available',
          body: 'Tap to download it in the app.',
          data: { screen: 'settings' },
        },
        when: 'now',
      },
      {
        channel: CHANNEL,
        content: { title: 'Test: reminders are working', data: { screen: 'tasks' } },
        when: { seconds: 5 },
      },
    ]);
    expect(fakeNotifications.presented.map((n) => n.title)).toEqual(['Keldra 1.2 is available']);
    expect(fakeNotifications.scheduled.map((n) => n.content.title)).toEqual([
      'Test: reminders are working',
    ]);
    expect(fakeNotifications.channels.has(CHANNEL)).toBe(true);
  });

  test('ensureChannel sets the channels up again each time, and the retired one stays gone', async () => {
    await ensureChannel();
    await ensureChannel();
    expect([...fakeNotifications.channels.keys()].sort()).toEqual([CHANNEL, TODAY_CHANNEL]);
    expect(fakeNotifications.deletedChannels).toEqual(['today', 'today']);
  });
});
