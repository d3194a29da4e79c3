import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import * as location from '@/core/platform/location';
import { useRead } from '@/core/providers/react';
import { reverbClientProvider } from '@/core/realtime';
import { showSnack } from '@/core/widgets';
import { authControllerProvider } from '@/features/auth/application/authController';

import { useScanLocationMutation } from '../application/permitsMutations';
import { ScanLocationReporter } from '../application/scanLocationReporter';
import type { PermitDetail } from '../data/permit';

/** The live code is on screen for the trader who drives the load. */
export function wantsScanListener(d: PermitDetail, nowMs: number = Date.now()): boolean {
  return d.isSelfDriver && d.rotatingQr !== null && !d.rotatingQr.expiredNow(nowMs);
}

/**
 * Answers checkpoint scans of this permit's live code with the phone's position while the screen
 * is open. Synchronised on every build and once a second, so a code that runs out while the
 * screen stays open stops the listening within a second.
 */
export function useScanListener(id: number, detail: PermitDetail): void {
  const realtime = useRead(reverbClientProvider);
  const { post } = useScanLocationMutation(id);
  const auth = useRead(authControllerProvider);
  const traderId = useStore(auth.store, (s) =>
    s.status === 'authenticated' ? (s.profile?.id ?? null) : null,
  );
  const reporter = useRef<ScanLocationReporter | null>(null);
  const latest = useRef({ detail, traderId });

  useEffect(() => {
    const r = new ScanLocationReporter(id, {
      realtime,
      location,
      post: (_permitId, capturedAt, qrCheckId, fix) => post({ capturedAt, qrCheckId, fix }),
      notify: (msg) => showSnack(msg),
      log: (line) => console.warn(line),
    });
    reporter.current = r;
    const sync = () => r.sync(wantsScanListener(latest.current.detail), latest.current.traderId);
    sync();
    const timer = setInterval(sync, 1000);
    return () => {
      clearInterval(timer);
      r.dispose();
      reporter.current = null;
    };
  }, [id, realtime, post]);

  useEffect(() => {
    latest.current = { detail, traderId };
    reporter.current?.sync(wantsScanListener(detail), traderId);
  });
}
