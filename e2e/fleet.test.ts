/*
 * Drives the fleet screens in a real browser: drivers and their login codes, trucks, addresses and
 * the tabs that hold them. The flows share one backend and one page; the backend is reset before
 * each flow, while the page, its listeners and its list of errors carry on. A flow therefore signs
 * in again, enters through the "more" tab, acts on the screen and then compares what stands there
 * with the bodies that were sent. The error check closing the third flow also covers what the
 * flows before it logged.
 */
import type { Page, Request } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { screenshot as snap, signIn, stackAndBrowser } from './harness';

/**
 * Empty until the harness's beforeAll has run: env.stack and env.session may be read inside hooks
 * and tests, not while the module loads.
 */
const env = stackAndBrowser();

/** The JSON bodies the page sent to one endpoint, in order. */
function bodiesTo(page: Page, method: string, path: RegExp): unknown[] {
  // The caller gets this very array, and it goes on growing after the return. So bodiesTo has to
  // be called before the action that sends, and the array read after waiting for something the
  // answer brings about.
  const seen: unknown[] = [];
  page.on('request', (r: Request) => {
    // Matched on the path alone, without the query. The callers anchor their patterns at both
    // ends, so a POST to /drivers/5/pin does not count as one to /drivers.
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r.postDataJSON());
  });
  return seen;
}

/**
 * Needs a signed-in page with the tab bar in view. The entry is the name of a button on the "more"
 * page, and it decides which fleet tab opens first.
 */
async function openFleet(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: entry }).click();
  await page.getByText('أسطولي').waitFor();
}

// Sheets slide in and out for a moment: pictures are taken once they stand still.
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  // The harness's function is imported as snap, which leaves the plain name to this waiting
  // version.
  await snap(page, name);
}

async function expectAccessible(page: Page) {
  // a sheet or dialog takes its role once its slide-in has ended
  await page.waitForTimeout(400);
  // Comparing with an empty list, rather than a count with zero, makes a failure print the
  // violations themselves.
  expect(await seriousA11yViolations(page)).toEqual([]);
}

beforeEach(async () => {
  // The page stays open from one flow to the next, and signIn needs the login form, so the reset
  // also has to end the session the last flow left behind.
  await env.stack.dev('reset');
});

it('adds a driver typed in international form, shares his code by the chat link, and switches one off', async () => {
  // The context is taken as well because a route set on the page would not catch the first request
  // of a popup, and the chat link opens in one.
  const { page, context } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  const added = bodiesTo(page, 'POST', /^\/api\/portal\/fleet\/drivers$/);
  // The chat link opens in a new tab; the flow needs its address only, never the internet.
  await context.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/plain', body: 'chat' }));

  await signIn(page, env.stack.baseUrl);
  await openFleet(page, 'السائقون');
  await page.getByText('أحمد العلي').waitFor();
  await screenshot(page, 'fleet-drivers');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'إضافة سائق' }).click();
  // A locator is looked up afresh at each use, so this one also finds the sheet when it is opened
  // a second time further down. last() settles on one element should several dialogs carry the
  // name.
  const sheet = page.getByRole('dialog', { name: 'إضافة سائق' }).last();
  // Saved with both required fields still empty.
  await sheet.getByRole('button', { name: 'حفظ السائق' }).click();
  // the checks' messages stand under their fields; nothing was sent
  await sheet.getByText('هذا الحقل مطلوب').waitFor();
  await sheet.getByText('رقم الهاتف مطلوب').waitFor();
  // Checked after both messages have appeared, when the attempt to save has already been answered
  // on the screen.
  expect(added).toEqual([]);
  await screenshot(page, 'fleet-add-driver-checks');
  await expectAccessible(page);

  await sheet.getByLabel('الاسم *').fill('سامر النجار');
  await sheet.getByLabel('الهاتف *').fill('+963 944 777 888');
  // the formatter keeps the plus and the digits only
  expect(await sheet.getByLabel('الهاتف *').inputValue()).toBe('+963944777888');
  await sheet.getByRole('button', { name: 'حفظ السائق' }).click();

  const creds = page.getByTestId('credentials-sheet');
  await creds.getByText('سامر النجار').waitFor();
  // The phone is sent in local form: +963944777888 in the field becomes 0944777888 in the body,
  // with 0 in place of +963. The wait for the credentials sheet comes first, so the request has
  // been recorded by now.
  expect(added).toEqual([{ name: 'سامر النجار', phone: '0944777888' }]);
  // Kept as text for the comparison with the chat message below. A null becomes an empty string,
  // which the six-digit pattern then refuses.
  const pin = (await creds.getByTestId('credentials-pin').textContent()) ?? '';
  expect(pin).toMatch(/^[0-9]{6}$/);
  await screenshot(page, 'fleet-credentials');
  await expectAccessible(page);

  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await creds.getByRole('button', { name: 'مشاركة عبر واتساب' }).click();
  const chat = await popup;
  // A popup may still be blank when its event fires, so its address is read once it has reached
  // the chat link.
  await chat.waitForURL(/^https:\/\/wa\.me\//);
  const link = new URL(chat.url());
  await chat.close();
  // The link wants the number in international form without a plus: 0944777888 loses its leading 0
  // and gains 963.
  expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/963944777888');
  // searchParams decodes the percent-encoding, so the message can be compared as plain Arabic
  // text.
  const text = link.searchParams.get('text') ?? '';
  expect(text).toContain('مرحباً سامر النجار 👋');
  expect(text).toContain(`رمز الدخول: ${pin}`);
  expect(text).toContain('رقم الجوّال: 0944777888');

  await creds.getByRole('button', { name: 'تم' }).click();
  await creds.waitFor({ state: 'detached' });
  // Finds the card by the driver's name, since the id at the end of its test id is not known
  // beforehand. The same locator serves for switching him off below.
  const card = page.getByTestId(/^driver-/).filter({ hasText: 'سامر النجار' });
  await card.getByText('0944777888').waitFor();

  // the same number again: the backend's refusal stands under the phone field
  await page.getByRole('button', { name: 'إضافة سائق' }).click();
  await sheet.getByLabel('الاسم *').fill('سائق آخر');
  await sheet.getByLabel('الهاتف *').fill('0944777888');
  await sheet.getByRole('button', { name: 'حفظ السائق' }).click();
  // The sheet stays open after a refusal, and the same message is expected twice: here in the
  // sheet, and next in the error snack.
  await sheet.getByText('رقم الجوّال مسجّل لسائق آخر.').first().waitFor();
  await page.getByTestId('snack-error').getByText('رقم الجوّال مسجّل لسائق آخر.').waitFor();
  await screenshot(page, 'fleet-add-driver-refused');
  // A click aims at the middle of an element by default, where the sheet could take it. The
  // position moves it near the top, onto the uncovered backdrop.
  await page
    .getByTestId('sheet-backdrop')
    .first()
    .click({ position: { x: 200, y: 40 } });
  await sheet.waitFor({ state: 'detached' });

  // switching off: no confirmation, the card says so
  await card.getByRole('button', { name: 'خيارات' }).click();
  await page.getByRole('menuitem', { name: 'إيقاف السائق' }).click();
  await page.getByTestId('snack').getByText('أُوقف السائق.').waitFor();
  await card.getByText('موقوف').waitFor();
  // The menu is opened again to see that its entry has turned from switching off to switching on.
  await card.getByRole('button', { name: 'خيارات' }).click();
  await page.getByRole('menuitem', { name: 'تفعيل السائق' }).waitFor();
  await screenshot(page, 'fleet-driver-menu');
  await page.keyboard.press('Escape');
});

it('refuses a manual code of three digits, then sets one of four and shows it as a new code', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  // The driver's id is part of this path, hence the digits in the pattern.
  const pins = bodiesTo(page, 'POST', /^\/api\/portal\/fleet\/drivers\/\d+\/pin$/);
  await signIn(page, env.stack.baseUrl);
  await openFleet(page, 'السائقون');
  const card = page.getByTestId(/^driver-/).filter({ hasText: 'أحمد العلي' });
  await card.getByRole('button', { name: 'خيارات' }).click();
  await page.getByRole('menuitem', { name: 'تعيين رمز يدوي' }).click();
  const field = page.getByLabel('رمز PIN (4–6 أرقام)');
  await field.fill('123');
  // Names match by substring unless exact is set, and the word for "save" also begins longer
  // button labels.
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.getByTestId('snack-error').getByText('أدخل رمزاً من 4 إلى 6 أرقام.').waitFor();
  expect(pins).toEqual([]);
  await screenshot(page, 'fleet-manual-code-refused');
  await expectAccessible(page);

  // The leading zeros matter: read as a number, 0042 would become 42. The sheet must show all four
  // digits and the body must carry them as a string.
  await field.fill('0042');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  const creds = page.getByTestId('credentials-sheet');
  await creds.getByTestId('credentials-pin').getByText('0042').waitFor();
  expect(pins).toEqual([{ pin: '0042' }]);
  await creds.getByRole('button', { name: 'تم' }).click();
});

it('opens on the tab the more page names, adds a truck and an address, and swipes between tabs', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  const trucks = bodiesTo(page, 'POST', /^\/api\/portal\/fleet\/vehicles$/);
  await signIn(page, env.stack.baseUrl);
  await openFleet(page, 'الشاحنات');
  // The entry passes its choice in the address, where the trucks are tab 1.
  expect(new URL(page.url()).search).toBe('?tab=1');
  await page.getByRole('tab', { name: 'شاحناتي', selected: true }).waitFor();

  await page.getByRole('button', { name: 'إضافة شاحنة' }).click();
  const sheet = page.getByRole('dialog', { name: 'إضافة شاحنة' }).last();
  await sheet.getByLabel('رقم اللوحة *').fill('دمشق 778899');
  await sheet.getByLabel('الحمولة (طن)').fill('12,5');
  await sheet.getByRole('button', { name: 'حفظ الشاحنة' }).click();
  await page.getByTestId('snack').getByText('تمّت إضافة الشاحنة.').waitFor();
  // a capacity that does not read as a number is left out
  expect(trucks).toEqual([{ plate_number: 'دمشق 778899' }]);
  await page.getByText('دمشق 778899').waitFor();
  await screenshot(page, 'fleet-trucks');
  await expectAccessible(page);

  await page.getByRole('tab', { name: 'عناويني' }).click();
  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  const address = page.getByRole('dialog', { name: 'إضافة عنوان' }).last();
  // Saved without a province first, to see the check's message before the form is filled in.
  await address.getByRole('button', { name: 'حفظ العنوان' }).click();
  await address.getByText('اختر المحافظة', { exact: true }).waitFor();
  // The province is a button that opens a list of radio options. The option is looked up on the
  // whole page, not inside the address dialog.
  await address.getByRole('button', { name: 'المحافظة *' }).click();
  await page.getByRole('radio', { name: 'حمص' }).click();
  await address.getByLabel('المنطقة').fill('الوعر');
  await address.getByRole('button', { name: 'حفظ العنوان' }).click();
  await page.getByTestId('snack').getByText('تمّت إضافة العنوان.').waitFor();
  await page.getByText('حمص — الوعر').first().waitFor();
  await screenshot(page, 'fleet-addresses');
  await expectAccessible(page);

  // a finger dragged to the left brings the previous tab back (the next one lies to the left)
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through the DevTools protocol: a start, eight even moves and an end.
  // From 300 to 60 each move goes 30 to the left: 270, 240 and so on down to 60. The pause at the
  // start lets the previous tab change settle.
  const swipe = async (from: number, to: number, y = 600) => {
    await page.waitForTimeout(300);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 8; i++) {
      const x = from + ((to - from) * i) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The end of a touch carries an empty list: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(300, 60);
  await page.getByRole('tab', { name: 'شاحناتي', selected: true }).waitFor();
  await swipe(60, 300);
  await page.getByRole('tab', { name: 'عناويني', selected: true }).waitFor();
  // past the last tab nothing moves
  await swipe(60, 300);
  // The addresses tab is selected already, so the wait below would pass at once; the pause gives a
  // wrong tab change time to show.
  await page.waitForTimeout(300);
  await page.getByRole('tab', { name: 'عناويني', selected: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/fleet');
  // refusals and the sign-outs of the resets are logged by the browser; nothing else may be
  expect(env.session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

it('keeps a driver sheet open while its save runs, so the new driver is listed and his code shown', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  // The answer takes a while: long enough for a tap on the backdrop to land meanwhile.
  let release: () => void = () => undefined;
  // The promise hands over its resolver while it is being built, so release is the real one from
  // here on. Once called, the promise stays resolved and later requests pass without waiting.
  const held = new Promise<void>((r) => (release = r));
  // The handler does not look at the method, so every request to this exact address is held until
  // release is called.
  await page.route('**/api/portal/fleet/drivers', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, env.stack.baseUrl);
  await openFleet(page, 'السائقون');
  await page.getByRole('button', { name: 'إضافة سائق' }).click();
  const sheet = page.getByRole('dialog', { name: 'إضافة سائق' }).last();
  await sheet.getByLabel('الاسم *').fill('نادر الحلبي');
  await sheet.getByLabel('الهاتف *').fill('0933111222');
  await sheet.getByRole('button', { name: 'حفظ السائق' }).click();
  // The button's changed label shows that the save is under way, which is the state the tap below
  // has to meet.
  await sheet.getByRole('button', { name: 'جارٍ الحفظ…' }).waitFor();
  await screenshot(page, 'fleet-add-driver-saving');
  // a finger on the dimmed backdrop above the sheet (the kit marks it disabled meanwhile)
  await page.mouse.click(200, 40);
  // isVisible answers at once without waiting, so a sheet that wrongly closes first needs time to
  // slide out.
  await page.waitForTimeout(300);
  expect(await sheet.isVisible()).toBe(true);
  release();
  const creds = page.getByTestId('credentials-sheet');
  await creds.getByText('نادر الحلبي').waitFor();
  await creds.getByTestId('credentials-pin').waitFor();
  await creds.getByRole('button', { name: 'تم' }).click();
  await page
    .getByTestId(/^driver-/)
    .filter({ hasText: 'نادر الحلبي' })
    .waitFor();
  // The page belongs to the whole file, so a route left on it would outlast this flow.
  await page.unroute('**/api/portal/fleet/drivers');
});
