// JSON answers over 1 KB leave compressed when the client takes it (brotli, else gzip); a long
// permit list is hundreds of KB of repeated keys that shrink to a few percent. Files, pages,
// pictures, PDFs and the web export's own .br/.gz files go out as they are. The compression runs
// on zlib's worker threads, so a large answer does not hold up the others.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Coding = 'br' | 'gzip';

/**
 * The coding to answer with for an Accept-Encoding header: brotli when it is allowed, else gzip,
 * else none. A coding with q=0 is refused; "*" allows every coding not named.
 */
export function pickCoding(header: string | string[] | undefined): Coding | null {
  if (header === undefined) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const allowed = (c: Coding) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

function compress(bytes: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gz(bytes, { level: 6 });
}

/** One answer as sent, with its compressed forms made on first demand. */
interface Kept {
  value: unknown;
  bytes: Buffer;
  coded: Partial<Record<Coding, Promise<Buffer>>>;
}

const keptOf = new WeakMap<FastifyReply, Kept>();

/** Whether two JSON values would be written as the same text. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // The same members in the same order, as the text follows their order.
  const kb = Object.keys(rb);
  let i = 0;
  for (const k in ra) if (k !== kb[i++] || !sameJson(ra[k], rb[k])) return false;
  return i === kb.length;
}

/**
 * The last answer per key (a trader, say) of a route whose answers are large and seldom change:
 * when the next answer is the same, its text and compressed forms are sent again instead of
 * being made anew. The answer is still built each time, so it is never older than the state.
 */
export class AnswerCache<K> {
  private readonly kept = new Map<K, Kept>();

  constructor(private readonly limit = 64) {}

  send(reply: FastifyReply, key: K, value: unknown): Buffer {
    let k = this.kept.get(key);
    if (!k || !sameJson(k.value, value)) {
      k = { value, bytes: Buffer.from(JSON.stringify(value)), coded: {} };
      this.kept.delete(key);
      if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as K);
      this.kept.set(key, k);
    }
    keptOf.set(reply, k);
    reply.header('content-type', 'application/json; charset=utf-8');
    return k.bytes;
  }
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    // The answer differs by this header from here on, whether this one is compressed or not.
    const vary = reply.getHeader('vary');
    if (typeof vary !== 'string' || !/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    // (a string under the limit in characters may still be over it in bytes)
    const size =
      typeof payload === 'string' && payload.length < COMPRESS_MIN_BYTES
        ? Buffer.byteLength(payload)
        : payload.length;
    if (size < COMPRESS_MIN_BYTES) return payload;
    const coding = pickCoding(req.headers['accept-encoding']);
    if (!coding) return payload;
    const kept = keptOf.get(reply);
    let out: Buffer;
    if (kept && kept.bytes === payload) out = await (kept.coded[coding] ??= compress(kept.bytes, coding));
    else out = await compress(typeof payload === 'string' ? Buffer.from(payload) : payload, coding);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return out;
  });
}
