// The observable base of the app state: listeners are told, synchronously and
// in registration order, that something changed; they read what they need.

export type Listener = () => void;

type Registration = { readonly listener: Listener; active: boolean };

export class ChangeNotifier {
  #registrations: Registration[] = [];

  /** Adds a listener; adding the same function twice calls it twice. */
  addListener(listener: Listener): void {
    this.#add(listener);
  }

  /** Removes one registration of `listener` (the earliest); a listener not registered is ignored. */
  removeListener(listener: Listener): void {
    const i = this.#registrations.findIndex((r) => r.listener === listener);
    if (i >= 0) this.#drop(i);
  }

  /**
   * Adds a listener and returns the call that removes exactly this
   * registration (safe to call more than once): the shape React's
   * useSyncExternalStore expects.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    const registration = this.#add(listener);
    return () => {
      const i = this.#registrations.indexOf(registration);
      if (i >= 0) this.#drop(i);
    };
  };

  get hasListeners(): boolean {
    return this.#registrations.length > 0;
  }

  /**
   * Calls every listener registered when the call starts, in registration
   * order. One removed meanwhile is skipped; one added meanwhile waits for the
   * next notify. A listener that throws does not stop the others; the first
   * error is rethrown once all have run.
   */
  notifyListeners(): void {
    const snapshot = this.#registrations.slice();
    let failed = false;
    let firstError: unknown;
    for (const r of snapshot) {
      if (!r.active) continue;
      try {
        r.listener();
      } catch (e) {
        if (!failed) firstError = e;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }

  #add(listener: Listener): Registration {
    const registration: Registration = { listener, active: true };
    this.#registrations.push(registration);
    return registration;
  }

  #drop(index: number): void {
    const [removed] = this.#registrations.splice(index, 1);
    if (removed) removed.active = false;
  }
}
