import { relay as frontDoor } from '@/testing/relay';

import { userEvent } from '@testing-library/react-native';
import { act, cleanup, screen } from 'expo-router/testing-library';

import { findBuilding } from '@/campus';
import { queryClient, type ScheduleEventRow } from '@/data';
import { fakeAlerts, fakeLinks } from '@/platform/testing';
import { actAs, must, person, signOutApp } from '@/testing/backend';
import { fromZonedParts } from '@/time';

import { CanvasConnectSheet } from '../CanvasConnectSheet';
import { CanvasEventSheet } from '../CanvasEventSheet';
import type { CanvasFeedEvent } from '../canvas-feed';
import { ScheduleEventSheet } from '../ScheduleEventSheet';
import { signInAs } from '../../../backend/testing/users';
import { showInTabs, until } from './screen-kit';

const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

// A place the building table knows, whatever its names: the first letter that starts one.
const KNOWN_PLACE = 'abcdefghijklmnopqrstuvwxyz'.split('').find((letter) => findBuilding(letter))!;
const NOWHERE = 'Zzqx Annex 9';

function event(over: Partial<ScheduleEventRow> = {}): ScheduleEventRow {
  return {
    id: '00000000-0000-4000-8000-000000000001',
    kind: 'class',
    title: 'CHEM 103: General Chemistry LAB 301',
    subtitle: 'Dr. Okafor',
    weekdays: [2, 4],
    on_date: null,
    starts_on: null,
    ends_on: null,
    start_time: '10:00:00',
    end_time: '10:50:00',
    location: `${KNOWN_PLACE} Room 104`,
    ...over,
  };
}

/** Campus Tuesday 2025-12-16 at this time. */
function atCampus(time: string) {
  jest.useFakeTimers({ now: fromZonedParts('2025-12-16', time) });
}

const facts = () => screen.getAllByText(/./).map((node) => node.props.children);

beforeAll(() => frontDoor.ready());

afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  frontDoor.reset();
  queryClient.clear();
  await signOutApp();
});

afterAll(() => frontDoor.close());

describe('class and exam sheet', () => {
  test('a class with a lab section: short title, section, weekdays, place; pressed today at 10:05 it plans for Thursday', async () => {
    atCampus('10:05');
    const onClose = jest.fn();
    const user = setupUser();
    const view = showInTabs(() => (
      <ScheduleEventSheet event={event()} date="2025-12-16" onClose={onClose} />
    ));

    expect(screen.getByRole('heading', { name: 'CHEM 103' })).toBeOnTheScreen();
    expect(screen.getByText('Dr. Okafor')).toBeOnTheScreen();
    const shown = facts();
    for (const [term, value] of [
      ['Section', 'Lab 301'],
      ['Every', 'Tue, Thu'],
      ['Time', '10:00 AM – 10:50 AM'],
      ['Where', `${KNOWN_PLACE} 104`],
    ]) {
      expect(shown).toContain(term);
      expect(shown).toContain(value);
    }
    expect(shown).not.toContain('Last class');

    const leave = screen.getByRole('button', {
      name: 'When to leave for Thu, Dec 18 (opens the Map)',
    });
    await user.press(leave);
    expect(onClose).toHaveBeenCalled();
    await until(() => screen.queryByText('The map'));
    expect(view.getSearchParams()).toMatchObject({
      day: '2025-12-18',
      event: '00000000-0000-4000-8000-000000000001',
      at: String(Date.now()),
    });
  });

  test.each([
    ['before the class today the button is plain', '09:30', 'When to leave (opens the Map)'],
  ])('%s', (_case, time, name) => {
    atCampus(time);
    showInTabs(() => <ScheduleEventSheet event={event()} date="2025-12-16" onClose={jest.fn()} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test.each<[string, Partial<ScheduleEventRow>, string]>([
    ['a place no building matches', { location: NOWHERE }, '2025-12-16'],
    [
      'an exam already past',
      { kind: 'exam', title: 'CHEM 103 Final', on_date: '2025-12-12' },
      '2025-12-12',
    ],
  ])('%s has no "When to leave"', (_case, over, date) => {
    atCampus('08:00');
    showInTabs(() => <ScheduleEventSheet event={event(over)} date={date} onClose={jest.fn()} />);
    expect(screen.queryByRole('button', { name: /When to leave/ })).toBeNull();
  });

  test('a class ending on a Sunday shows the Thursday before as its last class; a title without section stays whole', () => {
    atCampus('08:00');
    showInTabs(() => (
      <ScheduleEventSheet
        event={event({ title: 'HIST 120: World History', ends_on: '2025-12-14', location: '' })}
        date="2025-12-16"
        onClose={jest.fn()}
      />
    ));
    expect(screen.getByRole('heading', { name: 'HIST 120: World History' })).toBeOnTheScreen();
    const shown = facts();
    expect(shown).not.toContain('Section');
    expect(shown).toEqual(
      expect.arrayContaining(['Last class', 'Thursday, December 11', 'Not listed']),
    );
  });

  test('an exam shows its date and removes with its own words', async () => {
    atCampus('08:00');
    const user = setupUser();
    showInTabs(() => (
      <ScheduleEventSheet
        event={event({ kind: 'exam', title: 'CHEM 103 Final LAB 301', on_date: '2025-12-19' })}
        date="2025-12-19"
        onClose={jest.fn()}
      />
    ));
    expect(screen.getByRole('heading', { name: 'CHEM 103 Final LAB 301' })).toBeOnTheScreen();
    expect(facts()).toEqual(expect.arrayContaining(['Exam on', 'Friday, December 19']));
    await user.press(screen.getByRole('button', { name: 'Remove this exam' }));
    expect(fakeAlerts.open).toEqual({
      title: 'Remove CHEM 103 Final LAB 301?',
      message: 'It comes off your calendar. Import your classes again to bring it back.',
      buttons: ['Cancel', 'Remove exam'],
      destructive: 'Remove exam',
    });
  });
});

describe('with the local backend', () => {
  test('removing a class asks, deletes its row and closes; a refused delete keeps the sheet', async () => {
    const student = await person('sheet-remove');
    const row = must(
      await student.client
        .from('schedule_events')
        .insert({
          kind: 'class',
          title: 'MATH 221',
          weekdays: [1],
          start_time: '09:00',
          end_time: '09:50',
        })
        .select(
          'id, kind, title, subtitle, weekdays, on_date, starts_on, ends_on, start_time, end_time, location',
        )
        .single<ScheduleEventRow>(),
    );
    // The app gets a session of its own, so signing it out leaves the test's client signed in.
    await actAs(await signInAs(student.name));
    const onClose = jest.fn();
    const user = setupUser();
    showInTabs(() => <ScheduleEventSheet event={row} date="2025-12-15" onClose={onClose} />);

    // Signed out, the backend refuses the delete.
    await signOutApp();
    await user.press(screen.getByRole('button', { name: 'Remove this class' }));
    expect(fakeAlerts.open?.message).toBe(
      'All its meetings come off your calendar and map. Import your classes again to bring them back.',
    );
    await act(async () => fakeAlerts.press('Remove class'));
    await until(() => fakeAlerts.open?.title === "Couldn't do that");
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => fakeAlerts.press('OK'));

    await actAs(await signInAs(student.name));
    await user.press(screen.getByRole('button', { name: 'Remove this class' }));
    await act(async () => fakeAlerts.press('Remove class'));
    await until(() => onClose.mock.calls.length > 0);
    expect((await student.client.from('schedule_events').select('id')).data).toEqual([]);
  });

  const assignment: CanvasFeedEvent = {
    uid: 'event-assignment-77',
    title: 'Problem set 4',
    date: '2030-01-15',
    time: '23:59',
    course: 'COMPSCI 639',
    url: 'https://canvas.varen.edu/courses/639/assignments/77',
  };

  test.each([
    [
      'without a matching folder, in no folder with the course in its title',
      false,
      'Problem set 4 (COMPSCI 639)',
    ],
    ['with a matching folder, into it under its own title', true, 'Problem set 4'],
  ])('an assignment added to tasks goes %s', async (_case, withFolder, title) => {
    const student = await person('sheet-add');
    const folder = withFolder
      ? must(
          await student.client
            .from('folders')
            .insert({ name: 'COMP SCI 639' })
            .select('id, name')
            .single<{ id: string; name: string }>(),
        )
      : null;
    await actAs(student);
    const onClose = jest.fn();
    const user = setupUser();
    showInTabs(() => (
      <CanvasEventSheet
        event={assignment}
        courseName={folder?.name ?? assignment.course}
        folderId={folder?.id ?? null}
        onClose={onClose}
      />
    ));
    expect(facts()).toEqual(
      expect.arrayContaining([
        'Due',
        'Tuesday, January 15',
        'Time',
        '11:59 PM',
        'Class',
        folder?.name ?? 'COMPSCI 639',
      ]),
    );
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Add to my tasks' }));
    await until(() => onClose.mock.calls.length > 0);
    expect(
      (await student.client.from('tasks').select('title, notes, folder_id, due_date, due_time'))
        .data,
    ).toEqual([
      {
        title,
        notes: assignment.url,
        folder_id: folder?.id ?? null,
        due_date: '2030-01-15',
        due_time: '23:59:00',
      },
    ]);
  });
});

describe('Canvas item sheet', () => {
  test.each([
    ['an empty link', 'an assignment', 'event-assignment-1', ''],
    ['an empty link', 'a plain event', 'event-2', ''],
    [
      'a link that is no web address',
      'an assignment',
      'event-assignment-1',
      'canvas.varen.edu/courses/1',
    ],
    ['a link that is no web address', 'a plain event', 'event-2', 'canvas.varen.edu/courses/1'],
    [
      'a look-alike host',
      'an assignment',
      'event-assignment-1',
      'https://canvas.varen.edu.evil.example/courses/1/assignments/1',
    ],
    [
      'a user name before another host',
      'a plain event',
      'event-2',
      'https://canvas.varen.edu@evil.example/',
    ],
    ['another site', 'a plain event', 'event-2', 'https://login.evil.example/sso'],
  ])('with %s, %s has no "Open in Canvas"', (_case, _form, uid, url) => {
    const shown: CanvasFeedEvent = {
      uid,
      title: 'Fair',
      date: '2030-01-15',
      time: null,
      course: null,
      url,
    };
    showInTabs(() => (
      <CanvasEventSheet event={shown} courseName={null} folderId={null} onClose={jest.fn()} />
    ));
    expect(screen.getByRole('heading', { name: 'Fair' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Open in Canvas/ })).toBeNull();
  });

  test('a plain event opens its link as the main action and offers "Add to my tasks" in its menu', async () => {
    const user = setupUser();
    showInTabs(() => (
      <CanvasEventSheet
        event={{
          uid: 'event-9',
          title: 'Office hours',
          date: '2030-01-15',
          time: '13:00',
          course: null,
          url: 'https://canvas.varen.edu/calendar?event_id=9',
        }}
        courseName={null}
        folderId={null}
        onClose={jest.fn()}
      />
    ));
    expect(facts()).toEqual(expect.arrayContaining(['When', 'Time', '1:00 PM']));
    expect(facts()).not.toContain('Class');
    await user.press(screen.getByRole('button', { name: 'Open in Canvas (opens in the browser)' }));
    expect(fakeLinks.opened).toEqual(['https://canvas.varen.edu/calendar?event_id=9']);
    await user.press(screen.getByRole('button', { name: 'More actions' }));
    expect(screen.getByRole('menuitem', { name: 'Add to my tasks' })).toBeOnTheScreen();
  });
});

describe('Canvas connection sheet', () => {
  test.each([
    ['the plain scheme', 'http://canvas.varen.edu/feeds/calendars/user_1.ics'],
    ['another path on the campus host', 'https://canvas.varen.edu/calendar'],
    ['a look-alike host', 'https://evilinstructure.com/feeds/calendars/user_1.ics'],
    ['no URL at all', 'my calendar feed'],
  ])('%s is refused inline and nothing is saved', async (_case, link) => {
    const user = setupUser();
    const onClose = jest.fn();
    showInTabs(() => (
      <CanvasConnectSheet connected={false} autoImport hasClasses onClose={onClose} />
    ));
    await user.type(screen.getByLabelText('Calendar feed link'), link);
    await user.press(screen.getByRole('button', { name: 'Connect' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      "That doesn't look like a Canvas calendar feed link (https://canvas.varen.edu/feeds/calendars/...).",
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(frontDoor.count('user_settings')).toBe(0);
  });

  test.each([
    [false, true],
    [true, false],
  ])('with classes %s the tip shows: %s', (hasClasses, tip) => {
    showInTabs(() => (
      <CanvasConnectSheet
        connected={false}
        autoImport
        hasClasses={hasClasses}
        onClose={jest.fn()}
      />
    ));
    expect(screen.getByRole('heading', { name: 'Connect your Canvas calendar' })).toBeOnTheScreen();
    expect(screen.queryByText(/import your classes first/) !== null).toBe(tip);
  });

  test('a pasted link is saved without its blanks and the sheet closes', async () => {
    const student = await person('sheet-connect');
    await actAs(student);
    const user = setupUser();
    const onClose = jest.fn();
    const link = 'https://canvas.varen.edu/feeds/calendars/user_abc.ics';
    showInTabs(() => (
      <CanvasConnectSheet connected={false} autoImport hasClasses onClose={onClose} />
    ));
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
    await user.type(screen.getByLabelText('Calendar feed link'), `  ${link}  `);
    await user.press(screen.getByRole('button', { name: 'Connect' }));
    await until(() => onClose.mock.calls.length > 0);
    expect((await student.client.from('user_settings').select('canvas_feed_url')).data).toEqual([
      { canvas_feed_url: link },
    ]);
  });

  /** A signed-in student with a connected feed and auto-import on, looking at the sheet. */
  async function showConnected(name: string) {
    const student = await person(name);
    must(await student.client.from('user_settings').upsert({ canvas_auto_import: true }));
    await actAs(await signInAs(student.name));
    const user = setupUser();
    showInTabs(() => <CanvasConnectSheet connected autoImport hasClasses onClose={jest.fn()} />);
    const toggle = () =>
      screen.getByRole('switch', { name: 'Automatically add new assignments to my tasks' });
    return { student, user, toggle };
  }

  test('an auto-import change the backend refuses shows at once, then the alert, then the old value', async () => {
    const { student, user, toggle } = await showConnected('sheet-flip');
    expect(toggle()).toBeChecked();

    // Signed out, the backend refuses the change.
    await signOutApp();
    await user.press(toggle());
    expect(toggle()).not.toBeChecked();
    await until(() => fakeAlerts.open?.title === "Couldn't do that");
    await until(
      () =>
        toggle().props.accessibilityState?.checked === true ||
        toggle().props['aria-checked'] === true,
    );
    expect((await student.client.from('user_settings').select('canvas_auto_import')).data).toEqual([
      { canvas_auto_import: true },
    ]);
  });

  test('while the switch saves, "Disconnect" is only disabled; it reads "Disconnecting…" only for its own save', async () => {
    const { user, toggle } = await showConnected('sheet-saving');
    const disconnect = () => screen.getByRole('button', { name: /^Disconnect/ });

    let release = frontDoor.hold('POST user_settings', 1);
    await user.press(toggle());
    await until(() => frontDoor.waiting('POST user_settings') === 1);
    expect(disconnect()).toBeDisabled();
    expect(disconnect()).toHaveAccessibleName('Disconnect');
    release();
    await until(() => toggle().props.accessibilityState?.disabled === false);
    expect(disconnect()).toBeEnabled();

    release = frontDoor.hold('POST user_settings', 1);
    await user.press(disconnect());
    await until(() => frontDoor.waiting('POST user_settings') === 1);
    expect(disconnect()).toHaveAccessibleName('Disconnecting…');
    release();
  });
});
