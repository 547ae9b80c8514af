// Every record survives its writer, JSON text and its reader unchanged, and
// the writer puts its keys in the stored order.

import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json_read';
import {
  AppUser,
  ArchivedJourney,
  FamilyCircle,
  FertilityPrefs,
  HospitalBagItemState,
  NightShiftPlan,
  PregnancyJourney,
  ReminderPrefs,
  SharingPrefs,
} from './people';
import {
  AppNotification,
  BabyGrowthRecord,
  CheckupRecord,
  ContractionEvent,
  DailyLog,
  FetalCountSession,
  MenstrualPeriod,
  QuickNote,
  TaskDone,
  VaccineRecord,
} from './health';
import { PlanPart, SharedPlan } from './plans';
import { localDate } from '../util/time';

/**
 * The imported record names double as types and as objects with these two functions, which is why
 * a name like AppUser can be passed where a codec is expected.
 */
type Codec<T> = { fromJson(json: unknown): T; toJson(record: T): JsonObject };
/**
 * The record type T is hidden inside the closure, so cases for unrelated record types fit in one
 * array without casts.
 */
type Case = { name: string; run: () => void };

/**
 * Months count from 1 here, unlike in the Date constructor: at(2026, 3, 1) is written as
 * 2026-03-01 in the test of the written forms below.
 */
const at = localDate;

/**
 * Builds a case without running it. Conversion happens inside `run`, so a codec that throws fails
 * its own named test rather than breaking the collection of the whole list.
 */
function roundTrip<T>(name: string, codec: Codec<T>, record: T, keys: readonly string[]): Case {
  return {
    name,
    run: () => {
      // The assertions build on each other: key order of the written object, then equality after a
      // real trip through text, then identical text from a second write.
      const json = codec.toJson(record);
      // Array comparison is order-sensitive, so this pins both which keys are written and their
      // sequence. A key holding null still counts, so an absent optional value must keep its
      // place.
      expect(Object.keys(json)).toEqual(keys);
      // Real text is needed here because handing the object straight to the reader would hide
      // values JSON can't carry: a Map left in it would become {}, and a Date would turn into a
      // UTC string.
      const text = JSON.stringify(json);
      const back = codec.fromJson(JSON.parse(text));
      // toEqual treats a missing property and one set to undefined as the same, so a reader may
      // either omit an absent optional field or set it to undefined.
      expect(back).toEqual(record);
      // Writing the record again must give the same characters. This catches what the looser
      // comparison above lets pass, such as map entries that come back in another order.
      expect(JSON.stringify(codec.toJson(back))).toBe(text);
    },
  };
}

/**
 * Used twice: as a record of its own and nested inside the ArchivedJourney case, so the nested
 * reader and writer are tested with the same values. The seconds in updatedAt show that times are
 * not cut to the minute.
 */
const journey: PregnancyJourney = {
  id: 'j1',
  stage: 'postpartum',
  lmpDate: at(2025, 6, 1),
  birthDate: at(2026, 3, 2),
  babySex: 'girl',
  updatedAt: at(2026, 3, 4, 21, 15, 30),
};

/**
 * The full journey and the one with nothing optional share this list, which is how the cases prove
 * that absent fields are written rather than dropped.
 */
const journeyKeys = ['id', 'stage', 'lmpDate', 'birthDate', 'babySex', 'updatedAt'];

/**
 * Records with optional fields often appear twice, once filled and once with those fields
 * undefined, to cover both branches of reader and writer. The key lists are spelled out instead of
 * being taken from the records, since the order in a literal proves nothing: the SharedPlan case
 * passes createdAt before note, yet expects it second to last.
 */
const cases: Case[] = [
  roundTrip(
    'AppUser',
    AppUser,
    { id: 'u1', phone: '13800000000', nickname: '小梅', role: 'mother', avatarPath: 'sb://avatars/u1.jpg' },
    ['id', 'phone', 'nickname', 'role', 'avatarPath'],
  ),
  roundTrip(
    'FamilyCircle',
    FamilyCircle,
    { id: 'c1', inviteCode: 'AB23CD', motherUserId: 'u1', fatherUserId: 'u2', isLocalDemo: true },
    ['id', 'inviteCode', 'motherUserId', 'fatherUserId', 'isLocalDemo'],
  ),
  roundTrip(
    'FamilyCircle without partners',
    FamilyCircle,
    { id: 'c1', inviteCode: 'AB23CD', motherUserId: undefined, fatherUserId: undefined, isLocalDemo: false },
    ['id', 'inviteCode', 'motherUserId', 'fatherUserId', 'isLocalDemo'],
  ),
  roundTrip('PregnancyJourney', PregnancyJourney, journey, journeyKeys),
  roundTrip(
    'PregnancyJourney with nothing optional',
    PregnancyJourney,
    { id: 'j2', stage: 'preparing', lmpDate: undefined, birthDate: undefined, babySex: undefined, updatedAt: undefined },
    journeyKeys,
  ),
  roundTrip(
    'ArchivedJourney',
    ArchivedJourney,
    { id: 'a1', journey, archivedAt: at(2026, 5, 1, 8), title: '第 1 段旅程 · 月子期', checkupCount: 11, note: '顺利' },
    ['id', 'journey', 'archivedAt', 'title', 'checkupCount', 'note'],
  ),
  roundTrip('SharingPrefs', SharingPrefs, { weight: false, symptom: true, mood: true }, ['weight', 'symptom', 'mood']),
  roundTrip(
    'ReminderPrefs',
    ReminderPrefs,
    {
      dailyTaskEnabled: true,
      dailyTaskHour: 21,
      dailyTaskMinute: 45,
      checkupEnabled: false,
      postpartumReviewEnabled: false,
      vaccineEnabled: false,
    },
    ['dailyTaskEnabled', 'dailyTaskHour', 'dailyTaskMinute', 'checkupEnabled', 'postpartumReviewEnabled', 'vaccineEnabled'],
  ),
  roundTrip('FertilityPrefs', FertilityPrefs, { cycleLength: 32, periodLength: 6 }, ['cycleLength', 'periodLength']),
  roundTrip(
    'NightShiftPlan',
    NightShiftPlan,
    { slotAssignee: new Map([['2200', 'father'], ['0500', 'mother']]) },
    ['slotAssignee'],
  ),
  roundTrip(
    'HospitalBagItemState',
    HospitalBagItemState,
    { doneBy: 'u2', doneAt: at(2026, 2, 20, 19, 5), assignee: 'father' },
    ['doneBy', 'doneAt', 'assignee'],
  ),
  roundTrip('HospitalBagItemState, empty', HospitalBagItemState, HospitalBagItemState.create(), [
    'doneBy',
    'doneAt',
    'assignee',
  ]),
  roundTrip(
    'DailyLog',
    DailyLog,
    {
      id: 'l1',
      userId: 'u1',
      type: 'feeding',
      value: { method: '瓶喂母乳', amountMl: 90, minutes: 15 },
      shared: true,
      createdAt: at(2026, 3, 10, 3, 20, 5),
    },
    ['id', 'userId', 'type', 'value', 'shared', 'createdAt'],
  ),
  roundTrip(
    'CheckupRecord',
    CheckupRecord,
    {
      id: 'k1',
      planSeqNo: 4,
      date: at(2025, 10, 20, 9, 30),
      hospital: '市妇幼',
      gestWeek: 22,
      indicators: new Map([
        ['双顶径', '5.4cm'],
        ['股骨长', '3.9cm'],
        ['羊水指数', '12cm'],
      ]),
      note: '一切正常',
      photoPaths: ['/docs/p1.jpg', 'sb://checkup/p2.jpg'],
    },
    ['id', 'planSeqNo', 'date', 'hospital', 'gestWeek', 'indicators', 'note', 'photoPaths'],
  ),
  roundTrip(
    'MenstrualPeriod',
    MenstrualPeriod,
    { id: 'm1', startDate: at(2026, 1, 3), endDate: at(2026, 1, 7) },
    ['id', 'startDate', 'endDate'],
  ),
  roundTrip(
    'BabyGrowthRecord',
    BabyGrowthRecord,
    { id: 'g1', date: at(2026, 4, 2), weightKg: 5.2, heightCm: 58, headCircumferenceCm: 38.5 },
    ['id', 'date', 'weightKg', 'heightCm', 'headCircumferenceCm'],
  ),
  roundTrip(
    'BabyGrowthRecord without head circumference',
    BabyGrowthRecord,
    { id: 'g2', date: at(2026, 4, 2), weightKg: 5, heightCm: 58.5, headCircumferenceCm: undefined },
    ['id', 'date', 'weightKg', 'heightCm', 'headCircumferenceCm'],
  ),
  roundTrip(
    'VaccineRecord',
    VaccineRecord,
    {
      id: 'v1',
      vaccineId: 'hep_b_2',
      completedAt: at(2026, 4, 2),
      status: 'skipped',
      clinic: '社区医院',
      note: '医生建议推迟',
      photoPaths: ['/docs/v1.jpg'],
    },
    ['id', 'vaccineId', 'completedAt', 'status', 'clinic', 'note', 'photoPaths'],
  ),
  roundTrip(
    'FetalCountSession',
    FetalCountSession,
    { startedAt: at(2026, 1, 5, 20), validCount: 4, tapCount: 9, lastValidTapAt: at(2026, 1, 5, 20, 31, 12) },
    ['startedAt', 'validCount', 'tapCount', 'lastValidTapAt'],
  ),
  roundTrip(
    'ContractionEvent, running',
    ContractionEvent,
    { id: 'x1', startAt: at(2026, 2, 28, 4, 10), endAt: undefined },
    ['id', 'startAt', 'endAt'],
  ),
  roundTrip(
    'ContractionEvent, ended',
    ContractionEvent,
    { id: 'x2', startAt: at(2026, 2, 28, 4, 10), endAt: at(2026, 2, 28, 4, 11, 5) },
    ['id', 'startAt', 'endAt'],
  ),
  roundTrip(
    'QuickNote',
    QuickNote,
    { id: 'q1', text: '问医生 DHA', createdAt: at(2026, 1, 2, 10), updatedAt: at(2026, 1, 3, 11) },
    ['id', 'text', 'createdAt', 'updatedAt'],
  ),
  roundTrip(
    'AppNotification',
    AppNotification,
    { id: 'n1', toUserId: 'u2', fromUserId: 'u1', title: '取消了安排：产检', createdAt: at(2026, 1, 2, 10), read: true },
    ['id', 'toUserId', 'fromUserId', 'title', 'createdAt', 'read'],
  ),
  roundTrip('TaskDone', TaskDone, { doneBy: 'u1', doneAt: at(2026, 1, 2, 23, 59, 59) }, ['doneBy', 'doneAt']),
  roundTrip(
    'PlanPart, done',
    PlanPart,
    { id: 'p1', assignee: 'father', text: '买待产包', doneBy: 'u2', doneAt: at(2026, 2, 1, 18) },
    ['id', 'assignee', 'text', 'doneBy', 'doneAt'],
  ),
  roundTrip(
    'SharedPlan',
    SharedPlan,
    SharedPlan.create({
      id: 's1',
      createdBy: 'u1',
      category: 'checkup',
      title: '大排畸',
      createdAt: at(2026, 1, 10, 9),
      note: '空腹',
      startAt: at(2026, 1, 20, 8, 30),
      location: '市妇幼 3 楼',
      sourceRef: 'guide_hospital_record',
      participants: ['father'],
      parts: [
        { id: 'p1', assignee: 'mother', text: '带产检本', doneBy: undefined, doneAt: undefined },
        { id: 'p2', assignee: 'both', text: '挂号', doneBy: 'u1', doneAt: at(2026, 1, 11, 7) },
      ],
      updatedAt: at(2026, 1, 11, 7),
      status: 'done',
    }),
    [
      'id',
      'createdBy',
      'category',
      'title',
      'note',
      'startAt',
      'location',
      'participants',
      'parts',
      'sourceRef',
      'status',
      'createdAt',
      'updatedAt',
    ],
  ),
];

// The table above does the work; a new record type is covered by adding a case to it.
describe('round trip through JSON text', () => {
  // `$name` is filled from the case object, so a failure names the record and its variant.
  it.each(cases)('$name', ({ run }) => run());
});

// A round trip can't notice a reader and writer that agree on the wrong format, so these tests
// compare against literal stored values.
describe('written forms', () => {
  it('writes instants and dates as local text without a zone, absent values as null', () => {
    // birthDate, babySex and updatedAt are left out of the input on purpose. The expected nulls
    // are strict: toEqual would accept undefined for a missing key, but not for null.
    expect(PregnancyJourney.toJson({ id: 'j', stage: 'pregnant', lmpDate: at(2026, 3, 1) })).toEqual({
      id: 'j',
      stage: 'pregnant',
      lmpDate: '2026-03-01T00:00:00.000',
      birthDate: null,
      babySex: null,
      updatedAt: null,
    });
  });

  it('keeps the order of the ordered maps after a round trip', () => {
    // The text is written by hand so that the first read doesn't depend on the writer. It also has
    // a date without a time and no photoPaths, both of which the reader has to accept. The
    // indicator keys are not in sorted order (NT would come first), so sorting them would show.
    const record = CheckupRecord.fromJson(
      JSON.parse(
        '{"id":"k","planSeqNo":1,"date":"2026-01-01","hospital":"h","gestWeek":8,' +
          '"indicators":{"血压":"110/70mmHg","NT":"1.2mm","血红蛋白":"120g/L"},"note":""}',
      ),
    );
    // The keys are spread into an array because equality of two Maps ignores the order of their
    // entries.
    expect([...record.indicators.keys()]).toEqual(['血压', 'NT', '血红蛋白']);
    const again = CheckupRecord.fromJson(JSON.parse(JSON.stringify(CheckupRecord.toJson(record))));
    // The second check covers the writer as well: a reader that keeps the order is not enough if
    // writing shuffles it.
    expect([...again.indicators.keys()]).toEqual(['血压', 'NT', '血红蛋白']);
  });

  it('writes the parts of a plan with their keys in stored order', () => {
    // The part comes without doneBy and doneAt, so the nulls expected below have to be added on
    // the way from create to toJson.
    const plan = SharedPlan.create({
      id: 's',
      createdBy: 'u',
      category: 'chore',
      title: 't',
      createdAt: at(2026, 1, 1),
      parts: [{ id: 'p', assignee: 'both', text: '' }],
    });
    const json = SharedPlan.toJson(plan);
    // Checks the values alone, since toEqual on objects ignores key order.
    expect(json.parts).toEqual([{ id: 'p', assignee: 'both', text: '', doneBy: null, doneAt: null }]);
    // Order therefore needs its own check on the key list. The cast is required because the type
    // of a JSON value doesn't say that `parts` is an array of objects.
    expect(Object.keys((json.parts as JsonObject[])[0]!)).toEqual(['id', 'assignee', 'text', 'doneBy', 'doneAt']);
    // No start was given, and the plan's own optional fields follow the same rule as those of its
    // parts: null, not a missing key.
    expect(json.startAt).toBeNull();
  });
});
