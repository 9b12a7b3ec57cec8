import type { Point } from '@/campus';
import { CAMPUS_CENTER, GEOCODER_URL } from '@/config';
import { check, checkChanged, keys, queryClient, supabase, userError } from '@/data';
import { askLocationPermission, currentPosition } from '@/platform/location';

import { isMapPoint } from './map-model';

export const LOCATION_FAILED =
  "Couldn't get your location. Allow location access, or tap your home on the map.";
export const NOT_ON_MAP = "That place isn't on the map. Tap your home on the map, or search again.";
export const HOME_NOT_SAVED = "Couldn't save your home. Please try again.";
export const SEARCH_FAILED = "Couldn't search. Check your connection and try again.";

export const LOCATION_TIME_LIMIT_MS = 10_000;

/** To the nearest thousandth of a degree, about a block: the home is never kept more exactly. */
export function toBlock(degrees: number): number {
  return Math.round(degrees * 1000) / 1000;
}

/**
 * Stores the home (none removes it) and throws away every planned trip, each of which was
 * planned from the old home; then the settings and trips are read again.
 */
export async function saveHome(point: Point | null, userId: string): Promise<void> {
  if (point && !isMapPoint(point.lat, point.lng)) throw userError(NOT_ON_MAP);
  const home: { home_lat: number | null; home_lng: number | null } = point
    ? { home_lat: toBlock(point.lat), home_lng: toBlock(point.lng) }
    : { home_lat: null, home_lng: null };
  // An upsert that reached no row saved nothing, whatever the backend said.
  checkChanged(
    await supabase
      .from('user_settings')
      .upsert(home, { onConflict: 'user_id' })
      .select('home_lat, home_lng'),
    HOME_NOT_SAVED,
  );
  check(await supabase.from('trip_plans').delete().eq('user_id', userId));
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: keys.settings }),
    queryClient.invalidateQueries({ queryKey: keys.trips }),
  ]);
}

/** The phone's position now; one message for every way it can fail. */
export async function currentLocation(): Promise<Point> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await askLocationPermission())) throw new Error('Location permission refused');
    const position = await Promise.race([
      currentPosition(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('No position in time')), LOCATION_TIME_LIMIT_MS);
      }),
    ]);
    if (!isMapPoint(position.lat, position.lng)) throw new Error('No usable position');
    return { lat: position.lat, lng: position.lng };
  } catch {
    throw userError(LOCATION_FAILED);
  } finally {
    clearTimeout(timer);
  }
}

export type SearchResult = { label: string; detail: string; point: Point };

/** The geocoder's search address for a trimmed query, biased towards the campus. */
export function placeSearchUrl(query: string): string {
  return (
    `${GEOCODER_URL}/api/?q=${encodeURIComponent(query)}` +
    `&lat=${CAMPUS_CENTER.latitude}&lon=${CAMPUS_CENTER.longitude}&limit=5&lang=en`
  );
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Photon's GeoJSON answer as results; features without a usable position are left out. */
export function readPlaces(answer: unknown): SearchResult[] {
  const features = (answer as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return [];
  const results: SearchResult[] = [];
  for (const feature of features) {
    const coordinates = (feature as { geometry?: { coordinates?: unknown } } | null)?.geometry
      ?.coordinates;
    if (!Array.isArray(coordinates)) continue;
    const [lng, lat] = coordinates as unknown[];
    if (!isMapPoint(lat, lng)) continue;
    const properties = ((feature as { properties?: unknown }).properties ?? {}) as Record<
      string,
      unknown
    >;
    const name = text(properties.name);
    const street = [text(properties.housenumber), text(properties.street)]
      .filter(Boolean)
      .join(' ');
    const city = text(properties.city);
    results.push({
      label: name || street || 'Unnamed place',
      detail: [name ? street : '', city].filter(Boolean).join(', '),
      point: { lat: lat as number, lng: lng as number },
    });
  }
  return results;
}

/** Streets and landmarks that match the query, nearest the campus first. */
export async function searchPlaces(query: string): Promise<SearchResult[]> {
  const response = await fetch(placeSearchUrl(query), { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`The place search answered ${response.status}`);
  return readPlaces(JSON.parse(await response.text()) as unknown);
}
