import { bench, describe } from 'vitest';
import { parseIsoStrict, toLocalIso } from '../src/util/time';

// Years of care logs mean tens of thousands of stored instants read at start-up.
const texts = Array.from({ length: 50_000 }, (_, i) => toLocalIso(new Date(Date.UTC(2022, 0, 1) + i * 1_800_000)));

describe('stored instants', () => {
  bench('read 50 000 local ISO texts', () => {
    for (const t of texts) parseIsoStrict(t);
  });
  bench('write 50 000 local ISO texts', () => {
    const d = new Date(2026, 0, 1);
    for (let i = 0; i < texts.length; i++) toLocalIso(d);
  });
});
