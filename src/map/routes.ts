import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import { MAP_STYLE } from '@/config';
import type { Scheme } from '@/ui';

import { campusStyle } from './campus-style';
import openFreeMap from './map-styles.json';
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

const drawn: Partial<Record<Scheme, StyleSpecification>> = {};

/** The base map for the app's scheme, as the build chose it: OpenFreeMap's, the campus's own, or another. */
export function baseMapStyle(scheme: Scheme): string | StyleSpecification {
  if (MAP_STYLE === 'openfreemap') return openFreeMap[scheme];
  if (MAP_STYLE === 'campus') return (drawn[scheme] ??= campusStyle(scheme));
  return MAP_STYLE;
}
