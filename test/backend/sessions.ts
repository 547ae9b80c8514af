// Users, SMS codes and tokens of the backend double.

import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { HttpError, jsonObject, optionalText, type Env, type Row, type Router } from './router';

/**
 * Signs users in by phone and code and maps their tokens back to them, all in memory. Sending
 * stores one code per phone; verifying it registers the phone on first use and then issues an
 * access and a refresh token. A refresh token buys one new pair. The lookups go token to user id
 * to user, so removing a user has to clear the phone, code and token maps as well.
 */
export type User = {
  readonly userId: string;
  readonly phone: string;
  /** Registration time, epoch ms; back-dated by a test hook. */
  createdAt: number;
};

export type SessionOptions = {
  /** When set, every code sent is this one and it is always accepted. */
  readonly otpCode?: string;
  /** A second code for the same phone within this many seconds is refused 429 (0: never). */
  readonly otpCooldownSeconds: number;
};

/**
 * Eleven digits with no country prefix: "13800001234" passes, "+8613800001234" does not.
 */
const phonePattern = /^1[3-9]\d{9}$/;
/**
 * Only reported to the client; the wait enforced in `sendOtp` comes from `otpCooldownSeconds`.
 */
const resendIn = 60;

export class Sessions {
  private readonly users = new Map<string, User>();
  private readonly byPhone = new Map<string, string>();
  private readonly access = new Map<string, string>();
  private readonly refresh = new Map<string, string>();
  /**
   * One entry per phone: a new send replaces the earlier code, which then stops working.
   */
  private readonly otps = new Map<string, { readonly code: string; readonly sentAt: number }>();

  constructor(
    private readonly env: Env,
    private readonly options: SessionOptions,
  ) {}

  routes(api: Router): void {
    api.add('POST', '/auth/otp/send', (req) => this.sendOtp(jsonObject(req)), { auth: false });
    api.add('POST', '/auth/otp/verify', (req) => this.verifyOtp(jsonObject(req)), { auth: false });
    api.add('POST', '/auth/refresh', (req) => this.refreshSession(jsonObject(req)), { auth: false });
  }

  private sendOtp(body: Row): Row {
    const phone = validPhone(body);
    const previous = this.otps.get(phone);
    const now = this.env.now();
    // With a cooldown of 60, a send 59,999 ms after the last is refused and one at 60,000 ms
    // passes. Using up a generated code deletes its entry, which ends the cooldown too.
    if (previous && now - previous.sentAt < this.options.otpCooldownSeconds * 1000) {
      throw new HttpError(429, 'rate limited');
    }
    // The upper bound is exclusive, so the number has at most six digits; 42 becomes "000042".
    const code = this.options.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(phone, { code, sentAt: now });
    return { resendIn };
  }

  private verifyOtp(body: Row): Row {
    const phone = validPhone(body);
    const code = optionalText(body, 'code').trim();
    const sent = this.otps.get(phone);
    const fixed = this.options.otpCode;
    // The fixed code works even if nothing was sent. Without a fixed or a sent code, that side is
    // undefined and matches no text.
    const accepted = code !== '' && (code === fixed || code === sent?.code);
    if (!accepted) throw new HttpError(400, 'invalid code');
    // A generated code is good for one sign-in; the fixed test code for any number.
    if (fixed === undefined) this.otps.delete(phone);
    let userId = this.byPhone.get(phone);
    if (userId === undefined) {
      userId = randomUUID();
      // Both maps are written together, so a known phone leads to an existing user and later
      // sign-ins keep the same id.
      this.byPhone.set(phone, userId);
      this.users.set(userId, { userId, phone, createdAt: this.env.now() });
    }
    return this.issue(userId);
  }

  private refreshSession(body: Row): Row {
    const token = optionalText(body, 'refreshToken');
    const userId = this.refresh.get(token);
    if (userId === undefined || !this.users.has(userId)) throw new HttpError(401, 'invalid refresh token');
    // Rotation: the old refresh token is spent; access tokens already given stay valid.
    this.refresh.delete(token);
    return this.issue(userId);
  }

  /**
   * Adds a pair without touching earlier ones, so a user can hold several sessions at once.
   * `createdAt` is read afresh, so a back-dated time shows in the next answer.
   */
  private issue(userId: string): Row {
    const user = this.users.get(userId);
    if (!user) throw new HttpError(401, 'invalid token');
    const accessToken = `at_${randomBytes(18).toString('base64url')}`;
    const refreshToken = `rt_${randomBytes(18).toString('base64url')}`;
    this.access.set(accessToken, userId);
    this.refresh.set(refreshToken, userId);
    return {
      userId,
      phone: user.phone,
      accessToken,
      refreshToken,
      createdAt: new Date(user.createdAt).toISOString(),
    };
  }

  /** The user of a live access token. */
  userForAccess(token: string): string | undefined {
    const userId = this.access.get(token);
    return userId !== undefined && this.users.has(userId) ? userId : undefined;
  }

  user(userId: string): User | undefined {
    return this.users.get(userId);
  }

  userIdForPhone(phone: string): string | undefined {
    return this.byPhone.get(phone);
  }

  lastOtp(phone: string): string | undefined {
    return this.otps.get(phone)?.code;
  }

  /**
   * Refresh tokens stay, so a client can still get a new pair without a code.
   */
  expireAccessTokens(): void {
    this.access.clear();
  }

  /**
   * Access tokens stay, so a signed-in client notices only at its next refresh.
   */
  revokeRefreshTokens(): void {
    this.refresh.clear();
  }

  backdateCreatedAt(userId: string, days: number): void {
    const user = this.users.get(userId);
    if (!user) throw new HttpError(404, `unknown user: ${userId}`);
    // Repeated calls add up: 2 days take off 172,800,000 ms, and a second call takes off more.
    user.createdAt -= days * 86_400_000;
  }

  /**
   * An unknown user is ignored, so a repeated call does no harm. Afterwards the same phone
   * registers as a new user with a new id.
   */
  forgetUser(userId: string): void {
    const user = this.users.get(userId);
    if (!user) return;
    this.users.delete(userId);
    this.byPhone.delete(user.phone);
    this.otps.delete(user.phone);
    for (const tokens of [this.access, this.refresh]) {
      for (const [token, owner] of tokens) if (owner === userId) tokens.delete(token);
    }
  }

  reset(): void {
    for (const map of [this.users, this.byPhone, this.access, this.refresh, this.otps]) map.clear();
  }
}

/**
 * Returns the trimmed phone, so sending and verifying use the same map key whatever spaces
 * surround the input.
 */
function validPhone(body: Row): string {
  const phone = optionalText(body, 'phone').trim();
  if (!phonePattern.test(phone)) throw new HttpError(400, 'invalid phone');
  return phone;
}
