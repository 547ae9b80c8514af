// The Today page is the first screen after every start, and its cards derive
// their figures from every log: the time of its first complete render in the
// test DOM, with three years of records and with none, for the mother and the
// father, pregnant and postpartum. Prints figures only; sets no target.

import { act, cleanup } from '@testing-library/react';
import { bench, describe } from 'vitest';
import type { JourneyStage, UserRole } from '../src/models/models';
import { preloadEveryLazyComponent } from '../src/ui/lazy_component';
import { aCouple, kitJourneyDates, kitJourneyId, kitNow } from '../test/kit/couple';
import { renderAt } from '../test/kit/render';
import { openCouple, type CoupleStore } from '../test/kit/store';
import { fillState, threeYearFixture } from '../test/state/app_state_fixture';

await preloadEveryLazyComponent();

type Case = { readonly role: UserRole; readonly stage: JourneyStage; readonly records: boolean };

/** The kit's couple at the stage, with the three-year records filled in (the fixture's users in the kit's roles) or none. */
function storeOf(c: Case): CoupleStore {
  const store = openCouple(aCouple({ role: c.role, stage: c.stage }));
  if (!c.records) return store;
  const s = store.state;
  fillState(s, threeYearFixture, 7, kitNow);
  const [mother, father] = [s.currentUser!, s.partnerUser!];
  if (c.role === 'father') {
    s.currentUser = father;
    s.partnerUser = mother;
  }
  s.journey = { id: kitJourneyId, stage: c.stage, ...kitJourneyDates[c.stage], updatedAt: kitNow };
  s.stagePromptDismissed = undefined;
  s.fatherWelcomeSeen = false;
  return store;
}

/** From the render call to the page's list on screen, in milliseconds. */
async function firstRender(c: Case): Promise<number> {
  const store = storeOf(c);
  const t0 = performance.now();
  renderAt('/today', store);
  while (document.querySelector('[data-page-layer="/today"] [data-part="today-list"]') === null) {
    await act(async () => {});
  }
  const ms = performance.now() - t0;
  cleanup();
  store.state.dispose();
  return ms;
}

const cases: Case[] = (['mother', 'father'] as const).flatMap((role) =>
  (['pregnant', 'postpartum'] as const).flatMap((stage) => [true, false].map((records) => ({ role, stage, records }))),
);

async function median(c: Case, runs = 7): Promise<{ median: number; best: number }> {
  await firstRender(c);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await firstRender(c));
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, best: times[0]! };
}

console.log('\nToday page, first complete render in the test DOM:');
for (const role of ['mother', 'father'] as const) {
  for (const stage of ['pregnant', 'postpartum'] as const) {
    const full = await median({ role, stage, records: true });
    const empty = await median({ role, stage, records: false });
    const ms = (t: { median: number; best: number }) => `${t.median.toFixed(1)} ms (best ${t.best.toFixed(1)})`;
    console.log(`  ${role.padEnd(6)} ${stage.padEnd(10)} three years: ${ms(full)}; no records: ${ms(empty)}`);
  }
}

describe('Today page first render', () => {
  for (const c of cases) {
    bench(`${c.role} ${c.stage}, ${c.records ? 'three years of records' : 'no records'}`, () => firstRender(c).then(() => undefined), { iterations: 5 });
  }
});
