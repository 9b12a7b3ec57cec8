import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type CameraRef,
  type LayerProps,
} from '@maplibre/maplibre-react-native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CAMPUS_CENTER } from '@/config';

import { baseMapCredit } from './base-map';
import { SOURCES } from './map-layers';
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
  type CampusMapProps,
} from './map-model';
import { useCampusMap } from './use-campus-map';

const CREDIT = baseMapCredit();

/** The campus map on the phone, drawn by MapLibre Native. */
export function CampusMap(props: CampusMapProps) {
  const camera = useRef<CameraRef>(null);
  const map = useCampusMap(props, ({ bounds, padding }) =>
    camera.current?.fitBounds(bounds, {
      padding,
      duration: FIT_DURATION_MS,
      easing: 'ease',
    }),
  );
  const { home, places, onSelect, onPanned } = props;

  return (
    <View
      testID="campus-map"
      style={styles.fill}
      onLayout={(event) =>
        map.onSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height)
      }
    >
      <Map
        style={styles.fill}
        mapStyle={map.style}
        logo={false}
        attribution={CREDIT === null}
        compass={false}
        dragPan
        touchZoom
        touchRotate={false}
        touchPitch={false}
        accessibilityLabel="Campus map"
        accessibilityHint="Drag to pan, pinch to zoom."
        onDidFinishLoadingMap={map.onLoaded}
        onPress={(event) => {
          // A press that a marker's own view handled arrives without a place on the map.
          const lngLat = event.nativeEvent?.lngLat;
          if (Array.isArray(lngLat)) map.onMapPress({ lat: lngLat[1], lng: lngLat[0] });
        }}
        onRegionDidChange={(event) => {
          if (event.nativeEvent.userInteraction) onPanned(true);
        }}
      >
        <Camera
          ref={camera}
          initialViewState={{ center: [CAMPUS_CENTER.longitude, CAMPUS_CENTER.latitude], zoom: 15 }}
          maxZoom={19}
        />
        {SOURCES.map((source) => (
          <GeoJSONSource
            key={source}
            id={source}
            data={map.collections[source]}
            onPress={
              source === 'other-buses'
                ? (event) => {
                    if (map.onDotsPress(event.nativeEvent.features)) event.stopPropagation();
                  }
                : undefined
            }
          >
            {map.layers
              .filter((layer) => layer.source === source)
              .map((layer) => (
                <Layer key={layer.id} {...(layer as LayerProps)} />
              ))}
          </GeoJSONSource>
        ))}

        {places
          .filter((place) => isMapPoint(place.lat, place.lng))
          .map((place) => (
            <Marker
              key={`place-${place.name}`}
              id={`place-${place.name}`}
              lngLat={[place.lng, place.lat]}
              anchor={place.selected ? 'bottom' : 'center'}
              offset={place.selected ? [0, 6] : undefined}
              style={{ zIndex: placeStacking(place) }}
            >
              <PlaceMarker place={place} onSelect={onSelect} />
            </Marker>
          ))}
        {map.stops.map((stop) => {
          const { anchor, offset } = stopLabelPlacement(stop, places);
          return (
            <Marker
              key={`stop-${stop.name}`}
              id={`stop-${stop.name}`}
              lngLat={[stop.lng, stop.lat]}
              anchor={anchor}
              offset={offset}
              pointerEvents="none"
              style={{ zIndex: STACKING.stop }}
            >
              <StopLabel name={stop.name} />
            </Marker>
          );
        })}
        {home && isMapPoint(home.lat, home.lng) ? (
          <Marker
            id="home"
            lngLat={[home.lng, home.lat]}
            anchor="bottom"
            offset={[0, -2]}
            style={{ zIndex: STACKING.home }}
          >
            <HomeLabel />
          </Marker>
        ) : null}
        {map.busMarkers.map(({ id, bus, yours }) => (
          <Marker
            key={id}
            id={id}
            lngLat={[bus.lng, bus.lat]}
            style={{ zIndex: yours ? STACKING.yourBus : STACKING.lineBus }}
          >
            <BusBadge bus={bus} yours={yours} />
          </Marker>
        ))}
        {map.pickedBus && isMapPoint(map.pickedBus.lat, map.pickedBus.lng) ? (
          <Marker
            id="picked-bus"
            lngLat={[map.pickedBus.lng, map.pickedBus.lat]}
            anchor="bottom"
            offset={[0, -10]}
            style={{ zIndex: STACKING.pickedBus }}
          >
            <PickedBusLabel bus={map.pickedBus} />
          </Marker>
        ) : null}
      </Map>
      <MapAttribution credit={CREDIT} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
