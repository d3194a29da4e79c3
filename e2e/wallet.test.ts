/*
 * Drives the wallet screens in a real browser against a running backend, and checks what the page
 * shows against what the backend has stored. The backend is reset before each test; the test then
 * signs in, opens the wallet tab and acts on it through role, label and test-id lookups. Operator
 * steps such as confirming a deposit go through the stack's dev calls, and balances are read back
 * from its state endpoint. The tests share one environment object, whose session holds the page
 * and the list of browser errors. The PNG helpers at the top build the picture uploaded in the
 * payout account test.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { SECOND_EMAIL } from '../backend/src/seed/accounts';

import { seriousA11yViolations } from './axe';
import { countRequests, DEMO, screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();

/**
 * Remainders for the 256 byte values under the reflected CRC-32 polynomial that PNG uses. Eight
 * shifts handle the eight bits of n, and `>>> 0` keeps entries unsigned, since XOR in JavaScript
 * gives a signed 32-bit number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The last `>>> 0` matters:
 * writeUInt32BE throws on a negative number, which the XOR alone can produce.
 */
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Lays out one PNG chunk: length, type, data, CRC. The length counts the data alone while the CRC
 * covers type and data, so the empty IEND chunk has length 0, still carries a CRC and takes 12
 * bytes.
 */
function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real PNG file: a gold card with a dark band, as a phone's screenshot of an account would be. */
function writePng(path: string, w = 240, h = 150) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // The three zeros after depth and colour type are the compression, filter and interlace methods;
  // no interlacing means the rows below can be written straight from top to bottom.
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row has one leading filter byte, left at 0 (no filter) by alloc, and then three bytes a
  // pixel. At the default size that is 240 * 3 + 1 = 721 bytes a row, 108,150 in all.
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // With h = 150 both bounds are exclusive, so the band covers rows 51 to 74.
      const dark = y > h / 3 && y < h / 2;
      rows.set(dark ? [43, 50, 56] : [184, 151, 91], y * (w * 3 + 1) + 1 + x * 3);
    }
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(path, png);
  return path;
}

/**
 * The part of the backend's state that these tests read; the cast in devState does not check it at
 * run time.
 */
interface DevState {
  traders: { id: number; balances: { currency: string; balance: number; held: number }[] }[];
  deposits: { id: number; amount: number; currency: string; senderRef: string | null; status: string }[];
  withdrawals: { id: number; amount: number; currency: string; status: string }[];
  payout_accounts: { traderId: number; account: string; status: string; image_url: string | null }[];
}

async function devState(): Promise<DevState> {
  const res = await fetch(`${env.stack.baseUrl}/__dev/state`);
  return ((await res.json()) as { data: DevState }).data;
}

/**
 * Picks out only the two figures, so that a whole result can be compared with toEqual. An unknown
 * trader or currency makes the property read throw, which fails the test.
 */
async function backendBalance(traderId: number, currency: string) {
  const t = (await devState()).traders.find((x) => x.id === traderId)!;
  const b = t.balances.find((x) => x.currency === currency)!;
  return { balance: b.balance, held: b.held };
}

/**
 * Formats a number as the screens are expected to show it, with grouping commas and cents only
 * when there are some: 2500 gives "2,500" and 4080.75 gives "4,080.75".
 */
const amountText = (n: number) => n.toLocaleString('en-US');

/**
 * Takes a named screenshot and fails the test if the accessibility check returns any serious
 * violation for the page as it stands, so call it once the state of interest is on screen.
 */
async function lookAt(page: Page, name: string) {
  await page.waitForTimeout(400); // let fades settle before the picture
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/**
 * Narrows lookups to the wallet tab's own page, so that a button or text with the same wording
 * elsewhere in the document does not match.
 */
const walletPage = (page: Page) => page.getByTestId('home-tab-page-3');

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  await walletPage(page).getByTestId('balance-card').waitFor();
}

/**
 * Waits for the element to exist but not for a particular figure; call it only once the expected
 * load has finished.
 */
async function shownBalance(page: Page) {
  return walletPage(page).getByTestId('balance-available').textContent();
}

/** Signs in; the previous flow's token, dropped by the reset, is refused once on the way. */
async function signInAs(page: Page, email = DEMO.email) {
  await signIn(page, env.stack.baseUrl, { ...DEMO, email });
  // Empties the shared array in place, after sign-in has finished, so the later checks for no
  // errors cover only what the test itself does.
  env.session.errors.length = 0;
}

beforeEach(async () => {
  await env.stack.dev('reset');
  await env.session.page.setViewportSize({ width: 412, height: 915 });
});

it('shows the backend balance; a deposit with an operation number is pending until the operator confirms it', async () => {
  const { page } = env.session;
  await signInAs(page);
  await openWallet(page);
  // Expected figures are worked out from this reading rather than written in, so the test does not
  // depend on the seed's exact balance.
  const before = await backendBalance(12, 'SYP');
  expect(await shownBalance(page)).toBe(amountText(before.balance));
  await walletPage(page).getByText('الرصيد: ').first().waitFor();
  await lookAt(page, 'wallet');

  await walletPage(page).getByRole('button', { name: 'إيداع' }).click();
  // The query must match exactly: the deposit form learns from it which currency the wallet was
  // showing.
  await page.waitForURL((u) => u.pathname === '/wallet/deposit' && u.search === '?currency=SYP');
  await page.getByTestId('deposit-qr').locator('svg').waitFor();
  await page.getByText('SC-1000-2025-77').waitFor();
  // Reading the clipboard back inside the page needs this permission, so it is granted before the
  // copy button is pressed.
  await env.session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.stack.baseUrl,
  });
  await page.getByRole('button', { name: 'نسخ' }).click();
  await page.getByText('نُسخ رقم الحساب.').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SC-1000-2025-77');
  await page.getByLabel('مبلغ الإيداع (SYP)').fill('2500');
  await page
    .getByTestId('deposit-after')
    .getByText(`${amountText(before.balance + 2500)} SYP`)
    .waitFor();
  await page.getByLabel('رقم عملية التحويل').fill('SH-E2E-2500');
  await lookAt(page, 'deposit');

  // Counting has to start before the click. The double click then shows that an impatient second
  // press does not send a second deposit.
  const deposits = countRequests(page, 'POST', '/api/portal/wallet/deposit');
  await page.getByTestId('deposit-submit').dblclick();
  await page.waitForURL((u) => u.pathname === '/');
  expect(deposits()).toBe(1);
  await page.getByText('تمّ استلام طلب الإيداع، ويُضاف المبلغ بعد مطابقة المالية للحوالة.').waitFor();
  // Comparing the whole filtered list with a one-element list also proves that the backend
  // recorded the deposit once.
  const pending = (await devState()).deposits.filter((d) => d.senderRef === 'SH-E2E-2500');
  expect(pending).toEqual([expect.objectContaining({ amount: 2500, currency: 'SYP', status: 'pending' })]);
  // the seed's pending million plus this one, reloaded on return
  await walletPage(page)
    .getByText(`+${amountText(1000000 + 2500)} SYP`)
    .waitFor();
  // A pending deposit appears in its own line only; the available balance must not move before
  // confirmation.
  expect(await shownBalance(page)).toBe(amountText(before.balance));

  await env.stack.dev(`deposits/${pending[0].id}/confirm`);
  // The confirmation happened on the backend, outside the page, so the test asks for a reload
  // before expecting the new balance.
  await walletPage(page).getByRole('button', { name: 'تحديث' }).click();
  await walletPage(page)
    .getByText(amountText(before.balance + 2500), { exact: true })
    .waitFor();
  expect((await backendBalance(12, 'SYP')).balance).toBe(before.balance + 2500);
  await walletPage(page).getByText('إيداع شام كاش — عملية SH-E2E-2500').waitFor();
  expect(env.session.errors).toEqual([]);
});

it('keeps the typed amount when the deposit switches to dollars', async () => {
  const { page } = env.session;
  await signInAs(page);
  await openWallet(page);
  await walletPage(page).getByRole('button', { name: 'إيداع' }).click();
  await page.getByLabel('مبلغ الإيداع (SYP)').fill('1200');
  await page.getByRole('radio', { name: 'دولار (USD)' }).click();
  const amount = page.getByLabel('مبلغ الإيداع (USD)');
  expect(await amount.inputValue()).toBe('1200');
  const usd = await backendBalance(12, 'USD');
  await page
    .getByTestId('deposit-after')
    .getByText(`${amountText(usd.balance + 1200)} USD`)
    .waitFor();
  await lookAt(page, 'deposit-usd');
});

it('shows the error view with a retry, not a crash, when the movement list has a wrong type', async () => {
  const { page } = env.session;
  // The route handler reads this flag on every request, so clearing it later lets the retry
  // through with the real answer.
  let broken = true;
  await page.route('**/api/portal/wallet?*', async (route) => {
    // Fetches the real answer and spoils one field, leaving the rest valid; this relies on the
    // seeded trader having at least one movement.
    const res = await route.fetch();
    const body = await res.json();
    if (broken) body.data.transactions[0].amount = 'مئة';
    await route.fulfill({ response: res, json: body });
  });
  await signInAs(page);
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  await walletPage(page).getByText('تعذّر تحميل المحفظة.').waitFor();
  await lookAt(page, 'wallet-error');
  broken = false;
  await walletPage(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await walletPage(page).getByTestId('balance-card').waitFor();
  await page.unroute('**/api/portal/wallet?*');
});

it('a reload that fails says so with the retry instead of leaving the old figures', async () => {
  const { page } = env.session;
  await signInAs(page);
  await openWallet(page);
  // Installed after the wallet has loaded once, so it is the reload that fails while older figures
  // are on screen.
  await page.route('**/api/portal/wallet?*', (route) => route.fulfill({ status: 500, json: {} }));
  await walletPage(page).getByRole('button', { name: 'تحديث' }).click();
  await walletPage(page).getByRole('button', { name: 'إعادة المحاولة' }).waitFor();
  // count() does not wait, so this check is sound only after the retry button has appeared.
  expect(await walletPage(page).getByTestId('balance-card').count()).toBe(0);
  await page.unroute('**/api/portal/wallet?*');
  await walletPage(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await walletPage(page).getByTestId('balance-card').waitFor();
  // nothing went wrong but the refused answer, which the browser logs
  expect(env.session.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
});

it('holds a withdrawal on request and returns it when the request is cancelled through the dialog', async () => {
  const { page } = env.session;
  await signInAs(page);
  await openWallet(page);
  const before = await backendBalance(12, 'SYP');

  // Role names match by substring unless exact is set, and the cancel button's name contains this
  // same word.
  await walletPage(page).getByRole('button', { name: 'سحب', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/withdraw' && u.search === '?currency=SYP');
  await page.getByTestId('withdraw-hero').waitFor();
  expect(await page.getByTestId('withdraw-balance').textContent()).toBe(amountText(before.balance));
  await page.getByLabel('مبلغ السحب').fill('1000');
  await page.getByText('المتبقّي بعد السحب').waitFor();
  await page.getByLabel('أي تفاصيل إضافية...').fill('سحب تجريبي');
  await lookAt(page, 'withdraw');

  const sent = countRequests(page, 'POST', '/api/portal/wallet/withdraw');
  await page.getByTestId('withdraw-submit').dblclick();
  await page.waitForURL((u) => u.pathname === '/');
  expect(sent()).toBe(1);
  const held = await backendBalance(12, 'SYP');
  // The request moves 1,000 from balance to held in one step; the sum of the two stays the same.
  expect(held).toEqual({ balance: before.balance - 1000, held: before.held + 1000 });
  await walletPage(page).getByText(amountText(held.balance), { exact: true }).waitFor();
  await walletPage(page)
    .getByText(`${amountText(held.held)} SYP`)
    .waitFor();

  await walletPage(page).getByRole('button', { name: 'إلغاء طلب سحب 1,000 SYP' }).click();
  await page.getByText('سيُعاد المبلغ المحجوز إلى رصيدك المتاح. متابعة؟').waitFor();
  await lookAt(page, 'wallet-cancel-dialog');
  // Backing out comes first: the dialog must close and the withdrawal must still be there, before
  // the second pass really cancels it.
  await page.getByRole('button', { name: 'تراجع' }).click();
  await page.getByText('سيُعاد المبلغ المحجوز إلى رصيدك المتاح. متابعة؟').waitFor({ state: 'detached' });
  expect((await devState()).withdrawals.some((w) => w.amount === 1000)).toBe(true);

  await walletPage(page).getByRole('button', { name: 'إلغاء طلب سحب 1,000 SYP' }).click();
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  await page.getByText('أُلغي طلب السحب وأُعيد المبلغ إلى رصيدك.').waitFor();
  await walletPage(page).getByText(amountText(before.balance), { exact: true }).waitFor();
  expect(await backendBalance(12, 'SYP')).toEqual(before);
  await walletPage(page)
    .getByRole('button', { name: 'إلغاء طلب سحب 1,000 SYP' })
    .waitFor({ state: 'detached' });
  expect(env.session.errors).toEqual([]);
});

it('registers a payout account with a picture; withdrawals open once the operator approves it', async () => {
  const { page } = env.session;
  await signInAs(page, SECOND_EMAIL);
  await openWallet(page);
  await walletPage(page).getByRole('button', { name: 'سحب', exact: true }).click();
  await page.getByText('سجّل حساب شام كاش للسحب').waitFor();
  await lookAt(page, 'withdraw-blocked');

  await page.getByRole('button', { name: 'تسجيل حساب شام كاش' }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/shamcash');
  await page.getByText('سجّل حسابك ليُفعَّل ويُتاح السحب.').waitFor();
  // The spaces around the number are deliberate: the stored account is expected further down
  // without them.
  await page.getByLabel('رقم حسابك في شام كاش').fill('  SC-5555-1234-00 ');
  // This first submit has no picture and must stop at the message asking for one.
  await page.getByRole('button', { name: 'تسجيل الحساب' }).click();
  await page.getByText('أضف صورة واضحة لحسابك.').waitFor();

  // The page's own file input, answered as the trader's pick in the dialog would.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'اختيار صورة الحساب من المعرض' }).click(),
  ]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles(writePng(join(tmpdir(), 'wallet-e2e-account.png')));
  await page.getByRole('button', { name: 'تغيير الصورة المختارة' }).locator('img').waitFor();
  await lookAt(page, 'shamcash-register');

  const uploads = countRequests(page, 'POST', '/api/portal/me/shamcash');
  await page.getByRole('button', { name: 'تسجيل الحساب' }).dblclick();
  await page.waitForURL((u) => u.pathname === '/wallet/withdraw');
  expect(uploads()).toBe(1);
  await page.getByText('حساب شام كاش قيد المراجعة').waitFor();
  const account = (await devState()).payout_accounts.find((p) => p.traderId === 13);
  expect(account).toMatchObject({ account: 'SC-5555-1234-00', status: 'pending' });
  // The stored address is a backend path ending in digits, such as /storage/7, and not the local
  // file name.
  expect(account!.image_url).toMatch(/^\/storage\/\d+$/);
  await lookAt(page, 'withdraw-pending');

  await env.stack.dev('payout/approve', { trader_id: 13 });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  // The payout picture is the owner's only (sent with the session's headers): asked for once, not on every redraw.
  const pictureRequests = countRequests(page, 'GET', account!.image_url!);
  await walletPage(page).getByRole('button', { name: 'سحب', exact: true }).click();
  await page.getByTestId('withdraw-hero').waitFor();
  await page.getByText('SC-5555-1234-00').waitFor();
  await page.getByRole('img', { name: 'صورة حساب شام كاش' }).waitFor();
  // A fixed wait gives repeated requests time to show up; without it the upper limit below could
  // pass too early.
  await page.waitForTimeout(3000);
  expect(pictureRequests()).toBeGreaterThanOrEqual(1);
  expect(pictureRequests()).toBeLessThanOrEqual(2);
  await lookAt(page, 'withdraw-open');
  expect(env.session.errors).toEqual([]);
});

it('a dollar balance with cents shows them, and "الكل" withdraws exactly that balance', async () => {
  const { page } = env.session;
  await signInAs(page);
  // 4,080.75 dollars: the operator credits what the seed's balance lacks of it
  const lack = Math.round((4080.75 - (await backendBalance(12, 'USD')).balance) * 100) / 100;
  // Guards the set-up: if the seeded dollar balance ever reached 4,080.75, there would be nothing
  // to credit and the test should stop here.
  expect(lack).toBeGreaterThan(0);
  await env.stack.dev('wallet/credit', { amount: lack, currency: 'USD' });
  const before = await backendBalance(12, 'USD');
  expect(before.balance).toBe(4080.75);

  await openWallet(page);
  await walletPage(page).getByRole('radio', { name: 'دولار (USD)' }).click();
  await walletPage(page).getByTestId('balance-available').getByText('4,080.75').waitFor();
  await walletPage(page).getByRole('button', { name: 'سحب', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/withdraw' && u.search === '?currency=USD');
  await page.getByTestId('withdraw-balance').getByText('4,080.75').waitFor();
  await page.getByRole('button', { name: 'الكل' }).click();
  // The input holds the plain number without a grouping comma, unlike the balance shown above it,
  // and keeps the cents.
  expect(await page.getByLabel('مبلغ السحب').inputValue()).toBe('4080.75');
  await page.getByTestId('withdraw-remainder').getByText('0 دولار').waitFor();
  expect(await page.getByText('المبلغ يتجاوز رصيدك المتاح').count()).toBe(0);
  await lookAt(page, 'withdraw-all-cents');

  await page.getByTestId('withdraw-submit').click();
  await page.waitForURL((u) => u.pathname === '/');
  // Checks the exact amount on the backend too: any cents lost on the way would leave a balance
  // other than 0.
  expect(await backendBalance(12, 'USD')).toEqual({ balance: 0, held: before.held + 4080.75 });
  expect((await devState()).withdrawals).toContainEqual(
    expect.objectContaining({ amount: 4080.75, currency: 'USD', status: 'pending' }),
  );
  // the wallet tab follows at once: nothing left, the whole amount held
  await walletPage(page).getByTestId('balance-available').getByText('0', { exact: true }).waitFor();
  expect(env.session.errors).toEqual([]);
});
