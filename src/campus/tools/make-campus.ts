// Writes the campus drawing, the route shapes and colours, and the stand-in's bus network:
// `npx tsx src/campus/tools/make-campus.ts`. Prints every building a road or a lake runs into.
// With --check it writes nothing and fails, naming them, when the checked-in files differ from
// what it would write; --root DIR reads and writes under DIR instead of this checkout.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';

import { makeBuildings, place } from './building-table';
import {
  AREAS,
  CREEK,
  RAIL,
  ROADS,
  ROUTES,
  footpaths,
  footprints,
  toMetres,
  type Metres,
} from './campus-plan';

const ROOT = join(__dirname, '..', '..', '..');

function lngLat([north, east]: Metres): [number, number] {
  const { lat, lng } = place(north, east);
  return [lng, lat];
}

function latLng([north, east]: Metres): [number, number] {
  const { lat, lng } = place(north, east);
  return [lat, lng];
}

const closed = (ring: readonly Metres[]) => [...ring, ring[0]!].map(lngLat);

function feature(properties: Record<string, string>, geometry: object) {
  return { type: 'Feature', properties, geometry };
}

function distanceToSegment(p: Metres, a: Metres, b: Metres): number {
  const [dn, de] = [b[0] - a[0], b[1] - a[1]];
  const length2 = dn * dn + de * de;
  const t =
    length2 === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[0] - a[0]) * dn + (p[1] - a[1]) * de) / length2));
  return Math.hypot(p[0] - (a[0] + t * dn), p[1] - (a[1] + t * de));
}

function distanceToLine(p: Metres, line: readonly Metres[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++)
    best = Math.min(best, distanceToSegment(p, line[i - 1]!, line[i]!));
  return best;
}

function inside(p: Metres, ring: readonly Metres[]): boolean {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [ni, ei] = ring[i]!;
    const [nj, ej] = ring[j]!;
    if (ni > p[0] !== nj > p[0] && p[1] < ((ej - ei) * (p[0] - ni)) / (nj - ni) + ei) hit = !hit;
  }
  return hit;
}

function alongCourse(course: readonly Metres[], point: Metres): number {
  let along = 0;
  for (let i = 1; i < course.length; i++) {
    const a = course[i - 1]!;
    const b = course[i]!;
    if (distanceToSegment(point, a, b) < 0.5)
      return along + Math.hypot(point[0] - a[0], point[1] - a[1]);
    along += Math.hypot(b[0] - a[0], b[1] - a[1]);
  }
  throw new Error(`a stop at ${point.join(', ')} is not on its route`);
}

function courseLength(course: readonly Metres[]): number {
  let total = 0;
  for (let i = 1; i < course.length; i++) {
    total += Math.hypot(course[i]![0] - course[i - 1]![0], course[i]![1] - course[i - 1]![1]);
  }
  return total;
}

type Output = { path: string; text: string };

/** The file's text as prettier leaves it, with the checkout's settings for that path. */
async function render(path: string, value: unknown): Promise<Output> {
  const file = join(ROOT, path);
  const options = { ...(await resolveConfig(file)), filepath: file };
  return { path, text: await format(JSON.stringify(value), options) };
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const buildings = makeBuildings();
  const spots = buildings.map((b) => ({ name: b.name, at: toMetres(b) }));
  const isHouse = (name: string) => ROADS.some((road) => name.includes(road.name));

  for (const road of ROADS) {
    for (const spot of spots) {
      if (isHouse(spot.name)) continue;
      const gap = distanceToLine(spot.at, road.line);
      if (gap < 24) console.warn(`${road.name} runs ${gap.toFixed(0)} m from ${spot.name}`);
    }
  }
  for (const area of AREAS.filter((a) => a.kind === 'water')) {
    for (const spot of spots) {
      if (inside(spot.at, area.ring)) console.warn(`${spot.name} stands in ${area.name}`);
    }
  }

  const features = [
    ...AREAS.map((area) =>
      feature(
        { kind: area.kind, ...(area.name ? { name: area.name } : {}) },
        { type: 'Polygon', coordinates: [closed(area.ring)] },
      ),
    ),
    feature(
      { kind: 'stream', name: 'Tolby Creek' },
      { type: 'LineString', coordinates: CREEK.map(lngLat) },
    ),
    feature({ kind: 'rail' }, { type: 'LineString', coordinates: RAIL.map(lngLat) }),
    ...footpaths().map((path) =>
      feature({ kind: 'path' }, { type: 'LineString', coordinates: path.map(lngLat) }),
    ),
    ...ROADS.map((road) =>
      feature(
        { kind: 'road', class: road.kind, name: road.name },
        { type: 'LineString', coordinates: road.line.map(lngLat) },
      ),
    ),
    ...footprints(buildings).map((print) =>
      feature(
        { kind: 'building', name: print.name },
        { type: 'Polygon', coordinates: [closed(print.ring)] },
      ),
    ),
  ];
  // Six decimals, about 10 cm: the drawing needs no more, and the file stays small.
  const rounded = JSON.parse(
    JSON.stringify({ type: 'FeatureCollection', features }, (_key, value: unknown) =>
      typeof value === 'number' ? Math.round(value * 1e6) / 1e6 : value,
    ),
  );

  const shapes = Object.fromEntries(
    ROUTES.map((route) => [route.line, [route.course.map(latLng)]]),
  );
  const colors = Object.fromEntries(ROUTES.map((route) => [route.line, route.color]));
  const network = ROUTES.map((route) => ({
    line: route.line,
    name: route.name,
    headway: route.headway,
    loop: route.loop,
    length: Math.round(courseLength(route.course)),
    stops: route.stops.map((stop) => ({
      name: stop.name,
      ...place(stop.at[0], stop.at[1]),
      along: Math.round(alongCourse(route.course, stop.at)),
    })),
  }));

  const outputs = [
    await render('src/map/campus.json', rounded),
    await render('src/campus/route-shapes.json', shapes),
    await render('src/campus/route-colors.json', colors),
    await render('backend/website/bus-network.json', network),
  ];

  const root = resolve(option('--root') ?? ROOT);
  if (process.argv.includes('--check')) {
    const stale = outputs.filter(({ path, text }) => {
      const file = join(root, path);
      return !existsSync(file) || readFileSync(file, 'utf8') !== text;
    });
    for (const { path } of stale) console.error(`${path} is stale: run make-campus.ts to write it`);
    if (stale.length > 0) process.exitCode = 1;
    else console.log('The campus files are up to date');
    return;
  }
  for (const { path, text } of outputs) {
    writeFileSync(join(root, path), text);
    console.log(`Wrote ${path}`);
  }
}

void main();
