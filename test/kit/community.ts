// Community fixtures for component tests: experience and author rows as the
// server sends them, and an experience service whose calls are recorded
// mocks answering from those rows.

import { vi } from 'vitest';
import { AuthorPublicProfile, Experience } from '../../src/models/community';
import type { ExperienceService, GuideExperienceFeed } from '../../src/services/cloud/experience_service';
import { memoryServices } from './memory_services';
import type { CoupleStore } from './store';

let nextId = 1;

/** An experience row's reading, with the server's keys. */
export function anExperience(row: Record<string, unknown> = {}): Experience {
  return Experience.fromRow({
    id: `e-${nextId++}`,
    guide_id: 'guide_hospital_record',
    author_id: 'u-other',
    region_label: '杭州市',
    one_liner: '早上去人少',
    created_at: '2026-08-20T10:00:00+08:00',
    ...row,
  });
}

export function anAuthor(row: Record<string, unknown> = {}): AuthorPublicProfile {
  return AuthorPublicProfile.fromRow({ user_id: 'u-other', nickname: '小满妈妈', level: 'active', ...row });
}

/** Every call a mock; reads answer from the given data, writes resolve. */
export function fakeExperienceService(data: {
  feed?: GuideExperienceFeed;
  counts?: ReadonlyMap<string, number>;
  byAuthor?: readonly Experience[];
  author?: AuthorPublicProfile;
  ageDays?: number;
} = {}) {
  return {
    guideCounts: vi.fn(async () => new Map(data.counts ?? [])),
    fetchForGuide: vi.fn(async (_guideId: string) => data.feed ?? { items: [], authors: new Map() }),
    fetchByAuthor: vi.fn(async (_authorId: string, _includeHidden?: boolean) => [...(data.byAuthor ?? [])]),
    fetchAuthor: vi.fn(async (_authorId: string) => data.author),
    submitExperience: vi.fn(async (guideId: string, regionCode: string, regionLabel: string) =>
      anExperience({ guide_id: guideId, region_code: regionCode, region_label: regionLabel }),
    ),
    vote: vi.fn(async (_id: string, _value: 1 | -1, _reason?: string) => {}),
    unvote: vi.fn(async (_id: string) => {}),
    deleteExperience: vi.fn(async (_id: string) => {}),
    report: vi.fn(async (_id: string, _reason: string, _detail: string) => {}),
    accountAgeDays: vi.fn(() => data.ageDays),
  };
}

export type FakeExperienceService = ReturnType<typeof fakeExperienceService>;

/** The render options that hand pages this service. */
export function withExperiences(store: CoupleStore, service: FakeExperienceService) {
  return { services: memoryServices(store.platform, { experiences: async () => service as unknown as ExperienceService }) };
}

export function feedOf(items: readonly Experience[], authors: Readonly<Record<string, AuthorPublicProfile>> = {}): GuideExperienceFeed {
  return { items, authors: new Map(Object.entries(authors)) };
}
