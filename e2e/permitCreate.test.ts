/*
 * Fills in the permit request form the way a trader does and compares three things: the texts on
 * screen, the requests the browser sends, and what the backend stores. The tests share one page
 * and one backend, so the data is reset before each of them. Request recorders are set up before
 * sign-in and read after the step they cover; openForm and choose carry the test through tabs and
 * selection sheets. Two tests change the trader's standing between loading the tab and opening the
 * form, to see the blocked view.
 */
import type { Page, Request } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { screenshot as snap, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();

/**
 * Returns a live array: the listener keeps adding matching requests after the function has
 * returned. Only requests made after the call are recorded, so call it before the action of
 * interest. The path is tested without its query, which is why the patterns can end in a dollar
 * sign.
 */
function requestsTo(page: Page, method: string, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

// Sheets slide in and out for a moment: pictures and checks wait until they stand still.
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await snap(page, name);
}

async function expectAccessible(page: Page) {
  await page.waitForTimeout(400);
  expect(await seriousA11yViolations(page)).toEqual([]);
}

async function openForm(page: Page) {
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  await page.getByRole('button', { name: 'طلب إذن', exact: true }).click();
  await page.getByText('طلب إذن حركة').waitFor();
}

/** Opens a drop-down by its label and picks the choice whose text starts with `choice`. */
async function choose(page: Page, label: string, choice: string | RegExp) {
  // A string choice matches anywhere in the name, so pass an anchored pattern such as the ones
  // used for the addresses where the start counts.
  await page.getByRole('button', { name: label }).first().click();
  const list = page.getByRole('radiogroup', { name: label });
  await list.getByRole('radio', { name: choice }).first().click();
  // The sheet must be gone before the caller goes on, or the next click could land on it while it
  // slides out.
  await list.waitFor({ state: 'detached' });
}

/**
 * Builds a fresh locator that is resolved at each use, so it also finds the map after the form has
 * replaced it.
 */
const map = (page: Page) => page.getByTestId('route-map');

// The tests add fleet entries and change the trader's standing on a shared backend, and none of
// that may carry over.
beforeEach(async () => {
  await env.stack.dev('reset');
});

it('estimates the fee once per burst, draws the route, and sends a complete request that lands pending', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  const fees = requestsTo(page, 'GET', /^\/api\/portal\/permits\/fee-estimate$/);
  const creates = requestsTo(page, 'POST', /^\/api\/portal\/permits$/);
  const tiles = requestsTo(page, 'GET', /^\/dev-tiles\//);
  await signIn(page, env.stack.baseUrl);
  await openForm(page);
  await page.getByRole('button', { name: 'المعدن' }).waitFor();
  await screenshot(page, 'permit-create');
  await expectAccessible(page);

  await choose(page, 'المعدن', 'نحاس');
  // Types 1, 12 and 125 with 60 ms between keys. Asking after each key would give three estimates;
  // the recorder must end up with a single one, for 125.
  await page.getByLabel('الكمية').pressSequentially('125', { delay: 60 });
  await page.getByTestId('fee-amount').waitFor();
  // The amount is already visible, but a second estimate could still be on its way; this pause
  // gives it time to show up in the recorder.
  await page.waitForTimeout(800);
  expect(fees.map((r) => Object.fromEntries(new URL(r.url()).searchParams))).toEqual([
    { material_id: '2', quantity: '125', unit: 'طن' },
  ]);
  const fee = await page.getByTestId('fee-amount').textContent();
  expect(fee).toMatch(/^[0-9,]+ SYP$/);

  // one address with a position: the map centres on it
  await choose(page, 'عنوان الوجهة (اختياري)', /^حمص/);
  await map(page).locator('[data-marker="destination"]').waitFor();
  // One position gives one mark and no line, since a line needs both ends.
  expect(await map(page).locator('[data-marker="origin"]').count()).toBe(0);
  expect(await map(page).locator('.leaflet-overlay-pane path').count()).toBe(0);
  await map(page).locator('img.leaflet-tile-loaded').first().waitFor();
  expect(tiles.some((r) => new URL(r.url()).pathname.startsWith('/dev-tiles/9/'))).toBe(true);
  // and both: a line between two marks, the map made anew
  await choose(page, 'عنوان المصدر (اختياري)', /^دمشق/);
  await map(page).locator('[data-marker="origin"]').waitFor();
  await map(page).locator('[data-marker="destination"]').waitFor();
  expect(await map(page).locator('.leaflet-overlay-pane path').count()).toBe(1);
  await map(page).locator('img.leaflet-tile-loaded').first().waitFor();
  // An empty array would satisfy every, but the check for a tile further up has already shown that
  // there is at least one. Every map picture must come from the app's own server.
  expect(tiles.every((r) => new URL(r.url()).origin === env.stack.baseUrl)).toBe(true);
  await map(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'permit-create-map');
  await expectAccessible(page);

  // the submit checks stop at the first missing choice
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await page.getByTestId('snack-error').getByText('اختر السائق.').waitFor();
  await choose(page, 'السائق', 'أحمد العلي');
  await choose(page, 'الشاحنة', 'دمشق 512347');

  await page.getByRole('button', { name: /^التاجر المستلم/ }).click();
  const picker = page.getByRole('dialog', { name: 'اختيار التاجر المستلم' }).last();
  // A search without a match comes first, then one that finds the trader: the list has to empty
  // and fill again as the text changes.
  await picker.getByLabel('ابحث باسم التاجر').fill('لا يوجد');
  await picker.getByText('لا نتائج مطابقة.').waitFor();
  await picker.getByLabel('ابحث باسم التاجر').fill('النحاس');
  await screenshot(page, 'permit-create-trader-picker');
  await expectAccessible(page);
  await picker.getByRole('button', { name: 'مؤسسة النحاس الحديث' }).click();
  // Once chosen, the trader's name stands at the end of the button's accessible name, which the
  // pattern anchors on.
  await page.getByRole('button', { name: /مؤسسة النحاس الحديث$/ }).waitFor();
  // The blanks at both ends are deliberate: the request body checked below must carry the note
  // without them.
  await page.getByLabel('ملاحظات (اختياري)').fill('  حمولة أولى  ');

  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await page.getByTestId('snack').getByText('تم تقديم الطلب، وهو الآن بانتظار موافقة الشركة.').waitFor();
  await page.getByText('طلب إذن حركة').waitFor({ state: 'detached' });
  expect(creates).toHaveLength(1);
  const body = creates[0].postDataJSON() as Record<string, unknown>;
  // Comparing arrays makes this strict about order as well as content, so a field that is added,
  // dropped or moved in the request fails here.
  expect(Object.keys(body)).toEqual([
    'material_id',
    'quantity',
    'unit',
    'driver_id',
    'vehicle_id',
    'origin_address_id',
    'dest_address_id',
    'counterparty_trader_id',
    'notes',
  ]);
  // The quantity is a number in the body, while the estimate's query above carried it as the text
  // 125.
  expect(body).toMatchObject({ material_id: 2, quantity: 125, unit: 'طن', notes: 'حمولة أولى' });
  // The id and reference exist only once the backend has answered, so they are taken from the
  // response the browser received.
  const answer = (await (await creates[0].response())!.json()) as { data: { id: number; reference: string } };

  // in the backend and in the list, awaiting approval
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  const res = await fetch(`${env.stack.baseUrl}/api/portal/permits/${answer.data.id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const stored = (await res.json()) as { data: { permit: { status: string } } };
  expect(stored.data.permit.status).toBe('pending_approval');
  await page.getByText(answer.data.reference).first().waitFor();
  await screenshot(page, 'permit-create-listed');
});

it('adds a truck, a driver and an address with the browser position on the way, and offers the new code', async () => {
  const { page, context } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  // Permission and position are set on the context before the page asks for them, so no browser
  // prompt stands in the way. The same pair is followed through the test: into the sheet's text
  // and then into lat and lng of the posted address.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 33.51234, longitude: 36.29187 });
  const addresses = requestsTo(page, 'POST', /^\/api\/portal\/fleet\/addresses$/);
  const trucks = requestsTo(page, 'POST', /^\/api\/portal\/fleet\/vehicles$/);
  await signIn(page, env.stack.baseUrl);
  await openForm(page);
  await choose(page, 'المعدن', 'نحاس');
  await choose(page, 'السائق', 'أحمد العلي');

  await page.getByRole('button', { name: 'إضافة الشاحنة' }).click();
  const truck = page.getByRole('dialog', { name: 'إضافة شاحنة' }).last();
  // the fleet's own form: its checks stand under the fields
  await truck.getByRole('button', { name: 'حفظ الشاحنة' }).click();
  await truck.getByText('هذا الحقل مطلوب').waitFor();
  await truck.getByLabel('رقم اللوحة *').fill('حماة 445566');
  await truck.getByLabel('الحمولة (طن)').fill('12,5');
  await truck.getByRole('button', { name: 'حفظ الشاحنة' }).click();
  await page.getByTestId('snack').getByText('تمّت إضافة الشاحنة.').waitFor();
  // The button's name joins the label and the chosen value, so finding it shows that the new truck
  // was selected without another tap.
  await page.getByRole('button', { name: 'الشاحنة حماة 445566' }).waitFor();
  // a capacity that does not read as a number is left out, as in the fleet
  expect(trucks.map((r) => r.postDataJSON())).toEqual([{ plate_number: 'حماة 445566' }]);
  // the other choices stayed
  await page.getByRole('button', { name: 'المعدن نحاس' }).waitFor();
  await page.getByRole('button', { name: 'السائق أحمد العلي' }).waitFor();

  await page.getByRole('button', { name: 'إضافة عنوان المصدر' }).click();
  const sheet = page.getByRole('dialog', { name: 'إضافة عنوان' }).last();
  await sheet.getByRole('button', { name: 'حفظ العنوان' }).click();
  await sheet.getByText('اختر المحافظة', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'المحافظة *' }).click();
  await page.getByRole('radio', { name: 'دمشق', exact: true }).click();
  await sheet.getByLabel('المنطقة').fill('المزة');
  await sheet.getByRole('button', { name: 'استخدام موقعي الحالي (GPS)' }).click();
  await sheet.getByText('الإحداثيات: 33.51234, 36.29187').waitFor();
  await sheet.getByRole('button', { name: 'تم تحديد موقعك الحالي ✓' }).waitFor();
  await screenshot(page, 'permit-create-add-address');
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'حفظ العنوان' }).click();
  // The new address is selected at once and named after its governorate and area.
  await page.getByRole('button', { name: /عنوان المصدر \(اختياري\) دمشق — المزة/ }).waitFor();
  expect(addresses.map((r) => r.postDataJSON())).toEqual([
    { governorate: 'دمشق', area: 'المزة', lat: 33.51234, lng: 36.29187 },
  ]);
  // The mark appears only for an address with a position, so the coordinates have come through
  // saving and selection to the map.
  await map(page).locator('[data-marker="origin"]').waitFor();

  await page.getByRole('button', { name: 'إضافة السائق' }).click();
  const driver = page.getByRole('dialog', { name: 'إضافة سائق' }).last();
  await driver.getByLabel('الاسم *').fill('وسيم');
  await driver.getByLabel('الهاتف *').fill('٠٩٤٤١٢٣٤٥٦');
  // The number is typed in Arabic-Indic digits and the field itself must already show it in ASCII
  // digits, before anything is saved.
  expect(await driver.getByLabel('الهاتف *').inputValue()).toBe('0944123456');
  await screenshot(page, 'permit-create-add-driver');
  await driver.getByRole('button', { name: 'حفظ السائق' }).click();
  await page.getByRole('button', { name: 'السائق وسيم' }).waitFor();
  await page.getByText('أُضيف السائق وسيم. شارك بيانات دخوله للتطبيق.').waitFor();
  await screenshot(page, 'permit-create-driver-offer');
  await page.getByRole('button', { name: 'مشاركة رمز الدخول' }).click();
  const creds = page.getByTestId('credentials-sheet');
  await creds.getByText('تم إنشاء حساب السائق').waitFor();
  await creds.getByTestId('credentials-pin').waitFor();
  await creds.getByRole('button', { name: 'تم' }).click();
  await creds.waitFor({ state: 'detached' });
});

it('shows the blocked view to a trader suspended meanwhile, with the way home', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, env.stack.baseUrl);
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  // The tab has to be loaded while the trader is still in good standing. Suspending him earlier
  // would not show whether the form notices a change made in the meantime.
  await page.getByRole('button', { name: 'طلب إذن', exact: true }).waitFor();
  await env.stack.dev('trader/suspension', { state: 'suspended_unpaid', fine: 250000, ban_days: 0 });
  await page.getByRole('button', { name: 'طلب إذن', exact: true }).click();
  await page.getByRole('heading', { name: 'وقف خدمات' }).waitFor();
  await page.getByText('خدماتك موقوفة (النطاق الأحمر) — لا يمكنك طلب إذن حركة حتى تسوية العقوبة.').waitFor();
  await screenshot(page, 'permit-create-blocked');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'الذهاب للرئيسية لتسوية العقوبة' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  // Permits was the open tab, so a plain step back would not be enough: the button has to select
  // the home tab.
  await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();
});

it('tells an active trader held back by a red rating that his services are stopped', async () => {
  const { page } = env.session;
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, env.stack.baseUrl);
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  await page.getByRole('button', { name: 'طلب إذن', exact: true }).waitFor();
  // Only the rating changes here and no suspension is set, so the form must derive the stop from
  // the score.
  await env.stack.dev('trader/flags', { rating_score: 20 });
  await page.getByRole('button', { name: 'طلب إذن', exact: true }).click();
  await page.getByRole('heading', { name: 'وقف خدمات' }).waitFor();
  await page.getByText('خدماتك موقوفة (النطاق الأحمر) — لا يمكنك طلب إذن حركة حتى تسوية العقوبة.').waitFor();
  // Checked after the right text has appeared; on a page still loading, a count of zero would
  // prove nothing.
  expect(await page.getByText('حسابك غير مُفعَّل — تواصل مع إدارة الشركة.').count()).toBe(0);
  await page.getByRole('button', { name: 'العودة' }).click();
  await page.getByRole('heading', { name: 'وقف خدمات' }).waitFor({ state: 'detached' });
  // This button returns to the tab the trader came from, unlike the one in the blocked view of the
  // suspension test, which leads home.
  await page.getByRole('tab', { name: 'الأذونات', selected: true }).waitFor();
});
