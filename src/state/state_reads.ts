// What a reader of the store depends on: the persisted sections, plus
// "session" for what lives only in memory. Under test, a reader that named its
// sections is held to them: a read of a field outside them throws, so a page
// that would miss its own updates fails its tests instead of showing stale data.

import { ChangeNotifier } from '../models/change_notifier';
import { StateSection, coreKeys } from './state_sections';

/**
 * A section a reader can depend on. "session" holds the in-memory cloud
 * session flags and is raised by every notify, since they change without a save.
 */
export type ReadSection = StateSection | 'session';

export const ReadSection: readonly ReadSection[] = [...StateSection, 'session'];

/** The in-memory fields a page may read. */
const sessionFields = ['bootstrapFailed', 'bootstrapping', 'communityReady', 'communityUserId'] as const;

/** Field name to the section it belongs to. */
export const fieldSection: ReadonlyMap<string, ReadSection> = new Map<string, ReadSection>([
  ...coreKeys.map((key) => [key, 'core'] as const),
  ...StateSection.filter((s) => s !== 'core').map((s) => [s, s] as const),
  ...sessionFields.map((key) => [key, 'session'] as const),
]);

/** Reads are checked only in the unit suite; a build leaves this code out. */
export const readChecks: boolean = import.meta.env.MODE === 'test';

type Method = (this: unknown, ...args: unknown[]) => unknown;

const guardKey = Symbol('read guard');
const targetKey = Symbol('guarded target');

/** The sections one reader may read while it is open. */
export class ReadGuard {
  allowed: ReadonlySet<ReadSection>;
  open = true;

  constructor(
    sections: Iterable<ReadSection>,
    public who: string,
  ) {
    this.allowed = new Set(sections);
  }

  /** Ends the checks until the next `allow`. */
  readonly close = (): void => {
    this.open = false;
  };

  /** Opens the guard for these sections. */
  allow(sections: Iterable<ReadSection>, who: string): void {
    this.allowed = new Set(sections);
    this.who = who;
    this.open = true;
  }

  /** Throws unless every section is allowed. */
  check(sections: Iterable<ReadSection>, what: string): void {
    for (const section of sections) {
      if (!this.allowed.has(section)) {
        throw new Error(`${this.who} read ${what} of section "${section}", outside [${[...this.allowed].join(', ')}]`);
      }
    }
  }
}

/**
 * A view of `target` whose field reads are checked while the guard is open.
 * Getters and public methods then run against the view, so what they read is
 * checked too; underscore methods (the store's plumbing) run on the target.
 * Once closed, the view reads and calls straight through.
 */
export function guardedView<T extends object>(target: T, guard: ReadGuard): T {
  const wrapped = new Map<PropertyKey, { readonly fn: Method; readonly call: Method }>();
  const view: T = new Proxy(target, {
    get(t, prop) {
      if (prop === guardKey) return guard.open ? guard : undefined;
      if (prop === targetKey) return t;
      if (!guard.open) {
        const value: unknown = Reflect.get(t, prop, t);
        return typeof value === 'function' ? callOn(prop, value as Method) : value;
      }
      if (typeof prop === 'string') {
        const section = fieldSection.get(prop);
        if (section !== undefined) guard.check([section], `"${prop}"`);
      }
      const value: unknown = Reflect.get(t, prop, view);
      return typeof value === 'function' ? callOn(prop, value as Method) : value;
    },
  });
  // One wrapper per method, so a method handed on keeps its identity.
  function callOn(prop: PropertyKey, fn: Method): Method {
    const known = wrapped.get(prop);
    if (known !== undefined && known.fn === fn) return known.call;
    const plumbing =
      typeof prop !== 'string' || prop.startsWith('_') || Object.hasOwn(target, prop) || prop in ChangeNotifier.prototype;
    const call: Method = function (...args) {
      return fn.apply(guard.open && !plumbing ? view : target, args);
    };
    wrapped.set(prop, { fn, call });
    return call;
  }
  return view;
}

/** The open guard a view carries, if `reader` is one. */
export function openGuardOf(reader: object): ReadGuard | undefined {
  return (reader as { [guardKey]?: ReadGuard })[guardKey];
}

/** The object behind a guarded view, or `reader` itself. */
export function unguarded<T extends object>(reader: T): T {
  return (reader as { [targetKey]?: T })[targetKey] ?? reader;
}
