/*
 * Renders the growth page at its route over a store filled from the test kit, then checks what is
 * on screen against what the store holds. A page test opens the page with openGrowth, drives it by
 * accessible names through type and tap, and reads the result back through data-part attributes.
 * The second suite leaves rendering out and calls the exported calculations with hand-made
 * contexts. Record lists are written newest first, because the page reads the latest record at
 * index 0 and reverses the list for the chart.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BabySex } from '../../models/enums';
import type { BabyGrowthRecord } from '../../models/health';
import { localDate } from '../../util/time';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { ageInMonths, growthBandRows, growthSeries, growthTexts as t, growthVerdict, type GrowthContext } from './baby_growth_page';

// The helpers below query the whole document, so a tree left mounted by one test would add its
// rows and buttons to the next.
afterEach(cleanup);

// The kit's parenting baby: born 1 June 2026, three months old on 1 September 2026.
const born = localDate(2026, 6, 1);
/**
 * Leaving out the last argument stores undefined, which stands for "no head value" and is dropped
 * from the head series.
 */
const rec = (id: string, date: Date, weightKg: number, heightCm: number, headCircumferenceCm?: number): BabyGrowthRecord => ({
  id,
  date,
  weightKg,
  heightCm,
  headCircumferenceCm,
});

/**
 * Waits for the heading before returning, so a test can query the page synchronously from its
 * first line.
 */
async function openGrowth(o: { records?: BabyGrowthRecord[]; sex?: BabySex; stage?: 'parenting' | 'pregnant' } = {}) {
  const store = openCouple(aCouple({ stage: o.stage ?? 'parenting', healthConsent: true, records: { babyGrowthRecords: o.records ?? [] } }));
  // Set before the render, so the first paint already knows the sex; when omitted, the store is
  // left as the kit made it.
  if (o.sex !== undefined) store.state.setBabySex(o.sex);
  const view = renderAt('/parenting/growth', store);
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event; the async act also lets promises started by the
 * handler settle before the next step.
 */
const type = (name: string, text: string) => act(async () => fireEvent.change(field(name), { target: { value: text } }));
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Each row gives its paragraphs in order: the weight and length, then the date with the optional
 * head value.
 */
const rows = () => [...document.querySelectorAll('[data-part="growth-row"]')].map((el) => [...el.querySelectorAll('p')].map((p) => p.textContent));
/**
 * Gives undefined when the element is absent, so toBeUndefined below means that no verdict is
 * rendered.
 */
const verdictText = () => document.querySelector('[data-part="growth-verdict"]')?.textContent;
const hintShown = () => document.querySelector('[data-part="growth-sex-hint"]') !== null;

describe('BabyGrowthPage', { timeout: 30_000 }, () => {
  // Two kinds of failure are kept apart. 31 kg and a head of 66 are numbers, so they pass the
  // parsing and are turned down by the store; "3.5kg", an empty length and 四十 stop at the parsing
  // and never reach it.
  it.each([
    ['3.5 kg, 50 cm', '3.5', '50', '', t.saved, [['3.5 kg · 50.0 cm', '2026年9月1日']]],
    ['with a head circumference', '6', '61.5', ' 40 ', t.saved, [['6.0 kg · 61.5 cm', '2026年9月1日 · 头围 40.0 cm']]],
    ['31 kg', '31', '50', '', t.refused, []],
    ['a head circumference of 66', '6', '60', '66', t.refused, []],
    ['a weight with letters', '3.5kg', '50', '', t.unparsable, []],
    ['no length', '3.5', '', '', t.unparsable, []],
    ['a head text that is no number', '3.5', '50', '四十', t.unparsable, []],
  ])('saving %s', async (_case, weight, height, head, message, shown) => {
    const view = await openGrowth();
    await type(t.weight, weight);
    await type(t.height, height);
    await type(t.head, head);
    await tap(t.save);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(rows()).toEqual(shown);
    // A failed save must leave the typed texts alone so that they can be corrected; only a stored
    // record clears the three fields.
    const kept = message === t.saved ? ['', '', ''] : [weight, height, head];
    expect([field(t.weight).value, field(t.height).value, field(t.head).value]).toEqual(kept);
    expect(view.state.babyGrowthRecords).toHaveLength(shown.length);
  });

  it('a second save on the same day replaces the first; the date stays for the next save', async () => {
    const view = await openGrowth();
    // Both fields are typed again in the second pass because the first save emptied them.
    for (const w of ['3.5', '3.6']) {
      await type(t.weight, w);
      await type(t.height, '50');
      await tap(t.save);
    }
    expect(rows()).toEqual([['3.6 kg · 50.0 cm', '2026年9月1日']]);
    expect(view.state.babyGrowthRecords[0]!.date).toEqual(localDate(2026, 9, 1));
    // The date button is part of the form but is not reset with the texts, so several entries can
    // be made for one chosen day.
    expect(screen.getByRole('button', { name: '测量日期 9月1日' })).toBeTruthy();
  });

  it.each([
    ['取消', 2],
    ['删除', 1],
  ])('the delete dialog: "%s"', async (button, left) => {
    const view = await openGrowth({ records: [rec('g2', localDate(2026, 8, 1), 5, 58), rec('g1', born, 3.3, 50)] });
    // Every row has a button of this name, so the first match belongs to the newest record. The
    // dialog's confirm button has the same name, which is why it is looked up inside the dialog
    // afterwards.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(t.deleteTitle)).toBeTruthy();
    expect(dialog.getByText(t.deleteText)).toBeTruthy();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: button })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.babyGrowthRecords).toHaveLength(left);
    expect(rows()).toHaveLength(left);
  });

  it('the chart needs two values of the chosen metric and is named by it; head counts only records that have one', async () => {
    // Just g2 has a head value, so the head series has one entry and stays below the two that a
    // chart needs, although there are three records.
    const records = [rec('g3', localDate(2026, 8, 20), 6.2, 61), rec('g2', localDate(2026, 7, 15), 5.1, 57, 38.5), rec('g1', born, 3.3, 50)];
    await openGrowth({ records });
    expect(screen.getByRole('img', { name: '体重生长趋势图，共 3 条记录，最新 6.2 kg' })).toBeTruthy();
    await tap('身长');
    expect(screen.getByRole('img', { name: '身长生长趋势图，共 3 条记录，最新 61.0 cm' })).toBeTruthy();
    await tap('头围');
    // The canvas carries the img role, so no match means that the placeholder text has taken its
    // place.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText(t.tooFew)).toBeTruthy();
    // No sex: the hint shows for weight and length only.
    expect(hintShown()).toBe(false);
    await tap('体重');
    expect(hintShown()).toBe(true);
    expect(verdictText()).toBeUndefined();
  });

  it('the sex chips set and clear the sex: the verdict comes and goes, the hint the other way', async () => {
    const view = await openGrowth({ records: [rec('g1', born, 3.3, 50)] });
    await tap(t.boy);
    expect(view.state.journey?.babySex).toBe('boy');
    // The 3.3 kg at birth lies between the boys' P15 of 2.9 and P85 of 3.9.
    expect(verdictText()).toBe('最近一次体重位于 P15~P85（多数宝宝范围）');
    expect(hintShown()).toBe(false);
    // A tap on the chip that is already chosen clears the sex rather than setting it again.
    await tap(t.boy);
    expect(view.state.journey?.babySex).toBeUndefined();
    expect(verdictText()).toBeUndefined();
    expect(hintShown()).toBe(true);
  });
});

describe('growth figures', () => {
  // The overrides are spread last, so an explicit undefined, as in { sex: undefined }, replaces
  // the default instead of being ignored.
  const ctx = (records: BabyGrowthRecord[], o: Partial<GrowthContext> = {}): GrowthContext => ({
    records,
    metric: 'weight',
    sex: 'boy',
    birthDate: born,
    ...o,
  });

  // Boys' weight at birth: P3 2.5, P15 2.9, P50 3.3, P85 3.9, P97 4.3.
  it.each([
    [2.4, '最近一次体重低于 P3，建议咨询儿保医生'],
    [2.5, '最近一次体重位于 P3~P15'],
    [2.9, '最近一次体重位于 P15~P85（多数宝宝范围）'],
    [3.9, '最近一次体重位于 P15~P85（多数宝宝范围）'],
    [4.3, '最近一次体重位于 P85~P97'],
    [4.4, '最近一次体重高于 P97，建议咨询儿保医生'],
  ])('a newborn boy of %s kg: "%s"', (kg, verdict) => {
    // The weights sit on the limits on purpose: 2.5 and 2.9 already belong to the band above them,
    // while 3.9 and 4.3 still belong to the band below.
    expect(growthVerdict(ctx([rec('g', born, kg, 50)]))).toBe(verdict);
  });

  it('at P15 of an interpolated row the weight falls into the band above', () => {
    // 15 days after the birth: between the rows of months 0 and 1.
    const day = localDate(2026, 6, 16);
    // Half a month, about 0.493, so P15 is about 3.39 kg. The comparison is strict, so a weight
    // even one rounding step below the page's own interpolated value would read P3~P15.
    const f = 15 / 30.4375;
    const p15 = 2.9 * (1 - f) + 3.9 * f;
    expect(growthVerdict(ctx([rec('g', day, p15, 52)]))).toBe('最近一次体重位于 P15~P85（多数宝宝范围）');
    // Checks just that the wording follows the metric; the band for 52 cm is left open.
    expect(growthVerdict(ctx([rec('g', day, p15, 52)], { metric: 'height' }))).toMatch(/^最近一次身长/);
  });

  it.each([
    ['no sex', { sex: undefined }],
    ['no birth date', { birthDate: undefined }],
    ['head circumference', { metric: 'head' as const }],
  ])('no verdict and no band with %s', (_case, o) => {
    // Both records have a head value, so the missing result for that metric comes from the lack of
    // a reference and not from a lack of data.
    const c = ctx([rec('g2', localDate(2026, 7, 1), 4.5, 55, 38), rec('g1', born, 3.3, 50, 34)], o);
    expect(growthVerdict(c)).toBeUndefined();
    expect(growthBandRows(c)).toBeUndefined();
  });

  it('past 36 months: no verdict, and only the rows within the table remain', () => {
    const birthDate = localDate(2022, 1, 1);
    // The ages are about 41, 29 and 17 months, so the newest record alone lies past the end of the
    // table.
    const records = [rec('g3', localDate(2025, 6, 1), 15, 100), rec('g2', localDate(2024, 6, 1), 12, 88), rec('g1', localDate(2023, 6, 1), 10, 80)];
    const c = ctx(records, { birthDate });
    expect(ageInMonths(birthDate, records[0]!.date)).toBeGreaterThan(36);
    expect(growthVerdict(c)).toBeUndefined();
    // The rows come oldest first, which puts the gap of the newest record at the end. With that
    // record alone there is no row left, and the whole result is undefined.
    expect(growthBandRows(c)!.map((r) => r !== undefined)).toEqual([true, true, false]);
    expect(growthBandRows(ctx([records[0]!], { birthDate }))).toBeUndefined();
  });

  it('the series is oldest first and skips missing head values; the age counts whole days over 30.4375', () => {
    const records = [rec('g2', localDate(2026, 7, 1), 4.5, 55), rec('g1', born, 3.3, 50, 34)];
    expect(growthSeries(records, 'weight')).toEqual([3.3, 4.5]);
    expect(growthSeries(records, 'head')).toEqual([34]);
    // June has 30 days, which makes about 0.986 and not a full month.
    expect(ageInMonths(born, localDate(2026, 7, 1))).toBeCloseTo(30 / 30.4375, 12);
  });
});
