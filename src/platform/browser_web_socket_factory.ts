/*
 * Wraps the browser's WebSocket as a connection that carries text both ways. Socket events go to
 * optional callbacks which the caller assigns after connect returns, and send reports whether the
 * socket was open to take the text.
 */
import type { WebSocketConnection, WebSocketFactory } from './web_socket_factory';

// The browser socket cannot send pings; the server's pings are answered by the browser itself.
class _BrowserWebSocket implements WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  private readonly _socket: WebSocket;

  constructor(url: string) {
    this._socket = new WebSocket(url);
    // The default type is Blob, which TextDecoder cannot decode.
    this._socket.binaryType = 'arraybuffer';
    // The handlers look up each callback when the event fires, so one assigned after construction,
    // or replaced later, still gets it.
    this._socket.onopen = () => this.onOpen?.();
    this._socket.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      this.onMessage?.(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer));
    };
    this._socket.onclose = (event) => this.onClose?.(event.code, event.reason);
    this._socket.onerror = (event) => this.onError?.(event);
  }

  send(text: string): boolean {
    // A browser socket throws on send while connecting and silently drops text once closing; both
    // become false here.
    if (this._socket.readyState !== WebSocket.OPEN) return false;
    this._socket.send(text);
    return true;
  }

  close(code?: number, reason?: string): void {
    try {
      this._socket.close(code, reason);
    } catch {
      // The browser accepts only 1000 and 3000-4999 from a page.
      this._socket.close();
    }
  }
}

export const browserWebSocketFactory: WebSocketFactory = {
  connect: (url) => new _BrowserWebSocket(url),
};
