/*
 * Covers the plan templates on their own and then the sheet for composing a plan, from the button
 * on the plans page to the stored record. `openSheet` renders the page and opens the sheet, the
 * field helpers look elements up by their accessible names, and `save` submits and waits for the
 * app to settle. `pickTime` walks through the date and time pickers that open over the sheet. The
 * last cases call the sheet directly with presets. Times count from the kit's clock, 1 September
 * 2026 at 09:00.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlanCategory, type SharedPlan } from '../models/models';
import { localDate } from '../util/time';
import { aCouple } from '../../test/kit/couple';
import { renderAt, type Rendered } from '../../test/kit/render';
import { planComposeTexts as t, quickTitles, showPlanComposeSheet, type PlanPresets } from './plan_compose_sheet';
import { planTemplate } from './plan_template';

afterEach(cleanup);

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits; only lower-case hex is accepted.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('planTemplate', () => {
  // Each row holds the category, the preset title, the expected title and the parts. A preset
  // title replaces the template's own but leaves the parts as they are, as the two checkup rows
  // show.
  it.each([
    ['checkup', '', '产检', [['mother', '预约挂号、带产检本与既往报告'], ['father', '请假、开车接送']]],
    ['checkup', '第 4 次产检 · 大排畸', '第 4 次产检 · 大排畸', [['mother', '预约挂号、带产检本与既往报告'], ['father', '请假、开车接送']]],
    [
      'admission',
      '',
      '入院待产',
      [['father', '核对待产包、确认去医院路线与备用车/联系人'], ['mother', '备好证件与产检资料'], ['both', '商量好何时通知双方父母']],
    ],
    ['vaccine', '', '宝宝疫苗接种', [['both', '谁带宝宝去 + 带上疫苗本']]],
    ['vaccine', '疫苗：乙肝疫苗 第2剂', '疫苗：乙肝疫苗 第2剂', [['both', '谁带宝宝去 + 带上疫苗本']]],
    ['chore', '', '', []],
    ['outing', '去公园', '去公园', []],
    ['nightShift', '', '', []],
    ['custom', '买菜', '买菜', []],
  ] as const)('%s with "%s" gives "%s"', (category, presetTitle, title, parts) => {
    // Built twice from the same input, so the ids can be compared between calls as well as within
    // one.
    const a = planTemplate(category, presetTitle);
    const b = planTemplate(category, presetTitle);
    expect(a.title).toBe(title);
    expect(a.participants).toEqual(['mother', 'father']);
    expect(a.parts.map((p) => [p.assignee, p.text])).toEqual(parts);
    expect(a.parts.every((p) => uuidV4.test(p.id) && p.doneAt === undefined && p.doneBy === undefined)).toBe(true);
    const ids = [...a.parts, ...b.parts].map((p) => p.id);
    // A repeated id would make the set smaller than the list: admission gives 3 + 3 parts, so 6
    // different ids are expected.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('covers every category', () => {
    // Runs over the category list itself, in its declared order, so a new category makes this fail
    // until its title is added here. Without a preset, the last four have an empty title.
    expect(PlanCategory.map((c) => planTemplate(c).title)).toEqual(['产检', '入院待产', '宝宝疫苗接种', '', '', '', '']);
  });
});

/**
 * Found by name, because the pickers and the invite dialog have the role of dialog too.
 */
const sheet = () => within(screen.getByRole('dialog', { name: t.heading }));
/**
 * Uses a query, which gives null where `sheet` would throw, so it can also answer that the sheet
 * is gone.
 */
const sheetShown = () => screen.queryByRole('dialog', { name: t.heading }) !== null;
const titleField = () => sheet().getByRole('textbox', { name: t.titleLabel }) as HTMLInputElement;
/**
 * Part fields are named by the hint followed by a space and more text, so the pattern matches the
 * beginning only. The list is in row order and empty when there are no rows.
 */
const partFields = () => sheet().queryAllByRole('textbox', { name: new RegExp(`^${t.partHint} `) }) as HTMLInputElement[];

async function click(el: HTMLElement) {
  await act(async () => fireEvent.click(el));
}
/**
 * Replaces the whole value in one change event. This goes past the length limit of a field, which
 * is why the limit test presses real keys instead.
 */
async function type(el: HTMLElement, value: string) {
  await act(async () => fireEvent.change(el, { target: { value } }));
}

/**
 * The default is evaluated on every call, so each test gets a couple of its own and no plans carry
 * over.
 */
async function openSheet(couple = aCouple()) {
  const view = renderAt('/collab', couple);
  await screen.findByRole('heading', { name: '我们的计划', level: 1 });
  await click(screen.getByRole('button', { name: '新建安排' }));
  await waitFor(() => expect(sheetShown()).toBe(true));
  return view;
}

/**
 * Settling matters for the refused title as well: the checks after it must see the final state of
 * the sheet.
 */
async function save(view: Rendered) {
  await click(sheet().getByRole('button', { name: t.save }));
  await view.settle();
}

const topDialog = () => {
  const all = screen.getAllByRole('dialog');
  return within(all[all.length - 1]!);
};

/** Picks a day of the shown month, then the time shown with the keys pressed on the hour and minute clocks. */
async function pickTime(day: number | 'keep', hourKeys: string[] = [], minuteKeys: string[] = []) {
  await waitFor(() => expect(topDialog().getByText(t.pickDate)).toBeTruthy());
  // With 'keep' the day the calendar opened on is confirmed untouched.
  if (day !== 'keep') await click(topDialog().getByRole('gridcell', { name: String(day) }));
  await click(topDialog().getByRole('button', { name: '确认' }));
  await waitFor(() => expect(topDialog().getByText(t.pickClock)).toBeTruthy());
  // Looked up for every key, since hours and minutes are shown one after the other under the same
  // role.
  const clock = () => topDialog().getByRole('listbox');
  for (const key of hourKeys) await act(async () => fireEvent.keyDown(clock(), { key }));
  // This Enter fixes the hour and moves on to the minutes, so the minute keys have to come after
  // it.
  await act(async () => fireEvent.keyDown(clock(), { key: 'Enter' }));
  for (const key of minuteKeys) await act(async () => fireEvent.keyDown(clock(), { key }));
  await act(async () => fireEvent.keyDown(clock(), { key: 'Enter' }));
  await click(topDialog().getByRole('button', { name: '确认' }));
}

/**
 * Only for tests that saved one plan; with none stored this is undefined despite the type.
 */
const stored = (view: Rendered): SharedPlan => view.state.collabRequests[0]!;

describe('showPlanComposeSheet', { timeout: 30_000 }, () => {
  it('saves the plan as typed: trimmed title, chosen participants, non-blank parts in order, a picked time', async () => {
    const view = await openSheet();
    expect(sheet().getByRole('button', { name: '自定义' }).getAttribute('aria-pressed')).toBe('true');
    expect(sheet().getByText(t.anyTime)).toBeTruthy();
    await type(titleField(), '  周末采买  ');
    await click(sheet().getByRole('button', { name: '采买家务' }));
    await click(within(sheet().getByRole('group', { name: t.who })).getByRole('button', { name: '她' }));
    // Three rows are added but the second is left blank, so the saved plan must have two parts and
    // keep their order.
    for (let i = 0; i < 3; i++) await click(sheet().getByRole('button', { name: t.addPart }));
    await type(partFields()[0]!, ' 列清单 ');
    await type(partFields()[2]!, '开车');
    // Rows are numbered from 1 in their labels, so "分工 3" is the row at index 2. It is given to
    // him although only she takes part: the two choices are stored independently.
    await click(within(sheet().getByRole('group', { name: '分工 3 由谁做' })).getByRole('button', { name: '他' }));
    await type(sheet().getByRole('textbox', { name: t.place }), '超市');
    await type(sheet().getByRole('textbox', { name: t.note }), '记得带袋子');
    await click(sheet().getByRole('button', { name: t.pickTime }));
    // The clocks open on the current 09:00; one step up on each gives 10:01.
    await pickTime(3, ['ArrowUp'], ['ArrowUp']);
    expect(await screen.findByText('时间：9月3日 10:01')).toBeTruthy();
    expect(sheet().getByRole('button', { name: t.changeTime })).toBeTruthy();
    await save(view);

    expect(sheetShown()).toBe(false);
    expect(await screen.findByText('已加入你们的计划：周末采买')).toBeTruthy();
    const plan = stored(view);
    expect(plan).toMatchObject({
      category: 'chore',
      title: '周末采买',
      note: '记得带袋子',
      location: '超市',
      participants: ['mother'],
      startAt: localDate(2026, 9, 3, 10, 1, 0),
      status: 'open',
      sourceRef: '',
    });
    // The first row was never assigned, which shows that a new part starts with both; its text is
    // stored without the surrounding spaces.
    expect(plan.parts.map((p) => [p.assignee, p.text])).toEqual([
      ['both', '列清单'],
      ['father', '开车'],
    ]);
    expect(plan.parts[0]!.id).not.toBe(plan.parts[1]!.id);
  });

  it.each([
    ['spaces only', '   '],
    ['empty', ''],
  ])('a title of %s is refused, the sheet stays as typed and nothing is stored', async (_case, title) => {
    // The title is judged after trimming, so spaces alone count as empty. The part typed beside it
    // shows that a refusal costs the user nothing.
    const view = await openSheet();
    await type(titleField(), title);
    await click(sheet().getByRole('button', { name: t.addPart }));
    await type(partFields()[0]!, '带伞');
    await save(view);
    expect(await screen.findByText('写一句这条安排是什么吧')).toBeTruthy();
    expect(sheetShown()).toBe(true);
    expect(partFields()[0]!.value).toBe('带伞');
    expect(view.state.collabRequests).toEqual([]);
  });

  it('the template: kept typed title, both partners, typed parts replaced; hidden for a category without one, parts kept', async () => {
    const view = await openSheet();
    // The sheet starts on the custom category, which has no template to apply.
    expect(sheet().queryByRole('button', { name: t.applyTemplate })).toBeNull();
    await click(sheet().getByRole('button', { name: '产检' }));
    await type(titleField(), '第 4 次产检 · 大排畸');
    // Narrows the plan to him first, so that the template's return to both partners can be seen.
    await click(within(sheet().getByRole('group', { name: t.who })).getByRole('button', { name: '他' }));
    await click(sheet().getByRole('button', { name: t.addPart }));
    await type(partFields()[0]!, '自己写的');
    await click(sheet().getByRole('button', { name: t.applyTemplate }));
    expect(titleField().value).toBe('第 4 次产检 · 大排畸');
    expect(partFields().map((f) => f.value)).toEqual(['预约挂号、带产检本与既往报告', '请假、开车接送']);
    expect(within(sheet().getByRole('group', { name: t.who })).getByRole('button', { name: '两人' }).getAttribute('aria-pressed')).toBe('true');

    // Changing the category hides the button but must not touch rows that are already filled in.
    await click(sheet().getByRole('button', { name: '采买家务' }));
    expect(sheet().queryByRole('button', { name: t.applyTemplate })).toBeNull();
    expect(partFields()).toHaveLength(2);
    await save(view);
    expect(stored(view).parts.map((p) => p.assignee)).toEqual(['mother', 'father']);
    expect(stored(view).participants).toEqual(['mother', 'father']);
  });

  it('the template on an empty title sets it; a quick title replaces the whole title; the remove button drops its row', async () => {
    await openSheet();
    await click(sheet().getByRole('button', { name: '入院待产' }));
    await click(sheet().getByRole('button', { name: t.applyTemplate }));
    expect(titleField().value).toBe('入院待产');
    expect(partFields()).toHaveLength(3);
    // Removes the middle one of three rows; the first and third remaining shows that the right row
    // goes, not simply the last.
    await click(sheet().getAllByRole('button', { name: t.removePart })[1]!);
    expect(partFields().map((f) => f.value)).toEqual(['核对待产包、确认去医院路线与备用车/联系人', '商量好何时通知双方父母']);
    // Two quick titles in a row: the second check would fail if the text were appended.
    for (const q of [quickTitles[0], quickTitles[6]]) {
      await click(sheet().getByRole('button', { name: q }));
      expect(titleField().value).toBe(q);
    }
  });

  it('limits the title, parts and place to 40 characters and the note to 120', async () => {
    const view = await openSheet();
    await click(sheet().getByRole('button', { name: t.addPart }));
    const fields = [titleField(), partFields()[0]!, sheet().getByRole('textbox', { name: t.place }), sheet().getByRole('textbox', { name: t.note })];
    // The note is the fourth field, index 3, and the only one with 120 characters.
    for (const [field, max] of fields.map((f, i) => [f, i === 3 ? 120 : 40] as const)) {
      await type(field, '好'.repeat(max));
      await view.user.click(field);
      // The field is exactly full by now, so one more real key press must leave it unchanged.
      await view.user.keyboard('多');
      expect((field as HTMLInputElement).value).toBe('好'.repeat(max));
    }
  });

  it('the time: a cleared time saves none; the date window runs from a day back through 400 days ahead', async () => {
    const view = await openSheet();
    await type(titleField(), '散步');
    await click(sheet().getByRole('button', { name: t.pickTime }));
    await waitFor(() => expect(topDialog().getByText(t.pickDate)).toBeTruthy());
    // Now is 1 September 09:00: 31 August may be chosen, 30 August not.
    await click(topDialog().getByRole('button', { name: /上个月|Previous month/ }));
    expect(topDialog().getByRole('gridcell', { name: '31' }).hasAttribute('disabled')).toBe(false);
    // Wait for the month to slide in, so only August's days are shown.
    await waitFor(() => expect(topDialog().getAllByRole('gridcell', { name: '30' })).toHaveLength(1));
    expect(topDialog().getByRole('gridcell', { name: '30' }).hasAttribute('disabled')).toBe(true);
    // The calendar still shows August, so 31 is 31 August. No keys are given, so the time stays at
    // the current 09:00.
    await pickTime(31);
    expect(await screen.findByText('时间：8月31日 09:00')).toBeTruthy();
    await click(sheet().getByRole('button', { name: t.clearTime }));
    expect(sheet().getByText(t.anyTime)).toBeTruthy();
    await save(view);
    // A cleared time is stored as undefined, the same as one that was never picked.
    expect(stored(view).startAt).toBeUndefined();
  });

  it.each([
    ['取消 on the date picker', 'date'],
    ['取消 on the time picker', 'time'],
  ])('%s leaves the time line as it was', async (_case, where) => {
    await openSheet();
    await click(sheet().getByRole('button', { name: t.pickTime }));
    await waitFor(() => expect(topDialog().getByText(t.pickDate)).toBeTruthy());
    // The time picker comes up only after a date was confirmed; that date must be dropped as well.
    if (where === 'time') {
      await click(topDialog().getByRole('button', { name: '确认' }));
      await waitFor(() => expect(topDialog().getByText(t.pickClock)).toBeTruthy());
    }
    await click(topDialog().getByRole('button', { name: '取消' }));
    // The sheet is a dialog too, so exactly one must remain once the picker has closed.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(sheet().getByText(t.anyTime)).toBeTruthy();
  });

  it('Back closes the sheet and stores nothing', async () => {
    const view = await openSheet();
    await type(titleField(), '买水果');
    await act(async () => view.navigator().back());
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(view.state.collabRequests).toEqual([]);
    expect(screen.getByRole('heading', { name: '我们的计划', level: 1 })).toBeTruthy();
  });

  it.each([
    ['稍后', false],
    ['去邀请', true],
  ])('without a partner the invite dialog opens instead of the sheet; "%s"', async (button, invites) => {
    const view = renderAt('/collab', aCouple({ partner: false }));
    await screen.findByRole('heading', { name: '我们的计划', level: 1 });
    await click(screen.getByRole('button', { name: '新建安排' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(t.noPartnerTitle)).toBeTruthy();
    expect(dialog.getByText(t.noPartnerText)).toBeTruthy();
    await click(dialog.getByRole('button', { name: button }));
    await view.settle();
    expect(sheetShown()).toBe(false);
    // Only the inviting answer leaves the page; the other one stays on the plans.
    expect(view.navigator().location.path).toBe(invites ? '/invite' : '/collab');
  });

  // Built once for both the preset row and the id check at the end, which needs the very ids that
  // were handed in.
  const checkup = planTemplate('checkup');
  it.each([
    [
      'the guide page',
      { presetCategory: 'chore', presetTitle: '去办：准生证', presetNote: '要带的材料：身份证、户口本', sourceRef: 'guide-7' },
      '采买家务',
      [],
      { category: 'chore', title: '去办：准生证', note: '要带的材料：身份证、户口本', sourceRef: 'guide-7', parts: [] },
    ],
    [
      'the checkup countdown',
      { presetCategory: 'checkup', presetTitle: '第 4 次产检 · 大排畸', presetNote: '20-24 周', presetParts: checkup.parts, sourceRef: '4' },
      '产检',
      ['预约挂号、带产检本与既往报告', '请假、开车接送'],
      { category: 'checkup', sourceRef: '4' },
    ],
    ['a night-shift preset, which no chip shows', { presetCategory: 'nightShift', presetTitle: '今晚谁起夜' }, undefined, [], { category: 'nightShift' }],
  ] as const)('opened from %s: the presets fill the sheet and are saved', async (_case, presets, chip, parts, saved) => {
    const view = renderAt('/collab', aCouple());
    await screen.findByRole('heading', { name: '我们的计划', level: 1 });
    // Called directly so that presets can be given. The returned promise is not awaited; the next
    // step waits for the sheet to appear instead.
    await act(async () => {
      void showPlanComposeSheet({ state: view.state, ui: view.ui(), navigator: view.navigator(), isActive: () => true }, presets as PlanPresets);
    });
    await waitFor(() => expect(sheetShown()).toBe(true));
    expect(titleField().value).toBe(presets.presetTitle);
    // The night-shift row has no preset note, and the field must then be empty.
    expect((sheet().getByRole('textbox', { name: t.note }) as HTMLTextAreaElement).value).toBe('presetNote' in presets ? presets.presetNote : '');
    // The buttons for who takes part report a pressed state as well, so only chips are kept. The
    // night shift has no chip, yet its category must still be saved.
    const pressed = sheet().queryAllByRole('button', { pressed: true }).filter((b) => b.classList.contains('MuiChip-root'));
    expect(pressed.map((b) => b.textContent)).toEqual(chip === undefined ? [] : [chip]);
    expect(partFields().map((f) => f.value)).toEqual(parts);
    expect(sheet().getByText(t.anyTime)).toBeTruthy();
    await save(view);
    // What the presets do not mention falls back to both partners and an empty place.
    expect(stored(view)).toMatchObject({ ...saved, participants: ['mother', 'father'], location: '' });
    // Saved parts are new ones, not the preset's.
    if (parts.length > 0) expect(stored(view).parts.map((p) => p.id)).not.toEqual(checkup.parts.map((p) => p.id));
  });
});
