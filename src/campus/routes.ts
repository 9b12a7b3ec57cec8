import colors from './route-colors.json';
import shapes from './route-shapes.json';
import type { PathPoint } from './trip';

/** Every bus route of the city, by short name: its course as polylines of [lat, lng] points. */
export const ROUTE_SHAPES: Readonly<Record<string, readonly (readonly PathPoint[])[]>> =
  shapes as unknown as Record<string, PathPoint[][]>;

const ROUTE_COLORS: Readonly<Record<string, string>> = colors;

/** The colour of a route missing from the colour table. */
export const DEFAULT_ROUTE_COLOR = '#2563eb';

export function routeColor(line: string): string {
  return Object.prototype.hasOwnProperty.call(ROUTE_COLORS, line)
    ? ROUTE_COLORS[line]!
    : DEFAULT_ROUTE_COLOR;
}
