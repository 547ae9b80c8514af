// One cold start, run in a fresh Node process or a fresh Chromium by
// cold_start.bench.ts from a bundle: nothing compiled or cached yet, as at
// every start of the app. Each figure is timed between two runs of its bare
// baseline on the same texts. All figures in milliseconds.

import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { AppState } from '../../src/state/app_state';
import { sectionKey } from '../../src/state/state_sections';
import { fixtureNow } from '../../test/state/app_state_fixture';

/** When a timed step ran, as `performance.now()` readings. */
export type Span = readonly [start: number, end: number];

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
  /** Of the load and its two baselines, for a caller that can see the collector's pauses. */
  spans: { parseBefore: Span; construction: Span; parseAfter: Span };
  /** Collector pauses inside each span, where the engine reports them (Node). */
  collector?: { parseBefore: number; construction: number; parseAfter: number };
};

function timed(fn: () => void): Span {
  const t0 = performance.now();
  fn();
  return [t0, performance.now()];
}

function time(fn: () => void): number {
  const [t0, t1] = timed(fn);
  return t1 - t0;
}

const length = ([start, end]: Span) => end - start;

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

  const parseBefore = timed(bareParse);
  let state: AppState | undefined;
  const construction = timed(() => {
    state = new AppState(platform, undefined, { photos: { deleteFile: async () => {} } });
  });
  const parseAfter = timed(bareParse);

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
  return {
    idleCheck,
    parseBefore: length(parseBefore),
    construction: length(construction),
    parseAfter: length(parseAfter),
    stringifyBefore,
    firstAdd,
    firstCopy,
    stringifyAfter,
    laterAdds,
    spans: { parseBefore, construction, parseAfter },
  };
}
