// Movement permits: list, detail, request form data, fee estimate, request,
// uploads, document, self transit and scan reports; the operator's side of
// them under /__dev/; and their part of the home summary.
import type { FastifyInstance } from 'fastify';

import { AnswerCache } from '../compress';
import type { Ctx, SummaryPart } from '../context';
import { fmt } from '../money';
import { ok, operatorActions } from '../operator/actions';
import {
  acceptUpload,
  bodyOf,
  idParam,
  notFound,
  optNumber,
  optText,
  originOf,
  sendStoredFile,
  unprocessable,
} from '../http';
import { checkLive, currentLivePath } from '../permits/checks';
import { newLiveToken } from '../permits/liveCode';
import { nextId } from '../state';
import { permitPdf } from '../permits/document';
import { validSignature } from '../permits/files';
import {
  STATUS_META,
  type Permit,
  isApprovedOrLater,
  isExpired,
  qrRequirementsMet,
  weighbridgeState,
} from '../permits/model';
import {
  PERMIT_MSG,
  addAttachment,
  approvePermit,
  arrive,
  checkUploadAllowed,
  collectMetalDues,
  createPermit,
  depart,
  feeEstimate,
  permitOf,
  permitsOf,
  positionOf,
  recordScanLocation,
  rejectPermit,
  selfArrive,
  selfDepart,
} from '../permits/service';
import { cardJson, detailJson } from '../permits/view';
import { visibleTo } from '../auctions/model';
import { devTrader } from './dev';
import { seedMaterials } from '../seed/reference';
import { seedPermits } from '../seed/permits';
import { addressJson } from './fleet';

/**
 * An active permit needs three things at once: its QR issued, its validity not passed at the given
 * instant, and a status of approved or later. A QR alone is not enough, because hasQr is not
 * cleared when the validity is moved into the past.
 */
function isActiveValid(p: Permit, now: Date): boolean {
  return p.hasQr && !isExpired(p, now) && isApprovedOrLater(p);
}

/**
 * The counterpart of isActiveValid for a permit whose QR has not been issued yet. It ignores
 * expiry, so the caller that raises an alert adds that test itself, while the awaiting_upload
 * counter uses it as it is.
 */
function needsAction(p: Permit): boolean {
  return !p.hasQr && isApprovedOrLater(p);
}

/**
 * Builds one trader's share of the home summary in two passes, first the totals by status and then
 * the alerts. The clock is read once, so counters and alerts judge expiry at the same instant even
 * if a permit runs out in between.
 */
export function permitSummary(ctx: Ctx, traderId: number): SummaryPart {
  const now = ctx.now();
  const mine = permitsOf(ctx, traderId);
  const byStatus = new Map<string, { status: string; label: string; badge: string; count: number }>();
  for (const p of mine) {
    const meta = STATUS_META[p.status];
    // The first permit of a status creates the entry and later ones raise its count. Statuses
    // therefore come out in the order in which the trader's permits first show them, and a status
    // without permits is absent rather than zero.
    const entry = byStatus.get(p.status) ?? {
      status: p.status,
      label: meta.label,
      badge: meta.badge,
      count: 0,
    };
    entry.count += 1;
    byStatus.set(p.status, entry);
  }
  const alerts: NonNullable<SummaryPart['alerts']> = [];
  for (const p of mine) {
    const wb = weighbridgeState(p, now);
    // Tested on its own, outside the chain below, so a permit can give two alerts: an unpaid metal
    // value and either a weighbridge or an uploads reminder. A due of 0, or no metal at all, gives
    // none.
    if (p.metal && p.metal.due > 0) {
      alerts.push({
        type: 'metal_due',
        permit_id: p.id,
        reference: p.reference,
        title: `مستحقّ قيمة معدن — ${p.reference}`,
        body: `المتبقّي ${fmt(p.metal.due)} ${p.metal.currency}؛ أودِع المبلغ لتسويته.`,
        severity: 'danger',
      });
    }
    // A pending weighbridge card takes precedence, and the uploads reminder is considered only
    // when none is pending. Being overdue turns the same alert from warning to danger instead of
    // adding a second one.
    if (wb.pending) {
      alerts.push({
        type: 'weighbridge',
        permit_id: p.id,
        reference: p.reference,
        title: wb.overdue ? `تجاوزت مهلة كرت القبان — ${p.reference}` : `كرت القبان مطلوب — ${p.reference}`,
        body: wb.overdue ? 'سارِع برفع كرت القبان.' : 'ارفع كرت القبان قبل انتهاء المهلة.',
        severity: wb.overdue ? 'danger' : 'warning',
      });
    } else if (needsAction(p) && !isExpired(p, now)) {
      alerts.push({
        type: 'uploads',
        permit_id: p.id,
        reference: p.reference,
        title: `أكمل مرفقات الإذن ${p.reference}`,
        body: 'ارفع صور الحمولة ليصدر رمز QR.',
        severity: 'warning',
      });
    }
  }
  return {
    counters: {
      active_permits: mine.filter((p) => isActiveValid(p, now)).length,
      awaiting_upload: mine.filter(needsAction).length,
    },
    permitsByStatus: [...byStatus.values()],
    alerts,
  };
}

/**
 * Defines the state slices, adds the summary part and registers the trader's routes, then the
 * operator's. The trader's handlers take the trader from the request first and pass his id or
 * record on, so ids sent by the client are looked up on his behalf.
 */
export function registerPermits(app: FastifyInstance, ctx: Ctx): void {
  ctx.defineSlice('materials', seedMaterials);
  ctx.defineSlice('qrChecks', () => []);
  ctx.defineSlice('permits', seedPermits);
  ctx.addSummaryPart((traderId) => permitSummary(ctx, traderId));
  const origin = (req: Parameters<typeof originOf>[0]) => originOf(req, ctx.settings.publicOrigin);

  // A trader with a thousand permits gets the same long list again and again.
  const lists = new AnswerCache<number>();
  app.get('/api/portal/permits', async (req, reply) => {
    const trader = ctx.requireTrader(req);
    const now = ctx.now();
    // The trader id is the cache key, so one trader's list is not mixed with another's. The cards
    // are still built on each request before the cache sees them, with one instant for the whole
    // list.
    return lists.send(reply, trader.id, {
      data: permitsOf(ctx, trader.id).map((p) => cardJson(ctx, p, now)),
    });
  });

  app.get('/api/portal/permits/create-data', async (req) => {
    const trader = ctx.requireTrader(req);
    const s = ctx.state;
    // The lists differ in what they leave out. Drivers and vehicles must be the trader's own and
    // active, while addresses need only be his. An auction he won counts once it is settled, or,
    // when priced per_ton, as soon as the down payment is made: per_ton with settledAt null and a
    // paid down payment is listed, and the same case under other pricing is not. The traders
    // offered exclude himself and those inactive or blacklisted.
    return {
      data: {
        materials: s.materials.map((m) => ({ id: m.id, name_ar: m.nameAr, weighbridge_mode: m.weighbridge })),
        drivers: s.drivers
          .filter((d) => d.traderId === trader.id && d.isActive)
          .map((d) => ({ id: d.id, name: d.name, phone: d.phone })),
        vehicles: s.trucks
          .filter((t) => t.traderId === trader.id && t.isActive)
          .map((t) => ({ id: t.id, plate_number: t.plateNumber })),
        addresses: s.addresses.filter((a) => a.traderId === trader.id).map((a) => addressJson(a)),
        awarded_auctions: s.auctions
          .filter(
            (a) =>
              a.award?.traderId === trader.id &&
              visibleTo(a, trader.id) &&
              (a.award.settledAt !== null ||
                (a.pricing === 'per_ton' && a.award.downPaymentPaidAt !== null)) &&
              a.status !== 'cancelled',
          )
          .map((a) => ({ id: a.id, title: a.title })),
        governorates: [...s.governorates],
        traders: s.traders
          .filter((t) => t.id !== trader.id && t.isActive && !t.isBlacklisted)
          .map((t) => ({ id: t.id, name: t.name })),
      },
    };
  });

  // The router prefers a literal segment to a parameter, so this path and create-data are not
  // taken for a permit id by the route below, whatever the order of registration. The trader is
  // required only as a check, since the estimate depends on the query alone.
  app.get('/api/portal/permits/fee-estimate', async (req) => {
    ctx.requireTrader(req);
    return { data: feeEstimate(ctx, (req.query ?? {}) as Record<string, unknown>) };
  });

  app.get('/api/portal/permits/:id', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = permitOf(ctx, trader.id, idParam(req));
    return { data: detailJson(ctx, p, origin(req)) };
  });

  app.post('/api/portal/permits', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = createPermit(ctx, trader, bodyOf(req));
    return { message: PERMIT_MSG.created, data: { id: p.id, reference: p.reference } };
  });

  app.post('/api/portal/permits/:id/attachments', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = permitOf(ctx, trader.id, idParam(req));
    // The kind is a field of the same multipart body as the file, so the upload has to be read
    // before the kind can be judged. The check still comes before addAttachment, so a refused kind
    // is not attached to the permit.
    const { fields, file } = await acceptUpload(req, 'file');
    const kind = checkUploadAllowed(p, fields.kind);
    const { qrIssued } = addAttachment(ctx, p, kind, file!);
    // The two flags answer different questions: qr_issued tells whether this upload brought the QR
    // out, and has_qr is the permit's state afterwards.
    return {
      message: qrIssued ? PERMIT_MSG.qrIssued : PERMIT_MSG.uploaded,
      data: { qr_issued: qrIssued, kind, has_qr: p.hasQr },
    };
  });

  app.get('/api/portal/permits/:id/pdf', async (req, reply) => {
    const trader = ctx.requireTrader(req);
    const p = permitOf(ctx, trader.id, idParam(req));
    // References contain slashes, and the name goes into a quoted header value, so every character
    // outside the plain set becomes an underscore. PRM/BULK/00012 gives permit_PRM_BULK_00012.pdf.
    const name = `permit_${p.reference.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${name}"`)
      .header('cache-control', 'private, no-store')
      .send(permitPdf(ctx, p, origin(req)));
  });

  // For a trader who drives himself: the position comes from the request body. The operator's
  // depart action stands for the driver app and calls depart instead, without a position.
  app.post('/api/portal/permits/:id/depart', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = permitOf(ctx, trader.id, idParam(req));
    const data = selfDepart(ctx, p, positionOf(bodyOf(req)));
    return { message: PERMIT_MSG.departed, data };
  });

  app.post('/api/portal/permits/:id/arrive', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = permitOf(ctx, trader.id, idParam(req));
    const data = selfArrive(ctx, p, positionOf(bodyOf(req)));
    return { message: PERMIT_MSG.arrived, data };
  });

  app.post('/api/portal/permits/:id/locations/scan', async (req) => {
    const trader = ctx.requireTrader(req);
    const p = permitOf(ctx, trader.id, idParam(req));
    recordScanLocation(ctx, p, bodyOf(req));
    return { message: PERMIT_MSG.scanRecorded };
  });

  // Files of a permit: to the owner's token, or to a link this backend signed for it.
  app.get('/storage/permits/:permitId/:attachmentId', async (req, reply) => {
    const permitId = idParam(req, 'permitId');
    const attachmentId = idParam(req, 'attachmentId');
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The signature is checked against both ids and the expiry from the link. When it holds, no
    // token is asked for, which lets a plain link open the file.
    const signed = validSignature(ctx, permitId, attachmentId, q.expires, q.sig);
    const p = ctx.state.permits.find((x) => x.id === permitId);
    if (!signed) {
      const trader = ctx.requireTrader(req);
      // A permit that does not exist and one that belongs to another trader give the same answer,
      // so the reply does not reveal which ids are in use.
      if (!p || p.traderId !== trader.id) return notFound('الملف غير موجود.');
    }
    // A signed request can get here with no permit found, hence the optional access. The
    // attachment is searched within this permit only, so an attachment id combined with another
    // permit's id finds nothing.
    const a = p?.attachments.find((x) => x.id === attachmentId);
    const file = a && ctx.state.files.find((f) => f.id === a.fileId);
    if (!p || !a || !file) return notFound('الملف غير موجود.');
    // The download name is built from the attachment's kind and id, with an extension taken from
    // the stored content type. Browsers may keep the file for an hour, but shared caches may not.
    return sendStoredFile(
      reply,
      file,
      `${a.kind}-${a.id}.${extOf(file.contentType)}`,
      'private, max-age=3600',
    );
  });

  registerPermitOperator(app, ctx);
}

/**
 * The comparison is exact and jpg is the fallback, so image/jpeg and any type not named here end
 * in jpg. A newly accepted upload type needs its own branch.
 */
function extOf(type: string): string {
  return type === 'application/pdf'
    ? 'pdf'
    : type === 'image/png'
      ? 'png'
      : type === 'image/webp'
        ? 'webp'
        : 'jpg';
}

// ---------------------------------------------------------------------------------------------
// operator

function devPermit(ctx: Ctx, id: number): Permit {
  // Searches the permits of all traders, because the operator is not tied to one. Callers use the
  // result without a null check, which depends on notFound ending the request rather than
  // returning a value.
  return ctx.state.permits.find((p) => p.id === id) ?? notFound(PERMIT_MSG.notFound);
}

/**
 * Each action joins a route to a description of its form, or to null where there is none. The
 * predicates given to idField only narrow the choices offered; the handler takes whatever id the
 * path carries, so a rule that must hold has to be checked in the handler or the service.
 */
function registerPermitOperator(app: FastifyInstance, ctx: Ctx): void {
  const action = operatorActions(app, ctx);
  const brief = (p: Permit) => ({
    id: p.id,
    trader_id: p.traderId,
    reference: p.reference,
    status: p.status,
    has_qr: p.hasQr,
    self_driver: p.selfDriver,
    qr_ready: qrRequirementsMet(p),
  });
  // Returns a function instead of a list, so the choices are worked out from the state at the time
  // they are asked for and not at registration.
  const permitsWhere = (pred: (p: Permit) => boolean) => (c: Ctx) =>
    c.state.permits
      .filter(pred)
      .map((p) => ({ value: String(p.id), label: `${p.reference} — ${STATUS_META[p.status].label}` }));
  const idField = (pred: (p: Permit) => boolean) => ({
    name: 'id',
    label: 'الإذن',
    type: 'select' as const,
    optionsFrom: permitsWhere(pred),
  });
  const group = 'الأذونات';

  app.get('/__dev/permits', async () => ({ data: ctx.state.permits.map(brief) }));

  action(
    '/__dev/permits/:id/approve',
    { group, label: 'الموافقة على إذن', fields: [idField((p) => p.status === 'pending_approval')] },
    (req) => {
      const p = devPermit(ctx, idParam(req));
      approvePermit(ctx, p);
      return ok(`تمت الموافقة على الإذن ${p.reference}.`, brief(p));
    },
  );

  action(
    '/__dev/permits/:id/reject',
    {
      group,
      label: 'رفض إذن',
      fields: [idField((p) => p.status === 'pending_approval'), { name: 'reason', label: 'السبب' }],
    },
    (req) => {
      const p = devPermit(ctx, idParam(req));
      rejectPermit(ctx, p, optText(bodyOf(req), 'reason'));
      return ok(`رُفض الإذن ${p.reference}.`, brief(p));
    },
  );

  // A checkpoint scans the live code now: the server computes the current code and runs the page's check.
  action(
    '/__dev/permits/:id/scan',
    {
      group,
      label: 'مسح الرمز الحيّ على حاجز',
      fields: [
        idField((p) => p.live !== null),
        {
          name: 'wrong',
          label: 'الرمز',
          type: 'select',
          options: [
            { value: '', label: 'الرمز الحالي الصحيح' },
            { value: 'true', label: 'رمز خاطئ' },
          ],
        },
      ],
    },
    (req) => {
      const p = devPermit(ctx, idParam(req));
      const path = currentLivePath(p, ctx.now().getTime());
      if (!path) return unprocessable('هذا الإذن بلا رمز حيّ.');
      const body = bodyOf(req);
      // A live path has the form /permit/live/token/step/code. Splitting it gives an empty string,
      // permit and live before the parts needed here, hence the three skipped places. A change to
      // the path's shape must be followed here.
      const [, , , token, step, code] = path.split('/');
      // The form's select sends the text true, while a script may send a JSON boolean, so both
      // count.
      const wrong = body.wrong === true || body.wrong === 'true';
      // The false code must differ from the real one. Eight zeros are used unless the current code
      // happens to be exactly that, and then eight ones.
      const out = checkLive(ctx, token, step, wrong ? (code === '00000000' ? '11111111' : '00000000') : code);
      // A failed scan is still a successful action, with the outcome in result. The path returned
      // is the one with the current code, even when a wrong code was sent.
      return ok(`نتيجة المسح: ${out.result}`, {
        result: out.result,
        qr_check_id: out.check?.id ?? null,
        path,
      });
    },
  );

  // What the driver app reports for a driver who is not the trader.
  action(
    '/__dev/permits/:id/depart',
    {
      group,
      label: 'انطلاق الشاحنة (تطبيق السائق)',
      fields: [idField((p) => p.status === 'approved' && p.hasQr)],
    },
    (req) => {
      const p = devPermit(ctx, idParam(req));
      depart(ctx, p);
      return ok(`انطلقت شاحنة الإذن ${p.reference}.`, brief(p));
    },
  );

  action(
    '/__dev/permits/:id/arrive',
    { group, label: 'وصول الشاحنة (تطبيق السائق)', fields: [idField((p) => p.status === 'in_transit')] },
    (req) => {
      const p = devPermit(ctx, idParam(req));
      // The form offers only permits in transit, but the id comes from the path, so the status is
      // tested again before anything changes.
      if (p.status !== 'in_transit') return unprocessable(PERMIT_MSG.cannotArrive);
      arrive(ctx, p);
      return ok(`وصلت شاحنة الإذن ${p.reference}.`, brief(p));
    },
  );

  action(
    '/__dev/permits/:id/expire',
    { group, label: 'إنهاء صلاحية إذن', fields: [idField((p) => p.validUntil !== null)] },
    (req) => {
      const p = devPermit(ctx, idParam(req));
      // One minute back puts the end clearly in the past: at 12:00:00 it becomes 11:59:00. The
      // status, the QR and the live code stay as they were.
      p.validUntil = new Date(ctx.now().getTime() - 60_000).toISOString();
      return ok(`انتهت صلاحية الإذن ${p.reference}.`, brief(p));
    },
  );

  // A shorter (or longer) live-code period, so a flow can watch the code change.
  action('/__dev/permits/:id/live-period', null, (req) => {
    const p = devPermit(ctx, idParam(req));
    const period = optNumber(bodyOf(req), 'period');
    if (!p.live) return unprocessable('هذا الإذن بلا رمز حيّ.');
    // Accepts whole seconds from 1 to 3600, so 0, 2.5 and 3601 are refused, as is a missing value.
    // The check runs before the assignment, so a refused request leaves the old period in place.
    if (period === null || !Number.isInteger(period) || period < 1 || period > 3600) {
      return unprocessable('المدة بين 1 و3600 ثانية.');
    }
    p.live.period = period;
    return ok(`صار الرمز الحيّ للإذن ${p.reference} يتجدّد كل ${period} ثانية.`, brief(p));
  });

  // Copies of the trader's permits until they hold `count` more, for measuring long lists.
  action('/__dev/permits/bulk', null, (req) => {
    const body = bodyOf(req);
    const t = devTrader(ctx, body);
    const count = optNumber(body, 'count');
    if (count === null || !Number.isInteger(count) || count < 1 || count > 5000) {
      return unprocessable('العدد بين 1 و5000.');
    }
    // Collected before the loop, so copies made in this run do not serve as templates for it.
    // Copies from an earlier run do.
    const templates = ctx.state.permits.filter((p) => p.traderId === t.id);
    if (templates.length === 0) return unprocessable('لا أذونات لهذا التاجر.');
    for (let i = 0; i < count; i++) {
      // Goes round the templates in turn: with 3 templates and a count of 5 the indexes are 0, 1,
      // 2, 0, 1.
      const from = templates[i % templates.length];
      const id = nextId(ctx.state, 'permit');
      // The spread is shallow, so attachments and track get new arrays; otherwise an entry added
      // to a copy would appear on its template too. Id, reference and check token are made anew to
      // keep the copies distinct, and without a live code the scan action refuses them.
      ctx.state.permits.push({
        ...from,
        id,
        reference: `PRM/BULK/${String(id).padStart(5, '0')}`,
        checkToken: `chk-${id}-${newLiveToken()}`,
        live: null,
        attachments: [],
        track: [],
      });
    }
    // The count in the data is everything the trader now holds, not what was added: 3 permits and
    // 5 copies give 8.
    return ok(`أُضيف ${count} إذناً.`, { count: ctx.state.permits.filter((p) => p.traderId === t.id).length });
  });

  action(
    '/__dev/permits/collect-dues',
    {
      group,
      label: 'تحصيل مستحقات المعدن من الرصيد',
      fields: [
        {
          name: 'trader_id',
          label: 'التاجر',
          type: 'select',
          optionsFrom: (c: Ctx) =>
            c.state.traders.map((t) => ({ value: String(t.id), label: `${t.id} — ${t.name}` })),
        },
      ],
    },
    (req) => {
      const t = devTrader(ctx, bodyOf(req));
      // Nothing to collect is not an error. A total of 0 gives the other message and collected: 0.
      const total = collectMetalDues(ctx, t.id);
      return ok(total > 0 ? `حُصِّل ${fmt(total)} من مستحقات المعدن.` : 'لا مستحقات قابلة للتحصيل.', {
        collected: total,
      });
    },
  );
}
