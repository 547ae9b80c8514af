/*
 * Checks the hand-over of tapped notification routes from `offer` to a root-view listener, with
 * `opened` collecting what the listener got and `log` what was written. The object under test
 * keeps its held payload, listener and log in module variables, so every case starts from a reset.
 * The cases then vary the order of offering and listening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDebugLog } from '../platform/memory/memory_debug_log';
import { PendingNotificationRoute } from './pending_notification_route';

let log: MemoryDebugLog;
let opened: string[];
const listener = (payload: string): void => void opened.push(payload);

beforeEach(() => {
  // reset also drops the log, so install has to follow it; the other way round `log.lines` would
  // stay empty.
  PendingNotificationRoute.reset();
  log = new MemoryDebugLog();
  PendingNotificationRoute.install(log);
  opened = [];
});

describe('PendingNotificationRoute', () => {
  it('an early offer is delivered exactly once, when the listener is set', () => {
    PendingNotificationRoute.offer('/journey');
    expect(opened).toEqual([]);
    PendingNotificationRoute.setListener(listener);
    // The first registration empties the slot before it delivers, so a second one finds nothing to
    // repeat.
    PendingNotificationRoute.setListener(listener);
    expect(opened).toEqual(['/journey']);
    expect(PendingNotificationRoute.pending).toBeUndefined();
  });

  it('of two early offers only the later is delivered', () => {
    PendingNotificationRoute.offer('/journey');
    PendingNotificationRoute.offer('/records/fetal');
    PendingNotificationRoute.setListener(listener);
    expect(opened).toEqual(['/records/fetal']);
  });

  it('with a listener every offer goes through at once; after it is cleared offers wait for the next', () => {
    PendingNotificationRoute.setListener(listener);
    PendingNotificationRoute.offer('/today');
    PendingNotificationRoute.offer('/collab');
    PendingNotificationRoute.setListener(undefined);
    PendingNotificationRoute.offer('/parenting/vaccines');
    expect(opened).toEqual(['/today', '/collab']);
    const later: string[] = [];
    PendingNotificationRoute.setListener((p) => later.push(p));
    expect(later).toEqual(['/parenting/vaccines']);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('an %s payload neither replaces a held one nor reaches the listener', (_, payload) => {
    PendingNotificationRoute.offer('/journey');
    PendingNotificationRoute.offer(payload);
    PendingNotificationRoute.setListener(listener);
    // Now a listener is set; the guard in offer still returns before both the log and the
    // delivery, hence one log line for three offers.
    PendingNotificationRoute.offer(payload);
    expect(opened).toEqual(['/journey']);
    expect(log.lines).toEqual(['notification route: /journey']);
  });

  it('every offer is logged; a failing listener is logged, not thrown into the tap', () => {
    PendingNotificationRoute.setListener(() => {
      throw new Error('not mounted');
    });
    expect(() => PendingNotificationRoute.offer('/records/care?type=feeding')).not.toThrow();
    expect(log.lines).toEqual([
      'notification route: /records/care?type=feeding',
      'notification route listener failed: Error: not mounted',
    ]);
  });
});
