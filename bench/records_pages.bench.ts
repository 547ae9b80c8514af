// The records tab and the fetal count page drawn from a cold mount of the app
// at their routes: the father's tab over three years of logs (his partner's
// shared timeline, 300 checkups in the archive) against the same father with
// no records, and the fetal page with 300 stored counts against none. Prints
// times; never fails on them.

import { cleanup, screen } from '@testing-library/react';
import { afterEach, bench, describe, vi } from 'vitest';
import type { DailyLog } from '../src/models/models';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { AppState } from '../src/state/app_state';
import { preloadEveryLazyComponent } from '../src/ui/lazy_component';
import { addSeconds } from '../src/util/time';
import { aCouple } from '../test/kit/couple';
import { renderAt } from '../test/kit/render';
import type { CoupleStore } from '../test/kit/store';
import { FakePhotos } from '../test/state/app_state_fakes';
import { fillState, fixtureNow, motherId, threeYearFixture } from '../test/state/app_state_fixture';

await preloadEveryLazyComponent();
afterEach(cleanup);

/** A store on the fixture's clock, the chosen user signed in and pregnant. */
function storeOf(role: 'mother' | 'father', withRecords: boolean, adjust: (s: AppState) => void = () => {}): CoupleStore {
  const platform = createMemoryPlatform({ now: fixtureNow });
  const photos = new FakePhotos();
  const state = new AppState(platform, undefined, { photos, applyReminders: async () => {} });
  fillState(state, threeYearFixture);
  const mother = state.currentUser!;
  const father = state.partnerUser!;
  state.currentUser = role === 'mother' ? mother : father;
  state.partnerUser = role === 'mother' ? father : mother;
  state.journey = { ...state.journey!, stage: 'pregnant', birthDate: undefined, lmpDate: addSeconds(fixtureNow, -150 * 86_400) };
  if (!withRecords) {
    state.dailyLogs = [];
    state.checkupRecords = [];
  }
  adjust(state);
  return { couple: aCouple({ now: fixtureNow }), platform, state, sync: undefined, photos, reminders: vi.fn(async () => {}) };
}

// Each store is built once: only the drawing is timed.
async function draw(store: CoupleStore, path: string, title: string): Promise<void> {
  renderAt(path, store);
  await screen.findByRole('heading', { name: title, level: 1, hidden: true });
  cleanup();
}

const fetalCounts = (n: number): DailyLog[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `fm-${i}`,
    userId: motherId,
    type: 'fetalMovement' as const,
    value: { count: 4 + (i % 9), minutes: 30 + (i % 31) },
    shared: true,
    createdAt: addSeconds(fixtureNow, -i * 5 * 3600),
  }));

const fatherWithRecords = storeOf('father', true);
const fatherWithout = storeOf('father', false);
const motherWithCounts = storeOf('mother', false, (s) => void (s.dailyLogs = fetalCounts(300)));
const motherWithout = storeOf('mother', false);

describe('records tab, the father, pregnant', () => {
  bench('three years of records (her shared logs, 300 checkups)', () => draw(fatherWithRecords, '/records', '记录'), { time: 3000 });
  bench('no records', () => draw(fatherWithout, '/records', '记录'), { time: 3000 });
});

describe('fetal count page, the mother', () => {
  bench('300 stored counts', () => draw(motherWithCounts, '/records/fetal', '数胎动'), { time: 3000 });
  bench('no counts', () => draw(motherWithout, '/records/fetal', '数胎动'), { time: 3000 });
});

