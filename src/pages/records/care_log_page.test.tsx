/*
 * Drives the care log page through its rendered controls and checks each outcome on two sides: the
 * texts on screen, and the logs and sleep timer held in the store. Each page case opens the page
 * with openCare, then types, taps and reads back. The clock stands at 09:00 on 1 September 2026
 * unless a case advances it, which fixes the clock times and the day border in the expectations.
 * The last block calls the figure helpers directly, without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyLog, LogType } from '../../models/health';
import type { JsonObject } from '../../models/json_read';
import { addSeconds, localDate } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { careDay } from '../../state/care_day';
import { careLogTexts as t, sleepLengthText, sleepTotalText } from './care_log_page';

// The queries search the whole document, so a page left over from the previous case would answer
// them too.
afterEach(cleanup);

/**
 * The author defaults to the mother, who is also the signed-in parent when openCare gets no role,
 * so a row counts as own unless another userId is passed.
 */
const log = (id: string, type: LogType, value: JsonObject, createdAt: Date, userId = kitMother.id): DailyLog => ({
  id,
  userId,
  type,
  value,
  shared: true,
  createdAt,
});

/**
 * Without sleepingSince the key is left out of core and no sleep is running; with it the page
 * opens on a timer that started at that time.
 */
async function openCare(o: { path?: string; logs?: DailyLog[]; role?: 'mother' | 'father'; sleepingSince?: Date } = {}) {
  const view = renderAt(
    o.path ?? '/records/care',
    aCouple({
      stage: 'postpartum',
      role: o.role,
      healthConsent: true,
      records: { dailyLogs: o.logs ?? [] },
      core: o.sleepingSince === undefined ? {} : { babySleepStartedAt: o.sleepingSince },
    }),
  );
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => act(async () => fireEvent.change(field(name), { target: { value: text } }));
/**
 * The async act lets the promises started by the tap settle before the case goes on, so a store
 * write and its redraw can be checked straight afterwards.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Narrows the store to the three care types, so an unrelated log can neither hide a missing save
 * nor look like an extra one.
 */
const careLogs = (view: Awaited<ReturnType<typeof openCare>>) => view.state.dailyLogs.filter((l) => ['feeding', 'sleep', 'diaper'].includes(l.type));
/**
 * Relies on the strip's markup: the figure is the element directly before its label.
 */
const stat = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
/**
 * The first paragraph of a row is its title; the second holds author and time.
 */
const entryTitles = () => [...document.querySelectorAll('[data-part="care-entry"]')].map((el) => el.querySelector('p')?.textContent);

describe('CareLogPage', { timeout: 30_000 }, () => {
  // The rows sit on the limits: 500 and 120 are the last accepted values, 501 and 121 the first
  // refused. In the last row both are wrong, and only the amount is named because it is checked
  // first.
  it.each([
    ['both fields empty', '', '', { method: '亲喂' }, t.saved],
    ['500 ml and 120 minutes', ' 500 ', '120', { method: '亲喂', amountMl: 500, minutes: 120 }, t.saved],
    ['an amount of 0', '0', '', undefined, t.badAmount],
    ['an amount of 501', '501', '', undefined, t.badAmount],
    ['an amount with letters', '90ml', '', undefined, t.badAmount],
    ['a duration of 121', '', '121', undefined, t.badDuration],
    ['a bad amount and a bad duration: the amount is named', '501', '121', undefined, t.badAmount],
  ])('a feeding with %s', async (_case, amount, duration, stored, message) => {
    const view = await openCare();
    await type(t.amount, amount);
    await type(t.duration, duration);
    await tap(t.saveFeeding);
    expect(await screen.findByText(message)).toBeTruthy();
    if (stored === undefined) {
      expect(careLogs(view)).toEqual([]);
      // A refused save returns before anything is cleared, so the text stays in the fields.
      expect([field(t.amount).value, field(t.duration).value]).toEqual([amount, duration]);
    } else {
      expect(careLogs(view).map((l) => l.value)).toEqual([stored]);
      expect([field(t.amount).value, field(t.duration).value]).toEqual(['', '']);
    }
  });

  it('the chosen method is stored and stays chosen after the save; the row reads "喂养 · …" by "我"', async () => {
    const view = await openCare();
    await tap('配方奶');
    await type(t.amount, '90');
    await tap(t.saveFeeding);
    expect(careLogs(view)[0]!.value).toEqual({ method: '配方奶', amountMl: 90 });
    // Of the feeding inputs, saving clears only the amount and the duration, so the method is
    // still pressed for the next entry.
    expect(screen.getByRole('button', { name: '配方奶' }).getAttribute('aria-pressed')).toBe('true');
    expect(entryTitles()).toEqual(['喂养 · 配方奶 90 ml']);
    expect(document.querySelector('[data-part="care-entry-meta"]')?.textContent).toBe('我 · 09:00');
    expect(stat(t.feedings)).toBe('1 次');
    expect(screen.getByText('共 1 条')).toBeTruthy();
  });

  // A day has 1440 minutes, which is still accepted; 0 and 1441 fall just outside the range.
  it.each([
    ['0 minutes', '0', undefined],
    ['1441 minutes', '1441', undefined],
    ['1440 minutes', '1440', 1440],
    ['"abc"', 'abc', undefined],
  ])('a typed sleep of %s', async (_case, text, stored) => {
    const view = await openCare({ path: '/records/care?type=sleep' });
    await type(t.sleepMinutes, text);
    await tap(t.saveSleep);
    if (stored === undefined) {
      expect(await screen.findByText(t.badSleep)).toBeTruthy();
      expect(careLogs(view)).toEqual([]);
      expect(field(t.sleepMinutes).value).toBe(text);
    } else {
      expect(await screen.findByText(t.saved)).toBeTruthy();
      expect(careLogs(view)[0]!.value).toEqual({ minutes: stored });
    }
  });

  it('the 90-minute chip fills the field and "记一笔睡眠" stores 90', async () => {
    const view = await openCare({ path: '/records/care?type=sleep' });
    await tap('90 分钟');
    // The chip only writes text into the field; nothing is stored until the save button is tapped.
    expect(field(t.sleepMinutes).value).toBe('90');
    await tap(t.saveSleep);
    expect(careLogs(view)[0]!.value).toEqual({ minutes: 90 });
    expect(field(t.sleepMinutes).value).toBe('');
  });

  it('a diaper stores the kind and the trimmed note; the note takes at most 30 characters', async () => {
    const view = await openCare({ path: '/records/care?type=diaper' });
    // A value set by script is not held to maxLength, so the attribute itself is checked instead
    // of an overlong text.
    expect(field(t.diaperNote).maxLength).toBe(30);
    await tap('便便');
    await type(t.diaperNote, '  偏黄 ');
    await tap(t.saveDiaper);
    expect(careLogs(view)[0]!.value).toEqual({ kind: '便便', note: '偏黄' });
    expect(entryTitles()).toEqual(['换尿布 · 便便 · 偏黄']);
    expect(stat(t.diapers)).toBe('1 次');
  });

  // Weight is a log type but no care kind, so it lands on the feeding form just like a missing
  // type.
  it.each([
    ['sleep', t.saveSleep],
    ['diaper', t.saveDiaper],
    ['weight', t.saveFeeding],
    ['', t.saveFeeding],
  ])('"?type=%s" opens its form', async (kind, button) => {
    await openCare({ path: kind === '' ? '/records/care' : `/records/care?type=${kind}` });
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  // The stored minutes and the box differ at both ends: 20 seconds show as 0 minutes but are
  // stored as 1, and 26 hours show in full, 1560 minutes, but are stored as 1440.
  it.each([
    ['20 seconds', 1, 20, '1 分钟'],
    ['26 hours', 1440, 26 * 3600, '24 小时 0 分钟'],
  ])('a sleep timed for %s records %i minutes', async (_case, minutes, seconds, said) => {
    const view = await openCare({ path: '/records/care?type=sleep' });
    await tap(t.startSleep);
    expect(view.state.babySleepStartedAt).toEqual(kitNow);
    expect(screen.getByText('09:00 开始 · 可以先退出去做别的，回来按「醒了」即可')).toBeTruthy();
    expect(screen.queryByText('记录时间')).toBeNull();
    act(() => view.platform.clock.advance(seconds * 1000));
    // A switch away and back draws the running box again, as the ticker would.
    await tap('喂养');
    await tap('睡眠');
    const box = document.querySelector('[data-part="sleep-elapsed"]')!;
    expect(box.textContent).toBe(`宝宝睡着了 · 已睡 ${seconds < 3600 ? '0 分钟' : '26 小时 0 分钟'}`);
    await tap(t.wake);
    expect(await screen.findByText(t.sleptPrefix + said)).toBeTruthy();
    expect(view.state.babySleepStartedAt).toBeUndefined();
    expect(careLogs(view)[0]!.value).toEqual({ minutes, startedAt: '2026-09-01T09:00:00.000' });
    expect(screen.getByRole('button', { name: t.startSleep })).toBeTruthy();
  });

  it('"取消计时（不记录）" ends the timer at once and records nothing', async () => {
    const view = await openCare({ path: '/records/care?type=sleep', sleepingSince: addSeconds(kitNow, -600) });
    expect(document.querySelector('[data-part="sleep-elapsed"]')?.textContent).toBe('宝宝睡着了 · 已睡 10 分钟');
    await tap(t.cancelTimer);
    expect(view.state.babySleepStartedAt).toBeUndefined();
    expect(careLogs(view)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('while a sleep is timed the feeding form shows the record-time row, saves, and the timer runs on', async () => {
    const since = addSeconds(kitNow, -1200);
    const view = await openCare({ path: '/records/care?type=sleep', sleepingSince: since });
    await tap('喂养');
    // The row is hidden only while the sleep form shows a running timer; a feeding can still be
    // given its own time.
    expect(screen.getByText('记录时间')).toBeTruthy();
    await tap(t.saveFeeding);
    expect(await screen.findByText(t.saved)).toBeTruthy();
    expect(careLogs(view).map((l) => l.type)).toEqual(['feeding']);
    expect(view.state.babySleepStartedAt).toEqual(since);
  });

  it('today lists both parents in store order: the partner by nickname without delete, own entries deleted at once', async () => {
    const yesterday = localDate(2026, 8, 31, 22, 0);
    // The weight log falls out by its type and the diaper by its day, 22:00 the evening before,
    // which leaves two rows and a diaper count of 0.
    const logs = [
      log('f2', 'feeding', { method: '瓶喂母乳', amountMl: 60 }, addSeconds(kitNow, -600), kitFather.id),
      log('s1', 'sleep', { minutes: 75 }, addSeconds(kitNow, -3600)),
      log('w1', 'weight', { kg: 60 }, addSeconds(kitNow, -4000)),
      log('d0', 'diaper', { kind: '嘘嘘', note: '' }, yesterday),
    ];
    const view = await openCare({ logs });
    expect(entryTitles()).toEqual(['喂养 · 瓶喂母乳 60 ml', '睡眠 · 75 分钟']);
    expect([stat(t.feedings), stat(t.sleep), stat(t.diapers)]).toEqual(['1 次', '1 时 15 分', '0 次']);
    const [his, mine] = [...document.querySelectorAll<HTMLElement>('[data-part="care-entry"]')];
    expect(within(his!).getByText(`${kitFather.nickname} · 08:50`)).toBeTruthy();
    expect(within(his!).queryByRole('button', { name: '删除' })).toBeNull();
    await act(async () => fireEvent.click(within(mine!).getByRole('button', { name: '删除' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(entryTitles()).toEqual(['喂养 · 瓶喂母乳 60 ml']));
    // Only s1 is gone; the logs that the page does not list stay in the store.
    expect(view.state.dailyLogs.map((l) => l.id)).toEqual(['f2', 'w1', 'd0']);
  });

  it('the father logs the same way, and without entries today the empty state shows', async () => {
    const view = await openCare({ role: 'father', logs: [log('d0', 'diaper', { kind: '嘘嘘', note: '' }, localDate(2026, 8, 31, 22, 0))] });
    expect(screen.getByText(t.emptyTitle)).toBeTruthy();
    expect(screen.getByText(t.emptyText)).toBeTruthy();
    expect(stat(t.sleep)).toBe('—');
    await tap(t.saveFeeding);
    // The page passes no user when it saves, so this shows that the log is signed with the current
    // parent.
    expect(careLogs(view)[0]).toMatchObject({ userId: kitFather.id, type: 'feeding' });
    expect(screen.getByText('共 1 条')).toBeTruthy();
  });
});

describe('care log figures', () => {
  it.each([
    [0, '—', '0 分钟'],
    [45, '45 分', '45 分钟'],
    [60, '1 时 0 分', '1 小时 0 分钟'],
    [75, '1 时 15 分', '1 小时 15 分钟'],
  ])('%i minutes: the strip reads "%s", a sleep "%s"', (minutes, strip, length) => {
    expect(sleepTotalText(minutes)).toBe(strip);
    expect(sleepLengthText(minutes)).toBe(length);
  });

  it('counts only care kinds of the same local day; missing or odd minutes count 0, fractions are cut', () => {
    const at = (h: number) => localDate(2026, 9, 1, h, 0);
    // Only "a" adds to the sleep total: 30.9 is cut to 30, while the text '20' and the missing
    // minutes count 0, though "b" and "c" are still listed as entries. "e" is no care kind, and
    // "f" lies one minute before the day begins.
    const logs = [
      log('a', 'sleep', { minutes: 30.9 }, at(8)),
      log('b', 'sleep', { minutes: '20' }, at(7)),
      log('c', 'sleep', {}, at(6)),
      log('d', 'feeding', { method: '亲喂' }, at(5)),
      log('e', 'moment', { title: 'x', note: '' }, at(4)),
      log('f', 'sleep', { minutes: 100 }, localDate(2026, 8, 31, 23, 59)),
    ];
    const day = careDay(logs, at(9));
    expect(day.entries.map((l) => l.id)).toEqual(['a', 'b', 'c', 'd']);
    expect([day.feedings, day.sleepMinutes, day.diapers]).toEqual([1, 30, 0]);
  });
});
