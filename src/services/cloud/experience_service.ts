import { AuthorPublicProfile, Experience, type VoteReason } from '../../models/community';
import { BackendException } from './backend_exception';
import type { SelfHostedBackend } from './cloud_backend';
import { encodePathSegment, encodeQueryComponent } from './uri_encoding';

const msPerDay = 86_400_000;
const guidePageSize = 20;
const authorPageSize = 50;

/** The first page of a guide's experiences with their authors' public profiles. */
export type GuideExperienceFeed = {
  /** In the server's order. */
  readonly items: readonly Experience[];
  /** By author user id; an author may be missing. */
  readonly authors: ReadonlyMap<string, AuthorPublicProfile>;
};

function object(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Readonly<Record<string, unknown>>;
}

function field(m: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

// A list under `key`; absent or null is empty.
function list(m: Readonly<Record<string, unknown>>, key: string, what: string): readonly unknown[] {
  const value = field(m, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" of ${what} is not a list`);
  return value;
}

function experiences(m: Readonly<Record<string, unknown>>, what: string): Experience[] {
  return list(m, 'items', what).map((row) => Experience.fromRow(object(row, `an experience of ${what}`)));
}

/** The client of the community's "/experiences" interface; pages take it from `useServices().experiences()`. */
export class ExperienceService {
  constructor(readonly backend: SelfHostedBackend) {}

  /** The number of experiences per guide id. */
  async guideCounts(): Promise<Map<string, number>> {
    const answer = object(await this.backend.api('GET', '/experiences/counts'), 'the counts answer');
    const counts = new Map<string, number>();
    for (const entry of list(answer, 'counts', 'the counts answer')) {
      const m = object(entry, 'a count');
      const guideId = field(m, 'guide_id');
      if (typeof guideId !== 'string') throw new TypeError('"guide_id" of a count is not a text');
      const cnt = field(m, 'cnt');
      if (cnt !== undefined && cnt !== null && typeof cnt !== 'number') throw new TypeError('"cnt" of a count is not a number');
      counts.set(guideId, typeof cnt === 'number' ? Math.trunc(cnt) + 0 : 0);
    }
    return counts;
  }

  /** The first 20 experiences of a guide. */
  async fetchForGuide(guideId: string): Promise<GuideExperienceFeed> {
    const path = `/experiences?guide_id=${encodeQueryComponent(guideId)}&limit=${guidePageSize}&offset=0`;
    const answer = object(await this.backend.api('GET', path), 'the guide feed');
    const authors = new Map<string, AuthorPublicProfile>();
    for (const row of list(answer, 'authors', 'the guide feed')) {
      const m = object(row, 'an author of the guide feed');
      const userId = field(m, 'user_id');
      if (typeof userId !== 'string') throw new TypeError('"user_id" of an author is not a text');
      authors.set(userId, AuthorPublicProfile.fromRow(m));
    }
    return { items: experiences(answer, 'the guide feed'), authors };
  }

  /** An author's experiences; the hidden ones only on request (the author's own list). */
  async fetchByAuthor(authorId: string, includeHidden = false): Promise<Experience[]> {
    const path =
      `/experiences/by_author/${encodePathSegment(authorId)}` +
      `?include_hidden=${includeHidden ? 'true' : 'false'}&limit=${authorPageSize}`;
    return experiences(object(await this.backend.api('GET', path), 'the author feed'), 'the author feed');
  }

  async fetchAuthor(authorId: string): Promise<AuthorPublicProfile | undefined> {
    const answer = object(
      await this.backend.api('GET', `/experiences/authors/${encodePathSegment(authorId)}`),
      'the author answer',
    );
    const row = field(answer, 'row');
    return row === undefined || row === null ? undefined : AuthorPublicProfile.fromRow(object(row, 'the author row'));
  }

  /** Publishes an experience; answers it as stored. The texts go as given (the page trims them). */
  async submitExperience(
    guideId: string,
    regionCode: string,
    regionLabel: string,
    place: string,
    wait: string,
    extraMaterials: string,
    pitfall: string,
    oneLiner: string,
    body: string,
  ): Promise<Experience> {
    const answer = object(
      await this.backend.api('POST', '/experiences', {
        body: {
          guide_id: guideId,
          step_index: null,
          region_code: regionCode,
          region_label: regionLabel,
          loc_place: place,
          loc_wait: wait,
          extra_materials: extraMaterials,
          pitfall,
          one_liner: oneLiner,
          body,
        },
      }),
      'the submission answer',
    );
    return Experience.fromRow(object(field(answer, 'row'), '"row" of the submission answer'));
  }

  /** A helpful (1) or opposing (-1) vote, with an optional reason. */
  async vote(experienceId: string, value: 1 | -1, reason?: VoteReason): Promise<void> {
    await this.backend.api('POST', `/experiences/${encodePathSegment(experienceId)}/vote`, {
      body: { value, reason: reason ?? '' },
    });
  }

  async unvote(experienceId: string): Promise<void> {
    await this.backend.api('POST', `/experiences/${encodePathSegment(experienceId)}/unvote`);
  }

  async deleteExperience(experienceId: string): Promise<void> {
    await this.backend.api('DELETE', `/experiences/${encodePathSegment(experienceId)}`);
  }

  /** Reports an experience with the chosen reason label and the (trimmed) detail. */
  async report(experienceId: string, reason: string, detail: string): Promise<void> {
    await this.backend.api('POST', `/experiences/${encodePathSegment(experienceId)}/report`, {
      body: { reason, detail },
    });
  }

  /** Whole days since the account was registered; absent without a registration time. */
  accountAgeDays(): number | undefined {
    const createdAt = this.backend.createdAt;
    if (createdAt === undefined) return undefined;
    return Math.trunc((this.backend.now().getTime() - createdAt.getTime()) / msPerDay) + 0;
  }
}

function _msg(error: unknown, text: string): boolean {
  return error instanceof BackendException && error.message.includes(text);
}

/** A submission refused because the account is younger than 30 days. */
export function isAccountTooYoung(error: unknown): boolean {
  return _msg(error, 'younger than 30 days');
}

export function isDailyQuotaReached(error: unknown): boolean {
  return _msg(error, 'daily quota');
}

export function isSensitiveBlocked(error: unknown): boolean {
  return _msg(error, 'sensitive content');
}

/** A submission refused as too close to one of the user's recent ones. */
export function isDuplicateBlocked(error: unknown): boolean {
  return _msg(error, 'duplicate content');
}
