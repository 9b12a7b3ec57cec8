import { relay } from '@/testing/relay';

import { userEvent } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, cleanup, screen, testRouter, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { queryClient } from '@/data';
import { fakeAlerts, fakeLocation } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { addDays, formatDay, today } from '@/time';
import { renderTabs } from '@/testing/screen-frame';

import { MapScreen } from '../MapScreen';

function CalendarStandIn() {
  const { setup } = useLocalSearchParams<{ setup?: string }>();
  return <Text>{`Calendar, setup ${setup ?? 'none'}`}</Text>;
}

function showMap(url: string) {
  return renderTabs(
    [
      ['map', 'Map', MapScreen],
      ['calendar', 'Calendar', CalendarStandIn],
    ],
    url,
  );
}

const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const GIVE_UP_AFTER_MS = 15_000;
const CLOCK_STEP_MS = 20;
const realHrtime = process.hrtime.bigint;
const realMs = () => Number(realHrtime() / 1_000_000n);

/** Lets the local backend's answers in and moves the router's fake clock on until `find` gives something. */
async function until<T>(find: () => T | null | undefined | false): Promise<T> {
  for (const start = realMs(); realMs() - start < GIVE_UP_AFTER_MS;) {
    const found = find();
    if (found !== null && found !== undefined && found !== false) return found;
    await act(async () => {
      await new Promise((resolve) => realTimers.setImmediate(resolve));
      jest.advanceTimersByTime(CLOCK_STEP_MS);
    });
  }
  throw new Error(`Never came true: ${String(find)}`);
}

async function settled() {
  do {
    await until(() => queryClient.isFetching() === 0);
    act(() => jest.advanceTimersByTime(0));
  } while (queryClient.isFetching() > 0);
}

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const TOMORROW = addDays(today(), 1);
const LATER = addDays(today(), 3);
const WHERE = 'Where do you live?';

type Classes = { chemistry: string; art: string; online: string };

async function withClasses(who: Person): Promise<Classes> {
  const rows = must(
    await who.client
      .from('schedule_events')
      .insert([
        {
          kind: 'class',
          title: 'CHEM 103: General Chemistry',
          weekdays: EVERY_DAY,
          start_time: '08:00',
          end_time: '08:50',
          location: 'Chemistry Building Room 1200',
        },
        {
          kind: 'class',
          title: 'ART 210: Drawing Studio',
          weekdays: EVERY_DAY,
          start_time: '11:30',
          end_time: '12:45',
          location: 'Art and Design Building Room 4',
        },
        {
          kind: 'class',
          title: 'SOC 100: Sociology',
          weekdays: EVERY_DAY,
          start_time: '15:00',
          end_time: '15:50',
          location: 'Online',
        },
      ])
      .select('id, title'),
  );
  const id = (prefix: string) => rows.find((row) => row.title.startsWith(prefix))!.id as string;
  return { chemistry: id('CHEM'), art: id('ART'), online: id('SOC') };
}

async function setHome(who: Person) {
  must(await who.client.from('user_settings').upsert({ home_lat: 39.31, home_lng: -98.92 }));
}

async function storedHome(who: Person) {
  return must(await who.client.from('user_settings').select('home_lat, home_lng').maybeSingle());
}

const summary = (course: string) =>
  screen.queryByText(new RegExp(`^Leave home tomorrow by .+ for ${course}$`));
// The card, named by its texts; the map's pin of the same class carries a label of its own.
function card(course: string) {
  const [found, ...more] = screen
    .getAllByRole('button', { name: new RegExp(`^${course}`) })
    .filter((button) => button.props.accessibilityLabel === undefined);
  if (!found || more.length > 0) throw new Error(`Not one card for ${course}`);
  return found;
}
// The map arrives on its own a moment after the screen.
const map = () => until(() => screen.queryByTestId('Map'));

let student: Person;
let classes: Classes;

beforeAll(() => relay.ready());

beforeEach(async () => {
  student = await person('map');
  classes = await withClasses(student);
  await actAs(student);
});

afterEach(async () => {
  cleanup();
  relay.reset();
  queryClient.clear();
  await signOutApp();
});

afterAll(() => relay.close());

test('without a home nothing is planned or read; each card says to set the home', async () => {
  const before = { trip: relay.count('trip'), stored: relay.count('trip_plans') };
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryByText(WHERE));
  await until(() => screen.queryByText('Set your home to plan this trip.'));
  expect(card('CHEM 103')).toBeExpanded();
  await settled();
  expect(relay.count('trip') - before.trip).toBe(0);
  expect(relay.count('trip_plans') - before.stored).toBe(0);
  expect(card('ART 210')).not.toHaveTextContent(/When to leave home/);
});

test('with a home the first class is planned by itself, another on request, and the website keeps both', async () => {
  await setHome(student);
  const before = relay.count('trip');
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);

  await until(() => summary('CHEM 103'));
  expect(screen.queryByText(WHERE)).toBeNull();
  await until(() => screen.queryByText(/^Arrive at Chemistry Building · /));
  await settled();
  expect(relay.count('trip') - before).toBe(1);
  // The other cards wait to be asked; the one in no building can't be planned.
  expect(card('ART 210')).toHaveTextContent(/When to leave home/);
  expect(card('SOC 100')).not.toHaveTextContent(/When to leave home/);

  await user.press(card('ART 210'));
  await user.press(screen.getByRole('button', { name: 'When should I leave home?' }));
  await until(() => summary('ART 210'));
  await until(() => screen.queryByText(/^Arrive at Art and Design Building · /));
  expect(relay.count('trip') - before).toBe(2);
  expect(card('CHEM 103')).toHaveTextContent(/Leave by \d{1,2}:\d{2}\s[AP]M/);

  const rows = must(
    await student.client.from('trip_plans').select('event_id').eq('class_date', TOMORROW),
  );
  expect(rows.map((row) => row.event_id).sort()).toEqual([classes.chemistry, classes.art].sort());
});

test('a trip request that fails, once more too, says so; the card asks again when pressed', async () => {
  await setHome(student);
  relay.takeDown('trip');
  const before = relay.count('trip');
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);

  await until(() => screen.queryByText("Couldn't plan the trip. The website failed to answer."));
  expect(relay.count('trip') - before).toBe(2);
  expect(summary('CHEM 103')).toBeNull();

  relay.bringUp('trip');
  await user.press(screen.getByRole('button', { name: 'When should I leave home?' }));
  await until(() => summary('CHEM 103'));
  expect(screen.queryByText(/^Couldn't plan the trip/)).toBeNull();
});

test('an answer with an error and a plan of odd steps shows the plan and the error', async () => {
  await setHome(student);
  relay.rewrite('trip', (answer) => {
    const plan = (answer as { plan: { steps: unknown[] } }).plan;
    return {
      error: 'The route planner is resting.',
      plan: {
        ...plan,
        steps: [
          {
            mode: 'hoverboard',
            minutes: 3,
            path: [
              [999, 999],
              [39.31, -98.92],
            ],
          },
          {
            mode: 'walk',
            minutes: 2,
            path: [
              [91, 0],
              [39.31, 500],
            ],
          },
          ...plan.steps,
        ],
      },
    };
  });
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() =>
    screen.queryByText('The route planner is resting. Showing a walking estimate.'),
  );
  await until(() => summary('CHEM 103'));
  expect(screen.getByText('Walk 2 min to Chemistry Building')).toBeOnTheScreen();
  expect(screen.queryByText(/hoverboard/)).toBeNull();
});

test('tapping the map while picking sets the home there, to a block, and picks no bus', async () => {
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryByText(WHERE));
  await user.press(screen.getByRole('button', { name: 'Pick on the map' }));
  await until(() =>
    screen.queryByText('Tap where you live on the map, or use your current location.'),
  );

  const campusMap = await map();
  const dots = screen.getAllByTestId('GeoJSONSource').find((s) => s.props.id === 'other-buses')!;
  const stop = jest.fn();
  act(() =>
    dots.props.onPress({
      nativeEvent: { features: [{ properties: { id: '4A01' } }], lngLat: [-98.920449, 39.309712] },
      stopPropagation: stop,
    }),
  );
  expect(stop).not.toHaveBeenCalled();
  act(() =>
    campusMap.props.onPress({ nativeEvent: { lngLat: [-98.920449, 39.309712], point: [1, 1] } }),
  );

  await until(() => screen.queryByRole('button', { name: 'Home options' }));
  expect(await storedHome(student)).toEqual({ home_lat: 39.31, home_lng: -98.92 });
  expect(screen.queryByText(WHERE)).toBeNull();
  expect(screen.queryByText('Route 4')).toBeNull();
  await until(() => summary('CHEM 103'));
});

test('with location refused the banner says how else to set the home, and the home stays unset', async () => {
  fakeLocation.setPermission(false);
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryByText(WHERE));
  await user.press(screen.getByRole('button', { name: 'Use my current location' }));
  await until(() =>
    screen.queryByText(
      "Couldn't get your location. Allow location access, or tap your home on the map.",
    ),
  );
  expect(await storedHome(student)).toBeNull();
  expect(screen.getByText(WHERE)).toBeOnTheScreen();
});

test('removing the home asks first, then brings the panel back and throws the plans away', async () => {
  await setHome(student);
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => summary('CHEM 103'));
  await settled();

  await user.press(screen.getByRole('button', { name: 'Home options' }));
  await user.press(screen.getByRole('menuitem', { name: 'Remove home…' }));
  expect(fakeAlerts.open?.title).toBe('Remove your home?');
  await act(async () => fakeAlerts.press('Remove'));

  await until(() => screen.queryByText(WHERE));
  await until(() => screen.queryByText('Set your home to plan this trip.'));
  expect(await storedHome(student)).toEqual({ home_lat: null, home_lng: null });
  expect(must(await student.client.from('trip_plans').select('event_id'))).toEqual([]);
});

test('the event sheet’s day and class are shown, and shown again on a new press after another day was picked', async () => {
  const user = setupUser();
  const dayButton = (date: string) =>
    screen.getByRole('tab', {
      name: new RegExp(`${formatDay(date, { weekday: 'long', month: 'long' })}$`),
    });
  showMap(`/map?day=${LATER}&event=${classes.art}&at=1`);
  await until(() => screen.queryByText('Set your home to plan this trip.'));
  expect(dayButton(LATER)).toBeSelected();
  expect(card('ART 210')).toBeExpanded();
  expect(card('CHEM 103')).not.toBeExpanded();

  await user.press(dayButton(TOMORROW));
  expect(dayButton(TOMORROW)).toBeSelected();
  expect(card('CHEM 103')).toBeExpanded();

  act(() => testRouter.setParams({ day: LATER, event: classes.art, at: '2' }));
  await until(() =>
    screen.queryByRole('tab', {
      name: new RegExp(`${formatDay(LATER, { weekday: 'long', month: 'long' })}$`),
      selected: true,
    }),
  );
  expect(card('ART 210')).toBeExpanded();
});

test('the day strip shows Today, Tomorrow and short days; the phone names each by its full date', async () => {
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryByText(WHERE));
  const full = (date: string) => formatDay(date, { weekday: 'long', month: 'long' });
  const short = (date: string) =>
    `${formatDay(date, { weekday: 'short' })} ${Number(date.slice(8))}`;
  const strip = [0, 1, 2, 6].map((ahead) => addDays(today(), ahead));
  const words = ['Today', 'Tomorrow', short(strip[2]!), short(strip[3]!)];
  strip.forEach((date, i) => {
    const name = i === 0 ? `Today, ${full(date)}` : full(date);
    expect(within(screen.getByRole('tab', { name })).getByText(words[i]!)).toBeOnTheScreen();
  });
  expect(screen.getByRole('tab', { name: full(TOMORROW) })).toBeSelected();
});

test('a failed schedule read says so with a way to try again; the map and the home panel stay', async () => {
  relay.takeDown('schedule_events');
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryByText("Couldn't load your classes."));
  expect(await map()).toBeOnTheScreen();
  expect(screen.getByText(WHERE)).toBeOnTheScreen();

  relay.bringUp('schedule_events');
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  await until(() => screen.queryAllByText('CHEM 103').length > 0);
  expect(screen.queryByText("Couldn't load your classes.")).toBeNull();
});

test('a read that fails after one that worked keeps the classes last read under the banner', async () => {
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryAllByText('CHEM 103').length > 0);
  relay.takeDown('schedule_events');
  await act(async () => {
    await queryClient.refetchQueries({ queryKey: ['schedule'] });
  });
  await until(() => screen.queryByText("Couldn't load your classes."));
  expect(card('CHEM 103')).toBeOnTheScreen();
  expect(card('ART 210')).toBeOnTheScreen();
  expect(screen.queryByText('Your classes will show up here.')).toBeNull();
});

test('with no classes at all the list leads to the import', async () => {
  must(await student.client.from('schedule_events').delete().in('id', Object.values(classes)));
  const user = setupUser();
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() => screen.queryByText('Your classes will show up here.'));
  await user.press(screen.getByRole('button', { name: 'Import your classes' }));
  await until(() => screen.queryByText('Calendar, setup import'));
});

test('a day without classes says so by its weekday', async () => {
  must(await student.client.from('schedule_events').delete().in('id', Object.values(classes)));
  must(
    await student.client.from('schedule_events').insert({
      kind: 'exam',
      title: 'CHEM 103 Final',
      on_date: addDays(today(), 5),
      start_time: '08:00',
      end_time: '10:00',
      location: 'Chemistry Building',
    }),
  );
  showMap(`/map?day=${TOMORROW}&at=1`);
  await until(() =>
    screen.queryByText(`No classes on ${formatDay(TOMORROW, { weekday: 'long' })}.`),
  );
});
