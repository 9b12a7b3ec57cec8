import table from './buildings.json';

export type Point = { lat: number; lng: number };

export type Building = Point & { name: string };

const BUILDINGS: readonly Building[] = table;

/** Lower case, every run of anything but a–z and 0–9 one blank, trimmed. */
function matchKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

let index: Map<string, Building> | undefined;

function nameIndex(): Map<string, Building> {
  index ??= new Map(BUILDINGS.map((building) => [matchKey(building.name), building]));
  return index;
}

const ROOM_PART = /\s+(?:room|rm\.?)\s+\S+$/i;

/** The campus building a location names, with or without its room, or null. */
export function findBuilding(location: string): Building | null {
  const key = matchKey(location.replace(ROOM_PART, ''));
  if (!key) return null;
  const exact = nameIndex().get(key);
  if (exact) return exact;
  return BUILDINGS.find((building) => matchKey(building.name).startsWith(key)) ?? null;
}
