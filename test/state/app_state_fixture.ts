// Generated app-state contents for tests and benchmarks: every core key set
// and every section filled, from a seed, so the same call always gives the
// same state. `days` sets how far back the care history reaches.

import type {
  AppNotification,
  BabyGrowthRecord,
  CheckupRecord,
  ContractionEvent,
  DailyLog,
  HospitalBagItemState,
  JsonObject,
  LogType,
  MenstrualPeriod,
  QuickNote,
  SharedPlan,
  TaskDone,
  VaccineRecord,
} from '../../src/models/models';
import { MemoryRandomSource } from '../../src/platform/memory/memory_random_source';
import type { PersistedState } from '../../src/state/state_sections';
import { addDays, addSeconds, localDate, toLocalIso } from '../../src/util/time';

export type FixtureSize = {
  /** Days of care history before `now`. */
  readonly days: number;
  /** Feeding, diaper and sleep logs per day. */
  readonly feedsPerDay: number;
  readonly diapersPerDay: number;
  readonly sleepsPerDay: number;
  /**
   * From here on the counts are totals, not per day. Task completions and notifications have no
   * field of their own: they follow `days` and `plans`.
   */
  readonly checkups: number;
  readonly periods: number;
  readonly growth: number;
  readonly vaccines: number;
  readonly plans: number;
  readonly notes: number;
  readonly contractions: number;
};

/** A few of everything: enough to reach every record kind and every key. */
export const smallFixture: FixtureSize = {
  days: 4,
  feedsPerDay: 2,
  diapersPerDay: 1,
  sleepsPerDay: 1,
  checkups: 3,
  periods: 3,
  growth: 3,
  vaccines: 3,
  plans: 4,
  notes: 3,
  contractions: 3,
};

/** About three years of a couple's records: some 20,000 daily logs. */
export const threeYearFixture: FixtureSize = {
  days: 1095,
  feedsPerDay: 8,
  diapersPerDay: 6,
  sleepsPerDay: 3,
  checkups: 300,
  periods: 240,
  growth: 200,
  vaccines: 150,
  plans: 400,
  notes: 300,
  contractions: 120,
};

export const fixtureNow = localDate(2026, 3, 15, 20, 30, 0);
/**
 * The same id is the default `userId` of `FakeBackend`, so a fresh `FakeSync` is signed in as this
 * mother. Change both together.
 */
export const motherId = 'a0000000-0000-4000-8000-00000000000a';
export const fatherId = 'b0000000-0000-4000-8000-00000000000b';
export const circleId = 'c0000000-0000-4000-8000-00000000000c';

/**
 * The first entry is compared by its text in `fillState` to choose the shape of a feeding log, so
 * the two spellings must stay equal.
 */
const feedMethods = ['母乳', '奶瓶', '配方奶', '混合'];
const feedSides = ['左', '右', '双侧'];
const diaperKinds = ['尿', '便', '混合'];
const moods = ['开心', '平静', '有点累', '焦虑', '烦躁'];
const symptoms = ['孕吐', '腰酸', '水肿', '失眠', '头晕', '胃胀'];
const hospitals = ['市妇幼保健院', '第一人民医院', '社区卫生服务中心'];
const vaccineIds = ['hep_b_1', 'bcg_1', 'hep_b_2', 'ipv_1', 'ipv_2', 'dtap_1', 'hep_b_3', 'mmr_1'];

/**
 * Fills `s` in place, replacing the fields it sets. Every value comes from the arguments, one
 * random source and one id counter, both used in code order: an added, removed or moved `rnd` or
 * `id()` call changes the values that come after it, even in other sections.
 */
export function fillState(s: PersistedState, size: FixtureSize, seed = 7, now: Date = fixtureNow): void {
  const rnd = new MemoryRandomSource(seed);
  let idCount = 0;
  // The counter makes ids unique within a fill and the seed keeps fills apart: with seed 7 the
  // first is f0000001-0000-4000-8000-000000000007. The leading f keeps them clear of the fixed
  // mother, father and circle ids.
  const id = () => `f${(++idCount).toString(16).padStart(7, '0')}-0000-4000-8000-${seed.toString(16).padStart(12, '0')}`;
  const pick = <T>(list: readonly T[]): T => list[rnd.int(list.length)]!;
  const ms = () => rnd.int(1000);
  // Local midnight of the day that many days before `now`; 4 gives 11 March 2026, 00:00, with the
  // default clock. `getMonth` counts from 0 and `localDate` from 1, hence the + 1.
  const dayStart = (daysAgo: number) => {
    const d = addDays(now, -daysAgo);
    return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  };
  // The birth is at most 400 days back, however long the history: 4 days ago for the small
  // fixture, 400 for the three-year one, whose oldest logs therefore precede it.
  const birth = dayStart(Math.min(size.days, 400));
  const lmp = addDays(birth, -275);

  // ---- core: every key set ----
  s.roleChosen = true;
  s.consentVersion = '2026-08-26';
  // The 0.123 gives the time a fraction of a second, so a comparison after saving and loading
  // covers milliseconds too.
  s.consentAt = addSeconds(now, -86_400 * 30 + 0.123);
  s.healthConsentVersion = '2026-07-28';
  s.healthConsentAt = addSeconds(now, -86_400 * 29);
  s.currentUser = { id: motherId, phone: '13800000001', nickname: '小满', role: 'mother', avatarPath: 'sb://avatars/m.jpg' };
  s.partnerUser = { id: fatherId, phone: '13800000002', nickname: '阿哲', role: 'father', avatarPath: '' };
  s.circle = { id: circleId, inviteCode: 'AB23CD', motherUserId: motherId, fatherUserId: fatherId, isLocalDemo: false };
  s.journey = { id: id(), stage: 'parenting', lmpDate: lmp, birthDate: birth, babySex: 'girl', updatedAt: addSeconds(now, -3600) };
  // The closed journey keeps its dates in order for both sizes: its `lmpDate` comes before its
  // last update 800 days ago, and that before the archiving 700 days ago.
  s.journeyArchives = [
    {
      id: id(),
      journey: { id: id(), stage: 'pregnant', lmpDate: addDays(lmp, -700), updatedAt: addDays(now, -800) },
      archivedAt: addDays(now, -700),
      title: '第 1 段旅程 · 孕期',
      checkupCount: 4,
      note: '',
    },
  ];
  // Weight is switched off here, and the weight logs below are the only ones created with `shared`
  // false; keep the two in step.
  s.sharingPrefs = { weight: false, symptom: true, mood: true };
  s.reminderPrefs = {
    dailyTaskEnabled: true,
    dailyTaskHour: 20,
    dailyTaskMinute: 15,
    checkupEnabled: false,
    postpartumReviewEnabled: true,
    vaccineEnabled: false,
  };
  s.fertilityPrefs = { cycleLength: 30, periodLength: 6 };
  s.themeMode = 'dark';
  s.motherHeightCm = 162.5;
  s.motherPreWeightKg = 51;
  s.nightShiftPlan = { slotAssignee: new Map([['2200', 'father'], ['0200', 'mother']]) };
  s.stagePromptDismissed = 'postpartum->parenting';
  s.fatherWelcomeSeen = true;
  s.journeyMapDismissed = true;
  s.notificationRationaleSeen = true;
  // A count still running: the last valid tap lies between the start and `now`, and the valid taps
  // don't exceed all taps.
  s.fetalCountSession = { startedAt: addSeconds(now, -900), validCount: 3, tapCount: 5, lastValidTapAt: addSeconds(now, -60) };
  s.babySleepStartedAt = addSeconds(now, -1800);
  s.dismissedTaskIds = new Set(['task_walk', 'task_music']);
  s.notificationsClearedAt = addDays(now, -2);

  // ---- daily logs, newest first ----
  const logs: DailyLog[] = [];
  const log = (userId: string, type: LogType, value: JsonObject, at: Date, shared = true) =>
    logs.push({ id: id(), userId, type, value, shared, createdAt: at });
  for (let day = 0; day < size.days; day++) {
    const start = dayStart(day);
    // A time within 50 minutes after the given hour, which may be a fraction: 21 gives
    // 21:00:00.000 to 21:49:59.999 on an ordinary day. Each call takes two random draws, so store
    // the result when two fields need the same time.
    const at = (hour: number) => addSeconds(start, hour * 3600 + rnd.int(3000) + ms() / 1000);
    for (let i = 0; i < size.feedsPerDay; i++) {
      const method = pick(feedMethods);
      // Breast feeds carry a side and no amount. The other methods carry 30 to 200 ml in steps of
      // ten (30 + 10 * 17 at most) and no side.
      const value: JsonObject =
        method === '母乳'
          ? { method, minutes: 5 + rnd.int(30), side: pick(feedSides) }
          : { method, amountMl: 30 + 10 * rnd.int(18), minutes: 5 + rnd.int(20) };
      // Feeds are spread evenly over the day: with 8 a day the slots start every 3 hours. About
      // one in three is the father's.
      log(rnd.int(3) === 0 ? fatherId : motherId, 'feeding', value, at((24 / size.feedsPerDay) * i));
    }
    for (let i = 0; i < size.diapersPerDay; i++) {
      const kind = pick(diaperKinds);
      log(rnd.int(2) === 0 ? fatherId : motherId, 'diaper', { kind, note: rnd.int(5) === 0 ? '有点稀' : '' }, at((24 / size.diapersPerDay) * i + 0.5));
    }
    for (let i = 0; i < size.sleepsPerDay; i++) {
      // `begin` is drawn once because it is used twice: as text inside the value, which holds
      // plain JSON and no Date, and as the base of `createdAt`, an hour later whatever the minutes
      // say.
      const begin = at((24 / size.sleepsPerDay) * i + 1);
      log(motherId, 'sleep', { minutes: 20 + rnd.int(160), startedAt: toLocalIso(begin) }, addSeconds(begin, 3600));
    }
    // Day 0 is divisible by every number here, so even the four-day fixture gets each of these
    // twelve kinds. Over 1095 days they add 1,440 logs to the 18,615 feeds, diapers and sleeps.
    if (day % 3 === 0) log(motherId, 'weight', { kg: 50 + rnd.int(200) / 10 }, at(7), false);
    if (day % 4 === 0) log(motherId, 'mood', { text: pick(moods), level: 1 + rnd.int(5) }, at(21));
    if (day % 5 === 0) log(motherId, 'symptom', { text: pick(symptoms) }, at(13));
    if (day % 9 === 0) log(motherId, 'bloodPressure', { sys: 100 + rnd.int(30), dia: 60 + rnd.int(25) }, at(8));
    if (day % 11 === 0) log(motherId, 'bloodGlucose', { mmol: 4 + rnd.int(30) / 10, when: '空腹' }, at(6.5));
    if (day % 13 === 0) log(fatherId, 'diet', { text: '小米粥、蒸蛋' }, at(12));
    // Takes the start of the day itself instead of `at`, so these logs sit exactly at midnight and
    // use no draw for their time.
    if (day % 17 === 0) log(motherId, 'basalTemperature', { celsius: 36.2 + rnd.int(8) / 10 }, start);
    if (day % 19 === 0) log(motherId, 'fetalMovement', { count: 3 + rnd.int(10), minutes: 60 }, at(20));
    if (day % 23 === 0) log(motherId, 'lochia', { color: '暗红', amount: '少', odor: false }, at(9));
    if (day % 29 === 0) log(motherId, 'wound', { kind: '顺产侧切', pain: rnd.int(6), redness: true, discharge: false }, at(10));
    if (day % 31 === 0) log(motherId, 'epds', { score: rnd.int(20), selfHarmFlag: false, answers: [0, 1, 2, 1, 0, 1, 2, 0, 1, 0] }, at(22));
    if (day % 37 === 0) log(fatherId, 'moment', { title: '第一次翻身', note: '在爬行垫上' }, at(16));
  }
  // The loop goes back day by day but mostly forward within a day, so the list needs sorting. Ids
  // were given before this and don't follow the final order.
  logs.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  s.dailyLogs = logs;

  // ---- the other sections ----
  const taskDones = new Map<string, TaskDone[]>();
  // At least two completions, else one for every ten days: 1095 days give 110. Spread over 40
  // keys, task_0 to task_29 get three and the rest two.
  for (let i = 0; i < Math.max(2, size.days / 10); i++) {
    const key = `task_${i % 40}`;
    const list = taskDones.get(key) ?? [];
    // Ten in the morning plus `i` seconds. A larger `i` is an earlier day, so each list runs
    // newest first: task_0 holds days 0, 40 and 80 back.
    list.push({ doneBy: i % 2 === 0 ? motherId : fatherId, doneAt: addSeconds(dayStart(i), 36_000 + i) });
    taskDones.set(key, list);
  }
  s.taskDones = taskDones;

  const checkups: CheckupRecord[] = [];
  for (let i = 0; i < size.checkups; i++) {
    checkups.push({
      id: id(),
      planSeqNo: 1 + (i % 12),
      date: addSeconds(dayStart(i * 3), 9 * 3600 + i),
      hospital: pick(hospitals),
      gestWeek: 6 + (i % 35),
      indicators: new Map([
        ['血压', `${100 + rnd.int(30)}/${60 + rnd.int(25)}mmHg`],
        ['血红蛋白', `${100 + rnd.int(40)}g/L`],
        ['宫高', `${20 + rnd.int(15)}cm`],
      ]),
      note: i % 3 === 0 ? '一切正常，下次记得空腹' : '',
      photoPaths: i % 4 === 0 ? [`sb://checkups/${i}.jpg`, `documents/checkup_photos/checkup_${i}.jpg`] : [],
    });
  }
  s.checkupRecords = checkups;

  const periods: MenstrualPeriod[] = [];
  for (let i = 0; i < size.periods; i++) {
    // Starts are 29 days apart and a period ends 4 to 6 days after its start, so no two overlap.
    const start = dayStart(i * 29 + 3);
    periods.push({ id: id(), startDate: start, endDate: addDays(start, 4 + rnd.int(3)) });
  }
  s.menstrualPeriods = periods;

  const growth: BabyGrowthRecord[] = [];
  for (let i = 0; i < size.growth; i++) {
    // Measurements are drawn without regard to the date, so they don't rise with age. Every third
    // record, starting with the first, has no head circumference.
    growth.push({
      id: id(),
      date: dayStart(i * 2),
      weightKg: 3.2 + rnd.int(80) / 10,
      heightCm: 50 + rnd.int(300) / 10,
      headCircumferenceCm: i % 3 === 0 ? undefined : 34 + rnd.int(120) / 10,
    });
  }
  s.babyGrowthRecords = growth;

  const vaccines: VaccineRecord[] = [];
  for (let i = 0; i < size.vaccines; i++) {
    // The first eight records use the listed ids as they are; later ones get their index appended
    // (number 8 is hep_b_1_8), so no id repeats. Skipped ones are 3, 10, 17 and so on, so a
    // fixture needs at least four vaccines to have one.
    vaccines.push({
      id: id(),
      vaccineId: `${vaccineIds[i % vaccineIds.length]!}${i >= vaccineIds.length ? `_${i}` : ''}`,
      completedAt: dayStart(i * 3),
      status: i % 7 === 3 ? 'skipped' : 'done',
      clinic: i % 7 === 3 ? '' : '社区接种门诊',
      note: i % 7 === 3 ? '医生建议推迟' : '',
      photoPaths: i % 5 === 0 ? [`sb://vaccines/${i}.jpg`] : [],
    });
  }
  s.vaccineRecords = vaccines;

  s.milestoneDones = new Map([
    ['m_face', addDays(now, -300)],
    ['m_smile', addSeconds(addDays(now, -250), 0.5)],
    ['m_roll', addDays(now, -120)],
  ]);

  const notices: AppNotification[] = [];
  // All 50 are built before the list is cut, so the id counter moves on by 50 whatever the size,
  // and the contraction ids don't depend on the number of plans.
  for (let i = 0; i < 50; i++) {
    notices.push({
      id: id(),
      toUserId: i % 2 === 0 ? motherId : fatherId,
      fromUserId: i % 2 === 0 ? fatherId : motherId,
      title: `把「第 ${i} 次产检」办好了`,
      createdAt: addSeconds(now, -3600 * i - 7),
      read: i % 3 !== 0,
    });
  }
  // Between 3 and 50, following the plans: 4 plans give 4 notices, 400 give 50. The front of the
  // list is kept, which is the newest.
  s.notifications = notices.slice(0, Math.min(50, Math.max(3, size.plans)));

  const bag = new Map<string, HospitalBagItemState>();
  // Items alternate between packed by the mother, with a time, and only assigned to the father,
  // with neither `doneBy` nor `doneAt`.
  ['bag_id_card', 'bag_pads', 'bag_clothes', 'bag_snacks'].forEach((item, i) =>
    bag.set(item, i % 2 === 0 ? { doneBy: motherId, doneAt: addDays(now, -i), assignee: 'mother' } : { assignee: 'father' }),
  );
  s.hospitalBag = bag;

  const contractions: ContractionEvent[] = [];
  for (let i = 0; i < size.contractions; i++) {
    const startAt = addSeconds(now, -600 * (i + 1));
    // The newest has no end, so it is still running. The others last 45 to 84 seconds and start
    // ten minutes apart, so they can't overlap.
    contractions.push({ id: id(), startAt, endAt: i === 0 ? undefined : addSeconds(startAt, 45 + rnd.int(40)) });
  }
  s.contractions = contractions;

  // Future, undated or already closed plans: loading never expires any of them.
  const plans: SharedPlan[] = [];
  const categories = ['checkup', 'admission', 'vaccine', 'chore', 'outing', 'nightShift', 'custom'] as const;
  for (let i = 0; i < size.plans; i++) {
    const createdAt = addSeconds(now, -86_400 * (i + 1));
    // Four states against seven categories: the pairs repeat only after 28 plans, so 28 or more
    // cover every combination.
    const status = (['open', 'done', 'cancelled', 'expired'] as const)[i % 4]!;
    // Open plans are numbers 0, 4, 8 and so on; every other one is undated, and the rest start at
    // least a day ahead: number 4 in 5 days. Closed ones start `i` days back. Even numbers have
    // one finished part and one unfinished.
    plans.push({
      id: id(),
      createdBy: i % 2 === 0 ? motherId : fatherId,
      category: categories[i % categories.length]!,
      title: `安排 ${i}`,
      note: i % 2 === 0 ? '带上产检本' : '',
      startAt: status === 'open' ? (i % 8 === 0 ? undefined : addDays(now, 1 + (i % 20))) : addDays(now, -i),
      location: i % 3 === 0 ? '市妇幼保健院' : '',
      participants: i % 5 === 0 ? ['father'] : ['mother', 'father'],
      parts:
        i % 2 === 0
          ? [
              { id: id(), assignee: 'mother', text: '准备材料', doneBy: motherId, doneAt: addSeconds(createdAt, 600) },
              { id: id(), assignee: 'both', text: '一起去' },
            ]
          : [],
      sourceRef: i % 6 === 0 ? 'guide_hospital_record' : '',
      status,
      createdAt,
      updatedAt: addSeconds(createdAt, 60),
    });
  }
  s.collabRequests = plans;

  const notes: QuickNote[] = [];
  for (let i = 0; i < size.notes; i++) {
    // Notes are two hours apart and edited 30 seconds after creation, so sorting by either time
    // gives the same order, newest first.
    const createdAt = addSeconds(now, -7200 * (i + 1));
    notes.push({ id: id(), text: `记一下：第 ${i} 条，问医生奶量`, createdAt, updatedAt: addSeconds(createdAt, 30) });
  }
  s.quickNotes = notes;
}
