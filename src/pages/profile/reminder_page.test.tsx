/*
 * Opens the reminder page on a real store with a fake notification service, and checks what it
 * shows for each stage, permission state and saved preference. Most cases set up the couple and
 * the permission flags through one helper, act on a switch or the time picker, then compare the
 * screen with the store's preferences. Fixed clock times are passed where the expected reminders
 * depend on the date.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JourneyStage, ReminderPrefs } from '../../models/models';
import { initialCore } from '../../state/state_sections';
import { localDate } from '../../util/time';
import { aCouple, kitJourneyId, type CoupleOptions } from '../../../test/kit/couple';
import { fakeShellServices, renderAt } from '../../../test/kit/render';
import { pageNotifications } from '../../../test/kit/memory_services';
import { openCouple } from '../../../test/kit/store';
import { reminderTexts as t } from './reminder_page';

afterEach(cleanup);

/**
 * Starts from the app's initial preferences, so a case names just the fields it cares about and
 * the others keep their defaults.
 */
const prefs = (p: Partial<ReminderPrefs> = {}): ReminderPrefs => ({ ...initialCore().reminderPrefs, ...p });
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Returns the names in page order, and an empty list instead of an error when there is no switch.
 */
const switchNames = () => screen.queryAllByRole('switch').map((s) => s.getAttribute('aria-label'));
/**
 * Climbs from the switch to its card and looks for the list inside it, so two cards with lists are
 * not confused. The result is null when the card has no list, which the tests for hidden lists
 * rely on.
 */
const upcomingOf = (name: string) => switchOf(name).closest('.MuiCard-root')!.querySelector('[data-part="upcoming"]');

type Flags = Parameters<typeof pageNotifications>[0];

/**
 * The shell services are built on the store's own platform, and then their notification service is
 * replaced by one with the given flags. Waiting for the heading means the page is mounted before a
 * test touches it. The fake is returned so that permission requests can be counted.
 */
async function openReminders(o: CoupleOptions = {}, flags: Flags = { available: true, granted: true }) {
  const store = openCouple(aCouple(o));
  const notifications = pageNotifications(flags);
  const { services } = fakeShellServices({ platform: store.platform });
  const view = renderAt('/profile/reminders', store, { services: { ...services, notifications } });
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return { ...view, notifications };
}

describe('ReminderPage', () => {
  it.each<[string, CoupleOptions, string[]]>([
    ['no journey', { role: 'father', core: { journey: undefined } }, [t.daily]],
    ['preparing', { stage: 'preparing' }, [t.daily]],
    ['pregnant', { stage: 'pregnant' }, [t.daily, t.checkup]],
    ['postpartum', { stage: 'postpartum' }, [t.daily, t.review, t.vaccine]],
    ['parenting', { stage: 'parenting' }, [t.daily, t.vaccine]],
  ])('%s shows only its switches', async (_, o, names) => {
    await openReminders(o);
    // Compares the complete list, so an extra switch or a changed order fails as well as a missing
    // one.
    expect(switchNames()).toEqual(names);
    expect(screen.getByText(t.footnote)).toBeTruthy();
  });

  // `granted` has three states: true, false and left out for not asked yet. A refusal is what
  // brings up the permission banner, so the last case expects none.
  it.each<[string, Flags, string | undefined]>([
    ['no notifications on this device', { available: false }, t.unavailable],
    ['a refused permission', { available: true, granted: false }, t.denied],
    ['a granted permission', { available: true, granted: true }, undefined],
    ['a permission not asked yet', { available: true }, undefined],
  ])('%s: the banner', async (_, flags, banner) => {
    await openReminders({}, flags);
    expect(screen.queryAllByRole('note').map((n) => n.textContent)).toEqual(banner === undefined ? [] : [banner]);
  });

  it('postpartum, born today after 09:00, nothing recorded: the vaccine and review lists', async () => {
    // At 10:30 the birth day's 09:00 has already passed, so reminders for that time can no longer
    // be due.
    const now = localDate(2026, 9, 1, 10, 30);
    await openReminders({ stage: 'postpartum', now, core: { journey: { id: kitJourneyId, stage: 'postpartum', birthDate: localDate(2026, 9, 1), updatedAt: now } } });
    const vaccines = upcomingOf(t.vaccine)!;
    expect(vaccines.querySelector('p')!.textContent).toBe('即将提醒（共 20 条已排程）');
    // The heading counts all 20 scheduled reminders while the card lists the first four, so both
    // numbers are checked.
    const entries = [...vaccines.querySelectorAll('[data-part="upcoming-entry"]')].map((e) => e.textContent);
    expect(entries).toHaveLength(4);
    expect(entries[0]).toMatch(/^疫苗提醒：乙肝疫苗/);
    expect(entries[1]).toMatch(/^疫苗提醒：乙肝疫苗/);
    expect(entries[2]).toMatch(/^疫苗提醒：2 月龄 2 剂/);
    const review = upcomingOf(t.review)!;
    expect(review.querySelector('p')!.textContent).toBe('即将提醒（共 2 条已排程）');
    // Day 42 after 1 September is 13 October, and three days before it is 10 October. Title and
    // time are separate elements, so their joined text has no space between them.
    expect([...review.querySelectorAll('[data-part="upcoming-entry"]')].map((e) => e.textContent)).toEqual(['产后 42 天复查提醒10月10日 09:00', '产后 42 天复查提醒10月13日 09:00']);
  });

  it('a switch that is off shows no list, and an empty list shows none either', async () => {
    const now = localDate(2026, 9, 1, 10, 30);
    // The cast keeps `stage` from widening to a plain string, which the journey type would not
    // accept.
    const journey = { id: kitJourneyId, stage: 'postpartum' as JourneyStage, birthDate: localDate(2026, 9, 1), updatedAt: now };
    await openReminders({ stage: 'postpartum', now, core: { journey, reminderPrefs: prefs({ vaccineEnabled: false }) } });
    expect(upcomingOf(t.vaccine)).toBeNull();
    // Removes the first page before the second is mounted. With both in the document, the lookup
    // of a switch by name would find two and throw.
    cleanup();
    // Long past the 42-day review: nothing left to remind of.
    await openReminders({ stage: 'postpartum', core: { journey: { ...journey, birthDate: localDate(2026, 6, 1) } } });
    expect(upcomingOf(t.review)).toBeNull();
  });

  it('the time 7:05 reads 07:05 in the row and the subtitle', async () => {
    await openReminders({ core: { reminderPrefs: prefs({ dailyTaskEnabled: true, dailyTaskHour: 7, dailyTaskMinute: 5 }) } });
    expect(screen.getByText('每天 07:05 提醒查看每日建议')).toBeTruthy();
    expect(document.querySelector('[data-part="daily-time"]')!.textContent).toBe('07:05');
  });

  it('the time row shows only while the daily switch is on', async () => {
    const view = await openReminders();
    expect(screen.queryByText(t.time)).toBeNull();
    // The helper's default flags have the permission granted, so this click goes through the
    // permission request and changes the switch after an await.
    await view.user.click(switchOf(t.daily));
    await waitFor(() => expect(switchOf(t.daily).checked).toBe(true));
    expect(screen.getByText(t.time)).toBeTruthy();
  });

  // The columns after the flags are the expected switch state, the number of permission requests
  // and whether the refusal message shows.
  it.each<[string, Flags, boolean, number, boolean]>([
    ['no notifications: on without asking', { available: false }, true, 0, false],
    ['granted: asks, then on', { available: true, answer: true }, true, 1, false],
    ['refused: asks, stays off and says so', { available: true, answer: false }, false, 1, true],
  ])('switching on, %s', async (_, flags, on, requests, snack) => {
    // The checkup card exists in the pregnant stage alone, and its switch must start off for the
    // click to turn it on.
    const view = await openReminders({ stage: 'pregnant', core: { reminderPrefs: prefs({ checkupEnabled: false }) } }, flags);
    await view.settle();
    // Opening the page may already have scheduled reminders, so the calls are counted from here,
    // once things have settled, and compared as a difference.
    const before = view.reminders.mock.calls.length;
    await view.user.click(switchOf(t.checkup));
    await view.settle();
    expect(view.notifications.requests).toBe(requests);
    expect(view.state.reminderPrefs.checkupEnabled).toBe(on);
    expect(switchOf(t.checkup).checked).toBe(on);
    expect(screen.queryByText(t.refused) !== null).toBe(snack);
    // A change that is saved reschedules exactly once. A refused one must not reach the store, so
    // it adds no call.
    expect(view.reminders.mock.calls.length - before).toBe(on ? 1 : 0);
  });

  it('switching off never asks', async () => {
    // The fake would refuse if asked, so a stray request would show up as a message and a switch
    // that stays on.
    const view = await openReminders({ stage: 'parenting' }, { available: true, answer: false });
    await view.user.click(switchOf(t.vaccine));
    await waitFor(() => expect(view.state.reminderPrefs.vaccineEnabled).toBe(false));
    expect(view.notifications.requests).toBe(0);
    expect(screen.queryByText(t.refused)).toBeNull();
  });

  it('the time picker sets the daily time; cancelling changes nothing', async () => {
    const view = await openReminders({ core: { reminderPrefs: prefs({ dailyTaskEnabled: true }) } });
    await view.user.click(screen.getByRole('button', { name: /提醒时间/ }));
    const dialog = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The untouched default is 09:00, which is also where the picker starts on the second opening.
    expect(view.state.reminderPrefs).toMatchObject({ dailyTaskHour: 9, dailyTaskMinute: 0 });

    await view.user.click(screen.getByRole('button', { name: /提醒时间/ }));
    const picker = await screen.findByRole('dialog');
    const clock = within(picker).getByRole('listbox');
    // Enter on the hour clock after twelve steps up: 21; Enter again keeps the minute.
    for (let i = 0; i < 12; i++) await act(async () => fireEvent.keyDown(clock, { key: 'ArrowUp' }));
    await act(async () => fireEvent.keyDown(clock, { key: 'Enter' }));
    // The list is looked up again because the first Enter moves the clock from hours to minutes,
    // and the earlier element may no longer be the one shown.
    await act(async () => fireEvent.keyDown(within(picker).getByRole('listbox'), { key: 'Enter' }));
    await act(async () => fireEvent.click(within(picker).getByRole('button', { name: '确认' })));
    // The store is updated after the dialog's promise resolves, so the new hour is waited for
    // before the row is read.
    await waitFor(() => expect(view.state.reminderPrefs.dailyTaskHour).toBe(21));
    expect(document.querySelector('[data-part="daily-time"]')!.textContent).toBe('21:00');
  });
});
