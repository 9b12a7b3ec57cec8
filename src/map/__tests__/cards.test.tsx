import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { BusStep, LiveLeg, TripPlan } from '@/campus';
import { DIRECTIONS_URL } from '@/config';
import { userError, type ScheduleEventRow } from '@/data';
import { fakeAlerts, fakeLinks, fakeNotifications } from '@/platform/testing';
import { addDays, fromZonedParts } from '@/time';
import { FixedTheme, getNotifyPrefs, palette, setPref } from '@/ui';

import { ClassCard, type ClassCardProps } from '../ClassCard';
import { LiveStatus } from '../LiveStatus';
import { TripDetails } from '../TripDetails';
import { WalkBetween } from '../WalkBetween';

const colors = palette('light', 'blue');
const NBSP = '\u00a0';
const DAY = '2025-09-10';
const at = (time: string, date = DAY) => fromZonedParts(date, time).getTime();
const iso = (ms: number) => new Date(ms).toISOString();
const CHEMISTRY = { name: 'Chemistry Building', lat: 39.305399, lng: -98.944283 };

function draw(element: ReactElement) {
  const client = new QueryClient({
    // A finite gcTime leaves a real timer behind each unmounted query, which keeps jest alive.
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  return render(
    <QueryClientProvider client={client}>
      <FixedTheme scheme="light">{element}</FixedTheme>
    </QueryClientProvider>,
  );
}

const EVENT: ScheduleEventRow = {
  id: 'e1',
  kind: 'class',
  title: 'CHEM 103: General Chemistry LEC 002',
  subtitle: null,
  weekdays: [3],
  on_date: null,
  starts_on: null,
  ends_on: null,
  start_time: '10:00:00',
  end_time: '10:50:00',
  location: 'Chemistry Building   room 1200',
};

function walkPlan(leaveAt: number, source = 'estimate'): TripPlan {
  return {
    leaveAt: iso(leaveAt),
    arriveAt: iso(leaveAt + 20 * 60_000),
    steps: [{ mode: 'walk', minutes: 20, path: [] }],
    source,
  };
}

function busStep(departAt: number, extra: Partial<BusStep> = {}): BusStep {
  return {
    mode: 'bus',
    line: '4',
    color: '#7cb342',
    path: [],
    from: { name: 'Linden St & Tolby Blvd', lat: 39.31, lng: -98.92 },
    to: { name: 'College St & University Ave', lat: 39.302, lng: -98.93 },
    departAt: iso(departAt),
    arriveAt: iso(departAt + 8 * 60_000),
    headsign: 'Depot Street Station',
    stops: 4,
    ...extra,
  };
}

function busPlan(departAt: number, extra: Partial<BusStep> = {}): TripPlan {
  return {
    leaveAt: iso(departAt - 6 * 60_000),
    arriveAt: iso(departAt + 18 * 60_000),
    steps: [
      { mode: 'walk', minutes: 4, path: [] },
      busStep(departAt, extra),
      { mode: 'walk', minutes: 10, path: [] },
    ],
    source: 'planner',
  };
}

const leg = (delayMinutes: number | null, predictedAt: string | null): LiveLeg => ({
  line: '4',
  predictedAt,
  delayMinutes,
  tripId: 't1',
  vehicleId: 'v1',
});

type CardProps = Omit<Partial<ClassCardProps>, 'item'> & { item?: Partial<ClassCardProps['item']> };

function card(props: CardProps = {}) {
  const onSelect = jest.fn();
  const onPlan = jest.fn();
  draw(
    <ClassCard
      selected={false}
      onSelect={onSelect}
      canPlan
      onPlan={onPlan}
      isToday
      now={at('08:00')}
      liveLegs={[]}
      liveError={null}
      {...props}
      item={{
        event: EVENT,
        building: CHEMISTRY,
        plan: null,
        planning: false,
        started: false,
        ended: false,
        ...props.item,
      }}
    />,
  );
  return { onSelect, onPlan };
}

// Blanks as written: the marks after a title are set off by two blanks.
const asWritten = (text: string) => text;

const closedCard = () => screen.getByRole('button', { name: /^CHEM 103/ });

describe('the closed card', () => {
  test('a class under way says Now and how long it runs', () => {
    card({ now: at('10:10'), item: { started: true } });
    expect(screen.getByText('CHEM 103  ·  Now', { normalizer: asWritten })).toBeOnTheScreen();
    expect(screen.getByText('  ·  Now', { normalizer: asWritten })).toHaveStyle({
      color: colors.danger,
    });
    expect(screen.getByText('Ends in 40 min')).toHaveStyle({ color: colors.muted });
    expect(screen.getByText('10:00 AM–10:50 AM')).toHaveStyle({ color: colors.muted });
  });

  test.each([
    ['10:10:59', 'Ends in 40 min', at('10:10') + 59_000],
    ['10:48:00', 'Ends in 2 min', at('10:48')],
    ['10:48:59', 'Ends in 2 min', at('10:48') + 59_000],
    ['10:49:00', 'Ending now', at('10:49')],
    ['10:49:59', 'Ending now', at('10:49') + 59_000],
  ])('a class ending at 10:50, at %s, says %s', (_time, words, now) => {
    card({ now, item: { started: true } });
    expect(screen.getByText(words)).toBeOnTheScreen();
  });

  test('an ended class is muted and says so, with no chevron and no status', () => {
    card({ now: at('11:00'), item: { started: true, ended: true, plan: walkPlan(at('09:30')) } });
    expect(screen.getByText('CHEM 103  ·  Ended', { normalizer: asWritten })).toHaveStyle({
      color: colors.muted,
    });
    expect(screen.queryByText(/Leave|When to leave|Ends in/)).toBeNull();
  });

  test.each([
    [
      'with a plan, the leave-by time',
      { plan: walkPlan(at('09:30')) },
      true,
      `Leave by 9:30${NBSP}AM`,
    ],
    ['with a plan whose time has gone', { plan: walkPlan(at('07:50')) }, true, 'Leave time passed'],
    ['without a plan, the offer to work it out', {}, true, 'When to leave home'],
    ['without a home, nothing', {}, false, null],
    ['without a building, nothing', { building: null }, true, null],
  ])('%s', (_case, item, canPlan, status) => {
    card({ item, canPlan });
    const line = screen.queryByText(/^(Leave by|Leave time passed|When to leave home)/);
    if (status === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(status, { exact: true });
    if (status) expect(line).toHaveStyle({ color: colors.accent });
  });

  test('the place drops the word Room; an empty location shows the building, or No location', () => {
    card();
    expect(screen.getByText('Chemistry Building 1200')).toBeOnTheScreen();
    screen.unmount();
    card({ item: { event: { ...EVENT, location: '' }, building: null } });
    expect(screen.getByText('No location')).toBeOnTheScreen();
  });

  test('pressing it selects it; selected it is open and says so', async () => {
    const { onSelect } = card();
    await userEvent.press(closedCard());
    expect(onSelect).toHaveBeenCalledTimes(1);
    screen.unmount();
    card({ selected: true });
    expect(closedCard()).toBeSelected();
    expect(closedCard()).toBeExpanded();
  });
});

describe('the open card', () => {
  test.each([
    ['an ended class', { started: true, ended: true }, true, 'Ended at 10:50 AM.'],
    ['a class under way', { started: true }, true, 'In progress · ends at 10:50 AM.'],
    ['without a home', {}, false, 'Set your home to plan this trip.'],
    [
      'without a building',
      { building: null },
      true,
      "This location isn't on the campus map, so there's no trip to plan.",
    ],
  ])('%s', (_case, item, canPlan, words) => {
    card({ selected: true, item, canPlan, now: at('10:10') });
    expect(screen.getByText(words)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'When should I leave home?' })).toBeNull();
  });

  test('it offers to plan the trip, and reads Planning… while that runs', async () => {
    const { onPlan } = card({ selected: true });
    await userEvent.press(screen.getByRole('button', { name: 'When should I leave home?' }));
    expect(onPlan).toHaveBeenCalledTimes(1);
    screen.unmount();
    card({ selected: true, item: { planning: true } });
    expect(screen.getByRole('button', { name: 'Planning…' })).toBeDisabled();
  });
});

function details(
  plan: TripPlan,
  now: number,
  extra: { isToday?: boolean; liveLegs?: LiveLeg[] } = {},
) {
  draw(
    <TripDetails
      plan={plan}
      destination="Chemistry Building"
      to={CHEMISTRY}
      isToday={extra.isToday ?? true}
      now={now}
      liveLegs={extra.liveLegs ?? []}
      liveError={null}
    />,
  );
}

describe('trip details', () => {
  test.each([
    ['90 minutes ahead: in 90 min', 90, 'in 90 min'],
    ['150 minutes ahead: no badge', 150, null],
    ['at the leave time: Leave now', 0, 'Leave now'],
    ['5 minutes past it: still Leave now', -5, 'Leave now'],
  ])('a walking plan %s', (_case, minutes, badge) => {
    details(walkPlan(at('09:30')), at('09:30') - minutes * 60_000);
    expect(screen.queryByText(/^(in \d+ min|Leave now)$/)?.props.children ?? null).toBe(badge);
    expect(screen.getByRole('header')).toHaveTextContent(`Leave home by 9:30${NBSP}AM`);
  });

  test('on another day there is no badge', () => {
    details(walkPlan(at('09:30', addDays(DAY, 1))), at('08:00'), { isToday: false });
    expect(screen.queryByText(/^(in \d+ min|Leave now)$/)).toBeNull();
  });

  test('past the grace the trip is missed: another route, and the original steps on request', async () => {
    details(walkPlan(at('09:30')), at('09:35') + 1);
    expect(screen.getByRole('header')).toHaveTextContent(
      `The 9:30${NBSP}AM leave time has passed.`,
    );
    expect(screen.queryByText('Leave now')).toBeNull();
    expect(screen.queryByText('Walk 20 min to Chemistry Building')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'View original trip' }));
    expect(screen.getByText('Walk 20 min to Chemistry Building')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Hide original trip' }));
    expect(screen.queryByText('Walk 20 min to Chemistry Building')).toBeNull();

    await userEvent.press(
      screen.getByRole('button', { name: 'Find another route (opens Google Maps)' }),
    );
    expect(fakeLinks.opened).toEqual([
      `${DIRECTIONS_URL}/?api=1&destination=39.305399%2C-98.944283&travelmode=transit`,
    ]);
  });

  test('a directions link that will not open is reported', async () => {
    details(walkPlan(at('09:30')), at('10:00'));
    fakeLinks.failNext('openUrl', userError('No app can open that link.'));
    await userEvent.press(
      screen.getByRole('button', { name: 'Find another route (opens Google Maps)' }),
    );
    expect(fakeAlerts.shown).toEqual([
      expect.objectContaining({ title: "Couldn't do that", message: 'No app can open that link.' }),
    ]);
  });

  test.each([
    ['estimate', `Arrive at Chemistry Building · 9:50${NBSP}AM · walking estimate`],
    ['planner', `Arrive at Chemistry Building · 9:50${NBSP}AM · walking is fastest`],
  ])('a walking plan from the %s says how it was made', (source, arrival) => {
    details(walkPlan(at('09:30'), source), at('08:00'));
    expect(screen.getByText(arrival)).toBeOnTheScreen();
  });

  test('a bus trip lists each step: walks to the stop and the building, the ride with its stops', () => {
    details(busPlan(at('09:36')), at('09:00'));
    expect(screen.getByText('Walk 4 min to Linden St & Tolby Blvd')).toBeOnTheScreen();
    expect(screen.getByText('Walk 10 min to Chemistry Building')).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Route 4' })).toHaveStyle({
      backgroundColor: '#7cb342',
    });
    expect(screen.getByText(`9:36${NBSP}AM from Linden St & Tolby Blvd`)).toBeOnTheScreen();
    expect(
      screen.getByText(
        `Toward Depot Street Station · 4 stops · get off at College St & University Ave, 9:44${NBSP}AM`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText(`Arrive at Chemistry Building · 9:54${NBSP}AM`)).toBeOnTheScreen();
  });

  test.each([
    [1, '1 stop'],
    [0, '0 stops'],
    [2, '2 stops'],
  ])('a ride of %s stops reads %s', (stops, words) => {
    details(busPlan(at('09:36'), { stops, headsign: '' }), at('09:00'));
    expect(screen.getByText(new RegExp(`^${words} · get off at`))).toBeOnTheScreen();
  });

  test('a bus already gone says its departure was the scheduled one', async () => {
    details(busPlan(at('09:36')), at('09:37'), { isToday: false });
    await userEvent.press(screen.getByRole('button', { name: 'View original trip' }));
    expect(
      screen.getByText(`Scheduled departure: 9:36${NBSP}AM from Linden St & Tolby Blvd`),
    ).toBeOnTheScreen();
  });

  test.each([
    ['a minute late is on time', 1, 'Live: on time', colors.accent, `9:54${NBSP}AM`],
    ['a minute early is on time', -1, 'Live: on time', colors.accent, `9:54${NBSP}AM`],
    [
      '3 late: warning, with the departure, and a later arrival',
      3,
      `Live: 3 min late, leaves 9:39${NBSP}AM`,
      colors.warn,
      `about 9:57${NBSP}AM`,
    ],
    [
      '3 early: accent, with the departure, arrival unchanged',
      -3,
      `Live: 3 min early, leaves 9:33${NBSP}AM`,
      colors.accent,
      `9:54${NBSP}AM`,
    ],
  ])('%s', (_case, delay, status, color, arrival) => {
    const predicted = iso(at('09:36') + delay * 60_000);
    details(busPlan(at('09:36')), at('09:00'), { liveLegs: [leg(delay, predicted)] });
    expect(screen.getByText(status)).toHaveStyle({ color });
    expect(screen.getByText(`Arrive at Chemistry Building · ${arrival}`)).toBeOnTheScreen();
  });
});

function status(
  step: BusStep,
  now: number,
  legValue: LiveLeg | null,
  error: string | null = null,
  isToday = true,
) {
  draw(<LiveStatus step={step} leg={legValue} isToday={isToday} now={now} error={error} />);
}

describe('the live status line', () => {
  const step = busStep(at('10:00'));
  test.each([
    ['61 minutes ahead', at('08:59'), null, null, 'Live times show up about an hour before.'],
    ['at 60 minutes, without a leg yet', at('09:00'), null, null, 'Checking live times…'],
    [
      'with a live error',
      at('09:30'),
      null,
      'Live bus data is unavailable right now.',
      'Live bus data is unavailable right now.',
    ],
    [
      'with a leg but no prediction',
      at('09:30'),
      leg(null, null),
      null,
      'No live prediction for this bus yet.',
    ],
    ['4 minutes after it left', at('10:04'), leg(0, iso(at('10:00'))), null, 'Live: on time'],
  ])('%s', (_case, now, legValue, error, words) => {
    status(step, now, legValue, error);
    expect(screen.getByText(words)).toBeOnTheScreen();
  });

  test.each([
    ['more than 5 minutes after it left', at('10:05') + 1, true],
    ['on another day', at('09:30'), false],
  ])('says nothing %s', (_case, now, isToday) => {
    status(step, now, leg(0, iso(at('10:00'))), null, isToday);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the walk between classes', () => {
  test.each([
    [
      'a 7-minute walk in 10 minutes: no hurry',
      7,
      10,
      '~7 min walk to Physics Building, 10 min between classes',
      colors.muted,
    ],
    [
      'an 8-minute walk in 10: tight',
      8,
      10,
      'Tight: ~8 min walk to Physics Building, 10 min between classes',
      colors.warn,
    ],
    [
      'an 11-minute walk in 10: likely late',
      11,
      10,
      'Likely late: ~11 min walk to Physics Building, 10 min between classes',
      colors.warn,
    ],
    [
      'overlapping classes: likely late',
      3,
      -10,
      'Likely late: ~3 min walk to Physics Building, -10 min between classes',
      colors.warn,
    ],
  ])('%s', (_case, minutes, gap, words, color) => {
    draw(<WalkBetween minutes={minutes} gapMinutes={gap} to="Physics Building" />);
    expect(screen.getByText(words)).toHaveStyle({ color });
  });

  test.each([
    ['exactly two hours', 120, true],
    ['a minute over two hours', 121, false],
    ['more than two hours', 130, false],
  ])('with %s between classes, whether the note shows', (_case, gap, shown) => {
    draw(<WalkBetween minutes={30} gapMinutes={gap} to="Physics Building" />);
    const words = `~30 min walk to Physics Building, ${gap} min between classes`;
    if (shown) expect(screen.getByText(words)).toHaveStyle({ color: colors.muted });
    else expect(screen.toJSON()).toBeNull();
  });
});

describe('the leave reminder', () => {
  const reminderLine = () => screen.queryByText(/leave reminder/i);

  test.each([
    ['today', DAY, 'Leave reminder at 9:20'],
    ['tomorrow', addDays(DAY, 1), "Tomorrow's leave reminder: 9:20"],
    ['later in the week', addDays(DAY, 3), "Saturday's leave reminder: 9:20"],
  ])('with reminders on and allowed, a trip %s says when it rings', async (_case, date, words) => {
    await setPref('notify-leave', true);
    fakeNotifications.setPermission({ granted: true, canAskAgain: true });
    details(walkPlan(at('09:30', date)), at('08:00'));
    expect(await screen.findByText(`${words}${NBSP}AM`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Turn on leave reminders' })).toBeNull();
  });

  test('within 10 minutes of leaving neither the line nor the offer shows', async () => {
    await setPref('notify-leave', true);
    fakeNotifications.setPermission({ granted: true, canAskAgain: true });
    details(walkPlan(at('09:30')), at('09:20'));
    await act(async () => {});
    expect(reminderLine()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Turn on leave reminders' })).toBeNull();
  });

  test('turned off, it is offered; granted, the switch goes on and the line replaces the offer', async () => {
    await setPref('notify-leave', false);
    fakeNotifications.setPermission({ granted: false, canAskAgain: true });
    fakeNotifications.answerPermission(true);
    details(walkPlan(at('09:30', addDays(DAY, 1))), at('08:00'));
    const offer = await screen.findByRole('button', { name: 'Turn on leave reminders' });
    expect(
      screen.getByText(
        `Reminds you 10 min before every planned trip. For tomorrow's trip: 9:20${NBSP}AM.`,
      ),
    ).toBeOnTheScreen();

    jest.useFakeTimers();
    try {
      await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(offer);
      expect(await screen.findByText(`Tomorrow's leave reminder: 9:20${NBSP}AM`)).toBeOnTheScreen();
      expect((await getNotifyPrefs())['notify-leave']).toBe(true);
      expect(fakeNotifications.asked).toBe(1);
      // The reminders are planned again: nobody is signed in here, so the phone is cleared.
      fakeNotifications.calls.length = 0;
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      expect(fakeNotifications.calls).toContain('cancelAllScheduled');
    } finally {
      jest.useRealTimers();
    }
  });

  test('refused, it explains how to allow them and can open the settings; the switch stays off', async () => {
    await setPref('notify-leave', false);
    fakeNotifications.setPermission({ granted: false, canAskAgain: true });
    fakeNotifications.answerPermission(false);
    details(walkPlan(at('09:30', addDays(DAY, 1))), at('08:00'));
    await userEvent.press(await screen.findByRole('button', { name: 'Turn on leave reminders' }));
    expect(fakeAlerts.open).toEqual({
      title: 'Notifications are off',
      message: 'Turn them on for Keldra in Android settings to get reminders.',
      buttons: ['Cancel', 'Open settings'],
      destructive: null,
    });
    await act(async () => fakeAlerts.press('Open settings'));
    expect(fakeLinks.settingsOpened).toBe(1);
    expect((await getNotifyPrefs())['notify-leave']).toBe(false);
    expect(screen.getByRole('button', { name: 'Turn on leave reminders' })).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Turn on leave reminders' })).queryByText(
        'Turning on…',
      ),
    ).toBeNull();
  });
});
