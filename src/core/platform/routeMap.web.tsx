/*
 * Mounts an imperative Leaflet map inside a React-rendered box and marks a route's end points on
 * it. Rendering yields only an empty, sized box; an effect then adds the styles, builds the map on
 * the box's DOM element, adds tiles, marks and line, and sets the view last. Layers added before
 * that first view wait for it, so tiles are requested only for the final position. The effect's
 * cleanup destroys the map, which ties its life to the mounted box.
 */
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  DESTINATION_COLOR,
  FIT_MARGIN,
  MAP_BACKGROUND,
  MAX_TILE_ZOOM,
  midpoint,
  ORIGIN_COLOR,
  ROUTE_COLOR,
  type RouteMapProps,
  SINGLE_POINT_ZOOM,
  TILE_ATTRIBUTION,
} from './routeMap.types';

export type { GeoPoint, RouteMapProps } from './routeMap.types';

// What of Leaflet's stylesheet the map needs (panes stacked inside the map only, so sheets and
// dialogs still cover it; tiles placed, markers and line drawn):
// written here so that the map's chunk carries it and the app's start-up stylesheet does not.
const CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-zoom-box{position:absolute;left:0;top:0}
.leaflet-container{isolation:isolate;overflow:hidden;outline:none;-webkit-tap-highlight-color:transparent;touch-action:none;font:inherit}
.leaflet-tile,.leaflet-marker-icon{-webkit-user-select:none;user-select:none;-webkit-user-drag:none}
.leaflet-tile{visibility:hidden;width:256px;height:256px}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;padding:0;border:0}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}.leaflet-marker-pane{z-index:600}
.leaflet-pane>svg path{pointer-events:none}
.leaflet-marker-icon{display:block}
.leaflet-control-container .leaflet-bottom{position:absolute;bottom:0;z-index:800;pointer-events:none}
.leaflet-control-container .leaflet-left{left:0}
.leaflet-control-attribution{direction:rtl;background:rgba(255,255,255,.8);font-size:10px;padding:0 5px;color:#3A434B;pointer-events:auto}
`;

/**
 * The element id is the guard: the style goes into the document head once and stays there after a
 * map unmounts, so later maps find it and return early.
 */
function addStyles(): void {
  if (document.getElementById('route-map-css')) return;
  const style = document.createElement('style');
  style.id = 'route-map-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}

// The green origin mark (28 px) and the red pin (34 px), each centred in a 40 by 40 box on its point.
const ORIGIN_SVG = `<svg width="28" height="28" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="#fff" stroke="${ORIGIN_COLOR}" stroke-width="3"/><circle cx="12" cy="12" r="4.5" fill="${ORIGIN_COLOR}"/></svg>`;
const PIN_SVG = `<svg width="34" height="34" viewBox="0 0 24 24"><path fill="${DESTINATION_COLOR}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>`;

/**
 * Both arguments go into the html as raw markup, so pass only constants such as the drawings
 * above. The anchor is half the box size; change one and the other must follow, or the mark shifts
 * off its point.
 */
const icon = (svg: string, name: string) =>
  L.divIcon({
    html: `<div data-marker="${name}" style="width:40px;height:40px;display:flex;align-items:center;justify-content:center">${svg}</div>`,
    className: '',
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });

/** The browser's route map: Leaflet over raster tiles. */
export default function RouteMapView({ origin, destination, tileUrl, label, height }: RouteMapProps) {
  const host = useRef<View>(null);

  // Dependencies are compared by identity, so a new point object with equal coordinates also
  // rebuilds the map and discards the user's drag and zoom.
  useEffect(() => {
    // react-native-web's View is the DOM element itself.
    const el = host.current as unknown as HTMLElement | null;
    // With neither point there is nothing to centre on, so no map is created and no cleanup is
    // needed; the plain grey box remains.
    if (!el || (!origin && !destination)) return;
    addStyles();
    const map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      keyboard: false,
      boxZoom: false,
      maxZoom: MAX_TILE_ZOOM,
    });
    // Stands in for the default control switched off above, leaving out Leaflet's own prefix. The
    // CSS positions only the bottom and left control containers, so another corner needs rules of
    // its own.
    L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
    L.tileLayer(tileUrl, {
      tileSize: 256,
      maxNativeZoom: MAX_TILE_ZOOM,
      maxZoom: MAX_TILE_ZOOM,
      attribution: TILE_ATTRIBUTION,
    }).addTo(map);
    const marker = (p: { latitude: number; longitude: number }, svg: string, name: string) =>
      L.marker([p.latitude, p.longitude], {
        icon: icon(svg, name),
        interactive: false,
        keyboard: false,
      }).addTo(map);
    if (origin) marker(origin, ORIGIN_SVG, 'origin');
    if (destination) marker(destination, PIN_SVG, 'destination');
    if (origin && destination) {
      const a: L.LatLngTuple = [origin.latitude, origin.longitude];
      const b: L.LatLngTuple = [destination.latitude, destination.longitude];
      // The line lands in the overlay pane (z-index 400), below the marker pane (600), so it runs
      // under both marks although it is added after them.
      L.polyline([a, b], {
        color: ROUTE_COLOR,
        weight: 4,
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      }).addTo(map);
      const mid = midpoint(origin, destination);
      // padding is the sum of both sides
      const zoom = map.getBoundsZoom(L.latLngBounds([a, b]), false, L.point(2 * FIT_MARGIN, 2 * FIT_MARGIN));
      // The fit leaves 88 pixels free per axis: a 400 by 220 box gives the points 312 by 132.
      // Coinciding points would fit at any zoom, and the cap holds them at 19.
      map.setView([mid.latitude, mid.longitude], Math.min(zoom, MAX_TILE_ZOOM));
    } else {
      // The early return has ruled out two nulls, so one of them is present and the assertion
      // holds.
      const p = (origin ?? destination)!;
      map.setView([p.latitude, p.longitude], SINGLE_POINT_ZOOM);
    }
    // Leaflet refuses to initialise an element that already holds a map, so the old one must be
    // removed before the effect runs again on the same box.
    return () => {
      map.remove();
    };
  }, [origin, destination, tileUrl]);

  return (
    <View
      ref={host}
      role="img"
      aria-label={label}
      testID="route-map"
      style={{ height, backgroundColor: MAP_BACKGROUND }}
    />
  );
}
