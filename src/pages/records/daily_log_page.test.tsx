/*
 * Checks the daily log in two layers: first the plain functions that judge an entry and pick the
 * kind to show, then the rendered page that uses them. The tables pass the fields as typed text
 * and compare the whole verdict, either a value with an optional warning or a refusal with its
 * message. The page tests type and tap through small helpers, then look at three places: the
 * message shown, the stored logs and the listed rows. Logs are dated back from the kit's fixed
 * time, which makes their order predictable.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DailyLog, LogType } from '../../models/models';
import { addSeconds } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt, type Rendered } from '../../../test/kit/render';
import { dailyKindsFor, dailyLogTexts as t, dailyVerdict, resolveDailyKind, type DailyForm } from './daily_log_page';

afterEach(cleanup);

/**
 * Starts from blank fields and a fasting reading, so a case names only what matters to it. Numbers
 * stay strings, as they come from the inputs.
 */
const form = (patch: Partial<DailyForm>): DailyForm => ({ text: '', sys: '', dia: '', mmol: '', when: '空腹', ...patch });
const bp = (sys: string, dia: string) => form({ sys, dia });
const glucose = (mmol: string, when: DailyForm['when'] = '空腹') => form({ mmol, when });

describe('dailyVerdict', () => {
  // Either pressure number is enough for a warning: 140 / 85 warns by the first and 139 / 90 by
  // the second, and 160 / 100 and 150 / 110 are severe in the same way. The glucose limit depends
  // on the time of measuring: 5.3 is high when fasting but not after lunch, where 6.7 is already
  // high after dinner. A warning never stops the entry from being stored.
  it.each([
    ['120 / 80', 'bloodPressure', bp('120', '80'), { sys: 120, dia: 80 }, undefined],
    ['140 / 85', 'bloodPressure', bp('140', '85'), { sys: 140, dia: 85 }, t.highPressure],
    ['139 / 90', 'bloodPressure', bp('139', '90'), { sys: 139, dia: 90 }, t.highPressure],
    ['160 / 100', 'bloodPressure', bp('160', '100'), { sys: 160, dia: 100 }, t.severePressure],
    ['150 / 110', 'bloodPressure', bp('150', '110'), { sys: 150, dia: 110 }, t.severePressure],
    ['60 / 150 (both ends)', 'bloodPressure', bp(' 60 ', '150'), { sys: 60, dia: 150 }, t.severePressure],
    ['glucose 1 (low)', 'bloodGlucose', glucose('1'), { mmol: 1, when: '空腹' }, t.lowGlucose],
    ['glucose 33 (high)', 'bloodGlucose', glucose('33'), { mmol: 33, when: '空腹' }, t.highGlucose],
    ['3.9 after breakfast', 'bloodGlucose', glucose('3.9', '早餐后2h'), { mmol: 3.9, when: '早餐后2h' }, undefined],
    ['5.3 fasting', 'bloodGlucose', glucose('5.3'), { mmol: 5.3, when: '空腹' }, t.highGlucose],
    ['5.3 after lunch', 'bloodGlucose', glucose('5.3', '午餐后2h'), { mmol: 5.3, when: '午餐后2h' }, undefined],
    ['6.7 after dinner', 'bloodGlucose', glucose('6.7', '晚餐后2h'), { mmol: 6.7, when: '晚餐后2h' }, t.highGlucose],
    ['a mood, trimmed', 'mood', form({ text: '  开心 ' }), { text: '开心' }, undefined],
  ] as const)('%s is stored', (_case, kind, input, value, warning) => {
    // toEqual treats a missing property and an undefined one alike, so the cases without a warning
    // pass either way, while an unexpected warning fails.
    expect(dailyVerdict(kind, input)).toEqual({ ok: true, value, warning });
  });

  // Each number sits just outside its range, or is not a whole reading at all. "5mmol" must be
  // refused although it begins with a number, so the entire text has to be numeric.
  it.each([
    ['systolic 59', 'bloodPressure', bp('59', '80'), t.badPressure],
    ['systolic 251', 'bloodPressure', bp('251', '80'), t.badPressure],
    ['systolic 120.5', 'bloodPressure', bp('120.5', '80'), t.badPressure],
    ['diastolic 39', 'bloodPressure', bp('120', '39'), t.badPressure],
    ['diastolic 151', 'bloodPressure', bp('120', '151'), t.badPressure],
    ['an empty diastolic', 'bloodPressure', bp('120', ''), t.badPressure],
    ['glucose 0.9', 'bloodGlucose', glucose('0.9'), t.badGlucose],
    ['glucose 33.1', 'bloodGlucose', glucose('33.1'), t.badGlucose],
    ['glucose "5mmol"', 'bloodGlucose', glucose('5mmol'), t.badGlucose],
    ['spaces only', 'symptom', form({ text: '   ' }), t.emptyText],
  ] as const)('%s is refused', (_case, kind, input, message) => {
    // Being an exact comparison, this also fails if a refusal carries a value along.
    expect(dailyVerdict(kind, input)).toEqual({ ok: false, message });
  });
});

describe('the kinds offered', () => {
  it.each([
    ['mother, blood pressure asked', 'mother', 'bloodPressure', 'bloodPressure'],
    ['father, blood pressure asked', 'father', 'bloodPressure', 'symptom'],
    ['mother, weight asked', 'mother', 'weight', 'symptom'],
    ['no user, nothing asked', undefined, undefined, 'symptom'],
  ] as const)('%s shows %s', (_case, role, asked, shown) => {
    // A kind that is not offered to the role falls back to symptom instead of showing an empty
    // form. This covers a father asking for blood pressure as well as a mother asking for weight.
    expect(resolveDailyKind(dailyKindsFor(role), undefined, asked)).toBe(shown);
  });
});

/**
 * A larger minutesAgo means an older log: 30 puts it 1800 seconds before the kit's time.
 */
const log = (id: string, type: LogType, userId: string, minutesAgo: number, value: DailyLog['value'], shared = true): DailyLog => ({
  id,
  userId,
  type,
  value,
  shared,
  createdAt: addSeconds(kitNow, -minutesAgo * 60),
});

/**
 * The options are spread last, so a test can override the health consent. Waiting for the heading
 * ensures that the page is there before a helper looks for its fields.
 */
async function openDaily(path: string, o: CoupleOptions = {}): Promise<Rendered> {
  const view = renderAt(path, aCouple({ healthConsent: true, ...o }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

const chips = () => within(screen.getByRole('group', { name: '记录类型' })).getAllByRole('button').map((b) => b.textContent);
/**
 * Titles come in document order, so comparing the array also checks the sorting.
 */
const rows = () => [...document.querySelectorAll('[data-part="log-title"]')].map((el) => el.textContent);
/**
 * Replaces the whole text in one change instead of typing key by key. The async act lets updates
 * that follow from a promise finish before the test goes on.
 */
const typeInto = (name: string, value: string) => act(async () => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } }));
/**
 * The name must match exactly one button, so tap('删除') works only while one such button can be
 * found.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('DailyLogPage', () => {
  it('160 / 100 warns on orange for 4 s, stores and lists the reading, and clears the fields', async () => {
    const view = await openDaily('/records/daily?type=bloodPressure');
    // The spy has to be in place before saving. It still calls the real method, so the page
    // behaves as usual.
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    await typeInto(t.sys, '160');
    await typeInto(t.dia, '100');
    await tap(t.save);
    expect(snack).toHaveBeenCalledWith(t.severePressure, { tone: 'warning', duration: 4000 });
    // The new log is the first in the list. Its time equals kitNow because the page takes the time
    // from the state's clock, not from the system.
    expect(view.state.dailyLogs[0]).toMatchObject({ type: 'bloodPressure', value: { sys: 160, dia: 100 }, userId: kitMother.id, createdAt: kitNow });
    await waitFor(() => expect(rows()).toEqual(['160/100 mmHg']));
    expect((screen.getByRole('textbox', { name: t.sys }) as HTMLInputElement).value).toBe('');
  });

  it('a refused reading shows its 2 s message, stores nothing and keeps the text', async () => {
    const view = await openDaily('/records/daily?type=bloodPressure');
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    await typeInto(t.sys, '120.5');
    await typeInto(t.dia, '80');
    await tap(t.save);
    expect(snack).toHaveBeenCalledWith(t.badPressure, { duration: 2000 });
    expect(view.state.dailyLogs).toEqual([]);
    // The text stays so that the reading can be corrected; a successful save clears it, as the
    // test above shows.
    expect((screen.getByRole('textbox', { name: t.sys }) as HTMLInputElement).value).toBe('120.5');
  });

  // The text belongs to the form, not to the kind: "焦虑" set by the mood chip is still there under
  // diet. Going back to mood before saving shows that the kind chosen at that moment decides the
  // type stored.
  it('a mood chip replaces the text, which the other text kinds share', async () => {
    const view = await openDaily('/records/daily?type=mood');
    await typeInto(t.moodField, '有点累');
    await tap('焦虑');
    expect((screen.getByRole('textbox', { name: t.moodField }) as HTMLInputElement).value).toBe('焦虑');
    await tap('饮食');
    expect((screen.getByRole('textbox', { name: t.dietField }) as HTMLTextAreaElement).value).toBe('焦虑');
    await tap('心情');
    await tap(t.save);
    expect(view.state.dailyLogs[0]).toMatchObject({ type: 'mood', value: { text: '焦虑' } });
  });

  it('a father gets symptom, mood and diet only, whatever the route asks, and no delete button on her logs', async () => {
    const hers = log('l-hers', 'symptom', kitMother.id, 30, { text: '腰酸背痛' });
    const his = log('l-his', 'symptom', kitFather.id, 10, { text: '失眠' });
    // He sees both logs, his own from 10 minutes ago above hers from 30 minutes ago. The single
    // delete button counted below belongs to his row.
    await openDaily('/records/daily?type=bloodPressure', { role: 'father', records: { dailyLogs: [his, hers] } });
    expect(chips()).toEqual(['症状', '心情', '饮食']);
    expect(screen.getByRole('textbox', { name: t.symptomField })).toBeTruthy();
    expect(rows()).toEqual(['失眠', '腰酸背痛']);
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1);
  });

  it('lists the newest 30 of 31', async () => {
    // The logs are 10 minutes apart with number 0 the newest. The 30 rows are therefore numbers 0
    // to 29, and number 30, from 300 minutes ago, is the one left out.
    const many = Array.from({ length: 31 }, (_, i) => log(`l${i}`, 'diet', kitMother.id, i * 10, { text: `第${i}餐` }));
    await openDaily('/records/daily?type=diet', { records: { dailyLogs: many } });
    expect(rows()).toHaveLength(30);
    expect(rows()[29]).toBe('第29餐');
  });

  it('deletes after "删除" only', async () => {
    const mine = log('l-mine', 'symptom', kitMother.id, 5, { text: '头晕' });
    const view = await openDaily('/records/daily', { records: { dailyLogs: [mine] } });
    await tap('删除');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('删除这条记录')).toBeTruthy();
    expect(within(dialog).getByText('删除后无法恢复（已同步的云端记录也会一并删除）。确定删除吗？')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    // Lets pending work finish first, so that a deletion wrongly started by cancelling would show
    // in the next check.
    await view.settle();
    expect(view.state.dailyLogs).toHaveLength(1);
    await tap('删除');
    // The row's button has the same name, so the confirming one is looked up inside the dialog.
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' })));
    await waitFor(() => expect(view.state.dailyLogs).toEqual([]));
  });
});
