/*
 * Checks that merging newly failed texts into a stored backup keeps what was stored first.
 * `merged` takes the whole path from stored text through read, merge and write, then parses the
 * result. Comparing parsed objects hides the order of the keys, so the last test compares the
 * written text itself.
 */
import { describe, expect, it } from 'vitest';
import type { StateSection } from './state_sections';
import { mergeCorruptBackup, readCorruptBackup, writeCorruptBackup } from './corrupt_backup';

function merged(stored: string | undefined, failed: { v1?: string; sections?: [StateSection, string][] }): unknown {
  const next = mergeCorruptBackup(readCorruptBackup(stored), { v1: failed.v1, sections: new Map(failed.sections ?? []) });
  return JSON.parse(writeCorruptBackup(next));
}

describe('merging the corrupt backup', () => {
  // Where a row expects `v1` without one stored or failing, the reader did not accept the stored
  // text as the object form and kept it whole.
  it.each([
    ['nothing stored', undefined, { sections: [['dailyLogs', 'x']] }, { dailyLogs: 'x' }],
    ['a section already there keeps its first text', '{"dailyLogs":"first"}', { sections: [['dailyLogs', 'second'], ['core', 'c']] }, { core: 'c', dailyLogs: 'first' }],
    ['a raw older document is kept whole', '{"roleChosen":"yes"}', { sections: [['quickNotes', 'q']] }, { v1: '{"roleChosen":"yes"}', quickNotes: 'q' }],
    ['an older document that is no JSON is kept whole', '{"roleChosen": tru', { sections: [['core', 'c']] }, { v1: '{"roleChosen": tru', core: 'c' }],
    ['an empty object counts as a raw older document', '{}', { sections: [['core', 'c']] }, { v1: '{}', core: 'c' }],
    ['a failed migration is added beside the sections', '{"notifications":"n"}', { v1: 'raw' }, { v1: 'raw', notifications: 'n' }],
    ['a first older document is never replaced', '{"v1":"first","core":"c"}', { v1: 'second' }, { v1: 'first', core: 'c' }],
  ] as const)('%s', (_, stored, failed, expected) => {
    expect(merged(stored, failed as { v1?: string; sections?: [StateSection, string][] })).toEqual(expected);
  });

  it('writes "v1" first, then the sections in section order', () => {
    // The map holds `dailyLogs` before `core`; the merge walks the section list instead of the
    // map, which puts `core` first.
    const backup = mergeCorruptBackup(readCorruptBackup('{"quickNotes":"q"}'), {
      v1: 'raw',
      sections: new Map([['dailyLogs', 'd'], ['core', 'c']]),
    });
    expect(writeCorruptBackup(backup)).toBe('{"v1":"raw","core":"c","dailyLogs":"d","quickNotes":"q"}');
  });
});
