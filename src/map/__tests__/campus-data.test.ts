import network from '../../../backend/website/bus-network.json';
import campus from '../campus.json';
import { BUILDINGS, metersBetween, ROUTE_SHAPES } from '@/campus';
import colors from '@/campus/route-colors.json';

type Feature = {
  properties: { kind: string; name?: string };
  geometry: { type: string; coordinates: unknown };
};
const features = (campus as { features: Feature[] }).features;

test('the campus drawing has one footprint per building of the table, around its point', () => {
  const prints = features.filter((f) => f.properties.kind === 'building');
  expect(prints.map((f) => f.properties.name).sort()).toEqual(BUILDINGS.map((b) => b.name).sort());
  for (const building of BUILDINGS) {
    const ring = (
      prints.find((f) => f.properties.name === building.name)!.geometry.coordinates as [
        number,
        number,
      ][][]
    )[0]!;
    const [lng, lat] = ring.reduce(
      ([x, y], [a, b]) => [x + a / ring.length, y + b / ring.length],
      [0, 0],
    );
    // Town houses are set back from their street a little; the rest sit right on their point.
    expect(metersBetween({ lat, lng }, building)).toBeLessThan(25);
  }
});

test('it draws streets, paths, lawns and water', () => {
  const kinds = new Set(features.map((f) => f.properties.kind));
  for (const kind of ['road', 'path', 'lawn', 'water', 'grounds', 'field'])
    expect(kinds).toContain(kind);
});

test('every route has a shape, a colour and the same stops on the website as in the app', () => {
  const lines = Object.keys(ROUTE_SHAPES);
  expect(Object.keys(colors)).toEqual(lines);
  expect(network.map((route) => route.line)).toEqual(lines);
  for (const route of network) {
    const shape = ROUTE_SHAPES[route.line]![0]!;
    for (const stop of route.stops) {
      // Each stop is a point of its route's course.
      const nearest = Math.min(...shape.map(([lat, lng]) => metersBetween(stop, { lat, lng })));
      expect(nearest).toBeLessThan(1);
    }
  }
});
