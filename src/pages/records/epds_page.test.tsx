/*
 * Tests the self-check at two levels: the pure scoring functions against a table of boundary
 * scores, and the page rendered at its route with a postpartum couple. The page tests go through
 * small helpers that open it, tap a button or answer a question, then look at both the screen and
 * the stored dailyLogs. Each test renders its own page, and the cleanup after each one keeps
 * screen queries from finding leftovers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DailyLog } from '../../models/models';
import { addSeconds } from '../../util/time';
import { aCouple, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { epdsQuestions, epdsResult, epdsTexts as t, epdsVerdict, epdsVerdicts as v } from './epds_page';

afterEach(cleanup);

/**
 * The tenth answer is set apart because it alone decides the flag: withTenth(0, 1) is nine zeros
 * and a 1, a score of 1 that is still flagged.
 */
const withTenth = (rest: number, tenth: number) => [...Array(9).fill(rest), tenth];

describe('epdsResult and epdsVerdict', () => {
  // The rows sit on both sides of each limit, 9 against 10 and 12 against 13. The last two show
  // the flag winning over the score, at 1 as well as at 30.
  it.each([
    ['all at 0', Array(10).fill(0), 0, false, v.stable],
    ['score 9', [3, 3, 3, 0, 0, 0, 0, 0, 0, 0], 9, false, v.stable],
    ['score 10', [3, 3, 3, 1, 0, 0, 0, 0, 0, 0], 10, false, v.watch],
    ['score 12', [3, 3, 3, 3, 0, 0, 0, 0, 0, 0], 12, false, v.watch],
    ['score 13', [3, 3, 3, 3, 1, 0, 0, 0, 0, 0], 13, false, v.high],
    ['only the tenth at 1', withTenth(0, 1), 1, true, v.selfHarm],
    ['score 30', Array(10).fill(3), 30, true, v.selfHarm],
  ])('%s', (_case, answers, score, selfHarm, verdict) => {
    expect(epdsResult(answers)).toEqual({ score, selfHarm });
    expect(epdsVerdict(score, selfHarm)).toBe(verdict);
  });
});

/**
 * Builds a log in the shape the page stores. hoursAgo is subtracted from the fixed kitNow, so 2
 * means 7200 seconds earlier and a larger number means an older check.
 */
const check = (id: string, score: number, selfHarmFlag: boolean, hoursAgo: number): DailyLog => ({
  id,
  userId: kitMother.id,
  type: 'epds',
  value: { score, selfHarmFlag },
  shared: true,
  createdAt: addSeconds(kitNow, -hoursAgo * 3600),
});

/**
 * Waits for the page heading before returning, so tests do not query a screen that is still
 * loading.
 */
async function open(dailyLogs: DailyLog[] = []) {
  const view = renderAt('/records/epds', aCouple({ stage: 'postpartum', healthConsent: true, records: { dailyLogs } }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * `question` counts from 1 like the heading, `position` from 0 like the points: answer(10, 1)
 * picks the second option of the tenth question, worth 1.
 */
const answer = (question: number, position: number) =>
  act(async () =>
    fireEvent.click(within(screen.getByRole('radiogroup', { name: `${question}. ${epdsQuestions[question - 1]!.text}` })).getAllByRole('radio')[position]!),
  );

describe('EpdsPage', () => {
  it('nine answers count one left and keep the answers; the tenth stores the check and shows the verdict', async () => {
    const view = await open();
    // The spy has to be in place before the submit that triggers the message.
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    await tap(t.start);
    for (let q = 1; q <= 9; q++) await answer(q, 0);
    expect(screen.getByText('回想最近 7 天的感受 · 已答 9 / 10')).toBeTruthy();
    await tap(t.submit);
    expect(snack).toHaveBeenCalledWith('还有 1 题未作答');
    expect(view.state.dailyLogs).toEqual([]);
    expect((screen.getAllByRole('radio', { checked: true }) as HTMLInputElement[]).length).toBe(9);

    await answer(10, 1);
    await tap(t.submit);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('1 分 · 需要立即关注')).toBeTruthy();
    // The disclaimer shares the dialog body with the verdict text, so a pattern on its first 12
    // characters is used instead of an exact match.
    expect(within(dialog).getByText(new RegExp(t.disclaimer.slice(0, 12)))).toBeTruthy();
    expect(view.state.dailyLogs[0]).toMatchObject({ type: 'epds', value: { score: 1, selfHarmFlag: true }, shared: true });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '知道了' })));

    // Back on the introduction: the row carries the hotlines.
    await waitFor(() => expect(screen.getByText('1 分 · 出现自伤念头，请立即求助')).toBeTruthy());
    await tap(t.help);
    const help = await screen.findByRole('dialog');
    expect(within(help).getByText(t.helpTitle)).toBeTruthy();
    expect(within(help).getByText(/全国心理援助热线：12356（24 小时）/)).toBeTruthy();
    expect(within(help).getByText(/希望 24 热线：400-161-9995/)).toBeTruthy();
  });

  it('"取消" drops the answers: the next start has every question unanswered, nothing stored', async () => {
    const view = await open();
    await tap(t.start);
    await answer(1, 2);
    await answer(2, 1);
    await tap(t.cancel);
    expect(screen.getByRole('button', { name: t.start })).toBeTruthy();
    await tap(t.start);
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(view.state.dailyLogs).toEqual([]);
  });

  it('the history lists the ten newest of eleven; only a self-harm check offers "求助方式"', async () => {
    // c0 to c9 score 2 to 11 and are 2 to 11 hours old, so the oldest is the one with 11 points.
    // Its absence below shows which entry the limit cut off.
    const many = [check('c-harm', 5, true, 1), ...Array.from({ length: 10 }, (_, i) => check(`c${i}`, i + 2, false, 2 + i))];
    await open(many);
    const list = screen.getByRole('list', { name: t.history });
    expect(within(list).getAllByRole('listitem')).toHaveLength(10);
    expect(within(list).queryByText(/^11 分/)).toBeNull();
    expect(within(list).getAllByRole('button', { name: t.help })).toHaveLength(1);
    // Removes the first page within the test; otherwise its history heading would still be found
    // after the second render.
    cleanup();
    await open();
    expect(screen.queryByRole('heading', { name: t.history })).toBeNull();
  });
});
