/*
 * Drives the health record pages, the food check and the sharing settings in a browser, starting
 * each time from a seeded couple and a fixed moment. The first tests walk through one page each:
 * they fill in values, read the message and the list, and in places count what was stored or
 * reload. The second half crosses a table of pages with the available looks and registers one
 * screenshot and accessibility test per pair. Both halves rely on openAt being given the complete
 * seed, so a test depends on no other test's records.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DailyLog, JourneyStage, PregnancyJourney, UserRole } from '../src/models/models';
import { sectionKey } from '../src/state/state_sections';
import { addSeconds, localDate } from '../src/util/time';
import { aCouple, kitFather, kitJourneyDates, kitJourneyId, kitMother, type CoupleOptions } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors, pauseClock } from './app_fixtures';
import { applyLook, type Look, lookName, looks, settled, shoot } from './page_checks';

// A phone-sized window; the screenshots further down are taken at this size too.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Limits a screenshot to the layer of the page under test, found by its route.
 */
const layer = (path: string) => `[data-page-layer="${path}"]`;
/**
 * Dialogs can be stacked, and the newest comes last in the document. The locator is evaluated anew
 * on each use, so it follows whichever dialog is on top at that moment.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-root');
/**
 * Row titles in page order; comparing them with an array checks the number, the text and the
 * sequence at once.
 */
const rows = (page: Page) => page.locator('[data-part="log-title"]');
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form.
 */
const warningOrange = 'rgb(239, 108, 0)';

/** Week 20, day 0 on the kit's clock. */
const week20: PregnancyJourney = { id: kitJourneyId, stage: 'pregnant', lmpDate: localDate(2026, 4, 14), updatedAt: fixedNow };
/**
 * Takes the dates that belong to the stage from the kit, so stage and dates cannot disagree.
 */
const journeyIn = (stage: JourneyStage): PregnancyJourney => ({ id: kitJourneyId, stage, ...kitJourneyDates[stage], updatedAt: fixedNow });

/**
 * Seeds with health consent given and the light theme. core is merged separately because spreading
 * `o` alone would replace it whole: a caller passing just a journey would lose the theme. Values
 * from the caller win in both places.
 */
const couple = (o: CoupleOptions = {}) => aCouple({ healthConsent: true, ...o, core: { themeMode: 'light', ...o.core } });

/**
 * Builds a stored entry dated back from the fixed moment: hoursAgo 2 means 7200 seconds earlier.
 * By default it is the mother's and shared; pass userId or shared to change that.
 */
const log = (id: string, type: DailyLog['type'], value: DailyLog['value'], hoursAgo: number, userId = kitMother.id, shared = true): DailyLog => ({
  id,
  userId,
  type,
  value,
  shared,
  createdAt: addSeconds(fixedNow, -hoursAgo * 3600),
});

/**
 * Counts the saved entries in browser storage, with 0 when nothing has been written yet. It reads
 * once and does not retry, so call it after an assertion that has waited for the page to react.
 */
async function storedLogs(page: Page): Promise<number> {
  const text = await readStoredPreference(page, sectionKey('dailyLogs'));
  return typeof text === 'string' ? (JSON.parse(text) as unknown[]).length : 0;
}

/** Through the record-time pickers: `daysBack` days before today, at the hour the keys move the clock to. */
async function pickRecordTime(page: Page, daysBack: number, hourKeys: string[]) {
  // The button carries this name while no time has been picked, so the helper needs a field in its
  // initial state.
  await page.locator('[data-part="record-time-field"]').getByRole('button', { name: '现在' }).click();
  await expect(topDialog(page).getByText('选择记录日期')).toBeVisible();
  const day = addSeconds(fixedNow, -daysBack * 86400);
  // Goes back one month at most, so daysBack must not reach further. From 1 September, one day
  // back is 31 August and needs this click.
  if (day.getMonth() !== fixedNow.getMonth()) await topDialog(page).getByRole('button', { name: /上个月|previous month/i }).click();
  // The exact match matters: a loose match for day 3 would also find 13, 23, 30 and 31.
  await topDialog(page).getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  // Wait for the second dialog before touching the clock; until then topDialog may still mean the
  // date dialog.
  await expect(topDialog(page).getByText('选择记录时间')).toBeVisible();
  await topDialog(page).getByRole('listbox').focus();
  for (const key of hourKeys) await page.keyboard.press(key);
  // One Enter accepts the hour and the next the minute. No key is pressed between them, so the
  // minute stays as it was.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  // Makes sure both dialogs are gone before the caller goes on with the form beneath.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('weight: the profile sheet, the gain card, entries, the chart with its tooltip, back-dating and deleting', async ({ page }) => {
  // Collecting starts before the page opens, so errors during loading count as well; the list is
  // checked at the end.
  const errors = pageErrors(page);
  await openAt(page, '/records/weight', couple({ core: { journey: week20 } }));
  await expect(page.getByRole('heading', { name: '体重记录', level: 1 })).toBeVisible();
  await expect(page.getByText('还没有体重记录')).toBeVisible();

  await page.getByRole('button', { name: /设置身高与孕前体重/ }).click();
  const sheet = page.locator('.MuiDrawer-paper');
  await expect(sheet.getByRole('heading', { name: '身体档案' })).toBeVisible();
  // One below the lower limit of 120, so the save has to be refused.
  await sheet.getByRole('textbox', { name: '身高' }).fill('119');
  // Chosen for a round result: 56.32 / (1.60 * 1.60) is exactly 22.0, the BMI expected below.
  await sheet.getByRole('textbox', { name: '孕前体重' }).fill('56.32');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(snackBar(page)).toHaveText('请填写有效的身高（120~220cm）与孕前体重（30~150kg）');
  await expect(sheet).toBeVisible();
  // Just the height is typed again; the save succeeds because the refused attempt left the weight
  // in its field.
  await sheet.getByRole('textbox', { name: '身高' }).fill('160');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('孕前 BMI 22.0（正常） · 全程建议增重 11.5~16.0 kg')).toBeVisible();
  await expect(page.locator('[data-part="gain-status"]')).toHaveText('记录体重后开始对照');

  const entry = page.getByRole('textbox', { name: '今日体重' });
  await entry.fill('62');
  await page.getByRole('button', { name: '记录', exact: true }).click();
  await expect(snackBar(page)).toHaveText('已记录 62.0 kg');
  await expect(rows(page)).toHaveText(['62.0 kg']);
  // 62 - 56.32 is 5.68, shown as 5.7, which lies just above the 5.6 end of the range. The week
  // follows from the journey date: 14 April to 1 September is 140 days.
  await expect(page.getByText('孕 20 周建议累计增重 3.4~5.6 kg · 你已增重 5.7 kg')).toBeVisible();

  // Just under the minimum of 30, and sent with Enter, so the keyboard path is shown to run the
  // same check as the button.
  await entry.fill('29.9');
  await entry.press('Enter');
  await expect(snackBar(page)).toHaveText('请输入 30~150 之间的体重（kg）');
  await expect(entry).toHaveValue('29.9');
  // A refused value must neither reach storage nor be cleared from the field.
  expect(await storedLogs(page)).toBe(1);

  // Back-dated to yesterday 08:00: the field reads "体重" until the save.
  await pickRecordTime(page, 1, ['ArrowDown']);
  // Names match by substring unless exact is set, so without it this locator would also accept the
  // "今日体重" label.
  const dated = page.getByRole('textbox', { name: '体重', exact: true });
  await expect(dated).toBeVisible();
  await dated.fill('61.5');
  await page.getByRole('button', { name: '记录', exact: true }).click();
  // After the save the field is back to its label for today, so the picked time does not carry
  // over to the next entry.
  await expect(page.getByRole('textbox', { name: '今日体重' })).toHaveValue('');
  // The order follows the record time, newest first: the 61.5 entry was saved later but belongs to
  // the day before.
  await expect(rows(page)).toHaveText(['62.0 kg', '61.5 kg']);
  await expect(page.getByText('8月31日 08:00')).toBeVisible();

  // "Latest" also goes by record time, hence 62.0. The range leaves 1 kg on either side of the
  // data: 61.5 - 1 and 62.0 + 1.
  const chart = page.getByRole('img', { name: '体重趋势图，共 2 条记录，最新 62.0 公斤，范围 60.5 到 63.0 公斤' });
  await expect(chart).toBeVisible();
  await expect(chart.locator('.recharts-area-dots circle')).toHaveCount(2);
  // The last dot is the newest entry, as the tooltip's date confirms. The click needs page
  // coordinates, so the centre is worked out from the dot's box.
  const dot = await chart.locator('.recharts-area-dots circle').last().boundingBox();
  await page.mouse.click(dot!.x + dot!.width / 2, dot!.y + dot!.height / 2);
  await expect(page.locator('[data-part="weight-tooltip"]')).toHaveText(/9月1日 09:00\s*62\.0 kg/);

  // The last delete button belongs to the lowest row, the 61.5 entry.
  await page.getByRole('button', { name: '删除' }).last().click();
  await expect(topDialog(page).getByText('删除体重记录')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(rows(page)).toHaveText(['62.0 kg']);
  // A single remaining entry draws no chart.
  await expect(page.getByRole('img', { name: /体重趋势图/ })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('daily log: a severe reading warns on orange and is listed, a bad one stores nothing, a back-dated one sits below', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/records/daily?type=bloodPressure', couple());
  await expect(page.getByRole('heading', { name: '日常记录', level: 1 })).toBeVisible();
  // 160 reaches the upper limit while 100 stays below 110, so this shows that one of the two
  // values is enough for the warning.
  await page.getByRole('textbox', { name: '收缩压' }).fill('160');
  await page.getByRole('textbox', { name: '舒张压' }).fill('100');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(snackBar(page)).toHaveText('血压显著升高（≥160/110），孕期需警惕子痫前期，请立即就医，不要等待');
  await expect(snackBar(page)).toHaveCSS('background-color', warningOrange);
  // The warning does not block the entry: it is listed all the same.
  await expect(rows(page)).toHaveText(['160/100 mmHg']);

  // A fractional reading is refused. The count below stays at 1 and the typed text is kept for
  // correction.
  await page.getByRole('textbox', { name: '收缩压' }).fill('120.5');
  await page.getByRole('textbox', { name: '舒张压' }).fill('80');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(snackBar(page)).toHaveText('请输入有效的血压值');
  expect(await storedLogs(page)).toBe(1);
  await expect(page.getByRole('textbox', { name: '收缩压' })).toHaveValue('120.5');

  await page.getByRole('textbox', { name: '收缩压' }).fill('118');
  await page.getByRole('textbox', { name: '舒张压' }).fill('76');
  // The time is picked after both values are typed, so this also shows that the form keeps its
  // input while the dialogs are open.
  await pickRecordTime(page, 1, ['ArrowDown']);
  await page.getByRole('textbox', { name: '舒张压' }).press('Enter');
  await expect(rows(page)).toHaveText(['160/100 mmHg', '118/76 mmHg']);
  await expect(page.locator('[data-part="record-time-field"]').getByRole('button', { name: '现在' })).toBeVisible();
  // After the reload the list can come from storage alone, which proves that entries and order
  // were saved.
  await page.reload();
  await expect(rows(page)).toHaveText(['160/100 mmHg', '118/76 mmHg']);
  expect(errors).toEqual([]);
});

test("daily log: the father's chips are 症状, 心情 and 饮食 only, and her logs carry no delete button", async ({ page }) => {
  const hers = log('l-hers', 'symptom', { text: '腰酸背痛' }, 2);
  // Not shared, so it must be absent from the father's list below. The trailing underscore avoids
  // `private`, a reserved word in strict mode.
  const private_ = log('l-private', 'symptom', { text: '不想说' }, 3, kitMother.id, false);
  // The address asks for blood pressure, which the father's chips do not offer; the page is
  // expected to show the symptom form instead.
  await openAt(page, '/records/daily?type=bloodPressure', couple({ role: 'father', records: { dailyLogs: [hers, private_] } }));
  await expect(page.getByRole('group', { name: '记录类型' }).getByRole('button')).toHaveText(['症状', '心情', '饮食']);
  await expect(page.getByRole('textbox', { name: '症状描述' })).toBeVisible();
  await expect(rows(page)).toHaveText(['腰酸背痛']);
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
  await page.getByRole('button', { name: '失眠' }).click();
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(rows(page)).toHaveText(['失眠', '腰酸背痛']);
  // The one delete button belongs to the entry he has just saved; hers still has none.
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(1);
});

test('postpartum: "较多" warns on orange for 5 seconds and is stored; a note typed on lochia goes with the wound entry', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/records/postpartum', couple({ stage: 'postpartum' }));
  await expect(page.getByRole('heading', { name: '产后恢复记录', level: 1 })).toBeVisible();
  await expect(page.getByText('还没有恶露记录')).toBeVisible();
  await page.getByRole('button', { name: '较多' }).click();
  // Stopped before the save, so the message's timer moves only when the test moves it.
  await pauseClock(page);
  await page.getByRole('button', { name: '保存记录' }).click();
  const warning = '若一小时浸透一片卫生巾、出现大血块、恶臭或伴发热腹痛，请立即就医。';
  await expect(snackBar(page)).toHaveText(warning);
  await expect(snackBar(page)).toHaveCSS('background-color', warningOrange);
  await expect(rows(page)).toHaveText(['暗红 · 较多']);
  // 4.5 seconds in, the message must still be there; the further second below brings the total
  // past 5, when it has to be gone.
  await page.clock.fastForward(4500);
  await expect(snackBar(page)).toHaveText(warning);
  // Running again for the exit transition's own timers.
  await page.clock.resume();
  await page.clock.fastForward(1000);
  await expect(snackBar(page)).toHaveCount(0);

  await page.getByRole('textbox', { name: '备注（选填）' }).fill('拆线后第三天');
  // Switching the type must keep the note that was typed under the other one.
  await page.getByRole('button', { name: '伤口' }).click();
  await expect(page.getByRole('textbox', { name: '备注（选填）' })).toHaveValue('拆线后第三天');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(snackBar(page)).toHaveText('恢复记录已保存');
  // The test sets neither the kind of wound nor the pain level, so these are the form's starting
  // values.
  await expect(rows(page)).toHaveText(['剖宫产伤口 · 疼痛 2/10']);
  await expect(page.getByText('拆线后第三天')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '备注（选填）' })).toHaveValue('');
  expect(errors).toEqual([]);
});

test('EPDS: nine answers leave one to go with the answers kept; a tenth above 0 offers the hotlines', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/records/epds', couple({ stage: 'postpartum' }));
  await page.getByRole('button', { name: '开始自评（10 题）' }).click();
  const groups = page.getByRole('radiogroup');
  await expect(groups).toHaveCount(10);
  // The first option of these nine adds nothing, as the total of 1 after the tenth answer shows.
  for (let i = 0; i < 9; i++) await groups.nth(i).getByRole('radio').first().check();
  await page.getByRole('button', { name: '提交并查看结果' }).click();
  await expect(snackBar(page)).toHaveText('还有 1 题未作答');
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(9);
  await expect(page.getByText('回想最近 7 天的感受 · 已答 9 / 10')).toBeVisible();
  // A total of 1 is low, yet the result asks for immediate attention: the tenth question counts by
  // itself, whatever the sum.
  await groups.nth(9).getByRole('radio', { name: '很少这样' }).check();
  await page.getByRole('button', { name: '提交并查看结果' }).click();
  await expect(topDialog(page).getByText('1 分 · 需要立即关注')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '知道了' }).click();
  await page.getByRole('button', { name: '求助方式' }).click();
  await expect(topDialog(page).getByText(/全国心理援助热线：12356（24 小时）/)).toBeVisible();
  await expect(topDialog(page).getByText(/希望 24 热线：400-161-9995/)).toBeVisible();
  expect(errors).toEqual([]);
});

test('food check: opens without the consent sheet, "酒" finds 3, and postpartum opens on 哺乳期', async ({ page }) => {
  // Uses aCouple directly because `couple` would grant health consent, and the point here is that
  // the page opens without it.
  await openAt(page, '/records/food', aCouple({ core: { themeMode: 'light' } }));
  await expect(page.getByRole('heading', { name: '能不能吃', level: 1 })).toBeVisible();
  await expect(page.locator('.MuiDrawer-paper')).toHaveCount(0);
  await page.getByRole('searchbox', { name: '搜索食物' }).fill('酒');
  await expect(page.getByText('找到 3 条')).toBeVisible();
  // The third hit does not have the searched character in its name, so the search has to look at
  // more than names.
  await expect(page.locator('[data-part="food-name"]')).toHaveText(['酒', '米酒', '麻油鸡']);

  // The same test opens the page again with a new seed, this time in the postpartum stage.
  await openAt(page, '/records/food', aCouple({ stage: 'postpartum', core: { themeMode: 'light' } }));
  await expect(page.getByRole('button', { name: '哺乳期' })).toHaveAttribute('aria-pressed', 'true');
});

test('sharing settings: weight and symptom on, mood off on a fresh install; a change survives a reload', async ({ page }) => {
  // Seeds nothing but the theme, so the switches show their defaults.
  await openAt(page, '/profile/privacy', aCouple({ core: { themeMode: 'light' } }));
  const sw = (name: string) => page.getByRole('switch', { name });
  await expect(sw('体重记录')).toBeChecked();
  await expect(sw('症状记录')).toBeChecked();
  await expect(sw('情绪日记')).not.toBeChecked();
  await sw('情绪日记').click();
  await expect(sw('情绪日记')).toBeChecked();
  await page.reload();
  await expect(sw('情绪日记')).toBeChecked();
  // Changing one switch must leave the others as they were.
  await expect(sw('体重记录')).toBeChecked();
});

// ---- how the pages look ----

// The brand's pairs on the white cards: text buttons in the warm primary, muted labels in the calm brand.
const onCards = [primaryOnSurface, mutedOnSurface];

/**
 * Newest first, one week apart: index 0 is now and index 5 is 840 hours, or 35 days, ago. Read in
 * time order, the weight rises from 61.8 to 64.2.
 */
const weights = [64.2, 63.8, 63.1, 62.9, 62.4, 61.8].map((kg, i) => log(`w${i}`, 'weight', { kg }, i * 24 * 7));
/**
 * Entries by both parents, one of them long enough to test how a row copes with its text.
 */
const dailySample = [
  log('d1', 'symptom', { text: '腰酸背痛' }, 2),
  log('d2', 'symptom', { text: '晚上腿抽筋，醒了两次，早上起来小腿还是有点酸' }, 26, kitFather.id),
  log('d3', 'symptom', { text: '烧心反酸' }, 50),
];
const recoverySample = [
  log('r1', 'lochia', { color: '暗红', amount: '中等', odor: false, note: '' }, 3),
  log('r2', 'lochia', { color: '鲜红', amount: '较多', odor: true, note: '早上量多，下午好些' }, 27),
];
/**
 * Three results a week apart with rising scores further back; the oldest also carries the
 * self-harm flag, so flagged and unflagged rows appear together.
 */
const epdsSample = [
  log('e1', 'epds', { score: 6, selfHarmFlag: false }, 2),
  log('e2', 'epds', { score: 11, selfHarmFlag: false }, 24 * 7),
  log('e3', 'epds', { score: 14, selfHarmFlag: true }, 24 * 14),
];

/**
 * One page to photograph. The loop below turns each entry into a test per look and uses prefix to
 * choose extra steps, so renaming a prefix also switches those steps off.
 */
type Shot = {
  readonly prefix: string;
  readonly area: string;
  readonly path: string;
  /**
   * Text of the level 1 heading; the test waits for it before taking the picture.
   */
  readonly title: string;
  /**
   * False for pages the father cannot stay on; these are opened as the mother whatever role the
   * look has.
   */
  readonly father: boolean;
  /**
   * A function, so each test builds its own options. The role and the theme are set by the loop
   * and need not be given here.
   */
  readonly seed: (look: Look) => CoupleOptions;
};

const shots: readonly Shot[] = [
  {
    prefix: 'weight',
    area: 'records',
    path: '/records/weight',
    title: '体重记录',
    father: true,
    // Height and earlier weight are filled in, so the gain card has numbers to show and the
    // mother's sheet opens in its edit form.
    seed: () => ({ records: { dailyLogs: weights }, core: { journey: week20, motherHeightCm: 160, motherPreWeightKg: 56 } }),
  },
  { prefix: 'daily', area: 'records', path: '/records/daily', title: '日常记录', father: true, seed: () => ({ records: { dailyLogs: dailySample } }) },
  {
    prefix: 'postpartum',
    area: 'records',
    path: '/records/postpartum',
    title: '产后恢复记录',
    father: false,
    // The journey must be postpartum to match this page.
    seed: () => ({ records: { dailyLogs: recoverySample }, core: { journey: journeyIn('postpartum') } }),
  },
  {
    prefix: 'epds',
    area: 'records',
    path: '/records/epds',
    title: '情绪自评',
    father: false,
    seed: () => ({ records: { dailyLogs: epdsSample }, core: { journey: journeyIn('postpartum') } }),
  },
  { prefix: 'food', area: 'records', path: '/records/food', title: '能不能吃', father: true, seed: () => ({}) },
  { prefix: 'privacy', area: 'profile', path: '/profile/privacy', title: '隐私设置', father: true, seed: () => ({}) },
];

// Runs while the file is loaded and registers the tests. Their titles have to be unique, since
// Playwright refuses duplicates within a file.
for (const shot of shots) {
  for (const look of looks) {
    // Pages the father is sent away from are shot in her brand only.
    const role: UserRole = shot.father ? look.role : 'mother';
    // A father look on a mother-only page is skipped when some mother look would give the same
    // name, as the two would produce the same test twice. With no such twin it runs, as the
    // mother.
    if (!shot.father && look.role === 'father' && looks.some((l) => l.role === 'mother' && lookName(l) === lookName({ ...look, role: 'mother' }))) continue;
    const name = `${shot.prefix}-${lookName({ ...look, role })}`;
    test(`looks right: ${name}`, async ({ page }) => {
      await applyLook(page, look);
      const seed = shot.seed(look);
      // The theme is set after the seed's core is spread, so the look decides it while journey and
      // body data survive.
      await openAt(page, shot.path, couple({ ...seed, role, core: { ...seed.core, themeMode: look.theme } }));
      await expect(page.getByRole('heading', { name: shot.title, level: 1 })).toBeVisible();
      await expect(page.getByTestId('ConstructionOutlinedIcon')).toHaveCount(0);
      // The heading can be visible before the chart is drawn, so the weight page waits for it
      // separately.
      if (shot.prefix === 'weight') await expect(page.locator('.recharts-surface')).toBeVisible();
      // Each picture waits for this first, so no half-finished transition is captured.
      await settled(page);
      await shoot(page, shot.area, name, layer(shot.path));
      expect(await seriousViolations(page, name, onCards)).toEqual([]);

      if (shot.prefix === 'daily') {
        await page.getByRole('button', { name: '心情' }).click();
        await settled(page);
        await shoot(page, shot.area, `${name}-mood`, layer(shot.path));
        // The father has no blood sugar chip, so this step would find no button for him.
        if (role === 'mother') {
          await page.getByRole('button', { name: '血糖' }).click();
          await settled(page);
          await shoot(page, shot.area, `${name}-glucose`, layer(shot.path));
          expect(await seriousViolations(page, `${name} glucose`, onCards)).toEqual([]);
        }
      }
      if (shot.prefix === 'postpartum') {
        await page.getByRole('button', { name: '伤口' }).click();
        await settled(page);
        await shoot(page, shot.area, `${name}-wound`, layer(shot.path));
        expect(await seriousViolations(page, `${name} wound`, onCards)).toEqual([]);
      }
      if (shot.prefix === 'epds') {
        await page.getByRole('button', { name: '开始自评（10 题）' }).click();
        // Picks the second answer of the first question, so the picture shows a checked option
        // beside unanswered questions.
        await page.getByRole('radiogroup').first().getByRole('radio').nth(1).check();
        await settled(page);
        await shoot(page, shot.area, `${name}-questions`, layer(shot.path));
        expect(await seriousViolations(page, `${name} questions`, onCards)).toEqual([]);
      }
      if (shot.prefix === 'food') {
        await page.getByRole('searchbox', { name: '搜索食物' }).fill('茶');
        await settled(page);
        await shoot(page, shot.area, `${name}-search`, layer(shot.path));
      }
      // The sheet is photographed for the mother only. The target is the drawer itself rather than
      // the page layer.
      if (shot.prefix === 'weight' && role === 'mother') {
        await page.getByRole('button', { name: '修改身高/孕前体重' }).click();
        await settled(page);
        await shoot(page, shot.area, `${name}-sheet`, '.MuiDrawer-paper');
        expect(await seriousViolations(page, `${name} sheet`, onCards)).toEqual([]);
      }
    });
  }
}
