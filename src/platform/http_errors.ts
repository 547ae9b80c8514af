export const HttpTimeoutPhase = ['head', 'body', 'idle', 'total'] as const;
export type HttpTimeoutPhase = (typeof HttpTimeoutPhase)[number];

const phaseText: Readonly<Record<HttpTimeoutPhase, string>> = {
  head: 'no answer',
  body: 'answer body not complete',
  idle: 'no data',
  total: 'request not complete',
};

/** A request ran past one of its time limits. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(
    readonly phase: HttpTimeoutPhase,
    readonly timeoutMs: number,
  ) {
    super(`${phaseText[phase]} within ${timeoutMs} ms`);
  }
}

/** The request could not be made or its answer could not be read (offline, refused, reset, CORS). */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The caller cancelled the request. */
export class HttpAbortedError extends Error {
  override name = 'HttpAbortedError';

  constructor() {
    super('request cancelled');
  }
}

export function isHttpError(error: unknown): error is HttpTimeoutError | HttpNetworkError | HttpAbortedError {
  return error instanceof HttpTimeoutError || error instanceof HttpNetworkError || error instanceof HttpAbortedError;
}
