/*
 * Checks that what one parent records shows up on the other's phone while both have the same page
 * open. A single test signs in a couple after a birth and walks through care, milestones and
 * moments. On each page both phones are opened first, one of them writes, and the other is watched
 * with the longer realtime timeout, never reloaded. Where an entry has an author, only that author
 * may delete it.
 */
import { expect, type Page } from '@playwright/test';
import { realtimeTimeout, signedInCouple, test } from './cloud_couple';

// The baby pages are the family's: his feeding and his moment reach her page,
// her milestone tick reaches his, each through the backend double.

test.setTimeout(150_000);

/** Opens a health page, giving the health-information consent once when it is asked for. */
async function openHealthPage(page: Page, path: string, title: string) {
  await page.goto(path);
  const consent = page.getByRole('button', { name: '同意并继续' });
  const heading = page.getByRole('heading', { name: title, level: 1 });
  // The consent sheet may come up after the page's first frame (the permission rationale can come first).
  await expect(async () => {
    // isVisible answers at once without waiting, so a sheet that comes late is missed in one round
    // and clicked in the next. The short wait for the heading keeps the rounds brief; together
    // they may take 20 seconds.
    if (await consent.isVisible()) await consent.click();
    await expect(heading).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test('his feeding, her milestone tick and his moment reach the other phone', async ({ newPhone, request }) => {
  const { mother, father, fatherNickname } = await signedInCouple(newPhone, request, { stage: 'postpartum' });

  await openHealthPage(father, '/records/care', '宝宝照护记录');
  // Her page is open before he saves, so the entry has to arrive live and not with the page's
  // first load.
  await openHealthPage(mother, '/records/care', '宝宝照护记录');
  await father.getByRole('textbox', { name: '奶量（选填）' }).fill('90');
  await father.getByRole('button', { name: '记一笔喂养' }).click();
  await expect(father.getByText('已记录', { exact: true })).toBeVisible();
  const his = mother.locator('[data-part="care-entry"]').filter({ hasText: '喂养 · 亲喂 90 ml' });
  // Exactly one: the entry must arrive, and must not be listed twice.
  await expect(his).toHaveCount(1, { timeout: realtimeTimeout });
  // On her phone the entry carries his nickname instead of 我. The time is matched by its shape
  // only, as the clock keeps running.
  await expect(his.locator('[data-part="care-entry-meta"]')).toHaveText(new RegExp(`^${fatherNickname} · \\d\\d:\\d\\d$`));
  await expect(his.getByRole('button', { name: '删除' })).toHaveCount(0);

  await openHealthPage(mother, '/parenting/milestones', '发育里程碑');
  await openHealthPage(father, '/parenting/milestones', '发育里程碑');
  const hers = mother.locator('[data-part="milestone-card"][data-milestone="m_sound"]');
  await hers.getByRole('checkbox', { name: '对声音有反应' }).check();
  await expect(hers.locator('[data-part="milestone-state"]')).toHaveText(/^已于 \d+月\d+日 记录$/);
  // Her text is read and compared whole, so both phones must show the same date.
  const ticked = (await hers.locator('[data-part="milestone-state"]').textContent())!;
  const onHis = father.locator('[data-part="milestone-card"][data-milestone="m_sound"]');
  await expect(onHis.locator('[data-part="milestone-state"]')).toHaveText(ticked, { timeout: realtimeTimeout });
  await expect(onHis.getByRole('checkbox', { name: '对声音有反应' })).toBeChecked();

  await openHealthPage(father, '/parenting/moments', '第一次时刻');
  await openHealthPage(mother, '/parenting/moments', '第一次时刻');
  await father.getByRole('button', { name: '记录第一次' }).click();
  await father.locator('[data-part="moment-sheet"]').getByRole('textbox', { name: '什么第一次' }).fill('第一次握住爸爸的手指');
  await father.locator('[data-part="moment-sheet"]').getByRole('button', { name: '保存' }).click();
  const row = mother.locator('[data-part="moment-row"]').filter({ hasText: '第一次握住爸爸的手指' });
  await expect(row).toHaveCount(1, { timeout: realtimeTimeout });
  // Checked after the row has arrived; without a row, a count of zero buttons would prove nothing.
  await expect(row.getByRole('button', { name: '删除' })).toHaveCount(0);
  await expect(father.locator('[data-part="moment-row"]').filter({ hasText: '第一次握住爸爸的手指' }).getByRole('button', { name: '删除' })).toHaveCount(1);
});
