/*
 * Follows a trader's licence through its page: the QR code, a paid renewal with the automatic one,
 * and a wallet too poor for the fee. Each flow starts on a reset backend with a new page, sets the
 * licence state where it needs one, and signs in itself. Results are checked twice, on the screen
 * and in the profile that me reads with the page's own token.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { seriousA11yViolations } from './axe';
import { freshPage, screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  pageErrors = [];
  // No sign-in here, unlike the dashboard's flows: two of the flows first change the licence on
  // the reset backend, and the page should load after that.
  page = await freshPage(env, pageErrors);
});

afterEach(async () => {
  await page?.close();
  expect(pageErrors).toEqual([]);
});

interface Me {
  license: { fee: number; auto_renew: boolean; verify_url: string; valid_until: string };
  balances: { currency: string; balance: number }[];
}

/**
 * Works once the page is signed in, because the token comes from its sessionStorage. Each call
 * reads the backend again, so results taken before and after an action can be compared.
 */
async function me(): Promise<Me> {
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  const res = await fetch(`${env.stack.baseUrl}/api/portal/me`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return ((await res.json()) as { data: Me }).data;
}
const syp = (m: Me) => m.balances.find((b) => b.currency === 'SYP')!.balance;

/** From the dashboard's licence card, the way a trader gets there. */
async function openLicense() {
  await signIn(page, env.stack.baseUrl);
  await page.getByTestId('home-tab-page-0').getByTestId('home-license').click();
  await page.waitForURL((u) => u.pathname === '/license');
  await page.getByRole('heading', { name: 'رخصتي', exact: true }).waitFor();
}

it('the licence QR decodes to the verification page, which accepts it', async () => {
  await openLicense();
  const qr = page.getByTestId('license-qr');
  // The frame can be there before its code is drawn, so the picture waits for the svg.
  await qr.locator('svg').waitFor();
  await screenshot(page, 'license');
  expect(await seriousA11yViolations(page)).toEqual([]);

  // Reads the code from its pixels: the element's picture is decoded from PNG into four bytes per
  // pixel, the form jsQR takes.
  const png = PNG.sync.read(await qr.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // If no code is found the left side is undefined, and the comparison fails instead of throwing.
  expect(code?.data).toBe((await me()).license.verify_url);

  // Fetched without a token: the verification page has to answer someone who is not signed in.
  const res = await fetch(code!.data);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('ترخيص ساري');
});

it('renewing asks first, charges the fee and says so; automatic renewal flips only on confirmation', async () => {
  await env.stack.dev('trader/license', { state: 'expiring' });
  await openLicense();
  const before = await me();
  const pay = page.getByRole('button', { name: 'تجديد الترخيص ودفع الرسم' });

  // cancelling sends nothing
  await pay.click();
  // The fee is taken from the profile, so the question must name the amount that is really
  // charged.
  const question = page.getByText(
    `سيُخصَم ${before.license.fee} ل.س من محفظتك مقابل تجديد ترخيص مزاولة العمل لمدّة 12 شهر.`,
  );
  await question.waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await screenshot(page, 'license-renew-dialog');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await question.waitFor({ state: 'detached' });
  // The cancelled question must leave the wallet as it was.
  expect(syp(await me())).toBe(syp(before));

  await pay.click();
  await page.getByRole('button', { name: 'تأكيد ودفع' }).click();
  await page.getByText('تم تجديد الترخيص.').waitFor();
  await page.getByText('ترخيصك ساري ولا حاجة للتجديد الآن — يظهر التجديد خلال آخر 30 يوم.').waitFor();
  const after = await me();
  // Exactly one fee is gone, which also shows that the cancelled attempt was not charged later.
  expect(syp(after)).toBe(syp(before) - before.license.fee);
  expect(Date.parse(after.license.valid_until)).toBeGreaterThan(Date.parse(before.license.valid_until));

  const auto = page.getByRole('switch', { name: 'التجديد التلقائي عند الانتهاء' });
  await auto.click();
  await page.getByText('تفعيل التجديد التلقائي').waitFor();
  await page.getByRole('button', { name: 'إلغاء' }).click();
  // After cancelling, both the backend and the switch must still say off; a switch that flipped on
  // the tap alone would fail the next line.
  expect((await me()).license.auto_renew).toBe(false);
  expect(await auto.isChecked()).toBe(false);

  await auto.click();
  // exact keeps this apart from longer labels that begin with the same word, such as the payment's
  // confirmation.
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await page.getByText('فُعِّل التجديد التلقائي.').waitFor();
  await page.getByText('سيُخصَم الرسم من محفظتك تلقائياً عند الانتهاء إن كفى الرصيد.').waitFor();
  expect((await me()).license.auto_renew).toBe(true);
  expect(await auto.isChecked()).toBe(true);
  await page.waitForTimeout(400); // the progress overlay fades out
  await screenshot(page, 'license-renewed');
  expect(await seriousA11yViolations(page)).toEqual([]);
});

it('a balance short of the fee disables the payment and leads to a deposit in the fee currency', async () => {
  await env.stack.dev('trader/license', { state: 'expiring' });
  // Signs in without opening the licence page: me needs the token to learn the balance, and the
  // wallet must be emptied before that page is shown.
  await signIn(page, env.stack.baseUrl);
  // empty the pound wallet: a fine of the whole balance, paid, with no ban after it
  await env.stack.dev('trader/suspension', { state: 'suspended_unpaid', fine: syp(await me()), ban_days: 0 });
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  const paid = await fetch(`${env.stack.baseUrl}/api/portal/me/penalty/pay`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(paid.ok).toBe(true);
  // Confirms the starting point: at a balance of 0, any fee above zero is out of reach.
  expect(syp(await me())).toBe(0);

  // The page still holds the profile from before the payment. A reload fetches it again, and
  // sessionStorage survives it, so the session goes on.
  await page.reload();
  await page.getByTestId('home-tab-page-0').getByTestId('home-license').click();
  await page.waitForURL((u) => u.pathname === '/license');
  await page.getByText('رصيدك لا يكفي رسم التجديد.').waitFor();
  // isDisabled answers at once; the wait for the message above makes sure the balance has been
  // compared with the fee.
  expect(await page.getByTestId('license-pay').isDisabled()).toBe(true);
  await page.getByTestId('license-qr').locator('svg').waitFor();
  await screenshot(page, 'license-short');
  expect(await seriousA11yViolations(page)).toEqual([]);

  // The deposit page must open with the fee's currency already in its address.
  await page.getByRole('button', { name: 'إيداع', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/wallet/deposit' && u.searchParams.get('currency') === 'SYP');
});
