// Route table, request view and error type shared by the modules of the
// backend double.

export type Row = { [column: string]: unknown };

/** A refused call: answered with `status` and {"error": message, "code"?}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const forbidden = (): HttpError => new HttpError(403, 'forbidden');
export const invalidInput = (message = 'invalid input'): HttpError => new HttpError(400, message, '22P02');
export const notFound = (message = 'not found'): HttpError => new HttpError(404, message);

/** A non-JSON answer (the signed photo download). */
export class BytesAnswer {
  constructor(
    readonly bytes: Buffer,
    readonly contentType: string,
  ) {}
}

export type ApiRequest = {
  readonly method: string;
  /** Path segments after the route prefix, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly rawBody: Buffer;
  /** The caller of an authenticated route; '' on a public one. */
  readonly userId: string;
};

export type Handler = (req: ApiRequest) => unknown;

type Route = {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: Handler;
  readonly auth: boolean;
};

export type RouteMatch = {
  readonly handler: Handler;
  readonly auth: boolean;
  readonly params: Record<string, string>;
};

/**
 * Routes are tried in the order they were added, so fixed paths must be
 * added before the ones with a parameter in the same place. Matching works
 * on raw segments and decodes each one afterwards, so an encoded "/" stays
 * inside its id.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, options: { auth?: boolean } = {}): void {
    this.routes.push({ method, segments: splitPath(pattern), handler, auth: options.auth ?? true });
  }

  match(method: string, rawPath: string): RouteMatch | undefined {
    const raw = splitPath(rawPath);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== raw.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < raw.length && ok; i++) {
        const want = route.segments[i] ?? '';
        const got = decodeSegment(raw[i] ?? '');
        if (want.startsWith(':')) params[want.slice(1)] = got;
        else ok = want === got;
      }
      if (ok) return { handler: route.handler, auth: route.auth, params };
    }
    return undefined;
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'invalid path');
  }
}

// ---- body helpers ----

/** The request body as a JSON object; an empty body reads as {}. */
export function jsonObject(req: ApiRequest): Row {
  const value = jsonBody(req);
  if (value === undefined) return {};
  if (!isObject(value)) throw invalidInput();
  return value;
}

export function jsonBody(req: ApiRequest): unknown {
  if (req.rawBody.length === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.rawBody)) as unknown;
  } catch {
    throw invalidInput('invalid json');
  }
}

export function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty text field, else 400 invalid input. */
export function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string' || value === '') throw invalidInput();
  return value;
}

export function optionalText(row: Row, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

export function copy<T>(value: T): T {
  return structuredClone(value);
}

/** What every module of the double may ask of its surroundings. */
export type Env = {
  /** Current time in epoch milliseconds (a test may drive it). */
  now(): number;
  /** The base URL the client is configured with (origin + path prefix). */
  base(): string;
};
