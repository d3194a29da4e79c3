/*
 * Covers the permit detail page at two levels: the pure helpers for durations, file names and
 * metal figures, and the mounted screen for permits in different states. Each screen test
 * describes a permit as backend JSON, which the mount helper parses and serves through a fake
 * repository, so parsing is exercised along with the display. Times are given relative to now,
 * because the screen compares them with the running clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shareFile } from '@/core/platform/share';
import { Container, override } from '@/core/providers/container';
import { SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';

import { permitRepositoryProvider } from '../application/permitProviders';
import { PermitDetail } from '../data/permit';
import type { PermitRepository } from '../data/permitRepository';
import { formatDuration, metalFigures, pdfFileName } from './detailView';
import { PermitDetailScreen } from './PermitDetailScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));
// Replaces the platform share sheet with a mock that succeeds, so the sharing test can inspect
// what would be handed over.
jest.mock('@/core/platform/share', () => ({ shareFile: jest.fn(async () => undefined) }));

// The share mock lives as long as the module, and the sharing test counts its calls, so the count
// has to start from zero.
beforeEach(() => {
  instantAnimations();
  jest.mocked(shareFile).mockClear();
});

/**
 * Lets one round of timers and the promises before it finish inside act, so the state updates they
 * cause are applied before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const iso = (msFromNow: number) => new Date(Date.now() + msFromNow).toISOString();

/**
 * Loads permit 5 and returns the PDF mock, so a test can change its behaviour after mounting. The
 * default bytes are a tiny placeholder; the screen passes them on without reading them.
 */
async function mount(
  data: Record<string, unknown>,
  pdfBytes = jest.fn(async () => new Uint8Array([37, 80])),
) {
  const show = jest.fn(async () => PermitDetail.fromJson(data));
  const c = new Container([
    override(permitRepositoryProvider, { show, pdfBytes } as unknown as PermitRepository),
  ]);
  renderInApp(
    <>
      <PermitDetailScreen id={5} />
      <SnackHost />
    </>,
    c,
  );
  await waitFor(() => expect(show).toHaveBeenCalledWith(5));
  // Being called is not being shown: the answer still has to resolve and render, and two rounds
  // leave room for effects that follow the first render.
  await settle();
  await settle();
  return { pdfBytes };
}

describe('detail rules', () => {
  // From a day upwards, days and hours are shown and minutes dropped: 26 h 3 min reads as 1 day
  // and 2 hours. Below a day it is HH:MM:SS with leading zeros, so 3,599 s gives 00:59:59. A
  // negative duration reads as ended.
  it.each([
    [(26 * 60 + 3) * 60_000, '1 يوم و2 ساعة'],
    [(59 * 60 + 59) * 1000, '00:59:59'],
    [(7 * 3600 + 4 * 60 + 9) * 1000, '07:04:09'],
    [-1, 'انتهت'],
  ])('%i ms reads %p', (ms, want) => expect(formatDuration(ms)).toBe(want));

  // Slashes in the reference become underscores, so it stays one file name. Collected is total
  // minus due, but not below zero: 1000 - 1500 would be -500 and gives 0. A null currency becomes
  // an empty string.
  it('names the file from the reference and bounds what was collected', () => {
    expect(pdfFileName('PRM/2025/0001')).toBe('permit_PRM_2025_0001.pdf');
    expect(metalFigures({ metalAmount: 1000, metalDueAmount: 1500, metalCurrency: 'SYP' }).collected).toBe(0);
    expect(metalFigures({ metalAmount: 1000, metalDueAmount: 0, metalCurrency: null })).toEqual({
      currency: '',
      total: 1000,
      due: 0,
      collected: 1000,
    });
  });
});

const LIVE = { token: 'tok', secret: 's3cret', period: 30 };

describe('PermitDetailScreen', () => {
  it('an expired permit with a live code shows the void block, no code and no share button', async () => {
    // Everything a live code needs is present, and the validity ends an hour from now, so
    // is_expired alone must be what hides the code and the share button.
    await mount({
      permit: { reference: 'R', is_expired: true, has_qr: true, valid_until: iso(3_600_000) },
      rotating_qr: LIVE,
      gates: { a: { label: 'بوابة', done: false, required: false } },
    });
    expect(screen.getByText('انتهت صلاحية الإذن — الرمز مُعطّل')).toBeTruthy();
    expect(screen.queryByTestId('live-qr')).toBeNull();
    expect(screen.queryByTestId('share-pdf')).toBeNull();
    expect(screen.getByText('غير مطلوب')).toBeTruthy();
    // expired by the backend's word: no countdown even though the time lies ahead
    expect(screen.getByText('انتهت صلاحية الإذن')).toBeTruthy();
    expect(screen.queryByTestId('validity-left')).toBeNull();
  });

  it('an issued code without a picture shows the amber warning', async () => {
    await mount({ permit: { reference: 'R', has_qr: true }, qr_svg: '' });
    expect(screen.getByTestId('qr-missing')).toBeTruthy();
    expect(screen.queryByTestId('share-pdf')).toBeNull();
  });

  it('a live code shows its picture and countdown; a metal debt offers the deposit', async () => {
    // Of a total of 1000, 400 is still due, so the card has to show 600 as collected and, as
    // something is owed, the deposit button.
    await mount({
      permit: {
        reference: 'R',
        has_qr: true,
        metal_charged_at: '2024-05-01T10:00:00Z',
        metal_amount: 1000,
        metal_due_amount: 400,
        metal_currency: 'USD',
      },
      rotating_qr: LIVE,
    });
    expect(screen.getByTestId('live-qr')).toBeTruthy();
    // The period of 30 is written in Arabic-Indic digits, whereas the seconds left use Latin ones,
    // which is what \d matches. Their value depends on the moment, so it is left open.
    expect(screen.getByText(/^رمز متجدد كل ٣٠ ثانية — يتغيّر خلال \d+ ثانية$/)).toBeTruthy();
    expect(screen.getByText('600 USD')).toBeTruthy();
    expect(screen.getByText('إيداع لتسوية المستحقّ')).toBeTruthy();
  });

  it('switches to expired within a second once the validity runs out', async () => {
    // The validity ends 1.2 s after the data is built, so the card starts as valid and must turn
    // without a reload. The 3 s timeout leaves room for clock ticks.
    await mount({ permit: { reference: 'R', valid_until: iso(1200) } });
    expect(screen.getByText('صلاحية الإذن سارية')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('انتهت صلاحية الإذن')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByTestId('validity-left')).toBeNull();
  });

  it('shares the document under a plain name; any failure reads one message', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';
    const { pdfBytes } = await mount({ permit: { reference: 'PRM/2025/0001', has_qr: true }, qr_svg: svg });
    fireEvent.press(screen.getByTestId('share-pdf'));
    await settle();
    expect(shareFile).toHaveBeenCalledWith({
      bytes: new Uint8Array([37, 80]),
      fileName: 'permit_PRM_2025_0001.pdf',
      mimeType: 'application/pdf',
      subject: 'إذن حركة PRM/2025/0001',
      text: 'وثيقة إذن حركة الشاحنة رقم PRM/2025/0001 — الشركة Vantel.',
    });

    // Keeps the second PDF request open until the test rejects it, so the busy label can be seen
    // in between. The ! tells TypeScript that the promise callback assigns it before use.
    let fail!: (e: Error) => void;
    pdfBytes.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    fireEvent.press(screen.getByTestId('share-pdf'));
    await settle();
    expect(screen.getByText('جارٍ التجهيز…')).toBeTruthy();
    await act(async () => fail(new Error('network')));
    await settle();
    expect(screen.getByText('تعذّر تجهيز وثيقة الإذن للمشاركة.')).toBeTruthy();
    expect(screen.queryByText('جارٍ التجهيز…')).toBeNull();
    // Still the one call from the first press: when the PDF cannot be fetched, the share sheet is
    // not opened.
    expect(shareFile).toHaveBeenCalledTimes(1);
  });
});
