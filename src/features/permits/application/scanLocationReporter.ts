import type { PositionFix } from '@/core/platform/location';
import {
  type ChannelClient,
  followChannel,
  type ReverbEvent,
  traderChannel,
  type Unsubscribe,
} from '@/core/realtime';

import { permissionGranted, type PositionSource, SCAN_FIX_MS } from './positionFix';

export const SCAN_EVENTS: readonly string[] = ['permit.qr.scanned', '.permit.qr.scanned'];
export const SCAN_PERMISSION_REFUSED = 'لم يُمنح إذن الموقع — لن تُوثَّق نقاط المسح على المسار.';
export const SCAN_RECORDED = 'تم توثيق نقطة المسح على المسار.';

export type ScanRealtime = ChannelClient;

export interface ScanReporterDeps {
  readonly realtime: ScanRealtime;
  readonly location: PositionSource;
  /** Posts one scan position (the permit repository's call). */
  post(permitId: number, capturedAt: Date, qrCheckId: number, fix: PositionFix): Promise<void>;
  /** A plain (not error) message to the trader. */
  notify(message: string): void;
  /** The diagnostic log; failures of a report go here and nowhere else. */
  log(line: string): void;
  now?: () => Date;
}

/** Reads a JSON number truncated to an integer; anything else is none. */
function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * The scan listener of one open permit: while the trader drives the load himself and the live code
 * is on screen, every checkpoint scan of it is answered with one position fix. One report at a
 * time (scans arriving meanwhile are dropped); a refused permission ends reporting for the life of
 * the screen.
 */
export class ScanLocationReporter {
  private stopListening: Unsubscribe | null = null;
  private traderId: number | null = null;
  private capturing = false;
  private refused = false;
  private closed = false;

  constructor(
    private readonly permitId: number,
    private readonly deps: ScanReporterDeps,
  ) {}

  get listening(): boolean {
    return this.stopListening !== null;
  }

  get isCapturing(): boolean {
    return this.capturing;
  }

  get isRefused(): boolean {
    return this.refused;
  }

  /**
   * Brings the listener in line with the screen: `wanted` when the trader is the driver and the
   * live code is valid; `traderId` is the signed-in trader (none while signed out).
   */
  sync(wanted: boolean, traderId: number | null): void {
    if (this.closed) return;
    if (this.stopListening && (!wanted || traderId !== this.traderId)) this.drop();
    if (!wanted || this.stopListening || traderId === null) return;
    this.traderId = traderId;
    this.stopListening = followChannel(this.deps.realtime, traderChannel(traderId), (e) => this.onEvent(e));
  }

  /** The screen closed: no more listening, and a report under way shows nothing. */
  dispose(): void {
    this.closed = true;
    this.drop();
  }

  private drop(): void {
    // Leaves the channel only for this listener: the notification feed follows it too.
    this.stopListening?.();
    this.stopListening = null;
    this.traderId = null;
  }

  private onEvent(e: ReverbEvent): void {
    if (!SCAN_EVENTS.includes(e.event)) return;
    if (intOf(e.data.permit_id) !== this.permitId) return;
    const checkId = intOf(e.data.qr_check_id) ?? 0;
    if (checkId > 0) void this.capture(checkId);
  }

  /** One scan report; settles when it has ended (tests wait on it). */
  async capture(qrCheckId: number): Promise<void> {
    if (this.capturing || this.refused || this.closed) return;
    this.capturing = true;
    const { location, post, notify, log } = this.deps;
    try {
      if (!(await permissionGranted(location))) {
        this.refused = true;
        if (!this.closed) notify(SCAN_PERMISSION_REFUSED);
        return;
      }
      const fix = await location.currentFix({ timeoutMs: SCAN_FIX_MS });
      const capturedAt = (this.deps.now ?? (() => new Date()))();
      await post(this.permitId, capturedAt, qrCheckId, fix);
      if (!this.closed) notify(SCAN_RECORDED);
    } catch (e) {
      log(`scan-location capture failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    } finally {
      this.capturing = false;
    }
  }
}
