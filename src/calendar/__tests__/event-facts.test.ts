import type { ScheduleEventRow } from '@/data';

import { dayToPlan, lastClassDate } from '../event-facts';

function event(over: Partial<ScheduleEventRow>): ScheduleEventRow {
  return {
    id: 'e1',
    kind: 'class',
    title: 'HIST 120',
    subtitle: null,
    weekdays: [2, 4],
    on_date: null,
    starts_on: null,
    ends_on: null,
    start_time: '10:00:00',
    end_time: '10:50:00',
    location: 'Halvard Hall',
    ...over,
  };
}

describe('last class', () => {
  test.each([
    [
      'a Sunday end on Tuesdays and Thursdays gives the Thursday before',
      '2025-12-14',
      '2025-12-11',
    ],
    ['an end on a meeting day is that day', '2025-12-16', '2025-12-16'],
    ['a Monday end gives the Thursday before', '2025-12-15', '2025-12-11'],
  ])('%s', (_case, endsOn, last) => {
    expect(lastClassDate(event({ ends_on: endsOn }))).toBe(last);
  });

  test('none without an end; the end itself when the class meets on none of the seven days', () => {
    expect(lastClassDate(event({}))).toBeNull();
    expect(lastClassDate(event({ weekdays: [], ends_on: '2025-12-14' }))).toBe('2025-12-14');
  });
});

describe('the day to plan for', () => {
  // Tuesday 2025-12-16.
  const now = (time: string) => ({ date: '2025-12-16', time });

  test.each([
    [
      'the pressed day when it is today and the class has not started',
      '2025-12-16',
      '09:59',
      '2025-12-16',
    ],
    [
      'the next meeting once today’s class has started (10:05)',
      '2025-12-16',
      '10:05',
      '2025-12-18',
    ],
    [
      'the next meeting once today’s class starts at this very minute',
      '2025-12-16',
      '10:00',
      '2025-12-18',
    ],
    ['the nearer meeting for a day more than six days ahead', '2025-12-25', '08:00', '2025-12-16'],
    ['a later pressed day within the week', '2025-12-18', '08:00', '2025-12-18'],
  ])('%s', (_case, pressed, time, plan) => {
    expect(dayToPlan(event({}), pressed, now(time))).toBe(plan);
  });

  test('a class that ended, and an exam already past, have no day', () => {
    expect(dayToPlan(event({ ends_on: '2025-12-11' }), '2025-12-11', now('08:00'))).toBeNull();
    const exam = event({ kind: 'exam', on_date: '2025-12-15' });
    expect(dayToPlan(exam, '2025-12-15', now('08:00'))).toBeNull();
    expect(dayToPlan({ ...exam, on_date: '2025-12-19' }, '2025-12-19', now('08:00'))).toBe(
      '2025-12-19',
    );
  });
});
