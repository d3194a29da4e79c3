// Public page GET /register: a new company applies with its documents.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { HttpError, MAX_UPLOAD_BYTES, MSG, escapeHtml, readMultipart, sendHtml } from '../http';
import { RateLimit } from '../rateLimit';
import { nextId } from '../state';

// The app's own typeface, so the page looks like the rest of the app inside its web view.
const FONTS: Record<string, string> = {
  '400': require.resolve('@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf'),
  '700': require.resolve('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'),
  '800': require.resolve('@expo-google-fonts/tajawal/800ExtraBold/Tajawal_800ExtraBold.ttf'),
};

/**
 * Starts from refusing everything and lists what the page needs: its inline style block, fonts and
 * images from this origin, and the one script that carries this nonce. A new outside resource on
 * the page stays blocked until it is named here.
 */
const csp = (nonce: string) =>
  `default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self' data:; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'`;

/**
 * Used both as the first text of a file field and by the script when a selection is cleared, so
 * the two read the same.
 */
const NO_FILE = 'لم يُختر أي ملف';

/** What the page keeps in memory for the company's review, with no sign-in in front of it. */
export interface RegisterLimits {
  /** registrations waiting for review */
  maxPending?: number;
  /** bytes of all stored registration documents */
  maxBytes?: number;
  /** registrations one address may send in an hour (0: no limit) */
  perAddressPerHour?: number;
}

/**
 * Shown with status 429 and a retry-after header when one address has used up its hourly count.
 */
const TOO_MANY = 'أُرسلت طلبات تسجيل كثيرة من هذا الجهاز. حاول مرة أخرى بعد ساعة.';

/**
 * Shown with status 429 both before the upload is read and again once its size is known.
 */
const FULL =
  'وصل عدد كبير من طلبات التسجيل بانتظار المراجعة، ولا يمكن استلام طلبك الآن. حاول مرة أخرى لاحقاً.';

/** Where the page's own check puts a field's message; the field points at it. */
const errorSlot = (id: string) => `<div class="ferr" id="${id}-err" aria-live="polite"></div>`;

/** The browser's own file button speaks the browser's language; this one speaks Arabic. */
function fileInput(id: string, label: string, opts: { required?: boolean; multiple?: boolean }): string {
  // The id doubles as the field name, which the POST handler looks for among the uploaded files.
  // The real input lies transparent over the drawn button, so a tap anywhere in the box opens the
  // file picker, and the script writes the chosen names into the last span. The label goes in
  // unescaped; callers pass fixed text.
  return `<label for="${id}">${label}</label><div class="file"><input id="${id}" name="${id}" type="file" accept=".pdf,.jpg,.jpeg,.png,.webp" aria-describedby="${id}-err"${opts.required ? ' required' : ''}${opts.multiple ? ' multiple' : ''}><span class="btn" aria-hidden="true">${opts.multiple ? 'اختر ملفات' : 'اختر ملفاً'}</span><span class="names">${NO_FILE}</span></div>${errorSlot(id)}`;
}

/** What the page's own check says; the same words the server answers with. */
export const FIELD_MESSAGES = {
  company_name: 'أدخل اسم الشركة.',
  owner_name: 'أدخل اسم صاحب الشركة.',
  phoneMissing: 'أدخل رقم الجوّال.',
  phone: 'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)',
  emailMissing: 'أدخل البريد الإلكتروني.',
  email: 'البريد الإلكتروني غير صحيح.',
  governorate: 'اختر المحافظة.',
  commercial_register: 'أرفق السجل التجاري.',
  owner_id: 'أرفق هوية صاحب الشركة.',
  fileTooLarge: MSG.fileTooLarge,
  fileType: MSG.fileType,
  summary: 'راجع الحقول المُشار إليها.',
} as const;

// The form is checked here, in Arabic, instead of by the browser's bubbles (in the browser's
// language); the server checks everything again.
const FILE_SCRIPT = `(function () {
var M = ${JSON.stringify(FIELD_MESSAGES)};
var MAX = ${MAX_UPLOAD_BYTES};
var TYPES = /\\.(pdf|jpe?g|png|webp)$/i;
var form = document.querySelector('form');
document.querySelectorAll('.file input').forEach(function (i) {
  i.addEventListener('change', function () {
    var names = Array.prototype.map.call(i.files, function (f) { return f.name; }).join('، ');
    i.parentElement.querySelector('.names').textContent = names || '${NO_FILE}';
    check(i);
  });
});
function val(id) { return form.elements[id].value.trim(); }
function fileProblem(i, required) {
  if (required && i.files.length === 0) return M[i.id];
  for (var k = 0; k < i.files.length; k++) {
    if (!TYPES.test(i.files[k].name)) return M.fileType;
    if (i.files[k].size > MAX) return M.fileTooLarge;
  }
  return '';
}
function problem(el) {
  switch (el.id) {
    case 'company_name': case 'owner_name': case 'governorate': return val(el.id) ? '' : M[el.id];
    case 'phone': return !val('phone') ? M.phoneMissing : /^09[0-9]{8}$/.test(val('phone')) ? '' : M.phone;
    case 'email': return !val('email') ? M.emailMissing : /^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(val('email')) ? '' : M.email;
    case 'commercial_register': case 'owner_id': return fileProblem(el, true);
    case 'other_documents': return fileProblem(el, false);
  }
  return '';
}
function check(el) {
  var text = problem(el);
  var slot = document.getElementById(el.id + '-err');
  if (slot) slot.textContent = text;
  if (text) el.setAttribute('aria-invalid', 'true'); else el.removeAttribute('aria-invalid');
  return !text;
}
var ids = ['company_name', 'owner_name', 'phone', 'email', 'governorate', 'commercial_register', 'owner_id', 'other_documents'];
ids.forEach(function (id) {
  var el = form.elements[id];
  el.addEventListener('blur', function () { if (el.hasAttribute('aria-invalid')) check(el); });
  el.addEventListener('input', function () { if (el.hasAttribute('aria-invalid')) check(el); });
});
form.addEventListener('submit', function (ev) {
  var first = null;
  ids.forEach(function (id) { var el = form.elements[id]; if (!check(el) && !first) first = el; });
  var summary = document.getElementById('summary');
  if (!first) { summary.textContent = ''; summary.hidden = true; return; }
  ev.preventDefault();
  summary.hidden = false;
  summary.textContent = M.summary;
  first.focus();
});
})();`;

/**
 * The title is escaped here but the body goes in as HTML, so whoever builds the body must escape
 * user text first, as formPage does. The nonce has to be the one in the response's policy header,
 * or the browser refuses to run the script.
 */
function page(title: string, body: string, nonce: string): string {
  // The font addresses in the style block are answered by the fonts route further down; a weight
  // added here needs an entry in FONTS as well.
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
@font-face{font-family:Tajawal;font-weight:400;src:url(/register/fonts/400.ttf)}
@font-face{font-family:Tajawal;font-weight:700;src:url(/register/fonts/700.ttf)}
@font-face{font-family:Tajawal;font-weight:800;src:url(/register/fonts/800.ttf)}
body{font-family:Tajawal,system-ui,sans-serif;background:#F8F9FA;color:#2B3238;margin:0;padding:16px}
main{max-width:560px;margin:0 auto;background:#fff;border:1px solid #E6E0D6;border-radius:16px;padding:20px}
h1{font-size:20px;margin:0 0 4px}p.sub{color:#8A8F94;margin:0 0 16px;font-size:14px}
label{display:block;font-weight:700;font-size:14px;margin:14px 0 6px}
input,select{width:100%;box-sizing:border-box;padding:10px;border:1px solid #E6E0D6;border-radius:10px;font:inherit}
input[type=email],input[type=tel]{direction:ltr;text-align:right}
.hint{color:#8A8F94;font-size:12px;margin-top:4px}
.ferr{color:#B03A2E;font-size:13px;margin-top:4px;min-height:0}.ferr:empty{display:none}
[aria-invalid=true]{border-color:#B03A2E}.file:has([aria-invalid=true]){border-color:#B03A2E}
.err{background:#C0392B14;border:1px solid #C0392B55;color:#C0392B;border-radius:10px;padding:10px;margin-bottom:10px}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:12px;background:#B8975B;color:#fff;font:inherit;font-weight:800;font-size:16px}
.ok{text-align:center}.ok .mark{font-size:48px;color:#1E8E4E}
.file{position:relative;display:flex;align-items:center;gap:10px;border:1px solid #E6E0D6;border-radius:10px;padding:8px}
.file input{position:absolute;inset:0;opacity:0;cursor:pointer;padding:0}
.file .btn{flex:none;background:#F8F9FA;border:1px solid #E6E0D6;border-radius:8px;padding:6px 12px;font-weight:700;font-size:13px}
.file .names{color:#8A8F94;font-size:13px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
</style></head><body><main>${body}</main><script nonce="${nonce}">${FILE_SCRIPT}</script></body></html>`;
}

/**
 * Text fields of the form by input name. Any of them may be absent, so readers fall back to an
 * empty string.
 */
type Values = Record<string, string>;

/**
 * Draws the form, empty for a first visit or refilled after a refusal with what was typed and the
 * reason on top. Chosen files cannot be refilled, because browsers do not let a page preset a file
 * input, so the applicant has to attach them again.
 */
function formPage(ctx: Ctx, nonce: string, values: Values = {}, error?: string): string {
  // What the applicant typed goes back into value attributes, so it is escaped to keep a quote
  // from ending the attribute.
  const v = (k: string) => escapeHtml(values[k] ?? '');
  // The options have no value attribute, so the browser submits their text. That text is what the
  // POST handler looks up in the same list, so the wording must match on both sides.
  const govs = ctx.state.governorates
    .map((g) => `<option${values.governorate === g ? ' selected' : ''}>${escapeHtml(g)}</option>`)
    .join('');
  // There are two message boxes: the first carries the server's refusal, the second starts hidden
  // and is filled by the script. The novalidate attribute turns off the browser's own checks so
  // that the script's run instead, and the multipart encoding is what makes the browser send file
  // contents.
  return page(
    'تسجيل شركة جديدة',
    `<h1>تسجيل شركة جديدة</h1>
<p class="sub">املأ بيانات الشركة وأرفق الوثائق، وتتواصل معك إدارة الشركة Vantel بعد المراجعة.</p>
${error ? `<div class="err" role="alert">${escapeHtml(error)}</div>` : ''}
<div class="err" id="summary" role="alert" hidden></div>
<form method="post" action="/register" enctype="multipart/form-data" novalidate>
<label for="company_name">اسم الشركة *</label><input id="company_name" name="company_name" required aria-describedby="company_name-err" maxlength="150" value="${v('company_name')}">${errorSlot('company_name')}
<label for="owner_name">اسم صاحب الشركة *</label><input id="owner_name" name="owner_name" required aria-describedby="owner_name-err" maxlength="120" value="${v('owner_name')}">${errorSlot('owner_name')}
<label for="phone">رقم الجوّال *</label><input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" required aria-describedby="phone-err" placeholder="09XXXXXXXX" maxlength="20" value="${v('phone')}">${errorSlot('phone')}
<label for="email">البريد الإلكتروني *</label><input id="email" name="email" type="email" autocomplete="email" required aria-describedby="email-err" maxlength="150" value="${v('email')}">${errorSlot('email')}
<label for="governorate">المحافظة *</label><select id="governorate" name="governorate" required aria-describedby="governorate-err"><option value="">اختر المحافظة</option>${govs}</select>${errorSlot('governorate')}
${fileInput('commercial_register', 'السجل التجاري *', { required: true })}
${fileInput('owner_id', 'هوية صاحب الشركة *', { required: true })}
${fileInput('other_documents', 'وثائق أخرى (اختياري)', { multiple: true })}
<div class="hint">PDF أو JPG أو PNG أو WEBP — حتى 8 ميغابايت للملف.</div>
<button type="submit">إرسال طلب التسجيل</button>
</form>`,
    nonce,
  );
}

/**
 * Every HTML answer of this module goes through here, so that one fresh nonce reaches both the
 * script tag and the policy header. That is why callers pass a function taking the nonce rather
 * than finished HTML.
 */
const show = (reply: FastifyReply, html: (nonce: string) => string, status = 200) => {
  const nonce = randomBytes(16).toString('base64');
  return sendHtml(reply, html(nonce), status).header('content-security-policy', csp(nonce));
};

/**
 * Sets up the form, its fonts and the submission. The limits are checked against the live state,
 * so a registration or file removed from it makes room again at once.
 */
export function registerRegister(app: FastifyInstance, ctx: Ctx, limits: RegisterLimits = {}): void {
  // The ?? keeps an explicit 0, which would refuse every application; just an absent limit becomes
  // 50.
  const maxPending = limits.maxPending ?? 50;
  const maxBytes = limits.maxBytes ?? 200 * 1024 * 1024;
  // Added up afresh on each call instead of kept in a counter, so it cannot drift from the stored
  // files. The kind prefix leaves out files that belong to other features, and it must match the
  // one used when saving below.
  const storedBytes = () =>
    ctx.state.files
      .filter((f) => f.kind.startsWith('registration:'))
      .reduce((sum, f) => sum + f.bytes.length, 0);
  // Five applications per address in 3,600,000 milliseconds, one hour, unless the limits say
  // otherwise. Time comes from ctx.now, so the limiter follows the same clock as the rest of the
  // server.
  const sent = new RateLimit(limits.perAddressPerHour ?? 5, 3600_000, () => ctx.now().getTime());
  // Without this, addresses would stay blocked for registrations that a reset has already wiped.
  ctx.onReset(() => sent.clear());
  // The count refuses at the limit and the bytes refuse above it: with 50 allowed, 49 waiting lets
  // one more in and 50 does not, while documents that fill the space exactly are still accepted.
  const full = (incoming: number) =>
    ctx.state.registrations.length >= maxPending || storedBytes() + incoming > maxBytes;

  app.get('/register', async (_req, reply) => show(reply, (n) => formPage(ctx, n)));

  // The weight is a key into FONTS and is not joined into a file path. The file is read from disk
  // per request, which the one-day cache lifetime keeps rare for a returning browser.
  app.get<{ Params: { weight: string } }>('/register/fonts/:weight.ttf', async (req, reply) => {
    const file = FONTS[req.params.weight];
    if (!file) throw new HttpError(404, 'غير موجود');
    return (
      reply
        .header('content-type', 'font/ttf')
        // The app shows this page in a sandboxed frame (an opaque origin), which needs CORS for fonts.
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=86400')
        .send(readFileSync(file))
    );
  });

  // Goes from cheap to costly: room, the address's count, reading the upload, the fields, the
  // files, room again with the real size, then storing. Each refusal after the read redraws the
  // form with the typed values.
  app.post('/register', async (req, reply) => {
    // Declared outside the try so that the catch can refill the form. Until the upload has been
    // read it is empty, so an upload that fails while being read gives back a blank form.
    let values: Values = {};
    // Full already: refuse before reading up to 80 MB of documents.
    if (full(0)) return show(reply, (n) => formPage(ctx, n, values, FULL), 429);
    // Counted as it starts, so that requests sent together stay within the limit; one that is
    // refused gives its count back, only stored ones stay counted.
    const wait = sent.take(req.ip);
    // The number goes out as retry-after, which HTTP counts in seconds. This return comes before
    // the try, so the finally below gives nothing back for it.
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return show(reply, (n) => formPage(ctx, n, values, TOO_MANY), 429);
    }
    // Tells the finally whether this attempt keeps its place in the hourly count.
    let stored = false;
    try {
      const form = await readMultipart(req);
      values = form.fields;
      // The checks see trimmed text, while the redrawn form shows what was typed, spaces included.
      const t = (k: string) => (values[k] ?? '').trim();
      // A field holding nothing but spaces counts as missing, because it is trimmed first.
      const missing = ['company_name', 'owner_name', 'phone', 'email', 'governorate'].some((k) => !t(k));
      if (missing) return show(reply, (n) => formPage(ctx, n, values, 'أكمل الحقول المطلوبة.'), 422);
      // Ten digits starting with 09: 0912345678 passes, +963912345678 does not. The script in the
      // page tests the same pattern, so the two have to change together.
      if (!/^09[0-9]{8}$/.test(t('phone'))) {
        return show(reply, (n) => formPage(ctx, n, values, 'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)'), 422);
      }
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t('email'))) {
        return show(reply, (n) => formPage(ctx, n, values, 'البريد الإلكتروني غير صحيح.'), 422);
      }
      // The select offers just these names, but a request can carry any text, so the list is
      // consulted again.
      if (!ctx.state.governorates.includes(t('governorate'))) {
        return show(reply, (n) => formPage(ctx, n, values, 'اختر المحافظة.'), 422);
      }
      // Each of these fields needs at least one file. The other documents are optional and may be
      // several.
      const need = ['commercial_register', 'owner_id'];
      if (need.some((f) => !form.files.some((x) => x.field === f))) {
        return show(reply, (n) => formPage(ctx, n, values, 'أرفق السجل التجاري وهوية صاحب الشركة.'), 422);
      }
      // The first check knew no sizes, and other applications may have been stored while this one
      // was being read. With the default limit, 195 MiB stored lets the request start, but 10 MiB
      // of documents is refused here. Nothing is awaited from this point until the registration is
      // pushed, so no other request can take the room in between.
      if (full(form.files.reduce((sum, f) => sum + f.bytes.length, 0))) {
        return show(reply, (n) => formPage(ctx, n, values, FULL), 429);
      }
      // Set before the first file is saved, so an attempt that fails halfway through storing still
      // counts against the address.
      stored = true;
      // The null owner means no trader can fetch these through the storage route, and the prefix
      // is what storedBytes counts.
      const fileIds = form.files.map((f) => ctx.saveFile(null, `registration:${f.field}`, f).id);
      // The slices repeat the maxlength of the inputs, which a request sent without the page does
      // not obey. The phone needs no cut, as its pattern fixes the length.
      ctx.state.registrations.push({
        id: nextId(ctx.state, 'registration'),
        companyName: t('company_name').slice(0, 150),
        ownerName: t('owner_name').slice(0, 120),
        phone: t('phone'),
        email: t('email').slice(0, 150),
        governorate: t('governorate'),
        fileIds,
        at: ctx.now().toISOString(),
      });
      // The text is fixed and repeats nothing the applicant typed, so there is nothing to escape
      // in this body.
      return show(reply, (n) =>
        page(
          'شكراً لك',
          `<div class="ok"><div class="mark">✓</div><h1>شكراً لك، وصل طلب التسجيل</h1>
<p class="sub">تراجع إدارة الشركة Vantel طلبك ووثائقه، وتتواصل معك على رقم الجوّال المُدخل لتسليمك بيانات الدخول.</p></div>`,
          n,
        ),
      );
    } catch (e) {
      // An expected refusal, such as one raised while reading the upload, becomes the form with
      // its message and status. Anything else is passed on to the framework.
      if (e instanceof HttpError) return show(reply, (n) => formPage(ctx, n, values, e.message), e.status);
      throw e;
    } finally {
      // Runs after every refusal inside the try, so correcting mistakes costs nothing: four
      // rejected attempts and one accepted leave a count of one.
      if (!stored) sent.release(req.ip);
    }
  });
}
