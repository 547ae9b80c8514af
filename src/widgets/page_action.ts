// What a page does when the user taps: one action at a time, a busy flag for
// the button, a failure in the page's snack bar, and nothing more once the
// page has left (its answer arrives to no one).

import { useCallback, useMemo, useRef, useState } from 'react';
import { usePageRoute } from '../ui/app_navigator';
import { useUi } from '../ui/ui_service';
import { useServices } from './app_services';

/** Shown when an action throws and the caller named no text of its own. */
export const actionFailedText = '操作失败，请稍后重试';

/** An error's own message for a failure text: else its name, else the value as text. */
export function errorText(error: unknown): string {
  // An error from another realm (a print frame) is no `Error` here, but has its message.
  const e = error as { message?: unknown; name?: unknown } | undefined;
  if (typeof e?.message === 'string' && e.message !== '') return e.message;
  return typeof e?.name === 'string' ? e.name : String(error);
}

export type PageActionOptions<T> = {
  /** Gets the action's answer, only while the page is still shown. */
  readonly done?: (answer: T) => void;
  /**
   * What a thrown failure shows while the page is shown: a snack-bar text
   * (`actionFailedText` when absent), or a handler that shows it its own way.
   */
  readonly failure?: string | ((error: unknown) => void);
  /** The operation's name in the debug log's failure line. */
  readonly name?: string;
};

export type PageAction = {
  /**
   * Runs the action unless one of this page is still running or the page has
   * left. A synchronous action is handled before `run` returns; the promise
   * completes once the action is handled, and the action's failure never reaches the caller.
   */
  run<T>(action: () => T | Promise<T>, options?: PageActionOptions<T>): Promise<void>;
  /** An action is running: the page's buttons show it and take no taps. */
  readonly busy: boolean;
};

/** Usage: `const { run, busy } = usePageAction(); run(() => state.joinCircle(code), { done: setError, failure: '…' })`. */
export function usePageAction(): PageAction {
  const route = usePageRoute();
  const ui = useUi();
  const { log } = useServices();
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both see the old `busy`; this sees the first.
  const running = useRef(false);

  const run = useCallback(
    <T>(action: () => T | Promise<T>, options: PageActionOptions<T> = {}): Promise<void> => {
      if (running.current || !route.isActive()) return Promise.resolve();
      const failed = (error: unknown) => {
        log.logFailure(options.name ?? 'page action', error);
        if (!route.isActive()) return;
        const failure = options.failure ?? actionFailedText;
        if (typeof failure === 'string') ui.showSnackBar(failure);
        else failure(error);
      };
      const answered = (answer: T) => {
        if (route.isActive()) options.done?.(answer);
      };
      running.current = true;
      let started: T | Promise<T>;
      try {
        started = action();
      } catch (error) {
        running.current = false;
        failed(error);
        return Promise.resolve();
      }
      // A synchronous action is handled at once and shows no busy state.
      if (!(started instanceof Promise)) {
        running.current = false;
        answered(started);
        return Promise.resolve();
      }
      setBusy(true);
      return started.then(
        (answer) => {
          running.current = false;
          setBusy(false);
          answered(answer);
        },
        (error: unknown) => {
          running.current = false;
          setBusy(false);
          failed(error);
        },
      );
    },
    [route, ui, log],
  );

  return useMemo(() => ({ run, busy }), [run, busy]);
}
