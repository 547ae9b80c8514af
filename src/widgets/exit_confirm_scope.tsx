import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator, usePageRoute } from '../ui/app_navigator';
import { useLatest } from '../ui/use_latest';
import type { ChangeNotifier } from '../models/change_notifier';
import { useUi, type SnackBarHandle } from '../ui/ui_service';

export const exitConfirmText = '再返回一次退出';

/**
 * The home shell's Back policy: on any tab but the first, Back returns to the
 * first tab; on the first, a second Back within the window closes the app.
 * Every Back that reaches the shell comes here; a Back that closes a page
 * pushed inside a tab never does.
 */
export function ExitConfirmScope({
  currentIndex,
  onBackToFirst,
  routeChanges,
  windowMs,
  children,
}: {
  currentIndex: number;
  onBackToFirst: () => void;
  /** Notifies on every change of location; each change disarms. */
  routeChanges: ChangeNotifier;
  windowMs: number;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const ui = useUi();
  const route = usePageRoute();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const snack = useRef<SnackBarHandle | undefined>(undefined);
  const mounted = useRef(false);
  const latest = useLatest({ currentIndex, onBackToFirst, windowMs });

  const disarm = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const shown = snack.current;
    if (shown && mounted.current) {
      snack.current = undefined;
      shown.close();
    }
  };

  const arm = () => {
    const window = latest.current.windowMs;
    timer.current = setTimeout(disarm, window);
    const handle = ui.showSnackBar(exitConfirmText, { duration: window });
    snack.current = handle;
    void handle.closed.then(() => {
      if (snack.current === handle) snack.current = undefined;
    });
  };

  const handleBack = () => {
    if (latest.current.currentIndex !== 0) {
      disarm();
      latest.current.onBackToFirst();
    } else if (timer.current === undefined) {
      arm();
    } else {
      clearTimeout(timer.current);
      timer.current = undefined;
      navigator.exitApp();
    }
  };
  const handler = useLatest(handleBack);

  useEffect(() => {
    mounted.current = true;
    navigator.setBackHandler(route.id, () => handler.current());
    return () => {
      mounted.current = false;
      navigator.setBackHandler(route.id, undefined);
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [navigator, route.id, handler]);

  useEffect(() => routeChanges.subscribe(() => disarm()), [routeChanges]);

  const firstIndex = useRef(true);
  useEffect(() => {
    if (firstIndex.current) {
      firstIndex.current = false;
      return;
    }
    disarm();
  }, [currentIndex]);

  return <>{children}</>;
}
