// One cold start, run in a fresh Node process or a fresh Chromium by
// cold_start.bench.ts from a bundle: nothing compiled or cached yet, as at
// every start of the app. Each figure is timed between two runs of its bare
// baseline on the same texts. All figures in milliseconds.

import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { AppState } from '../../src/state/app_state';
import { sectionKey } from '../../src/state/state_sections';
import { fixtureNow } from '../../test/state/app_state_fixture';

export type ColdSample = {
  idleCheck: number;
  parseBefore: number;
  construction: number;
  parseAfter: number;
  stringifyBefore: number;
  firstAdd: number;
  firstCopy: number;
  stringifyAfter: number;
  laterAdds: number[];
};

function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** With `idle`, the check the app runs when idle after the first frame comes before the first add. */
export function coldSample(seed: Record<string, string | number>, idle: boolean): ColdSample {
  const texts = Object.values(seed).filter((v): v is string => typeof v === 'string');
  const logKey = sectionKey('dailyLogs');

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
  const idleCheck = idle ? time(() => state!.checkLoadedTexts()) : 0;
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
  return { idleCheck, parseBefore, construction, parseAfter, stringifyBefore, firstAdd, firstCopy, stringifyAfter, laterAdds };
}
