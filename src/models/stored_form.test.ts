/*
 * Checks that `readStored` never disagrees with `fromJson`. Records from a filled app state are
 * written to JSON, then altered one step at a time, and both readers get the same input. The fast
 * reader may refuse an altered form by returning undefined, but whatever it accepts must equal the
 * strict result and write back to the same text.
 */
import { describe, expect, it } from 'vitest';
import { fillState, smallFixture } from '../../test/state/app_state_fixture';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AppState } from '../state/app_state';
import {
  AppNotification,
  BabyGrowthRecord,
  CheckupRecord,
  ContractionEvent,
  DailyLog,
  MenstrualPeriod,
  PlanPart,
  QuickNote,
  SharedPlan,
  VaccineRecord,
} from './models';

/**
 * A `never` parameter lets each model's toJson fit this one type, at the price of the `as never`
 * casts at the calls.
 */
type Model = {
  readonly fromJson: (json: unknown) => object;
  readonly readStored: (json: unknown) => object | undefined;
  readonly toJson: (record: never) => unknown;
};

const state = new AppState(createMemoryPlatform(), undefined, { photos: { deleteFile: async () => {} } });
fillState(state, smallFixture);

const models: readonly (readonly [string, Model, readonly object[]])[] = [
  ['DailyLog', DailyLog, state.dailyLogs],
  ['CheckupRecord', CheckupRecord, state.checkupRecords],
  ['MenstrualPeriod', MenstrualPeriod, state.menstrualPeriods],
  ['BabyGrowthRecord', BabyGrowthRecord, state.babyGrowthRecords],
  ['VaccineRecord', VaccineRecord, state.vaccineRecords],
  ['AppNotification', AppNotification, state.notifications],
  ['ContractionEvent', ContractionEvent, state.contractions],
  ['QuickNote', QuickNote, state.quickNotes],
  ['SharedPlan', SharedPlan, state.collabRequests],
  ['PlanPart', PlanPart, state.collabRequests.flatMap((p) => p.parts)],
];

/** The written form and every variant one step away from it: a key dropped, nulled, retyped, added or moved. */
function variants(json: Record<string, unknown>): unknown[] {
  const keys = Object.keys(json);
  const out: unknown[] = [json];
  // The three date strings probe near misses: a day that doesn't exist, a date without a time, and
  // an instant with a zone.
  const others: unknown[] = [null, 'text', '', 0, 1.5, true, [], {}, ['x'], { a: 'b' }, '2026-02-30T00:00:00.000', '2026-03-01', '2026-03-01T08:00:00.000Z'];
  for (const key of keys) {
    // The first variant drops the key; the second puts it back at the end, so only its position
    // changes. With 13 replacements, a record of 6 keys yields 1 + 6 × 15 + 4 = 95 variants.
    const { [key]: _, ...rest } = json;
    out.push(rest, { ...rest, [key]: json[key] });
    for (const other of others) out.push({ ...json, [key]: other });
  }
  out.push({ ...json, extra: 1 }, null, [], 'text');
  return out;
}

describe('the fast readers of the stored records', () => {
  it.each(models)('%s: take only the written form, and read it as the strict reader does', (_, model, records) => {
    // An empty list would let the loop pass without checking anything.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      const written = JSON.parse(JSON.stringify(model.toJson(record as never))) as Record<string, unknown>;
      expect(model.readStored(written)).toEqual(model.fromJson(written));
      for (const variant of variants(written)) {
        const fast = model.readStored(variant);
        // Refusal is allowed for variants; the check before this loop already rules it out for the
        // written form.
        if (fast === undefined) continue;
        const text = JSON.stringify(variant);
        expect(fast, text).toStrictEqual(model.fromJson(variant));
        expect(JSON.stringify(model.toJson(fast as never)), text).toBe(text);
      }
    }
  });
});
