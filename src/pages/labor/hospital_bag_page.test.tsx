/*
 * Checks the hospital bag checklist by tapping its checkboxes and owner chips, then comparing the
 * screen with the record stored for the item. A record holds who ticked the item, when, and who
 * owns it, and the cases show that ticking and changing the owner leave each other's part alone.
 * The last case follows one record beyond the page: through a second AppState on the same
 * platform, and through the journey row that is pushed in cloud mode.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hospitalBagItems } from '../../data/hospital_bag';
import { HospitalBagItemState } from '../../models/people';
import { journeyFromRow } from '../../services/cloud/rows_journey';
import { AppState } from '../../state/app_state';
import { aCouple, kitFather, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { hospitalBagTexts as t } from './hospital_bag_page';

afterEach(cleanup);

/**
 * Without a `bag` the journey starts with an empty map, so the page has to fall back on each
 * item's default owner.
 */
async function openBag(o: { readonly bag?: Map<string, HospitalBagItemState>; readonly mode?: 'local' | 'cloud'; readonly role?: 'mother' | 'father' } = {}) {
  const view = renderAt('/labor/bag', aCouple({ mode: o.mode, role: o.role, records: { hospitalBag: o.bag ?? new Map() } }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

/**
 * Goes by item id, which confines a query to one row even where another shows the same text.
 */
const row = (id: string) => within(document.querySelector<HTMLElement>(`[data-part="bag-row"][data-item="${id}"]`)!);
/**
 * Looks the chip up anew on each call, so its text is the one drawn after the latest tap.
 */
const chipOf = (id: string) => document.querySelector<HTMLElement>(`[data-part="bag-row"][data-item="${id}"] [data-part="owner-chip"]`)!;
/**
 * The name has to equal the title exactly, which also checks that the reason, though inside the
 * same label, is not part of the checkbox's name.
 */
const box = (title: string) => screen.getByRole('checkbox', { name: title });
const progress = () => screen.getByRole('progressbar');

describe('HospitalBagPage', () => {
  it('a fresh journey: 0 / 15, the groups in order, every chip its default owner, reasons only where given', async () => {
    await openBag();
    expect(screen.getByText(t.hero)).toBeTruthy();
    expect(screen.getByText('0 / 15')).toBeTruthy();
    expect(progress().getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['证件资料', '妈妈用品', '宝宝用品', '爸爸后勤']);
    for (const item of hospitalBagItems) {
      // The id passed as second argument names the item when the check fails inside the loop.
      expect(chipOf(item.id).textContent, item.id).toBe(item.defaultAssignee === 'mother' ? '她负责' : '他负责');
      expect(row(item.id).queryAllByText(item.reason || '-none-').length, item.id).toBe(item.reason === '' ? 0 : 1);
      expect(box(item.title).getAttribute('type')).toBe('checkbox');
    }
    // Counts over the whole page, so an extra reason element in a row that should have none would
    // show up.
    expect(document.querySelectorAll('[data-part="bag-reason"]')).toHaveLength(hospitalBagItems.filter((i) => i.reason !== '').length);
    expect(screen.getByText(t.note)).toBeTruthy();
  });

  it('a first tick stores me, now and the default owner; unticking keeps the owner; all fifteen fill the bar', async () => {
    const view = await openBag();
    const pads = hospitalBagItems.find((i) => i.id === 'bag_maternity_pads')!;
    await act(async () => fireEvent.click(box(pads.title)));
    // The couple is opened as the mother by default, so her id is the one recorded.
    expect(view.state.hospitalBag.get(pads.id)).toEqual({ doneBy: kitMother.id, doneAt: kitNow, assignee: 'mother' });
    expect(screen.getByText('1 / 15')).toBeTruthy();
    const title = row(pads.id).getByText(pads.title);
    expect(getComputedStyle(title).textDecoration).toContain('line-through');

    await act(async () => fireEvent.click(box(pads.title)));
    // Who and when are cleared together while the owner stays. toEqual treats an undefined field
    // like an absent one, so either form of storage passes.
    expect(view.state.hospitalBag.get(pads.id)).toEqual({ doneBy: undefined, doneAt: undefined, assignee: 'mother' });
    expect(getComputedStyle(row(pads.id).getByText(pads.title)).textDecoration).not.toContain('line-through');

    // Every item is unticked at this point, so one tap each fills the list. Each tap is awaited
    // before the next, which then starts from the updated state.
    for (const item of hospitalBagItems) await act(async () => fireEvent.click(box(item.title)));
    expect(screen.getByText('15 / 15')).toBeTruthy();
    expect(progress().getAttribute('aria-valuenow')).toBe('100');
  });

  it('counts an item as done only when it records who ticked it', async () => {
    // Both items have a record, but the second names an owner and nobody who ticked it, so the
    // count is 1 and not 2.
    await openBag({
      bag: new Map([
        ['bag_id_cards', HospitalBagItemState.create({ doneBy: kitFather.id, doneAt: kitNow, assignee: 'father' })],
        ['bag_cash_card', HospitalBagItemState.create({ assignee: 'mother' })],
      ]),
    });
    expect(screen.getByText('1 / 15')).toBeTruthy();
    expect((box('双方身份证 + 医保卡') as HTMLInputElement).checked).toBe(true);
    expect((box('银行卡与少量现金') as HTMLInputElement).checked).toBe(false);
    expect(chipOf('bag_cash_card').textContent).toBe('她负责');
  });

  // From each default owner, three taps, and the stored text after each.
  it.each([
    ['bag_checkup_book', 'mother', ['father', 'both', 'mother'], ['他负责', '都可以', '她负责']],
    ['bag_id_cards', 'father', ['both', 'mother', 'father'], ['都可以', '她负责', '他负责']],
  ])('the owner chip of %s (default %s) cycles mother, father, both', async (id, _default, stored, shown) => {
    const view = await openBag();
    // The first tap moves on from the default owner although nothing is stored yet: a father's
    // item goes to "both" first, a mother's to the father. The checkbox is checked in each round
    // because a new owner must not tick the item.
    for (let i = 0; i < 3; i++) {
      await act(async () => fireEvent.click(chipOf(id)));
      expect(view.state.hospitalBag.get(id)?.assignee).toBe(stored[i]);
      expect(chipOf(id).textContent).toBe(shown[i]);
      expect((box(hospitalBagItems.find((item) => item.id === id)!.title) as HTMLInputElement).checked).toBe(false);
    }
  });

  it.each([
    ['an unknown owner text', 'grandma', '都可以', 'mother'],
    ['"both"', 'both', '都可以', 'mother'],
  ])('a stored %s shows "都可以" and a tap makes the mother the owner', async (_case, owner, shown, next) => {
    // Text that is neither mother nor father is handled like "both", so one tap brings an unknown
    // value back into the cycle.
    const view = await openBag({ bag: new Map([['bag_wipes', HospitalBagItemState.create({ assignee: owner })]]) });
    expect(chipOf('bag_wipes').textContent).toBe(shown);
    await act(async () => fireEvent.click(chipOf('bag_wipes')));
    expect(view.state.hospitalBag.get('bag_wipes')?.assignee).toBe(next);
  });

  it('"both" is written and read back through the bag section and the journey row', async () => {
    // Cloud mode is needed for the recorded sync calls read below.
    const view = await openBag({ mode: 'cloud', role: 'father' });
    await act(async () => fireEvent.click(chipOf('bag_snacks')));
    await act(async () => fireEvent.click(box('巧克力/能量食物 + 保温杯')));
    expect(view.state.hospitalBag.get('bag_snacks')).toEqual({ doneBy: kitFather.id, doneAt: kitNow, assignee: 'both' });

    // Built on the same platform, this state has only what the first one saved there, so equality
    // proves the record survives being written and read.
    const reopened = new AppState(view.platform);
    expect(reopened.hospitalBag.get('bag_snacks')).toEqual({ doneBy: kitFather.id, doneAt: kitNow, assignee: 'both' });

    // The owner change and the tick may each push a row. The last push is the one that has to hold
    // both, and decoding it with journeyFromRow keeps the test independent of the row's layout.
    const pushed = view.sync!.calls.filter((c) => c.op === 'push' && c.table === 'journeys').at(-1)!;
    expect(journeyFromRow(pushed.payload).hospitalBag?.get('bag_snacks')).toEqual({ doneBy: kitFather.id, doneAt: kitNow, assignee: 'both' });
  });
});
