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
