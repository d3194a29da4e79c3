/*
 * Checks the dashboard against the backend: its counters and permit ring, the notification badge
 * and list, and the suspension card with its fine. Before each flow the backend is reset and a new
 * page signs in; afterwards the page is closed and must have thrown nothing. The flows read the
 * backend's figures through api, which borrows the session token from the page, and compare them
 * with what is drawn. The page and its errors sit in module variables that the helpers read at the
 * moment they are called.
 */
import type { Page } from 'playwright-core';

import { seriousA11yViolations } from './axe';
import { freshPage, screenshot, signIn, stackAndBrowser } from './harness';

const env = stackAndBrowser();
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  // A new array for each flow, set before freshPage, which hands it to the listener that fills it.
  pageErrors = [];
  // sessionStorage belongs to one tab, so the new page starts signed out even though it shares the
  // browser context with earlier ones.
  page = await freshPage(env, pageErrors);
  await signIn(page, env.stack.baseUrl);
});

afterEach(async () => {
  // Closed before the check, so a failure does not leave the page open for the next flow. The
  // question mark covers a setup that failed before there was a page.
  await page?.close();
  expect(pageErrors).toEqual([]);
});

/**
 * A function, because page is replaced before each flow. It narrows the search to the first tab,
 * as other tabs may stay in the document, hidden, with similar texts.
 */
const home = () => page.getByTestId('home-tab-page-0');

/** A GET of the app's own backend with the session the page signed in with. */
async function api<T>(path: string): Promise<T> {
  // Runs inside the browser, while the fetch below runs in the test's own process; the request
  // therefore does not go through the page. The page must be signed in, or there is no token to
  // send.
  const token = await page.evaluate(() => sessionStorage.getItem('auth_token'));
  const res = await fetch(`${env.stack.baseUrl}/api${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

/**
 * Just the part of the answer that the first flow reads.
 */
interface Summary {
  counters: Record<string, number>;
  permits_by_status: { label: string; count: number }[];
}
interface Feed {
  unread: number;
  items: { id: number; read: boolean }[];
}

it('the counters are the backend summary and open their tabs; the ring matches its slices', async () => {
  const summary = await api<Summary>('/portal/me/summary');
  for (const key of ['live_auctions', 'awaiting_settlement', 'active_permits', 'awaiting_upload']) {
    const shown = await home().getByTestId(`counter-value-${key}`).textContent();
    // The page groups thousands, so the commas go before the comparison: "1,234" is read as 1234.
    // A counter the backend leaves out has to be shown as 0.
    expect(Number(shown!.replace(/,/g, ''))).toBe(summary.counters[key] ?? 0);
  }
  // Without this the loop above could pass on zeros alone.
  expect(summary.counters.live_auctions).toBeGreaterThan(0);

  // A status without permits gets no slice, so the positions in this filtered list are the numbers
  // used in the ring's test ids.
  const slices = summary.permits_by_status.filter((s) => s.count >= 1);
  expect(slices.length).toBeGreaterThan(1);
  const total = slices.reduce((n, s) => n + s.count, 0);
  expect(await home().getByTestId('ring-total').textContent()).toBe(String(total));
  const legend = await Promise.all(
    slices.map((_, i) => home().getByTestId(`ring-legend-${i}`).textContent()),
  );
  // textContent joins the label and the count with nothing between them: a count of 3 stands
  // directly after the label's last letter. The order must match too.
  expect(legend).toEqual(slices.map((s) => `${s.label}${s.count}`));
  expect(await home().locator('[data-testid^="ring-slice-"]').count()).toBe(slices.length);

  await home().getByText('مرحباً،').waitFor();
  await screenshot(page, 'home-dashboard');
  expect(await seriousA11yViolations(page)).toEqual([]);

  // A finger on the first slice (it starts at 12 o'clock, clockwise) lifts it and shows its count.
  const mid = ((-90 + ((slices[0].count / total) * 360) / 2) * Math.PI) / 180;
  // Scrolled first, since the box is measured from the viewport and the mouse uses those same
  // coordinates.
  await home().getByTestId('ring').scrollIntoViewIfNeeded();
  const box = await home().getByTestId('ring').boundingBox();
  // The point lies 52 pixels from the centre, in the middle of the first slice. With 1 permit of 4
  // the slice spans 90 degrees, its middle is at -45, and the point falls about 37 to the right
  // and 37 up, as y grows downwards.
  const x = box!.x + box!.width / 2 + 52 * Math.cos(mid);
  const y = box!.y + box!.height / 2 + 52 * Math.sin(mid);
  await page.mouse.move(x, y);
  // The button stays down during the checks, because the count in the ring goes away on release.
  await page.mouse.down();
  await home().getByTestId('ring-hot').waitFor();
  expect(await home().getByTestId('ring-hot').textContent()).toBe(String(slices[0].count));
  await screenshot(page, 'home-ring-touched');
  await page.mouse.up();
  await home().getByTestId('ring-hot').waitFor({ state: 'detached' });

  // An auction counter switches to the auctions tab with its chip chosen, over whatever chip the
  // list had; a permit counter switches to the permits tab.
  const auctions = page.getByTestId('home-tab-page-1');
  await home().getByTestId('counter-awaiting_settlement').click();
  await page.getByRole('tab', { name: 'المزادات', selected: true }).waitFor();
  // Anchored at the start alone, so the chip's name may go on after these words.
  await auctions.getByRole('button', { name: /^بحاجة تسديد/, pressed: true }).waitFor();
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await home().getByTestId('counter-live_auctions').click();
  await page.getByRole('tab', { name: 'المزادات', selected: true }).waitFor();
  await auctions.getByRole('button', { name: /^جارٍ الآن/, pressed: true }).waitFor();
  // The chip chosen by the first counter must have been let go, not kept beside the new one.
  expect(await auctions.getByRole('button', { name: /^بحاجة تسديد/, pressed: true }).count()).toBe(0);
  await screenshot(page, 'home-counter-live-auctions');
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  // nor does a tap on the bar itself
  await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();
  // A selection collapsed to a point has the type Caret; with no selection it is None.
  // getSelection itself may return null, hence the question mark.
  expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe('Caret');
  await home().getByTestId('counter-active_permits').click();
  await page.getByRole('tab', { name: 'الأذونات', selected: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  // The counter's tap left a caret on the home page, now hidden: kept, the browser would place it
  // again on every frame by walking the hidden page, and the permits list would miss its frames.
  expect(await page.evaluate(() => document.getSelection()?.type)).not.toBe('Caret');
});

it('a pushed notification raises the badge live; opening it marks it read and opens its permit', async () => {
  const before = await api<Feed>('/portal/notifications');
  const badge = home().getByTestId('notification-badge');
  await badge.waitFor();
  expect(await badge.textContent()).toBe(String(before.unread));

  const permitId = 3;
  // dev returns unknown, so the answer is cast to the one field needed: the id that names the
  // notification's tile and finds it in the feed.
  const sent = (await env.stack.dev('notify', {
    title: 'تمت الموافقة على الإذن',
    body: 'إذنك جاهز للانطلاق.',
    icon: 'badge-check',
    link_type: 'permit',
    link_id: permitId,
  })) as { data: { id: number } };
  // over the trader channel, long before the next poll
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="notification-badge"]')?.textContent === n,
    String(before.unread + 1),
    { timeout: 5000 },
  );

  await page.getByRole('button', { name: 'الإشعارات' }).click();
  await page.waitForURL((u) => u.pathname === '/notifications');
  const tile = page.getByTestId(`notification-${sent.data.id}`);
  await tile.getByText('تمت الموافقة على الإذن').waitFor();
  await tile.getByTestId('notification-unread-dot').waitFor();
  // The date line under the body starts at the start edge (the right), not where its digits fall.
  const date = await tile.getByTestId('notification-date').evaluate((el) => {
    // The range measures the text itself, while the element's box is the whole line, so the two
    // can be told apart.
    const range = document.createRange();
    range.selectNodeContents(el);
    return { text: range.getBoundingClientRect(), line: el.getBoundingClientRect() };
  });
  expect(date.line.right - date.text.right).toBeLessThan(2);
  // Gives the check above its meaning: text filling the line would touch the right edge whatever
  // its alignment.
  expect(date.text.width).toBeLessThan(date.line.width / 2);
  await screenshot(page, 'notifications');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await tile.click();
  await page.waitForURL((u) => u.pathname === `/permits/${permitId}`);
  const after = await api<Feed>('/portal/notifications');
  expect(after.items.find((n) => n.id === sent.data.id)?.read).toBe(true);
  // The push added one unread and opening it took that one away, so the count is back where it
  // began.
  expect(after.unread).toBe(before.unread);

  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/notifications');
  await tile.getByTestId('notification-unread-dot').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تعليم الكل مقروء' }).click();
  // first() is looked up again each time, so this waits until no tile has a dot left.
  await page.locator('[data-testid="notification-unread-dot"]').first().waitFor({ state: 'detached' });
  expect((await api<Feed>('/portal/notifications')).unread).toBe(0);
  await page.goBack();
  await home().getByTestId('notification-bell').waitFor();
  // With nothing unread the badge is not drawn at all, rather than showing 0. The wait for the
  // bell comes first because count does not wait.
  expect(await badge.count()).toBe(0);
});

it('a fine set by the company shows the suspension card; paying it takes it from the wallet', async () => {
  // Asks the backend anew at each call and picks the wallet by currency, not by its place in the
  // list.
  const balance = async () =>
    (await api<{ balances: { currency: string; balance: number }[] }>('/portal/me')).balances.find(
      (b) => b.currency === 'SYP',
    )!.balance;
  const start = await balance();
  await env.stack.dev('trader/suspension', { state: 'suspended_unpaid', fine: 250000, ban_days: 0 });
  // the dashboard reads the profile again on a pull; the browser build has no pull, so reload the tab
  await page.reload();
  const card = home().getByTestId('suspension-card');
  await card.waitFor();
  expect(await card.getByTestId('suspension-fine').textContent()).toBe('250,000 ل.س');
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'home-suspension');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await card.getByRole('button', { name: 'دفع الغرامة من المحفظة' }).click();
  await page.getByText('سيُخصم مبلغ الغرامة (250,000 ل.س) من محفظتك وتبدأ مدّة الحظر. متابعة؟').waitFor();
  await page.getByRole('button', { name: 'سداد', exact: true }).click();
  const snack = page.getByTestId('snack').filter({ hasText: 'دُفعت الغرامة ورُفع وقف الخدمات.' });
  await snack.waitFor();
  // The message stands above the tab bar, not over it.
  const bar = (await page.getByRole('tablist').boundingBox())!;
  const box = (await snack.boundingBox())!;
  // y grows downwards, so the snack's lower edge must lie at or above the bar's upper edge.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  await screenshot(page, 'home-snack-over-tabs');
  await card.waitFor({ state: 'detached' });
  // The backend's figure must have dropped by exactly the fine; the lines below ask the same of
  // the amount on the dashboard, without another reload.
  expect(await balance()).toBe(start - 250000);
  const shown = await home().getByTestId('home-balance-SYP').getByTestId('home-balance-amount').textContent();
  expect(Number(shown!.replace(/,/g, ''))).toBe(start - 250000);
});
