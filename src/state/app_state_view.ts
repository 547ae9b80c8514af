// The store as pages see it: its fields read-only, `now()`, the figures and
// the named operations. Persistence, the sync plumbing, the listeners and the
// underscore members stay with the store's own modules and the sync service,
// which keep the full class.

import type { AppState } from './app_state';

/** Public members of the class that no page uses. */
type StoreOnly =
  | 'prefs'
  | 'sync'
  | 'applyingRemote'
  | 'bootstrapRetryTimer'
  | 'bootstrapRetryAttempt'
  | 'runRemote'
  | 'persistAndNotify'
  | 'insertNotification'
  | 'notifyListeners'
  | 'addListener'
  | 'removeListener'
  | 'subscribe'
  | 'hasListeners'
  | 'dispose'
  | 'derive'
  | 'sectionVersion';

/** A field as a page reads it: lists, maps and sets without their writing methods. */
type ReadonlyField<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends ReadonlyMap<infer K, infer V>
    ? ReadonlyMap<K, ReadonlyField<V>>
    : T extends ReadonlySet<infer V>
      ? ReadonlySet<V>
      : T extends readonly (infer E)[]
        ? readonly E[]
        : T;

/** What `useAppState` hands a page. */
export type AppStateView = {
  readonly [K in keyof AppState as K extends StoreOnly | `_${string}` ? never : K]: ReadonlyField<AppState[K]>;
};
