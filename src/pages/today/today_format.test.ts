/*
 * Checks two choices of the Today page as plain functions, with no rendering: which cards are
 * listed in which order, and the date on which the period picker opens. A table covers both views
 * in each stage with plans open and not open, comparing whole lists. A second table then flips one
 * flag at a time and looks at the single card it governs. The picker cases use a fixed present
 * time, so the expected dates can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { JourneyStage, MenstrualPeriod } from '../../models/models';
import { localDate } from '../../util/time';
import { lmpPickerStart, todayCards, type TodayCard, type TodayListInput, type TodayView } from './today_format';

/**
 * The defaults keep the optional cards quiet: no prompt, welcome already seen, no care banner. The
 * overrides are spread last, so a case names just the flag it is about.
 */
const input = (view: TodayView, stage: JourneyStage | undefined, openPlans: boolean, o: Partial<TodayListInput> = {}): TodayListInput => ({
  view,
  stage,
  openPlans,
  stagePrompt: false,
  fatherWelcomeSeen: true,
  journeyMapDismissed: false,
  needsCare: false,
  ...o,
});

describe('todayCards', () => {
  // Before and after the plans card and the suggestions, which trade places with open plans.
  const rows: [TodayView, JourneyStage | undefined, TodayCard[], TodayCard[]][] = [
    ['mother', undefined, ['week'], ['errand', 'quickTools']],
    ['mother', 'preparing', ['fertility', 'journeyMap'], ['errand', 'quickTools']],
    ['mother', 'pregnant', ['week', 'checkupCountdown'], ['errand', 'quickTools']],
    ['mother', 'postpartum', ['postpartum'], ['errand', 'quickTools']],
    ['mother', 'parenting', ['parenting'], ['errand', 'quickTools']],
    ['father', undefined, ['week', 'partnerRecords', 'errand'], ['fatherTip', 'quickTools']],
    ['father', 'preparing', ['fertility', 'journeyMap', 'partnerRecords', 'errand'], ['fatherTip', 'quickTools']],
    ['father', 'pregnant', ['week', 'partnerRecords', 'checkupCountdown', 'errand'], ['fatherTip', 'quickTools']],
    ['father', 'postpartum', ['postpartum', 'partnerRecords', 'errand'], ['fatherTip', 'quickTools']],
    ['father', 'parenting', ['parenting', 'partnerRecords', 'errand'], ['fatherTip', 'quickTools']],
  ];
  // Ten rows become twenty cases, one for each state of the plans. A missing stage is written as
  // 'none' so that the case has a readable name.
  it.each(rows.flatMap(([view, stage, head, tail]) => [true, false].map((open) => [view, stage ?? 'none', open, head, tail] as const)))(
    '%s view, stage %s, open plans %s',
    (view, stage, open, head, tail) => {
      // Turns 'none' back into the undefined that todayCards expects.
      const list = todayCards(input(view, stage === 'none' ? undefined : stage, open));
      // For the mother view, preparing, with open plans: fertility, journeyMap, plans, tasks,
      // errand, quickTools. Comparing the whole list also catches a card that should not be there.
      expect(list).toEqual([...head, ...(open ? ['plans', 'tasks'] : ['tasks', 'plans']), ...tail]);
    },
  );

  // Most flags come in pairs, one view that shows the card and one that must ignore the same flag.
  // The last column is whether the card is expected.
  it.each([
    ['the stage prompt heads the mother view', input('mother', 'preparing', false, { stagePrompt: true }), 'stageAdvance', true],
    ['but never the father view', input('father', 'preparing', false, { stagePrompt: true }), 'stageAdvance', false],
    ['the welcome heads the father view until seen', input('father', 'pregnant', false, { fatherWelcomeSeen: false }), 'fatherWelcome', true],
    ['never the mother view', input('mother', 'pregnant', false, { fatherWelcomeSeen: false }), 'fatherWelcome', false],
    ['a dismissed map is gone', input('mother', 'preparing', false, { journeyMapDismissed: true }), 'journeyMap', false],
    ['the care banner stands before her records', input('father', 'postpartum', false, { needsCare: true }), 'careBanner', true],
    ['never in the mother view', input('mother', 'postpartum', false, { needsCare: true }), 'careBanner', false],
  ] as const)('%s', (_, i, card, shown) => {
    const list = todayCards(i);
    expect(list.includes(card)).toBe(shown);
    // The stage prompt and the welcome are pushed before anything else, so when shown they must be
    // at index 0.
    if (shown && card !== 'careBanner') expect(list[0]).toBe(card);
    // The care banner follows the stage card, so its place is checked by its neighbour:
    // postpartum, careBanner, partnerRecords.
    if (shown && card === 'careBanner') expect(list[list.indexOf(card) + 1]).toBe('partnerRecords');
  });
});

describe('lmpPickerStart', () => {
  const now = localDate(2026, 9, 1, 9);
  // Each period lasts five days, but lmpPickerStart reads the start date alone.
  const period = (y: number, m: number, d: number): MenstrualPeriod => ({ id: `${m}-${d}`, startDate: localDate(y, m, d), endDate: localDate(y, m, d + 4) });
  // The latest start sits in the middle of the first list, so taking the first or last entry would
  // fail. From 1 September 2026, 300 days back is 5 November 2025 and 35 days back is 28 July.
  // Both computed dates keep the nine o'clock of now, while a recorded start is returned
  // unchanged.
  it.each([
    ['the latest start inside the 300 days', [period(2026, 6, 3), period(2026, 7, 20), period(2026, 7, 1)], localDate(2026, 7, 20)],
    ['the first date when the latest lies earlier', [period(2025, 10, 1)], localDate(2025, 11, 5, 9)],
    ['35 days back without one', [], localDate(2026, 7, 28, 9)],
  ] as const)('opens on %s', (_, periods, expected) => {
    expect(lmpPickerStart(periods, now)).toEqual(expected);
  });
});
