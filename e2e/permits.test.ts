/*
 * Compares the permits tab and the permit page with what the backend reports for the same trader,
 * then scans the live code and opens the PDF as an outsider would. Sign-in happens once, and the
 * tests run in order on one shared page, so each of the earlier ones goes back to the list and
 * undoes its filter or route. The expected counts and permits are taken from the backend at run
 * time rather than written down. The last test enlarges the list for good, which is why nothing
 * follows it.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { decodeLiveQr, screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();

/**
 * The fields of a listed permit that the expectations rely on; the answer is cast to this shape,
 * not validated.
 */
interface ListItem {
  id: number;
  reference: string;
  status: string;
  status_label: string;
  has_qr: boolean;
  is_expired: boolean;
}

/**
 * Asks the API as the trader signed in on the page, using the token from its sessionStorage, so it
 * works only after sign-in. A refused request fails the expectation here instead of surfacing
 * later as missing data.
 */
async function backend<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  const res = await fetch(`${env.stack.baseUrl}/api${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

const tab = (page: Page) => page.getByTestId('home-tab-page-2');

/**
 * Waits for a first card, so it needs a trader with at least one permit and a list that loads.
 */
async function openPermitsTab(page: Page) {
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  await tab(page).getByTestId('permit-card').first().waitFor();
}

describe('permits', () => {
  beforeAll(async () => {
    await env.session.page.setViewportSize({ width: 412, height: 915 });
    await signIn(env.session.page, env.stack.baseUrl);
  });

  it('lists what the backend holds, with chip counts from its list, and a chip filters', async () => {
    const { page } = env.session;
    await openPermitsTab(page);
    const list = await backend<ListItem[]>(page, '/portal/permits');
    // Guards the comparisons below, which would mean little on an empty list.
    expect(list.length).toBeGreaterThan(3);

    const chips = tab(page).getByRole('tab');
    const texts = await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(texts[0]).toBe(`الكل (${list.length})`);
    const statuses = [...new Set(list.map((p) => p.status))];
    for (const s of statuses) {
      const same = list.filter((p) => p.status === s);
      // The expected label comes from the last permit with that status. Three permits of one
      // status, for example, call for a single chip with that label and (3).
      const label = same[same.length - 1].status_label;
      expect(texts).toContain(`${label} (${same.length})`);
    }
    // Expiry is a flag beside the status, so a permit can count towards its status chip and this
    // one. The chip is demanded only when something has expired.
    const expired = list.filter((p) => p.is_expired).length;
    if (expired > 0) expect(texts).toContain(`منتهية (${expired})`);

    await screenshot(page, 'permits-list');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // A card is read out by its texts: no glyph of the icon font (private use) in its name.
    const cards = (await tab(page).ariaSnapshot()).split('\n').filter((l) => l.trim().startsWith('- button'));
    // The positive match comes first: with no cards read at all, the check for stray glyphs would
    // pass on an empty text.
    expect(cards.join('\n')).toMatch(/PRM\//);
    expect(cards.join('\n')).not.toMatch(/[\u{F0000}-\u{FFFFD}]/u);

    const pending = list.filter((p) => p.status === 'pending_approval');
    const chip = tab(page).getByTestId('permit-chip-pending_approval');
    await chip.click();
    // The filter takes effect after a redraw, so the test waits for the exact number of cards. It
    // counts elements in the document, which requires that the pending permits are few enough to
    // be drawn together.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="home-tab-page-2"] [data-testid="permit-card"]').length === n,
      pending.length,
    );
    const refs = await tab(page).getByTestId('permit-card').allTextContents();
    for (const p of pending) expect(refs.some((t) => t.includes(p.reference))).toBe(true);
    expect(await chip.getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'permits-filtered');
    // Takes the filter off again, because the next test uses the same page.
    await tab(page).getByTestId('permit-chip-all').click();
  });

  it('a reload of the list that fails says so with its retry, instead of keeping the old cards', async () => {
    const { page } = env.session;
    await openPermitsTab(page);
    // The list's own address only: a permit's detail still loads.
    const failing = '**/api/portal/permits';
    await page.route(failing, (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    // Back from the request form the list reloads (the browser has no pull gesture).
    await tab(page).getByRole('button', { name: 'طلب إذن', exact: true }).click();
    await page.getByText('طلب إذن حركة').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    await tab(page).getByText('حدث خطأ غير متوقّع. حاول لاحقاً.').waitFor();
    expect(await tab(page).getByTestId('permit-card').count()).toBe(0);
    await screenshot(page, 'permits-reload-failed');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Must come before the retry, which would otherwise be answered with the same 500.
    await page.unroute(failing);
    await tab(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    await tab(page).getByTestId('permit-card').first().waitFor();
    // The browser logs the answers this flow made fail; nothing else may be there.
    const made = /status of 500/;
    expect(env.session.errors.filter((e) => made.test(e)).length).toBeGreaterThan(0);
    // Removes the expected messages from the session's array in place, keeping the others. A later
    // test compares that same array with an empty list, so replacing it with a new one here would
    // not help.
    env.session.errors.splice(
      0,
      env.session.errors.length,
      ...env.session.errors.filter((e) => !made.test(e)),
    );
  });

  it('opens a live permit from its card; the code scans to the live page and moves on each period', async () => {
    const { page } = env.session;
    const list = await backend<ListItem[]>(page, '/portal/permits');
    // The dev listing says who drives himself, which the trader's own list type does not carry.
    // Since it may hold other traders' permits, the pick is limited to ids found in both.
    const briefs = ((await (await fetch(`${env.stack.baseUrl}/__dev/permits`)).json()) as { data: Brief[] })
      .data;
    const live = briefs.find((b) => b.self_driver && b.has_qr && list.some((p) => p.id === b.id))!;
    await env.stack.dev(`permits/${live.id}/live-period`, { period: PERIOD });

    await openCard(page, live.reference);
    await page.waitForURL((u) => u.pathname === `/permits/${live.id}`);
    await page.getByText('رمز المرور الحيّ (أنت السائق)').waitFor();
    const first = await decodeLiveQr(page);
    // Groups: origin, token, step number and the eight-digit code. The step and the code are
    // compared with the next reading below.
    const m = /^(https?:\/\/[^/]+)\/permit\/live\/([^/]+)\/(\d+)\/([0-9a-f]{8})$/.exec(first);
    expect(m).not.toBeNull();
    expect(m![1]).toBe(env.stack.baseUrl);
    // Sent without a token: the live page must open for whoever scans the code.
    const page1 = await fetch(first);
    expect(page1.status).toBe(200);
    expect(await page1.text()).toContain('الإذن ساري');

    // one period later the picture carries the next step
    await page.waitForTimeout(PERIOD * 1000);
    const next = await decodeLiveQr(page);
    const n = /\/(\d+)\/([0-9a-f]{8})$/.exec(next)!;
    expect(Number(n[1])).toBeGreaterThan(Number(m![3]));
    expect(n[2]).not.toBe(m![4]);
    expect(await (await fetch(next)).text()).toContain('الإذن ساري');
    await screenshot(page, 'permit-detail-live');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The wait for the download is set up before the click; the other way round, a quick download
    // could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'مشاركة وثيقة الإذن (PDF)' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^permit_[A-Za-z0-9_-]+\.pdf$/);
    const file = await download.path();
    // Latin-1 turns each byte into one character, so the first five bytes can be compared with the
    // PDF signature as text.
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((u) => u.pathname === '/');
  });

  it('a permit without a code shows no QR, only what is still missing', async () => {
    const { page } = env.session;
    const list = await backend<ListItem[]>(page, '/portal/permits');
    // Expired permits are left out, so that the missing code is due to an unfinished permit and
    // not to its age.
    const without = list.find((p) => !p.has_qr && !p.is_expired)!;
    await openCard(page, without.reference);
    await page.waitForURL((u) => u.pathname === `/permits/${without.id}`);
    // Waiting for this notice first makes sure the page has been drawn; the zero counts below
    // would also hold on a page still loading.
    await page.getByTestId('qr-missing').waitFor();
    expect(await page.getByTestId('live-qr').count()).toBe(0);
    expect(await page.getByTestId('static-qr').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'مشاركة وثيقة الإذن (PDF)' }).count()).toBe(0);
    await screenshot(page, 'permit-detail-no-code');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((u) => u.pathname === '/');
    expect(env.session.errors).toEqual([]);
  });

  // Last: it leaves the backend with a long list.
  it('a focused card scrolled far out does not hand its focus to the permit that takes its place', async () => {
    const { page } = env.session;
    await env.stack.dev('permits/bulk', { count: 150 });
    // Loads the enlarged list. The sign-in survives because sessionStorage outlives a reload.
    await page.reload();
    await openPermitsTab(page);
    // Not the first row: it is drawn in a box of its own, so its cell is rebuilt anyway.
    const card = tab(page).getByTestId('permit-card').nth(1);
    // Kept as the card's identity: after scrolling, the same element could be showing another
    // permit.
    const text = (await card.textContent())!;
    await card.focus();
    const box = (await card.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    // Twelve turns of 800 then ask for 9600 pixels.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 800);
    // The list has moved on: the rows now drawn are far down it.
    await page.waitForFunction(
      (t) =>
        ![...document.querySelectorAll('[data-testid="home-tab-page-2"] [data-testid="permit-card"]')].some(
          (c) => c.textContent === t,
        ),
      text,
    );
    await page.waitForTimeout(300);
    // Looks for the card around the focused element and gives null when there is none. If the
    // focused cell were reused for another row, this would return that permit's text.
    const focusedCard = await page.evaluate(
      () => document.activeElement?.closest('[data-testid="permit-card"]')?.textContent ?? null,
    );
    expect(focusedCard).toBeNull();
  });
});

interface Brief {
  id: number;
  reference: string;
  self_driver: boolean;
  has_qr: boolean;
}

/**
 * Declared after the tests that use it, which works because it is read only inside test bodies,
 * and those run once the whole module has been evaluated.
 */
const PERIOD = 4;

/** Taps the card of a permit, scrolling the list until it is drawn. */
async function openCard(page: Page, reference: string) {
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  // Goes back to the unfiltered list, since an active chip could hide the wanted card however far
  // the list is scrolled.
  await tab(page).getByTestId('permit-chip-all').click();
  const card = tab(page).getByTestId('permit-card').filter({ hasText: reference });
  // Stops as soon as the card is in the document, or after 20 rounds; for an unknown reference the
  // click then fails by timeout.
  for (let i = 0; i < 20 && (await card.count()) === 0; i++) {
    await tab(page).getByTestId('permit-card').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 600);
  }
  await card.click();
}
