// The twelve tables of the backend double, with the profile, circle and
// rows endpoints over them.

import {
  HttpError,
  copy,
  forbidden,
  invalidInput,
  jsonObject,
  optionalText,
  requiredText,
  type ApiRequest,
  type Env,
  type Row,
  type Router,
} from './router';

/**
 * Keeps rows in memory, one Map per table from a JSON text of the key columns to the row, and
 * answers HTTP requests over them. The two user slots of a circle row decide access: apart from a
 * user's own profile and joining by code, a request passes only if its user sits in the circle
 * concerned. A write checks the input and the membership, changes the Map, then hands the new and
 * the old row to the hub, which tells that circle's sockets. Answers carry copies, while the
 * internal lookups return the stored rows themselves, so a caller that writes to one changes the
 * store.
 */
export const Tables = [
  'profiles',
  'circles',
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
] as const;
export type Table = (typeof Tables)[number];

export const ChangeEvent = ['INSERT', 'UPDATE', 'DELETE'] as const;
export type ChangeEvent = (typeof ChangeEvent)[number];

/**
 * The order matters, since the key text is built from the columns in turn. Ticking the same
 * milestone twice in one circle gives the same key, so the second upsert replaces the first row
 * and goes out as an UPDATE.
 */
export function keyColumns(table: Table): readonly string[] {
  if (table === 'milestone_dones') return ['circle_id', 'milestone_id'];
  if (table === 'task_dones') return ['circle_id', 'template_id', 'done_by', 'done_on'];
  return ['id'];
}

/** Where row changes go: the socket hub. */
export type Broadcaster = {
  /**
   * `next` is null for a DELETE and `old` is null for an INSERT. The rows may be the stored
   * objects, which later requests change in place, so an implementation must serialise or copy
   * them before it returns.
   */
  change(circleId: string, table: Table, event: ChangeEvent, next: Row | null, old: Row | null): void;
};

export type RowsOptions = {
  readonly collabRequests: boolean;
  /** Bad invite codes a user may try per hour before joins answer 429. */
  readonly joinBadCodeLimit: number;
};

const slots = ['mother_user_id', 'father_user_id'] as const;
type Slot = (typeof slots)[number];
const hour = 3_600_000;

export class RowsStore {
  /**
   * Setting an existing key keeps its place in a Map, so an updated row stays where it was first
   * inserted; the "oldest first" order of `circlesOf` rests on this.
   */
  private readonly tables = new Map<Table, Map<string, Row>>(Tables.map((t) => [t, new Map()]));
  /**
   * Times of each user's bad invite codes, in epoch ms; entries older than an hour are pruned at
   * that user's next join.
   */
  private readonly badJoins = new Map<string, number[]>();
  private collabRequests: boolean;

  constructor(
    private readonly env: Env,
    private readonly hub: Broadcaster,
    private readonly options: RowsOptions,
  ) {
    this.collabRequests = options.collabRequests;
  }

  routes(api: Router): void {
    api.add('GET', '/profiles/:userId', (req) => this.getProfile(req));
    // Of several circles the one stored last wins; a user without a circle gets a null row, not an
    // error.
    api.add('GET', '/circle/mine', (req) => ({ row: copy(this.circlesOf(req.userId).at(-1) ?? null) }));
    api.add('POST', '/circle/join', (req) => this.join(req));
    api.add('GET', '/rows/:table', (req) => this.getRows(req));
    api.add('POST', '/rows/:table', (req) => this.upsert(req));
    api.add('POST', '/rows/:table/delete', (req) => this.delete(req));
  }

  // ---- queries for the other modules and the test hooks ----

  /** Copies of every stored row of a table, whatever its circle. */
  rows(table: Table): Row[] {
    return [...this.table(table).values()].map((row) => copy(row));
  }

  /**
   * Returns the stored row, not a copy: `join` fills a slot through it. An unknown or empty id
   * gives undefined.
   */
  circle(circleId: string): Row | undefined {
    return this.table('circles').get(idKey(circleId));
  }

  isMember(userId: string, circleId: string): boolean {
    const circle = this.circle(circleId);
    return circle !== undefined && userId !== '' && slots.some((s) => circle[s] === userId);
  }

  /** The circles the user sits in, oldest first. */
  circlesOf(userId: string): Row[] {
    return [...this.table('circles').values()].filter((c) => slots.some((s) => c[s] === userId));
  }

  profile(userId: string): Row | undefined {
    return this.table('profiles').get(idKey(userId));
  }

  disableCollabRequests(): void {
    this.collabRequests = false;
  }

  /**
   * Account deletion: drops the profile and the user's circle slots. A circle
   * left without members goes with all its rows; the ids of those circles are
   * returned so that their photos can go too.
   */
  forgetUser(userId: string): string[] {
    this.table('profiles').delete(idKey(userId));
    this.badJoins.delete(userId);
    const dropped: string[] = [];
    for (const circle of this.circlesOf(userId)) {
      const circleId = String(circle.id);
      // The slots are cleared in place below, so the old state must be copied first, or the
      // message would show the same row as old and new.
      const old = copy(circle);
      for (const slot of slots) if (circle[slot] === userId) circle[slot] = null;
      if (slots.every((s) => !slotUser(circle, s))) {
        this.table('circles').delete(rowKey(['id'], circle));
        for (const table of Tables) {
          // Deleting the current entry while looping over a Map is allowed and skips no other
          // entry. These removals go to no socket, as the circle has no member left to tell.
          for (const [key, row] of this.table(table)) if (row.circle_id === circleId) this.table(table).delete(key);
        }
        dropped.push(circleId);
      } else {
        this.hub.change(circleId, 'circles', 'UPDATE', circle, old);
      }
    }
    return dropped;
  }

  reset(): void {
    for (const rows of this.tables.values()) rows.clear();
    this.badJoins.clear();
    this.collabRequests = this.options.collabRequests;
  }

  // ---- profiles and circle ----

  private getProfile(req: ApiRequest): Row {
    const target = req.params.userId ?? '';
    // Another user's profile is readable only while both sit in one circle; an unknown id gets the
    // same 403 as a stranger's.
    if (target !== req.userId && !this.arePartners(req.userId, target)) throw forbidden();
    return { row: copy(this.profile(target) ?? null) };
  }

  private arePartners(a: string, b: string): boolean {
    return this.circlesOf(a).some((c) => slots.some((s) => c[s] === b));
  }

  /**
   * The limit is checked before the code is looked up. With a limit of 3, three bad codes within
   * an hour each answer a null row, and the fourth try gets 429 even if its code is right. Refused
   * tries are not recorded, so the block ends once the oldest bad code is an hour old.
   */
  private join(req: ApiRequest): Row {
    const body = jsonObject(req);
    const code = optionalText(body, 'code').trim().toUpperCase();
    const now = this.env.now();
    const recent = (this.badJoins.get(req.userId) ?? []).filter((t) => now - t < hour);
    this.badJoins.set(req.userId, recent);
    if (recent.length >= this.options.joinBadCodeLimit) throw new HttpError(429, 'rate limited');

    const circle = code === '' ? undefined : this.circleByCode(code);
    if (!circle) {
      // `recent` is the array already stored in `badJoins`, so this push is remembered. An empty
      // code counts as a bad one.
      recent.push(now);
      return { row: null };
    }
    const circleId = String(circle.id);
    // Must come before the 409 checks: a member who repeats the join gets the circle back
    // unchanged, with no message sent.
    if (this.isMember(req.userId, circleId)) return { row: copy(circle) };
    if (this.circlesOf(req.userId).length > 0) throw new HttpError(409, 'already in another circle');
    const slot = this.freeSlot(circle, req.userId);
    if (!slot) throw new HttpError(409, 'circle is full');
    const old = copy(circle);
    circle[slot] = req.userId;
    this.hub.change(circleId, 'circles', 'UPDATE', circle, old);
    return { row: copy(circle) };
  }

  /**
   * Expects a code already in upper case. `upsertCircle` refuses a code that differs from another
   * circle's only by case, so at most one circle matches.
   */
  private circleByCode(code: string): Row | undefined {
    for (const circle of this.table('circles').values()) {
      if (optionalText(circle, 'invite_code').toUpperCase() === code) return circle;
    }
    return undefined;
  }

  /** The partner's slot of a half-full circle; for an empty one, by the joiner's role. */
  private freeSlot(circle: Row, userId: string): Slot | undefined {
    const mother = slotUser(circle, 'mother_user_id');
    const father = slotUser(circle, 'father_user_id');
    if (mother && father) return undefined;
    if (mother) return 'father_user_id';
    if (father) return 'mother_user_id';
    // A joiner with no stored profile takes the mother's slot.
    return this.profile(userId)?.role === 'father' ? 'father_user_id' : 'mother_user_id';
  }

  private upsertCircle(userId: string, body: Row): void {
    const id = requiredText(body, 'id');
    const inviteCode = requiredText(body, 'invite_code');
    for (const slot of slots) {
      const value = body[slot];
      if (value !== undefined && value !== null && typeof value !== 'string') throw invalidInput();
    }
    const existing = this.circle(id);
    // For a stored circle the stored slots decide, not the body's, so nobody can write themselves
    // into it this way; a new circle must name its founder in a slot.
    const allowed = existing ? this.isMember(userId, id) : slots.some((s) => body[s] === userId);
    if (!allowed) throw forbidden();
    for (const other of this.table('circles').values()) {
      if (other.id !== id && optionalText(other, 'invite_code').toUpperCase() === inviteCode.toUpperCase()) {
        throw new HttpError(400, 'duplicate invite code', '23505');
      }
    }
    // The body replaces the whole row except for filled slots: with father F stored and null in
    // the body, F stays; with the slot free, the body's user takes it.
    const next = copy(body);
    // A client may push a stale copy of the circle: a slot once filled keeps its member.
    for (const slot of slots) next[slot] = (existing && slotUser(existing, slot)) || slotUser(body, slot) || null;
    this.table('circles').set(rowKey(['id'], next), next);
    this.hub.change(id, 'circles', existing ? 'UPDATE' : 'INSERT', next, existing ?? null);
  }

  private upsertProfile(userId: string, body: Row): void {
    if (body.id !== userId) throw forbidden();
    const key = rowKey(['id'], body);
    const existing = this.table('profiles').get(key);
    const next = copy(body);
    this.table('profiles').set(key, next);
    // Each circle of the user hears of the change. With no circle yet, the profile is stored and
    // no message goes out.
    for (const circle of this.circlesOf(userId)) {
      this.hub.change(String(circle.id), 'profiles', existing ? 'UPDATE' : 'INSERT', next, existing ?? null);
    }
  }

  // ---- rows ----

  private checkTable(name: string): Table {
    const table = Tables.find((t) => t === name);
    // While collab requests are off, their table answers exactly like a name that does not exist.
    if (!table || (table === 'collab_requests' && !this.collabRequests)) {
      throw new HttpError(400, `unknown table: ${name}`);
    }
    return table;
  }

  private table(table: Table): Map<string, Row> {
    const rows = this.tables.get(table);
    if (!rows) throw new Error(`no store for ${table}`);
    return rows;
  }

  private getRows(req: ApiRequest): Row {
    const table = this.checkTable(req.params.table ?? '');
    const circleId = req.query.get('circle_id') ?? '';
    if (!this.isMember(req.userId, circleId)) throw forbidden();
    const circle = this.circle(circleId);
    let rows: Row[];
    if (table === 'circles') {
      rows = circle ? [circle] : [];
    } else if (table === 'profiles') {
      // Gives the mother's profile first, then the father's; a free slot or a member without a
      // profile adds nothing.
      rows = slots.flatMap((s) => {
        const member = circle && slotUser(circle, s);
        const profile = member ? this.profile(member) : undefined;
        return profile ? [profile] : [];
      });
    } else {
      // `filter` makes a new array, so the sort below leaves the table's own order alone.
      rows = [...this.table(table).values()].filter((row) => row.circle_id === circleId);
    }
    // The client reads only the first journey: the newest one.
    if (table === 'journeys') rows.sort((a, b) => updatedAt(b) - updatedAt(a));
    return { rows: rows.map((row) => copy(row)) };
  }

  private upsert(req: ApiRequest): Row {
    const table = this.checkTable(req.params.table ?? '');
    const body = jsonObject(req);
    if (table === 'profiles') {
      this.upsertProfile(req.userId, body);
      return {};
    }
    if (table === 'circles') {
      this.upsertCircle(req.userId, body);
      return {};
    }
    const circleId = this.memberCircle(req.userId, body);
    const key = rowKey(keyColumns(table), body);
    const rows = this.table(table);
    const existing = rows.get(key);
    // The same id in another circle is someone else's row.
    if (existing && existing.circle_id !== circleId) throw forbidden();
    const next = copy(body);
    // The row is replaced, not merged: a column missing from the body is gone afterwards. The old
    // object stays intact for the message.
    rows.set(key, next);
    this.hub.change(circleId, table, existing ? 'UPDATE' : 'INSERT', next, existing ?? null);
    return {};
  }

  private delete(req: ApiRequest): Row {
    const table = this.checkTable(req.params.table ?? '');
    if (table === 'profiles' || table === 'circles') throw forbidden();
    const match = jsonObject(req);
    const columns = keyColumns(table);
    const key = rowKey(columns, match);
    const rows = this.table(table);
    const existing = rows.get(key);
    // Checked before the missing-row answer, so naming a circle the user is not in gives 403
    // whether or not the row exists.
    if (columns.includes('circle_id') || match.circle_id !== undefined) this.memberCircle(req.userId, match);
    if (!existing) return {}; // nothing matched: still a success, so the client's queue moves on
    const circleId = String(existing.circle_id);
    // The stored row's circle decides in the end, since the request may name no circle, or one
    // other than the row's.
    if (!this.isMember(req.userId, circleId)) throw forbidden();
    rows.delete(key);
    this.hub.change(circleId, table, 'DELETE', null, existing);
    return {};
  }

  private memberCircle(userId: string, row: Row): string {
    const circleId = row.circle_id;
    if (typeof circleId !== 'string' || !this.isMember(userId, circleId)) throw forbidden();
    return circleId;
  }
}

/**
 * JSON keeps the columns apart: "a,b" with "c" and "a" with "b,c" would join to the same text with
 * plain commas, but give different keys here. A missing, empty or non-text column is invalid
 * input, so no row is stored under a partial key.
 */
function rowKey(columns: readonly string[], row: Row): string {
  return JSON.stringify(
    columns.map((column) => {
      const value = row[column];
      if (typeof value !== 'string' || value === '') throw invalidInput();
      return value;
    }),
  );
}

/** The lookup key of an "id" row; unlike rowKey it accepts any text. */
function idKey(id: string): string {
  return JSON.stringify([id]);
}

/**
 * Null, missing, empty and non-text values all count as a free slot.
 */
function slotUser(circle: Row, slot: Slot): string | undefined {
  const value = circle[slot];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function updatedAt(row: Row): number {
  const time = typeof row.updated_at === 'string' ? Date.parse(row.updated_at) : NaN;
  // A missing or unreadable date sorts as the oldest. The value is finite because two infinities
  // would subtract to NaN in the comparator.
  return Number.isNaN(time) ? Number.MIN_SAFE_INTEGER : time;
}
