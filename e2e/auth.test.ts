import type { Page } from 'playwright-core';

import { DEMO, screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;
let pageErrors: string[];

// Every flow starts in a fresh tab: the browser build keeps its session in sessionStorage.
beforeEach(async () => {
  await env.stack.dev('reset');
  page = await env.session.context.newPage();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

afterEach(async () => {
  await page?.close();
  expect(pageErrors).toEqual([]);
});

const path = () => new URL(page.url()).pathname;
const token = () => page.evaluate(() => sessionStorage.getItem('auth_token'));

/** Records, in order, which of the start screens the document has shown. */
async function watchScreens() {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const look = () => {
      for (const id of ['splash', 'login-submit', 'home-tab-0']) {
        if (document.querySelector(`[data-testid="${id}"]`) && seen[seen.length - 1] !== id) seen.push(id);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
}

async function backendLoginMessage(email: string, password: string): Promise<string> {
  const res = await fetch(`${env.stack.baseUrl}/api/portal/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'mobile' }),
  });
  expect(res.ok).toBe(false);
  return ((await res.json()) as { message: string }).message;
}

it('a cold start with no stored session goes straight to the login, in Arabic, right to left, in Tajawal', async () => {
  const seen = await watchScreens();
  await page.goto(`${env.stack.baseUrl}/`);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  // index.html's own copy of the login may come first; the app then opens at /login
  await page.waitForURL((u) => u.pathname === '/login');
  // nothing to restore: the session is settled before the first frame
  expect(await seen()).toEqual(['login-submit']);

  const doc = await page.evaluate(() => ({
    title: document.title,
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    heading: getComputedStyle(
      [...document.querySelectorAll('div')].find((d) => d.textContent === 'تسجيل الدخول')!,
    ).fontFamily,
    facesLoaded: ['Tajawal_400Regular', 'Tajawal_500Medium', 'Tajawal_700Bold', 'Tajawal_800ExtraBold'].every(
      (f) => document.fonts.check(`16px ${f}`),
    ),
  }));
  expect(doc).toEqual({
    title: 'Vantel — التاجر',
    dir: 'rtl',
    lang: 'ar',
    heading: 'Tajawal_800ExtraBold',
    facesLoaded: true,
  });

  // Right to left: the e-mail field's icon stands at its right edge.
  const field = await page.getByLabel('البريد الإلكتروني').boundingBox();
  const card = await page.getByText('تسجيل الدخول', { exact: true }).boundingBox();
  expect(field && card && card.x + card.width > field.x + field.width / 2).toBe(true);
  await screenshot(page, 'login');
});

it("a wrong password shows the backend's message and keeps the typed fields", async () => {
  const expected = await backendLoginMessage(DEMO.email, 'wrong-password');
  await page.goto(`${env.stack.baseUrl}/`);
  // the app's own login, not index.html's copy of it
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
  await page.getByLabel('كلمة المرور').fill('wrong-password');
  // Held answer: "دخول" shows it is busy, and the tap left the focus in the password field.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/portal/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  const focusedOnTap = page.waitForEvent('console', (m) => m.text().startsWith('focus:'));
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => console.log(`focus:${document.activeElement?.getAttribute('aria-label') ?? ''}`),
      { capture: true, once: true },
    ),
  );
  await page.getByText('دخول', { exact: true }).click();
  expect((await focusedOnTap).text()).toBe('focus:كلمة المرور');
  await page.getByTestId('login-submit').getByTestId('button-busy').waitFor();
  expect(await page.getByTestId('login-submit').getAttribute('aria-disabled')).toBe('true');
  release();
  await page.getByText(expected, { exact: true }).waitFor();
  await page.unroute('**/api/portal/auth/login');
  expect(path()).toBe('/login');
  expect(await page.getByLabel('البريد الإلكتروني').inputValue()).toBe(DEMO.email);
  expect(await token()).toBeNull();
  await screenshot(page, 'login-wrong');
});

it('the demo sign-in lands on the shell with the home tab selected, and a reload keeps the session', async () => {
  await signIn(page, env.stack.baseUrl);
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('home-tab-0').waitFor();
  expect(await page.getByTestId('home-tab-0').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId('home-tab-3').getAttribute('aria-selected')).toBe('false');
  expect((await page.getByTestId('home-display-name').textContent())?.trim()).not.toBe('');
  expect(await token()).toBeTruthy();
  await screenshot(page, 'home-shell');

  // The splash stays while the stored session is being restored (its profile load held back here).
  const seen = await watchScreens();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/portal/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await page.getByTestId('splash').waitFor();
  release();
  await page.getByTestId('home-tab-0').waitFor();
  await page.unroute('**/api/portal/me');
  expect(path()).toBe('/');
  expect(await seen()).toEqual(['splash', 'home-tab-0']);
});

it('a token revoked on the backend sends the user to the login at the next request', async () => {
  await signIn(page, env.stack.baseUrl);
  await page.getByTestId('home-tab-0').waitFor();
  // Whichever request comes next meets the 401: a background one of the shell (the revoked session's
  // channel is refused at once) or the start-up profile load after the reload.
  // Seen on the way through, not as the browser's response event: a background request's 401 can
  // arrive just as the reload starts, and the page's events for it are then dropped.
  const statuses: number[] = [];
  await page.route('**/api/**', async (route) => {
    try {
      const res = await route.fetch();
      statuses.push(res.status());
      await route.fulfill({ response: res });
    } catch {
      // the page that asked went away with the reload
    }
  });
  await env.stack.dev('revoke-tokens');
  await page.reload();
  await page.getByLabel('البريد الإلكتروني').waitFor();
  await page.unroute('**/api/**');
  expect(statuses).toContain(401);
  expect(path()).toBe('/login');
  expect(await token()).toBeNull();
});

it('a token revoked while the app runs signs out at the next background request, and the tab survives', async () => {
  await signIn(page, env.stack.baseUrl);
  await page.getByTestId('home-tab-4').click();
  await env.stack.dev('revoke-tokens');

  // No reload: the notification feed's next poll (every 25 s) is the next request, and it meets the 401.
  const answered = page.waitForResponse((r) => r.url().includes('/api/portal/notifications'), {
    timeout: 40_000,
  });
  expect((await answered).status()).toBe(401);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  expect(path()).toBe('/login');
  expect(await token()).toBeNull();

  // Nothing resets the shell's tab on sign-out.
  await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
  await page.getByLabel('كلمة المرور').fill(DEMO.password);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('home-tab-4').waitFor();
  expect(await page.getByTestId('home-tab-4').getAttribute('aria-selected')).toBe('true');
});

it('signed out, "/security" leads to the login while "/register-web" opens from it', async () => {
  await page.goto(`${env.stack.baseUrl}/security`);
  await page.getByLabel('البريد الإلكتروني').waitFor();
  expect(path()).toBe('/login');

  await page.getByText('تسجيل شركة جديدة').click();
  await page.waitForURL((u) => u.pathname === '/register-web');
  // The frame exists before it has navigated to its page (its address is still empty then).
  const frameHandle = await page.waitForSelector('iframe[title]');
  const frame = (await frameHandle.contentFrame())!;
  await frame.waitForURL((u) => u.pathname === '/register');
  await frame.waitForLoadState('load');
  await frame.getByText('إرسال طلب التسجيل').waitFor();
  // The frame said it has loaded: the progress bar is gone.
  await page.getByTestId('register-progress').waitFor({ state: 'detached' });
  expect(path()).toBe('/register-web');
  await screenshot(page, 'register-web');

  await page.getByLabel('إغلاق').click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByLabel('البريد الإلكتروني').waitFor();
});
