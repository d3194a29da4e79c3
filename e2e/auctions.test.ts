/*
 * Browser tests that drive the trader's auction screens against a running local stack: listing,
 * live bids, page layout, entering, bidding, sealed lots, and winning and settling. Each test
 * starts signed in on its own page and usually goes through a shared opener that returns only once
 * the page has joined the lot's live channel. From there a change comes either from a tap on the
 * page or from a dev call to the backend, and the test waits for the page to show it. Money is
 * checked on the backend's own state, not on what the screen says. The channel must be joined
 * before a dev call whose result should arrive live.
 */
import type { Page } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { freshPage, screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;
let pageErrors: string[];

/**
 * Used both to pick the trader's balances and to name the winner of the award, so it has to be the
 * id of the account that signIn uses.
 */
const DEMO_ID = 12;
const COPPER = 'نحاس أحمر — كابلات مقشّرة 3 طن'; // auction 2: live, entered, three pictures
const STEEL = 'ستانلس ستيل — مخلّفات مصنع'; // auction 6: upcoming, invited, not entered
const SEALED = 'ألمنيوم مكبوس — ظرف مختوم'; // auction 3

// A new array for each test, created before the page is, because freshPage receives this very
// array and afterEach inspects it.
beforeEach(async () => {
  pageErrors = [];
  page = await freshPage(env, pageErrors);
  await signIn(page, env.stack.baseUrl);
});

// The page is closed before the check, so a failed expectation does not leave it open for the next
// test.
afterEach(async () => {
  await page?.close();
  expect(pageErrors).toEqual([]);
});

/**
 * Starts from the home shell, where the tab bar is visible. The id is read from the address, so
 * callers need only a title: "/auctions/2" gives 2.
 */
async function openAuction(title: string) {
  await page.getByRole('tab', { name: 'المزادات' }).click();
  await page.getByRole('button', { name: title }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/auctions/'));
  await page.getByTestId('auction-price').waitFor();
  await joined(Number(new URL(page.url()).pathname.split('/').pop()));
}

/** Waits until the open page has joined the auction's live channel (events before that are missed by design). */
async function joined(id: number) {
  const channel = `private-auctions.${id}`;
  // Asks the server side how many subscribers the channel has, for up to 100 rounds of 50 ms,
  // about 5 seconds. The loop ends quietly on timeout; the expectation after it turns that into a
  // failure.
  for (let i = 0; i < 100 && env.stack.app.realtime.subscribers(channel) === 0; i++)
    await page.waitForTimeout(50);
  expect(env.stack.app.realtime.subscribers(channel)).toBeGreaterThan(0);
}

/**
 * Waits for the element to exist but not for a particular value. After a change, wait for the new
 * amount first, or this may read the old one.
 */
const price = () => page.getByTestId('auction-price').textContent();

async function syp(): Promise<{ balance: number; held: number }> {
  const res = await fetch(`${env.stack.baseUrl}/__dev/state`);
  const body = (await res.json()) as {
    data: { traders: { id: number; balances: { currency: string; balance: number; held: number }[] }[] };
  };
  // A missing trader or SYP balance throws here, which fails the test instead of comparing against
  // zero.
  const b = body.data.traders.find((t) => t.id === DEMO_ID)!.balances.find((x) => x.currency === 'SYP')!;
  return { balance: b.balance, held: b.held };
}

async function errorSnack(): Promise<string> {
  const snack = page.getByTestId('snack-error');
  await snack.waitFor();
  return (await snack.textContent()) ?? '';
}

it('the list narrows by chips; an operator bid shows as the price and at the foot of the feed without a reload', async () => {
  // The home counter opens the tab with its filter chosen.
  await page.getByTestId('counter-awaiting_settlement').click();
  const list = page.getByTestId('home-tab-page-1');
  const selected = list.locator('[aria-pressed="true"]');
  // allTextContents does not wait, so the selected chip has to be there before its text is read.
  await selected.first().waitFor();
  expect(await selected.allTextContents()).toEqual(['بحاجة تسديد (3)']);
  expect(await list.getByRole('button', { name: COPPER }).count()).toBe(0);
  // The pattern is anchored at the start only, because a chip's label can be followed by a count,
  // as in "(3)" above.
  await list.getByRole('button', { name: /^الكل/ }).click();
  await list.getByRole('button', { name: COPPER }).waitFor();
  await screenshot(page, 'auctions-list');
  expect(await seriousA11yViolations(page)).toEqual([]);
  // A tile is read out by its texts: no glyph of the icon font (private use) in its name.
  const tiles = (await list.ariaSnapshot()).split('\n').filter((l) => l.trim().startsWith('- button'));
  expect(tiles.join('\n')).toContain(COPPER);
  expect(tiles.join('\n')).not.toMatch(/[\u{F0000}-\u{FFFFD}]/u);
  await list.getByRole('button', { name: /^جارٍ الآن/ }).click();
  // Waiting for a settled lot to leave the list proves the filter took effect before the next chip
  // is pressed.
  await list.getByRole('button', { name: 'براميل معدنية — 5 طن (مسدَّد)' }).waitFor({ state: 'detached' });
  await list.getByRole('button', { name: /^الكل/ }).click();

  await list.getByRole('button', { name: COPPER }).click();
  await page.waitForURL((u) => u.pathname === '/auctions/2');
  await page.getByTestId('auction-price').getByText('25,250,000 SYP').waitFor();
  await page.getByTestId('countdown').waitFor();
  expect(await page.getByTestId('bid-row').count()).toBe(6);
  await page.waitForTimeout(500); // rows slide in
  // The feed opens on the newest bid, the leading one, at its foot.
  const feedBox = (await page.getByRole('region', { name: 'المزايدات' }).boundingBox())!;
  const newest = (await page.getByTestId('bid-row').last().boundingBox())!;
  expect(await page.getByTestId('bid-row').last().textContent()).toContain('25,250,000 SYP');
  expect(newest.y).toBeGreaterThanOrEqual(feedBox.y);
  // The last row must lie wholly inside the feed's box; the extra pixel absorbs fractional layout
  // positions.
  expect(newest.y + newest.height).toBeLessThanOrEqual(feedBox.y + feedBox.height + 1);
  await screenshot(page, 'auction-detail-live');
  expect(await seriousA11yViolations(page)).toEqual([]);

  // This test opened the lot by hand instead of through openAuction, so it must wait for the
  // channel itself before the bid is placed.
  await joined(2);
  let navigations = 0;
  // Attached only after the auction page has opened, so that arrival is not counted and a reload
  // would be.
  page.on('framenavigated', () => (navigations += 1));
  await env.stack.dev('auctions/2/bid', { amount: 25500000 });
  await page.getByTestId('auction-price').getByText('25,500,000 SYP').waitFor();
  await page.getByTestId('bid-feed-count').getByText('7 عرض').waitFor();
  expect(await page.getByTestId('bid-row').last().textContent()).toContain('25,500,000 SYP');
  expect(navigations).toBe(0);
  // That row came below the fold: it is simply there. A row that comes in sight slides in.
  const motions = () =>
    page
      .getByTestId('bid-row')
      .last()
      .evaluate((el) => el.getAnimations().length);
  expect(await motions()).toBe(0);
  await page.getByTestId('bid-feed').scrollIntoViewIfNeeded();
  await page.waitForTimeout(600); // the list follows the new row
  await env.stack.dev('auctions/2/bid', { amount: 25750000 });
  await page.getByTestId('bid-feed-count').getByText('8 عرض').waitFor();
  expect(await page.getByTestId('bid-row').last().textContent()).toContain('25,750,000 SYP');
  expect(await motions()).toBe(1);
  await page.waitForTimeout(600);
  await screenshot(page, 'auction-feed');

  await page.getByRole('button', { name: 'تفاصيل المزاد' }).click();
  const sheet = page.getByTestId('details-sheet');
  await sheet.getByText('مبلغ التأمين').waitFor();
  expect(await sheet.textContent()).toContain('300,000 SYP');
  await page.waitForTimeout(400);
  await screenshot(page, 'auction-details-sheet');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.mouse.click(200, 60); // outside the sheet
  await sheet.waitFor({ state: 'detached' });
});

it('scrolled, the price card passes under a bar with the back button, never under the lone button', async () => {
  await openAuction(COPPER);
  const back = page.getByRole('button', { name: 'رجوع' });
  const caption = page.getByText('السعر الحالي', { exact: true });
  // What is drawn at a point: the bar, or whatever of the page lies there.
  const inBar = (x: number, y: number) =>
    page.evaluate((p) => !!document.elementFromPoint(p.x, p.y)?.closest('[data-testid="app-bar"]'), { x, y });
  const button = async () => {
    const b = (await back.boundingBox())!;
    return { x: b.x, y: b.y + b.height / 2 };
  };
  // At the top the button floats over the pictures, with no bar.
  const onBar = () => back.evaluate((el) => !!el.closest('[data-testid="app-bar"]'));
  expect(await onBar()).toBe(false);
  const top = await button();

  // Bring the caption's line up to the button's, as a trader's scroll does.
  const line = (await caption.boundingBox())!;
  await caption.evaluate(
    (el, dy) => {
      // Climbs from the caption to the nearest ancestor that scrolls and moves it by the gap
      // between the two centres. With the caption centred at 400 and the button at 40, it scrolls
      // by 360.
      let box: HTMLElement | null = el.parentElement;
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
      box!.scrollTop += dy;
    },
    line.y + line.height / 2 - top.y,
  );
  // The bar appears in response to the scroll, so it is polled for up to 2 seconds.
  for (let i = 0; i < 40 && !(await onBar()); i++) await page.waitForTimeout(50);
  expect(await onBar()).toBe(true);
  const at = await button();
  expect(await inBar(at.x + 4, at.y)).toBe(true);
  expect(await inBar(at.x - 24, at.y)).toBe(true); // beside it too: the caption is under the bar
  await screenshot(page, 'auction-detail-scrolled');

  await back.click();
  await page.waitForURL((u) => u.pathname === '/');
});

it('a price too long for one line wraps, and the card grows with it instead of clipping it', async () => {
  await openAuction(COPPER);
  // A DOMRect keeps its values in prototype getters, which are lost on the way out of the page;
  // toJSON yields a plain object with top and bottom.
  const rect = (id: string) => page.getByTestId(id).evaluate((el) => el.getBoundingClientRect().toJSON());
  // Measured before the viewport narrows and the long bid arrives, as the height of a single line.
  const oneLine = (await rect('auction-price')).height;
  await page.setViewportSize({ width: 320, height: 915 });
  await env.stack.dev('auctions/2/bid', { amount: 9876543210 });
  await page.getByTestId('auction-price').getByText('9,876,543,210 SYP').waitFor();
  await page.waitForTimeout(100);
  const p = await rect('auction-price');
  const countdown = await rect('countdown');
  // One line gives a ratio of 1 and two give about 2, so 1.5 separates them. For a 40 pixel line
  // the limit is 60.
  expect(p.height).toBeGreaterThan(oneLine * 1.5);
  // Nothing drawn over it: the countdown still sits below its last line.
  expect(countdown.top).toBeGreaterThanOrEqual(p.bottom);
  await screenshot(page, 'auction-price-two-lines');
});

it('the trader enters (insurance held), bids a suggestion, and sees the backend refuse a short bid', async () => {
  await env.stack.dev('auctions/6/status', { status: 'live' });
  const before = await syp();
  await openAuction(STEEL);
  expect(await price()).toBe('لا عروض بعد');
  await page.getByText('ادخل المزاد بحجز تأمين 200,000 SYP للمزايدة.').waitFor();
  await page.getByRole('button', { name: 'دخول المزاد وحجز التأمين' }).click();
  await page.getByText('داخل المزاد', { exact: true }).waitFor();
  const after = await syp();
  // Entering moves the insurance between the two figures: held rises by 200,000 and balance falls
  // by the same, leaving their sum unchanged.
  expect(after.held - before.held).toBe(200000);
  expect(before.balance - after.balance).toBe(200000);
  // The wallet tab, built before the entry, shows the new held amount without a reload.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  await page
    .getByTestId('home-tab-page-3')
    .getByTestId('balance-held')
    .first()
    .getByText(`${after.held.toLocaleString('en-US')} SYP`)
    .waitFor();
  await page.getByRole('tab', { name: 'المزادات' }).click();
  await page.getByRole('button', { name: STEEL }).click();
  await page.getByText('داخل المزاد', { exact: true }).waitFor();

  // Nothing is sent for an amount that is not one.
  const field = page.getByLabel('مبلغ عرضك (SYP)');
  await field.fill('abc');
  await page.getByRole('button', { name: 'تقديم العرض' }).click();
  expect(await errorSnack()).toBe('أدخل مبلغاً صحيحاً.');

  // A suggestion only fills the field, as bare digits without separators; the bid goes out with
  // the submit button.
  await page.getByRole('button', { name: '6,100,000 SYP' }).click();
  expect(await field.inputValue()).toBe('6100000');
  await screenshot(page, 'auction-bidding');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'تقديم العرض' }).click();
  await page.getByTestId('auction-price').getByText('6,100,000 SYP').waitFor();
  await page.getByText('تم تقديم عرضك 6,100,000 SYP.').waitFor();
  expect(await field.inputValue()).toBe('');

  // Above the current price but still short: 6,100,000 plus the 100,000 step makes 6,200,000, and
  // this is 50,000 less. The spaces show that padding does not stop the amount from being read as
  // a number.
  await field.fill(' 6150000 ');
  await page.getByRole('button', { name: 'تقديم العرض' }).click();
  expect(await errorSnack()).toBe(
    'يجب أن يكون العرض 6,200,000 SYP على الأقل (السعر الحالي 6,100,000 + أقل زيادة 100,000).',
  );
  expect(await price()).toBe('6,100,000 SYP');
  // A refused bid leaves the field exactly as typed, spaces included, whereas an accepted one
  // empties it.
  expect(await field.inputValue()).toBe(' 6150000 ');
});

it('a sealed auction shows a dash for the price and no feed', async () => {
  await openAuction(SEALED);
  expect(await price()).toBe('—');
  await page.getByText('العروض مخفية (ظرف مختوم)').waitFor();
  await page.getByRole('button', { name: 'تقديم العرض' }).waitFor();
  // count does not wait, so it is taken after the sealed notice and the submit button have shown
  // that the page is drawn.
  expect(await page.getByTestId('bid-feed').count()).toBe(0);
  await screenshot(page, 'auction-sealed');
});

it('an award turns the page into the won block; settling takes the amount the backend names', async () => {
  await openAuction(COPPER);
  // The page is already open and joined, so the award has to reach it live.
  await env.stack.dev('auctions/2/award', { trader_id: DEMO_ID });
  await page.getByText('رست عليك — أكمل التسديد').waitFor();
  expect(await page.getByTestId('countdown').count()).toBe(0);
  // The amount still due is the price less the insurance already held: 24,750,000 - 300,000 =
  // 24,450,000.
  await page.getByText(/^رصيدك لا يكفي — المطلوب 24,450,000 SYP/).waitFor();
  await page.getByRole('button', { name: 'إيداع الآن (شام كاش)' }).waitFor();
  await screenshot(page, 'auction-won-short');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'إيداع الآن (شام كاش)' }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/deposit' && u.searchParams.get('currency') === 'SYP');
  await page.goBack();
  await page.getByText('رست عليك — أكمل التسديد').waitFor();

  // Money arrives; the trader opens the lot again and pays. Back on the list, the tile has caught up.
  await env.stack.dev('wallet/credit', { amount: 30000000, currency: 'SYP' });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page
    .getByTestId('home-tab-page-1')
    .getByRole('button', { name: COPPER })
    .getByText('فُزت — بحاجة تسديد')
    .waitFor();
  await page.getByRole('button', { name: COPPER }).click();
  const pay = page.getByRole('button', { name: 'تسديد 24,450,000 SYP' });
  await pay.waitFor();
  await screenshot(page, 'auction-won');
  // Taken after the credit and just before paying, so the 30,000,000 deposit does not enter the
  // difference.
  const before = await syp();
  await pay.click();
  await page.getByText('تم تسديد 24,750,000 SYP — المزاد مكتمل.').waitFor();
  const after = await syp();
  expect(before.balance - after.balance).toBe(24450000 - 0); // the rest came from the held insurance
  // The held insurance is used up, and together the two drops make the full price: 24,450,000 +
  // 300,000 = 24,750,000.
  expect(before.held - after.held).toBe(300000);
  await page.getByText('لا إجراءات متاحة على هذا المزاد حالياً.').waitFor();
});
