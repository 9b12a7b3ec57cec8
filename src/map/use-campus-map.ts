import { useEffect, useMemo, useRef, useState } from 'react';

import type { Point } from '@/campus';
import { useTheme } from '@/ui';

import { appLayers, type SourceId } from './map-layers';
import {
  EMPTY_COLLECTION,
  busDisplay,
  fitFor,
  fitPadding,
  fitPoints,
  isMapPoint,
  pressedBus,
  routeFeatures,
  tripBusFeatures,
  tripStops,
  tripWalkFeatures,
  type CampusMapProps,
  type Collection,
  type Fit,
} from './map-model';
import { baseMapStyle } from './base-map';

type PressedFeature = { properties?: Record<string, unknown> | null };

/**
 * Everything the campus map shows and does, for either renderer: the collections per source
 * (each rebuilt only when its own inputs change), the markers, the picked bus, the taps, and
 * the automatic fit, which `moveTo` carries out on the renderer.
 */
export function useCampusMap(props: CampusMapProps, moveTo: (fit: Fit) => void) {
  const { colors, scheme } = useTheme();
  const { trip, places, home, buses, showAllRoutes, picking, fitKey, onPick, onPanned } = props;
  // Lists come in new on every drawing of the screen; their content is what counts.
  const lines = props.tripLines.join('\n');
  const yours = props.yourBuses.join('\n');

  const routes = useMemo(
    () => (showAllRoutes ? routeFeatures(lines ? lines.split('\n') : []) : EMPTY_COLLECTION),
    [showAllRoutes, lines],
  );
  const walk = useMemo(() => tripWalkFeatures(trip), [trip]);
  const rides = useMemo(() => tripBusFeatures(trip), [trip]);
  const stops = useMemo(() => tripStops(trip), [trip]);
  const shownBuses = useMemo(
    () =>
      busDisplay(
        buses,
        lines ? lines.split('\n') : [],
        yours ? yours.split('\n') : [],
        showAllRoutes,
      ),
    [buses, lines, yours, showAllRoutes],
  );
  const points = useMemo(() => fitPoints(trip, places, home), [trip, places, home]);

  const collections: Record<SourceId, Collection> = useMemo(
    () => ({ routes, 'trip-walk': walk, 'trip-bus': rides, 'other-buses': shownBuses.dots }),
    [routes, walk, rides, shownBuses.dots],
  );
  const layers = useMemo(() => appLayers(scheme, colors), [scheme, colors]);
  const style = useMemo(() => baseMapStyle(scheme), [scheme]);

  const [picked, setPicked] = useState<string | null>(null);
  const pickedBus = picked === null ? undefined : buses.find((bus) => bus.id === picked);

  const [loaded, setLoaded] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const lastFitted = useRef<string | null>(null);
  const latest = useRef({ moveTo, onPanned, controlsHeight: props.controlsHeight });
  useEffect(() => {
    latest.current = { moveTo, onPanned, controlsHeight: props.controlsHeight };
  });

  useEffect(() => {
    if (!loaded || size.width <= 0 || fitKey === lastFitted.current) return;
    const fit = fitFor(points, size, fitPadding(latest.current.controlsHeight));
    if (!fit) return;
    lastFitted.current = fitKey;
    latest.current.moveTo(fit);
    latest.current.onPanned(false);
  }, [loaded, size, fitKey, points]);

  return {
    colors,
    style,
    layers,
    collections,
    stops,
    busMarkers: shownBuses.markers,
    pickedBus,
    onLoaded: () => setLoaded(true),
    onSize: (width: number, height: number) =>
      setSize((now) => (now.width === width && now.height === height ? now : { width, height })),
    /** A press on the dots; true when it picked a bus and must go no further. */
    onDotsPress(features: readonly PressedFeature[]): boolean {
      const id = pressedBus(picking, features);
      if (id === null) return false;
      setPicked(id);
      return true;
    },
    /** A press anywhere else on the map. */
    onMapPress(point: Point) {
      setPicked(null);
      if (picking && isMapPoint(point.lat, point.lng)) onPick(point);
    },
  };
}
