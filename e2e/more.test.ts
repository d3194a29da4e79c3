/*
 * Walks one signed-in browser session through the profile tab, then to the app-lock settings and
 * back, and finally through the sign-out dialog, answered first with cancel and then with confirm.
 * The order matters: the cancelled attempt has to leave the session usable for the confirmed one.
 * The token in sessionStorage is the evidence for both outcomes, next to the route. Browser errors
 * gathered along the way are compared with an empty list once, at the end.
 */
import { seriousA11yViolations } from './axe';
import { screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();

const path = () => new URL(env.session.page.url()).pathname;

it('shows the trader, opens the app-lock settings, and signs out only on confirmation', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, env.stack.baseUrl);
  await page.getByRole('tab', { name: 'المزيد' }).click();
  const more = page.getByTestId('home-tab-page-4');

  await more.getByText('شركة الفولاذ الذهبي للتجارة').waitFor();
  await more.getByText('سامر الحلبي').waitFor();
  // initials of the first and last words of the trading name
  expect(await more.getByTestId('profile-initials').textContent()).toBe('شل');
  await more.getByText('trader@vantel.test').waitFor();
  await screenshot(page, 'more');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'الأمان وقفل التطبيق' }).click();
  await page.waitForURL((u) => u.pathname === '/security');
  await page.getByText('قفل التطبيق معطّل').waitFor();
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await screenshot(page, 'more-sign-out-dialog');
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await page.getByText('هل تريد تسجيل الخروج من حسابك؟').waitFor({ state: 'detached' });
  expect(path()).toBe('/');
  // A dialog that closed but had already cleared the token would pass the path check above and
  // fail here.
  expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toBeTruthy();
  await more.getByText('شركة الفولاذ الذهبي للتجارة').waitFor();

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // Needs exact: names match by substring otherwise, and this word is also contained in the label
  // of the sign-out button.
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await page.getByLabel('البريد الإلكتروني').waitFor();
  expect(path()).toBe('/login');
  expect(await page.evaluate(() => sessionStorage.getItem('auth_token'))).toBeNull();
  expect(env.session.errors).toEqual([]);
});
