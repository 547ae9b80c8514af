// The cold sample in a fresh Node process: the seed file and "plain" or
// "idle" as arguments; prints one JSON line. Node also reports the
// collector's pauses, so the sample says how much of each span they took.

import { readFileSync } from 'node:fs';
import { PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';
import { coldSample, type Span } from './cold_sample';

const pauses: PerformanceEntry[] = [];
const observer = new PerformanceObserver((list) => pauses.push(...list.getEntries()));
observer.observe({ entryTypes: ['gc'] });

const seed = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, string | number>;
const sample = coldSample(seed, process.argv[3] === 'idle');

// The observer is told after the fact, in a later task.
setTimeout(() => {
  observer.disconnect();
  const inside = ([start, end]: Span) =>
    pauses.filter((p) => p.startTime >= start && p.startTime < end).reduce((sum, p) => sum + p.duration, 0);
  const { spans } = sample;
  const collector = { parseBefore: inside(spans.parseBefore), construction: inside(spans.construction), parseAfter: inside(spans.parseAfter) };
  console.log(JSON.stringify({ ...sample, collector }));
}, 50);
