/*
 * Checks the recovery log at two levels. The pure recoveryEntry is called directly for its
 * warnings and stored values. The page is then rendered at its address with a postpartum couple,
 * driven by button, text and checkbox events, and checked through the snack bar, the stored logs
 * and the history list. Labels come from the page's own texts, so most queries follow a change of
 * wording, while stored values are spelled out.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailyLog, type DailyLog as Log } from '../../models/models';
import { addSeconds } from '../../util/time';
import { aCouple, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { initialRecoveryForm as init, postpartumTexts as t, recoveryEntry, type RecoveryForm } from './postpartum_log_page';

afterEach(cleanup);

describe('recoveryEntry', () => {
  // Pain 6 and 7 sit on either side of the wound threshold, and the pain 0 row shows that one sign
  // is enough without pain. The lochia rows raise one trigger at a time.
  it.each<[string, 'lochia' | 'wound', Partial<RecoveryForm>, string | undefined]>([
    ['lochia with the defaults', 'lochia', {}, undefined],
    ['lochia "较多"', 'lochia', { amount: '较多' }, t.lochiaWarning],
    ['lochia with odour', 'lochia', { odor: true }, t.lochiaWarning],
    ['wound pain 6', 'wound', { pain: 6 }, undefined],
    ['wound pain 7', 'wound', { pain: 7 }, t.woundWarning],
    ['wound pain 0, swollen', 'wound', { pain: 0, swelling: true }, t.woundWarning],
    ['wound red', 'wound', { redness: true }, t.woundWarning],
    ['wound with discharge', 'wound', { discharge: true }, t.woundWarning],
  ])('%s', (_case, kind, patch, warning) => {
    expect(recoveryEntry(kind, { ...init, ...patch }).warning).toBe(warning);
  });

  it('writes the value maps with the labels and the trimmed note', () => {
    expect(recoveryEntry('lochia', init).value).toEqual({ color: '暗红', amount: '中等', odor: false, note: '' });
    // 6.5 must be stored as 7, and the spaces around the note must go while its text stays.
    expect(recoveryEntry('wound', { ...init, pain: 6.5, note: ' 有点痒 ' }).value).toEqual({
      kind: '剖宫产伤口',
      pain: 7,
      redness: false,
      swelling: false,
      discharge: false,
      note: '有点痒',
    });
  });
});

const open = async (path = '/records/postpartum', dailyLogs: Log[] = []) => {
  const view = renderAt(path, aCouple({ stage: 'postpartum', healthConsent: true, records: { dailyLogs } }));
  // Waits for the page heading, so that later queries do not run before the page is there.
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
};
/**
 * The async act lets state updates and promises started by the click settle before the next check.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const note = () => screen.getByRole('textbox', { name: t.note }) as HTMLTextAreaElement;

describe('PostpartumLogPage', () => {
  it('"较多" warns on orange for 5 s and is stored; the defaults confirm for 4 s; the selections stay, the note clears', async () => {
    const view = await open();
    // Set before the first save, so both messages pass through the spy.
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    await tap('较多');
    await tap(t.save);
    expect(snack).toHaveBeenLastCalledWith(t.lochiaWarning, { tone: 'warning', duration: 5000 });
    expect(view.state.dailyLogs[0]).toMatchObject({ type: 'lochia', value: { color: '暗红', amount: '较多', odor: false, note: '' } });
    // The amount is still "较多" after the first save, so it has to be set back to get the plain
    // confirmation.
    await tap('中等');
    await act(async () => fireEvent.change(note(), { target: { value: '今天少了' } }));
    await tap(t.save);
    expect(snack).toHaveBeenLastCalledWith(t.saved, { duration: 4000 });
    expect(note().value).toBe('');
    expect(screen.getByRole('button', { name: '中等' }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(screen.getAllByText('今天少了')).toHaveLength(1));
  });

  it('a note typed on the lochia form is saved with the wound entry; the summary names redness and discharge, not swelling', async () => {
    const view = await open();
    await act(async () => fireEvent.change(note(), { target: { value: '拆线后第三天' } }));
    await tap(t.wound);
    expect(note().value).toBe('拆线后第三天');
    for (const box of [t.redness, t.swelling, t.discharge]) await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: box })));
    await tap(t.save);
    const saved = view.state.dailyLogs[0]!;
    // Pain was never touched, so the 2 is the form's default. Swelling is stored even though the
    // summary leaves it out.
    expect(saved).toMatchObject({ type: 'wound', value: { note: '拆线后第三天', redness: true, swelling: true, discharge: true, pain: 2 } });
    expect(DailyLog.summary(saved)).toBe('剖宫产伤口 · 疼痛 2/10 · 发红 · 有渗液');
    await waitFor(() => expect(screen.getByText('剖宫产伤口 · 疼痛 2/10 · 发红 · 有渗液')).toBeTruthy());
    expect(screen.getByText('拆线后第三天')).toBeTruthy();
  });

  it('opens on the wound form by address, shows the empty line, and lists the newest 30 of 31', async () => {
    await open('/records/postpartum?type=wound');
    expect(screen.getByRole('combobox', { name: t.woundKind })).toBeTruthy();
    expect(screen.getByText('还没有伤口恢复记录')).toBeTruthy();
    // Removes the first page, or the second render would leave two in the document.
    cleanup();
    const many = Array.from({ length: 31 }, (_, i): Log => ({
      id: `w${i}`,
      userId: kitMother.id,
      type: 'lochia',
      value: { color: '褐色', amount: '少量', odor: false, note: `第${i}条` },
      shared: true,
      createdAt: addSeconds(kitNow, -i * 3600),
    }));
    await open('/records/postpartum', many);
    const list = screen.getByRole('list', { name: '恶露历史' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(30);
    // Counting from 0, "第30条" is the 31st entry and the one cut off.
    expect(within(list).queryByText('第30条')).toBeNull();
  });
});
