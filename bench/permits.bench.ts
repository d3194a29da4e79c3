// Permit figures: decoding and parsing a 1,000-permit list answer, sorting it as the permits
// list does (urgency buckets), and computing the rotating QR payload once.
// Alone: npx tsx bench/permits.bench.ts
import { performance } from 'node:perf_hooks';

import { RotatingQr } from '../src/features/permits/application/rotatingQr';
import { sortPermits } from '../src/features/permits/application/permitsList';
import { PermitCard, RotatingQrData } from '../src/features/permits/data/permit';

const PERMITS = 1_000;
const LIST_RUNS = 300;
const PAYLOAD_RUNS = 20_000;

const STATUSES = [
  ['pending_approval', 'بانتظار الموافقة', 'warning'],
  ['approved', 'موافق عليه', 'success'],
  ['in_transit', 'قيد النقل', 'info'],
  ['delivered', 'تم التسليم', 'primary'],
  ['rejected', 'مرفوض', 'danger'],
  ['expired', 'منتهي', 'dark'],
] as const;

/** A list answer shaped like the backend's, with a spread of states and both timestamp forms. */
function listAnswer(n: number): string {
  // Creation times climb one hour per permit from this fixed date, so the answer's text is
  // identical on each run of the bench.
  const base = Date.UTC(2024, 0, 1);
  const data = Array.from({ length: n }, (_, i) => {
    // Cycling by index spreads the six statuses evenly: permits 0, 6 and 12 are all
    // pending_approval.
    const [status, label, badge] = STATUSES[i % STATUSES.length];
    const created = new Date(base + i * 3_600_000);
    // With n = 1,000 the multiplier shares no factor with n, so the day offsets are a scattered
    // permutation of 0 to 999 (i = 1 gives 919, i = 2 gives 838). The sort therefore doesn't get
    // dates already in order.
    const valid = new Date(base + ((i * 7919) % n) * 86_400_000);
    return {
      id: i + 1,
      reference: `MP-2024-${String(i + 1).padStart(5, '0')}`,
      status,
      status_label: label,
      status_badge: badge,
      material: 'حديد خردة',
      quantity: 10 + (i % 40) + 0.5,
      unit: 'طن',
      origin: 'دمشق — المنطقة الصناعية',
      destination: 'حلب — الشيخ نجار',
      has_qr: i % 3 !== 0,
      valid_until:
        i % 5 === 0 ? null : i % 2 ? valid.toISOString() : valid.toISOString().slice(0, 19).replace('T', ' '),
      is_expired: status === 'expired',
      created_at: i % 2 ? created.toISOString() : `${created.toISOString().slice(0, 19)}+03:00`,
    };
  });
  return JSON.stringify({ data });
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: 300 runs use indexes 149 and 150. An empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function listFigures(): void {
  const text = listAnswer(PERMITS);
  const parse: number[] = [];
  const sort: number[] = [];
  const both: number[] = [];
  // Summing an id from each result keeps the measured work in use, so the engine can't drop it as
  // dead code. Ids start at 1, so the sum can't stay 0.
  let sink = 0;
  for (let run = 0; run < LIST_RUNS + 20; run++) {
    const t0 = performance.now();
    // Parsing from the text in each run also hands the sort fresh records, so no ordering carries
    // over from the run before.
    const cards = PermitCard.listFromJson((JSON.parse(text) as { data: unknown }).data);
    const t1 = performance.now();
    const sorted = sortPermits(cards);
    const t2 = performance.now();
    sink += sorted[0].id;
    if (run < 20) continue; // warm-up
    parse.push(t1 - t0);
    sort.push(t2 - t1);
    // Timed across both steps, because the median of the sums need not equal the sum of the two
    // medians.
    both.push(t2 - t0);
  }
  if (sink === 0) throw new Error('unreachable');
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  console.log(
    `parse of a ${PERMITS}-permit list answer (JSON text → records), median of ${LIST_RUNS}: ${ms(median(parse))}`,
  );
  console.log(`sort of ${PERMITS} permits in bucket order, median of ${LIST_RUNS}: ${ms(median(sort))}`);
  console.log(`parse + sort, median of ${LIST_RUNS}: ${ms(median(both))} (target well under 16 ms)`);
}

function payloadFigure(): void {
  const data = RotatingQrData.fromJson({
    token: 'pQ7vX2mL9sKe4TfR',
    secret: 'c2VjcmV0LWZvci1iZW5jaG1hcmstb25seS0xMjM0',
    period: 30,
    web_base: 'https://portal.example',
  });
  const times: number[] = [];
  let sink = 0;
  const start = Date.now();
  for (let i = 0; i < PAYLOAD_RUNS + 1_000; i++) {
    // The clock passed in is simulated and moves one second per iteration, so no two calls share
    // an instant; the 21,000 calls span 5 h 50 min.
    const now = start + i * 1_000;
    const t0 = performance.now();
    const p = RotatingQr.payload(data, 'https://backend.example', now);
    const t1 = performance.now();
    // A null payload would throw here and end the bench.
    sink += p!.length;
    if (i >= 1_000) times.push(t1 - t0);
  }
  if (sink === 0) throw new Error('unreachable');
  // Samples are in milliseconds, hence the factor: 0.05 prints as 50.0 µs.
  console.log(
    `rotating QR payload, median of ${PAYLOAD_RUNS}: ${(median(times) * 1000).toFixed(1)} µs (target well under 1 ms)`,
  );
}

listFigures();
payloadFigure();
