// The infant care log page drawn again, as its 30-second tick does while a
// sleep is timed: today's list and totals taken from about 20,000 daily logs
// (three years of records) against the same user and stage with none. Each
// redraw here follows a change of the sleep timer, which the page shows, so
// every sample is one full render of the page. Prints figures; never fails on time.

import { act, cleanup, screen } from '@testing-library/react';
import { bench, describe } from 'vitest';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { AppState } from '../src/state/app_state';
import { healthConsentVersion } from '../src/state/consent_and_profile';
import { fillState, fixtureNow, threeYearFixture } from '../test/state/app_state_fixture';
import { renderAt } from '../test/kit/render';
import { FakePhotos } from '../test/state/app_state_fakes';
import { aCouple } from '../test/kit/couple';

type Timing = { readonly median: number; readonly best: number };

function storeWith(logs: 'three years' | 'none') {
  const platform = createMemoryPlatform({ now: fixtureNow });
  const state = new AppState(platform, undefined, { photos: new FakePhotos(), applyReminders: async () => {} });
  fillState(state, threeYearFixture);
  state.healthConsentVersion = healthConsentVersion;
  if (logs === 'none') state.dailyLogs.length = 0;
  state._save();
  return { couple: aCouple(), platform, state, sync: undefined, photos: new FakePhotos(), reminders: Object.assign(async () => {}, {}) as never };
}

/** Median and best of `runs` redraws of the shown page, in milliseconds. */
async function redraws(logs: 'three years' | 'none', runs = 30): Promise<Timing & { readonly count: number }> {
  const store = storeWith(logs);
  renderAt('/records/care?type=sleep', store);
  await screen.findByRole('heading', { name: '宝宝照护记录', level: 1 });
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    act(() => (i % 2 === 0 ? store.state.startBabySleep() : store.state.cancelBabySleep()));
    if (i >= 3) times.push(performance.now() - t0);
  }
  cleanup();
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, best: times[0]!, count: store.state.dailyLogs.length };
}

const ms = (t: Timing) => `${t.median.toFixed(2)} ms (best ${t.best.toFixed(2)})`;

// Vitest runs no hooks around benchmarks, so the figures are taken and printed while the file loads.
const full = await redraws('three years');
const empty = await redraws('none');
console.log(`\ncare log page redraw with ${full.count} daily logs: ${ms(full)}; with none: ${ms(empty)}`);
console.log(`  ratio ${(full.median / empty.median).toFixed(2)} of the medians`);

describe('care log page', () => {
  bench('figures printed above', () => {}, { iterations: 1 });
});
