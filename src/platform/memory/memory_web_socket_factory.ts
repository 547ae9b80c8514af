import type { WebSocketConnection, WebSocketFactory } from '../web_socket_factory';

type _State = 'connecting' | 'open' | 'closed';

/** A socket that the test plays the server for. */
export class MemoryWebSocket implements WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  /** Texts the client sent, in order. */
  readonly sent: string[] = [];
  /** The code and reason of the client's own close call, when it made one. */
  closedByClient: { readonly code: number | undefined; readonly reason: string | undefined } | undefined;
  private _state: _State = 'connecting';

  constructor(readonly url: string) {}

  get state(): _State {
    return this._state;
  }

  send(text: string): boolean {
    if (this._state !== 'open') return false;
    this.sent.push(text);
    return true;
  }

  close(code?: number, reason?: string): void {
    if (this._state === 'closed' || this.closedByClient) return;
    this.closedByClient = { code, reason };
    // As in the browser, the close event comes later, with 1005 when no code was given.
    queueMicrotask(() => this._closed(code ?? 1005, reason ?? ''));
  }

  // The server's side.
  serverOpen(): void {
    if (this._state !== 'connecting') throw new Error(`socket is ${this._state}`);
    this._state = 'open';
    this.onOpen?.();
  }

  serverSend(text: string): void {
    if (this._state !== 'open') throw new Error(`socket is ${this._state}`);
    this.onMessage?.(text);
  }

  serverClose(code = 1000, reason = ''): void {
    this._closed(code, reason);
  }

  /** A failure: an error event followed by close code 1006, as browsers report it. */
  serverFail(error: unknown = new Error('connection failed')): void {
    if (this._state === 'closed') return;
    this.onError?.(error);
    this._closed(1006, '');
  }

  private _closed(code: number, reason: string): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    this.onClose?.(code, reason);
  }
}

export class MemoryWebSocketFactory implements WebSocketFactory {
  /** Every socket opened, in order. */
  readonly sockets: MemoryWebSocket[] = [];

  connect(url: string): MemoryWebSocket {
    const socket = new MemoryWebSocket(url);
    this.sockets.push(socket);
    return socket;
  }

  get last(): MemoryWebSocket | undefined {
    return this.sockets.at(-1);
  }
}
