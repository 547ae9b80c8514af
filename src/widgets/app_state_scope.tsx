import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';

// The store mutates in place, so React reads a counter that every notify
// raises. The counter listens from the provider's creation on: a child that
// changes the state in its first effect (before React has subscribed) is not missed.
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
    return () => scope.detach();
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The app state; the calling component re-renders whenever it notifies. */
export function useAppState(): AppState {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppState outside AppStateProvider');
  useSyncExternalStore(scope.subscribe, scope.snapshot);
  return scope.state;
}

/** The app state without subscribing: for handlers that only call operations. */
export function useAppStateOnce(): AppState {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppStateOnce outside AppStateProvider');
  return scope.state;
}
