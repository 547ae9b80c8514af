// The basal temperature page as a mother who has charted every morning for
// three years opens it: the whole history listed and the last 30 charted,
// next to the same mother and stage with no temperatures. Each run renders
// the app at the page on an already opened store and waits for the history.
// Prints figures only; never fails on time.

import { cleanup, screen } from '@testing-library/react';
import { bench, describe } from 'vitest';
import type { DailyLog } from '../src/models/models';
import { addCalendarDays, localDate } from '../src/util/time';
import { aCouple, kitMother } from '../test/kit/couple';
import { renderAt } from '../test/kit/render';
import { openCouple } from '../test/kit/store';

const days = 3 * 365;
const today = localDate(2026, 9, 1);
const temperatures: DailyLog[] = Array.from({ length: days }, (_, i) => ({
  id: `bbt-${i}`,
  userId: kitMother.id,
  type: 'basalTemperature',
  value: { celsius: 36.3 + ((i * 7) % 9) / 20 },
  shared: true,
  createdAt: addCalendarDays(today, -i),
}));

const charting = openCouple(aCouple({ stage: 'preparing', healthConsent: true, records: { dailyLogs: temperatures } }));
const fresh = openCouple(aCouple({ stage: 'preparing', healthConsent: true }));

async function openPage(store: typeof charting, rows: number): Promise<void> {
  renderAt('/records/bbt', store);
  if (rows === 0) await screen.findByText('还没有基础体温记录', undefined, { timeout: 20_000 });
  else await screen.findByRole('img', { name: /^基础体温趋势图，最近 30 次/ }, { timeout: 20_000 });
  const listed = document.querySelectorAll('ul[aria-label="历史记录"] > li').length;
  if (listed !== rows) throw new Error(`listed ${listed} of ${rows}`);
  cleanup();
}

describe('basal temperature page: render until the history is listed', () => {
  bench(`${days} daily temperatures`, () => openPage(charting, days), { iterations: 8, warmupIterations: 2, time: 0 });
  bench('no temperatures', () => openPage(fresh, 0), { iterations: 8, warmupIterations: 2, time: 0 });
});
