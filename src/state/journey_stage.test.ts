/*
 * Runs the stage changes, the archiving and the stage prompts through a store whose clock stands
 * at `setupNow`. Tests set the journey, periods or dismissed key directly on the state, call one
 * operation, then read back the state and, in some cases, the saved sections, reminder calls and
 * pushed rows. Expected day counts follow from that fixed date, so changing `setupNow` means
 * reworking the dates in the tables. New ids come from a queue and are handed out in the order the
 * code asks for them.
 */
import { describe, expect, it } from 'vitest';
import type { CheckupRecord, FamilyCircle, JourneyStage, PregnancyJourney } from '../models/models';
import { journeyRow } from '../services/cloud/rows';
import { addDays, localDate } from '../util/time';
import { settle } from '../../test/state/app_state_fakes';
import { localMother, makeStore, setupNow, snapshot } from '../../test/state/account_setup';
import type { JourneyDates } from './onboarding';

// setupNow is 15 March 2026, 20:30.
const circle: FamilyCircle = { id: 'c-1', inviteCode: 'AB23CD', motherUserId: 'u-local', isLocalDemo: false };
const lmp = localDate(2025, 8, 1);
/**
 * Shared by several tests, which works because a stage move builds a new journey object and leaves
 * this one unchanged.
 */
const pregnant: PregnancyJourney = {
  id: 'j-1',
  stage: 'pregnant',
  lmpDate: lmp,
  babySex: 'boy',
  updatedAt: localDate(2026, 1, 1),
};
/**
 * Less than twelve hours after `setupNow` but on the next calendar day, so a check by elapsed days
 * would miss it.
 */
const tomorrow = localDate(2026, 3, 16, 8, 0, 0);

function checkup(id: string): CheckupRecord {
  return { id, planSeqNo: 1, date: localDate(2026, 1, 5), hospital: '', gestWeek: 22, indicators: new Map(), note: '', photoPaths: [] };
}

describe('updateJourneyStage', () => {
  // The first three rows lack the date their stage needs; a last period does not stand in for a
  // birth date. The others give a date after today, which is refused even for 'preparing', a stage
  // that needs none.
  it.each<[string, JourneyStage, JourneyDates]>([
    ['pregnant without a last period', 'pregnant', {}],
    ['postpartum without a birth date', 'postpartum', { lmpDate: lmp }],
    ['parenting without a birth date', 'parenting', {}],
    ['pregnant with a last period of tomorrow', 'pregnant', { lmpDate: tomorrow }],
    ['postpartum with a birth of tomorrow', 'postpartum', { birthDate: tomorrow }],
    ['preparing with a stray future date', 'preparing', { birthDate: tomorrow }],
  ])('refuses %s and keeps the stage', (_name, stage, dates) => {
    const { state, notifies, reminders } = makeStore();
    state.journey = pregnant;
    // The snapshot is compared as a whole, so a refusal that altered other captured state, not
    // just the stage, would show.
    const before = snapshot(state);
    expect(state.updateJourneyStage(stage, dates)).toBe(false);
    expect(snapshot(state)).toBe(before);
    expect(notifies.count).toBe(0);
    expect(reminders).not.toHaveBeenCalled();
  });

  it('moves pregnant to postpartum keeping the id, last period and sex; the birth lands at local midnight', async () => {
    const { state, sync, sections, reminders } = makeStore({ cloud: true });
    state.journey = pregnant;
    state.circle = circle;
    // Set beforehand so the test can see that a successful move clears the remembered dismissal.
    state.stagePromptDismissed = 'pregnant->postpartum';
    // Later today is still today.
    expect(state.updateJourneyStage('postpartum', { birthDate: localDate(2026, 3, 15, 23, 50, 0) })).toBe(true);
    expect(state.journey).toEqual({
      id: 'j-1',
      stage: 'postpartum',
      lmpDate: lmp,
      birthDate: localDate(2026, 3, 15),
      babySex: 'boy',
      updatedAt: setupNow,
    });
    expect(state.stagePromptDismissed).toBeUndefined();
    expect(sections.sections()).toEqual(['core']);
    expect(reminders).toHaveBeenCalledTimes(1);
    // The push finishes asynchronously, so the recorded calls are read only after pending work has
    // settled.
    await settle();
    expect(sync!.calls).toEqual([{ op: 'push', table: 'journeys', payload: journeyRow(state.journey!, state, setupNow) }]);
  });

  it('cuts a given last period to the day and starts a journey when there is none', () => {
    const { state, platform } = makeStore();
    // The new journey has no earlier id to keep, so it takes this one from the queue.
    platform.random.queueUuids('j-new');
    expect(state.updateJourneyStage('pregnant', { lmpDate: localDate(2026, 1, 20, 14, 0, 0) })).toBe(true);
    expect(state.journey).toEqual({
      id: 'j-new',
      stage: 'pregnant',
      lmpDate: localDate(2026, 1, 20),
      birthDate: undefined,
      babySex: undefined,
      updatedAt: setupNow,
    });
  });
});

describe('archiveCurrentJourneyAndStart', () => {
  it('titles the archives by their number and the archived stage, and starts afresh', () => {
    const { state, platform } = makeStore();
    state.journey = pregnant;
    state.checkupRecords = [checkup('k-1'), checkup('k-2'), checkup('k-3')];
    // The archive is built before the new journey, so it takes the first id and the journey the
    // second.
    platform.random.queueUuids('a-1', 'j-2');
    const birth = localDate(2026, 3, 1, 10, 0, 0);
    expect(state.archiveCurrentJourneyAndStart('postpartum', { birthDate: birth })).toBe(true);
    expect(state.journeyArchives).toEqual([
      { id: 'a-1', journey: pregnant, archivedAt: setupNow, title: '第 1 段旅程 · 孕期', checkupCount: 3, note: '' },
    ]);
    // A new id, only the given date, no baby sex.
    expect(state.journey).toEqual({
      id: 'j-2',
      stage: 'postpartum',
      lmpDate: undefined,
      birthDate: localDate(2026, 3, 1),
      babySex: undefined,
      updatedAt: setupNow,
    });

    platform.random.queueUuids('a-2', 'j-3');
    expect(state.archiveCurrentJourneyAndStart('preparing')).toBe(true);
    // New archives go to the front, while the number is the count of earlier archives plus one: 1
    // + 1 = 2. The label names the stage being archived, postpartum, not the new 'preparing'.
    expect(state.journeyArchives.map((a) => a.title)).toEqual(['第 2 段旅程 · 月子期', '第 1 段旅程 · 孕期']);
    expect(state.journeyArchives[0]!.journey.id).toBe('j-2');
    expect(state.journey).toMatchObject({ id: 'j-3', stage: 'preparing' });
  });

  // The archive is filed and the journey cleared before the dates are checked, so a refusal has to
  // undo both. The dismissed key is cleared in the same step but not restored.
  it('takes the archive back on a refusal; the cleared dismissal stays cleared', () => {
    const { state } = makeStore();
    state.journey = pregnant;
    state.stagePromptDismissed = 'pregnant->postpartum';
    expect(state.archiveCurrentJourneyAndStart('pregnant', { lmpDate: tomorrow })).toBe(false);
    expect(state.journeyArchives).toEqual([]);
    expect(state.journey).toEqual(pregnant);
    expect(state.stagePromptDismissed).toBeUndefined();
  });

  it('without a journey is a plain stage move', () => {
    const { state } = makeStore();
    // Refused because 'pregnant' needs a last period; the next call passes because 'preparing'
    // needs no date.
    expect(state.archiveCurrentJourneyAndStart('pregnant')).toBe(false);
    expect(state.archiveCurrentJourneyAndStart('preparing')).toBe(true);
    expect(state.journeyArchives).toEqual([]);
    expect(state.journey?.stage).toBe('preparing');
  });
});

describe('stageAdvancePrompt', () => {
  // A store with one recorded period, leaving its start date as the only thing that decides how
  // late the next one is.
  function preparingLate(startOfLastPeriod: Date) {
    const store = makeStore();
    store.state.currentUser = localMother;
    store.state.journey = { id: 'j-p', stage: 'preparing' };
    store.state.menstrualPeriods = [{ id: 'p-1', startDate: startOfLastPeriod, endDate: addDays(startOfLastPeriod, 4) }];
    return store;
  }

  // With one period the cycle is the default 28 days.
  it.each([
    ['6 days late', localDate(2026, 2, 9), undefined],
    ['7 days late', localDate(2026, 2, 8), { date: '2026-03-08', shown: '3月8日', days: 7 }],
    ['90 days late', localDate(2025, 11, 17), { date: '2025-12-15', shown: '12月15日', days: 90 }],
    ['91 days late', localDate(2025, 11, 16), undefined],
  ])('preparing, %s', (_name, start, expected) => {
    // A start on 8 February plus 28 days expects the next period on 8 March, 7 days before 15
    // March, so the prompt shows. Starting a day later gives 6 and none. At the far end 90 still
    // counts and 91 does not.
    const { state } = preparingLate(start);
    if (expected === undefined) {
      expect(state.stageAdvancePrompt).toBeUndefined();
      return;
    }
    expect(state.stageAdvancePrompt).toEqual({
      key: `preparing->pregnant:${expected.date}`,
      title: `月经推迟 ${expected.days} 天了`,
      body: `预计 ${expected.shown} 来的月经还没有记录，可以验一验。确认怀孕后一键进入孕期，孕周和产检时间表按末次月经自动排好；只是周期波动的话，来了记一笔就行`,
      target: 'pregnant',
    });
  });

  it('a dismissed late-period prompt stays away while the same period is late, and returns for the next one', () => {
    const { state, platform, sections } = preparingLate(localDate(2026, 2, 8));
    const key = state.stageAdvancePrompt!.key;
    state.dismissStagePrompt(key);
    expect(state.stagePromptDismissed).toBe(key);
    expect(sections.sections()).toEqual(['core']);
    platform.clock.set(addDays(setupNow, 1));
    // One day on, the period is 8 days late, and 16 March less 8 days is again 8 March. The key is
    // therefore unchanged and still matches the dismissed one.
    expect(state.periodLateDays()).toBe(8);
    expect(state.stageAdvancePrompt).toBeUndefined();
    // The period came on 17 March; with a 37-day cycle the next one, due on 23 April, is a week late on 30 April.
    state.menstrualPeriods.unshift({ id: 'p-2', startDate: localDate(2026, 3, 17), endDate: localDate(2026, 3, 21) });
    platform.clock.set(localDate(2026, 4, 30, 9, 0, 0));
    // The old dismissal is still stored; the prompt returns because its key now carries another
    // expected date.
    expect(state.stageAdvancePrompt?.key).toBe('preparing->pregnant:2026-04-23');
  });

  // The due date falls 280 days after the last period: 8 June 2025 leads to 15 March 2026, which
  // is today. From 9 June it is tomorrow, one day ahead, so nothing is offered yet.
  it.each([
    ['on the due date itself', localDate(2025, 6, 8), true],
    ['after the due date', localDate(2025, 6, 1), true],
    ['the day before it', localDate(2025, 6, 9), false],
  ])('pregnant, %s', (_name, lmpDate, shown) => {
    const { state } = makeStore();
    state.journey = { id: 'j-1', stage: 'pregnant', lmpDate };
    expect(state.stageAdvancePrompt).toEqual(
      shown
        ? {
            key: 'pregnant->postpartum',
            title: '宝宝出生了吗？',
            body: '已到预产期。宝宝出生后一键进入月子模式，解锁恶露、伤口与 42 天复查等产后功能',
            target: 'postpartum',
          }
        : undefined,
    );
  });

  // The limit is exclusive: 1 February to 15 March is 42 days and shows nothing, while a birth one
  // day earlier gives 43 and the prompt.
  it.each([
    ['42 days after the birth', localDate(2026, 2, 1), false],
    ['43 days after the birth', localDate(2026, 1, 31), true],
  ])('postpartum, %s', (_name, birthDate, shown) => {
    const { state } = makeStore();
    state.journey = { id: 'j-1', stage: 'postpartum', birthDate };
    expect(state.stageAdvancePrompt).toEqual(
      shown
        ? {
            key: 'postpartum->parenting',
            title: '出月子啦，进入育儿期',
            body: '宝宝已满 42 天。切换到育儿期后，首页换成宝宝的成长视角，每日建议与办事指南也跟着换',
            target: 'parenting',
          }
        : undefined,
    );
  });

  it('no prompt without a journey, in parenting, or pregnant without a last period', () => {
    const { state } = makeStore();
    expect(state.stageAdvancePrompt).toBeUndefined();
    state.journey = { id: 'j-1', stage: 'parenting', birthDate: localDate(2025, 1, 1) };
    expect(state.stageAdvancePrompt).toBeUndefined();
    // Without a last period there is no due date to compare with today, so the stage alone does
    // not bring up the prompt.
    state.journey = { id: 'j-1', stage: 'pregnant' };
    expect(state.stageAdvancePrompt).toBeUndefined();
  });

  // This key holds no date, so it would stay hidden for good if stage moves did not clear the
  // dismissal. The birth lies 73 days back, which keeps the prompt due throughout.
  it('after dismissing the postpartum prompt and moving the stage back and forth, it returns', () => {
    const { state } = makeStore();
    const birthDate = localDate(2026, 1, 1);
    state.journey = { id: 'j-1', stage: 'postpartum', birthDate };
    state.dismissStagePrompt('postpartum->parenting');
    expect(state.stageAdvancePrompt).toBeUndefined();
    expect(state.updateJourneyStage('parenting', { birthDate })).toBe(true);
    expect(state.updateJourneyStage('postpartum', { birthDate })).toBe(true);
    expect(state.stageAdvancePrompt?.key).toBe('postpartum->parenting');
  });
});
