/*
 * Puts the app through a bad connection and checks both ends: what the page shows, and what the
 * backend holds in its in-process state. Each test gets its own signed-in page, while the browser
 * context and the backend are shared, so offline mode is undone after every test and counts are
 * compared with a value taken beforehand rather than with fixed totals. The faults come from three
 * places: the context's offline switch, routes that drop an answer, and a restart of the backend
 * with a change made during it.
 */
import type { Page } from 'playwright-core';

import { liveCode } from '../backend/src/permits/liveCode';

import { countRequests, decodeLiveQr, freshPage, screenshot, signIn, stackAndBrowser } from './harness';

// A phone on a bad network: offline, back online, a backend that restarts, a lost answer.

const env = stackAndBrowser();
let page: Page;

const BANNER = 'لا يوجد اتصال بالإنترنت — ستُحدَّث البيانات عند عودة الاتصال.';
const OFFLINE_ACTION = 'لا يوجد اتصال — لم يُرسَل الطلب.';
const DEMO_ID = 12;
const COPPER = 'نحاس أحمر — كابلات مقشّرة 3 طن'; // auction 2: live, entered

beforeEach(async () => {
  page = await freshPage(env);
  await signIn(page, env.stack.baseUrl);
});

// Offline mode belongs to the context and outlives the page, so it is lifted here even when a test
// fails halfway; otherwise the next sign-in would have no network. The optional call covers a
// first setup that failed before page was assigned.
afterEach(async () => {
  await env.session.context.setOffline(false);
  await page?.close();
});

/** The banner of the page on top (the tabs below it keep theirs, hidden). */
const banner = () => page.locator('[data-testid="offline-banner"]:visible').filter({ hasText: BANNER });

/**
 * Reads the backend's own state, so the tests can tell what was stored apart from what the app
 * claims. It is a function because the list has to be looked at afresh after each submit.
 */
const pendingWithdrawals = () =>
  env.stack.app.ctx.state.withdrawals.filter((w) => w.traderId === DEMO_ID && w.status === 'pending');

async function openWithdraw() {
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  const wallet = page.getByTestId('home-tab-page-3');
  await wallet.getByTestId('balance-card').waitFor();
  await wallet.getByRole('button', { name: 'سحب', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/withdraw');
  await page.getByTestId('withdraw-hero').waitFor();
}

it('offline: one banner under the app bar, the data stays, an action sends nothing; back online the banner goes', async () => {
  await openWithdraw();
  await page.getByLabel('مبلغ السحب').fill('1000');
  const sent = countRequests(page, 'POST', '/api/portal/wallet/withdraw');

  await env.session.context.setOffline(true);
  await banner().waitFor();
  expect(await banner().count()).toBe(1);
  await page.getByTestId('withdraw-submit').click();
  await page.getByTestId('snack-error').getByText(OFFLINE_ACTION).waitFor();
  // Leaves time for a late request to go out; without the pause the zero below could be read too
  // early.
  await page.waitForTimeout(500);
  expect(sent()).toBe(0);
  // What was on screen is still there, no error view in its place.
  expect(await page.getByTestId('withdraw-balance').isVisible()).toBe(true);
  expect(await page.getByText('إعادة المحاولة').count()).toBe(0);
  await screenshot(page, 'offline-withdraw');

  await env.session.context.setOffline(false);
  await page.getByText(BANNER).first().waitFor({ state: 'detached' });
  // Coming back online must not send the refused withdrawal after all, so both the request counter
  // and the stored amounts are checked again.
  expect(sent()).toBe(0);
  expect(pendingWithdrawals().some((w) => w.amount === 1000)).toBe(false);
});

it('a withdrawal whose answer was lost is applied once: found on the re-read, or replayed to the retry', async () => {
  const before = pendingWithdrawals().length;
  await openWithdraw();

  // The stand-in stores the request, the answer never reaches the app; the re-read finds it.
  let drops = 1;
  // The counter is compared before it is lowered: with drops at 1 the first POST sees 1, is
  // carried out by route.fetch and then loses its answer, while the second sees 0 and passes
  // through untouched. Aborting without the fetch would test a request that never arrived, which
  // is a different case.
  await page.route('**/api/portal/wallet/withdraw', async (route) => {
    if (drops-- <= 0) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByLabel('مبلغ السحب').fill('1000');
  await page.getByTestId('withdraw-submit').click();
  // The success message is expected although the POST itself failed in the browser; the stored
  // count then shows that the request was applied exactly once.
  await page.getByTestId('snack').getByText('تمّ إرسال طلب السحب.').waitFor();
  expect(pendingWithdrawals().length).toBe(before + 1);

  // Again, and the re-read fails too: the form stays and says why; the trader's retry carries the
  // same key and the stand-in answers it with the first answer.
  await page.waitForURL((u) => u.pathname === '/');
  await openWithdraw();
  // Arms the withdraw route again; its handler is still installed on this page and reads the same
  // variable.
  drops = 1;
  let walletDrops = 1;
  // Installed only after the form is open, so that reads made while opening it cannot use up the
  // single drop meant for the re-read after the failed submit.
  await page.route('**/api/portal/wallet?**', async (route) => {
    if (walletDrops-- <= 0) return route.continue();
    await route.abort('connectionreset');
  });
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/portal/wallet/withdraw') {
      // A missing header is recorded as an empty string, which then fails the pattern check on the
      // first key instead of passing as two equal undefined values.
      keys.push(r.headers()['idempotency-key'] ?? '');
    }
  });
  await page.getByLabel('مبلغ السحب').fill('2000');
  await page.getByTestId('withdraw-submit').click();
  await page.getByTestId('snack-error').waitFor();
  expect(page.url()).toContain('/wallet/withdraw');
  // One for the 1000 and one for the 2000: the backend has stored the second withdrawal even
  // though the form reports an error.
  expect(pendingWithdrawals().length).toBe(before + 2);
  await page.getByTestId('withdraw-submit').click();
  await page.waitForURL((u) => u.pathname === '/');
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  // The same key on both attempts is what lets the backend recognise the retry. The total stays at
  // before + 2, whereas a fresh key could have been stored as a third withdrawal.
  expect(keys[1]).toBe(keys[0]);
  expect(pendingWithdrawals().filter((w) => w.amount === 2000)).toHaveLength(1);
  expect(pendingWithdrawals().length).toBe(before + 2);
});

it('the permits list and an auction are live again within seconds of the backend coming back, with no reload', async () => {
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  const permits = page.getByTestId('home-tab-page-2');
  await permits.getByTestId('permit-card').first().waitFor();
  // Taken from the backend so the chip can be awaited by its full label: with 7 permits it must
  // read (7) now and (8) after the restart.
  const count = env.stack.app.ctx.state.permits.filter((p) => p.traderId === DEMO_ID).length;
  await permits.getByRole('tab', { name: `الكل (${count})` }).waitFor();

  // While it is down a permit is added (as the operator would on the restarted backend).
  await env.stack.restart(3000, async (app) => {
    const res = await app.inject({ method: 'POST', url: '/__dev/permits/bulk', payload: { count: 1 } });
    expect(res.statusCode).toBe(200);
  });
  const back = Date.now();
  await permits.getByRole('tab', { name: `الكل (${count + 1})` }).waitFor({ timeout: 8000 });
  // The wait above allows 8 seconds but the limit is 5, so a recovery in between fails with the
  // measured time rather than with a bare timeout.
  expect(Date.now() - back).toBeLessThan(5000);

  await page.getByRole('tab', { name: 'المزادات' }).click();
  await page.getByRole('button', { name: COPPER }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/auctions/'));
  const priceText = () => page.getByTestId('auction-price').textContent();
  await page.getByTestId('auction-price').waitFor();
  // Has to be read before the restart, since the bid placed during it is noticed only as a
  // difference from this text.
  const old = await priceText();
  await env.stack.restart(2000, async (app) => {
    const res = await app.inject({ method: 'POST', url: '/__dev/auctions/2/bid', payload: {} });
    expect(res.statusCode).toBe(200);
  });
  const again = Date.now();
  // The callback runs inside the browser and cannot see the test's variables, so the old text is
  // handed over as an argument.
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="auction-price"]')?.textContent !== was,
    old,
    { timeout: 8000 },
  );
  expect(Date.now() - again).toBeLessThan(5000);
  // And live on the socket again: an operator bid arrives without any reload.
  const now = await priceText();
  await env.stack.dev('auctions/2/bid');
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="auction-price"]')?.textContent !== was,
    now,
  );
});

it('the live code keeps rotating offline, each step the one the stand-in accepts', async () => {
  const PERIOD = 3;
  const permit = env.stack.app.ctx.state.permits.find(
    (p) => p.traderId === DEMO_ID && p.live !== null && p.selfDriver,
  )!;
  // Shortens the rotation so that three steps fit into a few seconds.
  await env.stack.dev(`permits/${permit.id}/live-period`, { period: PERIOD });
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  const list = page.getByTestId('home-tab-page-2');
  const card = list.getByTestId('permit-card').filter({ hasText: permit.reference });
  // The card may not be in the document until the list is scrolled near it. After 20 rounds the
  // loop gives up, and the click below fails if the card is still absent.
  for (let i = 0; i < 20 && (await card.count()) === 0; i++) {
    await list.getByTestId('permit-card').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 600);
  }
  await card.click();
  await page.getByTestId('live-qr').waitFor();

  await env.session.context.setOffline(true);
  await banner().waitFor();
  const codes: string[] = [];
  for (let i = 0; i < 3; i++) {
    codes.push(await decodeLiveQr(page));
    // A whole period between two readings puts the next one in a later step: the readings start at
    // about 0, 3 and 6 seconds, plus the time decoding takes.
    await page.waitForTimeout(PERIOD * 1000);
  }
  await screenshot(page, 'offline-live-qr');
  const live = env.stack.app.ctx.state.permits.find((p) => p.id === permit.id)!.live!;
  // Splits each address into token, step number and eight hex digits, then recomputes the digits
  // with the backend's own function. A code that changed offline but was computed wrongly would
  // fail here.
  const steps = codes.map((c) => {
    const m = /\/permit\/live\/([^/]+)\/(\d+)\/([0-9a-f]{8})$/.exec(c)!;
    expect(m[1]).toBe(live.token);
    expect(m[3]).toBe(liveCode(live.secret, live.token, Number(m[2])));
    return Number(m[2]);
  });
  // Three different steps rule out a repeated picture, and a distance of at least 2 from first to
  // last shows that the step moves forward, for example 100, 101, 102.
  expect(new Set(steps).size).toBe(3);
  expect(steps[2] - steps[0]).toBeGreaterThanOrEqual(2);

  await env.session.context.setOffline(false);
  await page.getByText(BANNER).first().waitFor({ state: 'detached' });
  const current = await decodeLiveQr(page);
  // Fetched by the test process, not by the page, as a scanner would do it.
  expect(await (await fetch(current)).text()).toContain('الإذن ساري');
});
