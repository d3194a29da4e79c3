// Keeps the whole state in the data folder so that every answered write survives a crash.
//
// The modules change the state in place through the tracking proxies (tracking.ts), so after each
// write the store knows which members and which records (by id) changed, and appends just those to
// a journal, synced to disk before the answer leaves. Now and then the journal is folded into a
// snapshot (written beside it, synced, then renamed over the old one). Uploaded files are kept as
// one file each, written before the journal line that names them and removed after the line that
// drops them. Replaying a journal over a snapshot that already holds it gives the same snapshot,
// so a crash at any point leaves a state that was answered or about to be.
//
// A write that cannot be saved is undone in memory before its failure is answered, and the store
// tries again with the next write. Reading stops at a damaged line (only a torn last line, which
// was never answered, is passed over): the start fails with the file and line instead of going
// on without what follows.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { State, StoredFile } from './state';
import { type Changes, trackerOf, type Tracker } from './tracking';

const SNAPSHOT = 'state.json';
const JOURNAL = 'journal.log';
const FILES = 'files';
/** Fold the journal into the snapshot once it is this long. */
const DEFAULT_JOURNAL_LIMIT = 8 * 1024 * 1024;
/** The snapshot's count of folds, and the journal's first line naming the snapshot it follows. */
const GENERATION = '$generation';
const BASE = '$base';

type Doc = Record<string, unknown>;

/** A stored file as saved: everything but its bytes, which live in files/<id>. */
function withoutBytes(this: Record<string, unknown>, key: string, v: unknown): unknown {
  // `v` is already the Buffer's toJSON form; the holder still has the Buffer itself.
  return key === 'bytes' && Buffer.isBuffer(this[key]) ? undefined : v;
}

const encode = (v: unknown): string => JSON.stringify(v, withoutBytes) ?? 'null';

/** A record's key within its member: its id, or a session's digest. */
function keyOf(rec: unknown): string | null {
  if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) return null;
  const { id, digest } = rec as { id?: unknown; digest?: unknown };
  if (typeof id === 'number' || typeof id === 'string') return String(id);
  if (typeof digest === 'string') return `#${digest}`;
  return null;
}

/** The keys of an array whose every element has its own key, else null. */
function keysOf(list: unknown[]): string[] | null {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const rec of list) {
    const k = keyOf(rec);
    if (k === null || seen.has(k)) return null;
    seen.add(k);
    keys.push(k);
  }
  return keys;
}

/**
 * What was saved of one member: an array of keyed records is kept record by record (each with
 * its object and its saved text, which a failed write is undone from); anything else whole.
 */
type Kept =
  | { keyed: true; order: string[]; recs: Map<string, { obj: object; json: string }> }
  | { keyed: false; json: string };

function keep(value: unknown): Kept {
  if (Array.isArray(value)) {
    const order = keysOf(value);
    if (order) {
      const recs = new Map<string, { obj: object; json: string }>();
      value.forEach((rec, i) => recs.set(order[i], { obj: rec as object, json: encode(rec) }));
      return { keyed: true, order, recs };
    }
  }
  return { keyed: false, json: encode(value) };
}

const keptText = (k: Kept): string =>
  k.keyed ? `[${k.order.map((key) => k.recs.get(key)!.json).join(',')}]` : k.json;

/** One member's part of a journal line, and how the kept copy changes once it is on disk. */
type Step =
  | { name: string; whole: Kept }
  | {
      name: string;
      put: [string, object, string][];
      del: string[];
      /** the new order when elements were added, removed or moved */
      order: string[] | null;
    };

function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes `text` next to `file`, syncs it and renames it into place. */
async function writeAtomically(file: string, data: string | Buffer): Promise<void> {
  const tmp = `${file}.tmp`;
  const fh = await open(tmp, 'w', 0o600);
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, file);
}

/** Where a save can fail; tests stand in for a full disk at each of them. */
export type SaveStep = 'file' | 'journal' | 'fold';

export interface StoreOptions {
  journalLimit?: number;
  /** an error to fail `step` with instead of doing it (tests of a full disk) */
  faultAt?: (step: SaveStep) => Error | null;
  /** told of what the start found and went on with (a missing upload), and of a failed fold */
  warn?: (message: string) => void;
}

export class StateStore {
  private kept = new Map<string, Kept>();
  /** The bytes each kept file was written from; a new Buffer under an old id is written again. */
  private written = new Map<number, Buffer>();
  private journal: FileHandle | null = null;
  private journalBytes = 0;
  /** A failed append may have left part of a line: cut it off before the next one. */
  private tornTail = false;
  private generation = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** Counts undoings; a caller whose changes were undone before they were saved is told so. */
  private undone = 0;
  private undoneBy: unknown = null;
  private readonly tracker: Tracker<State> | null;
  private readonly raw: State;
  private readonly journalLimit: number;

  private constructor(
    readonly dir: string,
    state: State,
    private readonly opts: StoreOptions,
  ) {
    this.tracker = trackerOf(state);
    this.raw = this.tracker?.raw ?? state;
    this.journalLimit = opts.journalLimit ?? DEFAULT_JOURNAL_LIMIT;
  }

  /**
   * Opens the data folder: a saved state replaces the members of `state` it holds (members the
   * save does not know keep their seed); without one the seed is saved as the first snapshot.
   * A folder that cannot be read as saved stops the start, with nothing in it rewritten.
   */
  static async open(dir: string, state: State, opts: StoreOptions = {}): Promise<StateStore> {
    mkdirSync(path.join(dir, FILES), { recursive: true, mode: 0o700 });
    lockDir(dir);
    try {
      const store = new StateStore(dir, state, opts);
      const loaded = store.load();
      if (loaded) Object.assign(state, loaded);
      await store.snapshot();
      return store;
    } catch (e) {
      unlockDir(dir);
      throw e;
    }
  }

  /** Reads the snapshot and the journal; null when nothing was saved yet. */
  private load(): Doc | null {
    const snapshotFile = path.join(this.dir, SNAPSHOT);
    const journalFile = path.join(this.dir, JOURNAL);
    let doc: Doc | null = null;
    let text = '';
    try {
      text = readFileSync(journalFile, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    try {
      doc = JSON.parse(readFileSync(snapshotFile, 'utf8')) as Doc;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`${snapshotFile} cannot be read (${(e as Error).message}); nothing was changed.`);
      }
      if (existsSync(journalFile)) {
        throw new Error(
          `${snapshotFile} is missing, but ${journalFile} was written after it and needs it; ` +
            'put the snapshot back (or move both away to start from the seed). Nothing was changed.',
        );
      }
      return null;
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
      throw new Error(`${snapshotFile} does not hold a saved state; nothing was changed.`);
    }
    this.generation = typeof doc[GENERATION] === 'number' ? (doc[GENERATION] as number) : 0;
    delete doc[GENERATION];

    // Keyed members being replayed: a Map keeps the records' order, a put of a new key goes last.
    const replay = new Map<string, Map<string, unknown>>();
    const keyed = (name: string, line: number): Map<string, unknown> => {
      let m = replay.get(name);
      if (m) return m;
      const list = doc![name] ?? [];
      const keys = Array.isArray(list) ? keysOf(list) : null;
      if (!keys) throw damaged(line, `"${name}" is not a list of records`);
      m = new Map(keys.map((k, i) => [k, (list as unknown[])[i]]));
      replay.set(name, m);
      return m;
    };
    const damaged = (line: number, why: string) =>
      new Error(
        `${journalFile}, line ${line}, cannot be read (${why}). The start stops here so that ` +
          'nothing after it is lost; repair or remove that line, then start again. Nothing was changed.',
      );

    const lines = text.split('\n');
    // Each line is one answered write; only a torn last line (no newline after it) was never answered.
    const last = text.endsWith('\n') ? lines.length - 1 : lines.length - 2;
    for (let i = 0; i < lines.length; i++) {
      const raw = lines[i];
      if (!raw) continue;
      let change: Doc;
      try {
        change = JSON.parse(raw) as Doc;
        if (change === null || typeof change !== 'object' || Array.isArray(change))
          throw new Error('not an object');
      } catch (e) {
        if (i > last) break;
        throw damaged(i + 1, (e as Error).message);
      }
      if (BASE in change) {
        const base = change[BASE];
        if (typeof base !== 'number' || base > this.generation || base < this.generation - 1) {
          throw new Error(
            `${journalFile} follows snapshot ${String(base)}, but ${snapshotFile} is snapshot ` +
              `${this.generation}; nothing was changed.`,
          );
        }
        continue;
      }
      for (const [name, value] of Object.entries(change)) {
        if (name === '$set') {
          for (const [member, v] of Object.entries(value as Doc)) {
            replay.delete(member);
            doc[member] = v;
          }
        } else if (name === '$del' || name === '$put') {
          for (const [member, items] of Object.entries(value as Doc)) {
            if (!Array.isArray(items)) throw damaged(i + 1, `"${name}" of "${member}" is not a list`);
            const m = keyed(member, i + 1);
            for (const item of items) {
              if (name === '$del') m.delete(String(item));
              else {
                const k = keyOf(item);
                if (k === null) throw damaged(i + 1, `a record of "${member}" has no id`);
                m.set(k, item);
              }
            }
          }
        } else {
          // A line of the earlier format: the whole member.
          replay.delete(name);
          doc[name] = value;
        }
      }
    }
    for (const [name, m] of replay) doc[name] = [...m.values()];

    const files = doc.files as StoredFile[] | undefined;
    if (Array.isArray(files)) {
      for (const f of files) {
        try {
          f.bytes = readFileSync(this.blob(f.id));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
          // Kept as a record whose link answers 404; the rest of the state is still good.
          f.bytes = Buffer.alloc(0);
          this.opts.warn?.(`upload ${f.id} (${f.kind}) is missing from ${path.join(this.dir, FILES)}`);
        }
        this.written.set(f.id, f.bytes);
      }
    }
    return doc;
  }

  private blob(id: number): string {
    return path.join(this.dir, FILES, String(id));
  }

  private fault(step: SaveStep): void {
    const e = this.opts.faultAt?.(step);
    if (e) throw e;
  }

  /** The whole state as the snapshot, then a journal that names it. */
  private async snapshot(): Promise<void> {
    // What is encoded now is in the snapshot; should it fail, those changes are still to save.
    const pending = this.tracker?.take();
    try {
      await this.writeSnapshot();
    } catch (e) {
      if (pending) this.tracker!.giveBack(pending);
      throw e;
    }
  }

  private async writeSnapshot(): Promise<void> {
    const kept = new Map<string, Kept>();
    for (const [k, v] of Object.entries(this.raw)) kept.set(k, keep(v));
    const fileIds = new Set(this.raw.files.map((f) => f.id));
    await this.writeBlobs(this.raw.files);
    const generation = this.generation + 1;
    const body = `{${[[GENERATION, String(generation)], ...[...kept].map(([k, v]) => [k, keptText(v)])]
      .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
      .join(',')}}`;
    this.fault('fold');
    await writeAtomically(path.join(this.dir, SNAPSHOT), body);
    syncDir(this.dir);
    this.generation = generation;
    if (!this.journal) this.journal = await open(path.join(this.dir, JOURNAL), 'a', 0o600);
    await this.journal.truncate(0);
    const head = `${JSON.stringify({ [BASE]: generation })}\n`;
    await this.journal.appendFile(head);
    await this.journal.sync();
    this.journalBytes = Buffer.byteLength(head);
    this.tornTail = false;
    this.kept = kept;
    // Files no member names any more, also those a crash left behind.
    for (const name of readdirSync(path.join(this.dir, FILES))) {
      if (!fileIds.has(Number(name))) await rm(path.join(this.dir, FILES, name), { force: true });
    }
    for (const id of [...this.written.keys()]) if (!fileIds.has(id)) this.written.delete(id);
  }

  private async writeBlobs(files: StoredFile[]): Promise<void> {
    const fresh = files.filter((f) => this.written.get(f.id) !== f.bytes);
    for (const f of fresh) {
      this.fault('file');
      await writeAtomically(this.blob(f.id), f.bytes);
      this.written.set(f.id, f.bytes);
    }
    if (fresh.length > 0) syncDir(path.join(this.dir, FILES));
  }

  /**
   * Saves what changed since the last call; resolves once it is on disk. Rejects when the save
   * failed, or when the caller's changes were undone by an earlier save's failure.
   */
  flush(): Promise<void> {
    const undone = this.undone;
    return this.save().then(() => {
      if (this.undone !== undone) throw this.undoneBy;
    });
  }

  private save(): Promise<void> {
    if (this.queued) return this.queued;
    if (this.running) {
      // Changes made now may be after the running save took its copy: one more save covers them.
      const next = this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.save();
        });
      this.queued = next;
      return next;
    }
    this.running = this.write().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Every member a plain (untracked) state might have changed; each record is looked at. */
  private everything(): Changes {
    const names = new Set([...Object.keys(this.raw), ...this.kept.keys()]);
    return { reshaped: names, touched: new Set(), records: new Map() };
  }

  /** The journal steps for `changes`, against what was saved. */
  private steps(changes: Changes): Step[] {
    const names = new Set([...changes.reshaped, ...changes.touched, ...changes.records.keys()]);
    const steps: Step[] = [];
    const raw = this.raw as unknown as Doc;
    for (const name of names) {
      const value = raw[name];
      const before = this.kept.get(name);
      const dirty: { has(rec: object): boolean } = this.tracker
        ? (changes.records.get(name) ?? new Set<object>())
        : { has: () => true };
      if (before?.keyed && Array.isArray(value) && !changes.touched.has(name)) {
        const step = changes.reshaped.has(name)
          ? reshapedStep(name, before, value, dirty)
          : recordsStep(name, before, changes.records.get(name) ?? new Set());
        if (step) {
          if ('put' in step && step.put.length === 0 && step.del.length === 0 && !step.order) continue;
          steps.push(step);
          continue;
        }
      }
      const whole = keep(value);
      if (before && keptText(before) === keptText(whole)) continue;
      steps.push({ name, whole });
    }
    return steps;
  }

  private async write(): Promise<void> {
    const changes = this.tracker ? this.tracker.take() : this.everything();
    let steps: Step[] = [];
    try {
      steps = this.steps(changes);
      if (steps.length === 0) return;
      if (this.tornTail) {
        this.fault('journal');
        await this.journal!.truncate(this.journalBytes);
        this.tornTail = false;
      }
      const added = this.raw.files.filter((f) => this.written.get(f.id) !== f.bytes);
      await this.writeBlobs(added);
      const line = `${journalLine(steps)}\n`;
      this.fault('journal');
      this.tornTail = true;
      await this.journal!.appendFile(line);
      await this.journal!.datasync();
      this.tornTail = false;
      this.journalBytes += Buffer.byteLength(line);
    } catch (e) {
      this.undo(steps, changes, e);
      throw e;
    }
    for (const s of steps) this.apply(s);
    await this.dropBlobs();
    if (this.journalBytes > this.journalLimit) {
      // The line is on disk, so the write stands; a fold that fails is tried again later.
      try {
        await this.snapshot();
      } catch (e) {
        this.opts.warn?.(`folding the journal failed, tried again later: ${(e as Error).message}`);
      }
    }
  }

  /** The kept copy after a step reached the disk. */
  private apply(s: Step): void {
    if ('whole' in s) {
      this.kept.set(s.name, s.whole);
      return;
    }
    const k = this.kept.get(s.name);
    if (!k?.keyed) return;
    for (const key of s.del) k.recs.delete(key);
    for (const [key, obj, json] of s.put) k.recs.set(key, { obj, json });
    if (s.order) k.order = s.order;
  }

  /**
   * Puts back what was saved of everything not saved yet (this write's changes and any made
   * since), so that nothing answered as failed stays visible; callers waiting are told.
   */
  private undo(steps: Step[], changes: Changes, error: unknown): void {
    const later = this.tracker?.take();
    const names = new Set([
      ...steps.map((s) => s.name),
      ...changes.reshaped,
      ...changes.touched,
      ...changes.records.keys(),
      ...(later ? [...later.reshaped, ...later.touched, ...later.records.keys()] : []),
    ]);
    const raw = this.raw as unknown as Doc;
    for (const name of names) {
      const k = this.kept.get(name);
      if (!k) {
        delete raw[name];
        continue;
      }
      if (!k.keyed) {
        raw[name] = JSON.parse(k.json);
        continue;
      }
      const list = k.order.map((key) => {
        const { obj, json } = k.recs.get(key)!;
        const saved = JSON.parse(json) as Record<string, unknown>;
        const target = obj as Record<string, unknown>;
        if (encode(target) !== json) {
          for (const p of Object.keys(target)) delete target[p];
          Object.assign(target, saved);
        }
        if (name === 'files') {
          const f = target as unknown as StoredFile;
          f.bytes = this.written.get(f.id) ?? Buffer.alloc(0);
        }
        return target;
      });
      const current = raw[name];
      if (Array.isArray(current)) current.splice(0, current.length, ...list);
      else raw[name] = list;
    }
    this.undone++;
    this.undoneBy = error;
  }

  private async dropBlobs(): Promise<void> {
    const ids = new Set(this.raw.files.map((f) => f.id));
    for (const id of [...this.written.keys()]) {
      if (ids.has(id)) continue;
      await rm(this.blob(id), { force: true });
      this.written.delete(id);
    }
  }

  async close(): Promise<void> {
    await this.flush().catch(() => undefined);
    await this.journal?.close();
    this.journal = null;
    unlockDir(this.dir);
  }
}

/** A member array whose elements were added, removed or moved; null when only a whole save fits. */
function reshapedStep(
  name: string,
  before: Extract<Kept, { keyed: true }>,
  list: unknown[],
  dirty: { has(rec: object): boolean },
): Step | null {
  const keys = keysOf(list);
  if (!keys) return null;
  // The records that stay keep their order, and new ones come last: else the whole list is saved.
  let lastOld = -1;
  let seenNew = false;
  const position = new Map(before.order.map((k, i) => [k, i]));
  for (const k of keys) {
    const at = position.get(k);
    if (at === undefined) seenNew = true;
    else if (seenNew || at < lastOld) return null;
    else lastOld = at;
  }
  const put: [string, object, string][] = [];
  list.forEach((rec, i) => {
    const prev = before.recs.get(keys[i]);
    if (prev && prev.obj === rec && !dirty.has(rec as object)) return;
    const json = encode(rec);
    if (!prev || prev.json !== json) put.push([keys[i], rec as object, json]);
    else if (prev.obj !== rec) put.push([keys[i], rec as object, json]);
  });
  const now = new Set(keys);
  const del = before.order.filter((k) => !now.has(k));
  const sameOrder = keys.length === before.order.length && del.length === 0;
  return { name, put, del, order: sameOrder ? null : keys };
}

/** Only records of a member array were written to; null when one of them is not where it was kept. */
function recordsStep(name: string, before: Extract<Kept, { keyed: true }>, dirty: Set<object>): Step | null {
  const put: [string, object, string][] = [];
  for (const rec of dirty) {
    const k = keyOf(rec);
    const prev = k === null ? undefined : before.recs.get(k);
    // A record that is no longer in the list (its id changed, say): the list is looked at whole.
    if (!prev || prev.obj !== rec) return null;
    const json = encode(rec);
    if (json !== prev.json) put.push([k!, rec, json]);
  }
  return { name, put, del: [], order: null };
}

function journalLine(steps: Step[]): string {
  const set: string[] = [];
  const put: string[] = [];
  const del: string[] = [];
  for (const s of steps) {
    const n = JSON.stringify(s.name);
    if ('whole' in s) set.push(`${n}:${keptText(s.whole)}`);
    else {
      if (s.del.length > 0) del.push(`${n}:${JSON.stringify(s.del)}`);
      if (s.put.length > 0) put.push(`${n}:[${s.put.map(([, , json]) => json).join(',')}]`);
    }
  }
  const parts: string[] = [];
  if (set.length > 0) parts.push(`"$set":{${set.join(',')}}`);
  if (del.length > 0) parts.push(`"$del":{${del.join(',')}}`);
  if (put.length > 0) parts.push(`"$put":{${put.join(',')}}`);
  return `{${parts.join(',')}}`;
}

const LOCK = 'lock';

/** When `pid` started, in the system's clock ticks since boot (Linux); null where that is unknown. */
function startOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name (second field) may hold spaces and brackets; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/**
 * Two stand-ins writing one journal would corrupt it: the second one refuses to start. The lock
 * names the holder's pid and when it started, so a pid that a later process got again after a
 * crash is not mistaken for the holder.
 */
function lockDir(dir: string): void {
  const file = path.join(dir, LOCK);
  try {
    const [pidText, started] = readFileSync(file, 'utf8').trim().split(/\s+/);
    const pid = Number(pidText);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
      const now = startOf(pid);
      const same = started === undefined || now === null || now === started;
      if (same) {
        throw new Error(`the data folder ${dir} is in use by process ${pid}; set DATA_DIR to another folder`);
      }
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  writeFileSync(file, `${process.pid} ${startOf(process.pid) ?? ''}`.trim(), { mode: 0o600 });
}

function unlockDir(dir: string): void {
  const file = path.join(dir, LOCK);
  try {
    if (Number(readFileSync(file, 'utf8').trim().split(/\s+/)[0]) === process.pid)
      rmSync(file, { force: true });
  } catch {
    // already gone
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Settings the stand-in makes up on its first start and keeps in the data folder, so that a
 * restart keeps every session and signed link valid. Values given by settings win.
 */
export function keptSecrets<K extends string>(
  dir: string,
  names: readonly K[],
  make: () => string,
): Record<K, string> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, 'secrets.json');
  let kept: Record<string, unknown> = {};
  let text: string | null = null;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text !== null) {
    try {
      kept = JSON.parse(text) as Record<string, unknown>;
      if (kept === null || typeof kept !== 'object' || Array.isArray(kept)) throw new Error('not an object');
    } catch (e) {
      // New secrets would end every session and link: better to stop and say which file.
      throw new Error(
        `${file} cannot be read (${(e as Error).message}); repair it or remove it to make new ones.`,
      );
    }
  }
  const out = {} as Record<K, string>;
  let added = false;
  for (const n of names) {
    const v = kept[n];
    if (typeof v === 'string' && v.length >= 16) out[n] = v;
    else {
      out[n] = make();
      added = true;
    }
  }
  if (added) {
    const tmp = `${file}.tmp`;
    // Synchronous: this runs once at start-up, before anything is signed with them.
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeFileSync(fd, JSON.stringify({ ...kept, ...out }, null, 2));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
    syncDir(dir);
  }
  return out;
}
