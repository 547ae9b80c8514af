// @vitest-environment node
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackendDouble, type BackendDouble, type Row } from './backend_double';

/**
 * Exercises a backend double over real HTTP and WebSocket connections, as a mother, a father and a
 * stranger would use it. One double serves most tests and is reset before each; the options block
 * starts a second one with its own clock and timings. Client wraps fetch and the sockets, its
 * family method builds the usual start of two profiles in one joined circle, and Probe queues
 * incoming frames so that a test can await them. Tests act through the client, then check answers,
 * frames or what the double itself reports.
 */
type Body = Record<string, any>;
type Answer = { readonly status: number; readonly body: Body; readonly headers: Headers };
/**
 * The body of a verify answer and of a refresh answer. It is reached by a cast without a check,
 * and the first test pins the full shape.
 */
type Session = {
  readonly userId: string;
  readonly phone: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly createdAt: string;
};

const motherPhone = '13800000001';
const fatherPhone = '13900000002';
/**
 * Not part of the circle that family() builds, so this phone stands for an outsider.
 */
const strangerPhone = '13700000003';

/** A socket client that keeps every frame for the test to take in order. */
class Probe {
  /**
   * Frames that have arrived and not yet been taken, in order of arrival.
   */
  readonly messages: Body[] = [];
  pings = 0;
  /**
   * Created in the constructor, so a close that happens before the test awaits it is still seen.
   */
  readonly closed: Promise<{ readonly code: number; readonly reason: string }>;
  /**
   * Holds a single waiter: each waiting take overwrites it, so one probe supports one pending take
   * at a time.
   */
  private wake: () => void = () => {};

  constructor(readonly ws: WebSocket) {
    // Attached as soon as the socket object exists, before it opens, so that even the first frame
    // is kept.
    ws.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as Body);
      this.wake();
    });
    ws.on('ping', () => {
      this.pings++;
      this.wake();
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        // Wakes a waiting take, which finds no match and waits again. A take for a frame that
        // never comes therefore ends with the test's timeout and not with the close.
        this.wake();
      });
    });
  }

  /** Removes and returns the first frame that matches, waiting for it if need be. */
  async take(matches: (m: Body) => boolean = () => true): Promise<Body> {
    for (;;) {
      // Frames that do not match stay queued. With [circles, daily_logs] waiting,
      // change('daily_logs') takes the second and leaves the first for a later call.
      const index = this.messages.findIndex(matches);
      if (index >= 0) return this.messages.splice(index, 1)[0] as Body;
      // Nothing is awaited between the search and setting wake, so no frame can slip in unnoticed
      // between the two.
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /**
   * Matches on the table alone, so several changes to one table come out in the order they were
   * received, whatever their event.
   */
  change(table: string): Promise<Body> {
    return this.take((m) => m.type === 'change' && m.table === table);
  }
}

/** Test-side client bound to one double. */
class Client {
  /**
   * Remembers each socket opened through connect so that closeSockets can end it after the test.
   */
  private readonly probes: Probe[] = [];

  /**
   * Takes a function instead of the double itself, because the client is built while the module
   * loads and the double does not exist until beforeAll has run.
   */
  constructor(private readonly backend: () => BackendDouble) {}

  /**
   * Returns error statuses as ordinary answers, so refusals can be asserted like successes. The
   * path starts below /api and must already be encoded, query included.
   */
  async call(
    method: string,
    path: string,
    options: { readonly token?: string; readonly body?: unknown; readonly raw?: Uint8Array<ArrayBuffer> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    // Without a token the header is left out altogether, which is what the case with no header
    // relies on.
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined;
    // Raw bytes win over a JSON body when both are given.
    if (options.raw) {
      headers['content-type'] = 'application/octet-stream';
      body = options.raw;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    const res = await fetch(`${this.backend().baseUrl}/api${path}`, { method, headers, body });
    const text = await res.text();
    // An empty answer becomes {}. Text that is not JSON throws here, so each call through this
    // helper also checks that the answer can be parsed.
    return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Body), headers: res.headers };
  }

  /**
   * Goes through the real two-step sign-in: request a code, read it from the double in place of a
   * text message, then verify it. The checks inside make a broken sign-in fail here and not in a
   * later step.
   */
  async signIn(phone: string): Promise<Session> {
    expect((await this.call('POST', '/auth/otp/send', { body: { phone } })).body).toEqual({ resendIn: 60 });
    const code = this.backend().lastOtp(phone);
    const answer = await this.call('POST', '/auth/otp/verify', { body: { phone, code } });
    expect(answer.status).toBe(200);
    return answer.body as Session;
  }

  async upsert(session: Session, table: string, row: Row): Promise<Answer> {
    return this.call('POST', `/rows/${table}`, { token: session.accessToken, body: row });
  }

  async fetchRows(session: Session, table: string, circleId: string): Promise<Answer> {
    // Encoding keeps a circle id with a space or an ampersand in one parameter.
    return this.call('GET', `/rows/${table}?circle_id=${encodeURIComponent(circleId)}`, {
      token: session.accessToken,
    });
  }

  /** Opens a socket and sends the auth frame; waits for "hello" unless told not to. */
  async connect(token: string, circle: string, greeted = true): Promise<Probe> {
    const ws = new WebSocket(this.backend().wsUrl);
    const probe = new Probe(ws);
    this.probes.push(probe);
    // The auth frame can be sent only once the socket is open.
    await once(ws, 'open');
    ws.send(JSON.stringify({ type: 'auth', token, circle }));
    // The greeting has to be the very first frame. A test that expects a refusal passes false, as
    // it would otherwise wait for a greeting that never comes.
    if (greeted) expect(await probe.take()).toEqual({ type: 'hello' });
    return probe;
  }

  /** Mother with profile and circle, father with profile joined to it. */
  async family(): Promise<{ mother: Session; father: Session; circleId: string; inviteCode: string }> {
    // The order matters: the circle must exist before its code can be joined. Tests that use the
    // result can rely on the ids circle-1 and ABC234.
    const mother = await this.signIn(motherPhone);
    expect((await this.upsert(mother, 'profiles', profileRow(mother, 'mother', '小美'))).status).toBe(200);
    const circleId = 'circle-1';
    const inviteCode = 'ABC234';
    const circle = { id: circleId, invite_code: inviteCode, mother_user_id: mother.userId, father_user_id: null };
    expect((await this.upsert(mother, 'circles', circle)).status).toBe(200);
    const father = await this.signIn(fatherPhone);
    await this.upsert(father, 'profiles', profileRow(father, 'father', '阿强'));
    const joined = await this.call('POST', '/circle/join', { token: father.accessToken, body: { code: inviteCode } });
    // Stops a test at once if the join did not fill the father's slot, since the tests built on
    // this state assume a full circle.
    expect(joined.body.row.father_user_id).toBe(father.userId);
    return { mother, father, circleId, inviteCode };
  }

  closeSockets(): void {
    // splice(0) empties the list as it hands the probes over, so the next test does not meet them
    // again. terminate cuts the connection without a closing handshake.
    for (const probe of this.probes.splice(0)) probe.ws.terminate();
  }
}

/**
 * A profile is keyed by the user's own id, so a second upsert for the same session replaces the
 * first.
 */
function profileRow(session: Session, role: string, nickname: string): Row {
  return { id: session.userId, phone: session.phone, nickname, role, avatar_path: '' };
}

/**
 * The default id makes repeated calls address the same row; tests that need separate logs pass an
 * id of their own.
 */
function dailyLog(circleId: string, userId: string, id = 'log-1'): Row {
  return {
    id,
    circle_id: circleId,
    user_id: userId,
    type: 'mood',
    value: { mood: 'happy' },
    shared: false,
    created_at: '2026-03-01T01:30:00.000Z',
  };
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that never holds runs into the test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await sleep(5);
}

let backend: BackendDouble;
const client = new Client(() => backend);

beforeAll(async () => {
  backend = await startBackendDouble();
});
afterAll(async () => {
  await backend.close();
});
// The server keeps running for the whole file, so a reset is what separates one test's users and
// rows from the next.
beforeEach(() => backend.reset());
afterEach(() => client.closeSockets());

describe('two clients', () => {
  it('sign in, circle, join, bootstrap, nudge, delete with the old row', async () => {
    // Mother: verify → profile → circle → journey → socket.
    const mother = await client.signIn(motherPhone);
    // toEqual also fails on an extra field, so this fixes the exact shape of a session, including
    // a UTC timestamp with milliseconds.
    expect(mother).toEqual({
      userId: expect.any(String),
      phone: motherPhone,
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Signing in does not create a profile: until the first upsert the answer is a null row, not
    // an error.
    const ownProfile = await client.call('GET', `/profiles/${mother.userId}`, { token: mother.accessToken });
    expect(ownProfile.body).toEqual({ row: null });
    await client.upsert(mother, 'profiles', profileRow(mother, 'mother', '小美'));
    const circle = { id: 'c-1', invite_code: 'ABC234', mother_user_id: mother.userId, father_user_id: null };
    await client.upsert(mother, 'circles', circle);
    const journey = { id: 'j-1', circle_id: 'c-1', stage: 'pregnant', lmp_date: '2026-01-05', updated_at: '2026-03-01T00:00:00.000Z' };
    await client.upsert(mother, 'journeys', journey);
    // Opened before the father joins, so that the change made by his join can reach it.
    const motherSocket = await client.connect(mother.accessToken, 'c-1');

    // Father: verify → join; the mother's socket hears the circle change and she reads his profile.
    const father = await client.signIn(fatherPhone);
    expect(father.userId).not.toBe(mother.userId);
    await client.upsert(father, 'profiles', profileRow(father, 'father', '阿强'));
    const joined = await client.call('POST', '/circle/join', { token: father.accessToken, body: { code: 'ABC234' } });
    expect(joined).toMatchObject({ status: 200, body: { row: { ...circle, father_user_id: father.userId } } });
    // The old row is the circle exactly as the mother stored it, with the father's slot still
    // null, and the new row differs in that slot alone.
    expect(await motherSocket.change('circles')).toEqual({
      type: 'change',
      table: 'circles',
      event: 'UPDATE',
      new: { ...circle, father_user_id: father.userId },
      old: circle,
    });
    // Being in the same circle is what opens his profile to her; the test with the stranger shows
    // the same kind of read refused.
    const hisProfile = await client.call('GET', `/profiles/${father.userId}`, { token: mother.accessToken });
    expect(hisProfile.body.row).toMatchObject({ id: father.userId, nickname: '阿强', role: 'father' });

    // Father's bootstrap.
    const mine = await client.call('GET', '/circle/mine', { token: father.accessToken });
    expect(mine.body.row).toEqual({ ...circle, father_user_id: father.userId });
    const herProfile = await client.call('GET', `/profiles/${mother.userId}`, { token: father.accessToken });
    expect(herProfile.body.row).toMatchObject({ id: mother.userId, nickname: '小美' });
    // journeys has to stay first, because the checks below expect the one stored row in pulls[0]
    // and empty lists in the rest.
    const circleTables = [
      'journeys',
      'checkup_records',
      'daily_logs',
      'menstrual_periods',
      'baby_growth_records',
      'vaccine_records',
      'milestone_dones',
      'task_dones',
      'interactions',
      'collab_requests',
    ];
    const pulls = await Promise.all(circleTables.map((t) => client.fetchRows(father, t, 'c-1')));
    // Comparing the whole list of statuses shows the position of a table that fails, where a
    // single boolean would not.
    expect(pulls.map((p) => p.status)).toEqual(circleTables.map(() => 200));
    expect(pulls[0]?.body.rows).toEqual([journey]);
    expect(pulls.slice(1).every((p) => p.body.rows.length === 0)).toBe(true);

    // Father's nudge reaches both sockets (the author's own too).
    const fatherSocket = await client.connect(father.accessToken, 'c-1');
    const nudge = {
      id: 'n-1',
      circle_id: 'c-1',
      from_user_id: father.userId,
      to_user_id: mother.userId,
      title: '阿强 发来提醒',
      created_at: '2026-03-01T02:00:00.000Z',
    };
    // The answer to an upsert is an empty object; the stored row comes back through the socket or
    // a later read.
    expect(await client.upsert(father, 'interactions', nudge)).toMatchObject({ status: 200, body: {} });
    for (const socket of [motherSocket, fatherSocket]) {
      expect(await socket.change('interactions')).toEqual({
        type: 'change',
        table: 'interactions',
        event: 'INSERT',
        new: nudge,
        old: null,
      });
    }

    // Mother logs, edits and deletes; the father hears each, the deletion with the whole old row.
    const log = dailyLog('c-1', mother.userId);
    await client.upsert(mother, 'daily_logs', log);
    expect(await fatherSocket.change('daily_logs')).toMatchObject({ event: 'INSERT', new: log, old: null });
    // The id is unchanged, so this upsert replaces the row and is announced as an UPDATE.
    const edited = { ...log, value: { mood: 'tired' } };
    await client.upsert(mother, 'daily_logs', edited);
    expect(await fatherSocket.change('daily_logs')).toMatchObject({ event: 'UPDATE', new: edited, old: log });
    expect((await client.fetchRows(father, 'daily_logs', 'c-1')).body.rows).toEqual([edited]);
    // The id alone names the row to delete; the circle is not sent.
    const deleted = await client.call('POST', '/rows/daily_logs/delete', {
      token: mother.accessToken,
      body: { id: 'log-1' },
    });
    expect(deleted).toMatchObject({ status: 200, body: {} });
    // old holds the row as last edited, not as first inserted, so a listener can tell what has
    // gone without a copy of its own.
    expect(await fatherSocket.change('daily_logs')).toEqual({
      type: 'change',
      table: 'daily_logs',
      event: 'DELETE',
      new: null,
      old: edited,
    });
    expect((await client.fetchRows(father, 'daily_logs', 'c-1')).body.rows).toEqual([]);
  });

  it('sends a profile change to the circle and a circle upsert as a change', async () => {
    const { mother, father, circleId, inviteCode } = await client.family();
    const fatherSocket = await client.connect(father.accessToken, circleId);
    const renamed = profileRow(mother, 'mother', '美美');
    await client.upsert(mother, 'profiles', renamed);
    // A profile row carries no circle id, yet the change reaches the other member's socket.
    expect(await fatherSocket.change('profiles')).toMatchObject({ event: 'UPDATE', new: renamed });
    // The additional note column makes the row differ from the stored one and shows that such a
    // column is carried through to the listeners.
    const circle = { id: circleId, invite_code: inviteCode, mother_user_id: mother.userId, father_user_id: father.userId, note: 'x' };
    await client.upsert(mother, 'circles', circle);
    expect(await fatherSocket.change('circles')).toMatchObject({ event: 'UPDATE', new: circle });
  });
});

describe('sessions', () => {
  // Two kinds of refusal: malformed or wrong input gives 400, an unknown refresh token gives 401.
  // The wrong code has seven characters and so cannot equal a generated six-digit one by chance.
  it.each([
    ['a phone that is no mainland mobile', '/auth/otp/send', { phone: '12800000000' }, 400, 'invalid phone'],
    ['a ten-digit phone', '/auth/otp/send', { phone: '1380000000' }, 400, 'invalid phone'],
    ['a wrong code', '/auth/otp/verify', { phone: motherPhone, code: '000000x' }, 400, 'invalid code'],
    ['a code never sent', '/auth/otp/verify', { phone: fatherPhone, code: '' }, 400, 'invalid code'],
    ['an unknown refresh token', '/auth/refresh', { refreshToken: 'nope' }, 401, 'invalid refresh token'],
  ])('refuses %s', async (_name, path, body, status, error) => {
    // Sends a code to the mother's phone in each case. The wrong-code case then fails because of
    // its code, while the father's phone has none, and the empty code must not count as a match
    // for that.
    await client.call('POST', '/auth/otp/send', { body: { phone: motherPhone } });
    expect(await client.call('POST', path, { body })).toMatchObject({ status, body: { error } });
  });

  it('keeps one user id per phone and spends a generated code', async () => {
    const first = await client.signIn(motherPhone);
    // The second sign-in follows at once, so this double has to accept a repeated send for the
    // same phone.
    const again = await client.signIn(motherPhone);
    expect(again.userId).toBe(first.userId);
    expect(again.createdAt).toBe(first.createdAt);
    // The double still reports the last code after it was used, which allows the test to show that
    // a second verification is refused.
    const reused = await client.call('POST', '/auth/otp/verify', {
      body: { phone: motherPhone, code: backend.lastOtp(motherPhone) },
    });
    expect(reused.body).toEqual({ error: 'invalid code' });
  });

  it('rotates the refresh token and keeps the user', async () => {
    const session = await client.signIn(motherPhone);
    const refreshed = await client.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(refreshed.body).toMatchObject({ userId: session.userId, phone: motherPhone, createdAt: session.createdAt });
    expect(refreshed.body.accessToken).not.toBe(session.accessToken);
    expect(refreshed.body.refreshToken).not.toBe(session.refreshToken);
    // Refreshing spends the old refresh token, so a client has to store the new one from each
    // answer.
    const spent = await client.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(spent).toMatchObject({ status: 401, body: { error: 'invalid refresh token' } });
    // Proves that the new access token works; a user without a circle gets a null row with status
    // 200.
    const mine = await client.call('GET', '/circle/mine', { token: refreshed.body.accessToken });
    expect(mine).toMatchObject({ status: 200, body: { row: null } });
  });

  it('expires access tokens: REST 401, socket 4401, refresh heals both', async () => {
    const { mother, circleId } = await client.family();
    const socket = await client.connect(mother.accessToken, circleId);
    backend.expireAccessTokens();
    // Expiry reaches sockets that are already open, not just new requests.
    expect((await socket.closed).code).toBe(4401);
    const refused = await client.fetchRows(mother, 'daily_logs', circleId);
    expect(refused).toMatchObject({ status: 401, body: { error: 'invalid token' } });
    // Connects without waiting for the greeting, since an expired token leads to a close instead.
    const late = await client.connect(mother.accessToken, circleId, false);
    expect((await late.closed).code).toBe(4401);

    // The refresh token outlives the expired access token, which makes recovery possible without
    // another code.
    const refreshed = (await client.call('POST', '/auth/refresh', { body: { refreshToken: mother.refreshToken } }))
      .body as Session;
    expect((await client.fetchRows(refreshed, 'daily_logs', circleId)).status).toBe(200);
    // connect checks the greeting itself, so this line is the assertion that the socket works
    // again.
    await client.connect(refreshed.accessToken, circleId);
  });

  it('revokes refresh tokens', async () => {
    const session = await client.signIn(motherPhone);
    backend.revokeRefreshTokens();
    const answer = await client.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(answer).toMatchObject({ status: 401, body: { error: 'invalid refresh token' } });
    // Revoking affects refresh tokens alone: the access token issued earlier goes on working.
    expect((await client.call('GET', '/circle/mine', { token: session.accessToken })).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'at_unknown'],
  ])('answers 401 to a call with %s', async (_name, token) => {
    // An undefined token sends no header, and both cases must give the same answer.
    expect(await client.call('GET', '/circle/mine', { token })).toMatchObject({
      status: 401,
      body: { error: 'invalid token' },
    });
  });

  it('deletes the account: slot freed with a circle change, tokens dead, the phone starts afresh', async () => {
    const { mother, father, circleId } = await client.family();
    // Both sockets are open before the deletion, one to hear the circle change and one to be
    // closed by it.
    const motherSocket = await client.connect(mother.accessToken, circleId);
    const fatherSocket = await client.connect(father.accessToken, circleId);
    expect(await client.call('POST', '/account/delete', { token: father.accessToken })).toMatchObject({
      status: 200,
      body: {},
    });
    // The circle itself survives with the father's slot set back to null, and old still names him
    // so that the partner's app can tell who left.
    expect(await motherSocket.change('circles')).toMatchObject({
      event: 'UPDATE',
      new: { id: circleId, father_user_id: null },
      old: { father_user_id: father.userId },
    });
    expect((await fatherSocket.closed).code).toBe(4401);
    expect((await client.call('GET', '/circle/mine', { token: father.accessToken })).status).toBe(401);
    // His profile row is removed with the account, while hers stays.
    expect(backend.rows('profiles').map((p) => p.id)).toEqual([mother.userId]);
    const reborn = await client.signIn(fatherPhone);
    // Signing in again with the same phone makes a new user, not a revival of the deleted one.
    expect(reborn.userId).not.toBe(father.userId);
  });

  it('accepts a fixed test code for any phone', async () => {
    // The fixed code is an option given at start, so this test needs a double of its own. The
    // finally block closes it even when an assertion fails, so no server is left running.
    const fixed = await startBackendDouble({ otpCode: '246810' });
    try {
      // No code was requested first. The spaces around the phone show that it is trimmed, because
      // the lookup below uses the bare number and finds the same user.
      const answer = await fetch(`${fixed.baseUrl}/api/auth/otp/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: ` ${motherPhone} `, code: '246810' }),
      });
      expect(answer.status).toBe(200);
      expect(fixed.userIdForPhone(motherPhone)).toBe(((await answer.json()) as Body).userId);
    } finally {
      await fixed.close();
    }
  });
});

describe('circle', () => {
  it('never clears a member slot from a stale copy, nor replaces one', async () => {
    const { mother, father, circleId, inviteCode } = await client.family();
    const stale = { id: circleId, invite_code: inviteCode, mother_user_id: mother.userId, father_user_id: null };
    // The upsert is accepted with 200, yet its null does not empty the father's slot: a device
    // with an old copy of the circle cannot push the partner out.
    expect((await client.upsert(mother, 'circles', stale)).status).toBe(200);
    // Sent by a real member, this tries to put another id into the mother's filled slot. It too
    // answers 200 and leaves the slot as it was.
    const hijack = { ...stale, mother_user_id: 'someone-else', father_user_id: father.userId };
    expect((await client.upsert(father, 'circles', hijack)).status).toBe(200);
    expect(backend.rows('circles')).toEqual([{ ...stale, father_user_id: father.userId }]);
  });

  it('refuses a duplicate invite code with 23505', async () => {
    const { inviteCode } = await client.family();
    const other = await client.signIn(strangerPhone);
    // The user and the circle id are both new, so the invite code is the only clash. 23505 is
    // PostgreSQL's code for a unique violation.
    const answer = await client.upsert(other, 'circles', {
      id: 'circle-2',
      invite_code: inviteCode,
      mother_user_id: other.userId,
      father_user_id: null,
    });
    expect(answer).toMatchObject({ status: 400, body: { error: 'duplicate invite code', code: '23505' } });
  });

  it('joins: unknown code null, own circle again, another circle refused, full circle refused', async () => {
    const { mother, father, inviteCode } = await client.family();
    const join = (s: Session, code: string) => client.call('POST', '/circle/join', { token: s.accessToken, body: { code } });
    // An unknown code is not an error but a null row with status 200, so the caller has to look at
    // the row.
    expect(await join(father, 'ZZZ999')).toMatchObject({ status: 200, body: { row: null } });
    // Joining the circle one already belongs to succeeds and changes nothing, so a repeated
    // request does no harm.
    expect((await join(father, inviteCode)).body.row).toMatchObject({ father_user_id: father.userId });
    const stranger = await client.signIn(strangerPhone);
    expect(await join(stranger, inviteCode)).toMatchObject({ status: 409, body: { error: 'circle is full' } });
    // Gives the stranger a circle with a free father's slot, so the mother's attempt below fails
    // because she already has a circle and not because this one is full.
    await client.upsert(stranger, 'circles', {
      id: 'circle-2',
      invite_code: 'XYZ789',
      mother_user_id: stranger.userId,
      father_user_id: null,
    });
    expect(await join(mother, 'XYZ789')).toMatchObject({ status: 409, body: { error: 'already in another circle' } });
  });

  it('fills the mother slot of a circle a father made', async () => {
    const father = await client.signIn(fatherPhone);
    await client.upsert(father, 'circles', { id: 'c-f', invite_code: 'DAD234', mother_user_id: null, father_user_id: father.userId });
    const mother = await client.signIn(motherPhone);
    // No profile was stored in this test, so the join cannot go by a role; she takes the mother's
    // slot, which is the empty one.
    const joined = await client.call('POST', '/circle/join', { token: mother.accessToken, body: { code: 'DAD234' } });
    expect(joined.body.row).toMatchObject({ mother_user_id: mother.userId, father_user_id: father.userId });
  });

  it('rate limits after five bad codes in an hour, good code included', async () => {
    const { inviteCode } = await client.family();
    const stranger = await client.signIn(strangerPhone);
    const join = (code: string) => client.call('POST', '/circle/join', { token: stranger.accessToken, body: { code } });
    // BAD000 to BAD004 are five misses, each still answered with a null row.
    for (let i = 0; i < 5; i++) expect((await join(`BAD00${i}`)).body).toEqual({ row: null });
    // The sixth attempt uses a valid code and is refused all the same, so the limit is checked
    // before the code can succeed.
    expect(await join(inviteCode)).toMatchObject({ status: 429, body: { error: 'rate limited' } });
  });
});

describe('rows', () => {
  it('refuses outsiders with 403 forbidden everywhere', async () => {
    const { mother, father, circleId } = await client.family();
    await client.upsert(mother, 'daily_logs', dailyLog(circleId, mother.userId));
    const stranger = await client.signIn(strangerPhone);
    await client.upsert(stranger, 'circles', {
      id: 'circle-2',
      invite_code: 'XYZ789',
      mother_user_id: stranger.userId,
      father_user_id: null,
    });
    const t = stranger.accessToken;
    // Each call starts while this array is being built, so they overlap and must be refused in
    // whatever order they arrive. The takeover case reuses log-1, which belongs to the other
    // circle, under the stranger's own circle. The completion to delete was never stored, so the
    // refusal must come from the circle id. The last case uses the mother's token: not even a
    // member may delete a circle.
    const cases: Array<[string, Promise<Answer>]> = [
      ['GET rows of a foreign circle', client.fetchRows(stranger, 'daily_logs', circleId)],
      ['GET rows without circle_id', client.call('GET', '/rows/daily_logs', { token: t })],
      ['upsert into a foreign circle', client.upsert(stranger, 'daily_logs', dailyLog(circleId, stranger.userId, 'x'))],
      ['upsert taking over a foreign id', client.upsert(stranger, 'daily_logs', dailyLog('circle-2', stranger.userId))],
      ['delete a foreign row by id', client.call('POST', '/rows/daily_logs/delete', { token: t, body: { id: 'log-1' } })],
      [
        'delete a foreign completion',
        client.call('POST', '/rows/milestone_dones/delete', { token: t, body: { circle_id: circleId, milestone_id: 'm' } }),
      ],
      ['read a stranger profile', client.call('GET', `/profiles/${mother.userId}`, { token: t })],
      ['write someone else profile', client.upsert(stranger, 'profiles', profileRow(father, 'father', 'x'))],
      ['upsert a foreign circle', client.upsert(stranger, 'circles', { id: circleId, invite_code: 'QQQ111' })],
      ['create a circle without oneself', client.upsert(stranger, 'circles', { id: 'c-3', invite_code: 'QQQ222', mother_user_id: mother.userId })],
      ['delete a circle', client.call('POST', '/rows/circles/delete', { token: mother.accessToken, body: { id: circleId } })],
    ];
    for (const [name, pending] of cases) {
      // The name is put on both sides so that a failing comparison says which case it was.
      expect({ name, ...(await pending) }).toMatchObject({ name, status: 403, body: { error: 'forbidden' } });
    }
    // The refusals must also have left no trace: the log is unchanged, and there are just the two
    // circles created above.
    expect(backend.rows('daily_logs')).toEqual([dailyLog(circleId, mother.userId)]);
    expect(backend.rows('circles').map((c) => c.id)).toEqual([circleId, 'circle-2']);
  });

  it('keeps a stranger socket out (4403) and an unknown circle too', async () => {
    const { circleId } = await client.family();
    const stranger = await client.signIn(strangerPhone);
    // A circle that does not exist closes with the same code as one the user is not in, so the two
    // cannot be told apart from outside.
    for (const circle of [circleId, 'no-such-circle']) {
      const socket = await client.connect(stranger.accessToken, circle, false);
      expect((await socket.closed).code).toBe(4403);
    }
  });

  it.each([
    ['GET', '/rows/recipes?circle_id=c'],
    ['POST', '/rows/recipes'],
    ['POST', '/rows/recipes/delete'],
  ])('%s %s answers 400 unknown table', async (method, path) => {
    const { mother } = await client.family();
    // fetch rejects a GET request that has a body, so only the POST cases send one.
    const answer = await client.call(method, path, { token: mother.accessToken, body: method === 'POST' ? {} : undefined });
    expect(answer).toMatchObject({ status: 400, body: { error: 'unknown table: recipes' } });
  });

  it('can switch off collab_requests', async () => {
    const { mother, circleId } = await client.family();
    // The table works at first, so the refusal below can be put down to the switch. Afterwards the
    // answer is the same as for a table that never existed.
    expect((await client.fetchRows(mother, 'collab_requests', circleId)).status).toBe(200);
    backend.disableCollabRequests();
    expect(await client.fetchRows(mother, 'collab_requests', circleId)).toMatchObject({
      status: 400,
      body: { error: 'unknown table: collab_requests' },
    });
  });

  // Each case has a row, the override that gives its sibling another key, and the match that
  // deletes it. Task completions are told apart here by their day, milestones by milestone_id and
  // vaccine records by id. The circle id has to equal the one family() creates.
  describe.each([
    {
      table: 'task_dones',
      row: { circle_id: 'circle-1', template_id: 't1', done_by: 'u', done_on: '2026-03-01', done_at: '2026-03-01T01:00:00.000Z' },
      sibling: { done_on: '2026-03-02' },
      match: { circle_id: 'circle-1', template_id: 't1', done_by: 'u', done_on: '2026-03-01' },
    },
    {
      table: 'milestone_dones',
      row: { circle_id: 'circle-1', milestone_id: 'm1', completed_at: '2026-03-01T01:00:00.000Z' },
      sibling: { milestone_id: 'm2' },
      match: { circle_id: 'circle-1', milestone_id: 'm1' },
    },
    {
      table: 'vaccine_records',
      row: { id: 'v1', circle_id: 'circle-1', vaccine_id: 'hepb-1', completed_at: '2026-03-01', status: 'done' },
      sibling: { id: 'v2' },
      match: { id: 'v1' },
    },
  ])('keys of $table', ({ table, row, sibling, match }) => {
    it('replaces by key, keeps other keys apart, deletes by the match with the old row', async () => {
      const { mother, father, circleId } = await client.family();
      const socket = await client.connect(father.accessToken, circleId);
      await client.upsert(mother, table, row);
      // An added column changes the content but not the key, so this must replace the row and be
      // announced as an UPDATE.
      const replaced = { ...row, extra: 1 };
      await client.upsert(mother, table, replaced);
      // Differs from the first row in a key column, so it must be stored beside it.
      await client.upsert(mother, table, { ...row, ...sibling });
      expect((await socket.change(table)).event).toBe('INSERT');
      expect(await socket.change(table)).toMatchObject({ event: 'UPDATE', new: replaced, old: row });
      // Three upserts leave two rows: the replaced one and its sibling.
      expect((await client.fetchRows(mother, table, circleId)).body.rows).toHaveLength(2);

      const answer = await client.call('POST', `/rows/${table}/delete`, { token: mother.accessToken, body: match });
      expect(answer).toMatchObject({ status: 200, body: {} });
      await socket.change(table); // the sibling's INSERT
      expect(await socket.change(table)).toMatchObject({ event: 'DELETE', new: null, old: replaced });
      // The sibling is untouched, so the match hit exactly one key.
      expect((await client.fetchRows(mother, table, circleId)).body.rows).toEqual([{ ...row, ...sibling }]);
      // Deleting what is already gone still answers 200, so a client may repeat a delete after
      // losing the answer.
      const again = await client.call('POST', `/rows/${table}/delete`, { token: mother.accessToken, body: match });
      expect(again).toMatchObject({ status: 200, body: {} });
    });
  });

  it('refuses rows without their key with a permanent code', async () => {
    const { mother, circleId } = await client.family();
    // done_by and done_on are absent, and both are part of this table's key. The code 22P02 is
    // PostgreSQL's for a value it cannot parse.
    const answer = await client.upsert(mother, 'task_dones', { circle_id: circleId, template_id: 't1' });
    expect(answer).toMatchObject({ status: 400, body: { code: '22P02' } });
  });

  it('returns journeys newest first and rows of the circle only', async () => {
    const { mother, circleId } = await client.family();
    const stranger = await client.signIn(strangerPhone);
    await client.upsert(stranger, 'circles', { id: 'c-2', invite_code: 'XYZ789', mother_user_id: stranger.userId });
    const journey = (id: string, circle: string, at: string) => ({ id, circle_id: circle, stage: 'pregnant', updated_at: at });
    // Stored with the older one first, so plain insertion order would not give the expected
    // result.
    await client.upsert(mother, 'journeys', journey('old', circleId, '2026-01-01T00:00:00.000Z'));
    await client.upsert(mother, 'journeys', journey('new', circleId, '2026-02-01T00:00:00.000Z'));
    // A time that cannot be parsed sorts behind the valid ones instead of failing the read.
    await client.upsert(mother, 'journeys', journey('bad', circleId, 'not a time'));
    // The latest time of all but in another circle: if the rows were not filtered by circle, it
    // would come first.
    await client.upsert(stranger, 'journeys', journey('other', 'c-2', '2026-03-01T00:00:00.000Z'));
    const rows = (await client.fetchRows(mother, 'journeys', circleId)).body.rows as Row[];
    expect(rows.map((r) => r.id)).toEqual(['new', 'old', 'bad']);
  });

  it('reads a circle id with a space from "+"', async () => {
    const mother = await client.signIn(motherPhone);
    await client.upsert(mother, 'circles', { id: 'c 1', invite_code: 'SPC234', mother_user_id: mother.userId });
    await client.upsert(mother, 'daily_logs', dailyLog('c 1', mother.userId));
    // Called directly because fetchRows would write the space as %20; this form checks that a plus
    // sign is decoded too.
    const answer = await client.call('GET', '/rows/daily_logs?circle_id=c+1', { token: mother.accessToken });
    expect(answer.body.rows).toHaveLength(1);
  });
});

describe('photos', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]);

  it('uploads, signs, downloads without auth and deletes', async () => {
    const { mother, father, circleId } = await client.family();
    // For an avatar the user's id takes the place of the record id.
    const query = `circle_id=${circleId}&record_id=${mother.userId}&name=${encodeURIComponent('avatar_1.jpg')}`;
    const upload = await client.call('POST', `/photos/upload?${query}`, { token: mother.accessToken, raw: bytes });
    // The path is put together from the circle id, the record id and the name of the query, in
    // that order.
    expect(upload.body).toEqual({ path: `sb://avatars/${circleId}/${mother.userId}/avatar_1.jpg` });

    // Signed by the father although the mother uploaded the photo: membership of the circle
    // decides, not who uploaded it.
    const signed = await client.call('POST', '/photos/sign', { token: father.accessToken, body: { path: upload.body.path } });
    expect(signed.body.url).toMatch(new RegExp(`^${backend.baseUrl}/signed/`));
    // A plain fetch without an authorization header, so the link itself has to be enough, as it is
    // for an image element.
    const download = await fetch(signed.body.url as string);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    // A path that was never stored is mixed in, and the deletion must succeed anyway and still
    // remove the real one.
    const missing = 'sb://avatars/none/x.jpg';
    const deleted = await client.call('POST', '/photos/delete', {
      token: father.accessToken,
      body: { paths: [upload.body.path, missing] },
    });
    expect(deleted).toMatchObject({ status: 200, body: {} });
    // The link was valid a moment ago; once the photo is gone it gives 404, whereas an expired
    // link gives 403 in the test with the movable clock.
    expect((await fetch(signed.body.url as string)).status).toBe(404);
    expect(backend.photos()).toEqual([]);
  });

  it.each([
    ['an upload with a bad token', 'upload', 'at_bad', 401],
    ['an upload by a stranger', 'upload', 'stranger', 403],
    ['signing by a stranger', 'sign', 'stranger', 403],
    ['deleting by a stranger', 'delete', 'stranger', 403],
  ])('refuses %s', async (_name, operation, who, status) => {
    const { mother, circleId } = await client.family();
    // The mother stores one photo first, so signing and deleting have a real target and the
    // refusal cannot be blamed on an absent file.
    const upload = await client.call('POST', `/photos/upload?circle_id=${circleId}&record_id=r&name=a.png`, {
      token: mother.accessToken,
      raw: bytes,
    });
    const path = upload.body.path as string;
    // The table holds either the word stranger, which stands for a fresh sign-in, or a literal
    // token to send as it is.
    const token = who === 'stranger' ? (await client.signIn(strangerPhone)).accessToken : who;
    const answer =
      operation === 'upload'
        ? await client.call('POST', `/photos/upload?circle_id=${circleId}&record_id=r&name=b.png`, { token, raw: bytes })
        : operation === 'sign'
          ? await client.call('POST', '/photos/sign', { token, body: { path } })
          : await client.call('POST', '/photos/delete', { token, body: { paths: [path] } });
    expect(answer.status).toBe(status);
    // The first photo is still there and b.png was not stored, so the refused calls had no effect.
    expect(backend.photos().map((p) => p.path)).toEqual([path]);
  });

  // Each path lacks the scheme, the bucket or the part after the bucket. They are refused with 400
  // as malformed, before membership could matter.
  it.each(['sb://', 'sb:///x', 'sb://bucket', 'sb://bucket/', '/data/photo.jpg'])('refuses to sign %s', async (path) => {
    const { mother } = await client.family();
    expect(await client.call('POST', '/photos/sign', { token: mother.accessToken, body: { path } })).toMatchObject({
      status: 400,
      body: { error: 'invalid path' },
    });
  });
});

describe('community', () => {
  // Fills the columns of a submission so that a case need vary only the headline and the body, the
  // two texts the refusal cases play with.
  const submission = (oneLiner: string, body = '') => ({
    guide_id: 'birth_certificate',
    step_index: null,
    region_code: '310100',
    region_label: '上海市',
    loc_place: '街道办',
    loc_wait: '20 分钟',
    extra_materials: '',
    pitfall: '',
    one_liner: oneLiner,
    body,
  });

  async function author(): Promise<Session> {
    const { mother } = await client.family();
    // Moves the sign-up 30 days back, which is just enough to submit; the next test shows that
    // 29.9 days are not.
    backend.backdateCreatedAt(mother.userId, 30);
    return mother;
  }

  it('refuses an account younger than 30 days', async () => {
    const { mother } = await client.family();
    // A little under the limit. Together with author(), which passes at exactly 30, this pins the
    // boundary as inclusive.
    backend.backdateCreatedAt(mother.userId, 29.9);
    const answer = await client.call('POST', '/experiences', { token: mother.accessToken, body: submission('提前预约') });
    expect(answer).toMatchObject({ status: 403, body: { error: 'account younger than 30 days' } });
  });

  it('submits with the caller as author and lists, counts and shows the author', async () => {
    const mother = await author();
    // The body claims another author, and the row that comes back must carry the caller's id
    // instead.
    const answer = await client.call('POST', '/experiences', {
      token: mother.accessToken,
      body: { ...submission('提前预约'), author_id: 'forged' },
    });
    expect(answer.body.row).toMatchObject({
      ...submission('提前预约'),
      id: expect.any(String),
      author_id: mother.userId,
      raw_up: 0,
      raw_down: 0,
      visibility_state: 'active',
      is_official: false,
      my_vote: 0,
      created_at: expect.stringMatching(/Z$/),
    });
    const t = mother.accessToken;
    expect((await client.call('GET', '/experiences/counts', { token: t })).body).toEqual({
      counts: [{ guide_id: 'birth_certificate', cnt: 1 }],
    });
    const feed = await client.call('GET', '/experiences?guide_id=birth_certificate&limit=20&offset=0', { token: t });
    // The feed returns the same row as the submission did, vote counters and the caller's own vote
    // included.
    expect(feed.body.items).toEqual([answer.body.row]);
    expect(feed.body.authors).toEqual([
      expect.objectContaining({ user_id: mother.userId, nickname: '小美', home_region_label: '上海市', level: 'newbie' }),
    ]);
    const profile = await client.call('GET', `/experiences/authors/${mother.userId}`, { token: t });
    expect(profile.body.row).toMatchObject({ experiences_count: 1, marketing_suspect: false });
    // An author who is not known gives a null row, not a 404.
    expect((await client.call('GET', '/experiences/authors/nobody', { token: t })).body).toEqual({ row: null });
  });

  // Each case lists its submissions so that the last is the one refused. The duplicate differs
  // from the first in spaces alone, so texts are compared without them. Six submissions against
  // the daily quota mean that five are allowed.
  it.each([
    ['sensitive content', 400, () => [submission('请加微信咨询')]],
    ['duplicate content', 409, () => [submission('提前预约', '带身份证'), submission('提前预约 ', '带 身份证')]],
    ['daily quota reached', 429, () => Array.from({ length: 6 }, (_, i) => submission(`第 ${i} 条`))],
  ])('refuses a submission for %s', async (error, status, bodies) => {
    const mother = await author();
    const answers: Answer[] = [];
    // Sent one after another, because which submission is refused depends on the ones stored
    // before it.
    for (const body of bodies()) answers.push(await client.call('POST', '/experiences', { token: mother.accessToken, body }));
    // With a single submission the slice is empty and every() is true, so the same check fits the
    // sensitive case.
    expect(answers.slice(0, -1).every((a) => a.status === 200)).toBe(true);
    expect(answers.at(-1)).toMatchObject({ status, body: { error } });
  });

  it('votes, changes and takes back a vote; folds after many opposing votes', async () => {
    const mother = await author();
    // Seeded close to folding: one more opposing vote hides it.
    const seeded = backend.seedExperience({ guide_id: 'g', author_id: 'someone', raw_up: 1, raw_down: 4 });
    const t = mother.accessToken;
    const vote = (value: number, reason = '') =>
      client.call('POST', `/experiences/${seeded.id as string}/vote`, { token: t, body: { value, reason } });
    const mineOf = async () => (await client.call('GET', '/experiences?guide_id=g', { token: t })).body.items as Body[];

    expect((await vote(1)).status).toBe(200);
    // The vote raises the count from 1 to 2, and the feed also reports the caller's own vote.
    expect((await mineOf())[0]).toMatchObject({ raw_up: 2, raw_down: 4, my_vote: 1 });
    // Changes the existing vote instead of adding one: up goes from 2 back to 1 and down from 4 to
    // 5.
    expect((await vote(-1, 'outdated')).status).toBe(200);
    expect(await mineOf()).toEqual([]); // 1 up, 5 down: folded
    // The folded entry is still stored and merely marked hidden, so it can come back.
    expect(backend.experiences()[0]).toMatchObject({ visibility_state: 'hidden', raw_down: 5 });
    // Taking the vote back lowers the down count to 4, and the entry becomes active again without
    // any further step.
    expect((await client.call('POST', `/experiences/${seeded.id as string}/unvote`, { token: t })).status).toBe(200);
    expect((await mineOf())[0]).toMatchObject({ raw_up: 1, raw_down: 4, my_vote: 0, visibility_state: 'active' });
    // The two refused votes differ in cause: 2 is not a vote value, and boring is not an accepted
    // reason although outdated was.
    expect((await vote(2)).body).toEqual({ error: 'invalid vote' });
    expect((await vote(-1, 'boring')).body).toEqual({ error: 'invalid reason' });
  });

  it('shows hidden experiences on the own list only', async () => {
    const mother = await author();
    backend.seedExperience({ id: 'shown', guide_id: 'g', author_id: mother.userId });
    backend.seedExperience({ id: 'folded', guide_id: 'g', author_id: mother.userId, visibility_state: 'hidden' });
    const stranger = await client.signIn(strangerPhone);
    const list = async (token: string, hidden: boolean) =>
      ((await client.call('GET', `/experiences/by_author/${mother.userId}?include_hidden=${hidden}&limit=50`, { token }))
        .body.items as Body[]).map((e) => e.id);
    // Compared as sets because the order of the two entries is not what this test is about.
    expect(new Set(await list(mother.accessToken, true))).toEqual(new Set(['shown', 'folded']));
    expect(await list(mother.accessToken, false)).toEqual(['shown']);
    // The stranger asks for hidden entries as well and does not get them: the flag takes effect
    // for the author's own list only.
    expect(await list(stranger.accessToken, true)).toEqual(['shown']);
  });

  it('deletes only for the author and takes reports', async () => {
    const mother = await author();
    const stranger = await client.signIn(strangerPhone);
    const row = (await client.call('POST', '/experiences', { token: mother.accessToken, body: submission('提前预约') })).body
      .row as Body;
    // The stranger's account is brand new, so the age limit for submitting does not apply to
    // reports.
    const report = await client.call('POST', `/experiences/${row.id as string}/report`, {
      token: stranger.accessToken,
      body: { reason: '广告引流', detail: '留了电话' },
    });
    expect(report).toMatchObject({ status: 200, body: {} });
    expect(backend.reports()).toEqual([{ experienceId: row.id, userId: stranger.userId, reason: '广告引流', detail: '留了电话' }]);
    const del = (token: string) => client.call('DELETE', `/experiences/${row.id as string}`, { token });
    // The refused attempt comes first, as the entry must still exist for the author's own delete
    // to succeed.
    expect(await del(stranger.accessToken)).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect(await del(mother.accessToken)).toMatchObject({ status: 200, body: {} });
    expect(backend.experiences()).toEqual([]);
  });

  it('decodes percent-encoded ids and matches fixed paths first', async () => {
    const mother = await author();
    const t = mother.accessToken;
    // The slash in both ids must stay encoded until the path has been split, or the id would fall
    // apart into two segments.
    const odd = backend.seedExperience({ id: 'exp 1/ä', guide_id: 'g 1', author_id: 'author a/b' });
    // Its id equals the last segment of a fixed path, which sets up the clash checked below.
    backend.seedExperience({ id: 'counts', guide_id: 'g 1', author_id: mother.userId });
    const id = encodeURIComponent('exp 1/ä');
    expect((await client.call('POST', `/experiences/${id}/vote`, { token: t, body: { value: 1, reason: '' } })).status).toBe(200);
    expect(backend.experiences().find((e) => e.id === 'exp 1/ä')).toMatchObject({ raw_up: 1 });
    const byAuthor = await client.call('GET', `/experiences/by_author/${encodeURIComponent('author a/b')}?include_hidden=false&limit=50`, {
      token: t,
    });
    expect(byAuthor.body.items.map((e: Body) => e.id)).toEqual([odd.id]);
    // This author never signed in, yet has an entry, so a row comes back with registered_at null,
    // unlike the fully unknown author who gives a null row.
    expect((await client.call('GET', `/experiences/authors/${encodeURIComponent('author a/b')}`, { token: t })).body.row)
      .toMatchObject({ user_id: 'author a/b', registered_at: null });
    // GET on this path must give the counts and not the entry of that name; both seeded entries
    // belong to one guide, hence 2.
    expect((await client.call('GET', '/experiences/counts', { token: t })).body).toEqual({ counts: [{ guide_id: 'g 1', cnt: 2 }] });
    expect((await client.call('GET', '/experiences?guide_id=g+1', { token: t })).body.items).toHaveLength(2);
    // With DELETE the same segment is taken as an id. It succeeds because the mother is that
    // entry's author, and just the other entry remains.
    expect((await client.call('DELETE', '/experiences/counts', { token: t })).status).toBe(200);
    expect(backend.experiences().map((e) => e.id)).toEqual(['exp 1/ä']);
  });
});

describe('injection', () => {
  // Each case injects once and then calls GET /circle/mine as often as expected has entries. With
  // times 2 and three calls the statuses are 503, 503, 200; a pattern for POST leaves the GET
  // alone.
  it.each([
    { name: 'a server error for the next call', pattern: '/circle/mine', action: { status: 503 }, times: 1, expected: [503, 200] },
    { name: 'two calls of a method and glob', pattern: 'GET /circle/*', action: { status: 503 }, times: 2, expected: [503, 503, 200] },
    { name: 'another method untouched', pattern: 'POST /circle/mine', action: { status: 500 }, times: 1, expected: [200] },
    { name: 'a regular expression', pattern: /^\/circle\/m/, action: { status: 401 }, times: 1, expected: [401, 200] },
  ])('$name', async ({ pattern, action, times, expected }) => {
    const session = await client.signIn(motherPhone);
    // Injected after the sign-in, so the first call that can match is the one in the loop.
    backend.inject(pattern, action, times);
    const statuses: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      statuses.push((await client.call('GET', '/circle/mine', { token: session.accessToken })).status);
    }
    expect(statuses).toEqual(expected);
  });

  it('answers an injected body and leaves no trace of the call', async () => {
    const { mother, circleId } = await client.family();
    backend.inject('POST /rows/daily_logs', { status: 400, body: { error: 'bad value', code: '22P02' } });
    const answer = await client.upsert(mother, 'daily_logs', dailyLog(circleId, mother.userId));
    expect(answer).toMatchObject({ status: 400, body: { error: 'bad value', code: '22P02' } });
    // The injected answer takes the place of the real handling, so the row was never stored.
    expect(backend.rows('daily_logs')).toEqual([]);
    // The call is recorded all the same, with the injected status and a flag that tells it from a
    // real refusal.
    expect(backend.calls.at(-1)).toMatchObject({ method: 'POST', path: '/rows/daily_logs', status: 400, injected: true });
    expect((await client.call('GET', '/nowhere', { token: mother.accessToken })).body).toEqual({ error: 'not found' });
  });

  it('delays a call, then serves it', async () => {
    const session = await client.signIn(motherPhone);
    backend.inject('/circle/mine', { delayMs: 300 });
    const order: string[] = [];
    const slow = client.call('GET', '/circle/mine', { token: session.accessToken }).then((a) => order.push(`slow ${a.status}`));
    // The sign-in made two calls, so the third is the delayed one. Waiting for it makes sure the
    // quick call really arrives second.
    await until(() => backend.calls.length === 3);
    await client.call('GET', `/profiles/${session.userId}`, { token: session.accessToken }).then((a) => order.push(`quick ${a.status}`));
    await slow;
    // The later call finishes first, so a delay holds up its own request and not the others.
    expect(order).toEqual(['quick 200', 'slow 200']);
  });

  it('leaves a call unanswered', async () => {
    const session = await client.signIn(motherPhone);
    backend.inject('/circle/mine', { noAnswer: true });
    // Uses fetch directly for the abort signal: with no answer coming, the request has to be ended
    // from this side after 200 ms.
    const hanging = fetch(`${backend.baseUrl}/api/circle/mine`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
      signal: AbortSignal.timeout(200),
    });
    await expect(hanging).rejects.toThrow();
    expect(backend.calls.at(-1)).toMatchObject({ path: '/circle/mine', injected: true });
    // The call is recorded when it arrives and has no status, as it was never answered.
    expect(backend.calls.at(-1)).not.toHaveProperty('status');
  });

  it('drops sockets with and without a later hello', async () => {
    const { mother, circleId } = await client.family();
    const first = await client.connect(mother.accessToken, circleId);
    // Closes the open sockets and also turns away later ones before their greeting, until sockets
    // are welcomed again.
    backend.dropSockets({ withHello: false });
    expect((await first.closed).code).toBe(1012);
    const unwelcome = await client.connect(mother.accessToken, circleId, false);
    expect((await unwelcome.closed).code).toBe(1012);
    // Confirms that the refused socket got no frame at all before it was closed.
    expect(unwelcome.messages).toEqual([]);
    // No socket is open at this point, so the call merely lets later connections be greeted again.
    backend.dropSockets({ withHello: true });
    const welcome = await client.connect(mother.accessToken, circleId);
    // Without options the open socket is closed as well, and the connection after it is greeted.
    backend.dropSockets();
    expect((await welcome.closed).code).toBe(1012);
    await client.connect(mother.accessToken, circleId);
  });
});

describe('socket', () => {
  it('closes on a first frame that is no auth message and ignores later client messages', async () => {
    const { mother, circleId } = await client.family();
    // Built by hand because connect would send a proper auth frame first.
    const ws = new WebSocket(backend.wsUrl);
    const bad = new Probe(ws);
    await once(ws, 'open');
    ws.send('hello?');
    expect((await bad.closed).code).toBe(4400);

    const socket = await client.connect(mother.accessToken, circleId);
    // Neither a second auth frame nor text that is not JSON may disturb a greeted socket: the
    // change below still arrives for the original circle.
    socket.ws.send(JSON.stringify({ type: 'auth', token: 'x', circle: 'other' }));
    socket.ws.send('not json');
    await client.upsert(mother, 'daily_logs', dailyLog(circleId, mother.userId));
    expect((await socket.change('daily_logs')).event).toBe('INSERT');
    // One socket is counted: the one that was closed is gone, and the second auth frame did not
    // move the other to a different circle.
    expect(backend.socketCount(circleId)).toBe(1);
  });

  it('keeps changes inside their circle', async () => {
    const { mother, circleId } = await client.family();
    const socket = await client.connect(mother.accessToken, circleId);
    const stranger = await client.signIn(strangerPhone);
    await client.upsert(stranger, 'circles', { id: 'c-2', invite_code: 'XYZ789', mother_user_id: stranger.userId });
    // The foreign change is made first, so if it leaked it would be the first frame in the queue.
    await client.upsert(stranger, 'daily_logs', dailyLog('c-2', stranger.userId, 'theirs'));
    await client.upsert(mother, 'daily_logs', dailyLog(circleId, mother.userId, 'ours'));
    // Takes the next frame without a filter on purpose; a filter would skip over a foreign row
    // unnoticed.
    expect((await socket.take()).new.id).toBe('ours');
  });
});

describe('HTTP surface', () => {
  it('answers a CORS preflight and puts CORS headers on answers, errors included', async () => {
    const preflight = await fetch(`${backend.baseUrl}/api/rows/daily_logs`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:3000',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The origin and the requested headers are sent back as asked.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
    const refused = await fetch(`${backend.baseUrl}/api/circle/mine`, { headers: { origin: 'http://localhost:3000' } });
    // The refusal carries the header too; without it a browser would hide the status from the page
    // and report a bare network error.
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
  });

  // The last escape ends after a single hex digit and cannot be decoded, which must give a 400 and
  // not a failure of the server.
  it.each([
    ['an unknown path', 'GET', '/api/nothing', undefined, 404, { error: 'not found' }],
    ['a path outside /api', 'GET', '/elsewhere', undefined, 404, { error: 'not found' }],
    ['a body that is no JSON', 'POST', '/api/auth/otp/send', '{phone', 400, { error: 'invalid json', code: '22P02' }],
    ['a malformed escape', 'GET', '/api/experiences/authors/%E0%A4%A', undefined, 400, { error: 'invalid path' }],
  ])('answers JSON to %s', async (_name, method, path, body, status, expected) => {
    // Calls fetch directly, since Client would put /api in front and always send a body it can
    // serialise.
    const answer = await fetch(`${backend.baseUrl}${path}`, { method, body, headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(await answer.json()).toEqual(expected);
  });

  it('records calls with method, path and status', async () => {
    const session = await client.signIn(motherPhone);
    await client.call('GET', '/circle/mine?x=1', { token: session.accessToken });
    // The recorded path has neither the /api prefix nor the query, so patterns and assertions need
    // not allow for them.
    expect(backend.calls.map((c) => [c.method, c.path, c.status])).toEqual([
      ['POST', '/auth/otp/send', 200],
      ['POST', '/auth/otp/verify', 200],
      ['GET', '/circle/mine', 200],
    ]);
    expect(backend.calls[2]).toMatchObject({ query: '?x=1', userId: session.userId });
  });

  it('drives the hooks over HTTP', async () => {
    // The hooks lie under their own prefix beside /api and need no token.
    const hook = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${backend.baseUrl}/__test${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Body };
    };
    await client.call('POST', '/auth/otp/send', { body: { phone: motherPhone } });
    const { body: otp } = await hook('GET', `/otp?phone=${motherPhone}`);
    expect(otp.code).toMatch(/^\d{6}$/);
    const session = (await client.call('POST', '/auth/otp/verify', { body: { phone: motherPhone, code: otp.code } })).body as Session;
    expect((await hook('GET', `/user?phone=${motherPhone}`)).body).toEqual({ userId: session.userId });

    // A refresh follows because the session in hand still shows the old sign-up time; the new
    // answer reads it afresh.
    await hook('POST', '/backdate', { userId: session.userId, days: 31 });
    const signedIn = await client.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    // Moved by 31 days and checked against 30, which is 2,592,000,000 ms, so a day of slack
    // remains.
    expect(Date.parse(signedIn.body.createdAt as string)).toBeLessThan(Date.parse(session.createdAt) - 30 * 86_400_000);

    await hook('POST', '/inject', { pattern: 'GET /circle/mine', status: 503, times: 1 });
    expect((await client.call('GET', '/circle/mine', { token: session.accessToken })).status).toBe(503);
    await hook('POST', '/expire-access-tokens');
    // 401 instead of another 503 shows two things: the injection was used up by one call, and the
    // token has expired.
    expect((await client.call('GET', '/circle/mine', { token: session.accessToken })).status).toBe(401);

    await hook('POST', '/experiences', { id: 'e1', guide_id: 'g', author_id: 'a' });
    // The last recorded call is still the one to /circle/mine although hooks ran after it, so hook
    // requests are not recorded.
    expect((await hook('GET', '/calls')).body.calls.at(-1)).toMatchObject({ path: '/circle/mine', status: 401 });
    // The user signed in but never stored a profile, so the table is empty.
    expect((await hook('GET', '/rows/profiles')).body).toEqual({ rows: [] });
    expect((await hook('GET', '/sockets')).body).toEqual({ count: 0, pongs: 0 });
    await hook('POST', '/reset');
    expect(backend.userIdForPhone(motherPhone)).toBeUndefined();
    expect(backend.experiences()).toEqual([]);
    expect(backend.calls).toEqual([]);
  });

  it('resets users, rows and sockets', async () => {
    const { mother, circleId } = await client.family();
    const socket = await client.connect(mother.accessToken, circleId);
    // Left unused on purpose. After the reset the same path answers 401 and later 200, so the
    // pending injection was cleared as well.
    backend.inject('/circle/mine', { status: 500 });
    backend.reset();
    // A reset invalidates the tokens, so open sockets close with the same code as on expiry.
    expect((await socket.closed).code).toBe(4401);
    expect(backend.rows('circles')).toEqual([]);
    expect((await client.call('GET', '/circle/mine', { token: mother.accessToken })).status).toBe(401);
    // The phone can sign in again right after the reset, on the same running server.
    const fresh = await client.signIn(motherPhone);
    expect((await client.call('GET', '/circle/mine', { token: fresh.accessToken })).status).toBe(200);
  });
});

describe('options', () => {
  // Moved by hand to make time pass at once. custom.reset() does not touch this variable, so each
  // test starts where the one before left it unless it sets the clock itself.
  let clock = Date.parse('2026-03-01T15:00:00.000Z'); // 23:00 in China
  let custom: BackendDouble;
  const customClient = new Client(() => custom);

  beforeAll(async () => {
    custom = await startBackendDouble({
      basePath: 'backend/',
      // Passed as a function, so each later change of clock is seen by the running double.
      now: () => clock,
      pingIntervalMs: 20,
      authTimeoutMs: 100,
      otpCode: '111111',
      otpCooldownSeconds: 60,
    });
  });
  afterAll(async () => {
    await custom.close();
  });
  // Clears users and cooldowns between tests, so one phone can sign in again although the clock
  // may have stood still.
  beforeEach(() => custom.reset());
  afterEach(() => customClient.closeSockets());

  it('serves REST below the path prefix and the socket at /ws', async () => {
    // The prefix was given as backend/ and comes out with a leading slash and no trailing one.
    expect(custom.baseUrl).toBe(`${custom.origin}/backend`);
    // The socket address does not take the prefix, unlike the REST address.
    expect(custom.wsUrl).toBe(`ws://127.0.0.1:${custom.port}/ws`);
    // Without the prefix the REST path does not exist, so the answer is 404 and not the 401 an
    // unauthenticated call would get.
    expect((await fetch(`${custom.origin}/api/circle/mine`)).status).toBe(404);
    const session = await customClient.signIn(motherPhone);
    await customClient.upsert(session, 'circles', { id: 'c', invite_code: 'PFX234', mother_user_id: session.userId });
    await customClient.connect(session.accessToken, 'c');
  });

  it('refuses a second code within the cooldown', async () => {
    const send = () => customClient.call('POST', '/auth/otp/send', { body: { phone: strangerPhone } });
    expect((await send()).status).toBe(200);
    expect(await send()).toMatchObject({ status: 429, body: { error: 'rate limited' } });
    // Moves on by exactly the 60 seconds of the cooldown, at which point sending is allowed again.
    clock += 60_000;
    expect((await send()).status).toBe(200);
  });

  it('lets signed links expire and keeps the prefix in them', async () => {
    const session = await customClient.signIn(motherPhone);
    await customClient.upsert(session, 'circles', { id: 'c', invite_code: 'PFX234', mother_user_id: session.userId });
    const upload = await customClient.call('POST', '/photos/upload?circle_id=c&record_id=r&name=a', {
      token: session.accessToken,
      raw: new Uint8Array([1]),
    });
    // The upload answer holds just the path, which is the body that signing expects, so it is
    // passed on as it is.
    const { url } = (await customClient.call('POST', '/photos/sign', { token: session.accessToken, body: upload.body })).body;
    expect(url).toMatch(new RegExp(`^${custom.origin}/backend/signed/`));
    // After 3,599 seconds the link still works, and one second more makes 3,600, when it is
    // refused. A link thus lasts an hour, its last moment excluded.
    clock += 3599_000;
    expect((await fetch(url as string)).status).toBe(200);
    clock += 1_000;
    expect((await fetch(url as string)).status).toBe(403);
  });

  it('counts the daily quota by the China calendar day', async () => {
    // Set to a fixed moment so that the result does not depend on how far earlier tests moved the
    // clock. 15:30 UTC plus eight hours is 23:30.
    clock = Date.parse('2026-03-01T15:30:00.000Z'); // 23:30 in China
    const session = await customClient.signIn(fatherPhone);
    // Makes the account old enough to submit, so the quota is the only rule that can refuse.
    custom.backdateCreatedAt(session.userId, 40);
    const submit = (n: number) =>
      customClient.call('POST', '/experiences', { token: session.accessToken, body: { guide_id: 'g', one_liner: `第 ${n} 条` } });
    // The number in each text keeps the submissions apart, so none is refused as a duplicate.
    for (let i = 0; i < 5; i++) expect((await submit(i)).status).toBe(200);
    expect((await submit(5)).body).toEqual({ error: 'daily quota reached' });
    // Half an hour later it is 2 March in China while the UTC date is still 1 March. A quota
    // counted by the UTC day would refuse this submission.
    clock = Date.parse('2026-03-01T16:00:00.000Z'); // midnight in China
    expect((await submit(6)).status).toBe(200);
  });

  it('pings greeted sockets and closes silent ones', async () => {
    const session = await customClient.signIn(motherPhone);
    await customClient.upsert(session, 'circles', { id: 'c', invite_code: 'PFX234', mother_user_id: session.userId });
    const socket = await customClient.connect(session.accessToken, 'c');
    // Two of each show a repeating exchange; the client library answers pings by itself, so the
    // test sends nothing.
    await until(() => socket.pings >= 2 && custom.pongs >= 2);
    // Opened without an auth frame, so the 100 ms limit closes it with 4408. The probe was not
    // made through customClient, which is why the test ends the socket itself.
    const silent = new Probe(new WebSocket(custom.wsUrl));
    expect((await silent.closed).code).toBe(4408);
    silent.ws.terminate();
  });
});
