/*
 * Checks the guide library, single guide pages and the community routes at phone size, each opened
 * with a seeded couple. Most of the behaviour tests attach their error and request listeners
 * before opening the page, then compare the collected lists with empty ones at the end. The
 * closing loop walks one page through library, guide and own experiences for each look, taking a
 * picture and running an accessibility check at every stop.
 */
import { expect, test, type Page } from '@playwright/test';
import { aCouple } from '../test/kit/couple';
import { seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, shoot } from './page_checks';

// The guides in the local edition: the library and a guide's page work
// offline; the community pages show what they need instead, without a request.

test.use({ viewport: { width: 390, height: 844 } });

const tiles = (page: Page) => page.getByRole('list', { name: '指南列表' }).getByRole('heading', { level: 3 });

/** Requests that leave the app's own origin, or reach for an API; the start-up update check reads the site's version feed, which is no guide's. */
function outsideRequests(page: Page): string[] {
  // The project must set a baseURL, since new URL throws on undefined.
  const own = new URL(test.info().project.use.baseURL!).origin;
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Skipped before the origin test, so the feed is ignored wherever it is served from.
    if (url.pathname.endsWith('/version.json')) return;
    // The path test catches API calls to the app's own origin, which the origin test alone would
    // let through.
    if (url.origin !== own || url.pathname.includes('/api/')) seen.push(r.url());
  });
  // The listener keeps filling this same array after the return. Call this before opening the
  // page, and read the result last.
  return seen;
}

test('the library narrows as one types and by category, without a request', async ({ page }) => {
  const errors = pageErrors(page);
  const outside = outsideRequests(page);
  await openAt(page, '/guides', aCouple({ core: { themeMode: 'light' } }));
  await expect(page.getByRole('heading', { name: '办事指南', level: 1 })).toBeVisible();
  await expect(tiles(page)).toHaveCount(8);
  // The pregnant stage's guides first, tagged.
  await expect(page.getByText('当前阶段')).toHaveCount(4);
  const search = page.getByRole('textbox', { name: '搜索建档、报销、津贴、证件' });
  // Typing adds to what the box already holds, so the second call below searches for 身份证 as a
  // whole.
  await search.pressSequentially('身份');
  await expect(tiles(page)).toHaveCount(5);
  await search.pressSequentially('证');
  // A list of texts checks the number of tiles and their order as well as their titles.
  await expect(tiles(page)).toHaveText(['医院建档', '生育津贴申领', '出生医学证明', '新生儿医保', '新生儿户口登记']);
  // The category applies on top of the search text: none of the five matches is in this one, so
  // the list is empty.
  await page.getByRole('button', { name: '产假手续' }).click();
  await expect(page.getByText('没有匹配的指南')).toBeVisible();
  await page.getByRole('button', { name: '全部' }).click();
  // Five rather than eight, because choosing all categories leaves the search text in place.
  await expect(tiles(page)).toHaveCount(5);
  await tiles(page).filter({ hasText: '医院建档' }).click();
  await expect(page).toHaveURL(/\/guides\/guide_hospital_record$/);
  await expect(page.getByRole('heading', { name: '医院建档', level: 1 })).toBeVisible();
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});

test('a guide page shows its notice, the local section without a login, materials and steps', async ({ page }) => {
  const errors = pageErrors(page);
  const outside = outsideRequests(page);
  await openAt(page, '/guides/guide_birth_certificate', aCouple({ stage: 'postpartum', core: { themeMode: 'light' } }));
  await expect(page.getByRole('heading', { name: '出生医学证明', level: 1 })).toBeVisible();
  await expect(page.getByText('先核实，再出门')).toBeVisible();
  const section = page.getByRole('region', { name: '大家的经验' });
  // A plain string must match the region's whole text, so extra wording such as a login hint would
  // fail here.
  await expect(section).toHaveText('本地体验版暂不提供大家的经验');
  await expect(section.getByRole('button')).toHaveCount(0);
  const steps = page.getByRole('region', { name: '参考步骤' }).getByRole('button');
  await expect(steps.first()).toHaveAttribute('aria-expanded', 'false');
  await steps.first().click();
  await expect(steps.first()).toHaveAttribute('aria-expanded', 'true');
  // With the demo partner the guide becomes a plan in one tap.
  await page.getByRole('button', { name: '加入我们的日程' }).click();
  // The drawer opens with the guide's title already filled in after the 去办： prefix.
  await expect(page.locator('.MuiDrawer-paper').getByRole('textbox', { name: '这条安排是什么' })).toHaveValue('去办：出生医学证明');
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});

test('an id no guide has shows 指南不存在', async ({ page }) => {
  // The id decodes to a/b?c%d#e. Its slash, question mark, percent and hash must stay inside one
  // path segment; decoded too early, they would split the address into another route, a query or a
  // fragment.
  await openAt(page, '/guides/a%2Fb%3Fc%25d%23e', aCouple({ core: { themeMode: 'light' } }));
  await expect(page.getByRole('heading', { name: '办事指南', level: 1 })).toBeVisible();
  await expect(page.getByText('指南不存在')).toBeVisible();
});

for (const [path, title, text] of [
  ['/experiences/mine', '我的经验', '登录后可管理你的经验'],
  ['/authors/u1', '个人主页', '登录后可查看作者主页'],
  ['/experiences/new?guide=guide_hospital_record', '写经验', '本地体验版暂不提供大家的经验'],
] as const) {
  test(`${path} typed shows its local state without a request or an error`, async ({ page }) => {
    const errors = pageErrors(page);
    const outside = outsideRequests(page);
    await openAt(page, path, aCouple({ core: { themeMode: 'light' } }));
    // The layer is marked with the full address, so the third row's query string is part of the
    // selector.
    const layer = page.locator(`[data-page-layer="${path}"]`);
    await expect(layer.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(layer.getByText(text)).toBeVisible();
    await expect(layer.getByText('经验社区需要登录云端账号后使用。')).toBeVisible();
    await expect(layer.getByRole('button', { name: '发布经验' })).toHaveCount(0);
    await expect(layer.getByText('该页面尚未开放')).toHaveCount(0);
    // An empty list passes at once, so this pause gives a late request time to show up before the
    // check.
    await page.waitForTimeout(300);
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
}

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, '/guides', aCouple({ role: look.role, core: { themeMode: look.theme } }));
    await expect(tiles(page)).toHaveCount(8);
    await shoot(page, 'guides', `${name}-library`, '[data-page-layer="/guides"]');
    expect(await seriousViolations(page, `${name} library`)).toEqual([]);

    await tiles(page).filter({ hasText: '医院建档' }).click();
    // Keeps the following lookups and the picture to the guide's own layer, apart from the library
    // it was opened from.
    const layer = '[data-page-layer="/guides/guide_hospital_record"]';
    await expect(page.locator(layer).getByText('先核实，再出门')).toBeVisible();
    // Opens the first step so the picture and the accessibility check cover expanded content too.
    await page.locator(layer).getByRole('region', { name: '参考步骤' }).getByRole('button').first().click();
    await shoot(page, 'guides', `${name}-detail`, layer);
    expect(await seriousViolations(page, `${name} detail`)).toEqual([]);

    // A full page load, unlike the click above, so the seeded state has to be read back from
    // storage.
    await page.goto('/experiences/mine');
    await expect(page.getByText('登录后可管理你的经验')).toBeVisible();
    await shoot(page, 'guides', `${name}-mine-local`, '[data-page-layer="/experiences/mine"]');
    expect(await seriousViolations(page, `${name} mine`)).toEqual([]);
  });
}
