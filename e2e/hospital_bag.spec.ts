/*
 * Drives the labour bag page in a browser at phone size. The first test is one continuous story:
 * it ticks items and changes owners, reloads, and reads the same counter, check boxes and chips
 * again, so each step builds on the state left by the ones before. The tests generated below it,
 * one for each look, seed a half-packed bag and hand the page to the shared screenshot and
 * accessibility helpers.
 */
import { expect, test, type Page } from '@playwright/test';
import { HospitalBagItemState } from '../src/models/people';
import { aCouple, kitFather, kitMother } from '../test/kit/couple';
import { seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/labor/bag"]';
/**
 * Finds the chip by item id, because its text changes with each tap. The locator is resolved anew
 * on each use, so one held in a variable still works after a reload.
 */
const chip = (page: Page, id: string) => page.locator(`[data-part="bag-row"][data-item="${id}"] [data-part="owner-chip"]`);
const title = (page: Page, text: string) => page.locator('[data-part="bag-title"]', { hasText: text });

test('opens without the consent sheet; ticks and owners change and survive a reload', async ({ page }) => {
  const errors = pageErrors(page);
  // No health consent: the bag is outside the gate.
  await openAt(page, '/labor/bag', aCouple({ healthConsent: false, core: { themeMode: 'light' } }));
  await expect(page.getByRole('heading', { name: '待产包清单', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: '健康信息单独授权' })).toHaveCount(0);
  await expect(page.getByText('0 / 15')).toBeVisible();

  await page.getByRole('checkbox', { name: '产褥垫 + 产妇卫生巾' }).click();
  await expect(page.getByText('1 / 15')).toBeVisible();
  await expect(title(page, '产褥垫 + 产妇卫生巾')).toHaveCSS('text-decoration-line', 'line-through');
  // A tap on the title ticks too.
  await title(page, '吸管杯 / 弯头吸管').click();
  await expect(page.getByText('2 / 15')).toBeVisible();

  const book = chip(page, 'bag_checkup_book');
  await expect(book).toHaveText('她负责');
  // Starting from 她负责, three taps run through the whole cycle and back. The fourth leaves 他负责,
  // which differs from the starting owner, so the check after the reload can tell a stored choice
  // from a default.
  for (const next of ['他负责', '都可以', '她负责', '他负责']) {
    await book.click();
    await expect(book).toHaveText(next);
  }
  await chip(page, 'bag_route_plan').click();
  await expect(chip(page, 'bag_route_plan')).toHaveText('都可以');
  // The chip never ticks its row.
  await expect(page.getByText('2 / 15')).toBeVisible();

  await page.reload();
  await expect(page.getByText('2 / 15')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '产褥垫 + 产妇卫生巾' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: '吸管杯 / 弯头吸管' })).toBeChecked();
  await expect(title(page, '产褥垫 + 产妇卫生巾')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(book).toHaveText('他负责');
  await expect(chip(page, 'bag_route_plan')).toHaveText('都可以');

  // Unticking takes the count from 2 to 1 and leaves the item's owner as it was.
  await page.getByRole('checkbox', { name: '产褥垫 + 产妇卫生巾' }).click();
  await expect(page.getByText('1 / 15')).toBeVisible();
  await expect(chip(page, 'bag_maternity_pads')).toHaveText('她负责');
  expect(errors).toEqual([]);
});

// Three items ticked by either partner, two owned by both.
const halfPacked = () =>
  new Map([
    ['bag_id_cards', HospitalBagItemState.create({ doneBy: kitFather.id, doneAt: fixedNow, assignee: 'father' })],
    ['bag_checkup_book', HospitalBagItemState.create({ doneBy: kitMother.id, doneAt: fixedNow, assignee: 'mother' })],
    ['bag_cash_card', HospitalBagItemState.create({ assignee: 'both' })],
    ['bag_maternity_pads', HospitalBagItemState.create({ doneBy: kitMother.id, doneAt: fixedNow, assignee: 'mother' })],
    ['bag_straw_cup', HospitalBagItemState.create({ assignee: 'both' })],
  ]);

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, '/labor/bag', aCouple({ role: look.role, records: { hospitalBag: halfPacked() }, core: { themeMode: look.theme } }));
    // The seed holds five entries but only three have a doneBy, so the counter must follow the
    // ticks and not the number of stored entries.
    await expect(page.getByText('3 / 15')).toBeVisible();
    await shoot(page, 'labor-bag', name, layer);
    expect(await seriousViolations(page, name)).toEqual([]);
    // The end of the list, with the closing note.
    await page.locator(`${layer} main`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `/tmp/shots/labor-bag/${name}-end.png` });
  });
}
