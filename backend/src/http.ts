// Shared request helpers: errors as {"message"} answers, id and body checks,
// and the one place uploads are read and checked.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { round2 } from './money';

/** Thrown anywhere in a handler; the server answers `{ message }` (and `errors`, when given) with `status`. */
export class HttpError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    /** A validation answer's messages by field name, as forms show them under their fields. */
    public readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const MSG = {
  unauthenticated: 'انتهت الجلسة، سجّل الدخول من جديد.',
  notFound: 'العنصر المطلوب غير موجود.',
  forbidden: 'لا تملك صلاحية هذا الإجراء.',
  invalid: 'البيانات المُدخلة غير صالحة.',
  badRequest: 'طلب غير صالح.',
  server: 'حدث خطأ في الخادم، حاول لاحقاً.',
  fileMissing: 'أرفق ملفاً.',
  fileTooLarge: 'حجم الملف يتجاوز 8 ميغابايت.',
  requestTooLarge: 'حجم المرفقات في الطلب الواحد يتجاوز 20 ميغابايت.',
  fileType: 'نوع الملف غير مدعوم؛ المسموح: صورة JPG أو PNG أو WEBP أو ملف PDF.',
} as const;

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};
export const unprocessable = (message: string = MSG.invalid): never => fail(422, message);
/** A 422 that names the one field it is about. */
export const fieldInvalid = (field: string, message: string): never => {
  throw new HttpError(422, message, { [field]: [message] });
};
export const notFound = (message: string = MSG.notFound): never => fail(404, message);
export const forbidden = (message: string = MSG.forbidden): never => fail(403, message);

/** A path id: decimal digits only, else 404 (an id that cannot exist). */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, unknown> | undefined)?.[name];
  if (typeof raw !== 'string' || !/^[0-9]{1,12}$/.test(raw)) notFound();
  return Number(raw);
}

/** The JSON body as an object (a missing body counts as `{}`), else 422. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null || b === '') return {};
  if (typeof b !== 'object' || Array.isArray(b)) return unprocessable(MSG.badRequest);
  return b as Record<string, unknown>;
}

/** Optional trimmed text; numbers keep their text form; anything else is refused. */
export function optText(body: Record<string, unknown>, key: string, max = 500): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') return unprocessable();
  const t = String(v).trim();
  if (t.length > max) return unprocessable();
  return t === '' ? null : t;
}

export function reqText(body: Record<string, unknown>, key: string, message: string, max = 500): string {
  return optText(body, key, max) ?? unprocessable(message);
}

/** Optional finite number (JSON number or numeric text). */
export function optNumber(body: Record<string, unknown>, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) return unprocessable();
  return n;
}

/** A strictly positive amount in whole hundredths, else 422 with `message`. */
export function positiveAmount(body: Record<string, unknown>, key: string, message: string): number {
  const v = body[key];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  // Rounded first, so 0.001 does not pass as a positive amount that books as 0.
  const r = round2(n);
  if (!Number.isFinite(r) || r <= 0 || r > 1e13) return unprocessable(message);
  return r;
}

/** Origin the caller reached us on, for absolute links (verification URLs, pictures). */
export function originOf(req: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}

export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** A stored upload, shown inline under its own type and never sniffed as another. */
export function sendStoredFile(
  reply: FastifyReply,
  file: { contentType: string; bytes: Buffer },
  name: string,
  cacheControl: string,
): FastifyReply {
  // No upload is empty: empty bytes are a file the data folder lost (the start said which).
  if (file.bytes.length === 0) return reply.code(404).send({ message: MSG.notFound });
  return reply
    .header('content-type', file.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl)
    .header('content-disposition', `inline; filename="${name}"`)
    .send(file.bytes);
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

// ---- uploads ----

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** All files of one request together. */
export const MAX_REQUEST_UPLOAD_BYTES = 20 * 1024 * 1024;
/** Enough of a file's start to tell its type. */
const SNIFF_BYTES = 12;

export interface Upload {
  field: string;
  /** the sender's file name, kept for display only */
  fileName: string;
  /** the type detected from the content, never the sender's claim */
  contentType: 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';
  bytes: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Upload[];
}

/** The type of a file by its first bytes; null when it is none of the accepted kinds. */
export function sniffType(b: Buffer): Upload['contentType'] | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (b.length >= 5 && b.toString('latin1', 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

/**
 * Reads a multipart request as it arrives. Every file part is checked on its first bytes
 * (JPG/PNG/WEBP/PDF by content) and while it streams (at most 8 MB a file, `maxBytes` for the
 * whole request), so a wrong or oversized upload is refused before the rest of it is read.
 * Empty file parts (a form's untouched file input) are skipped.
 */
export async function readMultipart(
  req: FastifyRequest,
  opts: { maxBytes?: number } = {},
): Promise<MultipartForm> {
  if (!req.isMultipart()) unprocessable(MSG.fileMissing);
  const maxBytes = opts.maxBytes ?? MAX_REQUEST_UPLOAD_BYTES;
  const fields: Record<string, string> = {};
  const files: Upload[] = [];
  let total = 0;
  try {
    const parts = req.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 50, fieldSize: 10_000, parts: 60 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        continue;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let type: Upload['contentType'] | null = null;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        chunks.push(chunk);
        size += chunk.length;
        total += chunk.length;
        if (size > MAX_UPLOAD_BYTES) unprocessable(MSG.fileTooLarge);
        if (total > maxBytes) unprocessable(MSG.requestTooLarge);
        if (type === null && size >= SNIFF_BYTES) {
          type = sniffType(Buffer.concat(chunks));
          if (!type) unprocessable(MSG.fileType);
        }
      }
      if (size === 0) continue;
      const bytes = Buffer.concat(chunks, size);
      type ??= sniffType(bytes);
      if (!type) unprocessable(MSG.fileType);
      files.push({ field: part.fieldname, fileName: safeFileName(part.filename), contentType: type!, bytes });
    }
  } catch (e) {
    if (e instanceof HttpError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') unprocessable(MSG.fileTooLarge);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      unprocessable();
    unprocessable(MSG.badRequest);
  }
  return { fields, files };
}

/**
 * One checked file from a multipart request, plus its text fields.
 * `required` (default true) answers 422 "أرفق ملفاً." when the part is missing.
 */
export async function acceptUpload(
  req: FastifyRequest,
  field: string,
  opts: { required?: boolean } = {},
): Promise<{ fields: Record<string, string>; file: Upload | null }> {
  const form = await readMultipart(req);
  const file = form.files.find((f) => f.field === field) ?? null;
  if (!file && opts.required !== false) unprocessable(MSG.fileMissing);
  return { fields: form.fields, file };
}

function safeFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(0, 120);
  return clean || 'file';
}
