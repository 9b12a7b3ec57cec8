// The campus map on the phone, drawn with MapLibre Native's components as jest's stand-ins
// (views that carry their props): what is handed to the renderer, and what its events do.
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { routeColor, type LiveBus, type TripPlan } from '@/campus';
import { FixedTheme, palette, type Scheme } from '@/ui';

import { CampusMap } from '../CampusMap';
import { baseMapCredit, baseMapStyle } from '../base-map';
import type { CampusMapProps, Place } from '../map-model';

type Camera = { fitBounds: jest.Mock };
const { mockCamera } = jest.requireMock('@maplibre/maplibre-react-native') as {
  mockCamera: Camera;
};

const HOME = { lat: 39.3097, lng: -98.9204 };
const CHEMISTRY: Place = {
  name: 'Chemistry Building',
  lat: 39.305399,
  lng: -98.944283,
  label: 'CHEM 103',
  eventId: 'e1',
  active: true,
  selected: true,
};
const MUSIC: Place = {
  name: 'Music Building',
  lat: 39.299,
  lng: -98.9363,
  label: 'MUS 110, MUS 240',
  eventId: null,
  active: false,
  selected: false,
};

const bus = (id: string, route: string, lat = 39.301, lng = -98.93): LiveBus => ({
  id,
  tripId: `trip-${id}`,
  route,
  color: routeColor(route),
  lat,
  lng,
});

const TRIP: TripPlan = {
  leaveAt: '2025-09-10T13:30:00.000Z',
  arriveAt: '2025-09-10T13:55:00.000Z',
  source: 'planner',
  steps: [
    {
      mode: 'walk',
      minutes: 4,
      path: [
        [39.3097, -98.9204],
        [39.31, -98.92],
      ],
    },
    {
      mode: 'bus',
      line: '4',
      color: '#7cb342',
      path: [
        [39.31, -98.92],
        [39.302, -98.9409],
      ],
      from: { name: 'Linden St & Tolby Blvd', lat: 39.31, lng: -98.92 },
      // Just west of the chemistry building, so its name hangs to the left.
      to: { name: 'College St & University Ave', lat: 39.3052, lng: -98.9449 },
      departAt: '2025-09-10T13:36:00.000Z',
      arriveAt: '2025-09-10T13:44:00.000Z',
      headsign: '',
      stops: 4,
    },
  ],
};

function props(over: Partial<CampusMapProps> = {}): CampusMapProps {
  return {
    home: HOME,
    places: [CHEMISTRY, MUSIC],
    trip: null,
    buses: [],
    tripLines: [],
    showAllRoutes: false,
    yourBuses: [],
    picking: false,
    fitKey: 'k1',
    onPick: jest.fn(),
    onSelect: jest.fn(),
    onPanned: jest.fn(),
    ...over,
  };
}

function draw(p: CampusMapProps, scheme: Scheme = 'light') {
  const view = render(
    <FixedTheme scheme={scheme}>
      <CampusMap {...p} />
    </FixedTheme>,
  );
  return {
    ...view,
    again: (next: CampusMapProps) =>
      view.rerender(
        <FixedTheme scheme={scheme}>
          <CampusMap {...next} />
        </FixedTheme>,
      ),
  };
}

/** The renderer reports its size and that the style has loaded, as the phone does on opening. */
function open(width = 380, height = 320) {
  fireEvent(screen.getByTestId('campus-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  act(() => screen.getByTestId('Map').props.onDidFinishLoadingMap());
}

const map = () => screen.getByTestId('Map');
const source = (id: string) =>
  screen.getAllByTestId('GeoJSONSource').find((s) => s.props.id === id)!;
const features = (id: string) => source(id).props.data.features as GeoJSON.Feature[];
const marker = (id: string) => screen.queryAllByTestId('Marker').find((m) => m.props.id === id);
const pressEvent = (lat: number, lng: number) => ({
  nativeEvent: { lngLat: [lng, lat], point: [10, 10] },
});

beforeEach(() => mockCamera.fitBounds.mockClear());

test('the renderer: the scheme’s base map, no logo, credit or compass, no turning or tilting, named for screen readers', () => {
  draw(props());
  expect(map().props).toMatchObject({
    mapStyle: baseMapStyle('light'),
    logo: false,
    attribution: false,
    compass: false,
    dragPan: true,
    touchZoom: true,
    touchRotate: false,
    touchPitch: false,
    accessibilityLabel: 'Campus map',
    accessibilityHint: 'Drag to pan, pinch to zoom.',
  });
  expect(screen.getByTestId('Camera').props).toMatchObject({
    initialViewState: { center: [-98.9462, 39.2985], zoom: 15 },
    maxZoom: 19,
  });
  // The credit of the build's base map (the local scripts draw the campus's own).
  expect(screen.getByText(baseMapCredit()!)).toBeOnTheScreen();
  screen.unmount();
  draw(props(), 'dark');
  expect(map().props.mapStyle).toBe(baseMapStyle('dark'));
  expect(baseMapStyle('dark')).not.toEqual(baseMapStyle('light'));
});

test('the sources and layers, bottom to top, with their paint', () => {
  draw(props({ trip: TRIP, tripLines: ['4'], buses: [bus('x', '7')], showAllRoutes: true }));
  expect(screen.getAllByTestId('GeoJSONSource').map((s) => s.props.id)).toEqual([
    'routes',
    'trip-walk',
    'trip-bus',
    'other-buses',
  ]);
  const layers = screen.getAllByTestId('Layer').map((l) => [l.props.id, l.props.type]);
  expect(layers).toEqual([
    ['routes', 'line'],
    ['trip-walk', 'line'],
    ['trip-bus', 'line'],
    ['trip-stops', 'circle'],
    ['other-buses', 'circle'],
  ]);
  const layer = (id: string) => screen.getAllByTestId('Layer').find((l) => l.props.id === id)!;
  expect(layer('trip-walk').props.paint).toEqual({
    'line-color': '#6b6b73',
    'line-width': 4,
    'line-dasharray': [0.25, 2],
  });
  expect(layer('trip-stops').props.paint).toMatchObject({
    'circle-radius': 5,
    'circle-color': '#ffffff',
    'circle-stroke-width': 3,
  });
  expect(layer('other-buses').props.paint).toMatchObject({
    'circle-stroke-color': '#ffffff',
    'circle-stroke-opacity': 1,
  });
  expect(features('trip-walk')).toHaveLength(1);
  expect(features('trip-bus').map((f) => f.geometry.type)).toEqual([
    'LineString',
    'Point',
    'Point',
  ]);
  expect(
    features('routes')
      .filter((f) => f.properties!.width === 5)
      .map((f) => f.properties!.line),
  ).toEqual(['4']);
});

test('dark, the dots are rimmed in the foreground colour at half opacity', () => {
  draw(props({ buses: [bus('x', '7')] }), 'dark');
  const dots = screen.getAllByTestId('Layer').find((l) => l.props.id === 'other-buses')!;
  expect(dots.props.paint).toMatchObject({
    'circle-stroke-color': palette('dark', 'blue').foreground,
    'circle-stroke-opacity': 0.5,
  });
});

describe('the buses', () => {
  const buses = [bus('a', '4'), bus('b', '1'), bus('c', '7', 39.3, -98.95)];

  test('with no trip and the switch off every bus is a dot and no route is drawn', () => {
    draw(props({ buses }));
    expect(features('other-buses').map((f) => f.properties!.id)).toEqual(['a', 'b', 'c']);
    expect(features('routes')).toEqual([]);
    expect(marker('bus-a')).toBeUndefined();
  });

  test('with a trip on route 4 and the switch off only its buses show, as markers; the switch brings the rest', () => {
    const view = draw(props({ buses, trip: TRIP, tripLines: ['4'] }));
    expect(features('other-buses')).toEqual([]);
    expect(marker('bus-a')!.props.style).toEqual({ zIndex: 1900 });
    expect(screen.queryByRole('img', { name: /Your bus/ })).toBeNull();
    view.again(props({ buses, trip: TRIP, tripLines: ['4'], showAllRoutes: true }));
    expect(features('other-buses').map((f) => f.properties!.id)).toEqual(['b', 'c']);
    expect(features('routes').length).toBeGreaterThan(1);
  });

  test('your bus, by its vehicle, is the large ringed marker on top, even on another route', () => {
    draw(props({ buses, trip: TRIP, tripLines: ['4'], yourBuses: ['vehicle:c'] }));
    expect(marker('bus-c')!.props.style).toEqual({ zIndex: 3000 });
    expect(screen.getByRole('img', { name: 'Your bus: Route 7' })).toBeOnTheScreen();
  });

  test('a press on a dot picks the bus and goes no further; a press elsewhere clears it', () => {
    const p = props({ buses });
    draw(p);
    open();
    const stop = jest.fn();
    act(() =>
      source('other-buses').props.onPress({
        nativeEvent: { features: [{ properties: { id: 'b' } }], lngLat: [-98.93, 39.301] },
        stopPropagation: stop,
      }),
    );
    expect(stop).toHaveBeenCalled();
    expect(marker('picked-bus')!.props).toMatchObject({
      anchor: 'bottom',
      offset: [0, -10],
      style: { zIndex: 2500 },
    });
    expect(screen.getByText('Route 1')).toBeOnTheScreen();

    act(() => map().props.onPress(pressEvent(39.3, -98.94)));
    expect(marker('picked-bus')).toBeUndefined();
    expect(p.onPick).not.toHaveBeenCalled();
  });

  test('while picking the home, a press on a dot picks no bus and the map press sets the home there', () => {
    const p = props({ buses, picking: true });
    draw(p);
    open();
    const stop = jest.fn();
    act(() =>
      source('other-buses').props.onPress({
        nativeEvent: { features: [{ properties: { id: 'b' } }], lngLat: [-98.93, 39.301] },
        stopPropagation: stop,
      }),
    );
    expect(stop).not.toHaveBeenCalled();
    act(() => map().props.onPress(pressEvent(39.301, -98.93)));
    expect(p.onPick).toHaveBeenCalledWith({ lat: 39.301, lng: -98.93 });
    expect(marker('picked-bus')).toBeUndefined();
  });

  test('the picked bus shows only while it is among the buses', () => {
    const p = props({ buses });
    const view = draw(p);
    open();
    act(() =>
      source('other-buses').props.onPress({
        nativeEvent: { features: [{ properties: { id: 'c' } }] },
        stopPropagation: jest.fn(),
      }),
    );
    expect(marker('picked-bus')).toBeDefined();
    view.again(props({ buses: buses.slice(0, 2) }));
    expect(marker('picked-bus')).toBeUndefined();
  });
});

describe('markers', () => {
  test('home: its label above the point, in the accent colour, named for screen readers', () => {
    draw(props());
    expect(marker('home')!.props).toMatchObject({
      lngLat: [HOME.lng, HOME.lat],
      anchor: 'bottom',
      offset: [0, -2],
      style: { zIndex: 2000 },
    });
    expect(screen.getByRole('img', { name: 'Home (about here)' })).toHaveStyle({
      backgroundColor: palette('light', 'blue').accent,
    });
  });

  test('places: a pin for the selected class, rings for the others; a press selects a class', async () => {
    const p = props();
    draw(p);
    expect(marker('place-Chemistry Building')!.props).toMatchObject({
      anchor: 'bottom',
      offset: [0, 6],
      style: { zIndex: 1000 },
    });
    expect(marker('place-Music Building')!.props).toMatchObject({
      anchor: 'center',
      style: { zIndex: 100 },
    });
    const pin = screen.getByRole('button', { name: 'CHEM 103, Chemistry Building' });
    expect(pin).toBeSelected();
    await userEvent.press(pin);
    expect(p.onSelect).toHaveBeenCalledWith('e1');
    const ring = screen.getByRole('img', {
      name: 'MUS 110, MUS 240, Music Building (no class this day)',
    });
    await userEvent.press(ring);
    expect(p.onSelect).toHaveBeenCalledTimes(1);
  });

  test('an active place that is not selected stacks in the middle', () => {
    draw(props({ places: [{ ...CHEMISTRY, selected: false }] }));
    expect(marker('place-Chemistry Building')!.props).toMatchObject({
      anchor: 'center',
      style: { zIndex: 500 },
    });
  });

  test('stop names hang beside a nearby class, or under the stop; hidden from screen readers', () => {
    draw(props({ trip: TRIP, tripLines: ['4'] }));
    expect(marker('stop-College St & University Ave')!.props).toMatchObject({
      anchor: 'top-right',
      offset: [-4, 8],
      style: { zIndex: 1950 },
    });
    expect(marker('stop-Linden St & Tolby Blvd')!.props).toMatchObject({
      anchor: 'top',
      offset: [0, 8],
    });
    expect(
      screen.getByText('Linden St & Tolby Blvd', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Linden St & Tolby Blvd')).toBeNull();
  });

  test('a home or place off the map gets no marker', () => {
    draw(props({ home: { lat: 123, lng: 0 }, places: [{ ...MUSIC, lng: Number.NaN }] }));
    expect(marker('home')).toBeUndefined();
    expect(screen.queryAllByTestId('Marker')).toEqual([]);
  });
});

describe('the automatic fit', () => {
  // The zoom of a fit in Web Mercator with 512-unit tiles, the padding taken off.
  function zoomOf([west, south, east, north]: number[], width: number, height: number) {
    const y = (lat: number) =>
      (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;
    return Math.min(
      Math.log2((width - 180) / ((512 * (east! - west!)) / 360)),
      Math.log2((height - 80) / (512 * (y(south!) - y(north!)))),
    );
  }

  test('keeps what it fits clear of the controls over the map, below their lower edge', () => {
    draw(props({ controlsHeight: 104 }));
    open();
    const [, options] = mockCamera.fitBounds.mock.calls[0]!;
    expect(options.padding).toEqual({ top: 120, bottom: 40, left: 90, right: 90 });
    mockCamera.fitBounds.mockClear();
    screen.unmount();
    // Controls lower than the usual padding leave it as it is.
    draw(props({ controlsHeight: 20 }));
    open();
    expect(mockCamera.fitBounds.mock.calls[0]![1].padding.top).toBe(40);
  });

  test('waits for the size and the loaded style, then fits once, animated, and reports no panning', () => {
    const p = props({ places: [] });
    draw(p);
    expect(mockCamera.fitBounds).not.toHaveBeenCalled();
    open();
    expect(mockCamera.fitBounds).toHaveBeenCalledTimes(1);
    const [bounds, options] = mockCamera.fitBounds.mock.calls[0]!;
    expect(options).toEqual({
      padding: { top: 40, bottom: 40, left: 90, right: 90 },
      duration: 600,
      easing: 'ease',
    });
    // Only the home: about zoom 16 around it, not the closest zoom.
    expect(zoomOf(bounds, 380, 320)).toBeCloseTo(16, 2);
    expect(p.onPanned).toHaveBeenLastCalledWith(false);
  });

  test('new places alone leave the view where it is; a new key fits again', () => {
    const p = props();
    const view = draw(p);
    open();
    expect(mockCamera.fitBounds).toHaveBeenCalledTimes(1);
    view.again({ ...p, places: [MUSIC] });
    expect(mockCamera.fitBounds).toHaveBeenCalledTimes(1);
    view.again({ ...p, places: [MUSIC], fitKey: 'k2' });
    expect(mockCamera.fitBounds).toHaveBeenCalledTimes(2);
  });

  test('with nothing to show it does not move, and fits once something comes', () => {
    const p = props({ home: null, places: [] });
    const view = draw(p);
    open();
    expect(mockCamera.fitBounds).not.toHaveBeenCalled();
    view.again({ ...p, home: HOME });
    expect(mockCamera.fitBounds).toHaveBeenCalledTimes(1);
  });

  test('moving the map by hand is reported; a move of the fit is not', () => {
    const p = props();
    draw(p);
    open();
    act(() => map().props.onRegionDidChange({ nativeEvent: { userInteraction: false } }));
    expect(p.onPanned).not.toHaveBeenCalledWith(true);
    act(() => map().props.onRegionDidChange({ nativeEvent: { userInteraction: true } }));
    expect(p.onPanned).toHaveBeenLastCalledWith(true);
  });
});
