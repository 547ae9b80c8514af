// A component whose code is fetched on first use (its own chunk). Rendered
// inside a Suspense boundary: it suspends while the code is on its way,
// renders the loaded component directly once it is here (no fallback frame
// for code fetched ahead, e.g. the page a cold start opens), and shows its
// failure view with a retry instead of throwing when the fetch fails.

import { createElement, useState, type ComponentType, type ReactNode } from 'react';

type Outcome<P> = { readonly component: ComponentType<P> } | { readonly error: unknown };

export type LazyComponent<P extends object> = {
  /** Starts fetching the code; one fetch however often it is called, again only after a failure. */
  readonly preload: () => Promise<void>;
  /** Renders the component once its code is here. */
  readonly Component: ComponentType<P>;
};

// Every lazy component made so far, by its preload.
const everyPreload = new Set<() => Promise<void>>();

/**
 * Fetches the code of every lazy component made so far. Component tests call
 * it before drawing, so a page appears as it would once its chunk is cached.
 */
export async function preloadEveryLazyComponent(): Promise<void> {
  await Promise.all([...everyPreload].map((preload) => preload()));
}

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What shows in place of the component (drawn with `props`) when its code could not be fetched; `retry` fetches it again. */
  failed: (retry: () => void, props: P) => ReactNode,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<Outcome<P>> | undefined;
  let failure: { readonly error: unknown } | undefined;
  const forgetFailure = () => {
    if (failure !== undefined) {
      pending = undefined;
      failure = undefined;
    }
  };
  const attempt = (): Promise<Outcome<P>> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { component };
      },
      (error: unknown) => {
        failure = { error };
        return failure;
      },
    ));

  function Lazy(props: P) {
    const [, setTries] = useState(0);
    if (loaded !== undefined) return createElement(loaded, props);
    if (failure !== undefined) {
      const retry = () => {
        forgetFailure();
        setTries((n) => n + 1);
      };
      return failed(retry, props);
    }
    // Suspends the nearest boundary until the code is here (or has failed).
    throw attempt();
  }

  const preload = () => {
    forgetFailure();
    return attempt().then(() => {});
  };
  everyPreload.add(preload);
  return { preload, Component: Lazy };
}
