/*
 * Checks the alert a trader gets when someone bids over him, wherever he is in the app. Each test
 * starts from reset data with auction 6 opened, and enterAndBid makes the trader its leader. The
 * backend's subscriber count for the auction's channel then shows who is listening before a dev
 * call places the higher bid. That order is essential: a bid placed before the count is as
 * expected would make the alert, or its absence, a matter of timing.
 */
import type { Page } from 'playwright-core';

import { screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;
let pageErrors: string[];

const STEEL = 'ستانلس ستيل — مخلّفات مصنع'; // auction 6: upcoming, invited, not entered
const OUTBID = /^تم تجاوز عرضك في مزاد: /;

beforeEach(async () => {
  // Reset comes first, then the auction is made live, since it starts as upcoming and the trader
  // has to bid on it.
  await env.stack.dev('reset');
  await env.stack.dev('auctions/6/status', { status: 'live' });
  page = await env.session.context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  pageErrors = [];
  // Attached before sign-in so that errors during loading are caught too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await signIn(page, env.stack.baseUrl);
});

afterEach(async () => {
  // Closing precedes the check, so a page with errors does not stay open into the next test.
  await page?.close();
  expect(pageErrors).toEqual([]);
});

const subscribers = () => env.stack.app.realtime.subscribers('private-auctions.6');

/**
 * Polls a condition that lives in the test process, where Playwright's own waits do not reach.
 * With 5000 ms it makes up to 100 pauses of 50 ms, and the check after the loop still accepts a
 * condition that came true during the last one.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  for (let t = 0; t < ms && !check(); t += 50) await page.waitForTimeout(50);
  if (!check()) throw new Error(`${what}: not within ${ms} ms`);
}

/** Whether an outbid snack bar shows within `ms`. */
async function outbidShows(ms: number): Promise<boolean> {
  // Turns the wait into an answer: a rejected wait becomes false instead of failing the test. A
  // false therefore normally costs the full time given.
  return page
    .getByTestId('snack')
    .filter({ hasText: OUTBID })
    .waitFor({ timeout: ms })
    .then(
      () => true,
      () => false,
    );
}

/** Enters auction 6 from the list and bids its first suggestion: the trader leads at 6,100,000. */
async function enterAndBid() {
  await page.getByRole('tab', { name: 'المزادات' }).click();
  await page.getByRole('button', { name: STEEL }).click();
  await page.waitForURL((u) => u.pathname === '/auctions/6');
  await page.getByRole('button', { name: 'دخول المزاد وحجز التأمين' }).click();
  await page.getByText('داخل المزاد', { exact: true }).waitFor();
  await page.getByRole('button', { name: '6,100,000 SYP' }).click();
  await page.getByRole('button', { name: 'تقديم العرض' }).click();
  await page.getByText('تم تقديم عرضك 6,100,000 SYP.').waitFor();
}

it('an operator bid over the trader’s, seen on the wallet tab: the alert within 4 s, and "عرض" opens the auction', async () => {
  await enterAndBid();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  // The page left the channel; the follower holds it (one subscription while both held it).
  await until(() => subscribers() === 1, 'follower on the channel');

  // The clock starts before the bid is sent, so the 4 seconds include the dev call itself.
  const sent = Date.now();
  await env.stack.dev('auctions/6/bid', { amount: 6200000 });
  const snack = page.getByTestId('snack').filter({ hasText: OUTBID });
  await snack.waitFor({ timeout: 4000 });
  const shownIn = Date.now() - sent;
  expect(await snack.textContent()).toContain(
    'تم تجاوز عرضك في مزاد: ستانلس ستيل — مخلّفات مصنع — السعر الآن 6,200,000 SYP',
  );
  expect(shownIn).toBeLessThan(4000);
  await screenshot(page, 'outbid-alert');
  const view = page.getByRole('button', { name: 'عرض', exact: true });
  await view.click();
  await page.waitForURL((u) => u.pathname === '/auctions/6');
  await page.getByTestId('auction-price').getByText('6,200,000 SYP').waitFor();

  // On the auction's own page the feed says it: no alert.
  await page.getByLabel('مبلغ عرضك (SYP)').fill('6300000');
  await page.getByRole('button', { name: 'تقديم العرض' }).click();
  await page.getByText('تم تقديم عرضك 6,300,000 SYP.').waitFor();
  await env.stack.dev('auctions/6/bid', { amount: 6400000 });
  // Seeing the new price first proves that the bid has reached this page, so the silence that
  // follows is not just a late message.
  await page.getByTestId('auction-price').getByText('6,400,000 SYP').waitFor();
  expect(await outbidShows(2000)).toBe(false);
  expect(subscribers()).toBe(1);
});

it('after sign-out nothing follows the previous trader: no channel, no alert', async () => {
  await enterAndBid();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await until(() => subscribers() === 1, 'follower on the channel');
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await page.getByLabel('البريد الإلكتروني').waitFor();
  // The higher bid waits until the channel is empty. The trader was leading at 6,100,000, so a
  // follower still in place would have had a reason to alert.
  await until(() => subscribers() === 0, 'channel left');
  await env.stack.dev('auctions/6/bid', { amount: 6200000 });
  expect(await outbidShows(2500)).toBe(false);
});
