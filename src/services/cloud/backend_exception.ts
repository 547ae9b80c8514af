/** A call the backend refused, or an answer the client could not use. */
export class BackendException extends Error {
  override name = 'BackendException';
  /** The server's "code" (database-style, such as "23505"). */
  readonly code: string | undefined;
  /** The HTTP status; absent when the client raised it after a 2xx answer. */
  readonly status: number | undefined;
  /**
   * True when the message is the server's own "error" text from a JSON body,
   * false when the client wrote it (no body, or a proxy's page).
   */
  readonly hasServerMessage: boolean;

  constructor(
    message: string,
    options: { readonly code?: string; readonly status?: number; readonly hasServerMessage?: boolean } = {},
  ) {
    super(message);
    this.code = options.code;
    this.status = options.status;
    this.hasServerMessage = options.hasServerMessage ?? false;
  }

  override toString(): string {
    return `BackendException(${this.status ?? '-'}/${this.code ?? '-'}): ${this.message}`;
  }
}

/** An argument the client refuses before any request. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';

  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
}

function messageContains(error: unknown, text: string): boolean {
  return error instanceof BackendException && error.message.includes(text);
}

/** A circle join refused because the user already belongs to another circle. */
export function isAlreadyInCircle(error: unknown): boolean {
  return messageContains(error, 'already in another circle');
}

/** A circle join refused after too many wrong codes. */
export function isJoinRateLimited(error: unknown): boolean {
  return messageContains(error, 'rate limited');
}
