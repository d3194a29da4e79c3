import type { Page } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();

interface DevState {
  traders: { id: number; balances: { currency: string; balance: number; held: number }[] }[];
  deposits: { id: number; amount: number; currency: string; senderRef: string | null; status: string }[];
  withdrawals: { id: number; amount: number; currency: string; status: string }[];
}

async function devState(): Promise<DevState> {
  const res = await fetch(`${env.stack.baseUrl}/__dev/state`);
  return ((await res.json()) as { data: DevState }).data;
}

async function backendBalance(traderId: number, currency: string) {
  const t = (await devState()).traders.find((x) => x.id === traderId)!;
  const b = t.balances.find((x) => x.currency === currency)!;
  return { balance: b.balance, held: b.held };
}

const amountText = (n: number) => n.toLocaleString('en-US');

/** How many requests the page sent to `path` since the call, by method. */
function countRequests(page: Page, method: string, path: string) {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

async function lookAt(page: Page, name: string) {
  await page.waitForTimeout(400); // let fades settle before the picture
  await screenshot(page, name);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

const walletPage = (page: Page) => page.getByTestId('home-tab-page-3');

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  await walletPage(page).getByTestId('balance-card').waitFor();
}

async function shownBalance(page: Page) {
  return walletPage(page).getByTestId('balance-available').textContent();
}

beforeEach(async () => {
  await env.stack.dev('reset');
  await env.session.page.setViewportSize({ width: 412, height: 915 });
});

it('shows the backend balance; a deposit with an operation number is pending until the operator confirms it', async () => {
  const { page } = env.session;
  await signIn(page, env.stack.baseUrl);
  await openWallet(page);
  const before = await backendBalance(12, 'SYP');
  expect(await shownBalance(page)).toBe(amountText(before.balance));
  await walletPage(page).getByText('الرصيد: ').first().waitFor();
  await lookAt(page, 'wallet');

  await walletPage(page).getByRole('button', { name: 'إيداع' }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/deposit' && u.search === '?currency=SYP');
  await page.getByTestId('deposit-qr').locator('svg').waitFor();
  await page.getByText('SC-1000-2025-77').waitFor();
  await page.getByLabel('مبلغ الإيداع (SYP)').fill('2500');
  await page
    .getByTestId('deposit-after')
    .getByText(`${amountText(before.balance + 2500)} SYP`)
    .waitFor();
  await page.getByLabel('رقم عملية التحويل').fill('SH-E2E-2500');
  await lookAt(page, 'deposit');

  const deposits = countRequests(page, 'POST', '/api/portal/wallet/deposit');
  await page.getByTestId('deposit-submit').dblclick();
  await page.waitForURL((u) => u.pathname === '/');
  expect(deposits()).toBe(1);
  await page.getByText('تمّ استلام طلب الإيداع، ويُضاف المبلغ بعد مطابقة المالية للحوالة.').waitFor();
  const pending = (await devState()).deposits.filter((d) => d.senderRef === 'SH-E2E-2500');
  expect(pending).toEqual([expect.objectContaining({ amount: 2500, currency: 'SYP', status: 'pending' })]);
  // the seed's pending million plus this one, reloaded on return
  await walletPage(page)
    .getByText(`+${amountText(1000000 + 2500)} SYP`)
    .waitFor();
  expect(await shownBalance(page)).toBe(amountText(before.balance));

  await env.stack.dev(`deposits/${pending[0].id}/confirm`);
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
  await signIn(page, env.stack.baseUrl);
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
  let broken = true;
  await page.route('**/api/portal/wallet?*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (broken) body.data.transactions[0].amount = 'مئة';
    await route.fulfill({ response: res, json: body });
  });
  await signIn(page, env.stack.baseUrl);
  await page.getByRole('tab', { name: 'المحفظة' }).click();
  await walletPage(page).getByText('تعذّر تحميل المحفظة.').waitFor();
  await lookAt(page, 'wallet-error');
  broken = false;
  await walletPage(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await walletPage(page).getByTestId('balance-card').waitFor();
  await page.unroute('**/api/portal/wallet?*');
});
