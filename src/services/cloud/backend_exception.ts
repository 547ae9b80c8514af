/** A call the backend refused, or an answer the client could not use. */
export class BackendException extends Error {
  override name = 'BackendException';
  /** The server's "code" (database-style, such as "23505"). */
  readonly code: string | undefined;
  /** The HTTP status; absent when the client raised it after a 2xx answer. */
  readonly status: number | undefined;

  constructor(message: string, options: { readonly code?: string; readonly status?: number } = {}) {
    super(message);
    this.code = options.code;
    this.status = options.status;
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
