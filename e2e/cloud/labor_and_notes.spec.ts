import { expect, type Page } from '@playwright/test';
import { backendUrl, realtimeTimeout, signedInCouple, test } from './cloud_couple';

// The bag travels inside the journey row, so each partner sees the other's
// ticks and owners; notes and contractions never leave the phone.

test.setTimeout(120_000);

const chip = (page: Page, id: string) => page.locator(`[data-part="bag-row"][data-item="${id}"] [data-part="owner-chip"]`);
const box = (page: Page, title: string) => page.getByRole('checkbox', { name: title });

test('her tick and owner change reach his bag, and his tick reaches hers', async ({ newPhone, request }) => {
  const { mother, father } = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  await mother.goto('/labor/bag');
  await father.goto('/labor/bag');
  await expect(father.getByText('0 / 15')).toBeVisible();

  await box(mother, '产褥垫 + 产妇卫生巾').click();
  await chip(mother, 'bag_route_plan').click();
  await expect(chip(mother, 'bag_route_plan')).toHaveText('都可以');

  await expect(box(father, '产褥垫 + 产妇卫生巾')).toBeChecked({ timeout: realtimeTimeout });
  await expect(chip(father, 'bag_route_plan')).toHaveText('都可以', { timeout: realtimeTimeout });
  await expect(father.getByText('1 / 15')).toBeVisible();

  // The later journey wins as a whole. Each phone's clock was fixed when it
  // was opened, so his runs behind hers by the time her set-up took: move it
  // on, so his change is the later one, as it is on real phones.
  await father.clock.fastForward(120_000);
  await box(father, '手机充电器 + 充电宝').click();
  await expect(box(mother, '手机充电器 + 充电宝')).toBeChecked({ timeout: realtimeTimeout });
  await expect(mother.getByText('2 / 15')).toBeVisible();
});

test('no note text and no contraction reaches the backend', async ({ newPhone, request }) => {
  const { mother } = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  const secret = '只写给自己：今天有点想哭';
  await mother.goto('/notes');
  await mother.getByRole('button', { name: '记一条' }).click();
  await mother.getByRole('textbox', { name: '想记点什么…' }).fill(secret);
  await mother.getByRole('button', { name: '保存' }).click();
  await expect(mother.locator('[data-part="note-text"]')).toHaveText([secret]);

  await mother.goto('/labor/contractions');
  const consent = mother.getByRole('button', { name: '同意并继续' });
  await expect(consent.or(mother.getByRole('button', { name: '开始宫缩' }))).toBeVisible();
  if (await consent.isVisible()) await consent.click();
  await mother.getByRole('button', { name: '开始宫缩' }).click();
  await mother.getByRole('button', { name: '宫缩结束' }).click();
  await expect(mother.locator('[data-part="contraction-row"]')).toHaveCount(1);
  // A later change that does sync, so anything queued before it has gone out too.
  await mother.goto('/labor/bag');
  await box(mother, 'NB 码纸尿裤一包').click();
  await expect
    .poll(async () => JSON.stringify(((await (await request.get(`${backendUrl}/__test/calls`)).json()) as { calls: unknown[] }).calls), {
      timeout: realtimeTimeout,
    })
    .toContain('bag_nb_diapers');

  const calls = JSON.stringify(((await (await request.get(`${backendUrl}/__test/calls`)).json()) as { calls: unknown[] }).calls);
  expect(calls).not.toContain(secret);
  expect(calls.toLowerCase()).not.toContain('contraction');
  expect(calls).not.toContain('quick');
});
