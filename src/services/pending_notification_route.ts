import type { DebugLog } from '../platform/debug_log';

export type NotificationRouteListener = (payload: string) => void;

let pendingPayload: string | undefined;
let listener: NotificationRouteListener | undefined;
let log: DebugLog | undefined;

/**
 * Where tapped notifications' payloads (route paths) meet the root view. A
 * tap can come before any view exists (the notification launched the app), so
 * one payload is held, the newest, until the root view registers its listener.
 */
export const PendingNotificationRoute = {
  /** The log that offers are written to; set at start-up. */
  install(debugLog: DebugLog | undefined): void {
    log = debugLog;
  },

  offer(payload: string | undefined): void {
    if (payload === undefined || payload === '') return;
    log?.log(`notification route: ${payload}`);
    if (listener) deliver(listener, payload);
    else pendingPayload = payload;
  },

  /** The root view's handler; absent clears it, and later offers are held again. */
  setListener(next: NotificationRouteListener | undefined): void {
    listener = next;
    if (!next || pendingPayload === undefined || pendingPayload === '') return;
    const payload = pendingPayload;
    pendingPayload = undefined;
    deliver(next, payload);
  },

  /** The payload waiting for a listener, if any. */
  get pending(): string | undefined {
    return pendingPayload;
  },

  /** Forgets the held payload, the listener and the log (tests start each case from here). */
  reset(): void {
    pendingPayload = undefined;
    listener = undefined;
    log = undefined;
  },
};

// The tap comes in through the platform's callback: a failing listener must not throw into it.
function deliver(to: NotificationRouteListener, payload: string): void {
  try {
    to(payload);
  } catch (error) {
    log?.logFailure('notification route listener', error);
  }
}
