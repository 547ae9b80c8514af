// Community experiences of the backend double: submission rules, votes,
// reports and the public author profile.

import { randomUUID } from 'node:crypto';
import {
  HttpError,
  forbidden,
  invalidInput,
  jsonObject,
  notFound,
  optionalText,
  type ApiRequest,
  type Env,
  type Row,
  type Router,
} from './router';
import type { RowsStore } from './rows';
import type { Sessions } from './sessions';

/**
 * Keeps shared experiences in one in-memory Map. A write passes its checks and lands in the Map;
 * each read filters and sorts the Map afresh and leaves through `toRow`. Vote totals are not
 * stored but computed by `up` and `down`, which add an experience's starting numbers to its vote
 * map. Whatever changes that vote map must call `refold` next, because `refold` derives hidden or
 * shown from the new totals.
 */
export const VoteReason = ['outdated', 'falseInfo', 'ad', 'mismatch'] as const;
export const Visibility = ['active', 'evergreen', 'decaying', 'hidden', 'removed'] as const;
export type Visibility = (typeof Visibility)[number];
/**
 * The one list behind guide pages, counts and an author's public number. An experience in another
 * state is listed to a client only in the author's own list with `include_hidden`.
 */
const publicStates: readonly Visibility[] = ['active', 'evergreen', 'decaying'];

/**
 * `texts` fills exactly these keys and the sensitive word check reads them all. `toRow` names its
 * columns by hand, so a key added here must be added there too before clients see it.
 */
const textKeys = [
  'region_code',
  'region_label',
  'loc_place',
  'loc_wait',
  'extra_materials',
  'pitfall',
  'one_liner',
  'body',
] as const;

export type CommunityOptions = {
  readonly minAccountDays: number;
  /** Submissions per author and China-time calendar day. */
  readonly dailyQuota: number;
  /** Texts that make a submission "sensitive content". */
  readonly sensitiveWords: readonly string[];
};

export const defaultSensitiveWords: readonly string[] = ['加微信', '加V', '代办包过', '刷单', '返现'];

type Vote = { readonly value: 1 | -1; readonly reason: string };

type StoredExperience = {
  readonly id: string;
  readonly guideId: string;
  readonly authorId: string;
  readonly stepIndex: number | null;
  readonly texts: Readonly<Record<(typeof textKeys)[number], string>>;
  readonly createdAt: number;
  readonly isOfficial: boolean;
  readonly baseUp: number;
  readonly baseDown: number;
  readonly votes: Map<string, Vote>;
  visibility: Visibility;
  /** Hidden by opposing votes (as opposed to by moderation), so votes may bring it back. */
  foldedByVotes: boolean;
};

export type ExperienceReport = {
  readonly experienceId: string;
  readonly userId: string;
  readonly reason: string;
  readonly detail: string;
};

const day = 86_400_000;
const chinaOffset = 8 * 3_600_000;

export class Community {
  private readonly experiences = new Map<string, StoredExperience>();
  private readonly reportList: ExperienceReport[] = [];

  constructor(
    private readonly env: Env,
    private readonly sessions: Sessions,
    private readonly rows: RowsStore,
    private readonly options: CommunityOptions,
  ) {}

  routes(api: Router): void {
    // Fixed paths first: they must not be taken for an experience id.
    api.add('GET', '/experiences/counts', () => this.counts());
    api.add('GET', '/experiences/by_author/:id', (req) => this.byAuthor(req));
    api.add('GET', '/experiences/authors/:id', (req) => ({ row: this.authorRow(req.params.id ?? '') ?? null }));
    api.add('GET', '/experiences', (req) => this.forGuide(req));
    api.add('POST', '/experiences', (req) => ({ row: this.toRow(this.submit(req), req.userId) }));
    api.add('POST', '/experiences/:id/vote', (req) => this.vote(req));
    api.add('POST', '/experiences/:id/unvote', (req) => this.unvote(req));
    api.add('POST', '/experiences/:id/report', (req) => this.report(req));
    api.add('DELETE', '/experiences/:id', (req) => this.delete(req));
  }

  /** Stored experiences as an outsider sees them (my_vote 0). */
  list(): Row[] {
    return [...this.experiences.values()].map((e) => this.toRow(e, ''));
  }

  reports(): ExperienceReport[] {
    return [...this.reportList];
  }

  /** Puts an experience in place as if published earlier (other authors, official or hidden ones). */
  seed(fields: Row): Row {
    const guideId = optionalText(fields, 'guide_id');
    const authorId = optionalText(fields, 'author_id');
    if (guideId === '' || authorId === '') throw invalidInput('guide_id and author_id are required');
    const createdAt = typeof fields.created_at === 'string' ? Date.parse(fields.created_at) : NaN;
    // An unknown or absent state falls back to 'active'. `foldedByVotes` starts false even for
    // 'hidden', so votes cannot bring such an experience back.
    const visibility = Visibility.find((v) => v === fields.visibility_state) ?? 'active';
    const stored: StoredExperience = {
      id: optionalText(fields, 'id') || randomUUID(),
      guideId,
      authorId,
      stepIndex: typeof fields.step_index === 'number' ? fields.step_index : null,
      texts: texts(fields),
      createdAt: Number.isNaN(createdAt) ? this.env.now() : createdAt,
      isOfficial: fields.is_official === true,
      baseUp: typeof fields.raw_up === 'number' ? fields.raw_up : 0,
      baseDown: typeof fields.raw_down === 'number' ? fields.raw_down : 0,
      votes: new Map(),
      visibility,
      foldedByVotes: false,
    };
    this.experiences.set(stored.id, stored);
    return this.toRow(stored, '');
  }

  forgetUser(userId: string): void {
    for (const [id, exp] of this.experiences) {
      // `votes.delete` returns true only if the user had voted, so only changed totals are folded
      // anew. An experience may reappear here: 5 opposing and 2 helpful votes hide it, and losing
      // one opposing vote leaves 4, below the threshold.
      if (exp.authorId === userId) this.experiences.delete(id);
      else if (exp.votes.delete(userId)) this.refold(exp);
    }
    const kept = this.reportList.filter((r) => r.userId !== userId);
    this.reportList.splice(0, this.reportList.length, ...kept);
  }

  reset(): void {
    this.experiences.clear();
    this.reportList.length = 0;
  }

  // ---- reading ----

  private counts(): Row {
    const counts = new Map<string, number>();
    for (const exp of this.experiences.values()) {
      if (publicStates.includes(exp.visibility)) counts.set(exp.guideId, (counts.get(exp.guideId) ?? 0) + 1);
    }
    return { counts: [...counts].map(([guide_id, cnt]) => ({ guide_id, cnt })) };
  }

  private forGuide(req: ApiRequest): Row {
    const guideId = req.query.get('guide_id') ?? '';
    const limit = intParam(req.query.get('limit'), 20, 1, 100);
    const offset = intParam(req.query.get('offset'), 0, 0, Number.MAX_SAFE_INTEGER);
    // The spread makes a new array, so sorting leaves the Map's order alone. A comparison that
    // yields 0 falls through `||` to the next one. Slicing comes last, since a page cut before
    // sorting would rank only its own members.
    const page = [...this.experiences.values()]
      .filter((e) => e.guideId === guideId && publicStates.includes(e.visibility))
      .sort(
        (a, b) =>
          Number(b.isOfficial) - Number(a.isOfficial) ||
          Number(b.visibility === 'evergreen') - Number(a.visibility === 'evergreen') ||
          wilson(up(b), down(b)) - wilson(up(a), down(a)) ||
          b.createdAt - a.createdAt,
      )
      .slice(offset, offset + limit);
    const authorIds = [...new Set(page.map((e) => e.authorId))];
    return {
      items: page.map((e) => this.toRow(e, req.userId)),
      authors: authorIds.flatMap((id) => this.authorRow(id) ?? []),
    };
  }

  private byAuthor(req: ApiRequest): Row {
    const authorId = req.params.id ?? '';
    // Hidden and removed ones only on one's own list.
    const all = req.query.get('include_hidden') === 'true' && authorId === req.userId;
    const limit = intParam(req.query.get('limit'), 50, 1, 200);
    const items = [...this.experiences.values()]
      .filter((e) => e.authorId === authorId && (all || publicStates.includes(e.visibility)))
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, limit);
    return { items: items.map((e) => this.toRow(e, req.userId)) };
  }

  private authorRow(userId: string): Row | undefined {
    const user = this.sessions.user(userId);
    // All states count here: votes on a hidden or removed experience still weigh in the
    // reputation, while `experiences_count` takes only the public ones.
    const mine = [...this.experiences.values()].filter((e) => e.authorId === userId);
    if (!user && mine.length === 0) return undefined;
    const helpful = mine.reduce((sum, e) => sum + up(e), 0);
    const opposing = mine.reduce((sum, e) => sum + down(e), 0);
    // Never below 0: 3 helpful and 5 opposing votes give 0, not -2. From 10 on the level is
    // 'active', from 50 on 'regional_expert'.
    const reputation = Math.max(0, helpful - opposing);
    const latest = mine.reduce<StoredExperience | undefined>(
      (best, e) => (!best || e.createdAt > best.createdAt ? e : best),
      undefined,
    );
    const nickname = this.rows.profile(userId)?.nickname;
    return {
      user_id: userId,
      nickname: typeof nickname === 'string' ? nickname : '',
      home_region_label: latest?.texts.region_label ?? '',
      registered_at: user ? new Date(user.createdAt).toISOString() : null,
      reputation_score: reputation,
      level: reputation >= 50 ? 'regional_expert' : reputation >= 10 ? 'active' : 'newbie',
      experiences_count: mine.filter((e) => publicStates.includes(e.visibility)).length,
      helpful_received: helpful,
      marketing_suspect: false,
    };
  }

  /**
   * `viewerId` affects only `my_vote`. Totals and score are computed on each call, so a row is a
   * snapshot that later votes do not change.
   */
  private toRow(exp: StoredExperience, viewerId: string): Row {
    return {
      id: exp.id,
      guide_id: exp.guideId,
      step_index: exp.stepIndex,
      region_code: exp.texts.region_code,
      region_label: exp.texts.region_label,
      author_id: exp.authorId,
      loc_place: exp.texts.loc_place,
      loc_wait: exp.texts.loc_wait,
      extra_materials: exp.texts.extra_materials,
      pitfall: exp.texts.pitfall,
      one_liner: exp.texts.one_liner,
      body: exp.texts.body,
      raw_up: up(exp),
      raw_down: down(exp),
      wilson: wilson(up(exp), down(exp)),
      visibility_state: exp.visibility,
      is_official: exp.isOfficial,
      created_at: new Date(exp.createdAt).toISOString(),
      my_vote: exp.votes.get(viewerId)?.value ?? 0,
    };
  }

  // ---- writing ----

  private submit(req: ApiRequest): StoredExperience {
    const body = jsonObject(req);
    const guideId = optionalText(body, 'guide_id');
    const fields = texts(body);
    if (guideId === '' || fields.one_liner.trim() === '') throw invalidInput('guide_id and one_liner are required');
    const now = this.env.now();
    const user = this.sessions.user(req.userId);
    if (!user || now - user.createdAt < this.options.minAccountDays * day) {
      throw new HttpError(403, 'account younger than 30 days');
    }
    const mine = [...this.experiences.values()].filter((e) => e.authorId === req.userId);
    // Counts what is in the Map now, whatever its state, so deleting an experience frees its
    // place. With a quota of 3, the fourth one on the same day is refused.
    if (mine.filter((e) => chinaDay(e.createdAt) === chinaDay(now)).length >= this.options.dailyQuota) {
      throw new HttpError(429, 'daily quota reached');
    }
    const allText = Object.values(fields).join('\n');
    if (this.options.sensitiveWords.some((w) => allText.includes(w))) {
      throw new HttpError(400, 'sensitive content');
    }
    const fingerprint = contentFingerprint(fields);
    // Only the author's own experiences on the same guide from the last 30 days are compared;
    // another author may send the same text.
    const repeated = mine.some(
      (e) => e.guideId === guideId && now - e.createdAt < 30 * day && contentFingerprint(e.texts) === fingerprint,
    );
    if (repeated) throw new HttpError(409, 'duplicate content');
    const stored: StoredExperience = {
      id: randomUUID(),
      guideId,
      authorId: req.userId, // never what the body claims
      stepIndex: typeof body.step_index === 'number' ? body.step_index : null,
      texts: fields,
      createdAt: now,
      isOfficial: false,
      baseUp: 0,
      baseDown: 0,
      votes: new Map(),
      visibility: 'active',
      foldedByVotes: false,
    };
    this.experiences.set(stored.id, stored);
    return stored;
  }

  /**
   * Finds experiences in any state. Voting on a hidden one has to work, or voters could not undo a
   * fold.
   */
  private find(req: ApiRequest): StoredExperience {
    const exp = this.experiences.get(req.params.id ?? '');
    if (!exp) throw notFound('experience not found');
    return exp;
  }

  private vote(req: ApiRequest): Row {
    const exp = this.find(req);
    const body = jsonObject(req);
    const value = body.value;
    if (value !== 1 && value !== -1) throw new HttpError(400, 'invalid vote');
    const reason = body.reason ?? '';
    if (reason !== '' && !VoteReason.some((r) => r === reason)) throw new HttpError(400, 'invalid reason');
    // `set` replaces the caller's earlier vote, so a user holds one vote per experience, and
    // turning 1 into -1 moves both totals by one. `refold` must follow, as it reads them.
    exp.votes.set(req.userId, { value, reason: String(reason) });
    this.refold(exp);
    return {};
  }

  private unvote(req: ApiRequest): Row {
    const exp = this.find(req);
    exp.votes.delete(req.userId);
    this.refold(exp);
    return {};
  }

  private report(req: ApiRequest): Row {
    const exp = this.find(req);
    const body = jsonObject(req);
    this.reportList.push({
      experienceId: exp.id,
      userId: req.userId,
      reason: optionalText(body, 'reason'),
      detail: optionalText(body, 'detail'),
    });
    return {};
  }

  private delete(req: ApiRequest): Row {
    const exp = this.experiences.get(req.params.id ?? '');
    if (!exp) return {}; // already gone
    if (exp.authorId !== req.userId) throw forbidden();
    this.experiences.delete(exp.id);
    return {};
  }

  /** Many more opposing than helpful votes fold a shown experience; fewer unfold it. */
  private refold(exp: StoredExperience): void {
    // Both conditions must hold. 5 opposing and 2 helpful votes fold (5 > 4); a third helpful vote
    // unfolds (5 > 6 is false); 4 against 0 does not fold at all.
    const folded = down(exp) >= 5 && down(exp) > 2 * up(exp);
    // Only these two states fold. 'evergreen' stays shown whatever the votes, and one already
    // 'hidden' or 'removed' is left alone, so `foldedByVotes` is not set on it and votes cannot
    // later revive it.
    if (folded && (exp.visibility === 'active' || exp.visibility === 'decaying')) {
      exp.visibility = 'hidden';
      exp.foldedByVotes = true;
    } else if (!folded && exp.foldedByVotes) {
      exp.visibility = 'active';
      exp.foldedByVotes = false;
    }
  }
}

function texts(row: Row): Record<(typeof textKeys)[number], string> {
  const out = {} as Record<(typeof textKeys)[number], string>;
  for (const key of textKeys) out[key] = optionalText(row, key);
  return out;
}

function up(exp: StoredExperience): number {
  return exp.baseUp + [...exp.votes.values()].filter((v) => v.value === 1).length;
}

function down(exp: StoredExperience): number {
  return exp.baseDown + [...exp.votes.values()].filter((v) => v.value === -1).length;
}

/** Lower bound of the Wilson score interval (95 %) of the helpful share. */
export function wilson(upVotes: number, downVotes: number): number {
  const n = upVotes + downVotes;
  if (n === 0) return 0;
  const z = 1.96;
  const p = upVotes / n;
  // The interval narrows with more votes, so a few votes score low even when all are helpful: 1 of
  // 1 gives about 0.21, 10 of 10 about 0.72. Ranking by the plain share would put both at 1.
  return (p + (z * z) / (2 * n) - z * Math.sqrt((p * (1 - p) + (z * z) / (4 * n)) / n)) / (1 + (z * z) / n);
}

/**
 * Numbers the China-time days since the epoch. Shifting by 8 hours before rounding down makes the
 * day change at 16:00 UTC: 15:59 and 16:00 UTC on one date get different numbers.
 */
function chinaDay(ms: number): number {
  return Math.floor((ms + chinaOffset) / day);
}

/**
 * All whitespace goes, the joining newline too, so respacing a text does not make it new: "two
 * photos" and "twophotos" compare equal. The other text fields play no part.
 */
function contentFingerprint(fields: Readonly<Record<(typeof textKeys)[number], string>>): string {
  return `${fields.one_liner}\n${fields.body}`.replace(/\s+/g, '');
}

function intParam(text: string | null, fallback: number, min: number, max: number): number {
  // A leading number is enough for `parseInt`: "12abc" reads as 12, "abc" as NaN. For the guide
  // page limit, "500" then becomes 100, "0" becomes 1, and "abc" or an absent value gives 20.
  const value = text === null ? NaN : Number.parseInt(text, 10);
  return Number.isNaN(value) ? fallback : Math.min(max, Math.max(min, value));
}
