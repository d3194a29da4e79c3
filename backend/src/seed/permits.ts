// Permits of the seeded traders: one in every state the permit screens tell
// apart. Times are relative to the seed moment so the states stay meaningful;
// fees and metal values are real wallet movements.
import { WalletBook } from '../walletBook';
import { newLiveSecret, newLiveToken, LIVE_PERIOD } from '../permits/liveCode';
import type { AttachmentKind, MetalCharge, Permit, PermitStatus, Place } from '../permits/model';
import { VALIDITY_HOURS } from '../permits/model';
import { METAL_COLOURS, scene, ticket } from '../permits/png';
import { buildPdf, PdfPage } from '../pdf';
import type { State, StoredFile } from '../state';
import { nextId } from '../state';
import { DEMO_TRADER_ID, SECOND_TRADER_ID } from './accounts';
import { addressLabel } from './fleet';
import { type Unit, permitFee, seedMaterials } from './reference';

/**
 * Expands compact permit rows into full permits, together with the files and wallet charges that
 * belong to them. Traders, users, drivers, trucks and addresses must already be in the state,
 * since rows name them by id. One pass over the rows numbers the references, charges fees, stores
 * uploads and settles metal values, in that order, because later steps use the reference and the
 * approval time. Files, charges and counters go straight into the state, while the permits are
 * handed back to the caller. Generated pictures are cached across calls.
 */
const HOUR = 3600_000;

// Generated once per process: drawing pictures on every reset would slow the tests.
const pictures = new Map<string, Buffer>();
/**
 * On a hit, make is not run, so the key has to name everything that affects the picture. The same
 * Buffer is handed out each time and ends up in several stored files; changing its bytes in place
 * would alter all of them.
 */
function picture(key: string, make: () => Buffer): Buffer {
  let b = pictures.get(key);
  if (!b) pictures.set(key, (b = make()));
  return b;
}

/**
 * Cached per reference, as the reference is printed on the page. The weights are fixed text
 * (41,260 − 15,180 = 26,080) and don't follow the permit's quantity.
 */
function ticketPdf(ref: string): Buffer {
  return picture(`pdf:${ref}`, () => {
    const page = new PdfPage();
    page.text(60, 760, 'Official weighbridge ticket', { size: 18, bold: true });
    page.text(60, 730, `Permit ${ref}`, { size: 12 });
    page.text(60, 700, 'Gross 41,260 kg   Tare 15,180 kg   Net 26,080 kg', { size: 12 });
    return buildPdf([page], { title: `Weighbridge ticket ${ref}` });
  });
}

/**
 * Shorthand for one permit. Times are hours before the seed moment, and the status is stored as
 * written, not derived from those times, so a row has to keep the two consistent itself.
 */
interface PermitSeed {
  id: number;
  /**
   * Falls back to the demo trader when left out.
   */
  trader?: number;
  status: PermitStatus;
  material: number;
  quantity: number;
  /**
   * Falls back to tons ('طن') when left out.
   */
  unit?: Unit;
  driver?: number | null;
  driverName?: string;
  truck?: number;
  /**
   * Must be an address of the same trader; any other id leaves the permit without a place. The
   * same holds for dest.
   */
  origin?: number | null;
  dest?: number | null;
  counterparty?: number | null;
  auction?: number | null;
  createdHoursAgo: number;
  /** hours ago the company approved it (approved or later) */
  approvedHoursAgo?: number;
  /**
   * Order matters: the position sets each upload's time and picture, and the last one dates the
   * QR. Rows with uploads need approvedHoursAgo too, or the computed times would fall after the
   * seed moment.
   */
  uploads?: AttachmentKind[];
  /** a ticket sent as a PDF instead of a photo */
  pdfTickets?: boolean;
  qr?: boolean;
  /**
   * Together with qr this gives the permit a live code; without a driver it also makes the
   * trader's own name the driver name.
   */
  self?: boolean;
  departedHoursAgo?: number;
  arrivedHoursAgo?: number;
  /** metal value of a per-ton load: part covered by the lot's down payment, part charged, the rest due */
  metal?: { amount: number; advance: number; charged: number; currency: 'SYP' | 'USD' };
  reject?: string;
  notes?: string;
}

/**
 * Array order decides the reference numbers: these 17 rows take 0001 to 0017, so inserting a row
 * in the middle renumbers those after it.
 */
const DEMO_SEEDS: PermitSeed[] = [
  // 1: QR issued, waiting to leave; receiving trader set; departure ticket sent as a PDF.
  {
    id: 1,
    status: 'approved',
    material: 2,
    quantity: 8,
    driver: 1,
    truck: 1,
    origin: 1,
    dest: 2,
    counterparty: 21,
    createdHoursAgo: 9,
    approvedHoursAgo: 6,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back', 'weighbridge_before'],
    pdfTickets: true,
    qr: true,
  },
  // 2: approved, nothing uploaded yet.
  {
    id: 2,
    status: 'approved',
    material: 1,
    quantity: 22,
    driver: 2,
    truck: 2,
    origin: 1,
    dest: 3,
    createdHoursAgo: 7,
    approvedHoursAgo: 5,
  },
  // 3: two of the three photos; departure ticket due within hours.
  {
    id: 3,
    status: 'approved',
    material: 3,
    quantity: 6.5,
    driver: 1,
    truck: 2,
    origin: 2,
    dest: 1,
    createdHoursAgo: 22,
    approvedHoursAgo: 20,
    uploads: ['cargo_front', 'cargo_side'],
  },
  // 4: photos complete, departure ticket overdue.
  {
    id: 4,
    status: 'approved',
    material: 6,
    quantity: 14,
    driver: 2,
    truck: 1,
    origin: 1,
    dest: 4,
    createdHoursAgo: 34,
    approvedHoursAgo: 30,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back'],
  },
  // 5: waiting for the company.
  {
    id: 5,
    status: 'pending_approval',
    material: 4,
    quantity: 3.2,
    driver: 1,
    truck: 1,
    origin: 2,
    dest: 1,
    createdHoursAgo: 2,
    notes: 'بطاريات مفكّكة في براميل مغلقة',
  },
  // 6: on the road (arrival ticket needed later).
  {
    id: 6,
    status: 'in_transit',
    material: 1,
    quantity: 28,
    driver: 1,
    truck: 1,
    origin: 1,
    dest: 2,
    createdHoursAgo: 12,
    approvedHoursAgo: 10,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back'],
    qr: true,
    departedHoursAgo: 2,
  },
  // 7: delivered, arrival ticket still awaited.
  {
    id: 7,
    status: 'delivered',
    material: 2,
    quantity: 5,
    driver: 2,
    truck: 2,
    origin: 2,
    dest: 1,
    createdHoursAgo: 34,
    approvedHoursAgo: 30,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back', 'weighbridge_before'],
    qr: true,
    departedHoursAgo: 8,
    arrivedHoursAgo: 3,
  },
  // 8: a load of a lot sold by the ton: the metal value was more than the balance allowed.
  {
    id: 8,
    status: 'delivered',
    material: 3,
    quantity: 6,
    driver: 1,
    truck: 1,
    origin: 2,
    dest: 1,
    auction: 9,
    createdHoursAgo: 62,
    approvedHoursAgo: 60,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back', 'weighbridge_before'],
    qr: true,
    departedHoursAgo: 40,
    arrivedHoursAgo: 36,
    metal: { amount: 3000000, advance: 1250000, charged: 700000, currency: 'SYP' },
  },
  // 9: QR issued but the validity ran out before the truck left.
  {
    id: 9,
    status: 'approved',
    material: 3,
    quantity: 4,
    driver: 2,
    truck: 2,
    origin: 1,
    dest: 2,
    createdHoursAgo: 104,
    approvedHoursAgo: 100,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back', 'weighbridge_before'],
    qr: true,
  },
  // 10: the trader drives it himself: live rotating code, departure open.
  {
    id: 10,
    status: 'approved',
    material: 7,
    quantity: 2.5,
    driver: null,
    self: true,
    truck: 2,
    origin: 1,
    dest: 2,
    createdHoursAgo: 4,
    approvedHoursAgo: 3,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back'],
    qr: true,
  },
  // 11: self-driven and on the way: arrival open.
  {
    id: 11,
    status: 'in_transit',
    material: 5,
    quantity: 9,
    driver: null,
    self: true,
    truck: 1,
    origin: 2,
    dest: 1,
    createdHoursAgo: 8,
    approvedHoursAgo: 7,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back'],
    qr: true,
    departedHoursAgo: 1,
  },
  // 12: refused.
  {
    id: 12,
    status: 'rejected',
    material: 4,
    quantity: 30,
    driver: 2,
    truck: 2,
    origin: 1,
    dest: 3,
    createdHoursAgo: 50,
    reject: 'الكمية تتجاوز حمولة الشاحنة المسجّلة.',
  },
  // 13: cancelled.
  {
    id: 13,
    status: 'cancelled',
    material: 1,
    quantity: 10,
    driver: 1,
    truck: 1,
    origin: 1,
    dest: 2,
    createdHoursAgo: 140,
  },
  // 14: an old delivered permit, archived.
  {
    id: 14,
    status: 'archived',
    material: 1,
    quantity: 18,
    driver: 1,
    truck: 1,
    origin: 1,
    dest: 2,
    createdHoursAgo: 400,
    approvedHoursAgo: 396,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back'],
    qr: true,
    departedHoursAgo: 390,
    arrivedHoursAgo: 386,
  },
  // 15: a small load in kilograms with no fee; needs its photos.
  {
    id: 15,
    status: 'approved',
    material: 6,
    quantity: 800,
    unit: 'كغ',
    driver: 2,
    truck: 2,
    origin: 3,
    dest: 1,
    createdHoursAgo: 3,
    approvedHoursAgo: 1,
  },
  // 16: approved long ago, never completed: expired without a QR.
  {
    id: 16,
    status: 'approved',
    material: 5,
    quantity: 11,
    driver: 1,
    truck: 2,
    origin: 2,
    dest: null,
    createdHoursAgo: 200,
    approvedHoursAgo: 190,
    uploads: ['cargo_front'],
  },
  // 17: the load of a lot paid in full (auction 11); photos not complete yet.
  {
    id: 17,
    status: 'approved',
    material: 7,
    quantity: 5,
    driver: 1,
    truck: 1,
    origin: 1,
    dest: 2,
    auction: 11,
    createdHoursAgo: 30,
    approvedHoursAgo: 26,
    uploads: ['cargo_front', 'cargo_side'],
  },
];

/**
 * Processed after the demo rows, so permits 40 and 41 get reference numbers 0018 and 0019. Driver
 * 4, truck 4 and address 5 are the ones seeded for this trader.
 */
const SECOND_SEEDS: PermitSeed[] = [
  {
    id: 40,
    trader: SECOND_TRADER_ID,
    status: 'approved',
    material: 2,
    quantity: 7,
    driver: 4,
    truck: 4,
    origin: 5,
    dest: null,
    createdHoursAgo: 10,
    approvedHoursAgo: 8,
    uploads: ['cargo_front', 'cargo_side', 'cargo_back', 'weighbridge_before'],
    qr: true,
  },
  {
    id: 41,
    trader: SECOND_TRADER_ID,
    status: 'pending_approval',
    material: 1,
    quantity: 12,
    driver: 4,
    truck: 4,
    origin: 5,
    dest: null,
    createdHoursAgo: 1,
  },
];

/**
 * Returns the permits without adding them to the state, but files, wallet charges and counters are
 * changed on the spot. Running it twice on one state would charge and store everything again.
 */
export function seedPermits(state: State, now: Date): Permit[] {
  const book = new WalletBook(
    () => state,
    () => now,
  );
  // Accepts fractions of an hour, which the upload times depend on.
  const ago = (h: number) => new Date(now.getTime() - h * HOUR).toISOString();
  // Uses the materials already in the state if there are some, and seeds them otherwise, since
  // fees and weighbridge rules are read from them.
  const materials = state.materials ?? seedMaterials(state, now);
  const permits: Permit[] = [];
  let refNo = 0;

  // Copies the address as text and coordinates next to its id, so the permit carries its own
  // label. An absent id, an unknown one or one of another trader gives null.
  const place = (traderId: number, id: number | null | undefined): Place | null => {
    if (id === null || id === undefined) return null;
    const a = state.addresses.find((x) => x.id === id && x.traderId === traderId);
    return a ? { addressId: a.id, text: addressLabel(a), lat: a.lat, lng: a.lng } : null;
  };
  // Stores the bytes under a new file id with a caller-chosen time. The name is built from the
  // kind, for example 'permit:cargo_front.png'.
  const saveFile = (
    traderId: number,
    kind: string,
    bytes: Buffer,
    type: StoredFile['contentType'],
    at: string,
  ) => {
    const file: StoredFile = {
      id: nextId(state, 'file'),
      traderId,
      kind,
      fileName: `${kind}.${type === 'application/pdf' ? 'pdf' : 'png'}`,
      contentType: type,
      bytes,
      at,
    };
    state.files.push(file);
    return file;
  };

  for (const s of [...DEMO_SEEDS, ...SECOND_SEEDS]) {
    const traderId = s.trader ?? DEMO_TRADER_ID;
    const trader = state.traders.find((t) => t.id === traderId);
    // The row's material id must exist: the assertion only silences the type checker, and a miss
    // would fail further down.
    const material = materials.find((m) => m.id === s.material)!;
    const unit = s.unit ?? 'طن';
    const fee = permitFee(material, s.quantity, unit);
    // Matched by id alone, unlike addresses, so each row has to name a driver and truck of its own
    // trader.
    const driver = s.driver ? state.drivers.find((d) => d.id === s.driver) : undefined;
    const truck = state.trucks.find((t) => t.id === s.truck);
    const created = ago(s.createdHoursAgo);
    // Compared with undefined so that 0 would still count as approved, right at the seed moment.
    const approvedAt = s.approvedHoursAgo !== undefined ? ago(s.approvedHoursAgo) : null;
    // The year is the UTC year of creation, not of the seed moment. The number grows across both
    // traders and doesn't restart with a new year.
    const reference = `PRM/${new Date(created).getUTCFullYear()}/${String(++refNo).padStart(4, '0')}`;
    const ref = `permit:${s.id}`;

    let feePaidAt: string | null = null;
    // Pending, rejected and cancelled rows have no approval time, so nothing is charged, though
    // the permit still shows its fee. A zero fee leaves feePaidAt null even on an approved permit.
    if (approvedAt && fee.amount > 0) {
      const t = book.charge(traderId, fee.currency, fee.amount, `رسم إذن الحركة ${reference}`, ref);
      // Dates the charge to the approval, so the wallet history matches the permit's own timeline.
      t.at = approvedAt;
      feePaidAt = approvedAt;
    }

    // Uploads follow the approval at 12-minute steps. Permit 1, approved 6 hours ago, has its four
    // at 5.8, 5.6, 5.4 and 5.2 hours ago.
    const attachments = (s.uploads ?? []).map((kind, i) => {
      const at = ago((s.approvedHoursAgo ?? 0) - 0.2 * (i + 1));
      const isTicket = kind.startsWith('weighbridge');
      const asPdf = isTicket && s.pdfTickets === true;
      // Tickets are cached by position and cargo scenes by material and position, so permits 3 and
      // 8, both of material 3, share their first two pictures. A material without a listed colour
      // is drawn grey.
      const bytes = asPdf
        ? ticketPdf(reference)
        : isTicket
          ? picture(`ticket:${i}`, () => ticket(i))
          : picture(`cargo:${s.material}:${i}`, () =>
              scene(METAL_COLOURS[s.material] ?? [120, 120, 120], s.material + i, 320, 240),
            );
      // Every upload gets its own file record, even where the picture bytes are shared.
      const file = saveFile(traderId, `permit:${kind}`, bytes, asPdf ? 'application/pdf' : 'image/png', at);
      return { id: nextId(state, 'attachment'), kind, fileId: file.id, isPdf: asPdf, at };
    });

    let metal: MetalCharge | null = null;
    // Only the charged part goes through the wallet here, dated to the arrival. Its reference,
    // 'permit-metal:8' for permit 8, keeps it apart from the fee charge under 'permit:8'.
    if (s.metal) {
      const at = ago(s.arrivedHoursAgo ?? 0);
      const t = book.charge(
        traderId,
        s.metal.currency,
        s.metal.charged,
        `قيمة المعدن — الإذن ${reference}`,
        `permit-metal:${s.id}`,
      );
      t.at = at;
      // For permit 8: 3,000,000 − 1,250,000 − 700,000 leaves 1,050,000 due. The advance itself
      // isn't stored on the permit and shows only through this remainder.
      const due = s.metal.amount - s.metal.advance - s.metal.charged;
      metal = { amount: s.metal.amount, due, currency: s.metal.currency, chargedAt: at };
    }

    // Driver name and plate are copied in beside their ids. A found driver's name wins; a
    // self-driven permit takes the name of the trader's user, then of the trader, plus a suffix.
    // Validity runs VALIDITY_HOURS from approval, whether or not a QR exists. The QR time is that
    // of the last upload, so permit 1 has it 5.2 hours ago, with the approval time as fallback.
    const p: Permit = {
      id: s.id,
      traderId,
      reference,
      status: s.status,
      materialId: material.id,
      quantity: s.quantity,
      unit,
      driverId: driver?.id ?? null,
      driverName:
        driver?.name ??
        (s.self
          ? `${state.users.find((u) => u.traderId === traderId)?.name ?? trader?.name} (التاجر نفسه)`
          : null),
      vehicleId: truck?.id ?? null,
      vehiclePlate: truck?.plateNumber ?? null,
      origin: place(traderId, s.origin),
      destination: place(traderId, s.dest),
      counterpartyTraderId: s.counterparty ?? null,
      auctionId: s.auction ?? null,
      notes: s.notes ?? null,
      weighbridge: material.weighbridge,
      feeAmount: fee.amount,
      feeCurrency: fee.currency,
      feePaidAt,
      createdAt: created,
      approvedAt,
      rejectReason: s.reject ?? null,
      validUntil: approvedAt ? new Date(Date.parse(approvedAt) + VALIDITY_HOURS * HOUR).toISOString() : null,
      hasQr: s.qr === true,
      qrIssuedAt: s.qr ? (attachments[attachments.length - 1]?.at ?? approvedAt) : null,
      checkToken: `chk-${s.id}-${newLiveToken()}`,
      selfDriver: s.self === true,
      live: s.self && s.qr ? { token: newLiveToken(), secret: newLiveSecret(), period: LIVE_PERIOD } : null,
      attachments,
      metal,
      departedAt: s.departedHoursAgo !== undefined ? ago(s.departedHoursAgo) : null,
      arrivedAt: s.arrivedHoursAgo !== undefined ? ago(s.arrivedHoursAgo) : null,
      track: [],
    };
    permits.push(p);
  }

  // Starts above the highest seeded permit id, 41.
  state.seq.permit = 200;
  // Holds the last number used, 19, so later references can carry on from the seeded ones.
  state.seq.permitRef = refNo;
  return permits;
}
