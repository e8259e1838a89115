/** Anything usable as a lookup key: a class, abstract ones included. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

export type Lookup = <T>(type: TypeKey<T>) => T;

export interface Registration<T> {
  type: TypeKey<T>;
  /** Builds the instance at its first lookup; `lookup` sees the registrations above this one. */
  create: (lookup: Lookup) => T;
  /** Runs once right after creation (a holder's first event). Method syntax keeps lists of mixed types assignable. */
  first?(instance: T, lookup: Lookup): void;
}

export function register<T>(type: TypeKey<T>, create: (lookup: Lookup) => T, first?: (instance: T, lookup: Lookup) => void): Registration<T> {
  return first ? { type, create, first } : { type, create };
}

/**
 * Registrations a level takes in at its first miss once they are there: those downloaded after
 * the first screen. Undefined while they are not.
 */
export type LaterRegistrations = () => readonly Registration<unknown>[] | undefined;

/**
 * A level of registrations. Instances are created lazily at their first lookup and kept for the
 * life of the level; a lookup searches this level first, then the levels it is nested in.
 */
export class Registry {
  private readonly entries: Registration<unknown>[];
  private later: LaterRegistrations | undefined;
  private readonly instances = new Map<TypeKey<unknown>, unknown>();
  private readonly creating = new Set<TypeKey<unknown>>();
  private disposed = false;

  constructor(
    registrations: Registration<unknown>[],
    private readonly parent: Registry | null = null,
    later?: LaterRegistrations,
  ) {
    this.entries = [...registrations];
    this.later = later;
  }

  readonly lookup: Lookup = <T>(type: TypeKey<T>): T => {
    const found = this.find(type);
    if (found === undefined) {
      throw new Error(`Nothing registered for ${type.name}: register it above the screen that looks it up`);
    }
    return found;
  };

  /** The instance, or undefined when no level registers the type. */
  find<T>(type: TypeKey<T>): T | undefined {
    let index = this.entries.findIndex((e) => e.type === type);
    if (index < 0 && this.takeInLater()) index = this.entries.findIndex((e) => e.type === type);
    if (index < 0) return this.parent?.find(type);
    if (this.instances.has(type)) return this.instances.get(type) as T;
    if (this.disposed) throw new Error(`${type.name} looked up after its registration was removed`);
    if (this.creating.has(type)) throw new Error(`${type.name} depends on itself`);
    const entry = this.entries[index] as Registration<T>;
    // Earlier entries of this level and every level above are visible to the factory.
    const scoped = this.scopedLookup(index);
    this.creating.add(type);
    let instance: T;
    try {
      instance = entry.create(scoped);
    } finally {
      this.creating.delete(type);
    }
    this.instances.set(type, instance);
    entry.first?.(instance, scoped);
    return instance;
  }

  /**
   * Appends the later registrations once they have come, after this level's own (so their
   * factories see every entry before them); a type this level already registers keeps its entry.
   */
  private takeInLater(): boolean {
    const later = this.later?.();
    if (later === undefined) return false;
    this.later = undefined;
    const known = new Set(this.entries.map((e) => e.type));
    this.entries.push(...later.filter((e) => !known.has(e.type)));
    return true;
  }

  /** Whether the instance for a type has been created at this level. */
  isCreated(type: TypeKey<unknown>): boolean {
    return this.instances.has(type);
  }

  private scopedLookup(index: number): Lookup {
    return <T>(type: TypeKey<T>): T => {
      const i = this.entries.findIndex((e) => e.type === type);
      if (i >= 0 && i < index) return this.find(type)!;
      const found = this.parent?.find(type);
      if (found === undefined) throw new Error(`Nothing registered above for ${type.name}`);
      return found;
    };
  }

  /** Closes what this level created (holders and anything else with close()). */
  async dispose(): Promise<void> {
    this.disposed = true;
    const created = [...this.instances.values()].reverse();
    this.instances.clear();
    for (const inst of created) {
      const close = (inst as { close?: () => unknown }).close;
      if (typeof close === 'function') await close.call(inst);
    }
  }
}
