/*
 * Checks that a journey and its settings survive being written to a row, read back and applied to
 * a local state. Most reading cases start from a row made by the writer with some columns
 * replaced, pass it through `journeyFromRow` and, where the effect on the store matters, on to
 * `withJourneyRow`. Local times in the fixtures are paired with UTC texts eight hours earlier, so
 * the expectations rely on a device at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, PregnancyJourney } from '../../models/models';
import { localDate } from '../../util/time';
import { type JourneyRowSettings, type JourneyRowState, journeyFromRow, journeyRow, journeyRowUpdatedAt, withJourneyRow } from './rows_journey';

/**
 * `babySex` is a field of the journey but travels inside "prefs"."body", so cases that replace
 * "prefs" also lose it.
 */
const journey: PregnancyJourney = {
  id: 'j-1',
  stage: 'pregnant',
  lmpDate: localDate(2025, 12, 1),
  birthDate: undefined,
  babySex: 'girl',
  updatedAt: localDate(2026, 3, 5, 8, 0),
};

/**
 * The bag holds one finished item and one with no user or time, so both the filled and the null
 * form of an entry are covered.
 */
const settings: JourneyRowSettings = {
  circle: { id: 'c-1' },
  fertilityPrefs: { cycleLength: 30, periodLength: 6 },
  sharingPrefs: { weight: false, symptom: true, mood: true },
  motherHeightCm: 162.5,
  motherPreWeightKg: 52,
  nightShiftPlan: {
    slotAssignee: new Map([
      ['2200', 'father'],
      ['0200', 'mother'],
    ]),
  },
  hospitalBag: new Map([
    ['bag_id_cards', { doneBy: 'u-1', doneAt: localDate(2026, 3, 4, 20, 15), assignee: 'father' }],
    ['bag_cash_card', { doneBy: undefined, doneAt: undefined, assignee: 'mother' }],
  ]),
};

/** The store before a row arrives: other values everywhere. */
function localState(): JourneyRowState {
  // Built afresh on each call, so cases that check identity or an unchanged original cannot affect
  // one another.
  return {
    journey: { id: 'j-local', stage: 'preparing', updatedAt: localDate(2026, 1, 1) },
    fertilityPrefs: { cycleLength: 28, periodLength: 5 },
    sharingPrefs: { weight: true, symptom: true, mood: false },
    motherHeightCm: 158,
    motherPreWeightKg: 49,
    nightShiftPlan: { slotAssignee: new Map() },
    hospitalBag: new Map([['bag_maternity_pads', { doneBy: 'u-1', doneAt: localDate(2026, 2, 1), assignee: 'mother' }]]),
  };
}

/**
 * Later than the journey's own stamp, so the two cannot be confused in "updated_at".
 */
const now = localDate(2026, 3, 6, 12, 0);

/**
 * `extra` replaces whole top-level columns: a `prefs` given here drops all the settings the writer
 * put there. A key set to undefined stands for a missing column.
 */
function rowWith(extra: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = { ...journeyRow(journey, settings, now), ...extra };
  for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
  // The trip through text leaves plain JSON values that share no object with the fixtures.
  return JSON.parse(JSON.stringify(row));
}

/**
 * Without the circle, the settings have the shape of the local state and can be compared with the
 * result of applying a row.
 */
const { circle: _circle, ...settingsState } = settings;

describe('journeyRow', () => {
  const row = journeyRow(journey, settings, now);
  const prefs = row['prefs'] as JsonObject;

  it('writes the columns and the carried settings in order', () => {
    // Object equality ignores key order, so the order is checked on lists of keys.
    expect(Object.keys(row)).toEqual(['id', 'circle_id', 'stage', 'lmp_date', 'birth_date', 'prefs', 'updated_at']);
    expect(Object.keys(prefs)).toEqual(['fertility', 'sharing', 'body', 'nightShift', 'hospitalBag']);
    // "lmp_date" is a plain calendar date and keeps its local day, while "updated_at" is an
    // instant: 08:00 local becomes 00:00 UTC.
    expect(row).toMatchObject({
      id: 'j-1',
      circle_id: 'c-1',
      stage: 'pregnant',
      lmp_date: '2025-12-01',
      birth_date: null,
      updated_at: '2026-03-05T00:00:00.000Z',
    });
    // The sex comes from the journey and the two measurements from the settings. The bag time
    // 20:15 local is written as 12:15 UTC, and the unfinished item is kept with nulls rather than
    // left out.
    expect(prefs).toEqual({
      fertility: { cycleLength: 30, periodLength: 6 },
      sharing: { weight: false, symptom: true, mood: true },
      body: { babySex: 'girl', heightCm: 162.5, preWeightKg: 52 },
      nightShift: { slotAssignee: { '2200': 'father', '0200': 'mother' } },
      hospitalBag: {
        bag_id_cards: { doneBy: 'u-1', doneAt: '2026-03-04T12:15:00.000Z', assignee: 'father' },
        bag_cash_card: { doneBy: null, doneAt: null, assignee: 'mother' },
      },
    });
  });

  it('writes nulls for what is absent and stamps an unstamped journey with now', () => {
    // With no `updatedAt`, noon local from `now` is written as 04:00 UTC. The nulls in "body"
    // matter to the reader, which takes them as "no value" and clears the other device's numbers.
    const bare = journeyRow({ id: 'j', stage: 'preparing' }, { ...settings, motherHeightCm: undefined, motherPreWeightKg: undefined }, now);
    expect(bare['updated_at']).toBe('2026-03-06T04:00:00.000Z');
    expect(bare['lmp_date']).toBeNull();
    expect((bare['prefs'] as JsonObject)['body']).toEqual({ babySex: null, heightCm: null, preWeightKg: null });
  });

  it('refuses to write without a circle', () => {
    // The type lets `circle` be undefined, so only this run-time check stops such a row.
    expect(() => journeyRow(journey, { ...settings, circle: undefined }, now)).toThrow();
  });
});

describe('journeyFromRow and withJourneyRow', () => {
  it('round trip: the row gives back the journey and every carried setting', () => {
    // The written row carries every setting, so nothing of the local state may remain; its own bag
    // item disappears because the bag is replaced, not merged.
    const after = withJourneyRow(localState(), journeyFromRow(rowWith({})));
    expect(after).toEqual({ journey, ...settingsState });
    // Map equality ignores order, hence the separate list. In a plain object "2200" counts as an
    // integer key and is listed before "0200", which its leading zero makes an ordinary string.
    expect([...after.nightShiftPlan.slotAssignee.keys()]).toEqual(['2200', '0200']);
  });

  it('a row without "prefs" sets the journey without baby sex and leaves every setting', () => {
    const before = localState();
    const after = withJourneyRow(before, journeyFromRow(rowWith({ prefs: undefined })));
    // The journey is replaced as a whole, so a sex the row does not carry is not kept from before.
    expect(after.journey).toEqual({ ...journey, babySex: undefined });
    const { journey: _j, ...kept } = after;
    const { journey: _b, ...was } = before;
    expect(kept).toEqual(was);
    // Identity, not just equality: an absent setting hands back the very map the store had.
    expect(after.hospitalBag).toBe(before.hospitalBag);
  });

  // null and [] also have the type "object" in JavaScript, so the reader has to exclude each of
  // them explicitly.
  it.each([null, [], 'prefs', 7])('"prefs" of %j is ignored', (prefs) => {
    const before = localState();
    const value = journeyFromRow(rowWith({ prefs }));
    expect(value).toEqual({ journey: { ...journey, babySex: undefined } });
    expect(withJourneyRow(before, value).motherHeightCm).toBe(158);
  });

  // An empty object still counts as present, unlike a missing bag, so it clears the local one.
  it('"prefs" {"hospitalBag": {}} empties the bag and changes nothing else', () => {
    const before = localState();
    const after = withJourneyRow(before, journeyFromRow(rowWith({ prefs: { hospitalBag: {} } })));
    expect(after.hospitalBag.size).toBe(0);
    // The applied state gets a new map; the earlier state still holds its single item.
    expect(before.hospitalBag.size).toBe(1);
    expect(after).toMatchObject({ fertilityPrefs: before.fertilityPrefs, sharingPrefs: before.sharingPrefs, motherHeightCm: 158, motherPreWeightKg: 49 });
    expect(after.journey?.babySex).toBeUndefined();
  });

  it('skips bag entries that are not objects', () => {
    // Only the first entry is an object. The others are dropped without failing the row, and the
    // null assignee reads as none.
    const bag = { bag_id_cards: { doneBy: 'u-2', doneAt: '2026-03-04T12:15:00Z', assignee: null }, bag_cash_card: true, bag_x: null, bag_y: [] };
    const value = journeyFromRow(rowWith({ prefs: { hospitalBag: bag } }));
    expect([...value.hospitalBag!.entries()]).toEqual([
      ['bag_id_cards', { doneBy: 'u-2', doneAt: localDate(2026, 3, 4, 20, 15), assignee: undefined }],
    ]);
  });

  // A body that is an object replaces both measurements together: in the last case the null height
  // and the missing weight clear 158 and 49 alike. A body of another kind leaves them alone.
  it.each([
    ['a body that is not an object: no sex, body values kept', { body: 'tall' }, undefined, 158, 49],
    ['a sex naming no member: none', { body: { babySex: 'twins', heightCm: 170, preWeightKg: 60 } }, undefined, 170, 60],
    ['absent body values: cleared', { body: { babySex: 'boy', heightCm: null } }, 'boy', undefined, undefined],
  ])('%s', (_name, prefs, sex, height, weight) => {
    const after = withJourneyRow(localState(), journeyFromRow(rowWith({ prefs })));
    expect([after.journey?.babySex, after.motherHeightCm, after.motherPreWeightKg]).toEqual([sex, height, weight]);
  });

  it('replaces each carried setting only when it is an object', () => {
    const before = localState();
    const after = withJourneyRow(before, journeyFromRow(rowWith({ prefs: { fertility: { cycleLength: 60 }, sharing: 'all', nightShift: null } })));
    // 60 is brought down to 45. The period length of 5 comes from `FertilityPrefs.fromJson`, which
    // sees only the row's object, not from the local settings that happen to hold 5 too.
    expect(after.fertilityPrefs).toEqual({ cycleLength: 45, periodLength: 5 });
    expect(after.sharingPrefs).toBe(before.sharingPrefs);
    expect(after.nightShiftPlan).toBe(before.nightShiftPlan);
  });

  // A missing update time does not fail the row, unlike a missing id or stage; the epoch simply
  // loses to any later stamp.
  it('reads date columns as local midnight and a missing update time as the epoch', () => {
    const value = journeyFromRow(rowWith({ lmp_date: '2025-12-01', birth_date: '2026-08-20', updated_at: undefined }));
    expect(value.journey).toMatchObject({ lmpDate: localDate(2025, 12, 1), birthDate: localDate(2026, 8, 20), updatedAt: new Date(0) });
  });

  // A setting of the wrong kind is ignored, but a wrong value inside a setting that is an object
  // fails the whole row. The expected path names each level down to that value, and 30 February is
  // refused rather than rolled into March.
  it.each([
    ['an unknown stage', { stage: 'toddler' }, 'stage'],
    ['no stage', { stage: undefined }, 'stage'],
    ['no id', { id: undefined }, 'id'],
    ['an impossible LMP', { lmp_date: '2026-02-30' }, 'lmp_date'],
    ['a numeric birth date', { birth_date: 20260820 }, 'birth_date'],
    ['a text height', { prefs: { body: { heightCm: '162' } } }, 'prefs.body.heightCm'],
    ['a text cycle length', { prefs: { fertility: { cycleLength: '30' } } }, 'prefs.fertility.cycleLength'],
    ['a text sharing switch', { prefs: { sharing: { mood: 'yes' } } }, 'prefs.sharing.mood'],
    ['a roster that is a list', { prefs: { nightShift: { slotAssignee: [] } } }, 'prefs.nightShift.slotAssignee'],
    ['an unreadable bag time', { prefs: { hospitalBag: { bag_id_cards: { doneAt: 'x' } } } }, 'prefs.hospitalBag.bag_id_cards.doneAt'],
  ])('fails on %s', (_name, extra, path) => {
    expect(() => journeyFromRow(rowWith(extra))).toThrow(expect.objectContaining({ name: 'JsonReadError', path }));
  });

  it('a bad stage changes nothing, even when the body and bag would apply', () => {
    const before = localState();
    // A deep copy, maps and dates included, so a change made in place would show up in the last
    // comparison.
    const snapshot = structuredClone(before);
    let after: JourneyRowState = before;
    const row = rowWith({ stage: 'toddler', prefs: { body: { babySex: 'boy', heightCm: 170, preWeightKg: 60 }, hospitalBag: {} } });
    expect(() => {
      // `journeyFromRow` throws before `withJourneyRow` is called, so the assignment never happens
      // and `after` stays the original object.
      after = withJourneyRow(after, journeyFromRow(row));
    }).toThrow(expect.objectContaining({ path: 'stage' }));
    expect(after).toBe(before);
    expect(before).toEqual(snapshot);
  });
});

describe('journeyRowUpdatedAt', () => {
  // 09:00 at +09:00 is 00:00 UTC, the same moment as the first case. Only text is parsed, so a
  // number gives the epoch.
  it.each([
    ['a UTC text', { updated_at: '2026-03-05T00:00:00.000Z' }, localDate(2026, 3, 5, 8, 0)],
    ['a text with an offset', { updated_at: '2026-03-05T09:00:00+09:00' }, localDate(2026, 3, 5, 8, 0)],
    ['no column', {}, new Date(0)],
    ['null', { updated_at: null }, new Date(0)],
    ['a number', { updated_at: 1_772_668_800_000 }, new Date(0)],
    ['an unparsable text', { updated_at: 'last Tuesday' }, new Date(0)],
    ['a row that is not an object', 'row', new Date(0)],
  ])('%s', (_name, row, expected) => {
    // None of these inputs may throw, not even a row that is no object. Dates are compared by
    // value because each fallback is a new `Date`, which keeps callers from sharing the module's
    // epoch object.
    expect(journeyRowUpdatedAt(row)).toEqual(expected);
  });
});
