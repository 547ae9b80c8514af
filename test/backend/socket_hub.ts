// Realtime socket of the backend double: auth handshake, per-circle
// broadcast of row changes, server pings.

import type { Server } from 'node:http';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isObject, type Row } from './router';
import type { Broadcaster, ChangeEvent, Table } from './rows';

export const CloseCode = {
  /** Bad or expired access token: the client refreshes before reconnecting. */
  invalidToken: 4401,
  /** Not a member of the circle, or no such circle. */
  forbidden: 4403,
  /** The first frame was not an auth message. */
  badAuth: 4400,
  /** No auth message in time. */
  authTimeout: 4408,
  /** Dropped by a test hook. */
  dropped: 1012,
} as const;

export type SocketOptions = {
  readonly pingIntervalMs: number;
  readonly authTimeoutMs: number;
};

export type SocketAuth = {
  userForToken(token: string): string | undefined;
  isMember(userId: string, circleId: string): boolean;
};

type Client = { readonly ws: WebSocket; readonly userId: string; readonly circleId: string };

/** How change messages travel while a test fault is on. */
export type ChangeFault = {
  /** Each message is sent this many times (default 1). */
  readonly copies?: number;
  /** Each message leaves this long after the change (default 0: at once). */
  readonly delayMs?: number;
};

export class SocketHub implements Broadcaster {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private readonly unauthenticated = new Set<WebSocket>();
  private readonly pingTimer: NodeJS.Timeout | undefined;
  private greet = true;
  private pongCount = 0;
  private fault: ChangeFault = {};
  // Delayed messages in order: a later one never overtakes an earlier one, as on one connection.
  private readonly delayed: { readonly dueMs: number; readonly send: () => void }[] = [];
  private delayTimer: NodeJS.Timeout | undefined;

  constructor(
    server: Server,
    private readonly auth: SocketAuth,
    private readonly options: SocketOptions,
  ) {
    this.wss = new WebSocketServer({ server, path: '/ws' });
    this.wss.on('connection', (ws) => this.accept(ws));
    this.pingTimer = options.pingIntervalMs > 0 ? setInterval(() => this.pingAll(), options.pingIntervalMs) : undefined;
  }

  /** Pongs received in answer to the server's pings. */
  get pongs(): number {
    return this.pongCount;
  }

  /** Greeted sockets, of one circle or of all. */
  socketCount(circleId?: string): number {
    return [...this.clients].filter((c) => circleId === undefined || c.circleId === circleId).length;
  }

  change(circleId: string, table: Table, event: ChangeEvent, next: Row | null, old: Row | null): void {
    const text = JSON.stringify({ type: 'change', table, event, new: next, old });
    const copies = Math.max(1, this.fault.copies ?? 1);
    // The sockets of the moment of the change: a delayed message does not reach a later connection.
    const targets = [...this.clients].filter((client) => client.circleId === circleId);
    const send = () => {
      for (const client of targets) {
        for (let i = 0; i < copies; i++) if (client.ws.readyState === WebSocket.OPEN) client.ws.send(text);
      }
    };
    const delayMs = this.fault.delayMs ?? 0;
    if (delayMs <= 0 && this.delayed.length === 0) {
      send();
      return;
    }
    const last = this.delayed.at(-1)?.dueMs ?? 0;
    this.delayed.push({ dueMs: Math.max(Date.now() + delayMs, last), send });
    if (this.delayTimer === undefined) this.sendDelayed();
  }

  private sendDelayed(): void {
    this.delayTimer = undefined;
    while (this.delayed.length > 0 && this.delayed[0]!.dueMs <= Date.now()) this.delayed.shift()!.send();
    const next = this.delayed[0];
    if (next !== undefined) this.delayTimer = setTimeout(() => this.sendDelayed(), Math.max(1, next.dueMs - Date.now()));
  }

  /** Duplicates and delays the later change messages, in their order; no argument: faults off. */
  faultChanges(fault: ChangeFault = {}): void {
    this.fault = fault;
  }

  /** Closes every greeted socket (of one user when given) with the code. */
  closeGreeted(code: number, reason: string, userId?: string): void {
    for (const client of [...this.clients]) {
      if (userId === undefined || client.userId === userId) {
        this.clients.delete(client);
        client.ws.close(code, reason);
      }
    }
  }

  /**
   * Drops every open socket. With `withHello` false, later sockets are also
   * dropped right after their auth, without "hello", until the next call
   * with `withHello` true or a reset.
   */
  drop(withHello: boolean): void {
    this.greet = withHello;
    this.closeGreeted(CloseCode.dropped, 'dropped');
    for (const ws of this.unauthenticated) ws.close(CloseCode.dropped, 'dropped');
  }

  reset(): void {
    this.greet = true;
    this.pongCount = 0;
    this.fault = {};
  }

  close(): Promise<void> {
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.delayTimer !== undefined) clearTimeout(this.delayTimer);
    this.delayTimer = undefined;
    this.delayed.length = 0;
    for (const ws of this.wss.clients) ws.terminate();
    this.clients.clear();
    this.unauthenticated.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    this.unauthenticated.add(ws);
    const timer = setTimeout(() => ws.close(CloseCode.authTimeout, 'auth timeout'), this.options.authTimeoutMs);
    ws.on('pong', () => this.pongCount++);
    ws.on('error', () => ws.terminate());
    ws.once('message', (data, isBinary) => {
      clearTimeout(timer);
      this.unauthenticated.delete(ws);
      this.authenticate(ws, data, isBinary);
      // Later client messages have no listener: they are ignored.
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.unauthenticated.delete(ws);
      for (const client of this.clients) if (client.ws === ws) this.clients.delete(client);
    });
  }

  private authenticate(ws: WebSocket, data: RawData, isBinary: boolean): void {
    const message = isBinary ? undefined : parse(rawText(data));
    if (!isObject(message) || message.type !== 'auth') {
      ws.close(CloseCode.badAuth, 'auth expected');
      return;
    }
    const userId = this.auth.userForToken(typeof message.token === 'string' ? message.token : '');
    if (userId === undefined) {
      ws.close(CloseCode.invalidToken, 'invalid token');
      return;
    }
    const circleId = typeof message.circle === 'string' ? message.circle : '';
    if (!this.auth.isMember(userId, circleId)) {
      ws.close(CloseCode.forbidden, 'forbidden');
      return;
    }
    if (!this.greet) {
      ws.close(CloseCode.dropped, 'dropped');
      return;
    }
    this.clients.add({ ws, userId, circleId });
    ws.send(JSON.stringify({ type: 'hello' }));
  }

  private pingAll(): void {
    for (const client of this.clients) if (client.ws.readyState === WebSocket.OPEN) client.ws.ping();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (data instanceof ArrayBuffer ? Buffer.from(data) : data).toString('utf8');
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
