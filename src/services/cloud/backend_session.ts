import { parseIso, toUtcIso } from '../../util/time';

/** The signed-in state of the backend client. The tokens are secrets: never log or show them. */
export type BackendSession = {
  readonly userId?: string;
  readonly phone?: string;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  /** The account's registration time. */
  readonly createdAt?: Date;
};

export const signedOutSession: BackendSession = {};

/** Storage key, in the protected store (and formerly in the plain preference store). */
export const backendSessionKey = 'plumwick_backend_session_v1';

export type SessionReadResult = {
  readonly session: BackendSession;
  /** Why reading stopped early; the fields read before it are kept. Never carries a token. */
  readonly error?: Error;
};

// Messages name the key only: the values may be tokens.
function textField(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`session field "${key}" is not a text`);
  return value;
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const BackendSession = {
  /** Reads the stored text as far as it goes. */
  fromStoredText(text: string): SessionReadResult {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return { session: signedOutSession, error: new SyntaxError('stored session is not JSON') };
    }
    if (!isPlainObject(json)) return { session: signedOutSession, error: new TypeError('stored session is not an object') };
    let session: BackendSession = {};
    try {
      session = { ...session, userId: textField(json, 'userId') };
      session = { ...session, phone: textField(json, 'phone') };
      session = { ...session, accessToken: textField(json, 'accessToken') };
      session = { ...session, refreshToken: textField(json, 'refreshToken') };
      const created = textField(json, 'createdAt');
      session = { ...session, createdAt: created === undefined || created === '' ? undefined : parseIso(created) };
    } catch (error) {
      return { session, error: error as Error };
    }
    return { session };
  },

  /** The stored form: the five keys in order, null for absent; the instant in UTC with "Z". */
  toStoredText(session: BackendSession): string {
    return JSON.stringify({
      userId: session.userId ?? null,
      phone: session.phone ?? null,
      accessToken: session.accessToken ?? null,
      refreshToken: session.refreshToken ?? null,
      createdAt: session.createdAt === undefined ? null : toUtcIso(session.createdAt),
    });
  },

  /**
   * The session after an auth answer (of "/auth/otp/verify" or "/auth/refresh"):
   * user id and access token always from the answer, phone and refresh token
   * only when given, the registration time when it parses. A TypeError for an
   * answer that is not an object or holds a non-text value.
   */
  applyAuthPayload(session: BackendSession, answer: unknown): BackendSession {
    if (!isPlainObject(answer)) throw new TypeError('auth answer is not a JSON object');
    const userId = textField(answer, 'userId');
    const phone = textField(answer, 'phone');
    const accessToken = textField(answer, 'accessToken');
    const refreshToken = textField(answer, 'refreshToken');
    const created = textField(answer, 'createdAt');
    return {
      userId,
      phone: phone ?? session.phone,
      accessToken,
      refreshToken: refreshToken ?? session.refreshToken,
      createdAt: created === undefined ? session.createdAt : (parseIso(created) ?? session.createdAt),
    };
  },

  /** Signed in: a user id and an access token, neither empty. */
  isValid(session: BackendSession): boolean {
    return (session.userId ?? '') !== '' && (session.accessToken ?? '') !== '';
  },
};
