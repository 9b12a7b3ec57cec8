import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { VAREN_SCHEDULE_PAGE } from '@/config';
import { keys, loadSchedule, queryClient, userError, type ScheduleEventRow } from '@/data';
import { fakeAlerts, fakeLinks, fakePickers } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { today } from '@/time';
import { FixedTheme } from '@/ui';

import buildings from '../../campus/buildings.json';
import { hold } from '../../folders/__tests__/hold';
import { ScheduleImportSheet } from '..';

const FIXTURES = path.join(__dirname, '..', '..', '..', 'backend', '__tests__', 'fixtures');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');
const FALL = fixture('varen-fall-2025-desktop.txt');
const NO_SECTIONS = fixture('course-without-sections.txt');
const NO_FINALS = `Fall 2025
CS 300: Programming II
LEC 003\tMWF\t1:20 PM – 2:10 PM\tMarrow Computing Center Room 1240
LAB 315\tF\t3:30 PM – 5:25 PM\tMarrow Computing Center Room 1366
`;
const TITLE = 'Import your class schedule';
const FALL_COURSES = 'CHEM 639, MATH 234, CS 300, HIST 201, ART 108';
const PICKED = ' We picked the day before your first final.';
const REPEAT = 'Classes repeat through this date. Exams keep their own dates.';
const NO_END = 'Leave empty to repeat classes every week with no end.';
const COLUMNS = 'title, kind, weekdays, on_date, ends_on, start_time, end_time, location';

let student: Person;

beforeEach(async () => {
  student = await person('importer');
  await actAs(student);
});

afterEach(() => queryClient.clear());

afterAll(signOutApp);

function openSheet(classCount = 0) {
  const onClose = jest.fn();
  render(
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">
        <ScheduleImportSheet classCount={classCount} onClose={onClose} />
      </FixedTheme>
    </QueryClientProvider>,
  );
  return { onClose, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByLabelText('Schedule text');
const paste = (text: string) => fireEvent.changeText(field(), text);
const backGesture = () => fireEvent(screen.getByRole('heading', { name: TITLE }), 'requestClose');
const closed = (onClose: jest.Mock) => waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
const nameOf = (node: { props: Record<string, unknown> }) =>
  (node.props['aria-label'] ?? node.props.accessibilityLabel) as string;
const boxes = () => screen.getAllByRole('checkbox');
const itemBoxes = () => boxes().slice(0, -1);
const folderBox = () =>
  screen.getByRole('checkbox', { name: /^Make a task folder for each class/ });
/** The end date field, found by the start of its name. */
const endField = () => screen.getByRole('button', { name: /^Classes end on, / });
/** The date the field shows, apart from its icon's glyph. */
const shownEnd = () =>
  within(endField())
    .getAllByText(/\w/)
    .map((node) => node.props.children)
    .join('');

async function readPage(user: ReturnType<typeof userEvent.setup>, text = FALL) {
  paste(text);
  await user.press(button('Read schedule'));
  await screen.findByText("Here's what Claude found. Untick anything that looks wrong.");
}

async function schedule(who = student) {
  return must(
    await who.client.from('schedule_events').select(COLUMNS).order('title'),
  ) as Partial<ScheduleEventRow>[];
}

async function folderNames(who = student) {
  return (must(await who.client.from('folders').select('name')) as { name: string }[])
    .map((row) => row.name)
    .sort();
}

async function seedClasses(count: number) {
  must(
    await student.client.from('schedule_events').insert(
      Array.from({ length: count }, (_, i) => ({
        kind: 'class',
        title: `OLD ${100 + i} LEC 001`,
        weekdays: [2],
        start_time: '08:00',
        end_time: '08:50',
      })),
    ),
  );
}

describe('the paste step', () => {
  test('tells what to do; with nothing pasted "Read schedule" is disabled and closing asks nothing', async () => {
    const { onClose } = openSheet(0);
    expect(screen.getByRole('heading', { name: TITLE })).toBeOnTheScreen();
    for (const line of [
      '1. Open your Course Schedule page and pick the term.',
      '2. Select everything and copy it.',
      '3. Paste it below. Claude reads it and pulls out your classes and exams.',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(button('Open Course Schedule page (opens in the browser)')).toHaveTextContent(
      'Open Course Schedule page ↗',
    );
    expect(field()).toHaveProp('autoCapitalize', 'none');
    expect(field()).toHaveProp('autoCorrect', false);
    expect(field()).toHaveProp('multiline', true);
    const example = String(field().props.placeholder).split('\n');
    expect(example).toHaveLength(2);
    expect(example[0]).toMatch(/^[A-Z]+ 639: \S/);
    expect(example[1]).toMatch(/^LEC \d+ .*\d:\d\d.*Room \d+.*…$/);
    expect(screen.queryByRole('button', { name: /^Remove all/ })).toBeNull();

    expect(button('Read schedule')).toBeDisabled();
    paste('  \n\t ');
    expect(button('Read schedule')).toBeDisabled();
    fireEvent.press(button('Cancel'));
    backGesture();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('the link opens the Course Schedule page, and a link that will not open is reported', async () => {
    const { user } = openSheet();
    await user.press(button('Open Course Schedule page (opens in the browser)'));
    expect(fakeLinks.opened).toEqual([VAREN_SCHEDULE_PAGE]);

    fakeLinks.failNext('openUrl', userError('No app can open that link.'));
    await user.press(button('Open Course Schedule page (opens in the browser)'));
    await waitFor(() =>
      expect(fakeAlerts.open).toEqual({
        title: "Couldn't do that",
        message: 'No app can open that link.',
        buttons: ['OK'],
        destructive: null,
      }),
    );
  });

  test('closing with text pasted asks first: "Keep editing" keeps it, "Discard" closes', async () => {
    const { onClose } = openSheet();
    paste(FALL);
    fireEvent.press(button('Cancel'));
    expect(fakeAlerts.open).toEqual({
      title: 'Discard schedule import?',
      message: "Your pasted schedule won't be saved.",
      buttons: ['Keep editing', 'Discard'],
      destructive: 'Discard',
    });
    await act(async () => fakeAlerts.press('Keep editing'));
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toHaveProp('value', FALL);

    backGesture();
    await act(async () => fakeAlerts.press('Discard'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a page the website can't read shows its sentence under the field, and the step stays", async () => {
    const { user } = openSheet();
    paste(NO_SECTIONS);
    await user.press(button('Read schedule'));
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent(
      "We found PHYS 207 but no class times under it. Copy the whole page, including each course's table of sections, and paste it again.",
    );
    expect(field()).toHaveProp('value', NO_SECTIONS);
    expect(button('Read schedule')).toBeEnabled();

    // The next read clears it.
    await readPage(user);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('while reading the button says so and is disabled; a failed call is an alert and the text stays', async () => {
    const { user } = openSheet();
    const huge = FALL.repeat(2600);
    paste(huge);
    fireEvent.press(button('Read schedule'));
    expect(button('Reading with Claude…')).toBeDisabled();

    await waitFor(() =>
      expect(fakeAlerts.open).toMatchObject({
        title: "Couldn't do that",
        message:
          "That's far more text than a Course Schedule page. Copy only your Course Schedule page and paste it again.",
      }),
    );
    await act(async () => fakeAlerts.press('OK'));
    expect(button('Read schedule')).toBeEnabled();
    expect(field().props.value).toHaveLength(huge.length);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.press(button('Cancel'));
    expect(fakeAlerts.open?.title).toBe('Discard schedule import?');
  });
});

describe('the preview step', () => {
  test('lists what was read, ticked, with the end date the day before the first final', async () => {
    const { user } = openSheet(0);
    await readPage(user);

    expect(screen.queryByText(/^Replaces your/)).toBeNull();
    const items = itemBoxes();
    expect(items).toHaveLength(14);
    items.forEach((box) => expect(box).toBeChecked());
    expect(nameOf(items[0]!)).toBe(
      'CHEM 639 LEC 001, Advanced Organic Synthesis, Mon, Wed, Fri · 9:00 AM – 9:50 AM · Brandt Hall Room 1361',
    );
    expect(nameOf(items[3]!)).toBe(
      'CHEM 639 Final Exam, exam, Advanced Organic Synthesis, Mon, Dec 15 · 10:05 AM – 12:05 PM · Brandt Hall Room 1361',
    );
    expect(within(items[3]!).getByText('Exam')).toBeOnTheScreen();
    expect(within(items[0]!).queryByText('Exam')).toBeNull();
    // The preview keeps the room in the place.
    expect(
      within(items[2]!).getByText('Tue · 1:20 PM – 4:20 PM · Ostrander Science Center Room B102'),
    ).toBeOnTheScreen();

    // The first final is MATH 234's on Fri, Dec 12.
    expect(shownEnd()).toBe('Dec 11, 2025');
    expect(nameOf(endField())).toBe('Classes end on, Thursday, December 11, 2025');
    expect(screen.getByText(REPEAT + PICKED)).toBeOnTheScreen();
    expect(button('Clear the end date')).toHaveTextContent('Clear');

    expect(folderBox()).toBeChecked();
    expect(nameOf(folderBox())).toBe(`Make a task folder for each class: ${FALL_COURSES}`);
    for (const course of FALL_COURSES.split(', ')) {
      expect(within(folderBox()).getByText(course)).toBeOnTheScreen();
    }
    expect(
      screen.getByText('Folders you already have with the same name are kept, not duplicated.'),
    ).toBeOnTheScreen();
    expect(button('Add 14 to calendar')).toBeEnabled();
  });

  test("unticking counts down the button, drops a course's tag with its last item, and none ticked disables it", async () => {
    const { user } = openSheet(0);
    await readPage(user);
    const art = screen.getByRole('checkbox', { name: /^ART 108 SEM 010,/ });

    await user.press(itemBoxes()[0]!);
    expect(itemBoxes()[0]).not.toBeChecked();
    expect(itemBoxes()[1]).toBeChecked();
    expect(button('Add 13 to calendar')).toBeEnabled();

    await user.press(art);
    expect(nameOf(folderBox())).toBe(
      'Make a task folder for each class: CHEM 639, MATH 234, CS 300, HIST 201',
    );
    expect(within(folderBox()).queryByText('ART 108')).toBeNull();
    await user.press(art);
    expect(nameOf(folderBox())).toBe(`Make a task folder for each class: ${FALL_COURSES}`);

    for (const box of itemBoxes()) if (box.props.accessibilityState?.checked) await user.press(box);
    expect(button('Add 0 to calendar')).toBeDisabled();
    expect(nameOf(folderBox())).toBe('Make a task folder for each class');

    await user.press(folderBox());
    expect(folderBox()).not.toBeChecked();
  });

  test('the end date: picking, picking the suggestion again, dismissing and clearing', async () => {
    const { user } = openSheet(0);
    await readPage(user);

    await user.press(endField());
    expect(fakePickers.opened).toEqual([{ mode: 'date', initial: '2025-12-11' }]);
    await act(async () => fakePickers.pick('2025-12-12'));
    expect(shownEnd()).toBe('Dec 12, 2025');
    expect(screen.getByText(REPEAT)).toBeOnTheScreen();

    await user.press(endField());
    await act(async () => fakePickers.pick('2025-12-11'));
    expect(screen.getByText(REPEAT + PICKED)).toBeOnTheScreen();

    await user.press(endField());
    await act(async () => fakePickers.dismiss());
    expect(shownEnd()).toBe('Dec 11, 2025');

    await user.press(button('Clear the end date'));
    expect(shownEnd()).toBe('No end date');
    expect(nameOf(endField())).toBe('Classes end on, no end date');
    expect(screen.getByText(NO_END)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear the end date' })).toBeNull();

    await user.press(endField());
    expect(fakePickers.opened[3]).toEqual({ mode: 'date', initial: today() });
  });

  test('"Back" and the back gesture return to the pasted text; a new read starts the ticks and date afresh but keeps the folder choice', async () => {
    const { user, onClose } = openSheet(0);
    await readPage(user);
    await user.press(itemBoxes()[0]!);
    await user.press(folderBox());
    await user.press(button('Clear the end date'));

    await user.press(button('Back'));
    expect(field()).toHaveProp('value', FALL);
    await user.press(button('Read schedule'));
    await screen.findByText(REPEAT + PICKED);
    itemBoxes().forEach((box) => expect(box).toBeChecked());
    expect(folderBox()).not.toBeChecked();

    backGesture();
    expect(field()).toHaveProp('value', FALL);
    expect(onClose).not.toHaveBeenCalled();
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('a page without finals leaves the end date empty, and the classes are saved without an end', async () => {
    const { user, onClose } = openSheet(0);
    await readPage(user, NO_FINALS);
    expect(shownEnd()).toBe('No end date');
    expect(screen.getByText(NO_END)).toBeOnTheScreen();
    await user.press(folderBox());
    await user.press(button('Add 2 to calendar'));
    await closed(onClose);
    expect(await schedule()).toEqual([
      expect.objectContaining({ title: 'CS 300 LAB 315', ends_on: null, weekdays: [5] }),
      expect.objectContaining({ title: 'CS 300 LEC 003', ends_on: null, weekdays: [1, 3, 5] }),
    ]);
    expect(await folderNames()).toEqual([]);
  });
});

describe('saving', () => {
  test('stores exactly the ticked items through the chosen end date, one folder per course, then closes with every read renewed', async () => {
    const observer = new QueryObserver(queryClient, {
      queryKey: keys.schedule,
      queryFn: loadSchedule,
    });
    const stop = observer.subscribe(() => undefined);
    try {
      await waitFor(() => expect(observer.getCurrentResult().data).toEqual([]));
      const { user, onClose } = openSheet(0);
      await readPage(user);
      await user.press(screen.getByRole('checkbox', { name: /^HIST 201 DIS 308,/ }));
      await user.press(endField());
      await act(async () => fakePickers.pick('2025-12-10'));
      await user.press(button('Add 13 to calendar'));
      await closed(onClose);

      const rows = await schedule();
      expect(rows).toHaveLength(13);
      expect(rows.map((row) => row.title)).not.toContain('HIST 201 DIS 308');
      expect(rows.find((row) => row.title === 'CHEM 639 LEC 001')).toEqual({
        title: 'CHEM 639 LEC 001',
        kind: 'class',
        weekdays: [1, 3, 5],
        on_date: null,
        ends_on: '2025-12-10',
        start_time: '09:00:00',
        end_time: '09:50:00',
        location: 'Brandt Hall Room 1361',
      });
      expect(rows.find((row) => row.title === 'HIST 201 Final Exam')).toMatchObject({
        on_date: '2025-12-16',
        ends_on: null,
      });
      expect(await folderNames()).toEqual([
        'ART 108',
        'CHEM 639',
        'CS 300',
        'HIST 201',
        'MATH 234',
      ]);
      // The sheet closed after the shown schedule was read again.
      expect(observer.getCurrentResult().data).toHaveLength(13);
    } finally {
      stop();
    }
  });

  test('with classes already there: the warning, "Replace schedule", and while replacing nothing can go back', async () => {
    await seedClasses(5);
    const { user, onClose } = openSheet(5);
    expect(button('Remove all 5 classes')).toBeEnabled();
    await readPage(user);
    expect(screen.getByText('Replaces your 5 existing classes and exams.')).toBeOnTheScreen();

    const lock = await hold('lock table public.schedule_events in exclusive mode');
    try {
      await user.press(button('Replace schedule'));
      expect(button('Replacing…')).toBeDisabled();
      expect(button('Back')).toBeDisabled();
      backGesture();
      expect(screen.getByRole('checkbox', { name: /^CHEM 639 LEC 001,/ })).toBeOnTheScreen();
      expect(onClose).not.toHaveBeenCalled();
    } finally {
      await lock.release();
    }
    await closed(onClose);
    const titles = (await schedule()).map((row) => row.title);
    expect(titles).toHaveLength(14);
    expect(titles.filter((title) => title?.startsWith('OLD'))).toEqual([]);
  });

  test('"Adding…" while a first schedule is saved', async () => {
    const { user, onClose } = openSheet(0);
    await readPage(user);
    const lock = await hold('lock table public.schedule_events in exclusive mode');
    try {
      await user.press(button('Add 14 to calendar'));
      expect(button('Adding…')).toBeDisabled();
    } finally {
      await lock.release();
    }
    await closed(onClose);
  });

  test('a failed save is an alert; the preview stays with its ticks, end date and folder choice', async () => {
    const { user, onClose } = openSheet(0);
    await readPage(user);
    await user.press(itemBoxes()[1]!);
    await user.press(folderBox());
    await user.press(button('Clear the end date'));
    await signOutApp();

    await user.press(button('Add 13 to calendar'));
    await waitFor(() =>
      expect(fakeAlerts.open).toMatchObject({
        title: "Couldn't do that",
        message: 'Please sign in again.',
      }),
    );
    await act(async () => fakeAlerts.press('OK'));
    expect(onClose).not.toHaveBeenCalled();
    expect(button('Add 13 to calendar')).toBeEnabled();
    expect(itemBoxes()[1]).not.toBeChecked();
    expect(folderBox()).not.toBeChecked();
    expect(shownEnd()).toBe('No end date');
    expect(await schedule()).toEqual([]);
  });
});

describe('removing all', () => {
  test('asks first; "Cancel" keeps everything, "Remove all" empties the schedule and closes', async () => {
    await seedClasses(5);
    const observer = new QueryObserver(queryClient, {
      queryKey: keys.schedule,
      queryFn: loadSchedule,
    });
    const stop = observer.subscribe(() => undefined);
    try {
      await waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(5));
      const { user, onClose } = openSheet(5);

      await user.press(button('Remove all 5 classes'));
      expect(fakeAlerts.open).toEqual({
        title: 'Remove all classes and exams?',
        message:
          'All 5 classes and exams come off your calendar and map. Import your schedule again to bring them back.',
        buttons: ['Cancel', 'Remove all'],
        destructive: 'Remove all',
      });
      await act(async () => fakeAlerts.press('Cancel'));
      expect(await schedule()).toHaveLength(5);

      await user.press(button('Remove all 5 classes'));
      const lock = await hold('lock table public.schedule_events in exclusive mode');
      try {
        await act(async () => fakeAlerts.press('Remove all'));
        expect(button('Removing…')).toBeDisabled();
        expect(button('Read schedule')).toBeDisabled();
      } finally {
        await lock.release();
      }
      await closed(onClose);
      expect(await schedule()).toEqual([]);
      expect(observer.getCurrentResult().data).toEqual([]);
    } finally {
      stop();
    }
  });

  test('a refused removal is an alert; the sheet stays open and nothing is read again', async () => {
    await seedClasses(2);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { user, onClose } = openSheet(2);
      await signOutApp();
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      await user.press(button('Remove all 2 classes'));
      await act(async () => fakeAlerts.press('Remove all'));
      await waitFor(() =>
        expect(fakeAlerts.open).toMatchObject({
          title: "Couldn't do that",
          message: "Couldn't save that change. Please try again.",
        }),
      );
      expect(onClose).not.toHaveBeenCalled();
      expect(invalidate).not.toHaveBeenCalled();
      expect(button('Remove all 2 classes')).toBeEnabled();
      expect(await schedule()).toHaveLength(2);
    } finally {
      warn.mockRestore();
    }
  });
});

test('the example in the empty field names a building that is on the campus', () => {
  openSheet();
  const example = String(field().props.placeholder);
  // The location is the last column, set off by two spaces, before its room.
  const building = example
    .split(' Room ')[0]
    ?.split(/\t| {2}/)
    .pop();
  const names = (buildings as { name: string }[]).map((b) => b.name);
  expect(names).toContain(building);
});
