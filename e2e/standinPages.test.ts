import type { FrameLocator, Page } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { freshPage, screenshot, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await freshPage(env);
});

afterEach(() => page?.close());

const PDF = { name: 'cr.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%test\n') };

/** The registration page the way a trader gets there: the login screen's link, inside its frame. */
async function registrationFrame(): Promise<FrameLocator> {
  await page.goto(`${env.stack.baseUrl}/`);
  await page.getByText('تسجيل شركة جديدة').click();
  await page.getByTestId('register-progress').waitFor({ state: 'detached' });
  // A locator, not a frame handle: the view may put a new frame in place once it has loaded.
  const frame = page.frameLocator('iframe[title]');
  await frame.getByText('إرسال طلب التسجيل').waitFor();
  return frame;
}

/**
 * The frame is sandboxed (an opaque origin), where Playwright cannot work out where an element
 * is on the page; the mouse clicks where the frame itself says its button is.
 */
async function send(frame: FrameLocator) {
  const button = frame.locator('button[type=submit]');
  await button.evaluate((b) => b.scrollIntoView({ block: 'center' }));
  const inner = await button.evaluate((b) => {
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  const outer = (await page.locator('iframe[title]').boundingBox())!;
  await page.mouse.click(outer.x + inner.x, outer.y + inner.y);
}

const registrations = async () => {
  const res = await fetch(`${env.stack.baseUrl}/__dev/state`);
  return ((await res.json()) as { data: { registrations: unknown[] } }).data.registrations.length;
};

it('the registration page checks its fields with its own Arabic messages, then sends', async () => {
  const frame = await registrationFrame();
  await send(frame);
  await frame.getByText('راجع الحقول المُشار إليها.').waitFor();
  for (const text of ['أدخل اسم الشركة.', 'أدخل رقم الجوّال.', 'اختر المحافظة.', 'أرفق السجل التجاري.'])
    await frame.getByText(text, { exact: true }).waitFor();
  expect(await frame.locator('#company_name').getAttribute('aria-invalid')).toBe('true');
  // The first field in error has the focus, and nothing was sent.
  expect(await frame.locator('#company_name').evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await registrations()).toBe(0);
  await screenshot(page, 'register-checked');

  await frame.getByLabel('اسم الشركة *').fill('شركة المعادن');
  await frame.getByLabel('اسم صاحب الشركة *').fill('سامر');
  await frame.getByLabel('رقم الجوّال *').fill('12345');
  await frame.getByLabel('البريد الإلكتروني *').fill('not-an-address');
  await send(frame);
  await frame.getByText('رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)').waitFor();
  await frame.getByText('البريد الإلكتروني غير صحيح.').waitFor();
  expect(await frame.locator('#company_name-err').textContent()).toBe('');

  await frame.getByLabel('رقم الجوّال *').fill('0991234567');
  await frame.getByLabel('البريد الإلكتروني *').fill('new@company.test');
  await frame.locator('#governorate').selectOption({ index: 1 });
  await frame.locator('#commercial_register').setInputFiles(PDF);
  await frame.locator('#owner_id').setInputFiles({ ...PDF, name: 'id.pdf' });
  await send(frame);
  await frame.getByText('شكراً لك، وصل طلب التسجيل').waitFor();
  expect(await registrations()).toBe(1);
});

it('the operator page fits a phone and is set in Tajawal', async () => {
  // axe is added as a script of its own, which the page's policy would refuse.
  const context = await env.session.browser.newContext({ bypassCSP: true, locale: 'ar' });
  page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${env.stack.baseUrl}/__dev`);
  await page.getByText('لوحة المشغّل — الخادم التجريبي').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const look = await page.evaluate(() => ({
    overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    tajawal:
      document.fonts.check('700 16px Tajawal') && [...document.fonts].some((f) => f.status === 'loaded'),
    buttons: Math.min(
      ...[...document.querySelectorAll('button')].map((b) => b.getBoundingClientRect().height),
    ),
  }));
  expect(look).toEqual({ overflow: 0, tajawal: true, buttons: expect.any(Number) });
  expect(look.buttons).toBeGreaterThanOrEqual(48);
  expect(await seriousA11yViolations(page)).toEqual([]);
  await screenshot(page, 'operator-page');
  await context.close();
});
