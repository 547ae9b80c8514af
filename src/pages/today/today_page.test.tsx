/*
 * Renders the Today page on a kit couple and checks what its parts do together: the greeting, the
 * notice sheet, the father's cards and the order of the list. Tests seed records through the
 * couple's options, act through the user or the state, then compare the page with the store. The
 * builders below place records at offsets from the kit's present, nine o'clock on 1 September, so
 * the expected clock times follow by subtraction. Parts are mostly found by data marks or by role
 * and name.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPlan, type AppNotification, type DailyLog, type PlanPart } from '../../models/models';
import { addDays, addSeconds, localDate } from '../../util/time';
import { aCouple, kitFather, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { nudgeChips, todayTexts as t, welcomeBullets } from './today_page';

afterEach(cleanup);

/**
 * The level 1 heading signals that the page is up. The test without a current user cannot use this
 * helper, since no heading would ever appear. Unlike a helper that presets the father's welcome as
 * seen, this one passes the options through untouched.
 */
async function home(o: CoupleOptions = {}) {
  const view = renderAt('/today', aCouple(o));
  await screen.findByRole('heading', { level: 1 });
  return view;
}

/**
 * A card that renders nothing can leave an empty slot behind, so slots without children are
 * dropped and the list holds what the user sees. The search is limited to the layer of this page.
 */
const cardOrder = () => [...document.querySelectorAll('[data-page-layer="/today"] [data-card]')].filter((c) => c.childElementCount > 0).map((c) => c.getAttribute('data-card'));
const sheet = () => document.querySelector('.MuiDrawer-paper') as HTMLElement;
const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent;

/**
 * The receiver is whichever of the two did not send it. With the present at 09:00, 5 minutes ago
 * reads 08:55 and 60 minutes ago 08:00.
 */
const notice = (id: string, from: string, read: boolean, minutesAgo: number): AppNotification => ({
  id,
  fromUserId: from,
  toUserId: from === kitMother.id ? kitFather.id : kitMother.id,
  title: `提醒 ${id}`,
  createdAt: addSeconds(kitNow, -60 * minutesAgo),
  read,
});

/**
 * Shared unless told otherwise, as the father's view is meant to list shared logs; a test passes
 * false to plant one that must stay out.
 */
const herLog = (id: string, type: DailyLog['type'], value: DailyLog['value'], at: Date, shared = true): DailyLog => ({
  id,
  userId: kitMother.id,
  type,
  value,
  shared,
  createdAt: at,
});

describe('the app bar', () => {
  // Each pair sits on the two sides of a boundary. The greeting goes by the whole hour, so 4:59
  // still belongs to the night and 5:00 opens the morning.
  it.each([
    [localDate(2026, 9, 1, 4, 59), '夜深了'],
    [localDate(2026, 9, 1, 5, 0), '早上好'],
    [localDate(2026, 9, 1, 10, 59), '早上好'],
    [localDate(2026, 9, 1, 11, 0), '中午好'],
    [localDate(2026, 9, 1, 12, 59), '中午好'],
    [localDate(2026, 9, 1, 13, 0), '下午好'],
    [localDate(2026, 9, 1, 17, 59), '下午好'],
    [localDate(2026, 9, 1, 18, 0), '晚上好'],
  ])('at %s greets with %s, then "，" and the nickname, over the date', async (now, greeting) => {
    await home({ now });
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.querySelector('[data-part="greeting"]')?.textContent).toBe(`${greeting}，${kitMother.nickname}`);
    expect(title.querySelector('[data-part="today-date"]')?.textContent).toBe('9月1日 星期二');
  });

  it('without a current user the page shows nothing at all', async () => {
    // The store is opened here and not inside renderAt, so that the test keeps a handle on it and
    // can change the user under a page already rendered.
    const store = openCouple(aCouple());
    const view = renderAt('/today', store);
    await view.settle();
    // Setting the field alone tells nobody; notifyListeners is what makes the page render again,
    // and act lets that render finish.
    act(() => {
      store.state.currentUser = undefined;
      store.state.notifyListeners();
    });
    await view.settle();
    // Accepts both outcomes, a layer that is gone and one that is still there but empty.
    expect(document.querySelector('[data-page-layer="/today"]')?.textContent ?? '').toBe('');
  });
});

describe('the notice sheet', () => {
  it('dots the bell while a notice is unread; opening keeps the new rows bold and dotted until the sheet closes', async () => {
    // The user is the mother: n2 came from her partner and is unread, n1 is one she sent herself
    // and is already read.
    const notifications = [notice('n2', kitFather.id, false, 5), notice('n1', kitMother.id, true, 60)];
    const view = await home({ records: { notifications } });
    const dot = () => document.querySelector('[data-part="bell-dot"]')?.getAttribute('data-unread');
    expect(dot()).toBe('true');
    // Matched by its beginning, so the bell is found whether or not its name goes on after the
    // label.
    await view.user.click(screen.getByRole('button', { name: /^互动提醒/ }));
    // Stored as read at once, the dot gone.
    expect(view.state.notifications.every((n) => n.read)).toBe(true);
    // Null and not undefined means the mark itself is still in the document and has lost just its
    // unread attribute.
    expect(dot()).toBeNull();
    const rows = within(sheet()).getAllByRole('listitem');
    // The notice is already stored as read, yet its row stays marked. The marks therefore come
    // from what was unread at the opening, not from the current read flags.
    expect(rows.map((r) => [r.getAttribute('data-fresh'), r.querySelector('[data-part="notice-title"]')?.textContent])).toEqual([
      ['true', '提醒 n2'],
      [null, '提醒 n1'],
    ]);
    expect(rows[0]!.querySelectorAll('[data-part="notice-dot"]')).toHaveLength(1);
    expect(within(rows[0]!).getByText(`来自${kitFather.nickname} · 9月1日 08:55`)).toBeTruthy();
    expect(within(rows[1]!).getByText(`发给${kitFather.nickname} · 9月1日 08:00`)).toBeTruthy();
    // The sheet follows the store; only the notices unread at the opening are marked.
    act(() => view.state.sendReminder('今天辛苦了'));
    // The new reminder comes in on top without a mark, and n2 keeps its own although it has moved
    // down a row.
    expect(within(sheet()).getAllByRole('listitem').map((r) => r.getAttribute('data-fresh'))).toEqual([null, 'true', null]);
    // Going back closes the sheet, as the history holds an entry for it.
    await act(async () => view.navigator().back());
    await waitFor(() => expect(sheet()).toBeNull());
    await view.user.click(screen.getByRole('button', { name: /^互动提醒/ }));
    // A new opening takes the unread notices afresh, and by now there are none among the three.
    expect(within(sheet()).getAllByRole('listitem').map((r) => r.getAttribute('data-fresh'))).toEqual([null, null, null]);
  });

  it('names the partner "TA" when there is none', async () => {
    const view = await home({ partner: false, records: { notifications: [notice('n1', kitMother.id, true, 1)] } });
    await view.user.click(screen.getByRole('button', { name: t.bell }));
    expect(within(sheet()).getByText('发给TA · 9月1日 08:59')).toBeTruthy();
  });

  it.each([
    ['取消', 1],
    ['清空', 0],
  ] as const)('"清空" then %s leaves %i notices', async (answer, left) => {
    // The single notice is already read, so the bell has its plain name and can be found by the
    // exact label.
    const view = await home({ records: { notifications: [notice('n1', kitFather.id, true, 1)] } });
    await view.user.click(screen.getByRole('button', { name: t.bell }));
    await view.user.click(within(sheet()).getByRole('button', { name: t.clear }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t.clearTitle)).toBeTruthy();
    expect(within(dialog).getByText(t.clearText)).toBeTruthy();
    await view.user.click(within(dialog).getByRole('button', { name: answer }));
    // The sheet below is a dialog too: wait for the question to go.
    await waitFor(() => expect(screen.queryByText(t.clearText)).toBeNull());
    expect(view.state.notifications).toHaveLength(left);
    // The time of clearing is recorded only when the user confirms; after 取消 it stays undefined.
    expect(view.state.notificationsClearedAt).toEqual(left === 0 ? kitNow : undefined);
    // The sheet stays open after the clearing and shows its empty text in place of the rows.
    if (left === 0) {
      expect(within(sheet()).getByText(t.noNotices)).toBeTruthy();
      expect(within(sheet()).getByText(t.noNoticesText)).toBeTruthy();
    }
  });
});

describe('the father view', () => {
  it('shows the welcome card of the stage until dismissed for good', async () => {
    const view = await home({ role: 'father', stage: 'postpartum' });
    const card = document.querySelector('[data-part="father-welcome"]') as HTMLElement;
    expect(within(card).getByText(t.welcome)).toBeTruthy();
    // The bullets depend on the stage, and the card puts a dot before each, so the expected texts
    // are built with the same prefix.
    expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(welcomeBullets.postpartum.map((b) => `· ${b}`));
    await view.user.click(within(card).getByRole('button', { name: t.welcomeDone }));
    expect(document.querySelector('[data-part="father-welcome"]')).toBeNull();
    expect(view.state.fatherWelcomeSeen).toBe(true);
    // Looks into the stored preferences as well as the live state, since a dismissal kept in
    // memory alone would bring the card back at the next start.
    expect(view.platform.preferences.getString('plumwick_state_v2_core')).toContain('"fatherWelcomeSeen":true');
  });

  it('lists her five newest shared logs of today with kind, summary and time; a self-check never shows its score', async () => {
    // Seven weights ten minutes apart: w0 is 60 kg at 08:50, w1 is 61 kg at 08:40, and so on down
    // to w6 at 07:50.
    const logs = [0, 1, 2, 3, 4, 5, 6].map((i) => herLog(`w${i}`, 'weight', { kg: 60 + i }, addSeconds(kitNow, -600 * (i + 1))));
    // The five expected rows are the self-check at 08:59 and w0 to w3. The rest fall to the limit,
    // except yesterday's weight and the unshared mood. That mood is the newest of all, so it would
    // take the first row if it slipped through.
    const dailyLogs = [herLog('e', 'epds', { score: 12, selfHarmFlag: false }, addSeconds(kitNow, -60)), ...logs, herLog('old', 'weight', { kg: 50 }, addDays(kitNow, -1)), herLog('private', 'mood', { mood: 'sad', note: '' }, kitNow, false)];
    await home({ role: 'father', records: { dailyLogs } });
    const rows = document.querySelectorAll('[data-part="partner-log"]');
    expect(rows).toHaveLength(5);
    // The score is 12 and the time 08:59, so a 12 anywhere in the row could come only from the
    // score.
    expect(rows[0]!.textContent).not.toMatch(/12/);
    expect(rows[0]!.textContent).toMatch(/^情绪自评.*08:59$/);
    expect(rows[1]!.textContent).toMatch(/^体重.*60.*08:50$/);
  });

  it('without her logs of today asks for a nudge; a chip sends it, also without a partner', async () => {
    // Both cases run in one test, which is why the page is cleaned up at the end of each round;
    // otherwise the second round would find two cards.
    for (const partner of [true, false]) {
      const view = await home({ role: 'father', stage: 'parenting', partner });
      const card = screen.getByRole('region', { name: t.herRecords });
      expect(within(card).getByText(t.noRecords)).toBeTruthy();
      // The card also has a button leading to all records, so the nudges are picked out by their
      // chip class.
      const chips = within(card).getAllByRole('button').filter((b) => b.classList.contains('MuiChip-root'));
      expect(chips.map((c) => c.textContent)).toEqual(nudgeChips.parenting);
      await view.user.click(within(card).getByRole('button', { name: '你先补个觉' }));
      expect(snack()).toBe('已发送：你先补个觉');
      // The newest notice comes first. For the sender it is stored as read, so sending a nudge
      // does not light the sender's own bell.
      expect(view.state.notifications[0]).toMatchObject({ title: '你先补个觉', fromUserId: kitFather.id, read: true });
      await view.user.click(within(card).getByRole('button', { name: t.seeAll }));
      expect(view.navigator().location.text).toBe('/records');
      cleanup();
    }
  });

  // The first two rows stand on either side of the limit: 9 gives nothing, 10 gives the banner.
  // The third has a score of just 3, so its urgent text can come only from the flag.
  it.each([
    ['a score of 9', { score: 9, selfHarmFlag: false }, undefined],
    ['a score of 10', { score: 10, selfHarmFlag: false }, t.care],
    ['the self-harm flag', { score: 3, selfHarmFlag: true }, t.urgentCare],
  ] as const)('her latest shared self-check with %s gives the banner: %s', async (_, value, text) => {
    // The self-check is three days old and still counts, unlike the records card, which keeps to
    // today.
    await home({ role: 'father', stage: 'postpartum', records: { dailyLogs: [herLog('e', 'epds', value, addDays(kitNow, -3))] } });
    const banner = document.querySelector('[data-part="care-banner"]');
    // Without a banner the query gives null and the optional chain turns that into undefined, the
    // value in the first row.
    expect(banner?.textContent).toBe(text);
    if (text !== undefined) expect(banner?.getAttribute('data-urgent')).toBe(text === t.urgentCare ? 'true' : null);
  });

  it('the mother view never shows the banner, her records card or the welcome card', async () => {
    // This log would raise the urgent banner in the father's view, so its absence here is due to
    // the view and not to missing data.
    await home({ records: { dailyLogs: [herLog('e', 'epds', { score: 3, selfHarmFlag: true }, kitNow)] } });
    for (const part of ['care-banner', 'partner-records', 'father-welcome']) expect(document.querySelector(`[data-part="${part}"]`)).toBeNull();
  });
});

/**
 * The id is worked into the text, so the part 她 has a checkbox named 她 的事.
 */
const part = (id: string, assignee: PlanPart['assignee']): PlanPart => ({ id, assignee, text: `${id} 的事` });

describe('the order of the list', () => {
  it('puts the plans card above the suggestions while her part is open, below once she ticks it', async () => {
    // One part for each partner. The mother is the user, so her own part is what keeps the plan
    // waiting for her.
    const plan = SharedPlan.create({ id: 'p1', createdBy: kitMother.id, category: 'chore', title: '周末大扫除', createdAt: addDays(kitNow, -1), parts: [part('她', 'mother'), part('他', 'father')] });
    const view = await home({ records: { collabRequests: [plan] } });
    expect(cardOrder()).toEqual(['week', 'checkupCountdown', 'plans', 'tasks', 'errand', 'quickTools']);
    await view.user.click(within(screen.getByRole('region', { name: '我们的日程' })).getByRole('checkbox', { name: '她 的事' }));
    // The father's part is still open, yet the plans card moves down, because nothing in it waits
    // for her any longer.
    expect(cardOrder()).toEqual(['week', 'checkupCountdown', 'tasks', 'plans', 'errand', 'quickTools']);
  });

  // Only a father reaches the page without a journey: the mother is sent to set one up.
  it('without a journey: the placeholder week card, no countdown, map, errand or tip card; the suggestions are empty', async () => {
    // The key is given with the value undefined, so that it overrides the kit's journey instead of
    // leaving it in place. The welcome is marked as seen to keep that card out of the order.
    await home({ role: 'father', core: { journey: undefined, fatherWelcomeSeen: true } });
    // The chosen list still names the errand and the father's tip for this case; they are absent
    // here because they draw nothing without a journey.
    expect(cardOrder()).toEqual(['week', 'partnerRecords', 'tasks', 'plans', 'quickTools']);
    expect(screen.getByText('规律作息、按时打卡，好孕自然来')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '每日建议' })).getByText('0 / 0')).toBeTruthy();
    // Nothing has been hidden, so the empty card says that the stage has no suggestions and not
    // that they were all marked as not applicable.
    expect(screen.getByText('当前阶段暂无建议')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '快捷工具' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['能不能吃', '随手记']);
  });
});
