/*
 * Covers the health records from stored JSON to the texts shown for them. Readers are first fed
 * valid records with one thing broken and must name the offending field, then records with
 * optional parts left out, which must read with defaults. The later groups build logs and
 * contractions directly and check the derived values: labels, summaries for the owner and the
 * partner, self-assessment scores and durations. Unlike the community rows, most wrong types here
 * are refused instead of replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  AppNotification,
  BabyGrowthRecord,
  CheckupRecord,
  ContractionEvent,
  DailyLog,
  FetalCountAssessment,
  FetalCountSession,
  LogType,
  LogTypeX,
  MenstrualPeriod,
  QuickNote,
  TaskDone,
  VaccineRecord,
  VaccineStatus,
} from './health';
import { type JsonObject, JsonReadError } from './json_read';
import { localDate } from '../util/time';

/**
 * A log that reads without error. The failure table overrides one key at a time, so the named
 * field is the only possible cause; a key set to undefined stands for a missing one.
 */
const logJson = {
  id: 'l1',
  userId: 'u1',
  type: 'weight',
  value: { kg: 65 },
  shared: true,
  createdAt: '2026-03-05T08:00:00.000',
};
/**
 * Leaves out photoPaths on purpose: it is the optional key, and the default is checked against
 * this same object.
 */
const checkupJson = {
  id: 'k1',
  planSeqNo: 2,
  date: '2026-01-20T09:00:00.000',
  hospital: '市妇幼',
  gestWeek: 12,
  indicators: { NT: '1.2mm' },
  note: '',
};
/**
 * Only the three required keys, with a completion date that has no time of day.
 */
const vaccineJson = { id: 'v1', vaccineId: 'bcg_1', completedAt: '2026-03-06' };

// [what, reader, input, fragment of the failure]
const failures: [string, (json: unknown) => unknown, unknown, string][] = [
  ['log: type names no kind', DailyLog.fromJson, { ...logJson, type: 'walk' }, 'type'],
  ['log: shared missing', DailyLog.fromJson, { ...logJson, shared: undefined }, 'shared'],
  ['log: shared as text', DailyLog.fromJson, { ...logJson, shared: 'true' }, 'shared'],
  ['log: value is a list', DailyLog.fromJson, { ...logJson, value: [65] }, 'value'],
  ['log: value null', DailyLog.fromJson, { ...logJson, value: null }, 'value'],
  ['log: createdAt not a date', DailyLog.fromJson, { ...logJson, createdAt: '05/03/2026' }, 'createdAt'],
  ['log: userId missing', DailyLog.fromJson, { ...logJson, userId: undefined }, 'userId'],
  ['checkup: fractional gestWeek', CheckupRecord.fromJson, { ...checkupJson, gestWeek: 12.5 }, 'gestWeek'],
  ['checkup: gestWeek as text', CheckupRecord.fromJson, { ...checkupJson, gestWeek: '12' }, 'gestWeek'],
  ['checkup: planSeqNo missing', CheckupRecord.fromJson, { ...checkupJson, planSeqNo: undefined }, 'planSeqNo'],
  ['checkup: indicator value a number', CheckupRecord.fromJson, { ...checkupJson, indicators: { NT: 1.2 } }, 'indicators.NT'],
  ['checkup: indicators missing', CheckupRecord.fromJson, { ...checkupJson, indicators: undefined }, 'indicators'],
  ['checkup: note missing', CheckupRecord.fromJson, { ...checkupJson, note: undefined }, 'note'],
  ['checkup: photo path not text', CheckupRecord.fromJson, { ...checkupJson, photoPaths: ['a', null] }, 'photoPaths[1]'],
  ['period: endDate missing', MenstrualPeriod.fromJson, { id: 'm', startDate: '2026-01-01' }, 'endDate'],
  [
    'growth: weight as text',
    BabyGrowthRecord.fromJson,
    { id: 'g', date: '2026-01-01', weightKg: '3.5', heightCm: 50 },
    'weightKg',
  ],
  ['growth: height missing', BabyGrowthRecord.fromJson, { id: 'g', date: '2026-01-01', weightKg: 3.5 }, 'heightCm'],
  [
    'growth: head circumference as text',
    BabyGrowthRecord.fromJson,
    { id: 'g', date: '2026-01-01', weightKg: 3.5, heightCm: 50, headCircumferenceCm: '34' },
    'headCircumferenceCm',
  ],
  ['vaccine: completedAt missing', VaccineRecord.fromJson, { id: 'v', vaccineId: 'bcg_1' }, 'completedAt'],
  ['vaccine: clinic as number', VaccineRecord.fromJson, { ...vaccineJson, clinic: 1 }, 'clinic'],
  ['fetal count: startedAt missing', FetalCountSession.fromJson, { validCount: 1 }, 'startedAt'],
  ['fetal count: count as text', FetalCountSession.fromJson, { startedAt: '2026-01-01', validCount: '3' }, 'validCount'],
  ['contraction: startAt missing', ContractionEvent.fromJson, { id: 'x' }, 'startAt'],
  ['contraction: endAt not a date', ContractionEvent.fromJson, { id: 'x', startAt: '2026-01-01', endAt: 'later' }, 'endAt'],
  ['note: updatedAt missing', QuickNote.fromJson, { id: 'q', text: 't', createdAt: '2026-01-01' }, 'updatedAt'],
  [
    'notice: read as text',
    AppNotification.fromJson,
    { id: 'n', toUserId: 'a', fromUserId: 'b', title: 't', createdAt: '2026-01-01', read: 'yes' },
    'read',
  ],
  ['completion: doneAt missing', TaskDone.fromJson, { doneBy: 'u1' }, 'doneAt'],
];

describe('readers refuse malformed records', () => {
  // Readers sit in the table as bare functions and are called without their object, so a fromJson
  // relying on `this` would throw a TypeError here instead of the expected error.
  it.each(failures)('%s', (_what, read, input, fragment) => {
    expect(() => read(input)).toThrow(JsonReadError);
    // The fragment is a path into the record where the fault lies deeper: 'indicators.NT' for one
    // entry of a map, 'photoPaths[1]' for the second item of a list.
    expect(() => read(input)).toThrow(fragment);
  });
});

describe('tolerant defaults', () => {
  it('reads a checkup without photoPaths with an empty list and accepts 12.0 as an integer week', () => {
    // The text has to be edited because JSON.stringify writes 12 and never 12.0. JSON.parse turns
    // both into the same number, so a whole week stored with a decimal point passes, while 12.5 is
    // refused in the table above.
    const r = CheckupRecord.fromJson(JSON.parse(JSON.stringify(checkupJson).replace('"gestWeek":12', '"gestWeek":12.0')));
    expect(r.photoPaths).toEqual([]);
    expect(r.gestWeek).toBe(12);
    // A stored null counts as a missing list; a null inside the list does not, and is refused.
    expect(CheckupRecord.fromJson({ ...checkupJson, photoPaths: null }).photoPaths).toEqual([]);
  });

  // Only the head circumference may be absent or null. toEqual treats an undefined property like a
  // missing one, so this does not settle which of the two the reader returns.
  it('reads a growth record without head circumference, and integer measures as numbers', () => {
    const g = BabyGrowthRecord.fromJson({ id: 'g', date: '2026-01-01', weightKg: 4, heightCm: 52, headCircumferenceCm: null });
    expect(g).toEqual({ id: 'g', date: localDate(2026, 1, 1), weightKg: 4, heightCm: 52, headCircumferenceCm: undefined });
  });

  // The date without a time reads as local midnight. The built-in Date parser would take the same
  // text as midnight UTC, which is 08:00 in China and the previous day west of Greenwich.
  it('reads a vaccine record with the empty defaults', () => {
    expect(VaccineRecord.fromJson(vaccineJson)).toEqual({
      id: 'v1',
      vaccineId: 'bcg_1',
      completedAt: localDate(2026, 3, 6),
      status: 'done',
      clinic: '',
      note: '',
      photoPaths: [],
    });
  });

  // Counts are cut toward zero (3.9 gives 3, 7.2 gives 7), unlike a checkup's week, where a
  // fraction is an error. A missing count is 0, but a count stored as text is still refused.
  it('reads a fetal count with zero counts, truncating stored numbers', () => {
    expect(FetalCountSession.fromJson({ startedAt: '2026-01-05T20:00:00.000' })).toEqual({
      startedAt: localDate(2026, 1, 5, 20),
      validCount: 0,
      tapCount: 0,
      lastValidTapAt: undefined,
    });
    expect(FetalCountSession.fromJson({ startedAt: '2026-01-05', validCount: 3.9, tapCount: 7.2 })).toMatchObject({
      validCount: 3,
      tapCount: 7,
    });
  });

  // Absence means unread, but a value of the wrong type is not taken for absence: 'yes' fails in
  // the table above.
  it('reads a notice without "read" as unread', () => {
    const n = AppNotification.fromJson({ id: 'n', toUserId: 'a', fromUserId: 'b', title: 't', createdAt: '2026-01-01' });
    expect(n.read).toBe(false);
  });
});

describe('VaccineStatus', () => {
  // Only the exact text 'skipped' gives that status; a capital letter or a leading space is enough
  // to miss it, and whatever else is stored reads as done.
  it.each([
    ['skipped', 'skipped'],
    ['done', 'done'],
    ['Skipped', 'done'],
    [' skipped', 'done'],
    ['pending', 'done'],
    [null, 'done'],
    [undefined, 'done'],
    [1, 'done'],
  ])('parse(%j) is %s', (text, expected) => {
    expect(VaccineStatus.parse(text)).toBe(expected);
    // The record reader must follow the same rule as parse, so an odd status never makes a vaccine
    // record unreadable.
    expect(VaccineRecord.fromJson({ ...vaccineJson, status: text }).status).toBe(expected);
  });

  it('lists its members in order', () => {
    // Spread into a plain array because VaccineStatus also carries functions such as parse; the
    // comparison then covers just the members.
    expect([...VaccineStatus]).toEqual(['done', 'skipped']);
  });

  it('copyWith replaces only the photo paths', () => {
    const r = VaccineRecord.fromJson({ ...vaccineJson, clinic: '社区', photoPaths: ['a'] });
    expect(VaccineRecord.copyWith(r, ['b', 'c'])).toEqual({ ...r, photoPaths: ['b', 'c'] });
    // copyWith returns a new record, so a holder of the earlier one keeps its own list of photos.
    expect(r.photoPaths).toEqual(['a']);
  });
});

describe('LogType', () => {
  // Lists every log type with both of its properties. A newly added type needs a row here, since
  // the table does not grow by itself; the length check below fails until it is adjusted.
  it.each([
    ['weight', '体重', true],
    ['symptom', '症状', false],
    ['mood', '心情', false],
    ['fetalMovement', '胎动', true],
    ['bloodPressure', '血压', true],
    ['bloodGlucose', '血糖', true],
    ['diet', '饮食', false],
    ['basalTemperature', '基础体温', true],
    ['lochia', '恶露', true],
    ['wound', '伤口恢复', true],
    ['feeding', '喂养', false],
    ['sleep', '睡眠', false],
    ['diaper', '换尿布', false],
    ['epds', '情绪自评', true],
    ['moment', '第一次', false],
  ] as const)('%s: label %s, mother only %s', (type, label, motherOnly) => {
    expect(LogTypeX.label(type)).toBe(label);
    expect(LogTypeX.isMotherOnlyPhysiological(type)).toBe(motherOnly);
  });

  // Positions count from 0, so epds at 13 is the fourteenth of 15 and one type follows it.
  // Inserting a type ahead of it shifts that position and fails the test.
  it('keeps the declaration order', () => {
    expect(LogType.indexOf('weight')).toBe(0);
    expect(LogType.indexOf('epds')).toBe(13);
    expect(LogType).toHaveLength(15);
    expect(FetalCountAssessment).toEqual(['normal', 'zero', 'absoluteLow', 'belowBaseline', 'tooShort']);
  });
});

/**
 * Builds the record without going through fromJson, so a case can hand any value object straight
 * to the functions under test. The fixed ids and date play no part in the results.
 */
const log = (type: LogType, value: JsonObject): DailyLog => ({
  id: 'l',
  userId: 'u',
  type,
  value,
  shared: true,
  createdAt: localDate(2026, 3, 5, 8),
});

describe('DailyLog.summary', () => {
  // Measured values show at least one decimal (65 gives 65.0, 37 gives 37.0) and keep further
  // ones, as in 65.35, while counts and minutes show none, even when stored as 12.0. Optional
  // parts appear only when filled: no amount, no 'ml'. A wrong type counts as absent, so a diet
  // text of 3 gives an empty summary and an odour of 'true' adds no mark.
  it.each([
    ['weight entered as 65', 'weight', { kg: 65 }, '65.0 kg'],
    ['weight with decimals', 'weight', { kg: 65.35 }, '65.35 kg'],
    ['symptom', 'symptom', { text: '腰酸' }, '腰酸'],
    ['mood without text', 'mood', {}, ''],
    ['diet with a non-text value', 'diet', { text: 3 }, ''],
    ['fetal movement', 'fetalMovement', { count: 12, minutes: 60 }, '12 次 / 60 分钟'],
    ['fetal movement stored as 12.0', 'fetalMovement', JSON.parse('{"count":12.0,"minutes":60}'), '12 次 / 60 分钟'],
    ['blood pressure', 'bloodPressure', { sys: 118, dia: 76 }, '118/76 mmHg'],
    ['blood glucose entered as 5', 'bloodGlucose', { mmol: 5, when: '空腹' }, '5.0 mmol/L（空腹）'],
    ['blood glucose', 'bloodGlucose', { mmol: 6.8, when: '早餐后2h' }, '6.8 mmol/L（早餐后2h）'],
    ['basal temperature', 'basalTemperature', { celsius: 36.55 }, '36.55 ℃'],
    ['basal temperature entered as 37', 'basalTemperature', { celsius: 37 }, '37.0 ℃'],
    ['lochia', 'lochia', { color: '暗红', amount: '中等', odor: false, note: '' }, '暗红 · 中等'],
    ['lochia with odour', 'lochia', { color: '鲜红', amount: '较多', odor: true, note: 'x' }, '鲜红 · 较多 · 有异味'],
    ['lochia with odour as text', 'lochia', { color: '粉色', amount: '少量', odor: 'true' }, '粉色 · 少量'],
    [
      'wound, swelling only shows no mark',
      'wound',
      { kind: '剖宫产伤口', pain: 3, redness: false, swelling: true, discharge: false, note: '' },
      '剖宫产伤口 · 疼痛 3/10',
    ],
    [
      'wound with redness and discharge',
      'wound',
      { kind: '会阴侧切/撕裂', pain: 6, redness: true, swelling: true, discharge: true, note: '' },
      '会阴侧切/撕裂 · 疼痛 6/10 · 发红 · 有渗液',
    ],
    ['feeding with an amount', 'feeding', { method: '配方奶', amountMl: 90 }, '配方奶 90 ml'],
    ['feeding with amount and minutes', 'feeding', { method: '配方奶', amountMl: 90, minutes: 15 }, '配方奶 90 ml 15 分钟'],
    ['feeding with minutes only', 'feeding', { method: '亲喂', minutes: 20 }, '亲喂 20 分钟'],
    ['feeding alone', 'feeding', { method: '配方奶' }, '配方奶'],
    ['feeding with null extras', 'feeding', { method: '亲喂', amountMl: null, minutes: null }, '亲喂'],
    ['sleep', 'sleep', { minutes: 95, startedAt: '2026-03-05T01:00:00.000' }, '95 分钟'],
    ['diaper without note', 'diaper', { kind: '便便', note: '' }, '便便'],
    ['diaper with note', 'diaper', { kind: '混合', note: '偏稀' }, '混合 · 偏稀'],
    ['moment without note', 'moment', { title: '第一次翻身', note: '' }, '第一次翻身'],
    ['moment with note', 'moment', { title: '第一次笑', note: '对着爸爸' }, '第一次笑 · 对着爸爸'],
  ] as const)('%s', (_what, type, value, expected) => {
    // `as const` makes each value a readonly literal type of its own, so the cast is needed to
    // pass them all as one object type.
    const l = log(type, value as JsonObject);
    expect(DailyLog.summary(l)).toBe(expected);
    // For these types the partner reads the same text as the owner; the self-assessment is where
    // the two differ.
    expect(DailyLog.partnerSummary(l)).toBe(expected);
  });
});

describe('self-assessment logs', () => {
  // The rows sit on both sides of each boundary: 9 is still the calm text, 10 to 12 asks for
  // attention, 13 and above advises an assessment. The self-harm flag comes before the score, so
  // even 0 points with the flag gives the urgent text. Only the boolean true sets it, and an empty
  // value reads as 0 points without the flag.
  it.each([
    [{ score: 12, selfHarmFlag: false }, '12 分 · 情绪需要关注', '情绪自评提示最近情绪需要关注'],
    [{ score: 10, selfHarmFlag: false }, '10 分 · 情绪需要关注', '情绪自评提示最近情绪需要关注'],
    [{ score: 13, selfHarmFlag: false }, '13 分 · 建议尽快寻求专业评估', '情绪自评提示建议尽快寻求专业评估'],
    [{ score: 9, selfHarmFlag: false }, '9 分 · 状态平稳', '情绪自评状态平稳'],
    [{ score: 0, selfHarmFlag: true }, '0 分 · 出现自伤念头，请立即求助', '情绪自评出现需要立即重视的信号'],
    [{ score: 25, selfHarmFlag: true }, '25 分 · 出现自伤念头，请立即求助', '情绪自评出现需要立即重视的信号'],
    [{ score: 12.9 }, '12 分 · 情绪需要关注', '情绪自评提示最近情绪需要关注'],
    [{ score: 8, selfHarmFlag: 'true' }, '8 分 · 状态平稳', '情绪自评状态平稳'],
    [{}, '0 分 · 状态平稳', '情绪自评状态平稳'],
  ])('%j', (value, own, partner) => {
    const l = log('epds', value);
    expect(DailyLog.summary(l)).toBe(own);
    expect(DailyLog.partnerSummary(l)).toBe(partner);
    // No digit may appear in the partner's text, so the score stays with the person who filled in
    // the questionnaire.
    expect(DailyLog.partnerSummary(l)).not.toMatch(/\d/);
  });

  // The score is cut toward zero (14.6 gives 14), and null or text gives 0. A mood log holding the
  // same keys still yields 0 and false, because the log type is checked and not just the value.
  it.each([
    ['epds', { score: 14.6, selfHarmFlag: true }, 14, true],
    ['epds', { score: null }, 0, false],
    ['epds', { score: '14' }, 0, false],
    ['mood', { score: 14, selfHarmFlag: true, text: '低落' }, 0, false],
  ] as const)('%s %j: score %i, self-harm %s', (type, value, score, selfHarm) => {
    const l = log(type, value);
    expect(DailyLog.epdsScore(l)).toBe(score);
    expect(DailyLog.epdsSelfHarm(l)).toBe(selfHarm);
  });
});

describe('ContractionEvent.duration', () => {
  const start = localDate(2026, 2, 28, 4, 10);

  // 04:10:00 to 04:11:05 is 65 seconds, given in milliseconds. The clock passed in reads 09:00 and
  // must not matter once an end is stored.
  it('is the end minus the start once ended', () => {
    const c: ContractionEvent = { id: 'x', startAt: start, endAt: localDate(2026, 2, 28, 4, 11, 5) };
    expect(ContractionEvent.duration(c, localDate(2026, 2, 28, 9))).toBe(65_000);
  });

  // Without an end the passed time takes its place, so the same record gives 30 seconds and, a
  // minute later, 90. Passing the clock in keeps the result independent of when the test runs.
  it('grows with the clock while it goes on', () => {
    const c: ContractionEvent = { id: 'x', startAt: start };
    expect(ContractionEvent.duration(c, localDate(2026, 2, 28, 4, 10, 30))).toBe(30_000);
    expect(ContractionEvent.duration(c, localDate(2026, 2, 28, 4, 11, 30))).toBe(90_000);
  });
});
