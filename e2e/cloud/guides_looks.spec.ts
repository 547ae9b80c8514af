/*
 * Walks two signed-in phones through the community pages, taking screenshots and scanning for
 * serious accessibility violations in each look. The set-up runs once: account ages are moved
 * back, both sessions are refreshed, then three experiences are seeded for one guide. The look
 * loop reuses that data, so its article counts hold only while no step in the loop publishes,
 * reports or removes anything.
 */
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { primaryOnSurface, seriousViolations } from '../accessibility';
import { applyLook, lookName, looks, settled, shoot } from '../page_checks';
import { backdate, inject, runTag, seedExperience } from './community_hooks';
import { signedInCouple, test, userIdOf } from './cloud_couple';

// The community pages in every look, on one signed-in couple: her phone gives
// the warm brand, his the calm one; the scheme follows the system setting.

test.setTimeout(600_000);

const dir = '/tmp/shots/guides';

/**
 * Captures the section element alone, as a close-up beside the page shots. The scroll comes before
 * the wait, so that movement it starts can end before the picture is taken.
 */
async function shootSection(page: Page, name: string) {
  const section = page.getByRole('region', { name: '大家的经验' });
  await section.scrollIntoViewIfNeeded();
  await settled(page);
  mkdirSync(dir, { recursive: true });
  await section.screenshot({ path: `${dir}/${name}.png` });
}

test('looks right: the community pages in every look', async ({ newPhone, request }) => {
  const couple = await signedInCouple(newPhone, request);
  const her = (await userIdOf(request, couple.motherPhone))!;
  const him = (await userIdOf(request, couple.fatherPhone))!;
  // The author page turns this age into words: 430 days is one year (365) plus 65 days, hence the
  // "1 年 2 个月" expected below.
  await backdate(request, him, 430);
  await backdate(request, her, 40);
  // Each session learns its registration time again on its next refresh, so both may publish.
  for (const [page, id] of [[couple.mother, her], [couple.father, him]] as const) {
    // The 401 on the author's own listing pushes the page into a session refresh, and the empty
    // list shows that it recovered. This has to run before the seeding, because afterwards neither
    // author's list is empty.
    await inject(request, `GET /experiences/by_author/${id}`, { status: 401, body: { error: 'invalid token' } });
    await page.goto('/experiences/mine');
    await expect(page.getByText('还没有发布过经验')).toBeVisible();
  }
  // A guide no other spec seeds, so the section holds just these.
  const guide = 'guide_maternity_reimbursement';
  const tag = runTag();
  await seedExperience(request, {
    guide_id: guide,
    author_id: `official-${tag}`,
    is_official: true,
    visibility_state: 'evergreen',
    region_label: '杭州市',
    loc_place: '市妇幼保健院一楼出生证明窗口',
    loc_wait: '排队约 40 分钟，上午 9 点前人少',
    extra_materials: '多带一份父母身份证复印件',
    pitfall: '宝宝名字要提前想好，填错要重新申请',
    one_liner: '出院前就在医院办好，最省事',
    body: '我们是出院当天办的，护士会提醒。带齐材料十分钟就好了，记得核对每个字。',
    raw_up: 12,
    raw_down: 1,
  });
  await seedExperience(request, { guide_id: guide, author_id: him, region_label: '内蒙古自治区呼和浩特市', one_liner: '周末也可以办', raw_up: 3 });
  // Hidden, so the section shows two articles out of the three seeded, on her phone as well as
  // his.
  await seedExperience(request, { guide_id: guide, author_id: her, region_label: '苏州市', visibility_state: 'hidden', one_liner: '被折叠的一条' });

  const phones = { mother: couple.mother, father: couple.father };
  for (const look of looks) {
    const name = lookName(look);
    const page = phones[look.role];
    await applyLook(page, look);
    await page.emulateMedia({ colorScheme: look.theme });
    // The exemption covers one combination, the mother's light look; the other looks are scanned
    // without exceptions.
    const exempt = look.role === 'mother' && look.theme === 'light' ? [primaryOnSurface] : [];

    await page.goto(`/guides/${guide}`);
    const layer = `[data-page-layer="/guides/${guide}"]`;
    await expect(page.getByRole('region', { name: '大家的经验' }).getByRole('article')).toHaveCount(2);
    await shoot(page, 'guides', `${name}-cloud-detail`, layer);
    await shootSection(page, `${name}-cloud-section`);
    expect(await seriousViolations(page, `${name} section`, exempt)).toEqual([]);

    await page.getByRole('article', { name: '杭州市的经验' }).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '举报' }).click();
    await settled(page);
    await page.screenshot({ path: `${dir}/${name}-cloud-report.png` });
    expect(await seriousViolations(page, `${name} report`, exempt)).toEqual([]);
    // Cancelling leaves the official article unreported, so the next look finds the same two
    // articles.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goto('/experiences/mine');
    // One article fits both phones: his is the visible one, hers the hidden one, which its author
    // still sees here.
    await expect(page.getByRole('article')).toHaveCount(1);
    await shoot(page, 'guides', `${name}-cloud-mine`, '[data-page-layer="/experiences/mine"]');
    expect(await seriousViolations(page, `${name} mine`, exempt)).toEqual([]);

    await page.goto(`/authors/${him}`);
    await expect(page.getByText('注册 1 年 2 个月')).toBeVisible();
    await shoot(page, 'guides', `${name}-cloud-author`, `[data-page-layer="/authors/${him}"]`);
    expect(await seriousViolations(page, `${name} author`, exempt)).toEqual([]);

    await page.goto(`/experiences/new?guide=${guide}`);
    await expect(page.getByText('分享到：生育医疗费用报销')).toBeVisible();
    // The layer is matched by its full address, query string included.
    await shoot(page, 'guides', `${name}-cloud-submit`, `[data-page-layer="/experiences/new?guide=${guide}"]`);
    expect(await seriousViolations(page, `${name} submit`, exempt)).toEqual([]);
  }
});
