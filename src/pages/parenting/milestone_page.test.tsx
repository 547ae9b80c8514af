/*
 * Renders the milestones page for a couple from the test kit and reads the cards back through
 * their data attributes, then checks the state and age functions on their own. The page tests lean
 * on the kit's clock: it stands at 1 September 2026, which makes the baby three months old and
 * dates a fresh tick 9月1日. A change to that clock or to the milestone windows changes the expected
 * texts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { developmentMilestones } from '../../data/development_milestones';
import { babyAgeMonthsOn } from '../../state/growth';
import { localDate } from '../../util/time';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { milestoneState, milestoneTexts as t } from './milestone_page';

// The helpers below search the whole document, so a page left over from an earlier test would
// answer their queries.
afterEach(cleanup);

const milestone = (id: string) => developmentMilestones.find((m) => m.id === id)!;

/** The kit's parenting baby, three months old (born 1 June 2026); or no birth date. */
async function openMilestones(o: { dones?: Map<string, Date>; birth?: boolean } = {}) {
  // Built only for its journey, which is spread below so that the birth date alone is cleared.
  const base = aCouple({ stage: 'parenting' });
  const view = renderAt(
    '/parenting/milestones',
    aCouple({
      stage: 'parenting',
      healthConsent: true,
      records: { milestoneDones: o.dones ?? new Map() },
      core: o.birth === false ? { journey: { ...base.journey!, birthDate: undefined } } : {},
    }),
  );
  // The helpers do not wait by themselves, so the page has to be there before a test uses them.
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-part="milestone-card"][data-milestone="${id}"]`)!;
const stateText = (id: string) => card(id).querySelector('[data-part="milestone-state"]')?.textContent;
/**
 * The page leaves the attribute out when a card is not tinted, so its presence is the whole test.
 */
const tinted = (id: string) => card(id).hasAttribute('data-tinted');
const count = () => document.querySelector('[data-part="milestone-count"]')?.textContent;
const tinted_ids = () => [...document.querySelectorAll('[data-part="milestone-card"][data-tinted]')].map((el) => el.getAttribute('data-milestone'));

describe('MilestonePage', { timeout: 30_000 }, () => {
  it('three months old: each card shows its state, the ones in their window are tinted', async () => {
    await openMilestones();
    expect(screen.getByText('宝宝约 3 月龄')).toBeTruthy();
    expect(count()).toBe('已达成 0 / 28 项');
    expect(document.querySelectorAll('[data-part="milestone-card"]')).toHaveLength(28);
    // At three months the face window has ended at month 2, the head window of 1 to 3 still
    // includes month 3, and rolling over has not begun.
    expect([stateText('m_face'), stateText('m_head'), stateText('m_roll')]).toEqual([t.passed, t.inWindow, t.notYet]);
    expect(tinted_ids()).toEqual(['m_head', 'm_smile', 'm_reach']);
    expect(card('m_head').textContent).toContain('1~3 月龄 · 大运动');
  });

  it('a tick records today and raises the count; an untick restores the state and the tint', async () => {
    const view = await openMilestones();
    // A function rather than a stored element, so each check looks up the checkbox as it is after
    // the latest render.
    const box = () => screen.getByRole('checkbox', { name: '俯卧时短暂抬头' }) as HTMLInputElement;
    await act(async () => fireEvent.click(box()));
    expect(box().checked).toBe(true);
    expect(stateText('m_head')).toBe('已于 9月1日 记录');
    expect(count()).toBe('已达成 1 / 28 项');
    expect(tinted('m_head')).toBe(false);
    expect(view.state.milestoneDones.has('m_head')).toBe(true);
    // A tap on the row's text toggles it too.
    await act(async () => fireEvent.click(screen.getByText('俯卧时短暂抬头')));
    await waitFor(() => expect(box().checked).toBe(false));
    expect(stateText('m_head')).toBe(t.inWindow);
    expect(tinted('m_head')).toBe(true);
    expect(count()).toBe('已达成 0 / 28 项');
  });

  it('the partner\'s tick shows with its own moment; completions of unknown ids are not counted', async () => {
    // Two completions are stored, but m_retired matches no milestone in the list, so the count is
    // 1.
    await openMilestones({ dones: new Map([['m_face', localDate(2026, 7, 20, 21, 30)], ['m_retired', localDate(2026, 7, 1)]]) });
    expect(stateText('m_face')).toBe('已于 7月20日 记录');
    expect(count()).toBe('已达成 1 / 28 项');
  });

  it('without a birth date: 0 months, the two windows from birth are open, the rest not yet', async () => {
    await openMilestones({ birth: false });
    expect(screen.getByText('宝宝约 0 月龄')).toBeTruthy();
    // A missing birth date counts as age 0, which only windows starting at month 0 contain; m_head
    // starts at 1.
    expect(tinted_ids()).toEqual(['m_face', 'm_sound']);
    expect(stateText('m_head')).toBe(t.notYet);
    expect(stateText('m_friends')).toBe(t.notYet);
  });
});

describe('milestone states', () => {
  // The first two cases pin the upper bound as inclusive. In the last, age 3 alone would give "not
  // yet", so the result shows that the tick is looked at first.
  it.each([
    ['a baby of exactly 2 months: "注视人脸" is still in window', 'm_face', 2, undefined, t.inWindow],
    ['at 3 months it has passed', 'm_face', 3, undefined, t.passed],
    ['before its first month', 'm_roll', 3, undefined, t.notYet],
    ['ticked: the tick wins over the window', 'm_roll', 3, localDate(2026, 12, 5, 23, 59), '已于 12月5日 记录'],
  ])('%s', (_case, id, age, doneAt, text) => {
    expect(milestoneState(milestone(id), age, doneAt).text).toBe(text);
  });

  it('born on the 15th: the 14th of a later month is a month less than the 15th', () => {
    // The third month is complete only on 15 April; on the 14th two whole months have passed.
    const born = localDate(2026, 1, 15);
    expect(babyAgeMonthsOn(born, localDate(2026, 4, 14))).toBe(2);
    expect(babyAgeMonthsOn(born, localDate(2026, 4, 15))).toBe(3);
  });
});
