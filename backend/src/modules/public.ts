// Public pages on the origin: the live permit page behind the rotating QR, the
// static checkpoint page of other permits, and the licence verification page.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { escapeHtml, sendHtml } from '../http';
import { checkLive, checkStatic, type CheckOutcome } from '../permits/checks';
import { STATUS_META, type Permit, isExpired } from '../permits/model';
import { licenseStatus } from './me';

/**
 * Built once and shared by every call of stamp. The fixed time zone makes the pages read the same
 * wherever the server runs, and h23 prints midnight as 00 rather than 24.
 */
const STAMP = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Damascus',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** yyyy/MM/dd HH:mm in Damascus time, Western digits. */
export function stamp(iso: string | null): string {
  // A null or empty time, such as the end of a permit that has no validity yet, shows as a dash
  // instead of a date.
  if (!iso) return '—';
  // The pieces are picked by name, so the order and separators of en-GB do not matter: 31/12/2025,
  // 09:05 comes out as 2025/12/31 09:05. A text that is no date makes formatToParts throw a
  // RangeError.
  const parts = Object.fromEntries(STAMP.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`;
}

type Tone = 'ok' | 'bad' | 'warn';
const TONE: Record<Tone, string> = { ok: '#1E8E4E', bad: '#C0392B', warn: '#C9930A' };

/**
 * Escapes title, headline, note and both halves of each row itself, so callers pass plain text;
 * escaping beforehand would show entities to the reader. The tone picks both the colour and the
 * icon.
 */
function page(
  at: Date,
  title: string,
  tone: Tone,
  headline: string,
  note: string,
  rows: [string, string][],
): string {
  const colour = TONE[tone];
  const icon = tone === 'ok' ? '✓' : tone === 'warn' ? '!' : '✕';
  // No rows gives an empty string, which the template below tests to leave out the whole card
  // rather than draw an empty box.
  const table = rows.length
    ? `<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`
    : '';
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: Tajawal, 'Noto Sans Arabic', 'Segoe UI', Tahoma, sans-serif; background: #F5F3EF; color: #2B3238; }
  header { background: #2B3238; color: #B8975B; padding: 14px 20px; font-weight: 800; font-size: 18px; }
  main { max-width: 560px; margin: 24px auto; padding: 0 16px; }
  .verdict { border-radius: 16px; padding: 22px; color: #fff; background: ${colour}; text-align: center; }
  .verdict .icon { font-size: 44px; line-height: 1; font-weight: 800; }
  .verdict h1 { margin: 10px 0 6px; font-size: 22px; }
  .verdict p { margin: 0; opacity: .92; }
  .card { background: #fff; border: 1px solid #E6E0D6; border-radius: 14px; margin-top: 16px; padding: 8px 18px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; margin: 10px 0; }
  dt { color: #8A8F94; } dd { margin: 0; font-weight: 700; text-align: left; unicode-bidi: plaintext; }
  footer { color: #8A8F94; font-size: 12px; text-align: center; margin: 18px 0; }
</style>
</head>
<body>
<header>الشركة Vantel</header>
<main>
  <section class="verdict"><div class="icon">${icon}</div><h1>${escapeHtml(headline)}</h1><p>${escapeHtml(note)}</p></section>
  ${table ? `<section class="card">${table}</section>` : ''}
  <footer>صفحة تحقّق رسمية — ${escapeHtml(stamp(at.toISOString()))}</footer>
</main>
</body>
</html>`;
}

/**
 * Builds the label and value pairs that page puts in its card. A detail the permit lacks becomes a
 * dash, so the rows keep their places on each permit.
 */
function permitRows(ctx: Ctx, p: Permit, checkId: number | null): [string, string][] {
  // The permit holds just the id of its material; if the list no longer has it, the row shows a
  // dash.
  const m = ctx.state.materials.find((x) => x.id === p.materialId);
  const rows: [string, string][] = [
    ['رقم الإذن', p.reference],
    ['المعدن', m?.nameAr ?? '—'],
    ['الكمية', `${p.quantity.toLocaleString('en-US', { maximumFractionDigits: 3 })} ${p.unit}`],
    ['الشاحنة', p.vehiclePlate ?? '—'],
    ['السائق', p.driverName ?? '—'],
    ['المصدر', p.origin?.text ?? '—'],
    ['الوجهة', p.destination?.text ?? '—'],
    ['صالح حتى', stamp(p.validUntil)],
  ];
  // Compared with null rather than tested for truth, so that a scan numbered 0 would still be
  // listed.
  if (checkId !== null) rows.push(['رقم المسح', String(checkId)]);
  return rows;
}

/**
 * Turns the verdict of either permit check into a page. Permit details appear just for 'valid' and
 * 'expired'; the other results show none, so a wrong or old code does not reveal the load or the
 * driver. There is no default branch: a new result needs its own case here.
 */
function showOutcome(ctx: Ctx, reply: FastifyReply, out: CheckOutcome): FastifyReply {
  // The verdict holds for this moment alone, so a cached copy could show a permit as valid after
  // it ended. The token is part of the address, and no-referrer keeps it out of requests that
  // leave the page.
  reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
  const p = out.permit;
  const checkId = out.check?.id ?? null;
  switch (out.result) {
    case 'unknown':
      return sendHtml(
        reply,
        page(ctx.now(), 'إذن غير معروف', 'bad', 'رمز غير معروف', 'لا يوجد إذن حركة بهذا الرمز.', []),
        404,
      );
    // Answers 200 where 'unknown' answers 404: the permit exists, but the code shown for it is
    // wrong.
    case 'wrong':
      return sendHtml(
        reply,
        page(
          ctx.now(),
          'رمز غير صحيح',
          'bad',
          'الرمز غير صحيح',
          'هذا الرمز لم يصدر عن الشركة لهذا الإذن — لا يصلح للحركة.',
          [],
        ),
        200,
      );
    case 'stale':
      return sendHtml(
        reply,
        page(
          ctx.now(),
          'رمز قديم',
          'bad',
          'الرمز غير صحيح أو قديم',
          'الرمز الحيّ يتجدّد كل 30 ثانية؛ هذا رمز قديم (قد يكون لقطة شاشة) — اطلب من السائق عرض الرمز الحالي.',
          [['رقم المسح', String(checkId)]],
        ),
      );
    case 'expired': {
      // Either the validity ran out, or the trip is over (delivered, cancelled).
      const ranOut = isExpired(p!, ctx.now());
      return sendHtml(
        reply,
        page(
          ctx.now(),
          'إذن غير صالح',
          'bad',
          ranOut ? 'انتهت صلاحية الإذن' : 'الإذن غير صالح للحركة',
          ranOut
            ? 'لا يجوز تحرّك الشاحنة على هذا الإذن. سُجِّل هذا المسح غير صالح.'
            : `حالة الإذن: ${STATUS_META[p!.status].label} — لا يجوز تحرّك الشاحنة عليه. سُجِّل هذا المسح غير صالح.`,
          permitRows(ctx, p!, checkId),
        ),
      );
    }
    // The non-null assertion relies on the check supplying a permit together with this result, as
    // it must for 'expired' too.
    case 'valid':
      return sendHtml(
        reply,
        page(
          ctx.now(),
          'إذن ساري',
          'ok',
          'الإذن ساري',
          'إذن حركة صادر عن الشركة وصالح للحركة الآن.',
          permitRows(ctx, p!, checkId),
        ),
      );
  }
}

/**
 * Adds three pages that need no sign-in. Both permit routes end in shown, so saving and display
 * work alike for live and static codes; the licence route records nothing.
 */
export function registerPublicPages(app: FastifyInstance, ctx: Ctx): void {
  // A scan is a write made by a read: its number is shown, so it is saved before it is answered.
  const shown = async (reply: FastifyReply, out: CheckOutcome) => {
    // With no saved hook on the context there is nothing to wait for. If saving fails, the error
    // leaves the handler and no page is shown.
    if (out.check) await ctx.saved?.();
    return showOutcome(ctx, reply, out);
  };

  app.get('/permit/live/:token/:step/:code', async (req, reply) => {
    const { token, step, code } = req.params as { token: string; step: string; code: string };
    return shown(reply, checkLive(ctx, token, step, code));
  });

  app.get('/permit/verify/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    return shown(reply, checkStatic(ctx, token));
  });

  app.get('/license/verify/:code', async (req, reply) => {
    const { code } = req.params as { code: string };
    reply.header('cache-control', 'no-store');
    const trader = ctx.state.traders.find((t) => t.license.verifyCode === code);
    const status = trader ? licenseStatus(trader, ctx.now()) : 'none';
    // A code nobody has and a trader without a licence get the same 404 page. The test also
    // narrows status to the three keys of view, which the lookup below depends on.
    if (!trader || status === 'none') {
      return sendHtml(
        reply,
        page(ctx.now(), 'ترخيص غير معروف', 'bad', 'لا يوجد ترخيص بهذا الرمز', 'تحقّق من الرمز الممسوح.', []),
        404,
      );
    }
    const l = trader.license;
    const rows: [string, string][] = [
      ['رقم الترخيص', l.no ?? '—'],
      ['صاحب الترخيص', trader.name],
      ['النشاط', 'تجارة وتدوير المعادن'],
      ['المحافظة', trader.governorate],
      ['تاريخ الإصدار', stamp(l.issuedAt)],
      ['صالح حتى', stamp(l.validUntil)],
    ];
    // Typed by status, so a missing entry does not compile. Each entry holds tone, headline and
    // note in the order they are unpacked.
    const view: Record<'active' | 'suspended' | 'expired', [Tone, string, string]> = {
      active: ['ok', 'ترخيص ساري', 'ترخيص مزاولة عمل صادر عن الشركة وساري المفعول.'],
      suspended: [
        'warn',
        'ترخيص موقوف',
        'الترخيص موقوف بسبب وقف الخدمات — لا يحقّ لصاحبه استخراج أذونات حركة الآن.',
      ],
      expired: ['bad', 'ترخيص منتهٍ', 'انتهت مدة الترخيص ولم يُجدَّد.'],
    };
    const [tone, headline, note] = view[status];
    return sendHtml(reply, page(ctx.now(), 'التحقّق من الترخيص', tone, headline, note, rows));
  });
}
