import {
  ROUTE_SHAPES,
  routeColor,
  type Building,
  type LiveBus,
  type PathPoint,
  type Point,
  type TripPlan,
  type TripStep,
  type TripStop,
} from '@/campus';
// What the campus map draws, worked out from its inputs alone, so that the phone's renderer and
// the browser's draw exactly the same features, markers and view.

/** A building that hosts classes, as the map shows it. */
export type Place = Building & {
  label: string;
  /** The shown day's class at this building, if any. */
  eventId: string | null;
  active: boolean;
  selected: boolean;
};

export type CampusMapProps = {
  home: Point | null;
  places: readonly Place[];
  trip: TripPlan | null;
  buses: readonly LiveBus[];
  tripLines: readonly string[];
  showAllRoutes: boolean;
  yourBuses: readonly string[];
  picking: boolean;
  fitKey: string;
  /** How far the controls over the map's top edge reach down into it. */
  controlsHeight?: number;
  onPick: (point: Point) => void;
  onSelect: (eventId: string) => void;
  onPanned: (panned: boolean) => void;
};

type Coordinates = [lng: number, lat: number];
export type Collection = GeoJSON.FeatureCollection;

export const EMPTY_COLLECTION: Collection = { type: 'FeatureCollection', features: [] };

// Web Mercator stops short of the poles; a renderer refuses anything beyond.
const MAX_LATITUDE = 85.051129;

/** Whether a position can be drawn at all; anything else is left off the map rather than failing it. */
export function isMapPoint(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= MAX_LATITUDE &&
    Math.abs(lng) <= 180
  );
}

const onMap = (point: Point | null | undefined): point is Point =>
  !!point && isMapPoint(point.lat, point.lng);

function pathCoordinates(path: readonly PathPoint[]): Coordinates[] {
  return path
    .filter((p) => Array.isArray(p) && isMapPoint(p[0], p[1]))
    .map(([lat, lng]) => [lng, lat]);
}

/** The course of a step in the renderer's order, or none when fewer than two points are usable. */
export function drawnPath(step: TripStep): Coordinates[] | null {
  const coordinates = pathCoordinates(Array.isArray(step.path) ? step.path : []);
  return coordinates.length >= 2 ? coordinates : null;
}

const isWalk = (step: TripStep) => step.mode === 'walk';

/** Every route of the city, the trip's own wider and more opaque. */
export function routeFeatures(tripLines: readonly string[]): Collection {
  const features: GeoJSON.Feature[] = [];
  for (const [line, polylines] of Object.entries(ROUTE_SHAPES)) {
    const coordinates = polylines.map(pathCoordinates).filter((part) => part.length >= 2);
    if (coordinates.length === 0) continue;
    const onTrip = tripLines.includes(line);
    features.push({
      type: 'Feature',
      properties: {
        line,
        color: routeColor(line),
        width: onTrip ? 5 : 3,
        opacity: onTrip ? 0.45 : 0.35,
      },
      geometry: { type: 'MultiLineString', coordinates },
    });
  }
  return { type: 'FeatureCollection', features };
}

export function tripWalkFeatures(trip: TripPlan | null): Collection {
  const features: GeoJSON.Feature[] = [];
  for (const step of trip?.steps ?? []) {
    const coordinates = isWalk(step) ? drawnPath(step) : null;
    if (coordinates) {
      features.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

type Ride = Extract<TripStep, { line: string }>;

const rides = (trip: TripPlan | null) =>
  (trip?.steps ?? []).filter((step): step is Ride => !isWalk(step) && drawnPath(step) !== null);

/** The rides of the trip as lines, and their boarding and alighting stops as points. */
export function tripBusFeatures(trip: TripPlan | null): Collection {
  const features: GeoJSON.Feature[] = [];
  for (const step of rides(trip)) {
    features.push({
      type: 'Feature',
      properties: { color: step.color },
      geometry: { type: 'LineString', coordinates: drawnPath(step)! },
    });
    for (const stop of [step.from, step.to]) {
      if (!onMap(stop)) continue;
      features.push({
        type: 'Feature',
        properties: { color: step.color, name: stop.name },
        geometry: { type: 'Point', coordinates: [stop.lng, stop.lat] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/** Each stop of the trip once, where it first appears; a later stop of the same name moves it. */
export function tripStops(trip: TripPlan | null): TripStop[] {
  const byName = new Map<string, TripStop>();
  for (const step of rides(trip)) {
    for (const stop of [step.from, step.to]) {
      if (onMap(stop)) byName.set(stop.name, { name: stop.name, lat: stop.lat, lng: stop.lng });
    }
  }
  return [...byName.values()];
}

export type BusMarker = { id: string; bus: LiveBus; yours: boolean };

/**
 * The student's own buses and those on the trip's routes get markers, whatever the switch says;
 * every other bus is a dot, shown only without a bus trip or with all routes on.
 */
export function busDisplay(
  buses: readonly LiveBus[],
  tripLines: readonly string[],
  yourBuses: readonly string[],
  showAllRoutes: boolean,
): { markers: BusMarker[]; dots: Collection } {
  const markers: BusMarker[] = [];
  const dots: GeoJSON.Feature[] = [];
  const dotsShown = tripLines.length === 0 || showAllRoutes;
  buses.forEach((bus, index) => {
    if (!onMap(bus)) return;
    const yours =
      yourBuses.includes(`trip:${bus.tripId}`) || yourBuses.includes(`vehicle:${bus.id}`);
    if (yours || tripLines.includes(bus.route)) {
      markers.push({ id: `bus-${bus.id || index}`, bus, yours });
    } else if (dotsShown) {
      dots.push({
        type: 'Feature',
        properties: { id: bus.id, color: bus.color },
        geometry: { type: 'Point', coordinates: [bus.lng, bus.lat] },
      });
    }
  });
  return { markers, dots: { type: 'FeatureCollection', features: dots } };
}

/** The bus a press on the dots picks: none while picking the home, or when its id is no text. */
export function pressedBus(
  picking: boolean,
  features: readonly { properties?: Record<string, unknown> | null }[],
): string | null {
  if (picking) return null;
  const id = features[0]?.properties?.id;
  return typeof id === 'string' ? id : null;
}

export type Anchor = 'top' | 'top-left' | 'top-right';
export type LabelPlacement = { anchor: Anchor; offset: [x: number, y: number] };

/** Metres from a stop to a place, on the flat map around the place. */
export function metresToPlace(stop: Point, place: Point): number {
  const dLat = stop.lat - place.lat;
  const dLng = (stop.lng - place.lng) * Math.cos((place.lat * Math.PI) / 180);
  return Math.sqrt(dLat * dLat + dLng * dLng) * 111_000;
}

/** A stop's name hangs beside the class marker it is near, not under it; otherwise below the stop. */
export function stopLabelPlacement(stop: Point, places: readonly Place[]): LabelPlacement {
  let nearest: { place: Place; metres: number } | null = null;
  for (const place of places) {
    const metres = metresToPlace(stop, place);
    const candidate = (place.selected && metres <= 300) || (place.active && metres <= 100);
    if (candidate && (!nearest || metres < nearest.metres)) nearest = { place, metres };
  }
  if (!nearest) return { anchor: 'top', offset: [0, 8] };
  return stop.lng < nearest.place.lng
    ? { anchor: 'top-right', offset: [-4, 8] }
    : { anchor: 'top-left', offset: [4, 8] };
}

/** What the view is fitted to: the trip's courses, the day's places (or all of them) and home. */
export function fitPoints(
  trip: TripPlan | null,
  places: readonly Place[],
  home: Point | null,
): Point[] {
  const points: Point[] = [];
  for (const step of trip?.steps ?? []) {
    for (const [lng, lat] of drawnPath(step) ?? []) points.push({ lat, lng });
  }
  const active = places.filter((place) => place.active);
  for (const place of active.length > 0 ? active : places) {
    if (onMap(place)) points.push({ lat: place.lat, lng: place.lng });
  }
  if (onMap(home)) points.push({ lat: home.lat, lng: home.lng });
  return points;
}

export const FIT_PADDING = { top: 40, bottom: 40, left: 90, right: 90 } as const;
/** Room kept between the controls over the map's top edge and the first marker below them. */
const BELOW_CONTROLS = 16;

export type FitPadding = { top: number; bottom: number; left: number; right: number };

/** The fit's padding, its top deep enough that no marker lands under the map's controls. */
export function fitPadding(controlsHeight = 0): FitPadding {
  return { ...FIT_PADDING, top: Math.max(FIT_PADDING.top, controlsHeight + BELOW_CONTROLS) };
}
export const FIT_DURATION_MS = 600;

/** Degrees per unit at zoom 16 with 512-unit tiles: no fit comes closer than that. */
const CLOSEST_DEGREES_PER_UNIT = 360 / 2 ** 25;

export type Fit = {
  bounds: [west: number, south: number, east: number, north: number];
  padding: FitPadding;
};

/** The box to fit, widened where it is narrower than the map at about zoom 16. */
export function fitFor(
  points: readonly Point[],
  size: { width: number; height: number },
  padding: FitPadding = FIT_PADDING,
): Fit | null {
  if (points.length === 0) return null;
  const w = size.width - (padding.left + padding.right);
  const h = size.height - (padding.top + padding.bottom);
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const { lat, lng } of points) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  const middleLat = (south + north) / 2;
  const lngSpan = Math.max(w, 1) * CLOSEST_DEGREES_PER_UNIT;
  const latSpan = Math.max(h, 1) * CLOSEST_DEGREES_PER_UNIT * Math.cos((middleLat * Math.PI) / 180);
  if (east - west < lngSpan) {
    const middle = (west + east) / 2;
    [west, east] = [middle - lngSpan / 2, middle + lngSpan / 2];
  }
  if (north - south < latSpan) {
    [south, north] = [middleLat - latSpan / 2, middleLat + latSpan / 2];
  }
  return { bounds: [west, south, east, north], padding };
}

/** Higher stacks on top. */
export const STACKING = {
  yourBus: 3000,
  pickedBus: 2500,
  home: 2000,
  stop: 1950,
  lineBus: 1900,
  selectedPlace: 1000,
  activePlace: 500,
  place: 100,
} as const;

export function placeStacking(place: Place): number {
  if (place.selected) return STACKING.selectedPlace;
  return place.active ? STACKING.activePlace : STACKING.place;
}

export function placeLabel(place: Place): string {
  return `${place.label}, ${place.name}${place.active ? '' : ' (no class this day)'}`;
}
