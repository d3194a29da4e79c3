/*
 * Draws a map with an origin, a destination or both, over raster tiles from a URL template. The
 * template feeds two things: the map style, and a User-Agent header that is registered while the
 * component is mounted. The points given decide the opening view and what is drawn: two are framed
 * together and joined by a straight line, a single one is centred at a fixed zoom with just its
 * marker.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import {
  DESTINATION_COLOR,
  FIT_MARGIN,
  type GeoPoint,
  MAP_BACKGROUND,
  MAX_TILE_ZOOM,
  ORIGIN_COLOR,
  ROUTE_COLOR,
  type RouteMapProps,
  SINGLE_POINT_ZOOM,
  TILE_ATTRIBUTION,
} from './routeMap.types';

export type { GeoPoint, RouteMapProps } from './routeMap.types';

/**
 * Map coordinates go longitude first, the reverse of how positions are usually spoken; markers,
 * line and centre all take their order from here.
 */
const lngLat = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function OriginMark() {
  return (
    <View style={box}>
      <Svg width={28} height={28} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={9} fill="#fff" stroke={ORIGIN_COLOR} strokeWidth={3} />
        <Circle cx={12} cy={12} r={4.5} fill={ORIGIN_COLOR} />
      </Svg>
    </View>
  );
}

function DestinationPin() {
  return (
    <View style={box}>
      <Svg width={34} height={34} viewBox="0 0 24 24">
        <Path
          fill={DESTINATION_COLOR}
          d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        />
      </Svg>
    </View>
  );
}

/**
 * Both marks sit centred in a box of the same size, so a centre anchor treats them alike although
 * their drawings differ (28 and 34).
 */
const box = { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' } as const;

/** The device's route map: MapLibre Native over one raster tile source. */
export default function RouteMapView({
  origin,
  destination,
  tileUrl,
  userAgent,
  label,
  height,
}: RouteMapProps) {
  // The host is cut out of the template and its special characters are escaped, so a dot in it
  // stands for a dot and not for any character: `a.b` becomes `a\.b`.
  useEffect(() => {
    // Tile services ask that an app name itself; the header goes with this template's requests only.
    const host = tileUrl.replace(/^https?:\/\/([^/]+).*$/, '$1').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const id = TransformRequestManager.addHeader({
      id: 'route-map-ua',
      name: 'User-Agent',
      value: userAgent,
      match: host,
    });
    // Runs on unmount and before a changed template or agent registers its own header, so an
    // outdated one does not stay behind.
    return () => TransformRequestManager.removeHeader(id);
  }, [tileUrl, userAgent]);

  // Kept while the template is the same, so that a re-render does not hand the map a new style
  // object. The layers are drawn in order: the ground colour lies below and shows wherever a tile
  // has not arrived.
  const style = useMemo(
    () => ({
      version: 8 as const,
      sources: {
        tiles: {
          type: 'raster' as const,
          tiles: [tileUrl],
          tileSize: 256,
          maxzoom: MAX_TILE_ZOOM,
          attribution: TILE_ATTRIBUTION,
        },
      },
      layers: [
        { id: 'ground', type: 'background' as const, paint: { 'background-color': MAP_BACKGROUND } },
        { id: 'tiles', type: 'raster' as const, source: 'tiles' },
      ],
    }),
    [tileUrl],
  );

  // Bounds run west, south, east, north, and min and max make them independent of the travel
  // direction: from 36.7/34.7 to 36.3/33.5 (longitude/latitude) gives [36.3, 33.5, 36.7, 34.7]. At
  // least one point must be given, as the single-point branch reads its coordinates without a
  // check.
  const view =
    origin && destination
      ? {
          bounds: [
            Math.min(origin.longitude, destination.longitude),
            Math.min(origin.latitude, destination.latitude),
            Math.max(origin.longitude, destination.longitude),
            Math.max(origin.latitude, destination.latitude),
          ] as [number, number, number, number],
          padding: { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN },
        }
      : { center: lngLat((origin ?? destination)!), zoom: SINGLE_POINT_ZOOM };

  // The outer view carries the height, which the map fills through flex, and presents the whole
  // map to screen readers as one element with the label. Its background matches the style's ground
  // colour, so there is no flash of another colour before the map draws.
  return (
    <View style={{ height, backgroundColor: MAP_BACKGROUND }} accessible accessibilityLabel={label}>
      <Map
        style={{ flex: 1 }}
        mapStyle={style}
        touchRotate={false}
        touchPitch={false}
        compass={false}
        logo={false}
        attribution
      >
        <Camera initialViewState={view} maxZoom={MAX_TILE_ZOOM} />
        {origin && destination ? (
          <GeoJSONSource
            id="route"
            data={{
              type: 'Feature',
              properties: {},
              geometry: { type: 'LineString', coordinates: [lngLat(origin), lngLat(destination)] },
            }}
          >
            <Layer
              id="route-line"
              type="line"
              paint={{ 'line-color': ROUTE_COLOR, 'line-width': 4 }}
              layout={{ 'line-cap': 'round', 'line-join': 'round' }}
            />
          </GeoJSONSource>
        ) : null}
        {origin ? (
          <Marker id="origin" lngLat={lngLat(origin)} anchor="center">
            <OriginMark />
          </Marker>
        ) : null}
        {destination ? (
          <Marker id="destination" lngLat={lngLat(destination)} anchor="center">
            <DestinationPin />
          </Marker>
        ) : null}
      </Map>
    </View>
  );
}
