/*
 * Renders the whole Today page for a kit couple and drives its suggestions card as a user would,
 * then checks both the page and the stored state. The home helper builds the couple and waits for
 * the page, and the small finders below it query the document afresh at each call, so they show
 * what a click has changed. The tests go from ticking and counting to hiding, undoing and
 * restoring. The table for cadenceLine needs no page and calls the function directly.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { taskTemplateById } from '../../data/suggestions';
import type { TaskDone, UserRole } from '../../models/models';
import { addCalendarDays } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { cadenceLine, taskTexts as t } from './task_section';

afterEach(cleanup);

async function home(o: CoupleOptions) {
  // The welcome counts as seen unless a test says otherwise. o.core is spread last, so a test's
  // own core values win over this default.
  const view = renderAt('/today', aCouple({ ...o, core: { fatherWelcomeSeen: true, ...o.core } }));
  // The page is not there right after renderAt; without this wait the finders would run against a
  // document that lacks the section.
  await screen.findByRole('heading', { level: 1 });
  return view;
}

// Found by its mark: while a sheet is open the page is hidden from the accessibility tree.
const section = () => document.querySelector('[data-part="task-section"]') as HTMLElement;
/**
 * The cadence line under a title is a paragraph too, so the title is read as the first one in the
 * tile.
 */
const titles = () => [...section().querySelectorAll('[data-part="task-tile"]')].map((row) => row.querySelector('p')?.textContent);
/**
 * Undefined once everything is done, since the header then shows other text without this mark.
 */
const count = () => section().querySelector('[data-part="task-count"]')?.textContent;
const sheet = () => document.querySelector('.MuiDrawer-paper') as HTMLElement;
const snack = () => document.querySelector('.MuiSnackbarContent-root') as HTMLElement | null;

const template = (id: string) => taskTemplateById(id)!;

describe('the suggestions card', () => {
  // Each row gives the role, a suggestion for that role alone and one for the other role. 预约大排畸 is
  // expected for both, so a filter that kept only role-specific suggestions would fail too.
  it.each<[UserRole, string, string]>([
    ['mother', '每日补钙 600mg', '陪她散步 30 分钟'],
    ['father', '陪她散步 30 分钟', '每日补钙 600mg'],
  ])('the %s sees those of both and of her or his role only', async (role, own, other) => {
    await home({ role });
    expect(titles()).toContain(own);
    expect(titles()).toContain('预约大排畸');
    expect(titles()).not.toContain(other);
  });

  it('counts what is done, ticks a box for its window and strikes it through', async () => {
    const view = await home({ stage: 'parenting' });
    // Taken from the page rather than written as a number, so adding a suggestion to the stage
    // does not break the counts below.
    const shown = titles().length;
    expect(count()).toBe(`0 / ${shown}`);
    const box = within(section()).getByRole('checkbox', { name: '记录身长体重' });
    await view.user.click(box);
    expect(count()).toBe(`1 / ${shown}`);
    expect(view.state.isTaskDoneToday(template('bb_growth'))).toBe(true);
    // The box and the text are siblings within the tile, so the climb to the tile is what reaches
    // the cadence line and the title.
    const row = box.closest('[data-part="task-tile"]')!;
    expect(within(row as HTMLElement).getByText('每月 · 本月已完成')).toBeTruthy();
    expect(getComputedStyle(row.querySelector('p')!).textDecoration).toContain('line-through');
    await view.user.click(box);
    expect(count()).toBe(`0 / ${shown}`);
    // After the second click the id may be gone from the map or hold an empty list; both mean no
    // tick is left.
    expect(view.state.taskDones.get('bb_growth') ?? []).toEqual([]);
  });

  it('with every suggestion done the header reads "全部完成"; the partner\'s ticks do not count', async () => {
    // Builds one map entry: the suggestion's id with a single tick by the mother, who is the user
    // here, at the kit's present time.
    const mine = (id: string): [string, TaskDone[]] => [id, [{ doneBy: kitMother.id, doneAt: kitNow }]];
    const ids = ['pp_rest', 'pp_wound', 'pp_mood', 'pp_checkup_42', 'pp_baby_check'];
    // The same suggestion ticked by the father alone must leave the mother's count at 0.
    const partnerOnly: [string, TaskDone[]] = ['pp_rest', [{ doneBy: kitFather.id, doneAt: kitNow }]];
    const partly = await home({ stage: 'postpartum', records: { taskDones: new Map([partnerOnly]) } });
    expect(count()).toBe(`0 / ${titles().length}`);
    // The finders search the whole document and take the first match, so the first page has to go
    // before the second is rendered.
    partly.unmount();
    cleanup();
    await home({ stage: 'postpartum', records: { taskDones: new Map(ids.map(mine)) } });
    expect(titles().length).toBeLessThanOrEqual(ids.length);
    expect(within(section()).getByText(t.allDone)).toBeTruthy();
    // The words 全部完成 replace the count instead of standing beside it.
    expect(count()).toBeUndefined();
  });

  it('a daily suggestion ticked yesterday is open today; a weekly one ticked on Sunday is open on Monday', async () => {
    // The kit's day is Tuesday 1 September; the Sunday before is 30 August.
    const doneAt = (days: number) => addCalendarDays(kitNow, days);
    // The ticks fall on Monday 31 August and Sunday 30 August. The Sunday is just two days back
    // but belongs to the week before, as weeks begin on Monday; a rolling seven-day window would
    // still show that box ticked.
    await home({
      stage: 'parenting',
      records: {
        taskDones: new Map([
          ['bb_read', [{ doneBy: kitMother.id, doneAt: doneAt(-1) }]],
          ['bb_vaccine', [{ doneBy: kitMother.id, doneAt: doneAt(-2) }]],
        ]),
      },
    });
    expect((within(section()).getByRole('checkbox', { name: '亲子阅读 10 分钟' }) as HTMLInputElement).checked).toBe(false);
    expect((within(section()).getByRole('checkbox', { name: '核对本周疫苗安排' }) as HTMLInputElement).checked).toBe(false);
  });

  // Columns are the cadence, the line while open and the line once done. A one-time suggestion has
  // no line in either state, and a daily one reads the same in both.
  it.each([
    ['once', undefined, undefined],
    ['daily', '每日', '每日'],
    ['weekly', '每周', '每周 · 本周已完成'],
    ['monthly', '每月', '每月 · 本月已完成'],
  ] as const)('the line under a %s suggestion: %s, done %s', (cadence, open, done) => {
    // One real suggestion with its cadence replaced, so the cadence and the done flag are all that
    // differs between cases.
    const tpl = { ...template('bb_read'), cadence };
    expect([cadenceLine(tpl, false), cadenceLine(tpl, true)]).toEqual([open, done]);
  });
});

describe('hiding a suggestion', () => {
  it('"对我不适用" hides it with an undo that stays until used; "撤销" brings it back', async () => {
    const view = await home({ stage: 'parenting' });
    // Kept to prove that the undo puts the suggestion back in its old place, since toEqual
    // compares the order as well.
    const before = titles();
    const row = within(section()).getByRole('checkbox', { name: '每日俯趴练习' }).closest('[data-part="task-tile"]') as HTMLElement;
    // Every tile has an info button of the same name, so the search is confined to this row.
    await view.user.click(within(row).getByRole('button', { name: t.info }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(template('bb_tummy_time').detail)).toBeTruthy();
    await view.user.click(within(dialog).getByRole('button', { name: t.notForMe }));
    // Hiding happens after the dialog's promise settles, not within the click itself.
    await waitFor(() => expect(titles()).not.toContain('每日俯趴练习'));
    expect([...view.state.dismissedTaskIds]).toEqual(['bb_tummy_time']);
    expect(within(snack()!).getByText('已隐藏「每日俯趴练习」，本设备不再显示')).toBeTruthy();
    expect(within(section()).getByRole('button', { name: t.hiddenCount(1) })).toBeTruthy();
    await view.user.click(within(snack()!).getByRole('button', { name: t.undo }));
    expect(titles()).toEqual(before);
    expect(view.state.dismissedTaskIds.size).toBe(0);
  });

  it('"知道了" only closes the dialog', async () => {
    const view = await home({ stage: 'parenting' });
    // Which suggestion is opened does not matter here, so the first will do.
    await view.user.click(within(section()).getAllByRole('button', { name: t.info })[0]!);
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: t.gotIt }));
    // The dialog may stay in the document while it closes, hence the wait before the state is
    // checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.dismissedTaskIds.size).toBe(0);
  });

  it('with every suggestion hidden: 0 / 0, the line saying so, and the sheet that restores them one by one', async () => {
    const ids = ['bb_vaccine', 'bb_tummy_time', 'bb_safe_sleep', 'bb_growth', 'bb_talk', 'bb_read'];
    const view = await home({ stage: 'parenting', core: { dismissedTaskIds: new Set(ids) } });
    expect(count()).toBe('0 / 0');
    // With no suggestions the share done would be 0 divided by 0, so no bar is drawn.
    expect(section().querySelector('[role="progressbar"]')).toBeNull();
    expect(within(section()).getByText(t.allHidden)).toBeTruthy();
    await view.user.click(within(section()).getByRole('button', { name: t.hiddenCount(6) }));
    expect(within(sheet()).getByText(t.sheetTitle)).toBeTruthy();
    expect(within(sheet()).getByText(t.sheetNote)).toBeTruthy();
    expect(within(sheet()).getAllByRole('button', { name: /^恢复/ })).toHaveLength(6);
    await view.user.click(within(sheet()).getByRole('button', { name: '恢复「每日俯趴练习」' }));
    expect(within(sheet()).getAllByRole('button', { name: /^恢复/ })).toHaveLength(5);
    // The list behind the open sheet has already changed, which is readable because titles goes by
    // marks and not by roles.
    expect(titles()).toEqual(['每日俯趴练习']);
    // The five buttons are collected once, before the first click. That works because rows are
    // keyed by suggestion, so removing one leaves the other buttons in place.
    for (const b of within(sheet()).getAllByRole('button', { name: /^恢复/ })) await view.user.click(b);
    expect(within(sheet()).getByText(t.allRestored)).toBeTruthy();
    expect(view.state.dismissedTaskIds.size).toBe(0);
  });
});
