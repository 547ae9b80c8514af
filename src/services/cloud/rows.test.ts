// Every table's writer and reader: the record comes back equal after the row
// has been through JSON text, and the columns are written in their order.

import { describe, expect, it } from 'vitest';
import type {
  AppNotification,
  AppUser,
  BabyGrowthRecord,
  CheckupRecord,
  DailyLog,
  FamilyCircle,
  JsonObject,
  MenstrualPeriod,
  VaccineRecord,
} from '../../models/models';
import { SharedPlan } from '../../models/models';
import { taskTemplateById } from '../../data/suggestions';
import { localDate } from '../../util/time';
import {
  checkupFromRow,
  checkupRow,
  circleFromRow,
  circleRow,
  dailyLogFromRow,
  dailyLogRow,
  growthFromRow,
  growthRow,
  interactionFromRow,
  interactionRow,
  milestoneDoneFromRow,
  milestoneRow,
  periodFromRow,
  periodRow,
  planFromRow,
  planRow,
  profileFromRow,
  profileRow,
  taskDoneFromRow,
  taskDoneRow,
  vaccineFromRow,
  vaccineRow,
} from './rows';

/**
 * Shared by every record row below. The circle fixture takes it as its own id too.
 */
const circleId = 'c-1';

const user: AppUser = { id: 'u-1', phone: '13800000000', nickname: '小梅', role: 'mother', avatarPath: 'sb://avatars/u-1.jpg' };
/**
 * `isLocalDemo` has no column in the circles row, so the false expected after the round trip has
 * to come from the reader.
 */
const circle: FamilyCircle = { id: circleId, inviteCode: 'AB12CD', motherUserId: 'u-1', fatherUserId: undefined, isLocalDemo: false };
/**
 * The date is at local midnight because its column holds a calendar date only; with a time of day
 * the record could not come back equal.
 */
const checkup: CheckupRecord = {
  id: 'k-1',
  planSeqNo: 3,
  date: localDate(2026, 3, 1),
  hospital: '市妇幼',
  gestWeek: 16,
  indicators: new Map([
    ['血压', '110/70'],
    ['体重', '58.5'],
  ]),
  note: '一切正常',
  photoPaths: ['sb://photos/a.jpg', 'sb://photos/b.jpg'],
};
/**
 * The time has seconds, and `value` mixes text with numbers, so a loss of precision or a number
 * turned into text would show.
 */
const log: DailyLog = {
  id: 'l-1',
  userId: 'u-1',
  type: 'feeding',
  value: { method: '配方奶', amountMl: 90, minutes: 15 },
  shared: false,
  createdAt: localDate(2026, 3, 5, 7, 30, 12),
};
/**
 * Runs across the end of a year, with both days at local midnight as date-only columns need.
 */
const period: MenstrualPeriod = { id: 'p-1', startDate: localDate(2025, 12, 30), endDate: localDate(2026, 1, 3) };
const growth: BabyGrowthRecord = { id: 'g-1', date: localDate(2026, 5, 2), weightKg: 6.2, heightCm: 61, headCircumferenceCm: 40.5 };
/**
 * The missing measurement is written as null and has to be read back as undefined; toEqual does
 * not take one for the other.
 */
const growthNoHead: BabyGrowthRecord = { id: 'g-2', date: localDate(2026, 6, 2), weightKg: 7, heightCm: 64.5, headCircumferenceCm: undefined };
const vaccine: VaccineRecord = {
  id: 'v-1',
  vaccineId: 'hepb_2',
  completedAt: localDate(2026, 4, 2),
  status: 'skipped',
  clinic: '社区医院',
  note: '已在外院接种',
  photoPaths: ['sb://photos/v.jpg'],
};
/**
 * `read` has no column either: the reader supplies false, so a notice with true here would not
 * survive the round trip.
 */
const notice: AppNotification = {
  id: 'n-1',
  toUserId: 'u-2',
  fromUserId: 'u-1',
  title: '记得喝水',
  createdAt: localDate(2026, 3, 5, 21, 0, 1),
  read: false,
};
/**
 * Participants are listed father first, the reverse of the reader's default, and `updatedAt`
 * differs from `createdAt`, so a reader falling back to its defaults would be noticed. One part is
 * ticked off and the other is not, which covers both states of `doneBy` and `doneAt`.
 */
const plan = SharedPlan.create({
  id: 'sp-1',
  createdBy: 'u-1',
  category: 'checkup',
  title: '一起去产检',
  createdAt: localDate(2026, 3, 1, 9, 0),
  note: '带上产检本',
  startAt: localDate(2026, 3, 8, 8, 30),
  location: '市妇幼',
  sourceRef: 'guide_1',
  participants: ['father', 'mother'],
  parts: [
    { id: 'pt-1', assignee: 'father', text: '挂号', doneBy: 'u-2', doneAt: localDate(2026, 3, 2, 22, 10) },
    { id: 'pt-2', assignee: 'both', text: '准备问题', doneBy: undefined, doneAt: undefined },
  ],
  updatedAt: localDate(2026, 3, 2, 22, 10),
  status: 'open',
});
const dailyTemplate = taskTemplateById('pre_folic')!;
/**
 * 23:30 in UTC+8 is 15:30 UTC on the same date, hence the "2026-03-05" expected in `done_on`.
 */
const done = { doneBy: 'u-1', doneAt: localDate(2026, 3, 5, 23, 30) };

/**
 * `expected` stands apart from the writer's arguments because some readers return another shape: a
 * milestone is written from an id and a time but read as one object holding both.
 */
type Case = {
  readonly table: string;
  readonly row: JsonObject;
  readonly read: (row: unknown) => unknown;
  readonly expected: unknown;
  readonly columns: readonly string[];
};

/**
 * Columns of the tables whose rows begin with an id and the circle id. The two completion tables
 * have no id column, so their cases spell out the whole list.
 */
const recordColumns = (rest: readonly string[]) => ['id', 'circle_id', ...rest];

/**
 * The writers run while this array is built, before any test starts, so a writer that throws fails
 * the whole file and not just its own case. `table` serves as the test title and as the filter of
 * the circle id test; the growth entries append the record id to tell their two titles apart.
 */
const cases: readonly Case[] = [
  { table: 'profiles', row: profileRow(user), read: profileFromRow, expected: user, columns: ['id', 'phone', 'nickname', 'role', 'avatar_path'] },
  { table: 'circles', row: circleRow(circle), read: circleFromRow, expected: circle, columns: ['id', 'invite_code', 'mother_user_id', 'father_user_id'] },
  {
    table: 'checkup_records',
    row: checkupRow(circleId, checkup),
    read: checkupFromRow,
    expected: checkup,
    columns: recordColumns(['plan_seq_no', 'date', 'hospital', 'gest_week', 'indicators', 'note', 'photo_paths']),
  },
  {
    table: 'daily_logs',
    row: dailyLogRow(circleId, log),
    read: dailyLogFromRow,
    expected: log,
    columns: recordColumns(['user_id', 'type', 'value', 'shared', 'created_at']),
  },
  { table: 'menstrual_periods', row: periodRow(circleId, period), read: periodFromRow, expected: period, columns: recordColumns(['start_date', 'end_date']) },
  ...[growth, growthNoHead].map((g) => ({
    table: `baby_growth_records ${g.id}`,
    row: growthRow(circleId, g),
    read: growthFromRow,
    expected: g,
    columns: recordColumns(['date', 'weight_kg', 'height_cm', 'head_circumference_cm']),
  })),
  {
    table: 'vaccine_records',
    row: vaccineRow(circleId, vaccine),
    read: vaccineFromRow,
    expected: vaccine,
    columns: recordColumns(['vaccine_id', 'completed_at', 'status', 'clinic', 'note', 'photo_paths']),
  },
  {
    table: 'milestone_dones',
    row: milestoneRow(circleId, 'm_face', localDate(2026, 5, 1, 18, 45, 3)),
    read: milestoneDoneFromRow,
    expected: { milestoneId: 'm_face', completedAt: localDate(2026, 5, 1, 18, 45, 3) },
    columns: ['circle_id', 'milestone_id', 'completed_at'],
  },
  {
    table: 'task_dones',
    row: taskDoneRow(circleId, dailyTemplate, done),
    read: taskDoneFromRow,
    expected: { templateId: 'pre_folic', doneOn: '2026-03-05', done },
    columns: ['circle_id', 'template_id', 'done_by', 'done_on', 'done_at'],
  },
  {
    table: 'interactions',
    row: interactionRow(circleId, notice),
    read: interactionFromRow,
    expected: notice,
    columns: recordColumns(['from_user_id', 'to_user_id', 'title', 'created_at']),
  },
  {
    table: 'collab_requests',
    row: planRow(circleId, plan),
    read: planFromRow,
    expected: plan,
    columns: recordColumns([
      'from_user_id',
      'to_user_id',
      'title',
      'note',
      'due_at',
      'source',
      'source_ref',
      'status',
      'created_at',
      'updated_at',
      'location',
      'participants',
      'parts',
    ]),
  },
];

describe('row round trip', () => {
  it.each(cases)('$table: record → row → record', ({ row, read, expected, columns }) => {
    // Comparing the key list as an array checks the order as well as the names; a column added to
    // a writer has to be added to its case in the same place.
    expect(Object.keys(row)).toEqual(columns);
    // Going through JSON text turns a Date left in the row into a string and drops undefined
    // values, so the reader works on what would really travel.
    const back = read(JSON.parse(JSON.stringify(row)));
    expect(back).toEqual(expected);
  });

  // The round trip above can't show a changed indicator order, since toEqual compares Maps without
  // regard to the order of their entries. Spreading the keys into an array makes the order count.
  it('keeps the order of checkup indicators and plan participants', () => {
    const row = JSON.parse(JSON.stringify(checkupRow(circleId, checkup)));
    expect([...checkupFromRow(row).indicators.keys()]).toEqual(['血压', '体重']);
    expect(planFromRow(JSON.parse(JSON.stringify(planRow(circleId, plan)))).participants).toEqual(['father', 'mother']);
  });

  it('puts the circle id into every record row', () => {
    for (const { table, row } of cases) {
      // Profiles and circles have no `circle_id` column. The second argument of expect names the
      // table when the check fails, as the loop covers many tables in one test.
      if (table !== 'profiles' && table !== 'circles') expect(row['circle_id'], table).toBe(circleId);
    }
  });
});

// The expected instants hold only where local time is UTC+8: 08:00 there is 00:00 UTC, and 07:30
// is 23:30 UTC on the day before. Date columns don't shift, so local midnight on 30 December stays
// "2025-12-30".
describe('column formats (device in Asia/Shanghai)', () => {
  it.each([
    ['a local 08:00 instant', dailyLogRow(circleId, { ...log, createdAt: localDate(2026, 3, 5, 8, 0) }).created_at, '2026-03-05T00:00:00.000Z'],
    ['a log at 07:30 falls on the previous UTC day', dailyLogRow(circleId, { ...log, createdAt: localDate(2026, 3, 5, 7, 30) }).created_at, '2026-03-04T23:30:00.000Z'],
    ['a checkup date is the local calendar date', checkupRow(circleId, checkup).date, '2026-03-01'],
    ['a period start at local midnight', periodRow(circleId, period).start_date, '2025-12-30'],
    ['a vaccine given at 15:00 sends its date only', vaccineRow(circleId, { ...vaccine, completedAt: localDate(2026, 4, 2, 15, 0) }).completed_at, '2026-04-02'],
    ['a milestone completion', milestoneRow(circleId, 'm_face', localDate(2026, 5, 1, 0, 15)).completed_at, '2026-04-30T16:15:00.000Z'],
    ['a plan start', planRow(circleId, plan).due_at, '2026-03-08T00:30:00.000Z'],
    ['a plan part tick-off', (planRow(circleId, plan).parts as JsonObject[])[0]!.doneAt, '2026-03-02T14:10:00.000Z'],
    ['a plan without start', planRow(circleId, { ...plan, startAt: undefined }).due_at, null],
    ['a plan is sent to nobody', planRow(circleId, plan).to_user_id, null],
    ['a growth record without head circumference', growthRow(circleId, growthNoHead).head_circumference_cm, null],
  ])('%s', (_name, written, expected) => {
    // toBe is strict, so the null cases fail if a writer leaves the column undefined, which JSON
    // text would drop.
    expect(written).toBe(expected);
  });

  it('reads a date text as local midnight and an instant into the same moment', () => {
    const read = checkupFromRow({ ...checkupRow(circleId, checkup), date: '2026-03-01' });
    expect(read.date).toEqual(localDate(2026, 3, 1));
    // 23:30 UTC on 4 March plus eight hours is 07:30 on 5 March, so the local date differs from
    // the one in the text.
    const l = dailyLogFromRow({ ...dailyLogRow(circleId, log), created_at: '2026-03-04T23:30:00.000Z' });
    expect(l.createdAt).toEqual(localDate(2026, 3, 5, 7, 30));
  });

  // The loss is intended: the column carries the date alone, so 15:00 becomes 00:00 once the row
  // is read.
  it('reads a vaccine completed at 15:00 back at midnight of that date', () => {
    const row = vaccineRow(circleId, { ...vaccine, completedAt: localDate(2026, 4, 2, 15, 0) });
    expect(vaccineFromRow(row).completedAt).toEqual(localDate(2026, 4, 2));
  });

  it('sends only cloud photo paths and cloud avatars', () => {
    // Two device-side paths alternate with two cloud paths, which shows that the writers filter
    // the list and keep the remaining order.
    const paths = ['/data/user/0/files/a.jpg', 'sb://photos/b.jpg', 'blob:x', 'sb://photos/c.jpg'];
    expect(checkupRow(circleId, { ...checkup, photoPaths: paths }).photo_paths).toEqual(['sb://photos/b.jpg', 'sb://photos/c.jpg']);
    expect(vaccineRow(circleId, { ...vaccine, photoPaths: paths }).photo_paths).toEqual(['sb://photos/b.jpg', 'sb://photos/c.jpg']);
    // An avatar that can't be sent becomes an empty text, not null or a missing column, the same
    // as having no avatar.
    expect(profileRow({ ...user, avatarPath: '/data/user/0/files/me.jpg' }).avatar_path).toBe('');
    expect(profileRow({ ...user, avatarPath: '' }).avatar_path).toBe('');
  });

  it('writes a new object: changing the row leaves the log value alone', () => {
    const row = dailyLogRow(circleId, log) as Record<string, unknown>;
    // If the writer passed the value object through, this assignment would also change `log`,
    // which the other tests share.
    (row['value'] as Record<string, unknown>)['method'] = '亲喂';
    expect(log.value['method']).toBe('配方奶');
  });
});
