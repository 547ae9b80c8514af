// Community records, read from backend rows and held only in memory. The row
// readers are tolerant: apart from the ids, a missing value or one of an
// unfamiliar type falls back, so rows of a newer backend still read.

import { enumMember } from './enums';
import { type JsonObject, asObject, looseDate, looseNumber, looseText, reqText } from './json_read';
import { localDate } from '../util/time';

export const ExperienceVisibility = ['active', 'evergreen', 'decaying', 'hidden', 'removed'] as const;
export type ExperienceVisibility = (typeof ExperienceVisibility)[number];

/** The state's label on the author's own list. */
export const experienceVisibilityOwnLabel: Readonly<Record<ExperienceVisibility, string>> = {
  active: '展示中',
  evergreen: '长期精选',
  decaying: '展示中',
  hidden: '已折叠',
  removed: '已下架',
};

/** Added under a folded experience on the author's own list. */
export const experienceHiddenNotice = '这条经验因反对较多已折叠，不在公开列表显示。你仍可保留或删除。';

/** Why a user opposes an experience; sent by member name. */
export const VoteReason = ['outdated', 'falseInfo', 'ad', 'mismatch'] as const;
export type VoteReason = (typeof VoteReason)[number];

export const voteReasonLabel: Readonly<Record<VoteReason, string>> = {
  outdated: '已过时',
  falseInfo: '不属实',
  ad: '广告/引流',
  mismatch: '与我经历不符',
};

export type Experience = {
  readonly id: string;
  readonly guideId: string;
  /** The guide step it concerns. */
  readonly stepIndex?: number;
  /** Six-digit city code. */
  readonly regionCode: string;
  readonly regionLabel: string;
  readonly authorId: string;
  /** Where it was done. */
  readonly locPlace: string;
  /** How long it took. */
  readonly locWait: string;
  /** Material asked for beyond the guide's list. */
  readonly extraMaterials: string;
  readonly pitfall: string;
  readonly oneLiner: string;
  readonly body: string;
  /** Helpful votes. */
  readonly rawUp: number;
  /** Opposing votes. */
  readonly rawDown: number;
  /** Ranking score computed by the backend. */
  readonly wilson: number;
  readonly visibility: ExperienceVisibility;
  readonly isOfficial: boolean;
  readonly createdAt: Date;
  /** The signed-in user's vote: 1 helpful, -1 opposed, 0 none. */
  readonly myVote: number;
};

function truncOr(m: JsonObject, key: string, fallback: number): number {
  const v = looseNumber(m, key);
  return v === undefined ? fallback : Math.trunc(v) + 0;
}

/** The signed-in user's vote with the counts the backend answered. */
export type ExperienceVote = { readonly myVote: number; readonly rawDown: number; readonly rawUp: number };

export const Experience = {
  /** Reads an experience row; fails only without a text "id", "guide_id" or "author_id". */
  fromRow(row: unknown): Experience {
    const m = asObject(row, 'an experience row');
    const step = looseNumber(m, 'step_index');
    return {
      id: reqText(m, 'id'),
      guideId: reqText(m, 'guide_id'),
      stepIndex: step === undefined ? undefined : Math.trunc(step) + 0,
      regionCode: looseText(m, 'region_code') ?? '',
      regionLabel: looseText(m, 'region_label') ?? '',
      authorId: reqText(m, 'author_id'),
      locPlace: looseText(m, 'loc_place') ?? '',
      locWait: looseText(m, 'loc_wait') ?? '',
      extraMaterials: looseText(m, 'extra_materials') ?? '',
      pitfall: looseText(m, 'pitfall') ?? '',
      oneLiner: looseText(m, 'one_liner') ?? '',
      body: looseText(m, 'body') ?? '',
      rawUp: truncOr(m, 'raw_up', 0),
      rawDown: truncOr(m, 'raw_down', 0),
      wilson: looseNumber(m, 'wilson') ?? 0,
      visibility: enumMember(ExperienceVisibility, looseText(m, 'visibility_state')) ?? 'active',
      isOfficial: Object.hasOwn(m, 'is_official') && m.is_official === true,
      // A text with "Z" or an offset is that instant; pages show it in local time.
      createdAt: looseDate(m, 'created_at') ?? localDate(1970, 1, 1),
      myVote: truncOr(m, 'my_vote', 0),
    };
  },

  /** Whether any of place, wait, extra materials and pitfall is filled; the card then shows them as a block. */
  hasStructured(e: Experience): boolean {
    return e.locPlace !== '' || e.locWait !== '' || e.extraMaterials !== '' || e.pitfall !== '';
  },

  /** The experience after an accepted vote; counts never go below 0. */
  copyWith(e: Experience, vote: ExperienceVote): Experience {
    return { ...e, myVote: vote.myVote, rawDown: Math.max(0, vote.rawDown), rawUp: Math.max(0, vote.rawUp) };
  },
};

/** The public side of an author. */
export type AuthorPublicProfile = {
  readonly nickname: string;
  readonly homeRegionLabel: string;
  readonly registeredAt?: Date;
  readonly reputationScore: number;
  /** Community level. */
  readonly level: string;
  readonly experiencesCount: number;
  /** Helpful votes received in total. */
  readonly helpfulReceived: number;
  readonly marketingSuspect: boolean;
};

export const anonymousNickname = '匿名用户';

export const AuthorPublicProfile = {
  /** Reads an author row; fails only without a text "user_id", which the record does not keep. */
  fromRow(row: unknown): AuthorPublicProfile {
    const m = asObject(row, 'an author row');
    reqText(m, 'user_id');
    const nickname = looseText(m, 'nickname');
    return {
      nickname: nickname === undefined || nickname.trim() === '' ? anonymousNickname : nickname,
      homeRegionLabel: looseText(m, 'home_region_label') ?? '',
      registeredAt: looseDate(m, 'registered_at'),
      reputationScore: truncOr(m, 'reputation_score', 0),
      level: looseText(m, 'level') ?? 'newbie',
      experiencesCount: truncOr(m, 'experiences_count', 0),
      helpfulReceived: truncOr(m, 'helpful_received', 0),
      marketingSuspect: Object.hasOwn(m, 'marketing_suspect') && m.marketing_suspect === true,
    };
  },
};
