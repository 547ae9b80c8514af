// The backend double's community hooks, as the cloud specs drive them:
// experiences seeded as if published earlier, accounts aged, answers injected
// for what its own rules never say, and the call log.

import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl } from './cloud_couple';

export type SeededExperience = { readonly id: string };

export async function seedExperience(request: APIRequestContext, fields: Readonly<Record<string, unknown>>): Promise<SeededExperience> {
  const answer = await request.post(`${backendUrl}/__test/experiences`, { data: fields });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { row: SeededExperience }).row;
}

/** Moves the account's registration this many days back. */
export async function backdate(request: APIRequestContext, userId: string, days: number): Promise<void> {
  expect((await request.post(`${backendUrl}/__test/backdate`, { data: { userId, days } })).ok()).toBe(true);
}

/** The next `times` calls matching `pattern` ("GET /experiences/authors/x") get this answer instead. */
export async function inject(
  request: APIRequestContext,
  pattern: string,
  answer: { readonly status: number; readonly body?: unknown; readonly times?: number },
): Promise<void> {
  const { times, ...action } = answer;
  expect((await request.post(`${backendUrl}/__test/inject`, { data: { pattern, ...action, times: times ?? 1 } })).ok()).toBe(true);
}

export type LoggedCall = { readonly method: string; readonly path: string; readonly query: string; readonly body: unknown; readonly userId?: string };

/** The double's calls so far that match. */
export async function callsOf(request: APIRequestContext, match: (call: LoggedCall) => boolean): Promise<LoggedCall[]> {
  const answer = await request.get(`${backendUrl}/__test/calls`);
  return ((await answer.json()) as { calls: LoggedCall[] }).calls.filter(match);
}

/** A text unique to this test run (seeded ids and nicknames of other authors). */
export function runTag(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}
