// Keeps the whole state in the data folder so that every answered write survives a crash.
//
// The state is one document that the modules change in place, so after each write the store
// compares every top-level member with what it saved last and appends the changed members to a
// journal, synced to disk before the answer leaves. Now and then the journal is folded into a
// snapshot (written beside it, synced, then renamed over the old one). Uploaded files are kept
// as one file each, written before the journal line that names them and removed after the line
// that drops them. Replaying a journal over a snapshot that already holds it gives the same
// snapshot, so a crash at any point leaves a state that was answered or about to be.
import {
  closeSync,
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

const SNAPSHOT = 'state.json';
const JOURNAL = 'journal.log';
const FILES = 'files';
/** Fold the journal into the snapshot once it is this long. */
const DEFAULT_JOURNAL_LIMIT = 8 * 1024 * 1024;

type Doc = Record<string, unknown>;

/** A stored file as saved: everything but its bytes, which live in files/<id>. */
function withoutBytes(this: Record<string, unknown>, key: string, v: unknown): unknown {
  // `v` is already the Buffer's toJSON form; the holder still has the Buffer itself.
  return key === 'bytes' && Buffer.isBuffer(this[key]) ? undefined : v;
}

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

export interface StoreOptions {
  journalLimit?: number;
}

export class StateStore {
  private saved = new Map<string, string>();
  /** The bytes each kept file was written from; a new Buffer under an old id is written again. */
  private written = new Map<number, Buffer>();
  private journal: FileHandle | null = null;
  private journalBytes = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private failed: unknown = null;
  private readonly journalLimit: number;

  private constructor(
    readonly dir: string,
    private readonly state: State,
    opts: StoreOptions,
  ) {
    this.journalLimit = opts.journalLimit ?? DEFAULT_JOURNAL_LIMIT;
  }

  /**
   * Opens the data folder: a saved state replaces the members of `state` it holds (members the
   * save does not know keep their seed); without one the seed is saved as the first snapshot.
   */
  static async open(dir: string, state: State, opts: StoreOptions = {}): Promise<StateStore> {
    mkdirSync(path.join(dir, FILES), { recursive: true, mode: 0o700 });
    lockDir(dir);
    const store = new StateStore(dir, state, opts);
    const loaded = store.load();
    if (loaded) Object.assign(state, loaded);
    await store.snapshot();
    return store;
  }

  /** Reads the snapshot and the journal; null when nothing was saved yet. */
  private load(): Doc | null {
    let doc: Doc | null = null;
    try {
      doc = JSON.parse(readFileSync(path.join(this.dir, SNAPSHOT), 'utf8')) as Doc;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let text = '';
    try {
      text = readFileSync(path.join(this.dir, JOURNAL), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    // Each line is one answered write; a torn last line was never answered.
    for (const line of text.split('\n')) {
      if (!line) continue;
      let change: Doc;
      try {
        change = JSON.parse(line) as Doc;
      } catch {
        break;
      }
      doc = { ...(doc ?? {}), ...change };
    }
    if (!doc) return null;
    const files = doc.files as StoredFile[] | undefined;
    if (Array.isArray(files)) {
      for (const f of files) {
        f.bytes = readFileSync(this.blob(f.id));
        this.written.set(f.id, f.bytes);
      }
    }
    return doc;
  }

  private blob(id: number): string {
    return path.join(this.dir, FILES, String(id));
  }

  /** Every member as saved, keyed by name, and the file ids the state holds. */
  private encode(): { json: Map<string, string>; fileIds: Set<number> } {
    const json = new Map<string, string>();
    for (const [k, v] of Object.entries(this.state)) json.set(k, JSON.stringify(v, withoutBytes) ?? 'null');
    return { json, fileIds: new Set(this.state.files.map((f) => f.id)) };
  }

  private async writeBlobs(ids: Set<number>): Promise<void> {
    const fresh = this.state.files.filter((f) => ids.has(f.id) && this.written.get(f.id) !== f.bytes);
    for (const f of fresh) {
      await writeAtomically(this.blob(f.id), f.bytes);
      this.written.set(f.id, f.bytes);
    }
    if (fresh.length > 0) syncDir(path.join(this.dir, FILES));
  }

  private async dropBlobs(ids: Set<number>): Promise<void> {
    for (const id of [...this.written.keys()]) {
      if (ids.has(id)) continue;
      await rm(this.blob(id), { force: true });
      this.written.delete(id);
    }
  }

  /** The whole state as the snapshot, then an empty journal. */
  private async snapshot(): Promise<void> {
    const { json, fileIds } = this.encode();
    await this.writeBlobs(fileIds);
    const body = `{${[...json].map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
    await writeAtomically(path.join(this.dir, SNAPSHOT), body);
    syncDir(this.dir);
    if (!this.journal) this.journal = await open(path.join(this.dir, JOURNAL), 'a', 0o600);
    await this.journal.truncate(0);
    await this.journal.sync();
    this.journalBytes = 0;
    this.saved = json;
    // Files no member names any more, also those a crash left behind.
    for (const name of readdirSync(path.join(this.dir, FILES))) {
      if (!fileIds.has(Number(name))) await rm(path.join(this.dir, FILES, name), { force: true });
    }
    for (const id of [...this.written.keys()]) if (!fileIds.has(id)) this.written.delete(id);
  }

  /** Saves what changed since the last call; resolves once it is on disk. */
  flush(): Promise<void> {
    if (this.queued) return this.queued;
    if (this.running) {
      // Changes made now may be after the running save took its copy: one more save covers them.
      const next = this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.flush();
        });
      this.queued = next;
      return next;
    }
    this.running = this.write().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async write(): Promise<void> {
    if (this.failed) throw this.failed;
    const { json, fileIds } = this.encode();
    const changed: string[] = [];
    for (const [k, v] of json) if (this.saved.get(k) !== v) changed.push(`${JSON.stringify(k)}:${v}`);
    for (const k of this.saved.keys()) if (!json.has(k)) changed.push(`${JSON.stringify(k)}:null`);
    if (changed.length === 0) return;
    try {
      await this.writeBlobs(fileIds);
      const line = `{${changed.join(',')}}\n`;
      await this.journal!.appendFile(line);
      await this.journal!.datasync();
      this.journalBytes += Buffer.byteLength(line);
      this.saved = json;
      await this.dropBlobs(fileIds);
      if (this.journalBytes > this.journalLimit) await this.snapshot();
    } catch (e) {
      // A half-written line would make every later one unreadable: stop saving and say so.
      this.failed = e;
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.flush().catch(() => undefined);
    await this.journal?.close();
    this.journal = null;
    unlockDir(this.dir);
  }
}

const LOCK = 'lock';

/** Two stand-ins writing one journal would corrupt it: the second one refuses to start. */
function lockDir(dir: string): void {
  const file = path.join(dir, LOCK);
  try {
    const pid = Number(readFileSync(file, 'utf8'));
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
      throw new Error(`the data folder ${dir} is in use by process ${pid}; set DATA_DIR to another folder`);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  writeFileSync(file, String(process.pid), { mode: 0o600 });
}

function unlockDir(dir: string): void {
  const file = path.join(dir, LOCK);
  try {
    if (Number(readFileSync(file, 'utf8')) === process.pid) rmSync(file, { force: true });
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
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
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
