/*
 * Draws a trip's map under a title, with a legend for its two ends. The map component is loaded
 * lazily, so a plain block holds its place until the code arrives. The points come from the caller
 * and the tile address from the app's configuration.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { userAgent } from '@/core/network/userAgent';
import type { GeoPoint, RouteMapProps } from '@/core/platform/routeMap.types';
import { MAP_BACKGROUND } from '@/core/platform/routeMap.types';
import { appConfigProvider } from '@/core/providers/core';
import { useRead } from '@/core/providers/react';
import { AppColors } from '@/core/theme';
import { radius, space, Txt } from '@/core/widgets';

// The map's code (and its library) comes in with the first map shown, never with the app.
const RouteMapView = lazy(() => import('@/core/platform/routeMap')) as ComponentType<RouteMapProps>;

/**
 * Shared by the map, its frame and the placeholder, so the content below does not jump when the
 * map replaces the placeholder.
 */
const MAP_HEIGHT = 220;

/** The trip between the chosen addresses; nothing while neither has a position. */
export function RouteMapSection({
  origin,
  destination,
}: {
  origin: GeoPoint | null;
  destination: GeoPoint | null;
}) {
  // Read before the early return, because hooks must run in the same order on every render.
  const config = useRead(appConfigProvider);
  // One known end is enough for a map. The other is passed on as null and enters the key as
  // undefined, as in `33.5,36.3;undefined,undefined`, so learning it later changes the key and
  // remounts the map.
  if (!origin && !destination) return null;
  return (
    <View style={styles.section}>
      <Txt variant="subtitle">مسار الرحلة</Txt>
      <View style={styles.map}>
        <Suspense fallback={<View style={styles.wait} />}>
          <RouteMapView
            // a new map whenever a point changes, fitted again
            key={`${origin?.latitude},${origin?.longitude};${destination?.latitude},${destination?.longitude}`}
            origin={origin}
            destination={destination}
            tileUrl={config.tileUrl}
            userAgent={`${userAgent ?? 'QUORTraderApp/1.0'} com.quor.quor_trader`}
            label="خريطة مسار الرحلة"
            height={MAP_HEIGHT}
          />
        </Suspense>
      </View>
      <View style={styles.legend}>
        <MaterialCommunityIcons name="record-circle-outline" size={16} color={AppColors.success} />
        <Txt variant="caption">المصدر</Txt>
        <MaterialCommunityIcons name="map-marker" size={16} color={AppColors.danger} style={styles.gap} />
        <Txt variant="caption">الوجهة</Txt>
      </View>
    </View>
  );
}

/**
 * `overflow` clips the map to the frame's rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  map: { height: MAP_HEIGHT, borderRadius: radius.lg, overflow: 'hidden' },
  wait: { height: MAP_HEIGHT, backgroundColor: MAP_BACKGROUND },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  gap: { marginStart: space.md },
});
