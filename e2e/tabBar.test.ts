/*
 * Checks in a real browser how the home shell's five tab pages are hidden and shown when a tab is
 * pressed, slid off, switched by keyboard or overtaken by a second tab within one frame. The pages
 * all stay in the document: a press makes its page visible but transparent, and the lift makes it
 * opaque, moves the selection and conceals the page left. The tests read computed styles and aria
 * attributes, and wait for a style to settle before they compare all five pages at once. Each test
 * starts from a new page and sign-in, and fails if the page error list is not empty at its end.
 */
import type { Page } from 'playwright-core';

import { freshPage, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  pageErrors = [];
  page = await freshPage(env, pageErrors);
  await signIn(page, env.stack.baseUrl);
  // every page built and settled
  await page.waitForFunction(() =>
    [0, 1, 2, 3, 4].every(
      (i) => document.querySelector(`[data-testid="home-tab-page-${i}"]`)?.childElementCount,
    ),
  );
});

afterEach(async () => {
  await page?.close();
  // A failing hook fails the test it follows, so an error thrown in the page counts even where the
  // test's own expectations held.
  expect(pageErrors).toEqual([]);
});

/** What the browser makes of each page: drawn at all, seen, and left to assistive tools. */
const pages = () =>
  page.evaluate(() =>
    [0, 1, 2, 3, 4].map((i) => {
      const el = document.querySelector(`[data-testid="home-tab-page-${i}"]`)!;
      const style = getComputedStyle(el);
      return {
        visibility: style.visibility,
        opacity: style.opacity,
        ariaHidden: el.getAttribute('aria-hidden'),
      };
    }),
  );
/**
 * Computed styles come back as strings, hence '0' and '1'. On a shown page aria-hidden must be
 * absent, which reads as null; the value 'false' would not match.
 */
const CONCEALED = { visibility: 'hidden', opacity: '0', ariaHidden: 'true' };
const SHOWN = { visibility: 'visible', opacity: '1', ariaHidden: null };

/**
 * Leaves the mouse button down. The caller ends the press with mouse.up, on the tab or after
 * moving away from it.
 */
async function pressOn(name: string): Promise<void> {
  const box = (await page.getByRole('tab', { name }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

it('a press readies the page under it, still out of sight; the lift shows it and conceals the one left', async () => {
  // The setup only waited for the pages to have content. With page 3 known to be hidden here, its
  // turning visible later can only come from the press.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-tab-page-3"]')!).visibility === 'hidden',
  );
  expect(await pages()).toEqual([SHOWN, CONCEALED, CONCEALED, CONCEALED, CONCEALED]);

  await pressOn('المحفظة');
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-tab-page-3"]')!).visibility === 'visible',
  );
  // drawn, yet transparent, hidden from assistive tools, and the selection unchanged
  expect((await pages())[3]).toEqual({ visibility: 'visible', opacity: '0', ariaHidden: 'true' });
  await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();

  await page.mouse.up();
  await page.getByRole('tab', { name: 'المحفظة', selected: true }).waitFor();
  // The selection can move before the page left is hidden, so the selected tab alone doesn't show
  // that the switch has ended.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-tab-page-0"]')!).visibility === 'hidden',
  );
  expect(await pages()).toEqual([CONCEALED, CONCEALED, CONCEALED, SHOWN, CONCEALED]);
});

it('a press that slides off its tab switches nothing and conceals the page it readied again', async () => {
  await pressOn('المزادات');
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-tab-page-1"]')!).visibility === 'visible',
  );
  // Four steps give the tab pointer moves on the way out, as a sliding finger would, and the lift
  // then happens away from the bar.
  await page.mouse.move(200, 300, { steps: 4 });
  await page.mouse.up();
  // The options are the third parameter of waitForFunction; null fills the place of the argument
  // for the page function.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-tab-page-1"]')!).visibility === 'hidden',
    null,
    { timeout: 5000 },
  );
  expect(await pages()).toEqual([SHOWN, CONCEALED, CONCEALED, CONCEALED, CONCEALED]);
  await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();
});

it('the keyboard switches tabs with Enter and Space, and never reaches a hidden page', async () => {
  await page.getByRole('tab', { name: 'الأذونات' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: 'الأذونات', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'المزيد' }).focus();
  await page.keyboard.press('Space');
  await page.getByRole('tab', { name: 'المزيد', selected: true }).waitFor();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="home-tab-page-2"]')!).visibility === 'hidden',
  );

  // Tab through the whole page: every stop is on the bar or on the shown page.
  const stops = new Set<string>();
  // The set drops repeats, so it does no harm if sixty presses go round the page more than once.
  // Focus outside both the bar and the tab pages is noted as 'other'.
  for (let n = 0; n < 60; n++) {
    await page.keyboard.press('Tab');
    stops.add(
      await page.evaluate(() => {
        const el = document.activeElement;
        const tabPage = el?.closest('[data-testid^="home-tab-page-"]');
        if (tabPage) return tabPage.getAttribute('data-testid')!;
        return el?.closest('[role="tablist"]') ? 'bar' : 'other';
      }),
    );
  }
  // The last tab was selected above, so page 4 is the only one allowed. The comparison also fails
  // on an empty list: the shown page itself has to be reachable.
  expect([...stops].filter((s) => s.startsWith('home-tab-page-'))).toEqual(['home-tab-page-4']);
  expect(stops.has('bar')).toBe(true);
});

// Sent as text: the test's own compiled helpers do not exist in the page.
const TAP_RIGHT_AFTER_SWITCH = `(async () => {
  const centre = (el) => {
    const r = el.getBoundingClientRect();
    return { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
  };
  const send = (el, types, point) => {
    for (const type of types) {
      const Kind = type.startsWith('pointer') ? PointerEvent : MouseEvent;
      const init = Object.assign({ bubbles: true, cancelable: true, composed: true, isPrimary: true, button: 0 }, point);
      el.dispatchEvent(new Kind(type, init));
    }
  };
  const point = centre(document.querySelector('[data-testid="home-tab-page-0"] [data-testid="home-license"]'));
  const wallet = document.querySelector('[data-testid="home-tab-3"]');
  send(wallet, ['pointerdown', 'pointerup'], centre(wallet));
  await Promise.resolve(); // the switch's commit
  // what a finger would hit there now: the home page, transparent, not yet restacked
  const hit = document.elementFromPoint(point.clientX, point.clientY);
  send(hit, ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'], point);
  return hit.closest('[data-testid^="home-tab-page-"]')?.getAttribute('data-testid');
})()`;

it('a tap in the frame after a switch, over the page just left, reaches none of its controls', async () => {
  const url = page.url();
  // Only a microtask passes between the lift and the hit test, so no frame is drawn in between.
  // The returned id proves that the tap did land on the page just left; otherwise an unchanged
  // address could merely mean that it hit something else.
  expect(await page.evaluate(TAP_RIGHT_AFTER_SWITCH)).toBe('home-tab-page-0');
  await page.getByRole('tab', { name: 'المحفظة', selected: true }).waitFor();
  // Gives a navigation started by the tap half a second to show in the address.
  await page.waitForTimeout(500);
  expect(page.url()).toBe(url);
});

it('two lifts within one frame end on the second tab, with nothing of the first left drawn', async () => {
  // Both taps are dispatched in one synchronous script, so no frame can come between them.
  // Separate mouse calls from the test could be spread over several frames.
  await page.evaluate(`(() => {
    for (const i of [1, 2]) {
      const tab = document.querySelector('[data-testid="home-tab-' + i + '"]');
      const r = tab.getBoundingClientRect();
      const init = { bubbles: true, cancelable: true, isPrimary: true, button: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
      tab.dispatchEvent(new PointerEvent('pointerdown', init));
      tab.dispatchEvent(new PointerEvent('pointerup', init));
    }
  })()`);
  await page.getByRole('tab', { name: 'الأذونات', selected: true }).waitFor();
  // Page 0 is the one left and page 1 the one overtaken; both have to be hidden before the five
  // are compared.
  await page.waitForFunction(() =>
    [0, 1].every(
      (i) =>
        getComputedStyle(document.querySelector(`[data-testid="home-tab-page-${i}"]`)!).visibility ===
        'hidden',
    ),
  );
  expect(await pages()).toEqual([CONCEALED, CONCEALED, SHOWN, CONCEALED, CONCEALED]);
  const selected = await page.evaluate(() =>
    [0, 1, 2, 3, 4].map(
      (i) =>
        document.querySelector(`[data-testid="home-tab-${i}"]`)!.getAttribute('aria-selected') === 'true',
    ),
  );
  expect(selected).toEqual([false, false, true, false, false]);
  // the styles written ahead of the state are all gone again
  const written = await page.evaluate(() => {
    const bar = document.querySelector('[data-testid="home-tab-0"]')!.parentElement!;
    const pages = document.querySelectorAll<HTMLElement>('[data-testid^="home-tab-page-"]');
    const labels = [...bar.children].map((item) => item.lastElementChild as HTMLElement);
    // el.style holds only what is written on the element itself, not what its classes give it, so
    // an empty value means nothing was left behind. Opacity is checked throughout the bar and on
    // the pages, colour on the labels only. The leftovers are returned by test id or text, so that
    // a failure names them.
    return [
      ...[...bar.querySelectorAll<HTMLElement>('*'), ...pages].filter((el) => el.style.opacity !== ''),
      ...labels.filter((el) => el.style.color !== ''),
    ].map((el) => el.getAttribute('data-testid') ?? el.textContent);
  });
  expect(written).toEqual([]);
});
