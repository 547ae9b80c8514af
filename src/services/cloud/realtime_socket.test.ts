/*
 * Exercises RealtimeSocket against a scripted socket factory and session backend on a memory
 * clock, so that waits of minutes pass at once and can be checked to the millisecond. A typical
 * test builds its parts with setUp, subscribes to a circle, plays the server on the newest socket,
 * advances the clock, and then looks at the sockets made, the frames sent, the changes delivered
 * and the log. Connecting and authenticating take asynchronous turns, so the pending work has to
 * be flushed before a test touches the newest socket. Timers and tests share one clock, which
 * makes a socket count taken just before and just after a delay a proof of its exact length.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../../platform/memory/memory_clock';
import { MemoryDebugLog } from '../../platform/memory/memory_debug_log';
import { MemoryTimers } from '../../platform/memory/memory_timers';
import { MemoryWebSocketFactory, type MemoryWebSocket } from '../../platform/memory/memory_web_socket_factory';
import type { WebSocketConnection, WebSocketFactory } from '../../platform/web_socket_factory';
import { RealtimeSocket, realtimeSocketUrl, type RealtimeBackend, type RealtimeRow } from './realtime_socket';

type Change = { table: string; event: string; newRow: RealtimeRow; oldRow: RealtimeRow };

/**
 * The session as the socket sees it. The token is a plain mutable field, so a test can change or
 * remove it between two connections, and the refresh can be swapped for one that fails or stays
 * pending.
 */
class FakeBackend implements RealtimeBackend {
  baseUrl = 'https://api.example.com/base';
  accessToken: string | undefined = 'access-1';
  refreshCalls = 0;
  /** What the next refresh does; by default it succeeds at once with a new token. */
  refresh: () => Promise<boolean> = async () => {
    this.accessToken = `access-${this.refreshCalls + 1}`;
    return true;
  };

  refreshSession(): Promise<boolean> {
    // Counted before the refresh runs, so a refresh that fails or never settles is counted too.
    // The default refresh relies on this order: on the first call the count is already 1 and the
    // new token becomes "access-2".
    this.refreshCalls++;
    return this.refresh();
  }
}

function setUp(options: { webSockets?: WebSocketFactory } = {}) {
  const clock = new MemoryClock();
  const timers = new MemoryTimers(clock);
  const log = new MemoryDebugLog();
  const factory = new MemoryWebSocketFactory();
  const backend = new FakeBackend();
  const socket = new RealtimeSocket({ backend, webSockets: options.webSockets ?? factory, timers, log });
  const changes: Change[] = [];
  let reconnects = 0;
  const subscribe = (circleId = 'circle-1') =>
    socket.subscribeCircle(
      circleId,
      (table, event, newRow, oldRow) => changes.push({ table, event, newRow, oldRow }),
      () => reconnects++,
    );
  // Advancing by zero lets queued asynchronous work run while the time stands still, so no delay
  // comes any closer to its end.
  const flush = () => clock.advanceAsync(0);
  // A function, because each reconnection makes another socket the newest. It may be used only
  // after a socket has been made, hence the flushes before it.
  const last = (): MemoryWebSocket => factory.last!;
  /** Opens the newest socket as the server and lets the client send its auth. */
  const open = async (): Promise<MemoryWebSocket> => {
    // Without this flush the client might not have made its socket yet, and last() would give the
    // previous one or none.
    await flush();
    last().serverOpen();
    await flush();
    return last();
  };
  // Completes the handshake. No flush follows the hello, because the client handles a message
  // while it is being delivered; the tests read counters and changes straight after serverSend.
  const greet = async (): Promise<MemoryWebSocket> => {
    const s = await open();
    s.serverSend('{"type":"hello"}');
    return s;
  };
  return {
    clock,
    log,
    factory,
    backend,
    socket,
    changes,
    // Handed out as a function, since a plain number would be copied here and stay 0 for the test.
    reconnects: () => reconnects,
    subscribe,
    flush,
    last,
    open,
    greet,
  };
}

describe('socket address', () => {
  it.each([
    ['https://api.example.com/base/path', 'wss://api.example.com/ws'],
    ['https://api.example.com:8443/v1', 'wss://api.example.com:8443/ws'],
    ['HTTPS://API.Example.com', 'wss://api.example.com/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['http://[::1]:9000/x?y=1', 'ws://[::1]:9000/ws'],
    ['http://localhost/api', 'ws://localhost/ws'],
  ])('%s → %s', (baseUrl, expected) => {
    expect(realtimeSocketUrl(baseUrl)).toBe(expected);
  });

  it('is where the socket connects', async () => {
    const t = setUp();
    t.subscribe();
    await t.flush();
    expect(t.last().url).toBe('wss://api.example.com/ws');
  });
});

describe('auth message', () => {
  // A missing token is sent as an empty text and not left out, so the frame has the same three
  // keys in both cases.
  it.each([
    ['with a token', 'access-1', '{"type":"auth","token":"access-1","circle":"circle-1"}'],
    ['without a token', undefined, '{"type":"auth","token":"","circle":"circle-1"}'],
  ])('is the first and only frame %s', async (_, token, expected) => {
    const t = setUp();
    t.backend.accessToken = token;
    t.subscribe();
    const s = await t.greet();
    s.serverSend('{"type":"change","table":"daily_logs","event":"INSERT","new":{"id":"a"}}');
    // Ten idle minutes would bring out any heartbeat frame of the client; the list of sent frames
    // must still hold the auth alone.
    await t.clock.advanceAsync(10 * 60_000);
    expect(s.sent).toEqual([expected]);
    expect(s.state).toBe('open');
  });

  it('carries the token current at each connection and never reaches the log', async () => {
    const t = setUp();
    t.subscribe();
    (await t.open()).serverClose(4401);
    // Set during the 5 s wait, before the refresh that code 4401 calls for. That refresh is the
    // first one, so it overwrites this value with "access-2", which is what the second auth must
    // carry.
    t.backend.accessToken = 'access-changed';
    await t.clock.advanceAsync(5_000);
    const second = await t.open();
    expect(JSON.parse(second.sent[0]!)).toEqual({ type: 'auth', token: 'access-2', circle: 'circle-1' });
    expect(t.log.lines.join('\n')).not.toMatch(/access-/);
  });
});

describe('reconnect schedule', () => {
  // How each kind of failure is played on the newest socket.
  const failures: [string, (t: ReturnType<typeof setUp>) => Promise<void>][] = [
    ['closed after auth', async (t) => (await t.open()).serverClose(1011)],
    ['an error after auth', async (t) => (await t.open()).serverFail()],
    ['refused before opening', async (t) => {
      await t.flush();
      t.last().serverFail();
    }],
    ['never opening', async (t) => {
      await t.flush();
      // Uses up the 15 s allowed for opening. The reconnect delay starts only then, so the first
      // socket is replaced 15 + 5 = 20 s after it was made.
      await t.clock.advanceAsync(15_000);
    }],
  ];

  // The delay doubles from 5 s and is capped at 60 s: after 40 would come 80, which becomes 60. No
  // round gets a hello, so nothing resets the growth, and the four kinds of failure share one
  // schedule.
  it.each(failures)('waits 5, 10, 20, 40, 60, 60, 60 s after %s', async (_, fail) => {
    const t = setUp();
    t.subscribe();
    await t.flush();
    for (const delaySeconds of [5, 10, 20, 40, 60, 60, 60]) {
      const count = t.factory.sockets.length;
      await fail(t);
      // Stops one millisecond short to pin the delay from both sides: in the first round there is
      // no new socket at 4,999 ms and exactly one more at 5,000 ms.
      await t.clock.advanceAsync(delaySeconds * 1000 - 1);
      expect(t.factory.sockets.length).toBe(count);
      await t.clock.advanceAsync(1);
      expect(t.factory.sockets.length).toBe(count + 1);
    }
    expect(t.reconnects()).toBe(0);
    expect(t.clock.pendingCount).toBeLessThanOrEqual(1); // one open time-out; never a second reconnect timer
  });

  it('logs each failure as one line', async () => {
    const t = setUp();
    t.subscribe();
    (await t.open()).serverFail(new Error('line down'));
    await t.clock.advanceAsync(5_000);
    await t.flush();
    t.last().serverFail(new Error('refused'));
    // The second delay of 10 s brings the third socket, and the next 15 s are its open time-out.
    // The log thus shows both wordings: "ws error" once a socket had opened, "ws connect failed"
    // when it never did.
    await t.clock.advanceAsync(10_000);
    await t.clock.advanceAsync(15_000);
    expect(t.log.lines).toEqual([
      'ws error: Error: line down',
      'ws connect failed: Error: refused',
      'ws connect failed: Error: the socket did not open within 15 s',
    ]);
  });

  it('goes back to 5 s after a hello, and only a hello resets it', async () => {
    const t = setUp();
    t.subscribe();
    (await t.open()).serverClose(1011);
    await t.clock.advanceAsync(5_000);
    (await t.open()).serverClose(1011);
    await t.clock.advanceAsync(10_000);
    // Unsubscribing and subscribing again keeps the grown delay.
    await t.socket.unsubscribe();
    t.subscribe();
    (await t.open()).serverClose(1011);
    // Two failures have used up 5 s and 10 s, so the third delay is 20 s although a new
    // subscription lies between. The count is taken after this wait, so it already includes the
    // socket of the new subscription.
    await t.clock.advanceAsync(19_999);
    const count = t.factory.sockets.length;
    await t.clock.advanceAsync(1);
    expect(t.factory.sockets.length).toBe(count + 1);

    // This socket is greeted before it closes, so the next delay is 5 s again instead of 40 s.
    (await t.greet()).serverClose(1001);
    await t.clock.advanceAsync(4_999);
    expect(t.factory.sockets.length).toBe(count + 1);
    await t.clock.advanceAsync(1);
    expect(t.factory.sockets.length).toBe(count + 2);
  });

  it('calls on reconnect once per greeted reconnection, never for the first connection', async () => {
    const t = setUp();
    t.subscribe();
    const first = await t.greet();
    // A repeated hello on the same socket must not pass for a reconnection.
    first.serverSend('{"type":"hello"}');
    expect(t.reconnects()).toBe(0);
    first.serverClose(1006);
    await t.clock.advanceAsync(5_000);
    const second = await t.open();
    expect(t.reconnects()).toBe(0); // not before the server has greeted it
    second.serverSend('{"type":"hello"}');
    second.serverSend('{"type":"hello"}');
    expect(t.reconnects()).toBe(1);
  });

  it('calls the first-greeting listener once, when the first connection is greeted, and never after a reconnection', async () => {
    const t = setUp();
    let reconnects = 0;
    let firstGreetings = 0;
    // Subscribes directly because the helper of setUp passes no fourth listener, the one for the
    // first greeting.
    t.socket.subscribeCircle(
      'circle-1',
      () => {},
      () => reconnects++,
      () => firstGreetings++,
    );
    const first = await t.open();
    expect(firstGreetings).toBe(0); // not before the server has greeted it
    first.serverSend('{"type":"hello"}');
    first.serverSend('{"type":"hello"}');
    expect([firstGreetings, reconnects]).toEqual([1, 0]);
    first.serverClose(1006);
    await t.clock.advanceAsync(5_000);
    (await t.open()).serverSend('{"type":"hello"}');
    expect([firstGreetings, reconnects]).toEqual([1, 1]);
  });
});

describe('close code 4401', () => {
  // The outcome of the refresh decides only which token the next auth carries. The reconnection
  // takes place in all three cases, so a failed refresh does not end the live updates.
  it.each([
    ['a successful refresh', async () => true, 'access-2'],
    ['a failed refresh', async () => false, 'access-1'],
    ['a refresh that throws', async () => Promise.reject(new Error('boom')), 'access-1'],
  ])('refreshes once before reconnecting, after %s', async (_, refresh, token) => {
    const t = setUp();
    let answer: (ok: boolean) => void = () => {};
    t.backend.refresh = () =>
      new Promise<boolean>((resolve, reject) => {
        answer = () => {
          // The row's refresh starts only when the test answers, and both outcomes are handled at
          // once. A rejected promise made earlier would stand unhandled while the clock is
          // advanced.
          refresh().then((ok) => {
            if (ok) t.backend.accessToken = 'access-2';
            resolve(ok);
          }, reject);
        };
      });
    t.subscribe();
    (await t.open()).serverClose(4401);
    // The refresh belongs to the reconnection, not to the close: nothing is asked at 4,999 ms, and
    // the one call comes at 5,000 ms.
    await t.clock.advanceAsync(4_999);
    expect(t.backend.refreshCalls).toBe(0);
    await t.clock.advanceAsync(1);
    expect(t.backend.refreshCalls).toBe(1);
    await t.clock.advanceAsync(30_000);
    expect(t.factory.sockets).toHaveLength(1); // waits for the refresh
    answer(true);
    const second = await t.open();
    expect(t.factory.sockets).toHaveLength(2);
    expect(JSON.parse(second.sent[0]!).token).toBe(token);
    second.serverSend('{"type":"hello"}');
    expect(t.reconnects()).toBe(1);
    expect(t.backend.refreshCalls).toBe(1);
  });

  // Only 4401 asks for a new token. Other codes, 4403 and a normal 1000 among them, just wait the
  // usual 5 s.
  it.each([[4403], [1000], [1006]])('close code %i reconnects with the old token and no refresh', async (code) => {
    const t = setUp();
    t.subscribe();
    (await t.open()).serverClose(code);
    await t.clock.advanceAsync(5_000);
    const second = await t.open();
    expect(t.backend.refreshCalls).toBe(0);
    expect(JSON.parse(second.sent[0]!).token).toBe('access-1');
  });

  it('leaves the socket alone after a refresh that a subscription overtook', async () => {
    const t = setUp();
    let answer: (ok: boolean) => void = () => {};
    t.backend.refresh = () => new Promise<boolean>((resolve) => (answer = resolve));
    t.subscribe();
    (await t.open()).serverClose(4401);
    await t.clock.advanceAsync(5_000);
    t.subscribe(); // the sync service bootstrapped again meanwhile
    const fresh = await t.greet();
    answer(true);
    // Two minutes exceed the longest delay of 60 s, so a reconnection started by the outdated
    // refresh would show up as a third socket. The reconnect count stays 0 because the new
    // subscription's first greeting is a first connection.
    await t.clock.advanceAsync(120_000);
    expect(t.factory.sockets).toHaveLength(2);
    expect(fresh.state).toBe('open');
    expect(t.reconnects()).toBe(0);
  });

  it('connects nothing after a refresh that an unsubscribe overtook', async () => {
    const t = setUp();
    let answer: (ok: boolean) => void = () => {};
    t.backend.refresh = () => new Promise<boolean>((resolve) => (answer = resolve));
    t.subscribe();
    (await t.open()).serverClose(4401);
    await t.clock.advanceAsync(5_000);
    // The wait is over and the refresh is still pending, so there is no timer left to cancel. The
    // client has to notice after the refresh that its subscription is gone.
    await t.socket.unsubscribe();
    answer(true);
    await t.clock.advanceAsync(120_000);
    expect(t.factory.sockets).toHaveLength(1);
  });
});

describe('generations', () => {
  it('drops every event of a socket after unsubscribe', async () => {
    const t = setUp();
    t.subscribe();
    const s = await t.greet();
    let done = false;
    const closing = t.socket.unsubscribe().then(() => (done = true));
    // Read in the same turn as the call: unsubscribe completes asynchronously, even with a socket
    // that closes willingly.
    expect(done).toBe(false);
    await closing;
    expect(s.closedByClient).toBeDefined();
    // A server that still talks on the old socket is not heard.
    s.onMessage?.('{"type":"change","table":"daily_logs","event":"INSERT","new":{"id":"late"}}');
    s.onMessage?.('{"type":"hello"}');
    s.onError?.(new Error('late'));
    // Code 4401 is the most telling late close, since hearing it would cause both a refresh and a
    // reconnection; the checks below rule out either.
    s.onClose?.(4401, '');
    await t.clock.advanceAsync(120_000);
    expect(t.changes).toEqual([]);
    expect(t.factory.sockets).toHaveLength(1);
    expect(t.backend.refreshCalls).toBe(0);
    expect(t.log.lines).toEqual([]);
    // No timer may outlive the subscription, whether for the handshake, the close or a
    // reconnection.
    expect(t.clock.pendingCount).toBe(0);
  });

  it('closes a socket that opens after unsubscribe and schedules nothing', async () => {
    const t = setUp();
    t.subscribe();
    await t.flush();
    // Completes while the socket is still connecting and without the clock moving, so a caller
    // need not wait for the opening or its time-out.
    await t.socket.unsubscribe();
    await t.clock.advanceAsync(10_000);
    t.last().serverOpen();
    await t.flush();
    // A socket that opens too late is closed without an auth, so the token is not sent for a
    // circle that is no longer followed.
    expect(t.last().sent).toEqual([]);
    expect(t.last().state).toBe('closed');
    await t.clock.advanceAsync(120_000);
    expect(t.factory.sockets).toHaveLength(1);
    expect(t.clock.pendingCount).toBe(0);
  });

  it('replaces the followed circle: the old socket is closed and its late events dropped', async () => {
    const t = setUp();
    t.subscribe('circle-1');
    const old = await t.greet();
    old.serverClose(1011); // a reconnect timer for circle-1 is pending
    t.subscribe('circle-2');
    const s = await t.greet();
    expect(JSON.parse(s.sent[0]!).circle).toBe('circle-2');
    old.onMessage?.('{"type":"change","table":"t","event":"INSERT","new":{"id":"old"}}');
    s.serverSend('{"type":"change","table":"t","event":"INSERT","new":{"id":"new"}}');
    // Runs well past the 5 s timer left from circle-1. If the new subscription had not cancelled
    // it, a third socket would appear.
    await t.clock.advanceAsync(120_000);
    expect(t.changes.map((c) => c.newRow.id)).toEqual(['new']);
    expect(t.factory.sockets).toHaveLength(2);
  });

  it('replacing an open socket waits for its close before connecting again', async () => {
    const t = setUp();
    t.subscribe('circle-1');
    const old = await t.greet();
    t.subscribe('circle-2');
    // Checked before any asynchronous turn: the replacement must not exist while the old socket is
    // still closing.
    expect(t.factory.sockets).toHaveLength(1);
    await t.flush();
    expect(old.state).toBe('closed');
    expect(t.factory.sockets).toHaveLength(2);
  });

  it('unsubscribe completes even when the socket never reports its close', async () => {
    const clock = new MemoryClock();
    const connections: WebSocketConnection[] = [];
    // A connection whose close does nothing and never calls onClose, so only the client's own time
    // limit can end the wait.
    const stubborn: WebSocketFactory = {
      connect: () => {
        const c: WebSocketConnection = {
          onOpen: undefined,
          onMessage: undefined,
          onClose: undefined,
          onError: undefined,
          send: () => true,
          close: () => {},
        };
        connections.push(c);
        return c;
      },
    };
    const socket = new RealtimeSocket({
      backend: new FakeBackend(),
      webSockets: stubborn,
      timers: new MemoryTimers(clock),
      log: new MemoryDebugLog(),
    });
    socket.subscribeCircle('circle-1', () => {}, () => {});
    await clock.advanceAsync(0);
    connections[0]!.onOpen?.();
    await clock.advanceAsync(0);
    let done = false;
    // Not awaited here, because the promise settles only once the clock moves and awaiting it
    // first would hang the test. The limit is 5 s: still pending at 4,999 ms, done at 5,000 ms.
    void socket.unsubscribe().then(() => (done = true));
    await clock.advanceAsync(4_999);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect(done).toBe(true);
  });
});

describe('a connection that stops answering', () => {
  it('is closed and replaced when auth gets no hello within 25 s', async () => {
    const t = setUp();
    t.subscribe();
    const s = await t.open();
    // The 25 s run from the auth, a limit separate from the 15 s for opening, which this socket
    // has already met.
    await t.clock.advanceAsync(24_999);
    expect(s.state).toBe('open');
    await t.clock.advanceAsync(1);
    expect(s.closedByClient).toBeDefined();
    expect(t.log.lines).toEqual(['ws error: Error: no answer to auth within 25 s']);
    await t.clock.advanceAsync(5_000);
    expect(t.factory.sockets).toHaveLength(2);
    // The close of the abandoned socket schedules nothing more.
    await t.clock.advanceAsync(9_999);
    // The clock now stands 14,999 ms after the abandoned socket was closed, past the 10 s that a
    // second reconnect delay would take. The new socket is 9,999 ms old and still within its 15 s
    // for opening, so a third socket could only come from the old close.
    expect(t.factory.sockets).toHaveLength(2);
  });

  it('is not presumed dead when greeted and merely idle', async () => {
    const t = setUp();
    t.subscribe();
    const s = await t.greet();
    // The hello ends the 25 s watch. An hour of silence afterwards is normal for a circle without
    // changes and must cause neither a close nor a frame from the client.
    await t.clock.advanceAsync(60 * 60_000);
    expect(s.state).toBe('open');
    expect(s.sent).toHaveLength(1);
    expect(t.factory.sockets).toHaveLength(1);
  });
});

describe('messages', () => {
  // An absent or null row reaches the listener as an empty object, so it can read fields without a
  // null check. The event text is passed on as received: "delete" is not turned into "DELETE".
  it.each([
    ['new and old rows', '{"type":"change","table":"daily_logs","event":"UPDATE","new":{"id":"a","v":2},"old":{"id":"a","v":1}}', { table: 'daily_logs', event: 'UPDATE', newRow: { id: 'a', v: 2 }, oldRow: { id: 'a', v: 1 } }],
    ['no "new"', '{"type":"change","table":"daily_logs","event":"DELETE","old":{"id":"a"}}', { table: 'daily_logs', event: 'DELETE', newRow: {}, oldRow: { id: 'a' } }],
    ['null rows and an odd event', '{"type":"change","table":"circles","event":"delete","new":null,"old":null}', { table: 'circles', event: 'delete', newRow: {}, oldRow: {} }],
  ])('a change with %s reaches the listener', async (_, text, expected) => {
    const t = setUp();
    t.subscribe();
    (await t.greet()).serverSend(text);
    expect(t.changes).toEqual([expected]);
  });

  // Validation is all or nothing: a single field of the wrong type drops the whole change. A list
  // does not count as an object, neither as the message nor as a row.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[{"type":"hello"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"change"'],
    ['a change without "table"', '{"type":"change","event":"INSERT","new":{}}'],
    ['a change whose "event" is not a text', '{"type":"change","table":"t","event":1}'],
    ['a change whose "new" is not an object', '{"type":"change","table":"t","event":"INSERT","new":"row"}'],
    ['a change whose "old" is a list', '{"type":"change","table":"t","event":"DELETE","old":[]}'],
  ])('%s is logged and ignored; the socket goes on', async (_, text) => {
    const t = setUp();
    t.subscribe();
    const s = await t.greet();
    s.serverSend(text);
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]).toMatch(/^ws message parse failed: /);
    // A valid change after the bad message shows that the failure was confined to that one
    // message.
    s.serverSend('{"type":"change","table":"t","event":"INSERT","new":{"id":"b"}}');
    expect(t.changes).toHaveLength(1);
    expect(s.state).toBe('open');
  });

  // The type is looked at before the other fields, so the numeric "table" of a "presence" message
  // raises no complaint. A server can thus send further kinds of message without filling the log.
  it.each([
    ['an unknown type', '{"type":"presence","table":5}'],
    ['no type', '{"table":"t","event":"INSERT"}'],
  ])('%s is ignored without a log line', async (_, text) => {
    const t = setUp();
    t.subscribe();
    (await t.greet()).serverSend(text);
    expect(t.changes).toEqual([]);
    expect(t.log.lines).toEqual([]);
  });

  it('a listener that throws is logged and the socket goes on', async () => {
    const t = setUp();
    let calls = 0;
    t.socket.subscribeCircle(
      'circle-1',
      () => {
        calls++;
        throw new Error('apply failed');
      },
      () => {},
    );
    const s = await t.greet();
    s.serverSend('{"type":"change","table":"t","event":"INSERT"}');
    s.serverSend('{"type":"change","table":"t","event":"INSERT"}');
    expect(calls).toBe(2);
    // Logged apart from parse failures, so an error in applying a change is not mistaken for a
    // malformed message. The second line shows that the listener stays subscribed after throwing.
    expect(t.log.lines).toEqual(['ws listener failed: Error: apply failed', 'ws listener failed: Error: apply failed']);
    expect(s.state).toBe('open');
  });
});
