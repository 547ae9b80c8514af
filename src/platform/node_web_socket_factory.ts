/*
 * Adapts a `ws` socket to the app's connection interface. The constructor forwards socket events
 * to the handler fields, which are looked up when an event fires, so the owner can assign them
 * after connecting. Incoming messages reach the owner as strings, binary ones included.
 */
import WebSocket from 'ws';
import type { WebSocketConnection, WebSocketFactory } from './web_socket_factory';

// For tests and scripts under Node: the same connection over the `ws` package,
// which also answers the server's pings by itself.
class _NodeWebSocket implements WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  private readonly _socket: WebSocket;

  constructor(url: string) {
    this._socket = new WebSocket(url);
    this._socket.on('open', () => this.onOpen?.());
    this._socket.on('message', (data, isBinary) => {
      // A message may arrive as a list of fragments; they are joined before decoding so that a
      // character split between two of them survives.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.onMessage?.(isBinary ? new TextDecoder().decode(bytes) : bytes.toString('utf8'));
    });
    this._socket.on('close', (code, reason) => this.onClose?.(code, reason.toString('utf8')));
    this._socket.on('error', (error) => this.onError?.(error));
  }

  send(text: string): boolean {
    // `ws` throws on a send while still connecting, so a socket that is not open answers false and
    // the text is dropped.
    if (this._socket.readyState !== WebSocket.OPEN) return false;
    this._socket.send(text);
    return true;
  }

  close(code?: number, reason?: string): void {
    try {
      this._socket.close(code, reason);
    } catch {
      this._socket.close();
    }
  }
}

export const nodeWebSocketFactory: WebSocketFactory = {
  connect: (url) => new _NodeWebSocket(url),
};
