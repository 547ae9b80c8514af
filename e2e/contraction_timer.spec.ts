/*
 * Exercises the contraction timer on a phone-sized page, with the clock under the test's control.
 * One test goes the whole way from consent through a running contraction to its end. The others
 * open the page on seeded contractions that raise the alert, and check its buttons, deletion,
 * clearing and looks. The seeded times count back from fixedNow, the moment the tests treat as
 * now, so the alert does not depend on the day of the run.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ContractionEvent } from '../src/models/health';
import { addSeconds, localDate } from '../src/util/time';
import { sectionKey } from '../src/state/state_sections';
import { aCouple, kitFather, kitJourneyId, kitMother, kitOnboardedAt } from '../test/kit/couple';
import { seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, shoot } from './page_checks';
import { readStoredPreference } from '../test/kit/browser_seed';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Used both to open the page and, in the layer selector, to limit the screenshots to it.
 */
const path = '/labor/contractions';
const layer = `[data-page-layer="${path}"]`;
const rows = (page: Page) => page.locator('[data-part="contraction-row"]');

/** Ten ended contractions of 65 s, five minutes apart, the last one five minutes ago: the alert case. */
const alertCase = (): ContractionEvent[] =>
  Array.from({ length: 10 }, (_, i) => {
    // For i = 0 this is 300 s ago and for i = 9 it is 3000 s, or 50 minutes, so all ten fall
    // within the last hour, newest first. The newest ended 235 s ago.
    const startAt = addSeconds(fixedNow, -(5 + 5 * i) * 60);
    return { id: `c${i}`, startAt, endAt: addSeconds(startAt, 65) };
  });

test('asks for consent first; a contraction runs, counts, survives leaving and a reload, and ends', async ({ page }) => {
  // Collection starts before the page is opened, and the list is compared with an empty one at the
  // very end, so an error at any step fails the test.
  const errors = pageErrors(page);
  // Week 30: the Today page's quick tools hold the timer.
  const journey = { id: kitJourneyId, stage: 'pregnant' as const, lmpDate: localDate(2026, 2, 3), updatedAt: kitOnboardedAt };
  // No health consent is seeded here, unlike in the other tests, which is why the timer first
  // shows the consent page.
  await openAt(page, '/today', aCouple({ core: { themeMode: 'light', journey } }));
  await page.getByRole('button', { name: '宫缩计时' }).click();
  await expect(page.getByRole('heading', { name: '健康信息单独授权' })).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('heading', { name: '宫缩计时', level: 1 })).toBeVisible();
  await expect(page.getByText('还没有宫缩记录')).toBeVisible();
  // With nothing recorded there is nothing to clear, so the button is absent.
  await expect(page.getByRole('button', { name: '清空记录' })).toHaveCount(0);

  // A double tap: one started, then ended by the second tap; never two running.
  await page.getByRole('button', { name: '开始宫缩' }).dblclick();
  await expect(rows(page)).toHaveCount(1);
  // The second tap may or may not have ended the contraction, so none or one running is accepted,
  // but never two.
  expect(await page.getByText(/ · 进行中$/).count()).toBeLessThanOrEqual(1);
  // Ends the contraction if it is still running, so the deletion below starts from the same state
  // either way.
  if ((await page.getByText('宫缩进行中').count()) > 0) await page.getByRole('button', { name: '宫缩结束' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('宫缩来了就按下开始')).toBeVisible();

  await page.getByRole('button', { name: '开始宫缩' }).click();
  await expect(page.getByText('宫缩进行中')).toBeVisible();
  // The page's clock runs on between the steps: a busy machine adds seconds.
  await page.clock.runFor(5_000);
  // Five seconds were run, and up to four more are allowed for real time passing between steps.
  await expect(page.locator('[data-part="running-duration"]')).toHaveText(/^0 分 0[5-9] 秒$/);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '宫缩计时', level: 1 })).toHaveCount(0);
  // The clock moves on while the timer page is closed. 5 s and 10 s make at least 15 s, so the
  // duration must come from the stored start and not from a counter that stops with the page.
  await page.clock.runFor(10_000);
  await page.getByRole('button', { name: '宫缩计时' }).click();
  await expect(page.getByText('宫缩进行中')).toBeVisible();
  await expect(page.locator('[data-part="running-duration"]')).toHaveText(/^0 分 1[5-9] 秒$/);
  // The reload drops all that the page held in memory, so the running contraction has to come back
  // from storage.
  await page.reload();
  await expect(page.getByText('宫缩进行中')).toBeVisible();
  await expect(rows(page).first()).toContainText('开始 · 进行中');

  await page.getByRole('button', { name: '宫缩结束' }).click();
  // The length was at least 15 s when last read, and any value from 10 to 19 s is accepted.
  await expect(rows(page).first()).toContainText(/ · 持续 1\d 秒/);
  // The label and its figure are siblings, so the check goes up to their parent.
  await expect(page.getByText('近 1 小时').locator('..')).toContainText('1 次');
  expect(errors).toEqual([]);
});

test('the alert case: the notice to him is stored and confirmed; delete at once; clear all asks', async ({ page }) => {
  const errors = pageErrors(page);
  // Consent is seeded, so the page opens straight on the timer.
  await openAt(page, path, aCouple({ healthConsent: true, records: { contractions: alertCase() }, core: { themeMode: 'light' } }));
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('已符合 5-1-1 规律');
  await alert.getByRole('button', { name: `通知${kitFather.nickname}` }).click();
  await expect(page.getByText(`已通知${kitFather.nickname}`)).toBeVisible();
  // Polled because the notice may reach storage a little after the confirmation is on screen.
  await expect.poll(() => readStoredPreference(page, sectionKey('notifications'))).toContain('我的宫缩已符合 5-1-1 规律，准备出发去医院');

  await expect(rows(page)).toHaveCount(10);
  await rows(page).first().getByRole('button', { name: '删除' }).click();
  // Deleting a single row asks nothing, whereas clearing them all does.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(9);
  // With the newest gone, nine are left and the latest of them began ten minutes ago, which no
  // longer raises the alert.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: '清空记录' }).click();
  // A locator and not a fixed element, so it serves for both times the dialog is opened.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('清空宫缩记录')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the nine rows as they were.
  await expect(rows(page)).toHaveCount(9);
  await page.getByRole('button', { name: '清空记录' }).click();
  await dialog.getByRole('button', { name: '清空' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('还没有宫缩记录')).toBeVisible();

  expect(errors).toEqual([]);
});

test('the alert opens the bag', async ({ page }) => {
  await openAt(page, path, aCouple({ role: 'father', healthConsent: true, records: { contractions: alertCase() }, core: { themeMode: 'light' } }));
  // Seen from his side, the button names her: the notice goes to the other partner, whoever holds
  // the phone.
  await expect(page.getByRole('alert').getByRole('button', { name: `通知${kitMother.nickname}` })).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: '核对待产包' }).click();
  await expect(page.getByRole('heading', { name: '待产包清单', level: 1 })).toBeVisible();
});

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    // It has no endAt, so it counts as running, 42 s in. It is put before the ten ended ones to
    // keep the list newest first, and the alert must still show with it there.
    const running: ContractionEvent = { id: 'run', startAt: addSeconds(fixedNow, -42) };
    await openAt(page, path, aCouple({ role: look.role, healthConsent: true, records: { contractions: [running, ...alertCase()] }, core: { themeMode: look.theme } }));
    await expect(page.getByRole('alert')).toBeVisible();
    await shoot(page, 'labor-contractions', `${name}-alert`, layer);
    expect(await seriousViolations(page, name)).toEqual([]);
    // The empty state is reached by clearing through the page, so one test covers both pictures.
    await page.getByRole('button', { name: '清空记录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    await expect(page.getByText('还没有宫缩记录')).toBeVisible();
    await shoot(page, 'labor-contractions', `${name}-empty`, layer);
    expect(await seriousViolations(page, `${name} empty`)).toEqual([]);
  });
}
