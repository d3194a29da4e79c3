import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { type JsonObject, ParseError } from '@/core/json';
import type { UploadFile } from '@/core/network/multipart';
import * as deviceLocation from '@/core/platform/location';
import type { PositionFix } from '@/core/platform/location';
import { useRead } from '@/core/providers/react';
import { showSnack, useMounted, useWrite } from '@/core/widgets';

import type { PermitCreateResult, SelfTransitionResult } from '../data/permit';
import { invalidatePermit, invalidatePermitsList, permitRepositoryProvider } from './permitProviders';
import { FIX_FAILED, oneShotPosition, type PositionSource } from './positionFix';

// The permit screens' writes, one hook each; every hook owns the holders its write changes.

export const UPLOADED = 'تم رفع المرفق.';
export const QR_ISSUED = 'اكتملت المتطلبات — صدر رمز QR.';

export interface UploadVars {
  readonly kind: string;
  readonly file: UploadFile;
}

/** One attachment of a permit; resolves true when it completed the requirements and the QR was issued. */
export function useUploadMutation(id: number) {
  const repo = useRead(permitRepositoryProvider);
  return useWrite<UploadVars, boolean>({
    request: ({ kind, file }) => repo.upload(id, kind, file),
    success: (qrIssued) => (qrIssued ? QR_ISSUED : UPLOADED),
    invalidate: (qc) => invalidatePermit(qc, id),
  });
}

export type TransitMode = 'depart' | 'arrive';

/**
 * The trader-driver's departure or arrival: one position fix, then the declaration. A fix that
 * cannot be had (service off, permission refused) has told the trader why and sends nothing.
 */
export function useSelfTransitMutation(id: number, source: PositionSource = deviceLocation) {
  const repo = useRead(permitRepositoryProvider);
  const mounted = useMounted();
  return useWrite<TransitMode, SelfTransitionResult | null>({
    request: async (mode) => {
      const fix = await oneShotPosition(source, (msg) => {
        if (mounted.current) showSnack(msg, { error: true });
      });
      if (!fix) return null;
      const at = new Date();
      return mode === 'depart'
        ? repo.selfDepart(id, at, fix.accuracy, fix.latitude, fix.longitude)
        : repo.selfArrive(id, at, fix.accuracy, fix.latitude, fix.longitude);
    },
    success: (r) => r?.message ?? null,
    invalidate: (qc, r) => (r ? invalidatePermit(qc, id) : undefined),
    // A fix that timed out or failed, or an answer that does not read.
    errorText: FIX_FAILED,
  });
}

export interface ScanReport {
  readonly capturedAt: Date;
  readonly qrCheckId: number;
  readonly fix: PositionFix;
}

/**
 * One scan position of the live code. Its failure is none of the trader's business: the request
 * hands it back instead of throwing, so nothing is shown, and the caller logs it.
 */
export function useScanLocationMutation(id: number) {
  const repo = useRead(permitRepositoryProvider);
  const write = useWrite<ScanReport, { error: unknown } | null>({
    request: async ({ capturedAt, qrCheckId, fix }) => {
      try {
        await repo.postScanLocation(id, capturedAt, qrCheckId, fix.accuracy, fix.latitude, fix.longitude);
        return null;
      } catch (error) {
        return { error };
      }
    },
  });
  const { run } = write;
  /** Sends one report; fails with the request's error (or when the screen went away meanwhile). */
  const post = useCallback(
    async (report: ScanReport): Promise<void> => {
      const outcome = await run(report);
      if (outcome === undefined) throw new Error('scan report not sent: the screen closed');
      if (outcome !== null) throw outcome.error;
    },
    [run],
  );
  return { busy: write.busy, post };
}

/**
 * Said when the backend took the request but its answer could not be read: the permit may well
 * exist, so the trader is sent to the list rather than invited to send it again.
 */
export const CREATE_ANSWER_UNREAD =
  'وصل الطلب لكن تعذّر قراءة ردّ الخادم. راجع قائمة الأذونات قبل إعادة الإرسال.';

/** Asks the company for a new movement permit; the permits list reloads after it. */
export function usePermitCreateMutation() {
  const repo = useRead(permitRepositoryProvider);
  const qc = useQueryClient();
  return useWrite<JsonObject, PermitCreateResult>({
    request: async (body) => {
      try {
        return await repo.create(body);
      } catch (e) {
        // An answer that arrived unreadable still means the backend took the request.
        if (e instanceof ParseError) void invalidatePermitsList(qc).catch(() => undefined);
        throw e;
      }
    },
    success: (r) => r.message,
    invalidate: invalidatePermitsList,
    errorText: CREATE_ANSWER_UNREAD,
  });
}
