/*
 * Drives the app in a real browser and checks what assistive technology gets from it: roles,
 * names, live regions, touch targets and the absence of serious axe violations. The tests share
 * one stack and browser, but each starts on a fresh page, held in a module variable that the
 * helpers read. Three tests follow single flows (login errors, setting and using the PIN lock, a
 * lock with no readable PIN), and the last walks through the tabs and the pages behind them. Steps
 * within a test build on each other, so their order matters.
 */
import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousA11yViolations, seriousA11yViolations } from './axe';
import { DEMO, freshPage, screenshot, signIn, stackAndBrowser } from './harness';

/**
 * The lock test types this PIN in two literal halves, '25' and '80', so they have to change with
 * it.
 */
const PIN = '2580';
const env = stackAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await freshPage(env);
});

afterEach(async () => {
  // The optional call covers a first setup that failed before a page was assigned.
  await page?.close();
});

async function size(target: Locator): Promise<{ width: number; height: number }> {
  // Playwright gives null for an element that is not visible; throwing here names the cause better
  // than a failed comparison would.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  // Rounding forgives fractions of a pixel from layout: 47.6 counts as 48, while 47.4 fails the
  // touch target check.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function expectTouchTarget(target: Locator): Promise<void> {
  const s = await size(target);
  expect(s.width).toBeGreaterThanOrEqual(48);
  expect(s.height).toBeGreaterThanOrEqual(48);
}

/** What a screen reader gets from the PIN dots. */
const dots = () =>
  page.evaluate(() => {
    // A missing element yields undefined fields instead of an error in the page, and the
    // comparison in the test then fails showing them.
    const el = document.querySelector('[data-testid="pin-dots"]');
    return {
      role: el?.getAttribute('role'),
      name: el?.getAttribute('aria-label'),
      now: el?.getAttribute('aria-valuenow'),
      max: el?.getAttribute('aria-valuemax'),
      text: el?.getAttribute('aria-valuetext'),
    };
  });

/** Centre of each filled dot's face against the centre of its outline, in pixels. */
const filledDotOffsets = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="pin-dot-filled"]')].map((dot) => {
      // The dot itself is the outline and its last child the face, so this relies on the order of
      // the children. Each dot gives three numbers: horizontal offset, vertical offset and
      // difference in width, rounded to a tenth, so 0.04 reads as 0.
      const outer = dot.getBoundingClientRect();
      const face = (dot.lastElementChild as Element).getBoundingClientRect();
      return [
        Math.abs(face.left + face.width / 2 - (outer.left + outer.width / 2)),
        Math.abs(face.top + face.height / 2 - (outer.top + outer.height / 2)),
        Math.abs(face.width - outer.width),
      ].map((n) => Math.round(n * 10) / 10);
    }),
  );

async function typePin(pin: string) {
  // Clicks one digit at a time on the on-screen keypad. With more than one keypad in the document,
  // last() takes the one latest in it; without it Playwright refuses to click an ambiguous match.
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).last().click();
}

it('the login screen announces its errors and passes axe in each state', async () => {
  await page.goto(`${env.stack.baseUrl}/`);
  const email = page.getByLabel('البريد الإلكتروني');
  const password = page.getByLabel('كلمة المرور');
  await email.waitFor();
  // the app's own login, not index.html's copy of it (the copy has a flow of its own)
  await page.locator('#predrawn').waitFor({ state: 'detached' });
  await expectNoSeriousA11yViolations(page);
  expect(await password.getAttribute('autocomplete')).toBe('current-password');
  expect(await email.getAttribute('autocomplete')).toBe('email');

  const reveal = page.getByRole('button', { name: 'إظهار', exact: true });
  await expectTouchTarget(reveal);
  await reveal.click();
  expect(await password.getAttribute('type')).not.toBe('password');
  // Looked up afresh, because the button's name changes once the password shows and `reveal` no
  // longer matches it.
  await page.getByRole('button', { name: 'إخفاء', exact: true }).click();
  expect(await password.getAttribute('type')).toBe('password');

  // Empty fields: each message is tied to its field, which is marked invalid.
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('login-email-error').waitFor();
  for (const [field, id] of [
    [email, 'login-email-error'],
    [password, 'login-password-error'],
  ] as const) {
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // Follows the field's own aria-describedby to the element it points at, then compares its text
    // with the visible error. The id is matched as an attribute because a generated id may hold
    // characters that are not valid after "#" in a selector.
    const region = page.locator(`[id="${await field.getAttribute('aria-describedby')}"]`);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe(await page.getByTestId(id).textContent());
  }
  await expectNoSeriousA11yViolations(page);

  await email.fill(DEMO.email);
  await password.fill('wrong-password');
  await page.getByText('دخول', { exact: true }).click();
  const box = page.getByTestId('login-error');
  await box.waitFor();
  expect(await box.getAttribute('role')).toBe('alert');
  // Rejected credentials are announced for the form as a whole and do not mark the email as
  // invalid. The check accepts both a missing attribute and "false".
  expect(await email.getAttribute('aria-invalid')).not.toBe('true');
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'a11y-login-error');
});

it('the security, set-PIN and lock screens pass axe, with named dialogs and dots and large targets', async () => {
  await page.goto(`${env.stack.baseUrl}/`);
  await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
  await page.getByLabel('كلمة المرور').fill(DEMO.password);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByText('الرئيسية').first().waitFor();

  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'الأمان وقفل التطبيق' }).click();
  await page.getByText('قفل التطبيق معطّل').waitFor();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTarget(page.getByRole('button', { name: 'رجوع' }));
  // The whole row turns the lock on, not only the switch.
  const row = page.getByTestId('switch-lock-row');
  expect((await size(row)).height).toBeGreaterThanOrEqual(48);
  await page.getByText('رمز من ٤ أرقام يُطلب عند كل فتح').click();

  const dialog = page.getByRole('dialog', { name: 'تعيين رمز الدخول' });
  await dialog.waitFor();
  await page.getByText('أدخل رمزاً جديداً (٤ أرقام)').waitFor();
  await expectTouchTarget(dialog.getByRole('button', { name: 'رجوع' }));
  await expectNoSeriousA11yViolations(page);
  expect(await dots()).toEqual({
    role: 'progressbar',
    name: 'الأرقام المدخلة',
    now: '0',
    max: '4',
    text: '0 من 4',
  });
  // Two digits leave the entry half done, so the dots can be checked before the fourth digit moves
  // the dialog on.
  await typePin(PIN.slice(0, 2));
  expect(await dots()).toEqual({
    role: 'progressbar',
    name: 'الأرقام المدخلة',
    now: '2',
    max: '4',
    text: '2 من 4',
  });
  await page.waitForTimeout(300); // the fill animation
  // The comparison also fixes the count: exactly two dots are filled, each face centred on its
  // outline and equally wide.
  expect(await filledDotOffsets()).toEqual([
    [0, 0, 0],
    [0, 0, 0],
  ]);
  await screenshot(page, 'a11y-set-pin');
  await typePin(PIN.slice(2));
  // The confirmation prompt must be up before the PIN is typed again, or the digits could land in
  // the first entry.
  await page.getByText('أعد إدخال الرمز للتأكيد').waitFor();
  await typePin(PIN);
  await page.getByText('قفل التطبيق مُفعَّل').waitFor();
  // Waits for the dialog to leave the document, so that axe judges the security screen alone.
  await dialog.waitFor({ state: 'detached' });
  await expectNoSeriousA11yViolations(page);

  // A reload keeps sessionStorage, so the app starts again with the lock switched on and must show
  // the lock screen.
  await page.reload();
  await page.getByText('تطبيق Vantel مقفل').waitFor();
  await expectNoSeriousA11yViolations(page);
  await typePin('25');
  expect((await dots()).text).toBe('2 من 4');
  await page.waitForTimeout(300);
  // Checked before the offsets because every() is true for an empty list: with no filled dots the
  // next line would pass.
  expect(await filledDotOffsets()).toHaveLength(2);
  expect((await filledDotOffsets()).flat().every((n) => n === 0)).toBe(true);
  await screenshot(page, 'a11y-lock');
  // Completes the PIN; the fourth digit unlocks without any further button.
  await typePin('80');
  await page.getByText('الرئيسية').first().waitFor();
});

it('a lock whose PIN cannot be read offers signing out, which clears the session and the lock', async () => {
  await page.goto(`${env.stack.baseUrl}/`);
  await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
  await page.getByLabel('كلمة المرور').fill(DEMO.password);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByText('الرئيسية').first().waitFor();
  // The lock is on but no PIN hash is kept: no PIN could ever open it.
  await page.evaluate(() => sessionStorage.setItem('app_lock_enabled', '1'));
  await page.reload();
  await page.getByText('تطبيق Vantel مقفل').waitFor();
  await page.getByText('تعذّر قراءة رمز الدخول على هذا الجهاز. سجّل الخروج ثم ادخل بكلمة المرور.').waitFor();
  await expectNoSeriousA11yViolations(page);
  await screenshot(page, 'a11y-lock-no-pin');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByLabel('البريد الإلكتروني').waitFor();
  // Signing out removes the token but leaves the two lock settings in place as '0', hence null for
  // one and '0' for the others.
  expect(
    await page.evaluate(() => ({
      token: sessionStorage.getItem('auth_token'),
      enabled: sessionStorage.getItem('app_lock_enabled'),
      biometric: sessionStorage.getItem('app_lock_biometric'),
    })),
  ).toEqual({ token: null, enabled: '0', biometric: '0' });
  // Signing in again and reaching the home shows that no lock is left in the way.
  await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
  await page.getByLabel('كلمة المرور').fill(DEMO.password);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByText('الرئيسية').first().waitFor();
});

it('every tab and page reads Arabic names with no icon glyph, and passes axe', async () => {
  // Violations are collected with the place they were found and asserted once at the end, so one
  // run reports every screen instead of stopping at the first bad one.
  const problems: string[] = [];
  const check = async (where: string) => {
    await page.waitForTimeout(600); // fades and late answers
    for (const p of await seriousA11yViolations(page)) problems.push(`${where}: ${p}`);
  };
  const back = async () => {
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    // Waiting for the home path keeps the next step from acting on a page that is still closing.
    await page.waitForURL((u) => u.pathname === '/');
  };
  // Lookups are scoped to one tab's page by its index, which is the tab's position in the `tabs`
  // list below.
  const tabPage = (i: number) => page.getByTestId(`home-tab-page-${i}`);
  const openTab = async (name: string, i: number) => {
    await page.getByRole('tab', { name }).click();
    await tabPage(i).waitFor();
  };

  await page.goto(`${env.stack.baseUrl}/`);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  // The login and registration pages are checked first, before signing in.
  await check('login');
  await page.getByRole('link', { name: 'تسجيل شركة جديدة' }).click();
  await page.waitForURL((u) => u.pathname === '/register-web');
  await check('register-web');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await signIn(page, env.stack.baseUrl);

  const tabs = ['الرئيسية', 'المزادات', 'الأذونات', 'المحفظة', 'المزيد'];
  for (const [i, name] of tabs.entries()) {
    await openTab(name, i);
    await check(`tab ${name}`);
  }

  await openTab('الرئيسية', 0);
  // Only the start of the name is matched, so whatever follows it in the label does not matter.
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await page.waitForURL((u) => u.pathname === '/notifications');
  await check('notifications');
  await back();

  await openTab('الأذونات', 2);
  await tabPage(2).getByTestId('permit-card').first().click();
  await page.waitForURL((u) => u.pathname.startsWith('/permits/'));
  await check('permit detail');
  await back();
  await page.getByRole('button', { name: 'طلب إذن' }).click();
  await page.waitForURL((u) => u.pathname === '/permits/create');
  await check('permit request');
  await back();

  await openTab('المزادات', 1);
  // Depends on the stack listing an auction with exactly this title.
  await tabPage(1).getByRole('button', { name: 'نحاس أحمر — كابلات مقشّرة 3 طن' }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/auctions/'));
  await check('auction detail');
  await back();

  await openTab('المحفظة', 3);
  for (const [button, path] of [
    ['إيداع', '/wallet/deposit'],
    ['سحب', '/wallet/withdraw'],
  ]) {
    // Without `exact`, Playwright would also accept buttons whose name merely contains the word.
    await tabPage(3).getByRole('button', { name: button, exact: true }).click();
    await page.waitForURL((u) => u.pathname === path);
    await check(path);
    await back();
  }

  await openTab('المزيد', 4);
  for (const [row, path] of [
    ['السائقون', '/fleet'],
    ['رخصتي', '/license'],
    ['حساب شام كاش للسحب', '/wallet/shamcash'],
    ['الأمان وقفل التطبيق', '/security'],
  ]) {
    // The row name goes into the pattern unescaped, so a new entry must not contain regular
    // expression characters.
    await tabPage(4)
      .getByRole('button', { name: new RegExp(`^${row}`) })
      .click();
    await page.waitForURL((u) => u.pathname === path);
    await check(path);
    // The fleet page has tabs of its own under the same path, so they are opened and checked
    // before going back.
    if (path === '/fleet') {
      for (const t of ['شاحناتي', 'عناويني']) {
        await page.getByRole('tab', { name: new RegExp(t) }).click();
        await check(`fleet ${t}`);
      }
    }
    await back();
  }
  expect(problems).toEqual([]);
});
