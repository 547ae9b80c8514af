/*
 * Drives the page of first moments through its chips and entry sheet, and compares the rows and
 * chips on screen with the moment logs in the store. openMoments renders the page with given logs
 * and role; a test then opens the sheet, completes it with saveSheet and reads the outcome through
 * the small query helpers. The last suite checks the date and preset calculations without
 * rendering.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyLog } from '../../models/health';
import { addDays, localDate } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { dayOfLife, momentCreatedAt, momentPresets, momentTexts as t, presetsLeft } from './first_moments_page';

afterEach(cleanup);

/**
 * The author defaults to the mother, who is also the user when openMoments is given no role, so
 * such a moment counts as the user's own.
 */
const moment = (id: string, title: string, createdAt: Date, userId = kitMother.id, note = ''): DailyLog => ({
  id,
  userId,
  type: 'moment',
  value: { title, note },
  shared: true,
  createdAt,
});

/** The kit's parenting baby, born 1 June 2026. */
async function openMoments(o: { moments?: DailyLog[]; role?: 'mother' | 'father' } = {}) {
  const view = renderAt('/parenting/moments', aCouple({ stage: 'parenting', role: o.role, healthConsent: true, records: { dailyLogs: o.moments ?? [] } }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

/**
 * Limited to the preset section; the list is empty when that section is not rendered.
 */
const chips = () => [...document.querySelectorAll('[data-part="moment-presets"] .MuiChip-label')].map((el) => el.textContent);
/**
 * Null while the sheet is closed, which is how the tests tell whether a save went through.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-part="moment-sheet"]');
const titleField = () => within(sheet()!).getByRole('textbox', { name: t.titleLabel }) as HTMLInputElement;
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-part="moment-row"]')];

/**
 * An omitted argument leaves its field untouched, so a title filled in by a chip is saved as it
 * is. The helper waits for the sheet to open but not to close, because a refused save keeps it
 * open.
 */
async function saveSheet(title?: string, note?: string) {
  await waitFor(() => expect(sheet()).not.toBeNull());
  if (title !== undefined) await act(async () => void fireEvent.change(titleField(), { target: { value: title } }));
  if (note !== undefined) {
    await act(async () => void fireEvent.change(within(sheet()!).getByRole('textbox', { name: t.noteLabel }), { target: { value: note } }));
  }
  await act(async () => void fireEvent.click(within(sheet()!).getByRole('button', { name: t.save })));
}

describe('FirstMomentsPage', { timeout: 30_000 }, () => {
  it('without moments: the first six presets, no count, the empty state', async () => {
    await openMoments();
    expect(chips()).toEqual(momentPresets.slice(0, 6));
    expect(screen.getByText(t.emptyTitle)).toBeTruthy();
    expect(screen.getByText(t.emptyText)).toBeTruthy();
    expect(screen.queryByText(/^共 \d+ 个$/)).toBeNull();
  });

  it('saving "第一次对我们笑" from its chip takes it out of the chips, and "第一次吃辅食" joins them', async () => {
    const view = await openMoments();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '第一次对我们笑' })));
    await waitFor(() => expect(titleField().value).toBe('第一次对我们笑'));
    expect(within(sheet()!).getByText('日期：2026年9月1日')).toBeTruthy();
    await saveSheet(undefined, ' 逗她的时候 ');
    await waitFor(() => expect(sheet()).toBeNull());
    // The first preset has gone and the seventh has moved up, so there are still six.
    expect(chips()).toEqual(['第一次抬头', '第一次翻身', '第一次独坐', '第一次爬行', '第一次长牙', '第一次吃辅食']);
    expect(view.state.logsOf('moment')[0]).toMatchObject({ value: { title: '第一次对我们笑', note: '逗她的时候' }, createdAt: kitNow });
    expect(screen.getByText('共 1 个')).toBeTruthy();
    // From 1 June to 1 September are 30 + 31 + 31 = 92 days, and the birth day itself counts as
    // day 1.
    expect(rows()[0]!.querySelector('[data-part="moment-date"]')?.textContent).toBe('2026年9月1日 · 出生第 93 天');
  });

  it.each([
    ['typed with a trailing blank: stored trimmed, the chip goes', '第一次抬头 ', false],
    ['edited into no preset: the chip stays', '第一次抬头看灯', true],
  ])('a chip\'s title %s', async (_case, typed, stays) => {
    const view = await openMoments();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '第一次抬头' })));
    await saveSheet(typed);
    await waitFor(() => expect(sheet()).toBeNull());
    // What counts is the stored title and not the chip that was tapped: the trimmed text equals
    // the preset again, while the longer one equals none, so its chip stays.
    expect(chips().includes('第一次抬头')).toBe(stays);
    expect(view.state.logsOf('moment')[0]!.value['title']).toBe(typed.trim());
  });

  it('an empty title: "写一下是什么第一次吧", nothing stored, the sheet stays', async () => {
    const view = await openMoments();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.add })));
    // Three blanks count as empty, since the title is trimmed.
    await saveSheet('   ');
    expect(await screen.findByText(t.emptyTitleMessage)).toBeTruthy();
    expect(sheet()).not.toBeNull();
    expect(view.state.logsOf('moment')).toEqual([]);
  });

  it('all twelve recorded: no quick section', async () => {
    // Puts the moments on different days, the latest one day before the kit's present.
    await openMoments({ moments: momentPresets.map((p, i) => moment(`m${i}`, p, addDays(kitNow, -i - 1))) });
    expect(screen.queryByText(t.quick)).toBeNull();
    expect(screen.getByText('共 12 个')).toBeTruthy();
  });

  it('the partner\'s moments have no delete button; own ones are deleted at once; a moment before the birth has no day count', async () => {
    // The user is the mother, so the first moment is the partner's. The last one lies a day before
    // the birth.
    const view = await openMoments({
      moments: [
        moment('his', '第一次游泳', localDate(2026, 8, 8, 10, 0), kitFather.id, '在家里的小泳池'),
        moment('mine', '第一次抬头', localDate(2026, 6, 8, 9, 0)),
        moment('before', '第一次听到胎心', localDate(2026, 5, 31, 20, 0)),
      ],
    });
    const [his, mine, before] = rows();
    expect(within(his!).queryByRole('button', { name: '删除' })).toBeNull();
    expect(his!.textContent).toContain('在家里的小泳池');
    // Seven days after the birth, which makes day 8.
    expect(mine!.querySelector('[data-part="moment-date"]')?.textContent).toBe('2026年6月8日 · 出生第 8 天');
    expect(before!.querySelector('[data-part="moment-date"]')?.textContent).toBe('2026年5月31日');
    await act(async () => fireEvent.click(within(mine!).getByRole('button', { name: '删除' })));
    // Deleting a moment asks no question, unlike deleting a growth record.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(view.state.logsOf('moment').map((l) => l.id)).toEqual(['his', 'before']);
  });

  it('the father records a moment too', async () => {
    const view = await openMoments({ role: 'father' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.add })));
    await saveSheet('第一次叫爸爸/妈妈');
    await waitFor(() => expect(sheet()).toBeNull());
    // The log carries the id of the user who saved it, and an untouched note is stored as an empty
    // string.
    expect(view.state.logsOf('moment')[0]).toMatchObject({ userId: kitFather.id, value: { title: '第一次叫爸爸/妈妈', note: '' } });
  });
});

describe('moment figures', () => {
  const born = localDate(2026, 6, 1);
  it.each([
    ['the birth day', localDate(2026, 6, 1, 23, 0), 1],
    ['a week later', localDate(2026, 6, 8, 0, 30), 8],
    ['the day before the birth', localDate(2026, 5, 31, 12, 0), undefined],
  ])('the day of life on %s', (_case, at, day) => {
    // The count goes by calendar days, so 23:00 on the birth day is still day 1. It starts at 1,
    // and a date before the birth gives undefined rather than zero or a negative number.
    expect(dayOfLife(born, at)).toBe(day);
    expect(dayOfLife(undefined, at)).toBeUndefined();
  });

  it('a moment dated 730 days back keeps the hour and minute of saving', () => {
    const now = localDate(2026, 9, 1, 21, 47, 33);
    // The day comes from the first argument and the time from the second; the 33 seconds are
    // dropped.
    expect(momentCreatedAt(addDays(now, -730), now)).toEqual(localDate(2024, 9, 1, 21, 47));
  });

  it('the chips walk the presets in order and stop after six', () => {
    // The third title repeats the first with a trailing blank and must not use up a further chip.
    const taken = [moment('a', '第一次对我们笑', kitNow), moment('b', '第一次长牙', kitNow), moment('c', '第一次对我们笑 ', kitNow)];
    // Two of the first six presets are taken, so the seventh and eighth follow at the end without
    // changing the order.
    expect(presetsLeft(taken)).toEqual(['第一次抬头', '第一次翻身', '第一次独坐', '第一次爬行', '第一次吃辅食', '第一次叫爸爸/妈妈']);
  });
});
