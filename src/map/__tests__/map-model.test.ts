import { ROUTE_SHAPES, routeColor, type LiveBus, type TripPlan, type TripStep } from '@/campus';

import {
  busDisplay,
  fitFor,
  fitPoints,
  isMapPoint,
  placeLabel,
  pressedBus,
  routeFeatures,
  stopLabelPlacement,
  tripBusFeatures,
  tripStops,
  tripWalkFeatures,
  type Place,
} from '../map-model';

const bus = (id: string, route: string, extra: Partial<LiveBus> = {}): LiveBus => ({
  id,
  tripId: `${route}-trip-${id}`,
  route,
  color: routeColor(route),
  lat: 39.3,
  lng: -98.94,
  ...extra,
});

const place = (name: string, lat: number, lng: number, extra: Partial<Place> = {}): Place => ({
  name,
  lat,
  lng,
  label: name.slice(0, 4),
  eventId: null,
  active: false,
  selected: false,
  ...extra,
});

const ride = (line: string, extra: Partial<TripStep> = {}): TripStep => ({
  mode: 'bus',
  line,
  color: routeColor(line),
  path: [
    [39.31, -98.92],
    [39.302, -98.93],
  ],
  from: { name: 'Linden St & Tolby Blvd', lat: 39.31, lng: -98.92 },
  to: { name: 'College St & University Ave', lat: 39.302, lng: -98.93 },
  departAt: '2025-09-05T13:36:00.000Z',
  arriveAt: '2025-09-05T13:44:00.000Z',
  headsign: 'Depot Street Station',
  stops: 4,
  ...extra,
});

const plan = (steps: TripStep[]): TripPlan => ({
  leaveAt: '2025-09-05T13:30:00.000Z',
  arriveAt: '2025-09-05T13:55:00.000Z',
  steps,
  source: 'planner',
});

const LINES = Object.keys(ROUTE_SHAPES);

describe('the routes layer', () => {
  test('draws every route of the city in its colour, none highlighted without a bus trip', () => {
    const { features } = routeFeatures([]);
    expect(features.map((f) => f.properties!.line)).toEqual(LINES);
    for (const f of features) {
      expect(f.properties).toMatchObject({
        color: routeColor(f.properties!.line),
        width: 3,
        opacity: 0.35,
      });
      expect(f.geometry.type).toBe('MultiLineString');
    }
  });

  test("the trip's route is wider and more opaque; coordinates are longitude first", () => {
    const { features } = routeFeatures(['4']);
    const four = features.find((f) => f.properties!.line === '4')!;
    expect(four.properties).toMatchObject({ width: 5, opacity: 0.45 });
    const [lat, lng] = ROUTE_SHAPES['4']![0]![0]!;
    expect((four.geometry as GeoJSON.MultiLineString).coordinates[0]![0]).toEqual([lng, lat]);
    expect(features.filter((f) => f.properties!.width === 5)).toHaveLength(1);
  });

  test('a route missing from the colour table is drawn in the default blue', () => {
    expect(routeColor('99')).toBe('#2563eb');
    expect(routeColor('hasOwnProperty')).toBe('#2563eb');
  });
});

describe('the trip layers', () => {
  test('a walk with a one-point path is neither drawn nor counted in the fit', () => {
    const trip = plan([
      { mode: 'walk', minutes: 1, path: [[39.31, -98.921]] },
      ride('4'),
      {
        mode: 'walk',
        minutes: 10,
        path: [
          [39.302, -98.93],
          [39.3004, -98.9463],
        ],
      },
    ]);
    expect(tripWalkFeatures(trip).features).toHaveLength(1);
    const points = fitPoints(trip, [], null);
    expect(points).toHaveLength(4);
    expect(points).not.toContainEqual({ lat: 39.31, lng: -98.921 });
  });

  test('rides draw a line and both stops in the step colour, whatever their mode is called', () => {
    const trip = plan([ride('4'), ride('T', { mode: 'tram', color: '#aa00aa' })]);
    const features = tripBusFeatures(trip).features;
    expect(features.map((f) => [f.geometry.type, f.properties!.color])).toEqual([
      ['LineString', routeColor('4')],
      ['Point', routeColor('4')],
      ['Point', routeColor('4')],
      ['LineString', '#aa00aa'],
      ['Point', '#aa00aa'],
      ['Point', '#aa00aa'],
    ]);
    expect(features[1]!.properties!.name).toBe('Linden St & Tolby Blvd');
  });

  test('points off the map are left out instead of breaking the layer', () => {
    const trip = plan([
      ride('4', {
        path: [
          [39.31, -98.92],
          [123, -98.93],
          [39.302, 500],
          [39.302, -98.93],
        ],
        to: { name: 'Nowhere', lat: Number.NaN, lng: 0 },
      }),
    ]);
    const [line, ...stops] = tripBusFeatures(trip).features;
    expect((line!.geometry as GeoJSON.LineString).coordinates).toEqual([
      [-98.92, 39.31],
      [-98.93, 39.302],
    ]);
    expect(stops).toHaveLength(1);
    expect(isMapPoint(Infinity, 0)).toBe(false);
    expect(isMapPoint(89, 0)).toBe(false);
  });

  test('each stop is listed once where it first appears; a later one of the same name moves it', () => {
    const trip = plan([
      ride('4'),
      ride('1', {
        from: { name: 'College St & University Ave', lat: 39.3021, lng: -98.9301 },
        to: { name: 'Fenwick Hall', lat: 39.3023, lng: -98.946 },
      }),
    ]);
    expect(tripStops(trip)).toEqual([
      { name: 'Linden St & Tolby Blvd', lat: 39.31, lng: -98.92 },
      { name: 'College St & University Ave', lat: 39.3021, lng: -98.9301 },
      { name: 'Fenwick Hall', lat: 39.3023, lng: -98.946 },
    ]);
  });
});

describe('which buses show, and how', () => {
  const buses = [bus('a1', '4'), bus('b1', '1'), bus('c1', '7')];
  const dots = (r: ReturnType<typeof busDisplay>) =>
    r.dots.features.map((f) => f.properties!.id as string);
  const markers = (r: ReturnType<typeof busDisplay>) =>
    r.markers.map(({ id, yours }) => [id, yours]);

  test.each([
    ['no trip, switch off: every bus is a dot', [], [], false, ['a1', 'b1', 'c1'], []],
    ['no trip, switch on: every bus is a dot', [], [], true, ['a1', 'b1', 'c1'], []],
    [
      'a trip on route 4, switch off: only its buses, as markers',
      ['4'],
      [],
      false,
      [],
      [['bus-a1', false]],
    ],
    [
      'a trip on route 4, switch on: the others come back as dots',
      ['4'],
      [],
      true,
      ['b1', 'c1'],
      [['bus-a1', false]],
    ],
    [
      'your bus by its vehicle, even on another route',
      ['4'],
      ['vehicle:c1'],
      false,
      [],
      [
        ['bus-a1', false],
        ['bus-c1', true],
      ],
    ],
    [
      'your bus by its trip',
      ['4'],
      ['trip:1-trip-b1'],
      false,
      [],
      [
        ['bus-a1', false],
        ['bus-b1', true],
      ],
    ],
  ] as const)('%s', (_case, lines, yours, all, expectedDots, expectedMarkers) => {
    const shown = busDisplay(buses, lines, yours, all);
    expect(dots(shown)).toEqual(expectedDots);
    expect(markers(shown)).toEqual(expectedMarkers);
  });

  test("a bus without an id is named by its place in the list; one off the map isn't drawn", () => {
    const shown = busDisplay(
      [bus('x', '4', { lat: 91 }), bus('', '4'), bus('z', '7', { lng: Number.NaN })],
      ['4'],
      [],
      true,
    );
    expect(markers(shown)).toEqual([['bus-1', false]]);
    expect(dots(shown)).toEqual([]);
  });

  test('a press on the dots picks a bus by its id, never while picking the home', () => {
    const pressed = [{ properties: { id: 'b1' } }, { properties: { id: 'c1' } }];
    expect(pressedBus(false, pressed)).toBe('b1');
    expect(pressedBus(true, pressed)).toBeNull();
    expect(pressedBus(false, [{ properties: { id: 7 } }])).toBeNull();
    expect(pressedBus(false, [])).toBeNull();
  });
});

describe('stop labels beside class markers', () => {
  const centre = { lat: 39.3, lng: -98.95 };
  // 0.0005 degrees of longitude here is about 43 m.
  const east = (metresEast: number) =>
    centre.lng + metresEast / (111_000 * Math.cos((centre.lat * Math.PI) / 180));

  test.each([
    [
      'west of an active place within 100 m: hangs left',
      -60,
      { active: true },
      'top-right',
      [-4, 8],
    ],
    ['east of it: hangs right', 60, { active: true }, 'top-left', [4, 8]],
    ['an active place 150 m off is too far', -150, { active: true }, 'top', [0, 8]],
    [
      'the selected place counts up to 300 m',
      -250,
      { active: true, selected: true },
      'top-right',
      [-4, 8],
    ],
    ['a place without a class never counts', -20, {}, 'top', [0, 8]],
  ] as const)('%s', (_case, metresEast, state, anchor, offset) => {
    const stop = { lat: centre.lat, lng: east(metresEast) };
    expect(stopLabelPlacement(stop, [place('Hall', centre.lat, centre.lng, state)])).toEqual({
      anchor,
      offset,
    });
  });

  test('the nearest candidate decides; of two as near, the earlier one', () => {
    const stop = { lat: centre.lat, lng: centre.lng };
    const westPlace = place('West', centre.lat, east(-50), { active: true });
    const eastPlace = place('East', centre.lat, east(50), { active: true });
    expect(stopLabelPlacement(stop, [eastPlace, westPlace]).anchor).toBe('top-right');
    expect(stopLabelPlacement(stop, [westPlace, eastPlace]).anchor).toBe('top-left');
    const nearer = place('Near', centre.lat, east(20), { active: true });
    expect(stopLabelPlacement(stop, [westPlace, nearer]).anchor).toBe('top-right');
  });
});

// The zoom a renderer fits those bounds at, in Web Mercator with 512-unit tiles.
function fittedZoom(bounds: readonly number[], width: number, height: number): number {
  const [west, south, east, north] = bounds as [number, number, number, number];
  const y = (lat: number) =>
    (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
  const zoomX = Math.log2((width - 180) / ((512 * (east - west)) / 360));
  const zoomY = Math.log2((height - 80) / (512 * (y(south) - y(north))));
  return Math.min(zoomX, zoomY);
}

describe('the automatic fit', () => {
  test('over a single point it shows about zoom 16 around it, not the closest zoom', () => {
    const home = { lat: 39.3097, lng: -98.9204 };
    const fit = fitFor(fitPoints(null, [], home), { width: 380, height: 320 })!;
    expect(fittedZoom(fit.bounds, 380, 320)).toBeCloseTo(16, 2);
    const [west, south, east, north] = fit.bounds;
    expect((west + east) / 2).toBeCloseTo(home.lng, 9);
    expect((south + north) / 2).toBeCloseTo(home.lat, 9);
  });

  test('a spread larger than that is kept as it is', () => {
    const points = [
      { lat: 39.29, lng: -98.96 },
      { lat: 39.31, lng: -98.92 },
    ];
    expect(fitFor(points, { width: 380, height: 320 })!.bounds).toEqual([
      -98.96, 39.29, -98.92, 39.31,
    ]);
    expect(fittedZoom([-98.96, 39.29, -98.92, 39.31], 380, 320)).toBeLessThan(16);
  });

  test('a narrow map still widens a point to one unit of zoom 16', () => {
    const fit = fitFor([{ lat: 0, lng: 0 }], { width: 100, height: 60 })!;
    expect(fit.bounds[2] - fit.bounds[0]).toBeCloseTo(360 / 2 ** 25, 12);
  });

  test('fits the active places only when there are some, else all, and the home', () => {
    const places = [
      place('A', 39.3, -98.95, { active: true, eventId: 'e1' }),
      place('B', 39.29, -98.94),
    ];
    const home = { lat: 39.31, lng: -98.92 };
    expect(fitPoints(null, places, home)).toEqual([
      { lat: 39.3, lng: -98.95 },
      { lat: 39.31, lng: -98.92 },
    ]);
    expect(fitPoints(null, [place('B', 39.29, -98.94)], null)).toEqual([
      { lat: 39.29, lng: -98.94 },
    ]);
    expect(fitFor([], { width: 380, height: 320 })).toBeNull();
  });
});

test('a place is named by its label and building, and says when it has no class that day', () => {
  expect(placeLabel(place('Chemistry Building', 0, 0, { label: 'CHEM 103', active: true }))).toBe(
    'CHEM 103, Chemistry Building',
  );
  expect(placeLabel(place('Music Building', 0, 0, { label: 'MUS 110, MUS 240' }))).toBe(
    'MUS 110, MUS 240, Music Building (no class this day)',
  );
});
