import table from './buildings.json';

/** A position in decimal degrees, north and east positive. */
export type Point = { lat: number; lng: number };

/** One campus building; its `name` is the key it is matched, grouped and shown by. */
export type Building = Point & { name: string };

/** Every campus building, in order of name without regard to letter case. */
export const BUILDINGS: readonly Building[] = table;

/** Lower case, every run of characters other than a-z and 0-9 one blank, no blank at either end. */
export function matchKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

type NameIndex = { exact: Map<string, Building>; keyed: readonly [string, Building][] };

let nameIndex: NameIndex | undefined;

// Built on first use, so importing the module costs nothing.
function index(): NameIndex {
  if (!nameIndex) {
    const keyed = BUILDINGS.map(
      (building) => [matchKey(building.name), building] as [string, Building],
    );
    nameIndex = { exact: new Map(keyed), keyed };
  }
  return nameIndex;
}

const isBlank = (char: string | undefined) => char !== undefined && /\s/.test(char);

/**
 * The location without one trailing "Room 101", "rm 2" or "RM. B-12", and only at the very end.
 * Read backwards by hand: a regular expression for it backtracks through every start in a long
 * run of blanks, which takes time quadratic in the run, and locations come from outside.
 */
export function withoutRoomPart(location: string): string {
  let end = location.length;
  while (end > 0 && !isBlank(location[end - 1])) end -= 1;
  if (end === location.length) return location;
  let wordEnd = end;
  while (wordEnd > 0 && isBlank(location[wordEnd - 1])) wordEnd -= 1;
  if (wordEnd === end) return location;
  const before = location.slice(Math.max(0, wordEnd - 4), wordEnd).toLowerCase();
  const word = ['room', 'rm.', 'rm'].find((form) => before.endsWith(form));
  if (!word) return location;
  let cut = wordEnd - word.length;
  if (!isBlank(location[cut - 1])) return location;
  while (cut > 0 && isBlank(location[cut - 1])) cut -= 1;
  return location.slice(0, cut);
}

/** The building a class location names, exactly or by the start of its name; none when no building fits. */
export function findBuilding(location: string): Building | undefined {
  const key = matchKey(withoutRoomPart(location));
  if (!key) return undefined;
  const { exact, keyed } = index();
  const named = exact.get(key);
  if (named) return named;
  // Table order decides between several buildings that begin the same way.
  return keyed.find(([name]) => name.startsWith(key))?.[1];
}

const EARTH_DIAMETER_M = 12_742_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of radius 6371 km). */
export function metersBetween(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift h a hair above 1 for points on opposite sides of the earth.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const DETOUR = 1.3;
const WALK_M_PER_MINUTE = 80;

/** Whole minutes on foot, at least 1: straight-line distance with a detour factor, at 4.8 km/h. */
export function walkingMinutes(a: Point, b: Point): number {
  return Math.max(1, Math.round((metersBetween(a, b) * DETOUR) / WALK_M_PER_MINUTE));
}
