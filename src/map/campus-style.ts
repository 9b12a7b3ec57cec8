import type {
  ExpressionSpecification,
  LayerSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';

import type { Scheme } from '@/ui';

import campus from './campus.json';

type Ink = {
  land: string;
  grounds: string;
  lawn: string;
  field: string;
  wood: string;
  water: string;
  parking: string;
  plaza: string;
  path: string;
  rail: string;
  road: string;
  major: string;
  casing: string;
  building: string;
  buildingLine: string;
};

const INK: Record<Scheme, Ink> = {
  light: {
    land: '#f2efe9',
    grounds: '#e6efdc',
    lawn: '#cde6bb',
    field: '#c2e0ae',
    wood: '#b6d9a3',
    water: '#a9d1ee',
    parking: '#e4e1dc',
    plaza: '#e9e2d3',
    path: '#cdbfa8',
    rail: '#a8a29a',
    road: '#ffffff',
    major: '#fde9a8',
    casing: '#d5cfc3',
    building: '#d9d1c5',
    buildingLine: '#bfb5a6',
  },
  dark: {
    land: '#1b1c1e',
    grounds: '#222326',
    lawn: '#233126',
    field: '#28392b',
    wood: '#1f3023',
    water: '#1c3344',
    parking: '#2b2c2f',
    plaza: '#2a2a2c',
    path: '#4a463f',
    rail: '#4d4b48',
    road: '#3a3c40',
    major: '#4a4536',
    casing: '#141516',
    building: '#35373b',
    buildingLine: '#45474c',
  },
};

const kind = (value: string): ExpressionSpecification => ['==', ['get', 'kind'], value];

// Widths grow with the zoom as streets do on a printed map: metres, not pixels, decide.
const width = (at15: number): ExpressionSpecification =>
  byClass({ major: at15, minor: at15, service: at15 });

// One zoom curve per layer (the style allows no more); the road class picks the width inside it.
function byClass(at15: { major: number; minor: number; service: number }): ExpressionSpecification {
  const at = (scale: number): ExpressionSpecification => [
    'match',
    ['get', 'class'],
    'major',
    at15.major * scale,
    'service',
    at15.service * scale,
    at15.minor * scale,
  ];
  return ['interpolate', ['exponential', 2], ['zoom'], 13, at(0.25), 15, at(1), 19, at(16)];
}

function fill(id: string, value: string, color: string): LayerSpecification {
  return {
    id,
    type: 'fill',
    source: 'campus',
    filter: kind(value),
    paint: { 'fill-color': color },
  };
}

/**
 * The campus drawn from its own GeoJSON: grounds, lawns, fields, water, streets, paths and the
 * buildings. It needs no tiles, glyphs or sprites from anywhere, so the map works offline; labels
 * are the app's own markers.
 */
export function campusStyle(scheme: Scheme): StyleSpecification {
  const ink = INK[scheme];
  return {
    version: 8,
    name: `Varen campus (${scheme})`,
    sources: { campus: { type: 'geojson', data: campus as GeoJSON.FeatureCollection } },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': ink.land } },
      fill('grounds', 'grounds', ink.grounds),
      fill('wood', 'wood', ink.wood),
      fill('lawn', 'lawn', ink.lawn),
      fill('field', 'field', ink.field),
      fill('parking', 'parking', ink.parking),
      fill('water', 'water', ink.water),
      {
        id: 'stream',
        type: 'line',
        source: 'campus',
        filter: kind('stream'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ink.water, 'line-width': width(5) },
      },
      {
        id: 'rail',
        type: 'line',
        source: 'campus',
        filter: kind('rail'),
        paint: { 'line-color': ink.rail, 'line-width': 2, 'line-dasharray': [3, 2] },
      },
      {
        id: 'path',
        type: 'line',
        source: 'campus',
        filter: kind('path'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ink.path, 'line-width': width(1.6) },
      },
      fill('plaza', 'plaza', ink.plaza),
      {
        id: 'road-casing',
        type: 'line',
        source: 'campus',
        filter: kind('road'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ink.casing,
          'line-width': byClass({ major: 12, minor: 9, service: 6 }),
        },
      },
      {
        id: 'road',
        type: 'line',
        source: 'campus',
        filter: kind('road'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'class'], 'major', ink.major, ink.road],
          'line-width': byClass({ major: 10, minor: 7, service: 4.5 }),
        },
      },
      {
        id: 'building',
        type: 'fill',
        source: 'campus',
        filter: kind('building'),
        paint: { 'fill-color': ink.building, 'fill-outline-color': ink.buildingLine },
      },
    ],
  };
}
