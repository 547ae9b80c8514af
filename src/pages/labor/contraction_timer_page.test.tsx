/*
 * Opens the contraction timer through its route and checks the figures, the alert, the notice to
 * the partner, the running clock and the removal of records, both on screen and in the state
 * behind it. Stored contractions are built backwards from `kitNow`, so the age of each one is
 * exact and the one-hour window can be probed at its edge. The page finds them in the records
 * given to the couple kit; taps then go through real buttons, and the resulting state is read from
 * the returned view.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContractionEvent } from '../../models/health';
import { addSeconds } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { contractionNotice, contractionTexts as t, formatContractionDuration } from './contraction_timer_page';

// The helpers below search the whole document, so a page left mounted by one case would add its
// rows and alert to the next.
afterEach(cleanup);

/** Ended contractions, newest first: the first starts `firstAgo` seconds back, each next one `gaps[i]` later, each lasting `lengths[i]`. */
function series(firstAgo: number, gaps: readonly number[], lengths: readonly number[]): ContractionEvent[] {
  // With lengths of 65 s and gaps of 300 s, gaps run from start to start, which leaves 235 s of
  // rest between two contractions. Ids count from the oldest, so three of them come out as c2, c1,
  // c0.
  const out: ContractionEvent[] = [];
  let start = addSeconds(kitNow, -firstAgo);
  lengths.forEach((length, i) => {
    if (i > 0) start = addSeconds(start, gaps[i - 1]!);
    out.unshift({ id: `c${i}`, startAt: start, endAt: addSeconds(start, length) });
  });
  return out;
}
/**
 * By default the last one starts 300 s before now: `even(10, 300, 65)` starts its first 9 * 300 +
 * 300 = 3000 s back. Cases about age or a long list pass `firstAgo` themselves.
 */
const even = (n: number, gap: number, length: number, firstAgo = (n - 1) * gap + 300) =>
  series(firstAgo, Array(n - 1).fill(gap), Array(n).fill(length));

/**
 * Resolves only when the page title is present, so no assertion runs against a page that is still
 * opening.
 */
async function openTimer(contractions: ContractionEvent[] = [], o: { readonly role?: 'mother' | 'father'; readonly partner?: boolean } = {}) {
  const view = renderAt('/labor/contractions', aCouple({ role: o.role, partner: o.partner, healthConsent: true, records: { contractions } }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

/**
 * Reads a figure through its label, which relies on StatCell drawing the value directly before the
 * label.
 */
const stat = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
const rows = () => document.querySelectorAll('[data-part="contraction-row"]');
const alertShown = () => document.querySelector('[data-part="hospital-alert"]') !== null;

describe('ContractionTimerPage', () => {
  // The last column says whether the alert shows. Ten starts 300 s apart span 2700 s and raise it;
  // six span only 1500 s and do not. Five of 59 s and five of 60 s average 59.5 s, which prints as
  // 60 yet raises no alert, so the decision must use the unrounded mean. A single contraction has
  // no interval, hence the dash, and a running one is not counted.
  it.each([
    ['ten of 65 s, five minutes apart (span 45 min)', even(10, 300, 65), '10 次', '5.0 分', '65 秒', true],
    ['six of 65 s, five minutes apart (span 25 min)', even(6, 300, 65), '6 次', '5.0 分', '65 秒', false],
    ['a mean interval of 5.1 minutes', even(10, 306, 65), '10 次', '5.1 分', '65 秒', false],
    ['a mean duration of 59.5 seconds, shown as 60', series(2700 + 300, Array(9).fill(300), [59, 60, 59, 60, 59, 60, 59, 60, 59, 60]), '10 次', '5.0 分', '60 秒', false],
    ['one ended in the last hour', even(1, 300, 40), '1 次', '—', '40 秒', false],
    ['one that started 61 minutes ago', even(1, 300, 40, 61 * 60), '0 次', '—', '—', false],
    ['a running one only', [{ id: 'r', startAt: addSeconds(kitNow, -20) }], '0 次', '—', '—', false],
  ])('%s', async (_case, contractions, count, interval, duration, alert) => {
    await openTimer(contractions);
    expect([stat('近 1 小时'), stat('平均间隔'), stat('平均时长')]).toEqual([count, interval, duration]);
    expect(alertShown()).toBe(alert);
  });

  // Part seconds are cut off, not rounded, and an hour stays 60 minutes.
  it.each([
    [0, '0 分 00 秒'],
    [42_999, '0 分 42 秒'],
    [65_000, '1 分 05 秒'],
    [3_600_000, '60 分 00 秒'],
  ])('a duration of %i ms reads "%s"', (ms, text) => {
    expect(formatContractionDuration(ms)).toBe(text);
  });

  it.each([
    ['mother', kitFather.nickname, `我${t.noticeTail}`],
    ['father', kitMother.nickname, `她${t.noticeTail}`],
  ] as const)('the alert notifies the partner of the %s, stored as read', async (role, partnerName, text) => {
    const view = await openTimer(even(10, 300, 65), { role });
    expect(contractionNotice(role)).toBe(text);
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText(t.alert)).toBeTruthy();
    await act(async () => fireEvent.click(alert.getByRole('button', { name: `通知${partnerName}` })));
    expect(await screen.findByText(`已通知${partnerName}`)).toBeTruthy();
    // The entry carries the sender's own id.
    expect(view.state.notifications[0]).toMatchObject({ title: text, read: true, fromUserId: view.state.currentUser!.id });
  });

  it('without a partner the alert offers only the bag, which it opens', async () => {
    const view = await openTimer(even(10, 300, 65), { partner: false });
    const alert = within(screen.getByRole('alert'));
    // Comparing the full list of button labels also proves that no notify button was drawn.
    expect(alert.getAllByRole('button').map((b) => b.textContent)).toEqual([t.checkBag]);
    await act(async () => fireEvent.click(alert.getByRole('button', { name: t.checkBag })));
    await waitFor(() => expect(view.navigator().location?.path).toBe('/labor/bag'));
  });

  it('starts, counts up every second from the stored start, and ends; a quick double tap never leaves two running', async () => {
    const view = await openTimer();
    expect(screen.getByText(t.idle)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.start })));
    expect(screen.getByText(t.running)).toBeTruthy();
    expect(screen.getByText('0 分 00 秒')).toBeTruthy();
    expect(view.state.ongoingContraction?.startAt).toEqual(kitNow);
    // This moves the platform clock, while the page redraws on its own one-second interval. The
    // lookup therefore waits up to 2 s, since the library's default of 1 s could run out just
    // before the tick.
    act(() => view.platform.clock.advance(5_000));
    expect(await screen.findByText('0 分 05 秒', undefined, { timeout: 2_000 })).toBeTruthy();
    expect(rows()[0]!.textContent).toContain('09:00:00 开始 · 进行中');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.end })));
    expect(rows()[0]!.textContent).toContain('09:00:00 开始 · 持续 5 秒');
    expect(screen.getByText(t.idle)).toBeTruthy();

    // Both taps hit the button found before the first one, so the second can arrive before the
    // page has redrawn.
    const start = screen.getByRole('button', { name: t.start });
    await act(async () => {
      fireEvent.click(start);
      fireEvent.click(start);
    });
    // Either outcome of the second tap is accepted, ignored or ending the contraction, but the
    // total must be two: the one ended above and a single new one.
    expect(view.state.contractions.filter((c) => c.endAt === undefined).length).toBeLessThanOrEqual(1);
    expect(view.state.contractions).toHaveLength(2);
  });

  it('with 25 stored lists the newest 20; the figures use every ended one of the hour', async () => {
    // The first starts 24 * 120 + 60 = 2940 s back, 49 minutes, so all 25 lie within the hour.
    await openTimer(even(25, 120, 30, 24 * 120 + 60));
    expect(rows()).toHaveLength(20);
    expect(stat('近 1 小时')).toBe('25 次');
    expect(rows()[0]!.textContent).toContain(' · 持续 30 秒');
  });

  it('a row\'s delete removes it at once; "清空记录" asks, and only "清空" empties the list', async () => {
    const view = await openTimer(even(3, 300, 50));
    await act(async () => fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: '删除' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The top row is the newest, c2, so the two older ones remain in their order.
    expect(view.state.contractions.map((c) => c.id)).toEqual(['c1', 'c0']);

    // The refusal has to come first: it must leave both records for the second round to clear.
    for (const [answer, left] of [['取消', 2], ['清空', 0]] as const) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: t.clear })));
      const dialog = within(screen.getByRole('dialog'));
      expect(dialog.getByText(t.clearTitle)).toBeTruthy();
      expect(dialog.getByText(t.clearText)).toBeTruthy();
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: answer })));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(view.state.contractions).toHaveLength(left);
    }
    expect(screen.getByText(t.emptyTitle)).toBeTruthy();
    expect(screen.getByText(t.emptyText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.clear })).toBeNull();
  });
});
