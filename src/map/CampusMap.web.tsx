/// <reference types="expo/types" />
import 'maplibre-gl/dist/maplibre-gl.css';

import maplibregl from 'maplibre-gl';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { CAMPUS_CENTER } from '@/config';

import { baseMapCredit } from './base-map';
import { SOURCES, type AppLayer } from './map-layers';
import {
  BusBadge,
  HomeLabel,
  MapAttribution,
  PickedBusLabel,
  PlaceMarker,
  StopLabel,
} from './map-markers';
import {
  FIT_DURATION_MS,
  STACKING,
  isMapPoint,
  placeStacking,
  stopLabelPlacement,
  type Anchor,
  type CampusMapProps,
  type Collection,
} from './map-model';
import { useCampusMap } from './use-campus-map';

const CREDIT = baseMapCredit();

type Style = maplibregl.StyleSpecification | string;

/** Room between a focused marker and the map's edge or controls. */
const FOCUS_MARGIN = 8;

// A press on a marker belongs to the marker, not to the map beneath it.
const MARKER_ATTRIBUTE = 'data-campus-marker';

/** Puts the app's sources and layers on the map (again after a new base style) and their data in. */
function syncLayers(
  map: maplibregl.Map,
  layers: readonly AppLayer[],
  collections: Record<string, Collection>,
) {
  for (const id of SOURCES) {
    const source = map.getSource(id) as maplibregl.GeoJSONSource | undefined;
    const data = collections[id] as GeoJSON.FeatureCollection;
    if (source) source.setData(data);
    else map.addSource(id, { type: 'geojson', data });
  }
  for (const layer of layers) {
    if (map.getLayer(layer.id)) map.removeLayer(layer.id);
    map.addLayer(layer as maplibregl.LayerSpecification);
  }
}

/** The campus map in the browser, drawn by maplibre-gl behind the same interface as on the phone. */
export function CampusMap(props: CampusMapProps) {
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const view = useCampusMap(props, ({ bounds, padding }) =>
    map?.fitBounds(bounds, { padding, duration: FIT_DURATION_MS }),
  );
  const latest = useRef(view);
  const latestProps = useRef(props);
  useEffect(() => {
    latest.current = view;
    latestProps.current = props;
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = new maplibregl.Map({
      container: element,
      style: latest.current.style as Style,
      center: [CAMPUS_CENTER.longitude, CAMPUS_CENTER.latitude],
      zoom: 15,
      maxZoom: 19,
      attributionControl: CREDIT === null ? { compact: true } : false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      locale: { 'Map.Title': 'Campus map' },
    });
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();
    const canvas = created.getCanvas();
    canvas.setAttribute('aria-description', 'Drag to pan, pinch to zoom.');

    created.on('style.load', () =>
      syncLayers(created, latest.current.layers, latest.current.collections),
    );
    created.once('load', () => latest.current.onLoaded());
    created.on('click', (event) => {
      const target = event.originalEvent.target as Element | null;
      if (target?.closest?.(`[${MARKER_ATTRIBUTE}]`)) return;
      const dots = created.getLayer('other-buses')
        ? created.queryRenderedFeatures(event.point, { layers: ['other-buses'] })
        : [];
      if (latest.current.onDotsPress(dots)) return;
      latest.current.onMapPress({ lat: event.lngLat.lat, lng: event.lngLat.lng });
    });
    const byHand = (event: { originalEvent?: unknown }) => {
      if (event.originalEvent) latestProps.current.onPanned(true);
    };
    // A marker reached with Tab may sit under the controls over the map's top edge, or past an
    // edge: the map moves just enough to show it whole.
    const showFocused = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      if (!target?.closest?.(`[${MARKER_ATTRIBUTE}]`)) return;
      const box = element.getBoundingClientRect();
      const at = target.getBoundingClientRect();
      const top = box.top + (latestProps.current.controlsHeight ?? 0) + FOCUS_MARGIN;
      const dy =
        at.top < top
          ? at.top - top
          : at.bottom > box.bottom - FOCUS_MARGIN
            ? at.bottom - (box.bottom - FOCUS_MARGIN)
            : 0;
      const dx =
        at.left < box.left + FOCUS_MARGIN
          ? at.left - (box.left + FOCUS_MARGIN)
          : at.right > box.right - FOCUS_MARGIN
            ? at.right - (box.right - FOCUS_MARGIN)
            : 0;
      if (dx !== 0 || dy !== 0) created.panBy([dx, dy], { duration: 0 });
    };
    element.addEventListener('focusin', showFocused);
    created.on('movestart', byHand);
    created.on('moveend', byHand);
    setMap(created);
    return () => {
      element.removeEventListener('focusin', showFocused);
      created.remove();
      setMap(null);
    };
  }, []);

  // A new scheme brings its own base map; the app's layers are put back once it has loaded.
  const firstStyle = useRef(view.style);
  useEffect(() => {
    if (!map || view.style === firstStyle.current) return;
    firstStyle.current = view.style;
    map.setStyle(view.style as Style);
  }, [map, view.style]);

  useEffect(() => {
    if (map?.isStyleLoaded()) syncLayers(map, view.layers, view.collections);
  }, [map, view.layers, view.collections]);

  const { home, places, onSelect } = props;
  return (
    <View
      testID="campus-map"
      style={styles.fill}
      onLayout={(event) =>
        view.onSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height)
      }
    >
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {map ? (
        <>
          {places
            .filter((place) => isMapPoint(place.lat, place.lng))
            .map((place) => (
              <WebMarker
                key={`place-${place.name}`}
                map={map}
                lngLat={[place.lng, place.lat]}
                anchor={place.selected ? 'bottom' : 'center'}
                offset={place.selected ? [0, 6] : [0, 0]}
                zIndex={placeStacking(place)}
              >
                <PlaceMarker place={place} onSelect={onSelect} />
              </WebMarker>
            ))}
          {view.stops.map((stop) => {
            const { anchor, offset } = stopLabelPlacement(stop, places);
            return (
              <WebMarker
                key={`stop-${stop.name}`}
                map={map}
                lngLat={[stop.lng, stop.lat]}
                anchor={anchor}
                offset={offset}
                zIndex={STACKING.stop}
                passive
              >
                <StopLabel name={stop.name} />
              </WebMarker>
            );
          })}
          {home && isMapPoint(home.lat, home.lng) ? (
            <WebMarker
              map={map}
              lngLat={[home.lng, home.lat]}
              anchor="bottom"
              offset={[0, -2]}
              zIndex={STACKING.home}
            >
              <HomeLabel />
            </WebMarker>
          ) : null}
          {view.busMarkers.map(({ id, bus, yours }) => (
            <WebMarker
              key={id}
              map={map}
              lngLat={[bus.lng, bus.lat]}
              anchor="center"
              offset={[0, 0]}
              zIndex={yours ? STACKING.yourBus : STACKING.lineBus}
            >
              <BusBadge bus={bus} yours={yours} />
            </WebMarker>
          ))}
          {view.pickedBus && isMapPoint(view.pickedBus.lat, view.pickedBus.lng) ? (
            <WebMarker
              map={map}
              lngLat={[view.pickedBus.lng, view.pickedBus.lat]}
              anchor="bottom"
              offset={[0, -10]}
              zIndex={STACKING.pickedBus}
            >
              <PickedBusLabel bus={view.pickedBus} />
            </WebMarker>
          ) : null}
        </>
      ) : null}
      <MapAttribution credit={CREDIT} />
    </View>
  );
}

type WebMarkerProps = {
  map: maplibregl.Map;
  lngLat: [number, number];
  anchor: Anchor | 'bottom' | 'center';
  offset: [number, number];
  zIndex: number;
  /** Not touchable: presses go through to the map. */
  passive?: boolean;
  children: ReactNode;
};

/** A maplibre-gl marker whose content is drawn by React, so it carries the app's own views. */
function WebMarker({ map, lngLat, anchor, offset, zIndex, passive, children }: WebMarkerProps) {
  const [element] = useState(() => document.createElement('div'));
  const [marker, setMarker] = useState<maplibregl.Marker | null>(null);

  const [lng, lat] = lngLat;
  const [dx, dy] = offset;
  const where = useRef<[number, number]>([lng, lat]);
  useEffect(() => {
    where.current = [lng, lat];
  });

  // Made anew when its anchor or offset changes; its content stays, drawn into the same element.
  useEffect(() => {
    // The content speaks for itself; the wrapper is no control of its own.
    element.setAttribute('role', 'presentation');
    const made = new maplibregl.Marker({ element, anchor, offset: [dx, dy] })
      .setLngLat(where.current)
      .addTo(map);
    element.removeAttribute('aria-label');
    setMarker(made);
    return () => {
      made.remove();
      setMarker(null);
    };
  }, [map, element, anchor, dx, dy]);

  useEffect(() => {
    marker?.setLngLat([lng, lat]);
  }, [marker, lng, lat]);

  useEffect(() => {
    // The element is maplibre-gl's marker, outside React: its stacking and touch are set on it.
    /* eslint-disable react-hooks/immutability */
    element.style.zIndex = String(zIndex);
    element.style.pointerEvents = passive ? 'none' : '';
    if (passive) element.removeAttribute(MARKER_ATTRIBUTE);
    else element.setAttribute(MARKER_ATTRIBUTE, '');
    /* eslint-enable react-hooks/immutability */
  }, [element, zIndex, passive]);

  return createPortal(children, element);
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
