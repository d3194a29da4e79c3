import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfigProvider } from '@/core/providers/core';
import { useRead } from '@/core/providers/react';
import { AppColors } from '@/core/theme';
import { radius, space, Txt, useClock } from '@/core/widgets';
import { AnimatedQrFrame } from '@/core/widgets/AnimatedQrFrame';
import { QrImage } from '@/core/widgets/QrImage';

import { RotatingQr } from '../application/rotatingQr';
import type { RotatingQrData } from '../data/permit';
import { QrVoidNote } from './QrVoidNote';

export const QR_SIZE = 220;
const BAR_WIDTH = 200;

/** Whole seconds since the epoch, moving once a second while shown. */
function useSecond(): number {
  return Math.floor(useClock() / 1000);
}

/**
 * The live code of a permit the trader drives himself: the link for the current time step, redrawn
 * as a QR picture only when the step changes, with the seconds until the next one.
 */
export const LiveQrView = memo(function LiveQrView({ data }: { data: RotatingQrData }) {
  const origin = useRead(appConfigProvider).origin;
  const second = useSecond();
  const nowMs = second * 1000;
  // The code is an HMAC of the step: computed once a second, not on every render.
  const payload = useMemo(() => RotatingQr.payload(data, origin, nowMs), [data, origin, nowMs]);
  // The same element while the payload holds, so neither the picture nor the frame is rebuilt.
  const framed = useMemo(
    () =>
      payload === null ? null : (
        <AnimatedQrFrame size={QR_SIZE}>
          <QrImage value={payload} size={QR_SIZE} accessibilityLabel="رمز المرور الحيّ" testID="live-qr" />
        </AnimatedQrFrame>
      ),
    [payload],
  );

  if (data.expiredNow(nowMs))
    return <QrVoidNote message="انتهت صلاحية الإذن — الرمز مُبطَل ولا يصلح للحركة." />;
  if (framed === null) return <QrVoidNote message="تعذّر توليد الرمز الحيّ." />;
  const left = RotatingQr.secondsLeft(data.period, nowMs);
  return (
    <View style={styles.column}>
      {framed}
      <View style={styles.track}>
        <View style={[styles.fill, { width: (BAR_WIDTH * left) / data.period }]} />
      </View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="autorenew" size={15} color={AppColors.gold} />
        <Txt variant="caption" accessibilityLiveRegion="none">
          {`رمز متجدد كل ٣٠ ثانية — يتغيّر خلال ${left} ثانية`}
        </Txt>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: space.md },
  track: {
    width: BAR_WIDTH,
    height: 5,
    borderRadius: radius.pill,
    backgroundColor: AppColors.light,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  fill: { height: 5, borderRadius: radius.pill, backgroundColor: AppColors.gold },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
