// One cold start, run by cold_start.bench.ts in a fresh Node process from a
// bundle: nothing compiled or cached yet, as at every start of the app. Each
// figure is timed between two runs of its bare baseline on the same texts.
// Prints one JSON line of milliseconds.

import { readFileSync } from 'node:fs';
import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { AppState } from '../../src/state/app_state';
import { sectionKey } from '../../src/state/state_sections';
import { fixtureNow } from '../../test/state/app_state_fixture';

const seed = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, string | number>;
const texts = Object.values(seed).filter((v): v is string => typeof v === 'string');
const logKey = sectionKey('dailyLogs');

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// What the IndexedDB write takes on the main thread: the structured clone of the new text.
let sink = 0;
const copy = (text: string) => {
  sink += (structuredClone(text) as string).length;
};

const bareParse = () => {
  for (const text of texts) JSON.parse(text);
};
const platform = createMemoryPlatform({ now: fixtureNow, preferences: seed });

const parseBefore = time(bareParse);
let state: AppState | undefined;
const construction = time(() => {
  state = new AppState(platform, undefined, { photos: { deleteFile: async () => {} } });
});
const parseAfter = time(bareParse);

const logs: unknown = JSON.parse(platform.preferences.getString(logKey)!);
const bareStringify = () => {
  sink += JSON.stringify(logs).length;
};
const add = () => state!.addDailyLog('feeding', { method: '瓶喂母乳', amountMl: 120, minutes: 15 });
// With "idle", the check the app runs when idle after the first frame comes before the first add.
const idleCheck = process.argv[3] === 'idle' ? time(() => state!.checkLoadedTexts()) : 0;
const stringifyBefore = time(bareStringify);
const firstAdd = time(add);
const firstCopy = time(() => copy(platform.preferences.getString(logKey)!));
const stringifyAfter = time(bareStringify);

const laterAdds: number[] = [];
for (let i = 0; i < 9; i++) {
  laterAdds.push(
    time(() => {
      add();
      copy(platform.preferences.getString(logKey)!);
    }),
  );
}

if (state!.dailyLogs.length === 0 || sink === 0) throw new Error('the store did not load');
console.log(JSON.stringify({ idleCheck, parseBefore, construction, parseAfter, stringifyBefore, firstAdd, firstCopy, stringifyAfter, laterAdds }));
