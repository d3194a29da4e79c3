// How often the live QR code is encoded: 95 seconds of a live code with a 30-second period,
// on fake timers, counting the encoder's own calls (and the HMACs, once a second).
// Alone: npx jest -c bench/jest.config.js
import { act } from '@testing-library/react-native';
import * as QrEncoder from 'qrcode/lib/core/qrcode';

import { RotatingQr } from '@/features/permits/application/rotatingQr';
import { RotatingQrData } from '@/features/permits/data/permit';
import { LiveQrView } from '@/features/permits/presentation/LiveQrView';
import { renderInApp } from '@/testing/render';

const SECONDS = 95;

it(`encodes the live QR once per step over ${SECONDS} s`, () => {
  // 10 s into a step, so the run crosses three step changes
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  const encode = jest.spyOn(QrEncoder, 'create');
  const hmac = jest.spyOn(RotatingQr, 'code');
  const data = RotatingQrData.fromJson({ token: 'bench-token', secret: 'bench-secret', period: 30 });
  renderInApp(<LiveQrView data={data} />);
  for (let s = 0; s < SECONDS; s++) {
    act(() => {
      jest.advanceTimersByTime(1000);
    });
  }
  const encodes = encode.mock.calls.length;
  const steps = new Set(encode.mock.calls.map(([text]) => text)).size;
  console.log(
    `live QR, period 30 s, ${SECONDS} s shown: ${encodes} QR encodes (target 3 or 4), ` +
      `${steps} distinct codes, ${hmac.mock.calls.length} HMACs (once a second)`,
  );
  expect(encodes).toBeGreaterThanOrEqual(3);
  expect(encodes).toBeLessThanOrEqual(4);
  jest.useRealTimers();
});
