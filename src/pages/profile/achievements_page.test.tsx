/*
 * Drives the achievements page through a rendered app whose store is built from couple options:
 * stage, partner, mode and records. Small readers pull the streak, the earned count and a badge's
 * line or bar out of the page, mostly by data-part attributes and accessible names. The badge and
 * streak tests only arrange records and read the result. The joint task tests also click the chips
 * and wait for the label or pressed state to change, which shows that the store update came back
 * to the page.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckupRecord, DailyLog } from '../../models/models';
import { addDays, localDate } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { achievementsTexts as t } from './achievements_page';

afterEach(cleanup);

/**
 * With no options the couple is the kit's default one. Waiting for the level 1 heading lets the
 * synchronous readers below run right after it.
 */
async function openAchievements(o: CoupleOptions = {}) {
  const view = renderAt('/achievements', aCouple(o));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

/**
 * Goes from the badge's heading up to its card, then down to the progress line, so equal lines on
 * other cards cannot be mixed up. The pattern /./ accepts any text that isn't empty; the selector
 * does the narrowing.
 */
const badgeLine = (title: string) => within(screen.getByRole('heading', { name: title, level: 3 }).closest<HTMLElement>('[data-part="badge"]')!).getByText(/./, { selector: '[data-part="badge-line"]' }).textContent;
/**
 * An attribute value, so expectations compare with a string such as '100'.
 */
const bar = (title: string) => screen.getByRole('progressbar', { name: `${title}进度` }).getAttribute('aria-valuenow');
/**
 * Takes the first paragraph of the streak box; the hint is the second, so their order in the page
 * matters.
 */
const streak = () => document.querySelector('[data-part="streak"] p')!.textContent;
const earnedCount = () => document.querySelector('[data-part="earned-count"]')!.textContent;

/**
 * Only the id, the user and the time matter to the streak tests; the type defaults to a mood
 * entry.
 */
const log = (id: string, userId: string, at: Date, type: DailyLog['type'] = 'mood'): DailyLog => ({ id, userId, type, value: {}, shared: true, createdAt: at });
const checkup = (id: string): CheckupRecord => ({ id, planSeqNo: 1, date: localDate(2026, 1, 1), hospital: '', gestWeek: 10, indicators: new Map(), note: '', photoPaths: [] });

describe('AchievementsPage', () => {
  it('a new user in the preparing stage: 0 days, 0 badges, the stage badges locked', async () => {
    await openAchievements({ stage: 'preparing', partner: false });
    expect(streak()).toBe('连续 0 天');
    expect(earnedCount()).toBe('0 / 13');
    expect(badgeLine('产检有序')).toBe('孕期解锁');
    for (const title of ['成长见证', '按时守护', '日夜守护', '时光收藏家']) expect(badgeLine(title)).toBe('宝宝出生后解锁');
    expect(badgeLine('第一步')).toBe('0 / 1');
    // Joint task titles are level 3 headings too and come after the badges, so the slice keeps the
    // first 13 and fixes the badge order.
    expect(screen.getAllByRole('heading', { level: 3 }).slice(0, 13).map((h) => h.textContent)).toEqual([
      '第一步', '坚持一周', '行动派', '产检有序', '并肩同行', '了解周期', '成长见证', '按时守护', '有求必应', '日夜守护', '时光收藏家', '并肩作战', '一呼一应',
    ]);
  });

  it('without a journey nothing is locked and there are no joint tasks', async () => {
    await openAchievements({ role: 'father', core: { journey: undefined } });
    // Locked lines end in 解锁, so the anchored pattern finds one on any badge.
    expect(screen.queryByText(/解锁$/)).toBeNull();
    expect(badgeLine('产检有序')).toBe('0 / 3');
    expect(screen.getByText(t.noJoint)).toBeTruthy();
  });

  it('a badge past its target is earned with a full bar; a stage badge that reached its target is earned, not locked', async () => {
    // Four checkups against a target of 3, in a stage where this badge would be locked with no
    // progress. The earned state must win over the lock, and the bar must stop at 100 rather than
    // show 133.
    await openAchievements({ stage: 'preparing', records: { checkupRecords: [checkup('a'), checkup('b'), checkup('c'), checkup('d')] } });
    expect(badgeLine('产检有序')).toBe(t.earned);
    expect(bar('产检有序')).toBe('100');
    expect(badgeLine('第一步')).toBe(t.earned);
    expect(badgeLine('并肩同行')).toBe(t.earned);
    expect(earnedCount()).toBe('3 / 13');
  });

  it.each([
    ['yesterday and the day before, not today', [-1, -2], 2],
    ['today only', [0], 1],
    ['only two days ago', [-2], 0],
  ])('activity %s: the streak', async (_, days, expected) => {
    // Offsets count from the kit's fixed clock, not the real date. Days -1 and -2 give 2, because
    // a day that is not over yet does not break the streak; day -2 alone gives 0, because
    // yesterday is empty.
    const logs = days.map((d, i) => log(`l${i}`, kitMother.id, addDays(kitNow, d)));
    await openAchievements({ records: { dailyLogs: logs } });
    expect(streak()).toBe(`连续 ${expected} 天`);
  });

  it('without a partner: the invitation line and the waiting chip; my chip checks in', async () => {
    const view = await openAchievements({ stage: 'pregnant', partner: false });
    expect(screen.getByText(t.jointAlone)).toBeTruthy();
    // The last level 3 heading belongs to the last joint task, since the task cards are drawn
    // after the badges.
    const card = screen.getAllByRole('heading', { level: 3 }).at(-1)!.closest<HTMLElement>('[data-part="joint-task"]')!;
    expect(within(card).getByText(t.waiting)).toBeTruthy();
    await view.user.click(within(card).getByRole('button', { name: t.mineTodo }));
    await waitFor(() => expect(within(card).getByRole('button', { name: t.mineDone }).getAttribute('aria-pressed')).toBe('true'));
  });

  it('with the demo partner in local mode the partner chip toggles his check-in', async () => {
    const view = await openAchievements({ stage: 'pregnant' });
    expect(screen.getByText(t.jointTogether)).toBeTruthy();
    const card = document.querySelector<HTMLElement>('[data-part="joint-task"]')!;
    await view.user.click(within(card).getByRole('button', { name: `体验：替${kitFather.nickname}打卡` }));
    await waitFor(() => expect(within(card).getByRole('button', { name: `${kitFather.nickname}已完成` })).toBeTruthy());
    // The second click uses the same chip under its new label and must undo the check-in.
    await view.user.click(within(card).getByRole('button', { name: `${kitFather.nickname}已完成` }));
    await waitFor(() => expect(within(card).getByRole('button', { name: `体验：替${kitFather.nickname}打卡` })).toBeTruthy());
  });

  it('in cloud mode the partner chip only shows his state', async () => {
    const view = await openAchievements({ stage: 'pregnant', mode: 'cloud' });
    const card = document.querySelector<HTMLElement>('[data-part="joint-task"]')!;
    const chip = within(card).getByText(`${kitFather.nickname}未完成`).closest<HTMLElement>('.MuiChip-root')!;
    expect(chip.classList.contains('Mui-disabled')).toBe(true);
    const before = view.state.taskDones.size;
    // user-event can reject a click on an element that takes no pointer events. Swallowing that
    // leaves the unchanged size of taskDones as the real check.
    await view.user.click(chip).catch(() => {});
    expect(view.state.taskDones.size).toBe(before);
  });
});
