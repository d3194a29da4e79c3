/**
 * The one app-wide container of state holders. A holder is declared once with `provider()`
 * and created lazily on first `read`; tests build their own container with overrides.
 */

export interface ProviderDef<T> {
  readonly name: string;
  readonly create: (c: Container) => T;
  readonly dispose?: (value: T) => void | Promise<void>;
}

export function provider<T>(
  name: string,
  create: (c: Container) => T,
  dispose?: (value: T) => void | Promise<void>,
): ProviderDef<T> {
  return { name, create, dispose };
}

type Override = readonly [ProviderDef<unknown>, unknown];

/** Builds one override entry in a type-checked way. */
export function override<T>(def: ProviderDef<T>, value: T): Override {
  return [def as ProviderDef<unknown>, value];
}

export class Container {
  private readonly values = new Map<ProviderDef<unknown>, unknown>();
  private readonly creating = new Set<ProviderDef<unknown>>();
  private disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const [def, value] of overrides) this.values.set(def, value);
  }

  read<T>(def: ProviderDef<T>): T {
    const key = def as ProviderDef<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.disposed) throw new Error(`container disposed, cannot create ${def.name}`);
    if (this.creating.has(key)) throw new Error(`cyclic holder ${def.name}`);
    this.creating.add(key);
    try {
      const value = def.create(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Whether the holder has been created (used by tests and disposal). */
  has(def: ProviderDef<unknown>): boolean {
    return this.values.has(def);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const entries = [...this.values.entries()].reverse();
    this.values.clear();
    for (const [def, value] of entries) {
      try {
        await def.dispose?.(value);
      } catch {
        // disposal must go on for the other holders
      }
    }
  }
}
