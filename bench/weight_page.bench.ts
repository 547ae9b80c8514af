// The weight page drawn with three years of daily weights (the list, the gain
// card and the chart over every log) against the same mother and stage with
// no records. happy-dom lays out nothing, so the card's chart is drawn once
// more at a fixed phone width, where it draws every point. Prints both times
// and their ratio; never fails on time.

import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, bench, describe } from 'vitest';
import type { DailyLog } from '../src/models/models';
import { WeightChart } from '../src/pages/records/weight_chart';
import { preloadEveryLazyComponent } from '../src/ui/lazy_component';
import { addSeconds } from '../src/util/time';
import { aCouple, kitMother, kitNow } from '../test/kit/couple';
import { renderAt } from '../test/kit/render';

await preloadEveryLazyComponent();

const days = 3 * 365;
const weights: DailyLog[] = Array.from({ length: days }, (_, i) => ({
  id: `w-${i}`,
  userId: kitMother.id,
  type: 'weight',
  value: { kg: Math.round((58 + 8 * Math.sin(i / 90) + (i % 7) * 0.1) * 10) / 10 },
  shared: true,
  createdAt: addSeconds(kitNow, -i * 86400),
}));
const core = { motherHeightCm: 162, motherPreWeightKg: 55 };
const full = aCouple({ healthConsent: true, records: { dailyLogs: weights }, core });
const empty = aCouple({ healthConsent: true, core });
const points = [...weights].reverse().map((log, x) => ({ x, kg: log.value['kg'] as number, at: log.createdAt }));

const times: Record<string, number[]> = {};
async function draw(name: string, withRecords: boolean): Promise<void> {
  const start = performance.now();
  renderAt('/records/weight', withRecords ? full : empty);
  await screen.findByText(withRecords ? '历史记录' : '还没有体重记录');
  if (withRecords) render(createElement(WeightChart, { points, width: 360 }));
  (times[name] ??= []).push(performance.now() - start);
  cleanup();
}

describe('weight page', () => {
  bench('three years of daily weights', () => draw('full', true), { iterations: 5, warmupIterations: 1 });
  bench('no records', () => draw('empty', false), { iterations: 5, warmupIterations: 1 });
  bench(
    'the chart alone, every log',
    () => {
      const start = performance.now();
      render(createElement(WeightChart, { points, width: 360 }));
      (times['chart'] ??= []).push(performance.now() - start);
      cleanup();
    },
    { iterations: 5, warmupIterations: 1 },
  );
});

afterAll(() => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  const f = median(times['full'] ?? []);
  const e = median(times['empty'] ?? []);
  const c = median(times['chart'] ?? []);
  console.log(
    `weight page: ${days} daily weights ${f.toFixed(0)} ms (of which the chart alone ${c.toFixed(0)} ms), no records ${e.toFixed(0)} ms (ratio ${(f / e).toFixed(1)})`,
  );
});
