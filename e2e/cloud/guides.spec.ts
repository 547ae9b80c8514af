/*
 * Exercises the shared experiences attached to the guides, as seen by signed-in parents, by a
 * signed-out visitor and on author pages. Most tests sign in a couple, look up user ids by phone
 * number, seed rows or inject answers through the double's test hooks, and then act in the
 * browser. Results are read twice where it matters: on the page, and in the double's call log,
 * which shows what was really sent. Seeds and injections must be in place before the page that
 * loads them is opened, since an injected answer is used up by the next matching call.
 */
import { expect, type Page } from '@playwright/test';
import { aCouple } from '../../test/kit/couple';
import { primaryOnSurface, seriousViolations } from '../accessibility';
import { openAt } from '../app_fixtures';
import { backdate, callsOf, inject, runTag, seedExperience } from './community_hooks';
import { expectHome, phoneOfTest, realtimeTimeout, setUpJourney, signIn, signedInCouple, test, userIdOf } from './cloud_couple';

// The community around the guides, against the backend double: counts,
// the guide's experiences with votes, reports and deletion, publishing, one's
// own list and an author's page.

test.setTimeout(180_000);

const section = (page: Page) => page.getByRole('region', { name: '大家的经验' });
/**
 * Cards are told apart by their region, so the experiences seeded under one guide each get a
 * different one.
 */
const cardOf = (page: Page, region: string) => page.getByRole('article', { name: `${region}的经验` });
/**
 * The count is part of the button's name, so it is matched as any number: the same locator still
 * finds the chip after 有用 2 has become 有用 3.
 */
const chip = (card: ReturnType<typeof cardOf>, name: '有用' | '反对') => card.getByRole('button', { name: new RegExp(`^${name} \\d+$`) });
const topDialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Returns the computed colour, so two elements styled in different ways can be compared as
 * strings. A selector given as text takes its first match.
 */
async function colorOf(page: Page, selector: string | ReturnType<Page['locator']>): Promise<string> {
  const target = typeof selector === 'string' ? page.locator(selector).first() : selector;
  return target.evaluate((el) => getComputedStyle(el).color);
}

test('votes, reports and her own deletion on a guide page', async ({ newPhone, request }) => {
  const { mother, motherPhone } = await signedInCouple(newPhone, request);
  // The double knows users by id, so hers is looked up by phone number and makes the first seeded
  // experience her own.
  const her = (await userIdOf(request, motherPhone))!;
  // Keeps the made-up authors distinct between runs of the test, as the double lives for the whole
  // run.
  const tag = runTag();
  const guide = 'guide_maternity_allowance';
  const own = await seedExperience(request, { guide_id: guide, author_id: her, region_label: '杭州市', one_liner: '我的经验', raw_up: 4, raw_down: 1 });
  const other = await seedExperience(request, { guide_id: guide, author_id: `other-${tag}`, region_label: '苏州市', one_liner: '早上去人少', raw_up: 2 });
  const marked = await seedExperience(request, {
    guide_id: guide,
    author_id: `third-${tag}`,
    region_label: '<b>宁波市</b>',
    body: '<img src=x onerror=alert(1)>记得带复印件',
    loc_place: '<i>市民中心</i>',
  });

  await mother.goto('/guides');
  const tile = mother.getByRole('list', { name: '指南列表' }).getByRole('listitem').filter({ hasText: '生育津贴申领' });
  // The three experiences seeded above, her own included.
  await expect(tile.getByText('3 经验')).toBeVisible();
  await tile.click();
  await expect(section(mother).getByRole('heading', { name: '大家的经验 · 3' })).toBeVisible();

  // Support raises the count in the primary colour; a second tap withdraws it.
  const card = cardOf(mother, '苏州市');
  // The theme's primary colour is read from the section's icon, so the comparison holds whatever
  // the theme makes it.
  const primary = await colorOf(mother, '[data-part="section-icon"]');
  await chip(card, '有用').click();
  await expect(chip(card, '有用')).toHaveAccessibleName('有用 3');
  await expect(chip(card, '有用')).toHaveAttribute('aria-pressed', 'true');
  expect(await colorOf(mother, chip(card, '有用'))).toBe(primary);
  await chip(card, '有用').click();
  await expect(chip(card, '有用')).toHaveAccessibleName('有用 2');
  await expect(chip(card, '有用')).toHaveAttribute('aria-pressed', 'false');

  // Oppose after support asks for a reason, sends it, and moves both counts.
  await chip(card, '有用').click();
  // Support is given again so that the opposing vote has something to take back: 有用 goes from 3 to
  // 2 while 反对 goes from 0 to 1.
  await expect(chip(card, '有用')).toHaveAccessibleName('有用 3');
  await chip(card, '反对').click();
  await expect(topDialog(mother).getByText('选择反对理由')).toBeVisible();
  await topDialog(mother).getByRole('button', { name: '不属实' }).click();
  await expect(chip(card, '反对')).toHaveAccessibleName('反对 1');
  await expect(chip(card, '有用')).toHaveAccessibleName('有用 2');
  const votes = await callsOf(request, (c) => c.method === 'POST' && c.path === `/experiences/${encodeURIComponent(other.id)}/vote`);
  // The support taps can be in the log as well, so only the latest vote is compared. The reason
  // travels as a key, not as the label she tapped.
  expect(votes.at(-1)?.body).toEqual({ value: -1, reason: 'falseInfo' });

  // An injected refusal leaves the card as it was.
  await inject(request, `POST /experiences/${marked.id}/vote`, { status: 403, body: { error: 'forbidden' } });
  const markedCard = cardOf(mother, '<b>宁波市</b>');
  // Only one call is refused, as inject defaults to a single use.
  await chip(markedCard, '有用').click();
  await expect(mother.getByText('操作失败，请稍后重试')).toBeVisible();
  // The count must be back at 0 and the chip unpressed, even if the page had shown the vote before
  // the answer came.
  await expect(chip(markedCard, '有用')).toHaveAccessibleName('有用 0');
  await expect(chip(markedCard, '有用')).toHaveAttribute('aria-pressed', 'false');
  // Markup arrives as text.
  await expect(markedCard.getByText('<img src=x onerror=alert(1)>记得带复印件')).toBeVisible();
  await expect(markedCard.getByText('<b>宁波市</b>')).toBeVisible();
  await expect(markedCard).toContainText('办理地点：<i>市民中心</i>');
  // Together with the visible text above, this shows that the tags were not turned into elements.
  expect(await markedCard.locator('img, b, i').count()).toBe(0);

  // A report cannot take a 201st character.
  await markedCard.getByRole('button', { name: '更多' }).click();
  await mother.getByRole('menuitem', { name: '举报' }).click();
  const detail = topDialog(mother).getByRole('textbox', { name: '补充说明（选填）' });
  // The 200 characters are filled in one go, but the next is typed by key at the end of the text,
  // the way a user would run into the limit.
  await detail.fill('假'.repeat(200));
  await detail.press('End');
  await detail.pressSequentially('多');
  await expect(detail).toHaveValue('假'.repeat(200));
  await topDialog(mother).getByRole('button', { name: '提交举报' }).click();
  await expect(mother.getByText('举报已提交，我们会尽快核实')).toBeVisible();

  // Her own: read-only counts, a menu with 删除 only.
  const mine = cardOf(mother, '杭州市');
  // On her own card the counts are images with a name, not buttons, so there is nothing to vote
  // with.
  await expect(mine.getByRole('button', { name: /^(有用|反对) / })).toHaveCount(0);
  await expect(mine.getByRole('img', { name: '有用 4' })).toBeVisible();
  await mine.getByRole('button', { name: '更多' }).click();
  // A list of one text also demands exactly one menu item, so 举报 cannot be there as well.
  await expect(mother.getByRole('menuitem')).toHaveText(['删除']);
  await mother.getByRole('menuitem', { name: '删除' }).click();
  // The menu item only opens a confirmation; this button in the dialog does the deleting.
  await topDialog(mother).getByRole('button', { name: '删除' }).click();
  await expect(mother.getByText('经验已删除')).toBeVisible();
  // The heading falls from 3 to 2 without the page being opened again.
  await expect(section(mother).getByRole('heading', { name: '大家的经验 · 2' })).toBeVisible();
  await expect(cardOf(mother, '杭州市')).toHaveCount(0);
  // Exactly one request, so confirming does not send the deletion twice.
  expect(await callsOf(request, (c) => c.method === 'DELETE' && c.path === `/experiences/${own.id}`)).toHaveLength(1);

  expect(await seriousViolations(mother, 'guide page')).toEqual([]);
});

test('signed out in the cloud build, the section leads to the login', async ({ page }) => {
  // Opens the app from a seeded state in cloud mode with no sign-in steps, which is the one case
  // here that needs no account at the double.
  await openAt(page, '/guides/guide_hospital_record', aCouple({ mode: 'cloud', core: { themeMode: 'light' } }));
  await expect(section(page)).toContainText('登录云端账号后可查看和分享大家的办事经验');
  await section(page).getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

/** Fills the whole form on the submit page. */
async function fillForm(page: Page, oneLiner: string) {
  // The province comes first, because the city is picked from within it.
  await page.getByRole('combobox', { name: '省/自治区/直辖市' }).click();
  await page.getByRole('option', { name: '浙江省' }).click();
  await page.getByRole('combobox', { name: '市/州' }).click();
  await page.getByRole('option', { name: '杭州市' }).click();
  await page.getByRole('textbox', { name: '给后来人的一句话' }).fill(oneLiner);
  // The spaces around the place are deliberate: the published text and the request are later
  // expected without them.
  await page.getByRole('textbox', { name: '办理地点：哪个大厅 / 医院 / 窗口' }).fill(' 市民中心二楼 ');
  await page.getByRole('checkbox', { name: /^我承诺内容真实/ }).check();
}

test('publishing: the checks, a publication the section then lists, the daily quota, and the 29-day block', async ({ newPhone, request }) => {
  const { mother, father, motherPhone, fatherPhone } = await signedInCouple(newPhone, request);
  const her = (await userIdOf(request, motherPhone))!;
  const him = (await userIdOf(request, fatherPhone))!;
  // 31 and 29 days lie on either side of the 30 days an account needs before it may publish.
  await backdate(request, her, 31);
  await backdate(request, him, 29);
  // The session learns the registration time again on its next refresh.
  for (const [page, id] of [[mother, her], [father, him]] as const) {
    // The 401 hits the list request of the page opened next and makes the session refresh. It is
    // used once, so the repeated request gets through.
    await inject(request, `GET /experiences/by_author/${id}`, { status: 401, body: { error: 'invalid token' } });
    await page.goto('/experiences/mine');
    // The empty list, rather than an error, shows that the request was repeated successfully.
    await expect(page.getByText('还没有发布过经验')).toBeVisible();
  }

  const guide = 'guide_newborn_insurance';
  await mother.goto(`/guides/${guide}`);
  await expect(section(mother)).toContainText('这一篇还没有大家的经验');
  await section(mother).getByRole('button', { name: '写第一条' }).click();
  await expect(mother).toHaveURL(/\/experiences\/new\?guide=guide_newborn_insurance$/);
  await expect(mother.getByText('分享到：新生儿医保')).toBeVisible();
  await expect(mother.getByText(/^满 30 天的账号每天可发布/)).toBeVisible();
  // Sent with nothing filled in: only the region is complained about, and the message for the
  // one-liner must not appear at the same time.
  await mother.getByRole('button', { name: '发布经验' }).click();
  await expect(mother.getByText('请选择办理所在地区')).toBeVisible();
  await expect(mother.getByText('至少写一句给后来人的建议')).toHaveCount(0);
  await fillForm(mother, '材料带齐一次就能办完');
  await mother.getByRole('button', { name: '发布经验' }).click();
  await expect(mother.getByText('经验已发布，感谢你的分享！')).toBeVisible();
  // Publishing leads back to the guide the form was opened from.
  await expect(mother).toHaveURL(/\/guides\/guide_newborn_insurance$/);
  await expect(section(mother).getByRole('heading', { name: '大家的经验 · 1' })).toBeVisible();
  await expect(cardOf(mother, '杭州市')).toContainText('材料带齐一次就能办完');
  await expect(cardOf(mother, '杭州市')).toContainText('办理地点：市民中心二楼');

  // A raw id from the address is shown as text and sent as it came.
  await mother.goto('/experiences/new?guide=%3Cb%3Ex');
  // The address holds the escaped form of <b>x; no guide has that id, so the id itself stands
  // where a title would.
  await expect(mother.getByText('分享到：<b>x')).toBeVisible();
  await fillForm(mother, '第二条');
  await mother.getByRole('button', { name: '发布经验' }).click();
  await expect(mother.getByText('经验已发布，感谢你的分享！')).toBeVisible();
  // Limited to her user id, so posts by other accounts at the same double do not count.
  const posts = await callsOf(request, (c) => c.method === 'POST' && c.path === '/experiences' && c.userId === her);
  // Two posts in the order sent, the second with the odd id unchanged.
  expect(posts.map((c) => (c.body as { guide_id: string }).guide_id)).toEqual([guide, '<b>x']);
  // toMatchObject ignores further fields. The chosen city is sent both as a code and as its label,
  // and the place arrives trimmed.
  expect(posts[0]!.body).toMatchObject({ region_code: '330100', region_label: '杭州市', loc_place: '市民中心二楼', one_liner: '材料带齐一次就能办完', step_index: null });

  // Today's quota: three more published earlier today fill it.
  for (let i = 0; i < 3; i++) await seedExperience(request, { guide_id: 'guide_vaccine_book', author_id: her, one_liner: `今天第 ${i + 3} 条` });
  await mother.goto(`/experiences/new?guide=${guide}`);
  await fillForm(mother, '第六条');
  await mother.getByRole('textbox', { name: '补充说明（选填）' }).fill('还想说');
  await mother.getByRole('button', { name: '发布经验' }).click();
  await expect(mother.getByText('今日发布已达上限，明天再来分享吧。')).toBeVisible();
  // A refused publication keeps the whole form, so she can send it another day without typing it
  // again; this and the next three lines check one field of each kind.
  await expect(mother.getByRole('textbox', { name: '给后来人的一句话' })).toHaveValue('第六条');
  await expect(mother.getByRole('textbox', { name: '补充说明（选填）' })).toHaveValue('还想说');
  await expect(mother.getByRole('combobox', { name: '市/州' })).toHaveText('杭州市');
  await expect(mother.getByRole('checkbox', { name: /^我承诺内容真实/ })).toBeChecked();

  // His account is 29 days old.
  await father.goto(`/experiences/new?guide=${guide}`);
  await expect(father.getByText(/^账号注册未满 30 天，暂不能发布经验。这是为了/)).toBeVisible();
  // The account is one day short, so the page blocks the form from the start instead of refusing
  // after the button is pressed.
  await expect(father.getByRole('checkbox', { name: /^我承诺内容真实/ })).toBeDisabled();
  await expect(father.getByRole('button', { name: '发布经验' })).toBeDisabled();
  expect(await seriousViolations(father, 'submit blocked')).toEqual([]);
});

/** A touch drag down from the top of the list, as a finger does it. */
async function pullDown(page: Page) {
  // With several pages in the document, the last frame belongs to the one on top.
  const frame = page.locator('[data-part="pull-to-refresh"]').last();
  const box = (await frame.boundingBox())!;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = box.x + box.width / 2;
  // Starts 40 px below the frame's top edge, inside the list.
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 20 px each, 120 px in all: a finger set down at y = 140 ends at 260. The steps
  // let the page follow a drag rather than see one jump.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  // The end of a touch is sent with no points left, as the protocol requires.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('her own list: every state tagged, a refused load retried, and a pull down reloads', async ({ newPhone, request }) => {
  const { mother, motherPhone } = await signedInCouple(newPhone, request);
  const her = (await userIdOf(request, motherPhone))!;
  for (const [visibility_state, guide_id] of [
    ['removed', 'guide_hospital_record'],
    ['hidden', 'guide_maternity_leave'],
    ['evergreen', 'guide_birth_certificate'],
    ['active', 'guide_household_registration'],
  ] as const) {
    // Seeded one after another, so the last one, active, is the newest and must head the list
    // below.
    await seedExperience(request, { guide_id, author_id: her, visibility_state, region_label: '杭州市', one_liner: `${visibility_state} 的一句话` });
  }
  // Asks for the log afresh at each use, as the number of calls grows during the test.
  const listCalls = () => callsOf(request, (c) => c.method === 'GET' && c.path === `/experiences/by_author/${her}`);
  // Only the first load is refused; the tap on the retry button gets the real list.
  await inject(request, `GET /experiences/by_author/${her}`, { status: 403, body: { error: 'forbidden' } });
  await mother.goto('/experiences/mine');
  // The click waits for the button, so it also proves that the failed load was reported.
  await mother.getByRole('button', { name: '加载失败，点此重试' }).click();
  const tiles = mother.getByRole('article');
  await expect(tiles).toHaveCount(4);
  // Newest first, as the server sends them.
  await expect(tiles.locator('h2')).toHaveText(['新生儿户口登记', '出生医学证明', '产假与陪产假手续', '医院建档']);
  for (const [title, tagText] of [
    ['新生儿户口登记', '展示中'],
    ['出生医学证明', '长期精选'],
    ['产假与陪产假手续', '已折叠'],
    ['医院建档', '已下架'],
  ] as const) {
    await expect(mother.getByRole('article', { name: title }).getByText(tagText, { exact: true })).toBeVisible();
  }
  await expect(mother.getByRole('article', { name: '产假与陪产假手续' })).toContainText('这条经验因反对较多已折叠，不在公开列表显示。你仍可保留或删除。');
  // Only the folded experience explains itself; the removed one must not borrow its text.
  await expect(mother.getByText(/因反对较多已折叠/)).toHaveCount(1);
  // The refused load and the retry, nothing more. This is the base for the third call that the
  // pull down must cause.
  expect(await listCalls()).toHaveLength(2);
  // Her own list asks for hidden experiences too, otherwise the folded one would not be in it. An
  // author page asks with false.
  expect((await listCalls())[1]!.query).toContain('include_hidden=true');

  await pullDown(mother);
  // Polled, because the request goes out some time after the finger is lifted.
  await expect.poll(async () => (await listCalls()).length).toBe(3);
  await expect(tiles).toHaveCount(4);
  // The delete buttons are the warm brand's fixed red on white.
  expect(await seriousViolations(mother, 'my experiences', [primaryOnSurface])).toEqual([]);
});

test('an author page: registration, suspect warning, an empty author, an encoded id and a tile to its guide', async ({ newPhone, request }) => {
  const { mother, motherPhone, fatherPhone } = await signedInCouple(newPhone, request);
  const her = (await userIdOf(request, motherPhone))!;
  const him = (await userIdOf(request, fatherPhone))!;
  // 430 days are one year and 65 days, which the header shows as 1 年 2 个月.
  await backdate(request, him, 430);
  await seedExperience(request, { guide_id: 'guide_vaccine_book', author_id: him, region_label: '   ', one_liner: '带上出生证明', visibility_state: 'evergreen', raw_up: 3 });

  await mother.goto(`/authors/${him}`);
  // Limited to this author's page layer, so that a card of another page in the document cannot
  // match; the first paper in it is the header.
  const header = mother.locator(`[data-page-layer="/authors/${him}"] main .MuiPaper-root`).first();
  await expect(header).toContainText('注册 1 年 2 个月');
  await expect(header).toContainText('新手');
  await expect(header.getByText(/^常住地/)).toHaveCount(0);
  // The normal answer carries no warning, which gives the injected one below its meaning.
  await expect(header.getByText('营销嫌疑')).toHaveCount(0);
  await expect(mother.getByText('1 条')).toBeVisible();
  await mother.getByRole('region', { name: 'TA 的经验' }).getByRole('button').filter({ hasText: '预防接种建档' }).click();
  await expect(mother).toHaveURL(/\/guides\/guide_vaccine_book$/);

  // What its rules never answer: a suspected marketing account.
  await inject(request, `GET /experiences/authors/${him}`, {
    status: 200,
    body: { row: { user_id: him, nickname: '<b>推广号</b>', home_region_label: '  ', marketing_suspect: true, level: 'active', reputation_score: 1 } },
  });
  // Opening the page again uses up the injected profile. It names no registration time, so the
  // page says 时间未知, and its home region of spaces must count as none.
  await mother.goto(`/authors/${him}`);
  await expect(mother.getByRole('heading', { name: '<b>推广号</b>', level: 2 })).toBeVisible();
  await expect(mother.getByText('营销嫌疑')).toBeVisible();
  await expect(mother.getByText('系统检测到该作者可能存在营销 / 引流行为，请谨慎甄别其经验内容。')).toBeVisible();
  await expect(mother.getByText('注册 时间未知')).toBeVisible();
  await expect(mother.getByText(/^常住地/)).toHaveCount(0);
  // The nickname's tags must stay text here too.
  expect(await mother.locator('main b').count()).toBe(0);
  expect(await seriousViolations(mother, 'author page')).toEqual([]);

  // Her own page: a profile without public experiences.
  await mother.goto(`/authors/${her}`);
  // Nothing was seeded for her, so an existing account without experiences shows a zero and an
  // empty message, not an error.
  await expect(mother.getByText('0 条')).toBeVisible();
  await expect(mother.getByText('还没有公开的经验')).toBeVisible();

  // An id holding "/" and "?" travels as one segment.
  const odd = `x/${runTag()}?y`;
  await seedExperience(request, { guide_id: 'guide_hospital_record', author_id: odd, region_label: '苏州市', one_liner: '奇怪的作者' });
  await mother.goto('/guides/guide_hospital_record');
  // The author page is reached through the card, so the app builds the address from the raw id
  // itself.
  await cardOf(mother, '苏州市').filter({ hasText: '奇怪的作者' }).getByRole('button', { name: /^作者 / }).click();
  // This author exists only in the seeded row, with no account or nickname, and is shown as 匿名用户.
  await expect(mother.getByRole('heading', { name: '匿名用户', level: 2 })).toBeVisible();
  await expect(mother.getByText('1 条')).toBeVisible();
  const encoded = encodeURIComponent(odd);
  // The log keeps the path as it was sent, so it is compared with the encoded id: x/…?y has to
  // appear as x%2F…%3Fy.
  expect(await callsOf(request, (c) => c.path === `/experiences/authors/${encoded}`)).toHaveLength(1);
  expect(await callsOf(request, (c) => c.path === `/experiences/by_author/${encoded}` && c.query.includes('include_hidden=false'))).toHaveLength(1);
});

test('with her guide page open he joins: 加入我们的日程 appears and opens the preset sheet', async ({ newPhone, request }) => {
  // The couple is signed in by hand here, because signedInCouple returns only after he has joined,
  // and this test needs her alone first.
  const motherPhone = phoneOfTest('137', '1');
  const mother = await newPhone();
  await signIn(mother, request, motherPhone);
  await mother.getByRole('button', { name: /^我是准妈妈/ }).click();
  // This stage has no date to pick and schedules no reminders, so no notification dialog needs to
  // be declined.
  await setUpJourney(mother, 'preparing');
  await expectHome(mother);
  await mother.goto('/invite');
  const codeView = mother.locator('[data-part="invite-code"]');
  await expect(codeView).toHaveText(/^[A-Z0-9]{6}$/);
  // The code is read before she opens the guide, so she can stay on that page while he joins.
  const inviteCode = (await codeView.textContent())!;
  await mother.goto('/guides/guide_hospital_record');
  await expect(mother.getByRole('heading', { name: '医院建档', level: 1 })).toBeVisible();
  // Alone in her circle she is not offered the shared schedule; the heading was awaited first, so
  // the page has been drawn by now.
  await expect(mother.getByRole('button', { name: '加入我们的日程' })).toHaveCount(0);

  const father = await newPhone();
  await signIn(father, request, phoneOfTest('139', '2'));
  await father.getByRole('button', { name: /^我是准爸爸/ }).click();
  await father.getByRole('textbox', { name: '邀请码' }).fill(inviteCode);
  await father.getByRole('button', { name: '加入家庭圈', exact: true }).click();
  await expectHome(father);

  // Her page is not reloaded: the button has to appear through the realtime connection, and the
  // click waits up to 20 seconds for it.
  await mother.getByRole('button', { name: '加入我们的日程' }).click({ timeout: realtimeTimeout });
  const sheet = mother.locator('.MuiDrawer-paper');
  // The sheet opens already filled in from the guide: its title after 去办：, and the materials with
  // the closing advice as the note.
  await expect(sheet.getByRole('textbox', { name: '这条安排是什么' })).toHaveValue('去办：医院建档');
  await expect(sheet.getByRole('textbox', { name: '补充说明（选填）' })).toHaveValue(
    '要带的材料：夫妻身份证、医保卡/电子医保凭证、早孕检查与超声报告、医院要求的其他材料\n各地要求不同，出发前先找目标医院官网或公众号的建档须知确认一遍。',
  );
});
