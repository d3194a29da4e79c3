import { createHash } from 'node:crypto';

import { screenshot, signIn, stackAndBrowser } from './harness';

const PIN = '1357';
const PREFIX = 'wmtx_kcd_r4:';
const WRONG = 'رمز غير صحيح — حاول مجدداً';

const env = stackAndBrowser();

const lockKeys = () =>
  env.session.page.evaluate(() => ({
    hash: sessionStorage.getItem('app_lock_pin_hash'),
    enabled: sessionStorage.getItem('app_lock_enabled'),
    biometric: sessionStorage.getItem('app_lock_biometric'),
  }));

/** The way a trader gets there: the More tab, then its security row. */
async function openSecurity() {
  const { page } = env.session;
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'الأمان وقفل التطبيق' }).click();
  await page.waitForURL((u) => u.pathname === '/security');
}

async function typePin(pin: string) {
  for (const d of pin) await env.session.page.getByTestId(`pin-key-${d}`).last().click();
}

it('locks the app behind a PIN across a reload, and unlocks only with that PIN', async () => {
  const { page } = env.session;
  await signIn(page, env.stack.baseUrl);

  await openSecurity();
  await page.getByText('قفل التطبيق معطّل').waitFor();
  // The browser has no biometric hardware; the biometric row only shows with the lock on.
  expect(await page.getByText('الفتح بالبصمة / الوجه').count()).toBe(0);
  await screenshot(page, 'security-off');

  await page.getByRole('switch', { name: 'قفل التطبيق برمز PIN' }).click();
  await page.getByText('تعيين رمز الدخول').waitFor();
  await page.getByText('أدخل رمزاً جديداً (٤ أرقام)').waitFor();

  // Right to left: "1" sits at the right of the first row, "3" at its left.
  const one = await page.getByTestId('pin-key-1').last().boundingBox();
  const three = await page.getByTestId('pin-key-3').last().boundingBox();
  expect(one && three && one.x > three.x).toBe(true);

  await typePin(PIN);
  await page.getByText('أعد إدخال الرمز للتأكيد').waitFor();
  await screenshot(page, 'set-pin-confirm');
  await typePin(PIN);
  await page.getByText('تم تفعيل قفل التطبيق.').waitFor();
  await page.getByText('قفل التطبيق مُفعَّل').waitFor();
  await page.getByText('غير متاح على هذا الجهاز').waitFor();
  await page.getByText('أعد إدخال الرمز للتأكيد').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  await screenshot(page, 'security-on');

  const stored = await lockKeys();
  expect(stored.hash).toBe(
    createHash('sha256')
      .update(PREFIX + PIN)
      .digest('hex'),
  );
  expect(stored.enabled).toBe('1');

  // A reload is a fresh start: the lock engages.
  await page.reload();
  await page.getByText('تطبيق Vantel مقفل').waitFor();
  await page.waitForURL((u) => u.pathname === '/lock');
  expect(await page.getByText('الفتح بالبصمة').count()).toBe(0);
  await screenshot(page, 'lock');

  // Neither history nor the address bar gets past it.
  await page.goBack().catch(() => null);
  await page.getByText('تطبيق Vantel مقفل').waitFor();
  await page.goto(`${env.stack.baseUrl}/security`);
  await page.getByText('تطبيق Vantel مقفل').waitFor();
  await page.waitForURL((u) => u.pathname === '/lock');

  await typePin('2468');
  await page.getByText(WRONG).waitFor();
  await screenshot(page, 'lock-wrong');
  // the next digit clears the red prompt
  await typePin('1');
  await page.getByText('أدخل رمز الدخول').waitFor();
  expect(await page.getByText(WRONG).count()).toBe(0);
  await page.getByTestId('pin-key-del').click();

  await typePin(PIN);
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();

  // Switching the lock off wipes the stored hash; the next start is not locked.
  await openSecurity();
  await page.getByText('قفل التطبيق مُفعَّل').waitFor();
  await page.getByRole('switch', { name: 'قفل التطبيق برمز PIN' }).click();
  await page.getByText('تم تعطيل قفل التطبيق.').waitFor();
  await page.getByText('قفل التطبيق معطّل').waitFor();
  expect(await page.getByText('تغيير الرمز').count()).toBe(0);
  expect(await lockKeys()).toEqual({ hash: null, enabled: '0', biometric: '0' });

  // The typeface held back until the stored session is restored: however soon it is back, a start
  // on a deep page passes through the splash and lands on the home.
  const restored = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/portal/me'));
  await page.route('**/*.woff2', async (route) => {
    await restored;
    await route.continue();
  });
  await page.reload();
  await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
  await page.unroute('**/*.woff2');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.getByText('تطبيق Vantel مقفل').count()).toBe(0);
});
