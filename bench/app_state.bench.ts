// Start-up and one change with three years of records, timed warm (repeated
// in one process): building the store from its thirteen stored sections
// against a bare JSON.parse of the same texts, one added daily log against a
// bare JSON.stringify of the log section, and a Today-like read of the
// figures right after a change (every read before the figures were cached)
// against the same read repeated. The goals for a start are judged cold, in
// fresh processes, by cold_start.bench.ts. Prints sizes, figures and ratios;
// never fails on time.

import { bench, describe } from 'vitest';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { achievementDefinitions } from '../src/data/achievements';
import { AppState } from '../src/state/app_state';
import { StateSection, sectionKey, stateMetaKey } from '../src/state/state_sections';
import { fillState, fixtureNow, threeYearFixture } from '../test/state/app_state_fixture';

const quietPhotos = { deleteFile: async () => {} };

function storedTexts(): Map<StateSection, string> {
  const platform = createMemoryPlatform({ now: fixtureNow });
  const state = new AppState(platform, undefined, { photos: quietPhotos });
  fillState(state, threeYearFixture);
  state._save();
  const texts = new Map<StateSection, string>();
  for (const section of StateSection) texts.set(section, platform.preferences.getString(sectionKey(section))!);
  return texts;
}

const texts = storedTexts();
const seed: Record<string, string | number> = { [stateMetaKey]: 2 };
for (const [section, text] of texts) seed[sectionKey(section)] = text;
const platform = createMemoryPlatform({ now: fixtureNow, preferences: seed });
const open = () => new AppState(platform, undefined, { photos: quietPhotos });
const build = (): void => void open();
const bareParse = () => {
  for (const text of texts.values()) JSON.parse(text);
};

const state = open();
const parsedLogs: unknown = JSON.parse(texts.get('dailyLogs')!);
// Adds one log through the store's operation (change, encode, store), then drops it
// from memory again so the list keeps its size.
const addOneLog = () => {
  state.addDailyLog('feeding', { method: '瓶喂母乳', amountMl: 120, minutes: 15 });
  state.dailyLogs.shift();
};
const bareStringify = (): void => void JSON.stringify(parsedLogs);

// What the Today page reads on each render: the streak and badges, today's
// suggestions and their ticks, the partner's card, the care signal and the next steps.
const todayState = open();
const todayRead = (): void => {
  const s = todayState;
  let sink = s.currentStreak;
  for (const definition of achievementDefinitions) sink += s.achievementProgress(definition);
  for (const template of s.visibleTasksFor('mother')) sink += Number(s.isTaskDoneToday(template));
  sink += s.jointTasks.length + s.sharedLogsForPartnerView().length + Number(s.partnerNeedsEmotionalCare);
  sink += s.currentWeek + s.daysSinceBirth + (s.nextCheckup?.seqNo ?? 0) + (s.nextVaccine === undefined ? 0 : 1);
  sink += s.myOpenPlans.length + (s.fertilityForecast()?.cycleDay ?? 0) + s.logsOf('feeding').length;
  if (Number.isNaN(sink)) throw new Error('unreachable');
};
// A new log changes the section most figures read, so the read after it computes them again.
const changeLogs = (): void => todayState.addDailyLog('diaper', { kind: '尿' });
const todayReadAfterChange = (): void => {
  changeLogs();
  todayRead();
};

type Timing = { readonly median: number; readonly best: number };

/** Median and best time of `runs` calls after a warm-up, in milliseconds; `before` runs untimed ahead of each. */
function timing(fn: () => void, runs = 25, before?: () => void): Timing {
  for (let i = 0; i < 3; i++) {
    before?.();
    fn();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.();
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, best: times[0]! };
}

function compare(what: string, measured: Timing, base: string, bare: Timing): void {
  const ms = (t: Timing) => `${t.median.toFixed(2)} ms (best ${t.best.toFixed(2)})`;
  console.log(`${what}, warm: ${ms(measured)}; ${base}: ${ms(bare)}`);
  console.log(`  ratio ${(measured.median / bare.median).toFixed(2)} of the medians, ${(measured.best / bare.best).toFixed(2)} of the best`);
}

function report(): void {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`\nsection texts (${state.dailyLogs.length} daily logs):`);
  let total = 0;
  for (const [section, text] of texts) {
    total += text.length;
    console.log(`  ${section.padEnd(18)} ${String(text.length).padStart(10)} chars  ${kib(text.length)}`);
  }
  console.log(`  ${'total'.padEnd(18)} ${String(total).padStart(10)} chars  ${kib(total)}`);

  // The first save after a start reuses the loaded text (checked once against its parse) and splices.
  const firstSaves: number[] = [];
  for (let i = 0; i < 12; i++) {
    const fresh = open();
    const t0 = performance.now();
    fresh.addDailyLog('feeding', { method: '瓶喂母乳', amountMl: 120, minutes: 15 });
    firstSaves.push(performance.now() - t0);
  }
  firstSaves.sort((a, b) => a - b);
  const firstSave = firstSaves[6]!;

  compare('construction from the sections', timing(build), 'bare JSON.parse of the 13 texts', timing(bareParse));
  const stringify = timing(bareStringify, 50);
  compare('one added daily log', timing(addOneLog, 50), 'bare JSON.stringify of the log section', stringify);
  console.log(
    `  the first added log after a start, in this warm process: ${firstSave.toFixed(2)} ms, ratio ${(firstSave / stringify.median).toFixed(2)}`,
  );

  const afterChange = timing(todayRead, 25, changeLogs);
  const repeated = timing(todayRead, 50);
  const ms = (t: Timing) => `${t.median.toFixed(3)} ms (best ${t.best.toFixed(3)})`;
  console.log(`a Today-like read right after a change of the logs (uncached): ${ms(afterChange)}`);
  console.log(`  the same read repeated (cached figures): ${ms(repeated)}; ${(afterChange.median / repeated.median).toFixed(0)}× faster`);
}

// Vitest runs no hooks around benchmarks, so the figures are taken and printed while the file loads.
report();

describe('app state with three years of records', () => {
  bench('construct AppState from the stored sections', build, { iterations: 20 });
  bench('bare JSON.parse of the 13 section texts', bareParse, { iterations: 20 });
  bench('add one daily log and save its section', addOneLog, { iterations: 50 });
  bench('bare JSON.stringify of the daily-log section', bareStringify, { iterations: 50 });
  bench('add one daily log, then a Today-like read', todayReadAfterChange, { iterations: 25 });
  bench('a Today-like read with the figures cached', todayRead, { iterations: 200 });
});
