import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';

import type { Colors, Scheme } from '@/ui';

export const SOURCES = ['routes', 'trip-walk', 'trip-bus', 'other-buses'] as const;
export type SourceId = (typeof SOURCES)[number];

export type AppLayer = LayerSpecification & { source: SourceId };

const ROUND = { 'line-cap': 'round', 'line-join': 'round' } as const;

/** The map's own layers, bottom to top, each on the source of the same name but "trip-stops". */
export function appLayers(scheme: Scheme, colors: Colors): AppLayer[] {
  return [
    {
      id: 'routes',
      type: 'line',
      source: 'routes',
      layout: ROUND,
      paint: {
        'line-color': ['get', 'color'],
        'line-width': ['get', 'width'],
        'line-opacity': ['get', 'opacity'],
      },
    },
    {
      id: 'trip-walk',
      type: 'line',
      source: 'trip-walk',
      // Round caps on a nearly empty dash draw a dotted line.
      layout: { 'line-cap': 'round' },
      paint: { 'line-color': '#6b6b73', 'line-width': 4, 'line-dasharray': [0.25, 2] },
    },
    {
      id: 'trip-bus',
      type: 'line',
      source: 'trip-bus',
      filter: ['==', ['geometry-type'], 'LineString'],
      layout: ROUND,
      paint: { 'line-color': ['get', 'color'], 'line-width': 6, 'line-opacity': 0.85 },
    },
    {
      id: 'trip-stops',
      type: 'circle',
      source: 'trip-bus',
      filter: ['==', ['geometry-type'], 'Point'],
      paint: {
        'circle-radius': 5,
        'circle-color': '#ffffff',
        'circle-stroke-color': ['get', 'color'],
        'circle-stroke-width': 3,
      },
    },
    {
      id: 'other-buses',
      type: 'circle',
      source: 'other-buses',
      paint: {
        'circle-radius': 5,
        'circle-color': ['get', 'color'],
        'circle-stroke-width': 2,
        'circle-stroke-color': scheme === 'dark' ? colors.foreground : '#ffffff',
        'circle-stroke-opacity': scheme === 'dark' ? 0.5 : 1,
      },
    },
  ];
}
