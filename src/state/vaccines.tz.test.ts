// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import type { VaccineRecord, VaccineStatus } from '../models/health';
import { optionalVaccinePlan } from '../data/optional_vaccine_plan';
import { type VaccinePlanNode, nationalVaccinePlan } from '../data/vaccine_plans';
import { localDate, toLocalIso } from '../util/time';
import {
  administeredVaccines,
  isVaccineDone,
  nextVaccine,
  vaccineDueDate,
  vaccinePhotosToDelete,
  vaccineRecordDate,
  vaccineRecordFor,
} from './vaccines';

const at = localDate;
/**
 * The non-null assertion only quiets the type checker; an id that is not in the plan yields
 * undefined and fails later, in the function that reads the dose.
 */
const national = (id: string) => nationalVaccinePlan.find((n) => n.id === id)!;
const optional = (id: string) => optionalVaccinePlan.find((n) => n.id === id)!;
/**
 * A hand-made dose for ages and extra days the tests choose themselves. It is not optional, as in
 * the national plan.
 */
const node = (id: string, ageMonths: number, extraDays = 0): VaccinePlanNode => ({
  id,
  name: id,
  doseLabel: '',
  ageMonths,
  extraDays,
  note: '',
  optional: false,
});
/**
 * The completion date is a filler: the lookups below go by dose id and status only.
 */
const record = (vaccineId: string, status: VaccineStatus = 'done', photoPaths: string[] = []): VaccineRecord => ({
  id: `r-${vaccineId}`,
  vaccineId,
  completedAt: at(2026, 1, 1),
  status,
  clinic: '',
  note: '',
  photoPaths,
});

describe('due date', () => {
  // Months are added before extra days: 25 February plus one month is 25 March, plus 10 days is 4
  // April, whereas the reverse order would give 7 April. A day that the target month lacks is
  // lowered to its last one, so 31 August plus six months is 28 February. The hour of birth is
  // dropped first, which is why 14:00 still yields midnight.
  it.each<[string, VaccinePlanNode, Date | undefined, string | undefined]>([
    ['at birth: the birth date at midnight', national('hep_b_1'), at(2026, 1, 31, 14), '2026-01-31T00:00:00.000'],
    ['31 Jan + 1 month clamps to 28 Feb', national('hep_b_2'), at(2026, 1, 31), '2026-02-28T00:00:00.000'],
    ['31 Jan 2024 + 1 month is leap day', national('hep_b_2'), at(2024, 1, 31), '2024-02-29T00:00:00.000'],
    ['31 Aug + 6 months crosses the year', national('hep_b_3'), at(2026, 8, 31), '2027-02-28T00:00:00.000'],
    ['across a clock change, still midnight', national('polio_ipv_1'), at(2026, 1, 10), '2026-03-10T00:00:00.000'],
    ['36 months', national('men_ac_1'), at(2026, 5, 20), '2029-05-20T00:00:00.000'],
    ['extra days are added', node('x', 1, 10), at(2026, 2, 25), '2026-04-04T00:00:00.000'],
    ['without a birth date', national('bcg'), undefined, undefined],
  ])('%s', (_what, n, birth, due) => {
    const d = vaccineDueDate(n, birth);
    // Compared as local text, so the same expected string holds in each zone the suite runs under,
    // and a due date shifted by an hour at a clock change would show.
    expect(d === undefined ? undefined : toLocalIso(d)).toBe(due);
  });
});

describe('next national dose', () => {
  // Any record removes its dose from the search, whatever its status, so a skipped first dose
  // moves on to the next. Recording a later dose does not jump ahead, because the search always
  // looks for the smallest age still open.
  it.each<[string, VaccineRecord[], string | undefined]>([
    ['nothing recorded: the first birth dose', [], 'hep_b_1'],
    ['the 0- and 1-month doses recorded: the first 2-month dose', [record('hep_b_1'), record('bcg'), record('hep_b_2')], 'polio_ipv_1'],
    ['a skipped dose counts as recorded', [record('hep_b_1', 'skipped')], 'bcg'],
    ['a later dose recorded does not move it past an earlier one', [record('dtap_1')], 'hep_b_1'],
    ['optional doses do not count', [record('pcv13_1')], 'hep_b_1'],
    ['everything recorded', nationalVaccinePlan.map((n) => record(n.id)), undefined],
  ])('%s', (_what, records, expected) => {
    expect(nextVaccine(records)?.id).toBe(expected);
  });

  it('picks the smallest age, then plan order', () => {
    // The oldest dose comes first on purpose: taking the first open entry would wrongly give
    // `late`. The age comparison is strict, so on the tie at 2 months `early` keeps its place
    // until it is recorded.
    const plan = [node('late', 4), node('early', 2), node('earlyToo', 2)];
    expect(nextVaccine([], plan)?.id).toBe('early');
    expect(nextVaccine([record('early')], plan)?.id).toBe('earlyToo');
  });
});

describe('done and given doses', () => {
  const records = [record('hep_b_1'), record('bcg', 'skipped')];
  // The two negatives differ: one dose has a record that says skipped, the other has no record at
  // all.
  it.each([
    ['hep_b_1', true],
    ['bcg', false],
    ['hep_b_2', false],
  ])('%s done: %s', (id, done) => {
    expect(isVaccineDone(records, id)).toBe(done);
  });

  it('lists the given doses and finds a record by dose', () => {
    expect(administeredVaccines(records).map((r) => r.vaccineId)).toEqual(['hep_b_1']);
    // The lookup by dose ignores the status, so a skipped record is found even though it is not
    // among the given doses.
    expect(vaccineRecordFor(records, 'bcg')?.status).toBe('skipped');
    expect(vaccineRecordFor(records, 'je_1')).toBeUndefined();
  });
});

describe('date checks of a saved dose', () => {
  // Born at 16:00 so that the hour could matter: a birth dose noted at 08:00 that day must still
  // be accepted, since the checks compare calendar days.
  const birth = at(2026, 1, 10, 16);
  const now = at(2026, 5, 20, 9);
  // With birth on 10 January the two-month dose is due on 10 March, so 9 March is refused and 10
  // March at 20:00 is stored as midnight. The optional dose of that age skips the due date check
  // but not the birth check. A dose at 23:00 today passes although `now` is 09:00. Skipping
  // ignores the given date, even one in 2030, and stores today.
  it.each<[string, VaccinePlanNode, VaccineStatus, Date, Date | undefined, string | undefined]>([
    ['a national dose a day before its due date', national('dtap_1'), 'done', at(2026, 3, 9), birth, undefined],
    ['a national dose on its due date', national('dtap_1'), 'done', at(2026, 3, 10, 20), birth, '2026-03-10T00:00:00.000'],
    ['an optional dose of the same age that day before', optional('pcv13_1'), 'done', at(2026, 3, 9), birth, '2026-03-09T00:00:00.000'],
    ['an optional dose before the birth', optional('pcv13_1'), 'done', at(2026, 1, 9), birth, undefined],
    ['a birth dose on the birth day, before the birth hour', national('hep_b_1'), 'done', at(2026, 1, 10, 8), birth, '2026-01-10T00:00:00.000'],
    ['a dose given tomorrow', optional('flu_1'), 'done', at(2026, 5, 21), birth, undefined],
    ['a dose given today', optional('flu_1'), 'done', at(2026, 5, 20, 23), birth, '2026-05-20T00:00:00.000'],
    ['no birth date: no due-date check', national('je_2'), 'done', at(2026, 1, 1), undefined, '2026-01-01T00:00:00.000'],
    ['skipped: no check, today is stored', national('dtap_1'), 'skipped', at(2030, 1, 1), birth, '2026-05-20T00:00:00.000'],
  ])('%s', (_what, n, status, date, born, stored) => {
    const d = vaccineRecordDate(n, status, date, born, now);
    expect(d === undefined ? undefined : toLocalIso(d)).toBe(stored);
  });
});

describe('photos a save discards', () => {
  const old = record('dtap_1', 'done', ['a.jpg', 'sb://photos/b.jpg']);
  // In the skipped case `a.jpg` is both removed in the sheet and still listed in the old record,
  // and must come out only once, so that it is not deleted twice.
  it.each<[string, string[], VaccineStatus, VaccineRecord | undefined, string[]]>([
    ['done: only the removed ones', ['a.jpg'], 'done', old, ['a.jpg']],
    ['skipped: every old photo too, each once', ['a.jpg'], 'skipped', old, ['a.jpg', 'sb://photos/b.jpg']],
    ['skipped without an old record', [], 'skipped', undefined, []],
  ])('%s', (_what, removed, status, previous, expected) => {
    expect(vaccinePhotosToDelete(removed, status, previous)).toEqual(expected);
  });
});
