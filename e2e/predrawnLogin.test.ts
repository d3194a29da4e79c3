/*
 * Drives a real browser through the moment when the login drawn by the page itself gives way to
 * the one the app renders. The gated tests hold the entry script back, act on the copy in
 * #predrawn, open the gate and wait for the swap; what was seen, typed, scrolled or pressed before
 * is then compared with what the app does with it. The last cases leave the script alone and check
 * that the copy never appears. The gate has to be set before goto, since a route only catches
 * requests made after it.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { expectNoSeriousA11yViolations } from './axe';
import { countRequests, DEMO, freshPage, signIn, stackAndBrowser } from './harness';

// index.html carries a copy of the login, shown before the start-up script has arrived; the app's
// own login takes its place.
const env = stackAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await freshPage(env);
});

afterEach(async () => {
  // If freshPage fails in the first test, page is still undefined; the optional call keeps this
  // hook from adding an error of its own.
  await page?.close();
});

/** Holds the start-up script back until the returned function is called. */
async function holdTheApp(p: Page): Promise<() => void> {
  // A Promise runs its executor at once, so release is assigned before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The handler stays in place after the release: the gate is then already resolved, so a later
  // request for the script passes straight through.
  await p.route(/\/entry-[0-9a-f]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const copyShown = (p: Page) => p.locator('#predrawn [data-testid="login-submit"]').waitFor();
/**
 * The copy's button has the same test id, so the app's is looked for under #root. Requiring
 * #predrawn to be gone as well rules out the moment when both are present.
 */
const appTookOver = (p: Page) =>
  p.waitForFunction(
    () =>
      !document.getElementById('predrawn') && document.querySelector('#root [data-testid="login-submit"]'),
  );

async function picture(p: Page): Promise<PNG> {
  // Fonts first, then one animation frame: a picture taken in a fallback face or before a pending
  // repaint would differ from its twin although the two logins are alike.
  await p.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(r))));
  return PNG.sync.read(await p.screenshot());
}

describe('the login drawn by the page before the app arrives', () => {
  it('is the app’s login to the pixel, named alike, and is replaced by it', async () => {
    const release = await holdTheApp(page);
    await page.goto(`${env.stack.baseUrl}/`);
    await copyShown(page);
    // only the page's own copy, and a screen reader finds it as it finds the app's
    expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
    await expect(page.getByRole('button', { name: 'دخول', exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByLabel('البريد الإلكتروني').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('link', { name: 'تسجيل شركة جديدة' }).isVisible()).resolves.toBe(true);
    await expectNoSeriousA11yViolations(page);
    const before = await picture(page);

    release();
    await appTookOver(page);
    const after = await picture(page);
    let differing = 0;
    // pngjs gives four bytes per pixel (RGBA), so i runs 0, 4, 8… and each pixel is compared as
    // one 32-bit number: one that differs in three channels still counts once.
    for (let i = 0; i < before.data.length; i += 4) {
      if (before.data.readUInt32BE(i) !== after.data.readUInt32BE(i)) differing++;
    }
    expect(differing).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('hands what was typed over to the app, with the focus, and it signs in once', async () => {
    const logins = countRequests(page, 'POST', '/api/portal/auth/login');
    const release = await holdTheApp(page);
    await page.goto(`${env.stack.baseUrl}/`);
    await copyShown(page);
    const email = page.getByLabel('البريد الإلكتروني');
    await email.click();
    await email.pressSequentially(DEMO.email.slice(0, 4));
    release();
    await appTookOver(page);
    // the rest of the address, typed after the switch, lands behind what was typed before it
    await page.keyboard.type(DEMO.email.slice(4));
    await expect(page.locator('#root [data-testid="login-email"]').inputValue()).resolves.toBe(DEMO.email);
    await page.getByLabel('كلمة المرور').fill(DEMO.password);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    expect(logins()).toBe(1);
  });

  it('keeps where it was scrolled to on a short screen', async () => {
    await page.setViewportSize({ width: 412, height: 520 });
    const release = await holdTheApp(page);
    await page.goto(`${env.stack.baseUrl}/`);
    await copyShown(page);
    // The wheel acts on what lies under the pointer, so the mouse is put over the login first.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 400);
    // The scrolling element need not be the same one before and after the swap, so the largest
    // scrollTop under either root counts: 0, 0 and 130 give 130.
    const scrolledTo = () =>
      page.evaluate(() => {
        const boxes = [...document.querySelectorAll('#predrawn *, #root *')];
        return Math.max(...boxes.map((b) => b.scrollTop));
      });
    // Scrolling follows the wheel event with a delay; read at once, the position could still be 0.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#predrawn *')].some((b) => b.scrollTop > 0),
    );
    const before = await scrolledTo();
    release();
    await appTookOver(page);
    expect(before).toBeGreaterThan(0);
    expect(await scrolledTo()).toBe(before);
  });

  it('keeps a tap on "دخول" made before the app arrived, and sends nothing until then', async () => {
    const logins = countRequests(page, 'POST', '/api/portal/auth/login');
    const release = await holdTheApp(page);
    await page.goto(`${env.stack.baseUrl}/`);
    await copyShown(page);
    await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
    await page.getByLabel('كلمة المرور').fill(DEMO.password);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    // no form to submit: the page stays where it is and nothing is sent
    await page.waitForTimeout(300);
    expect(logins()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');

    release();
    await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    // the return key and the tap both asked for the sign-in; one request went out
    expect(logins()).toBe(1);
  });

  it('ends a press begun on it before the app arrived on the app’s control', async () => {
    const release = await holdTheApp(page);
    await page.goto(`${env.stack.baseUrl}/`);
    await copyShown(page);
    const box = (await page.getByRole('button', { name: 'إظهار', exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The press lands on the copy's button and the lift on the app's, two different elements, so
    // the browser makes no ordinary click on the new button out of them.
    await page.mouse.down();
    release();
    await appTookOver(page);
    await page.mouse.up();
    await page.getByRole('button', { name: 'إخفاء', exact: true }).waitFor();
    expect(await page.getByLabel('كلمة المرور').getAttribute('type')).not.toBe('password');
  });

  it.each([
    ['a signed-in trader reloading', true, '/'],
    ['a deep link', false, '/wallet'],
  ])('is never shown to %s', async (_name, signedIn, path) => {
    // Signing in comes before the init script is added, as the login seen on the way in must not
    // be counted.
    if (signedIn) await signIn(page, env.stack.baseUrl);
    // Before every frame: is the copy on screen?
    await page.addInitScript(() => {
      const w = window as unknown as { copyFrames: number };
      w.copyFrames = 0;
      // Looks again on each frame, so even a single frame with the copy displayed raises the
      // counter and fails the test.
      const look = () => {
        const el = document.getElementById('predrawn');
        if (el && getComputedStyle(el).display !== 'none') w.copyFrames++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${env.stack.baseUrl}${path}`);
    if (signedIn) await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    else await appTookOver(page);
    expect(await page.evaluate(() => (window as unknown as { copyFrames: number }).copyFrames)).toBe(0);
    expect(await page.locator('#predrawn').count()).toBe(0);
  });
});
