/*
 * Checks the record readers of the circle, the journey and the preferences, along with the small
 * functions that work on those records. One table of malformed inputs covers the readers together
 * and asks that the failure name the bad key, nested path included. The blocks after it take the
 * records one by one and pin what a missing or null key turns into, which numbers are clamped and
 * which are not, and how stored text that names no role is kept. The `fromJson` functions do not
 * use `this`, so the table can hold them as bare references.
 */
import { describe, expect, it } from 'vitest';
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
import { LogType } from './health';
import { JsonReadError } from './json_read';
import { localDate } from '../util/time';

/**
 * A valid user with just the required keys. Rows spread it and override one key, so the fault
 * under test is the only one; overriding with undefined reads the same as leaving the key out.
 */
const user = { id: 'u1', phone: '13800000000', nickname: '小梅', role: 'mother' };
/**
 * Also serves as the nested journey of the archive rows. Its date has no zone suffix, so it is
 * read as local midnight.
 */
const journeyJson = { id: 'j1', stage: 'pregnant', lmpDate: '2026-03-01T00:00:00.000' };

// [what, reader, input, fragment of the failure]
const failures: [string, (json: unknown) => unknown, unknown, string][] = [
  ['user: role names neither role', AppUser.fromJson, { ...user, role: 'grandma' }, 'role'],
  ['user: role missing', AppUser.fromJson, { ...user, role: undefined }, 'role'],
  ['user: phone is a number', AppUser.fromJson, { ...user, phone: 13800000000 }, 'phone'],
  ['user: nickname null', AppUser.fromJson, { ...user, nickname: null }, 'nickname'],
  ['user: avatarPath present but not text', AppUser.fromJson, { ...user, avatarPath: false }, 'avatarPath'],
  ['user: not an object', AppUser.fromJson, [user], 'expected a user object'],
  ['circle: inviteCode missing', FamilyCircle.fromJson, { id: 'c' }, 'inviteCode'],
  ['circle: isLocalDemo as text', FamilyCircle.fromJson, { id: 'c', inviteCode: 'AB23CD', isLocalDemo: 'yes' }, 'isLocalDemo'],
  ['journey: stage outside the enumeration', PregnancyJourney.fromJson, { ...journeyJson, stage: 'newborn' }, 'stage'],
  ['journey: impossible lmpDate', PregnancyJourney.fromJson, { ...journeyJson, lmpDate: '2026-02-30' }, 'lmpDate'],
  ['journey: lmpDate as a number', PregnancyJourney.fromJson, { ...journeyJson, lmpDate: 20260301 }, 'lmpDate'],
  ['journey: babySex outside the enumeration', PregnancyJourney.fromJson, { ...journeyJson, babySex: 'twins' }, 'babySex'],
  ['journey: updatedAt not a date', PregnancyJourney.fromJson, { ...journeyJson, updatedAt: 'now' }, 'updatedAt'],
  ['archive: journey missing', ArchivedJourney.fromJson, { id: 'a', archivedAt: '2026-01-01' }, 'journey: expected an object'],
  [
    'archive: the nested journey is broken',
    ArchivedJourney.fromJson,
    { id: 'a', journey: { ...journeyJson, stage: 'x' }, archivedAt: '2026-01-01' },
    'journey.stage',
  ],
  ['archive: archivedAt missing', ArchivedJourney.fromJson, { id: 'a', journey: journeyJson }, 'archivedAt'],
  [
    'archive: fractional checkupCount',
    ArchivedJourney.fromJson,
    { id: 'a', journey: journeyJson, archivedAt: '2026-01-01', checkupCount: 2.5 },
    'checkupCount',
  ],
  ['sharing: a switch as text', SharingPrefs.fromJson, { mood: 'true' }, 'mood'],
  ['reminders: fractional hour', ReminderPrefs.fromJson, { dailyTaskHour: 7.5 }, 'dailyTaskHour'],
  ['reminders: minute as text', ReminderPrefs.fromJson, { dailyTaskMinute: '30' }, 'dailyTaskMinute'],
  ['reminders: switch as number', ReminderPrefs.fromJson, { vaccineEnabled: 1 }, 'vaccineEnabled'],
  ['cycle: length as text', FertilityPrefs.fromJson, { cycleLength: '30' }, 'cycleLength'],
  ['roster: slotAssignee is a list', NightShiftPlan.fromJson, { slotAssignee: ['father'] }, 'slotAssignee'],
  ['roster: a value that is not text', NightShiftPlan.fromJson, { slotAssignee: { '2200': 1 } }, 'slotAssignee.2200'],
  ['bag: doneAt not a date', HospitalBagItemState.fromJson, { doneAt: 'today' }, 'doneAt'],
  ['bag: doneBy as number', HospitalBagItemState.fromJson, { doneBy: 7 }, 'doneBy'],
];

describe('readers refuse malformed records', () => {
  it.each(failures)('%s', (_what, read, input, fragment) => {
    // The reader runs once for each expectation, which is fine because it does not change its
    // input.
    expect(() => read(input)).toThrow(JsonReadError);
    // Usually the key alone is enough, as the path opens the message. A list in place of a user
    // has no path, so that row looks for the problem text instead.
    expect(() => read(input)).toThrow(fragment);
  });
});

describe('AppUser', () => {
  it('reads a user without avatarPath with an empty path and no avatar', () => {
    const u = AppUser.fromJson(user);
    expect(u.avatarPath).toBe('');
    expect(AppUser.hasAvatar(u)).toBe(false);
    // A stored null takes the same fallback as a missing key, the empty text, which is the one
    // value `hasAvatar` compares against.
    expect(AppUser.hasAvatar(AppUser.fromJson({ ...user, avatarPath: null }))).toBe(false);
    expect(AppUser.hasAvatar({ ...u, avatarPath: '/files/avatar.jpg' })).toBe(true);
  });
});

describe('FamilyCircle', () => {
  it('reads a circle without isLocalDemo as a real circle and missing partners as absent', () => {
    // The undefined entries document the shape more than they enforce it, since `toEqual` treats
    // an undefined property and a missing one alike.
    expect(FamilyCircle.fromJson({ id: 'c', inviteCode: 'AB23CD' })).toEqual({
      id: 'c',
      inviteCode: 'AB23CD',
      motherUserId: undefined,
      fatherUserId: undefined,
      isLocalDemo: false,
    });
  });
});

describe('PregnancyJourney', () => {
  it('reads missing and null optional values as absent', () => {
    const j = PregnancyJourney.fromJson({ id: 'j', stage: 'preparing', lmpDate: null, babySex: null });
    // The reader does set the four optional keys, to undefined; `toEqual` overlooks them, while
    // `toStrictEqual` would fail here.
    expect(j).toEqual({ id: 'j', stage: 'preparing' });
  });

  it('reads a date with a zone suffix as that instant', () => {
    const j = PregnancyJourney.fromJson({ ...journeyJson, lmpDate: '2026-02-28T16:00:00Z' });
    // `Date.UTC` counts months from 0, so 1 is February, whereas `localDate` below takes 3 for
    // March. This check holds in any zone; the next one needs the tests to run eight hours ahead
    // of UTC.
    expect(j.lmpDate?.getTime()).toBe(Date.UTC(2026, 1, 28, 16));
    // Asia/Shanghai: that instant is local midnight of 1 March.
    expect(j.lmpDate).toEqual(localDate(2026, 3, 1));
  });
});

describe('ArchivedJourney', () => {
  it('gives the named defaults for title, checkup count and note', () => {
    const a = ArchivedJourney.fromJson({ id: 'a', journey: journeyJson, archivedAt: '2026-05-01T08:00:00.000' });
    expect(a).toMatchObject({ title: '', checkupCount: 0, note: '' });
    // The nested journey goes through its own reader, so its date text arrives as a Date.
    expect(a.journey.lmpDate).toEqual(localDate(2026, 3, 1));
  });
});

describe('SharingPrefs', () => {
  it.each([
    [{}, { weight: true, symptom: true, mood: false }],
    [{ weight: null, symptom: null, mood: null }, { weight: true, symptom: true, mood: false }],
    [{ weight: false, mood: true }, { weight: false, symptom: true, mood: true }],
  ])('reads %j', (input, expected) => {
    // In the last row a stored false survives although the default is true: the fallback replaces
    // only null and undefined, not falsy values.
    expect(SharingPrefs.fromJson(input)).toEqual(expected);
  });

  it('matches the fresh defaults', () => {
    expect(SharingPrefs.fromJson({})).toEqual(SharingPrefs.defaults);
  });

  // Each switch is the opposite of its default, so an answer taken from the defaults instead of
  // these settings would show.
  const prefs = { weight: false, symptom: false, mood: true };
  // Runs over the whole runtime list of log kinds, so a kind added later is tested too and is
  // expected to be shared.
  it.each(LogType)('defaultFor %s', (type) => {
    const expected = type === 'weight' ? false : type === 'symptom' ? false : true;
    expect(SharingPrefs.defaultFor(prefs, type)).toBe(expected);
    // Every kind without its own switch is shared whatever the switches say.
    if (!['weight', 'symptom', 'mood'].includes(type)) {
      // With every switch off, true can only come from the default branch of the switch statement.
      expect(SharingPrefs.defaultFor({ weight: false, symptom: false, mood: false }, type)).toBe(true);
    }
  });
});

describe('ReminderPrefs', () => {
  it('reads an empty object as daily off at 09:00 and the other three on', () => {
    expect(ReminderPrefs.fromJson({})).toEqual({
      dailyTaskEnabled: false,
      dailyTaskHour: 9,
      dailyTaskMinute: 0,
      checkupEnabled: true,
      postpartumReviewEnabled: true,
      vaccineEnabled: true,
    });
    expect(ReminderPrefs.fromJson({})).toEqual(ReminderPrefs.defaults);
  });

  it('does not clamp the hour and minute', () => {
    // `optInt` asks only for an integer, so 30 and -5 pass; a record that was read may hold an
    // hour or minute no clock shows.
    expect(ReminderPrefs.fromJson({ dailyTaskHour: 30, dailyTaskMinute: -5 })).toMatchObject({
      dailyTaskHour: 30,
      dailyTaskMinute: -5,
    });
  });
});

describe('FertilityPrefs', () => {
  // The fraction is cut before the clamp: 20.9 becomes 20 and is raised to 21, while 14.9 becomes
  // 14 and already fits. Unlike the reminder hour, a fraction is accepted here.
  it.each([
    [{ cycleLength: 60, periodLength: 0 }, 45, 1],
    [{ cycleLength: 30.7 }, 30, 5],
    [{}, 28, 5],
    [{ cycleLength: null, periodLength: null }, 28, 5],
    [{ cycleLength: 20.9, periodLength: 14.9 }, 21, 14],
    [{ cycleLength: -3, periodLength: 99 }, 21, 14],
  ])('reads %j as %i and %i', (input, cycle, period) => {
    expect(FertilityPrefs.fromJson(input)).toEqual({ cycleLength: cycle, periodLength: period });
  });
});

describe('NightShiftPlan', () => {
  it.each([{}, { slotAssignee: null }])('reads %j as an empty roster', (input) => {
    expect(NightShiftPlan.fromJson(input).slotAssignee.size).toBe(0);
  });

  it('lists the three slots in order with their labels', () => {
    // The array order is part of the check: the roster starts in the evening, so 2200 comes before
    // 0200, not in numeric order.
    expect(NightShiftPlan.slots).toEqual([
      { key: '2200', label: '22:00 睡前奶' },
      { key: '0200', label: '02:00 夜奶' },
      { key: '0500', label: '05:00 清晨奶' },
    ]);
  });

  it('reads a null entry as a slot given to nobody', () => {
    const plan = NightShiftPlan.fromJson({ slotAssignee: { '2200': null, '0200': 'mother' } });
    // The null entry is filtered out before the text map is built, as `textMap` would fail on it;
    // the slot is gone rather than kept with an empty value.
    expect([...plan.slotAssignee]).toEqual([['0200', 'mother']]);
  });

  // 'grandma' is text, so it reads without failure even though it names no role. The rows and the
  // test below share this plan and only read it.
  const plan = NightShiftPlan.fromJson({ slotAssignee: { '2200': 'grandma', '0200': 'father', '0500': 'mother' } });
  it.each([
    ['2200', undefined],
    ['0200', 'father'],
    ['0500', 'mother'],
    ['1200', undefined],
  ])('assigneeOf %s', (slot, expected) => {
    // Undefined has two causes here: 2200 has an entry that names no role, and 1200 has no entry
    // at all.
    expect(NightShiftPlan.assigneeOf(plan, slot)).toBe(expected);
  });

  it('keeps values that name no role as they were stored', () => {
    // The writer copies the stored texts instead of going through `assigneeOf`, so an unknown name
    // is not lost when the plan is saved again.
    expect(NightShiftPlan.toJson(plan)).toEqual({ slotAssignee: { '2200': 'grandma', '0200': 'father', '0500': 'mother' } });
  });
});

describe('HospitalBagItemState', () => {
  it('is empty when created without arguments or read from an empty object', () => {
    const empty = { doneBy: undefined, doneAt: undefined, assignee: undefined };
    expect(HospitalBagItemState.create()).toEqual(empty);
    expect(HospitalBagItemState.fromJson({})).toEqual(empty);
  });

  it('takes named arguments', () => {
    // `create` also sets the two omitted keys to undefined, which `toEqual` ignores.
    expect(HospitalBagItemState.create({ assignee: 'father' })).toEqual({ assignee: 'father' });
  });
});
