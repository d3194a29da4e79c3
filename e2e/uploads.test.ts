/*
 * Runs a permit's photo uploads, checkpoint scans, self-driven trip and PDF ticket through the
 * page against a running backend. Each test opens a phone-sized browser context, signs in and
 * works on a permit of its own (15, 10, 11 or 1). Results are checked on both sides: in the
 * messages on screen, and in the backend's state, which is read directly because the backend runs
 * in this process. The pictures are made once before the tests and go in through the file chooser.
 * Scans are sent by a dev call, and the first in a test waits until the trader's realtime channel
 * is joined.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_TRADER_ID } from '../backend/src/seed/accounts';
import { seriousA11yViolations } from './axe';
import { screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
/**
 * The position the browser reports where location is granted; accuracy is in metres. The expected
 * scan, departure and arrival points are built from these same values.
 */
const HERE = { latitude: 33.5138, longitude: 36.2765, accuracy: 15 };
const PHONE = { width: 412, height: 915 };

/**
 * Lists the fields of a backend track point as these tests see them; kind is 'scan', 'depart' or
 * 'arrive' in the checks below.
 */
interface Point {
  kind: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  qrCheckId: number | null;
}
interface BackendPermit {
  id: number;
  reference: string;
  status: string;
  hasQr: boolean;
  attachments: { kind: string; fileId: number }[];
  track: Point[];
}

/**
 * Reached through a cast that nothing checks at run time: if the backend's state changes shape,
 * this still compiles and the tests fail on undefined. It is looked up anew on each call, so
 * polling sees the present state.
 */
const state = () =>
  (
    env.stack.app as unknown as {
      ctx: {
        state: {
          permits: BackendPermit[];
          files: { id: number }[];
          qrChecks: { id: number; location: Point | null }[];
        };
      };
    }
  ).ctx.state;
/**
 * The `!` rests on the id being among the backend's permits; for an unknown one the first property
 * read throws.
 */
const permit = (id: number) => state().permits.find((p) => p.id === id)!;

let dir: string;
const files: Record<'png' | 'jpeg' | 'fake', string> = { png: '', jpeg: '', fake: '' };

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side don't write into each
  // other's directory.
  dir = mkdtempSync(join(tmpdir(), 'quor-uploads-'));
  // Real pictures, encoded by the browser's own canvas.
  const page = await env.session.context.newPage();
  // The pair comes back as PNG, then JPEG. The width of 320 matters later: the viewer test takes
  // it as proof that the picture was loaded.
  const encoded = (await page.evaluate(`(() => {
    const c = document.createElement('canvas');
    c.width = 320; c.height = 240;
    const g = c.getContext('2d');
    g.fillStyle = '#8a6d3b'; g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#2b3238'; g.fillRect(40, 90, 240, 110);
    g.fillStyle = '#f8f9fa'; g.fillRect(120, 150, 80, 24);
    return [c.toDataURL('image/png'), c.toDataURL('image/jpeg', 0.8)];
  })()`)) as [string, string];
  await page.close();
  // A data URL has a header, a comma and then the base64 text. Base64 contains no comma, so
  // element 1 of the split is the whole picture.
  const bytes = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1], 'base64');
  files.png = join(dir, 'front.png');
  files.jpeg = join(dir, 'side.jpg');
  files.fake = join(dir, 'notes.jpg');
  writeFileSync(files.png, bytes(encoded[0]));
  writeFileSync(files.jpeg, bytes(encoded[1]));
  // The name says JPEG and the content is plain text, so a check of the extension alone would let
  // it through.
  writeFileSync(files.fake, 'this is a text file, not a photo\n');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Permission and position belong to a browser context, so each test makes its own instead of using
 * the shared one. Without geolocation the permission is simply not granted. The caller must close
 * the context; errors keeps filling for as long as the page lives.
 */
async function phoneContext(
  geolocation: boolean,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await env.session.browser.newContext({
    viewport: PHONE,
    locale: 'ar',
    ...(geolocation ? { geolocation: HERE, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** From the home shell: the permits tab, then the permit's card. */
async function openPermit(page: Page, id: number): Promise<void> {
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  // A locator is resolved at each use, so it can be set up before the card is in the document.
  const card = page
    .getByTestId('permit-card')
    .filter({ hasText: permit(id).reference })
    .first();
  // Any card shows that the list has loaded. Without this wait the loop could spend its turns
  // scrolling an empty list.
  await page.getByTestId('permit-card').first().waitFor();
  // The list draws the cards near the screen; scroll as a trader would until this one shows.
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
    // The wheel needs the pointer over the list, here the middle of the screen at 206 by 457.5.
    // Forty turns of 500 pixels reach 20,000 pixels down; if the card is still not visible then,
    // the click below does its own waiting and fails with a timeout.
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(120);
  }
  await card.click();
  await page.waitForURL((u) => u.pathname === `/permits/${id}`);
  await page.getByTestId('uploads-section').waitFor();
}

/** Takes the photo through the page's camera input (a file chooser in this browser). */
async function capture(page: Page, control: ReturnType<Page['getByTestId']>, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser that opened with nobody
  // listening would be missed.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

async function snack(page: Page, text: string): Promise<void> {
  // The text may be in the page more than once, and waitFor on a locator with several matches is
  // an error; first() avoids that.
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

/** The dialog's button, not the card's of the same name (the dialog is drawn later in the page). */
async function confirmArrival(page: Page): Promise<void> {
  // The dialog's text has to be there before last() is used: until the dialog is drawn, the last
  // button of that name is the card's own.
  await page.getByText('سيُسجَّل وصول الشاحنة الآن من موقعك الحالي', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'تأكيد الوصول' }).last().click();
}

/** The fade-in has ended: the dialog is the page's active modal (the browser build names it only then). */
async function modalSettled(page: Page): Promise<void> {
  // every() is true for an empty list, so the length check keeps this from passing before there is
  // a modal at all.
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    return modals.length > 0 && modals.every((m) => m.getAttribute('role') === 'dialog');
  });
}

/**
 * A scan sent before the page has joined would find no listener there and get no position. This
 * asks up to 100 times with 100 ms between, about ten seconds plus the requests, and then throws.
 * Any connection on the channel satisfies it, which is why a test mustn't leave its page open.
 */
async function traderChannelJoined(): Promise<void> {
  const channel = `private-trader.${DEMO_TRADER_ID}`;
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${env.stack.baseUrl}/__dev/realtime/connections`);
    const body = (await res.json()) as { data: { channels: string[] }[] };
    if (body.data.some((c) => c.channels.includes(channel))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${channel} never joined`);
}

/**
 * Polls every 100 ms. The condition is tried before the clock, so one that already holds returns
 * without a pause, and one that comes true during the last pause still counts. An exception thrown
 * by check ends the wait at once.
 */
async function waitFor(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

it('three cargo photos and the weighbridge ticket from real files issue the QR; a text file is refused; a photo opens in the viewer', async () => {
  const { context, page, errors } = await phoneContext(true);
  try {
    await signIn(page, env.stack.baseUrl);
    // 15: approved, nothing uploaded, its metal needs the ticket before departure
    expect(permit(15).attachments).toEqual([]);
    await openPermit(page, 15);
    const section = page.getByTestId('uploads-section');
    const counter = section.getByTestId('cargo-counter');
    expect(await counter.textContent()).toBe('0 من 3');
    await screenshot(page, 'uploads-empty');

    await capture(page, section.getByRole('button', { name: 'التقاط صورة الحمولة من الأمام' }), files.png);
    await snack(page, 'تم رفع المرفق.');
    await section.getByRole('button', { name: 'معاينة صورة الحمولة من الأمام' }).waitFor();
    expect(await counter.textContent()).toBe('1 من 3');

    // Kept as a number, since it is compared with the count after the refused upload.
    const stored = state().files.length;
    await capture(page, section.getByRole('button', { name: 'التقاط صورة الحمولة من الجانب' }), files.fake);
    await snack(page, 'نوع الملف غير مدعوم؛ المسموح: صورة JPG أو PNG أو WEBP أو ملف PDF.');
    expect(state().files.length).toBe(stored);
    // The refused file must leave the permit's earlier photo alone and add no entry for the side
    // view, which is then captured again with a real picture.
    expect(permit(15).attachments.map((a) => a.kind)).toEqual(['cargo_front']);
    expect(await counter.textContent()).toBe('1 من 3');
    await screenshot(page, 'uploads-refused');

    await capture(page, section.getByRole('button', { name: 'التقاط صورة الحمولة من الجانب' }), files.jpeg);
    await section.getByRole('button', { name: 'معاينة صورة الحمولة من الجانب' }).waitFor();
    await capture(page, section.getByRole('button', { name: 'التقاط صورة الحمولة من الخلف' }), files.png);
    await section.getByRole('button', { name: 'معاينة صورة الحمولة من الخلف' }).waitFor();
    expect(await counter.textContent()).toBe('3 من 3');
    // With three photos stored the code must still be missing, so that its arrival below can be
    // put down to the ticket.
    expect(permit(15).hasQr).toBe(false);

    await capture(page, section.getByTestId('capture-weighbridge_before'), files.jpeg);
    await snack(page, 'اكتملت المتطلبات — صدر رمز QR.');
    // the detail reloads by itself and shows the code
    await page.getByText('رمز QR للإذن', { exact: true }).waitFor();
    expect(permit(15).hasQr).toBe(true);
    // Sorted by name, as the uploads went front, side, back, ticket and the check is about the
    // set, not the order.
    expect(
      permit(15)
        .attachments.map((a) => a.kind)
        .sort(),
    ).toEqual(['cargo_back', 'cargo_front', 'cargo_side', 'weighbridge_before']);
    await section.getByText('صور الحمولة معتمدة ومقفلة بعد صدور رمز QR — لا يمكن تعديلها.').waitFor();
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'uploads-complete');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // a thumbnail opens the zoomable viewer, which loads the picture with the session
    await section.getByRole('button', { name: 'معاينة صورة الحمولة من الأمام' }).click();
    const viewer = page.getByTestId('image-preview');
    await viewer.waitFor();
    // complete is also true for an image that failed to load, so the natural width is what shows
    // that the picture was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="image-preview"] img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth === 320;
    });
    expect(await viewer.getByText('تعذّر عرض الصورة.').count()).toBe(0);
    // During the fade the colours are blended with what lies behind, which could upset both the
    // screenshot and the contrast check.
    await modalSettled(page);
    await screenshot(page, 'uploads-viewer');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق المعاينة' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failure too. A page left open would stay on the trader's channel, and the next
    // test would take that connection for its own.
    await context.close();
  }
});

it('the trader-driver answers a checkpoint scan with one position, then declares departure and arrival', async () => {
  const { context, page, errors } = await phoneContext(true);
  try {
    await signIn(page, env.stack.baseUrl);
    // 10: the trader drives it himself, live code on, departure open
    await openPermit(page, 10);
    await page.getByTestId('live-qr').waitFor();
    await traderChannelJoined();

    const scan = (await env.stack.dev('permits/10/scan')) as { data: { qr_check_id: number } };
    const checkId = scan.data.qr_check_id;
    await snack(page, 'تم توثيق نقطة المسح على المسار.');
    // A function, not a stored record: each poll finds the check by its id again. Its location is
    // null until the page's report arrives.
    const check = () => state().qrChecks.find((c) => c.id === checkId)!;
    await waitFor(() => check().location !== null, 'the scan position');
    expect(check().location).toMatchObject({ kind: 'scan', lat: HERE.latitude, lng: HERE.longitude });
    // answered once: no second report follows
    await new Promise((r) => setTimeout(r, 1500));
    expect(permit(10).track.filter((p) => p.kind === 'scan')).toHaveLength(1);

    const card = page.getByTestId('self-transit-card');
    await card.getByText('أنت السائق — ابدأ الرحلة').waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'self-transit-depart');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // cancelling sends nothing
    await card.getByRole('button', { name: 'بدء الرحلة' }).click();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    expect(permit(10).status).toBe('approved');

    await card.getByRole('button', { name: 'بدء الرحلة' }).click();
    await page.getByRole('button', { name: 'تأكيد الانطلاق' }).click();
    await snack(page, 'سُجّل انطلاق الرحلة — الإذن الآن قيد النقل.');
    await card.getByText('أنت السائق — أكّد الوصول').waitFor();
    expect(permit(10).status).toBe('in_transit');

    await card.getByRole('button', { name: 'تأكيد الوصول' }).click();
    await screenshot(page, 'self-transit-confirm');
    await confirmArrival(page);
    await snack(page, 'سُجّل وصول الرحلة — تم التسليم.');
    // The card goes away once the permit is delivered, so the trip can't be declared a second time
    // from here.
    await card.waitFor({ state: 'detached' });
    expect(permit(10).status).toBe('delivered');
    // the screen closed: a scan now gets no report
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    const late = (await env.stack.dev('permits/10/scan')) as { data: { qr_check_id: number } };
    await new Promise((r) => setTimeout(r, 1500));
    // A missing record would give undefined here, and toBeNull rejects that: the scan must have
    // been recorded and have stayed without a position.
    expect(state().qrChecks.find((c) => c.id === late.data.qr_check_id)?.location).toBeNull();

    // Scans lie on the same track and are left out. The comparison is exact in number and order,
    // one departure and then one arrival, so a point stored by the cancelled attempt would fail
    // it.
    const legs = permit(10).track.filter((p) => p.kind !== 'scan');
    expect(legs).toEqual([
      expect.objectContaining({
        kind: 'depart',
        lat: HERE.latitude,
        lng: HERE.longitude,
        accuracy: HERE.accuracy,
      }),
      expect.objectContaining({
        kind: 'arrive',
        lat: HERE.latitude,
        lng: HERE.longitude,
        accuracy: HERE.accuracy,
      }),
    ]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('with the location refused, a scan gets the notice and no position, and the arrival is refused', async () => {
  const { context, page, errors } = await phoneContext(false);
  try {
    await signIn(page, env.stack.baseUrl);
    // 11: self-driven and on the way
    await openPermit(page, 11);
    await page.getByTestId('live-qr').waitFor();
    await traderChannelJoined();
    // The length is taken before the scan and the arrival, so one comparison at the end covers
    // both: neither may add a point.
    const before = permit(11).track.length;

    const scan = (await env.stack.dev('permits/11/scan')) as { data: { qr_check_id: number } };
    await snack(page, 'لم يُمنح إذن الموقع — لن تُوثَّق نقاط المسح على المسار.');
    await screenshot(page, 'scan-refused');

    const card = page.getByTestId('self-transit-card');
    await card.getByRole('button', { name: 'تأكيد الوصول' }).click();
    // The dialog is confirmed as usual; the refusal comes only after that, when the position is
    // asked for.
    await confirmArrival(page);
    await snack(page, 'يلزم إذن الموقع لتوثيق نقطة الانطلاق/الوصول.');

    expect(state().qrChecks.find((c) => c.id === scan.data.qr_check_id)?.location).toBeNull();
    expect(permit(11).track.length).toBe(before);
    expect(permit(11).status).toBe('in_transit');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('a PDF ticket opens in a new tab by its signed link, which serves it without the session', async () => {
  const { context, page, errors } = await phoneContext(false);
  try {
    await signIn(page, env.stack.baseUrl);
    // 1: its departure ticket was sent as a PDF
    await openPermit(page, 1);
    const open = page.getByTestId('open-weighbridge_before');
    await open.scrollIntoViewIfNeeded();
    await screenshot(page, 'uploads-pdf-ticket');
    // As with the file chooser, the wait for the new tab has to begin before the click that opens
    // it.
    const tab = context.waitForEvent('page');
    await open.click();
    const pdf = await tab;
    // A new tab can start out blank, so its address is read only after it has reached the storage
    // path.
    await pdf.waitForURL(/\/storage\/permits\//);
    const url = new URL(pdf.url());
    expect(url.pathname).toMatch(/^\/storage\/permits\/1\/\d+$/);
    expect(url.searchParams.get('sig')).toMatch(/^[0-9a-f]{32}$/);
    // no bearer token in an outside viewer: the signature alone opens it
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/pdf');
    // The content type is only a label; the first five bytes show that a PDF really was served.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    // a tampered link opens nothing
    url.searchParams.set('sig', '0'.repeat(32));
    expect((await fetch(url)).status).not.toBe(200);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
