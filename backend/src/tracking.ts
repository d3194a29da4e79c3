// Change tracking of the in-memory state, so that a save costs what a request changed rather
// than the whole state. The modules read and write the state through proxies that note, per
// top-level member, which records (elements of a member array) were written to and whether the
// member itself was replaced or had elements added, removed or moved. The objects behind the
// proxies stay plain: nothing stored in them is ever a proxy.

/** What was written since the last `take()`. */
export interface Changes {
  /** members replaced, or arrays whose elements were added, removed or moved */
  reshaped: Set<string>;
  /** members that are not arrays, or whose elements are written as a whole: changed somewhere */
  touched: Set<string>;
  /** per member array: the (plain) records written to */
  records: Map<string, Set<object>>;
}

export interface Tracker<T extends object> {
  /** the proxy every module uses */
  readonly state: T;
  /** the plain object behind it, for the store to read without the proxies' cost */
  readonly raw: T;
  /** the changes since the previous call, and a fresh start */
  take(): Changes;
  /** puts taken changes back, as not saved after all */
  giveBack(c: Changes): void;
}

const TRACKER = Symbol('tracker');

const proxies = new WeakMap<object, object>();
const targets = new WeakMap<object, object>();

function plain(v: unknown): v is object {
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Plain data has no getters, so the traps read the property straight off the target: every read
// of the state passes through them.
type Bag = Record<string | symbol, unknown>;

/** The value with every proxy in it replaced by the object behind it (changed in place). */
function unwrap(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  const t = targets.get(v);
  if (t) return t;
  if (!plain(v)) return v;
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    const inner = o[k];
    if (inner !== null && typeof inner === 'object') {
      const u = unwrap(inner);
      if (u !== inner) o[k] = u;
    }
  }
  return v;
}

/** A proxy over `target` whose writes, at any depth, call `onWrite`. */
function deep(target: object, onWrite: () => void): object {
  const known = proxies.get(target);
  if (known) return known;
  const p = new Proxy(target as Bag, {
    get(t, k) {
      const v = t[k];
      return typeof v === 'object' && v !== null && plain(v) ? (proxies.get(v) ?? deep(v, onWrite)) : v;
    },
    set(t, k, v) {
      onWrite();
      return Reflect.set(t, k, unwrap(v));
    },
    deleteProperty(t, k) {
      onWrite();
      return Reflect.deleteProperty(t, k);
    },
    defineProperty(t, k, d) {
      onWrite();
      return Reflect.defineProperty(t, k, 'value' in d ? { ...d, value: unwrap(d.value) } : d);
    },
  });
  proxies.set(target, p);
  targets.set(p, target);
  return p;
}

/** Wraps a state document; `trackerOf(tracker.state)` finds the tracker again. */
export function track<T extends object>(raw: T): Tracker<T> {
  let changes: Changes = { reshaped: new Set(), touched: new Set(), records: new Map() };
  const recordWritten = (member: string, rec: object) => {
    let set = changes.records.get(member);
    if (!set) changes.records.set(member, (set = new Set()));
    set.add(rec);
  };
  /** The member arrays' proxies: index and length writes reshape, element writes touch a record. */
  const memberProxies = new Map<string, { target: object; proxy: object }>();
  const member = (name: string, value: unknown): unknown => {
    if (!plain(value)) return value;
    if (!Array.isArray(value)) return deep(value, () => changes.touched.add(name));
    const known = memberProxies.get(name);
    if (known && known.target === value) return known.proxy;
    const proxy = new Proxy(value, {
      get(t, k) {
        // Searching by identity finds a record whichever form the caller holds.
        if (k === 'indexOf' || k === 'lastIndexOf' || k === 'includes') {
          const search = t[k] as (x: unknown, from?: number) => unknown;
          return (x: unknown, from?: number) => search.call(t, unwrap(x), from);
        }
        const v = (t as unknown as Bag)[k];
        if (typeof v !== 'object' || v === null) return v;
        // An element (a record): its writes, at any depth, are that record's.
        const known = proxies.get(v);
        if (known) return known;
        if (!plain(v) || typeof k !== 'string') return v;
        const rec = v;
        return deep(rec, () => recordWritten(name, rec));
      },
      set(t, k, v) {
        changes.reshaped.add(name);
        return Reflect.set(t, k, unwrap(v));
      },
      deleteProperty(t, k) {
        changes.reshaped.add(name);
        return Reflect.deleteProperty(t, k);
      },
    });
    memberProxies.set(name, { target: value, proxy });
    return proxy;
  };
  const tracker: Tracker<T> = {
    raw,
    state: new Proxy(raw, {
      get(t, k, r) {
        if (k === TRACKER) return tracker;
        const v = Reflect.get(t, k, r);
        return typeof k === 'string' ? member(k, v) : v;
      },
      set(t, k, v) {
        if (typeof k === 'string') changes.reshaped.add(k);
        return Reflect.set(t, k, unwrap(v));
      },
      deleteProperty(t, k) {
        if (typeof k === 'string') changes.reshaped.add(k);
        return Reflect.deleteProperty(t, k);
      },
    }),
    take() {
      const c = changes;
      changes = { reshaped: new Set(), touched: new Set(), records: new Map() };
      return c;
    },
    giveBack(c) {
      for (const n of c.reshaped) changes.reshaped.add(n);
      for (const n of c.touched) changes.touched.add(n);
      for (const [n, recs] of c.records) for (const r of recs) recordWritten(n, r);
    },
  };
  return tracker;
}

/** The tracker behind a tracked state, or null for a plain object. */
export function trackerOf<T extends object>(state: T): Tracker<T> | null {
  return ((state as Record<symbol, unknown>)[TRACKER] as Tracker<T> | undefined) ?? null;
}
