import { useLayoutEffect, useRef } from 'react';

/** Names the bottom sheet the returned ref lies in, for screen readers. */
export function useSheetName<T extends HTMLElement>(name: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-label', name);
  }, [name]);
  return ref;
}
