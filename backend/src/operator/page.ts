// GET /__dev: a small Arabic page for the operator. Each entry of
// `ctx.operatorActions` becomes one form; /__dev/operator.js sends it as JSON.
import type { FastifyInstance } from 'fastify';

import type { Ctx, OperatorAction, OperatorField } from '../context';
import { escapeHtml as h, sendHtml } from '../http';
import { fmtExact } from '../money';
import { type LicenseStatus, licenseStatus, ratingOf } from '../modules/me';
import type { SuspensionState } from '../state';

/**
 * Everything is blocked except what the page uses. Scripts may come only from this server, so an
 * inline script or onclick would not run, which is why the page's script has its own route. The
 * style block needs 'unsafe-inline', the Tajawal files need font-src, and the form's fetch needs
 * connect-src. Images are not allowed, so adding one means widening this.
 */
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; font-src 'self'; connect-src 'self'; frame-ancestors 'none'";

/**
 * Builds one labelled control. The id includes the action's index because several forms may have a
 * field of the same name: "id" in the fourth form becomes "a3-id", and its label points to that
 * one.
 */
function fieldHtml(ctx: Ctx, actionIndex: number, f: OperatorField): string {
  const id = `a${actionIndex}-${f.name}`;
  const label = `<label for="${id}">${h(f.label)}</label>`;
  if (f.type === 'select') {
    // optionsFrom wins over a fixed list and runs at each rendering, so a list drawn from the
    // state shows what is there now.
    const opts = f.optionsFrom ? f.optionsFrom(ctx) : (f.options ?? []);
    // A browser leaves disabled controls out of the form data. If the path needs this field, its
    // "{name}" therefore stays unfilled, and the script asks the operator to choose an item
    // instead of posting.
    if (opts.length === 0)
      return `${label}<select id="${id}" name="${h(f.name)}" disabled><option value="">لا يوجد</option></select>`;
    const body = opts
      .map(
        (o) =>
          `<option value="${h(o.value)}"${o.value === f.value ? ' selected' : ''}>${h(o.label)}</option>`,
      )
      .join('');
    return `${label}<select id="${id}" name="${h(f.name)}">${body}</select>`;
  }
  // The quote inside the string closes the type attribute early, so the tag reads type="number"
  // step="any". Without step="any" the browser would accept whole numbers only and refuse 4080.75.
  // Because of that quote, this value must go into the tag unescaped.
  const type = f.type === 'number' ? 'number" step="any' : 'text';
  return `${label}<input id="${id}" name="${h(f.name)}" type="${type}" value="${h(f.value ?? '')}">`;
}

/**
 * The form carries what the script needs as data attributes: the path with its "{name}" places,
 * and the names of the number fields joined by commas. Form values arrive as text, so without that
 * list an amount would be sent as "250" rather than 250.
 */
function actionHtml(ctx: Ctx, a: OperatorAction, i: number): string {
  const fields = (a.fields ?? []).map((f) => `<div class="f">${fieldHtml(ctx, i, f)}</div>`).join('');
  const numeric = (a.fields ?? [])
    .filter((f) => f.type === 'number')
    .map((f) => f.name)
    .join(',');
  return `<form class="action" data-path="${h(a.path)}" data-numeric="${h(numeric)}">
<h3>${h(a.label)}</h3>${fields}<button type="submit">${h(a.label)}</button></form>`;
}

/**
 * Both label tables are keyed by the full union type, so a new state without a label fails to
 * compile instead of showing "undefined".
 */
const SUSPENSION_LABEL: Record<SuspensionState, string> = {
  suspended_unpaid: 'غرامة مستحقّة',
  serving_ban: 'حظر قيد التنفيذ',
  permanent: 'حظر دائم',
};
const LICENSE_LABEL: Record<LicenseStatus, string> = {
  active: 'ساري',
  expired: 'منتهٍ',
  suspended: 'موقوف',
  none: 'غير مُصدَر',
};

/**
 * Draws one row per trader from the current state, with a line per currency for the balance and
 * the held amount. The time is read once, so every licence in the table is judged at the same
 * moment.
 */
function tradersTable(ctx: Ctx): string {
  const now = ctx.now();
  const rows = ctx.state.traders
    .map((t) => {
      const bal = ctx.wallet.balancesJson(t.id);
      // bdi isolates the left-to-right figures and currency code from the Arabic around them;
      // without it the browser could reorder the parts. fmtExact keeps the fraction, so 4080.75
      // shows as 4,080.75.
      const money = bal
        .map(
          (b) =>
            `<div><bdi>${fmtExact(b.balance)} ${b.currency}</bdi> · محجوز <bdi>${fmtExact(b.held)}</bdi></div>`,
        )
        .join('');
      const r = ratingOf(t.ratingScore);
      return `<tr><td>${t.id}</td><td>${h(t.name)}</td><td>${t.isActive ? 'مُفعَّل' : 'غير مُفعَّل'}${t.isBlacklisted ? ' — قائمة سوداء' : ''}</td>
<td>${t.ratingScore} (${h(r.label)})</td><td>${h(t.suspension ? SUSPENSION_LABEL[t.suspension.state] : '—')}</td><td>${h(LICENSE_LABEL[licenseStatus(t, now)])}${t.license.autoRenew ? ' · تلقائي' : ''}</td>
<td>${money}</td><td>${ctx.sessionCount(t.id)}</td></tr>`;
    })
    .join('');
  return `<table><thead><tr><th>#</th><th>التاجر</th><th>الحساب</th><th>التقييم</th><th>الوقف</th><th>الترخيص</th><th>الأرصدة</th><th>جلسات</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Groups appear in the order their first action was registered, since a Map keeps insertion order,
 * and actions keep their order within a group. The index passed on is the place in the whole list,
 * not in the group, which keeps field ids unique across the page.
 */
export function renderOperatorPage(ctx: Ctx): string {
  const groups = new Map<string, string[]>();
  ctx.operatorActions.forEach((a, i) => {
    const list = groups.get(a.group) ?? [];
    list.push(actionHtml(ctx, a, i));
    groups.set(a.group, list);
  });
  const sections = [...groups.entries()]
    .map(([g, forms]) => `<section><h2>${h(g)}</h2><div class="grid">${forms.join('')}</div></section>`)
    .join('');
  const regs = ctx.state.registrations.length;
  // The table and sections are already HTML and go in as they are, so text must be escaped where
  // they are built. The script tag stands last because the script looks up the status box and
  // forms as soon as it runs.
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>لوحة المشغّل</title>
<style>
@font-face{font-family:Tajawal;font-weight:400;src:url(/register/fonts/400.ttf)}
@font-face{font-family:Tajawal;font-weight:700;src:url(/register/fonts/700.ttf)}
@font-face{font-family:Tajawal;font-weight:800;src:url(/register/fonts/800.ttf)}
*{box-sizing:border-box}
body{font-family:Tajawal,system-ui,sans-serif;background:#F8F9FA;color:#2B3238;margin:0;padding:12px;font-size:15px}
h1{margin:0 0 12px;font-size:20px;font-weight:800}h2{font-size:17px;border-bottom:2px solid #B8975B;padding-bottom:4px}
h3{font-size:15px;margin:0 0 8px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(min(100%,260px),1fr));gap:12px}
.action{background:#fff;border:1px solid #E6E0D6;border-radius:12px;padding:12px;min-width:0}
.f{margin-bottom:8px}label{display:block;font-size:13px;color:#5F666C;margin-bottom:2px}
input,select{width:100%;min-height:44px;padding:8px;border:1px solid #E6E0D6;border-radius:8px;font:inherit;font-size:16px;background:#fff;color:inherit}
button{margin-top:6px;width:100%;min-height:48px;padding:10px;border:0;border-radius:10px;background:#8A6D3B;color:#fff;font:inherit;font-weight:700;cursor:pointer}
.table{overflow-x:auto;-webkit-overflow-scrolling:touch;border-radius:8px}
table{border-collapse:collapse;width:100%;min-width:680px;background:#fff;font-size:13px}td,th{border:1px solid #E6E0D6;padding:6px;text-align:right;vertical-align:top}
th{white-space:nowrap}
#status{position:sticky;top:0;padding:10px;border-radius:10px;margin-bottom:10px;display:none;z-index:1}
#status.ok{display:block;background:#E6F3EB;border:1px solid #1E8E4E66}
#status.err{display:block;background:#F8E3E0;border:1px solid #C0392B66}
</style></head><body>
<h1>لوحة المشغّل — الخادم التجريبي</h1>
<div id="status" role="status"></div>
<section><h2>التجّار</h2><div class="table" tabindex="0" role="region" aria-label="جدول التجّار">${tradersTable(ctx)}</div><p>طلبات تسجيل شركات جديدة: ${regs}</p></section>
${sections}
<script src="/__dev/operator.js"></script>
</body></html>`;
}

// Sends a form as JSON, shows the answer's message, then redraws the page so
// lists of pending items follow.
const SCRIPT = `(function () {
  var status = document.getElementById('status');
  function show(ok, text) { status.className = ok ? 'ok' : 'err'; status.textContent = text; }
  document.querySelectorAll('form.action').forEach(function (form) {
    form.addEventListener('submit', function (ev) {
      ev.preventDefault();
      var path = form.getAttribute('data-path');
      var numeric = (form.getAttribute('data-numeric') || '').split(',');
      var body = {};
      new FormData(form).forEach(function (v, k) {
        if (v === '') return;
        var token = '{' + k + '}';
        if (path.indexOf(token) >= 0) { path = path.split(token).join(encodeURIComponent(v)); return; }
        body[k] = numeric.indexOf(k) >= 0 ? Number(v) : v;
      });
      if (/[{}]/.test(path)) { show(false, 'اختر عنصراً أولاً.'); return; }
      fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        .then(function (r) { return r.json().then(function (j) { return { ok: r.ok, j: j }; }); })
        .then(function (res) {
          show(res.ok, (res.j && res.j.message) || (res.ok ? 'تم.' : 'تعذّر التنفيذ.'));
          if (res.ok) setTimeout(function () { location.reload(); }, 900);
        })
        .catch(function () { show(false, 'تعذّر الاتصال بالخادم.'); });
    });
  });
})();`;

export function registerOperatorPage(app: FastifyInstance, ctx: Ctx): void {
  // Rendered anew for each request, so the reload after a successful call shows the changed
  // balances and lists.
  app.get('/__dev', async (_req, reply) =>
    sendHtml(reply, renderOperatorPage(ctx)).header('content-security-policy', CSP),
  );
  // On submit the script skips empty fields, puts a field named in the path into its place and
  // sends the rest as JSON. With "{id}" in the path and 12 in the field "id", 12 goes into the
  // path and not into the body. A place left unfilled stops the call. The reload waits 900 ms so
  // the message can be read. no-cache makes the browser check with the server before reusing its
  // copy.
  app.get('/__dev/operator.js', async (_req, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(SCRIPT),
  );
}
