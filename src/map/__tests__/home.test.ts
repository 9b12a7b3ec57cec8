import { keys, queryClient } from '@/data';
import { fakeLocation } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';

import {
  LOCATION_FAILED,
  NOT_ON_MAP,
  currentLocation,
  placeSearchUrl,
  readPlaces,
  saveHome,
  toBlock,
} from '../home';

const feature = (coordinates: unknown, properties: Record<string, unknown>) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});

describe('place search results', () => {
  test.each([
    [
      'a named place shows its street line and city under the name',
      {
        name: 'Tolby Public Library',
        housenumber: '1400',
        street: 'Tolby Boulevard',
        city: 'Tolby',
      },
      'Tolby Public Library',
      '1400 Tolby Boulevard, Tolby',
    ],
    [
      'without a name, the house number and street are the label and the city alone the detail',
      { housenumber: '1320', street: 'Tolby Boulevard', city: 'Tolby' },
      '1320 Tolby Boulevard',
      'Tolby',
    ],
    [
      'a street without a number',
      { street: 'Linden Street', city: 'Tolby' },
      'Linden Street',
      'Tolby',
    ],
    ['a name alone', { name: 'Quarry Park' }, 'Quarry Park', ''],
    ['none of name, number or street', { city: 'Tolby' }, 'Unnamed place', 'Tolby'],
    ['nothing at all', {}, 'Unnamed place', ''],
  ])('%s', (_case, properties, label, detail) => {
    const [result] = readPlaces({ features: [feature([-98.9204, 39.3097], properties)] });
    expect(result).toEqual({ label, detail, point: { lat: 39.3097, lng: -98.9204 } });
  });

  test('results keep the answer order; a place off the map or without a position is left out', () => {
    const answer = {
      features: [
        feature([-98.92, 39.31], { name: 'First' }),
        feature([200, 39.31], { name: 'Off the map' }),
        feature([-98.92, 95], { name: 'Past the pole' }),
        feature('here', { name: 'No position' }),
        { properties: { name: 'No geometry' } },
        null,
        feature([-98.93, 39.3], { name: 'Second' }),
      ],
    };
    expect(readPlaces(answer).map((r) => r.label)).toEqual(['First', 'Second']);
  });

  test.each([
    ['no feature list', { type: 'FeatureCollection' }],
    ['a feature list of another kind', { features: 'none' }],
    ['no record at all', 'plain text'],
    ['nothing', null],
  ])('an answer with %s has no results', (_case, answer) => {
    expect(readPlaces(answer)).toEqual([]);
  });

  test('the request asks Photon near the campus, five results in English, the query encoded', () => {
    const url = new URL(placeSearchUrl('1400 Tolby Blvd & co'));
    expect(url.pathname).toBe('/api/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: '1400 Tolby Blvd & co',
      lat: '39.2985',
      lon: '-98.9462',
      limit: '5',
      lang: 'en',
    });
    expect(placeSearchUrl('a&b')).toContain('q=a%26b&');
  });
});

test.each([
  [39.309712, 39.31],
  [-98.9205, -98.92],
  [-98.9215, -98.921],
  [39.0004999, 39],
])('%s degrees are kept as %s', (degrees, kept) => {
  expect(toBlock(degrees)).toBe(kept);
});

describe('the current position', () => {
  afterEach(() => jest.useRealTimers());

  test('is read when the permission is granted', async () => {
    fakeLocation.setPosition({ lat: 39.309712, lng: -98.920449 });
    await expect(currentLocation()).resolves.toEqual({ lat: 39.309712, lng: -98.920449 });
  });

  test('fails with the one message when the permission is refused, without reading', async () => {
    fakeLocation.setPermission(false);
    await expect(currentLocation()).rejects.toThrow(LOCATION_FAILED);
    expect(fakeLocation.reads).toBe(0);
  });

  test('gives up after 10 seconds without a fix, with the same message', async () => {
    jest.useFakeTimers();
    let settled: unknown = 'waiting';
    const reading = currentLocation().catch((error: Error) => (settled = error.message));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    await reading;
    expect(settled).toBe(LOCATION_FAILED);
  });

  test('fails alike when the location service itself fails', async () => {
    fakeLocation.failNext('currentPosition', new Error('Location services are off'));
    await expect(currentLocation()).rejects.toThrow(LOCATION_FAILED);
  });
});

describe('storing the home', () => {
  let student: Person;

  beforeEach(async () => {
    student = await person('home');
    await actAs(student);
  });

  afterEach(async () => {
    queryClient.clear();
    await signOutApp();
  });

  async function storedHome() {
    return must(
      await student.client.from('user_settings').select('home_lat, home_lng').maybeSingle(),
    );
  }

  async function planRows() {
    return must(await student.client.from('trip_plans').select('event_id, class_date'));
  }

  async function withPlans() {
    const [event] = must(
      await student.client
        .from('schedule_events')
        .insert({
          kind: 'class',
          title: 'CHEM 103',
          weekdays: [1],
          start_time: '09:00',
          end_time: '09:50',
          location: 'Chemistry Building',
        })
        .select('id'),
    );
    const plan = {
      leaveAt: '2025-09-08T13:30:00Z',
      arriveAt: '2025-09-08T13:55:00Z',
      steps: [],
      source: 'estimate',
    };
    must(
      await student.client.from('trip_plans').insert([
        { event_id: event!.id, class_date: '2025-09-08', plan },
        { event_id: event!.id, class_date: '2025-09-15', plan },
      ]),
    );
  }

  test('a tapped point comes back from the settings rounded to a thousandth of a degree', async () => {
    await saveHome({ lat: 39.309712, lng: -98.920449 }, student.user.id);
    expect(await storedHome()).toEqual({ home_lat: 39.31, home_lng: -98.92 });
  });

  test('changing it throws every planned trip away and reads settings and trips again', async () => {
    await saveHome({ lat: 39.3, lng: -98.94 }, student.user.id);
    await withPlans();
    queryClient.setQueryData(keys.settings, { home_lat: 39.3, home_lng: -98.94 });
    queryClient.setQueryData(keys.classTrip('e1', '2025-09-08'), { plan: null, error: null });
    queryClient.setQueryData(keys.tasks, []);

    await saveHome({ lat: 39.2871, lng: -98.9505 }, student.user.id);
    expect(await storedHome()).toEqual({ home_lat: 39.287, home_lng: -98.95 });
    expect(await planRows()).toEqual([]);
    expect(queryClient.getQueryState(keys.settings)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(keys.classTrip('e1', '2025-09-08'))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(keys.tasks)?.isInvalidated).toBe(false);
  });

  test('removing it stores none in both columns and deletes all trip plans', async () => {
    await saveHome({ lat: 39.3, lng: -98.94 }, student.user.id);
    await withPlans();
    await saveHome(null, student.user.id);
    expect(await storedHome()).toEqual({ home_lat: null, home_lng: null });
    expect(await planRows()).toEqual([]);
  });

  test('a point off the map is refused before anything is written', async () => {
    await saveHome({ lat: 39.3, lng: -98.94 }, student.user.id);
    await withPlans();
    await expect(saveHome({ lat: 123, lng: -98.94 }, student.user.id)).rejects.toThrow(NOT_ON_MAP);
    await expect(saveHome({ lat: Number.NaN, lng: 0 }, student.user.id)).rejects.toThrow(
      NOT_ON_MAP,
    );
    expect(await storedHome()).toEqual({ home_lat: 39.3, home_lng: -98.94 });
    expect(await planRows()).toHaveLength(2);
  });

  test('signed out, the write is refused and reads as a failed change', async () => {
    await signOutApp();
    const error = await saveHome({ lat: 39.3, lng: -98.94 }, student.user.id).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code: 'database' });
    expect(await storedHome()).toBeNull();
  });
});
