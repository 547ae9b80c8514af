import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import type { AppStateView } from '../state/app_state_view';
import { ReadGuard, type ReadSection, guardedView, readChecks } from '../state/state_reads';

export type { AppStateView } from '../state/app_state_view';
export type { ReadSection } from '../state/state_reads';

// The store mutates in place, so React reads a number that changes with what
// a component depends on: a counter that every notify raises, or the versions
// of the sections it named. The counter listens from the provider's creation
// on: a child that changes the state in its first effect (before React has
// subscribed) is not missed.
class Scope {
  version = 0;
  readonly #listeners = new Set<() => void>();
  #detach: (() => void) | undefined;

  constructor(readonly state: AppState) {
    this.attach();
  }

  attach(): void {
    this.#detach ??= this.state.subscribe(() => {
      this.version++;
      for (const listener of [...this.#listeners]) listener();
    });
  }

  detach(): void {
    this.#detach?.();
    this.#detach = undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

const ScopeContext = createContext<Scope | undefined>(undefined);

/** Places the one app state at the root of the view tree. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  const [scope] = useState(() => new Scope(state));
  if (scope.state !== state) throw new Error('AppStateProvider keeps the state it was made with');
  useEffect(() => {
    scope.attach();
    const stopDays = scope.state.watchDays();
    return () => {
      stopDays();
      scope.detach();
    };
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(hook: string): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error(`${hook} outside AppStateProvider`);
  return scope;
}

/**
 * The app state. With `sections`, the calling component re-renders only when
 * one of them changes ("session" for the cloud session flags), and under test
 * a read during its render of a field outside them throws. Without, it
 * re-renders on every notify.
 */
export function useAppState(sections?: readonly ReadSection[]): AppStateView {
  const scope = useScope('useAppState');
  const state = scope.state;
  useSyncExternalStore(scope.subscribe, sections === undefined ? scope.snapshot : () => state.sectionVersion(sections));
  const [checked] = useState(() => (readChecks ? guardFor(state) : undefined));
  let view: AppState = state;
  if (checked !== undefined && sections !== undefined) {
    checked.guard.allow(sections, `useAppState([${sections.join(', ')}])`);
    // Open for this render only: closed once it is committed, or after the current task's render work.
    queueMicrotask(checked.guard.close);
    view = checked.view;
  }
  useLayoutEffect(() => checked?.guard.close());
  return view;
}

function guardFor(state: AppState): { guard: ReadGuard; view: AppState } {
  const guard = new ReadGuard([], 'useAppState');
  guard.close();
  return { guard, view: guardedView(state, guard) };
}

/** The app state without subscribing: for handlers that only call operations. */
export function useAppStateOnce(): AppStateView {
  return useScope('useAppStateOnce').state;
}
