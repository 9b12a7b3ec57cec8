import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import { MAP_STYLE } from '@/config';
import type { Scheme } from '@/ui';

import { campusStyle } from './campus-style';
import openFreeMap from './map-styles.json';

const drawn: Partial<Record<Scheme, StyleSpecification>> = {};

/** The base map for the app's scheme, as the build chose it: OpenFreeMap's, the campus's own, or another. */
export function baseMapStyle(scheme: Scheme): string | StyleSpecification {
  if (MAP_STYLE === 'openfreemap') return openFreeMap[scheme];
  if (MAP_STYLE === 'campus') return (drawn[scheme] ??= campusStyle(scheme));
  return MAP_STYLE;
}

/** OpenFreeMap serves OpenStreetMap's data, and both ask to be named. */
const OPEN_FREE_MAP_CREDIT = '© OpenFreeMap © OpenStreetMap contributors';
/** The campus style draws nothing but the app's own plan of the campus. */
const CAMPUS_CREDIT = 'Campus drawing: Keldra';

/**
 * Who to credit under the base map, or null for a style of another host, whose sources name
 * themselves through the renderer's own attribution.
 */
export function baseMapCredit(): string | null {
  if (MAP_STYLE === 'openfreemap') return OPEN_FREE_MAP_CREDIT;
  if (MAP_STYLE === 'campus') return CAMPUS_CREDIT;
  return null;
}
