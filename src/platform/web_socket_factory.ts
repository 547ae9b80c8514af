// A realtime socket carrying text messages. Handlers are assigned right after
// `connect`; no event fires before the caller's current task has finished.
export interface WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  /** Fires once, when the socket has closed for whatever reason. */
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  /** Whether the text was handed to an open socket. */
  send(text: string): boolean;
  close(code?: number, reason?: string): void;
}

export interface WebSocketFactory {
  connect(url: string): WebSocketConnection;
}
