/** A point on the map, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The route map: a raster tile map with the origin (a green mark) and the destination (a red pin)
 * and, with both, a gold line between them. Both points: centred on their midpoint and fitted with
 * `FIT_MARGIN` pixels to spare; one point: centred on it at `SINGLE_POINT_ZOOM`. It drags and zooms
 * and never rotates. The view is fitted once: give the component a new `key` when a point changes.
 */
export interface RouteMapProps {
  readonly origin: GeoPoint | null;
  readonly destination: GeoPoint | null;
  /** Tile address template with {z}, {x} and {y}; 256-pixel tiles, native zooms up to 19. */
  readonly tileUrl: string;
  /** Sent with every tile request on a device (the browser sends its own). */
  readonly userAgent: string;
  /** The map's accessible name. */
  readonly label: string;
  readonly height: number;
}

export const FIT_MARGIN = 44;
export const SINGLE_POINT_ZOOM = 9;
export const MAX_TILE_ZOOM = 19;
export const ROUTE_COLOR = '#B8975B';
export const ORIGIN_COLOR = '#1E8E4E';
export const DESTINATION_COLOR = '#C0392B';
export const MAP_BACKGROUND = '#E0E0E0';
export const TILE_ATTRIBUTION = '© مساهمو OpenStreetMap';

/** The mean latitude and the mean longitude of two points. */
export function midpoint(a: GeoPoint, b: GeoPoint): GeoPoint {
  return { latitude: (a.latitude + b.latitude) / 2, longitude: (a.longitude + b.longitude) / 2 };
}
