/*
 * Drives the experience section and its cards through the real guide route, with a fake experience
 * service standing behind the page. Each test sets the fake's answers, renders, acts as the reader
 * would, then checks roles and names on screen, the navigator's location and the calls the fake
 * recorded. The first group covers when the section requests its feed and when it asks again; the
 * second covers votes, deletion, reports and what a card displays. Answers set with a "Once"
 * method serve a single call, after which the fake returns to its standing answer, so they must be
 * queued before the action that uses them.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCouple, kitMother } from '../../test/kit/couple';
import { anAuthor, anExperience, feedOf, fakeExperienceService, withExperiences, type FakeExperienceService } from '../../test/kit/community';
import { deferred } from '../../test/kit/deferred';
import { renderAt } from '../../test/kit/render';
import { openCouple } from '../../test/kit/store';
import { BackendException } from '../services/cloud/backend_exception';
import type { AppNavigator } from '../ui/app_navigator';
import { experienceSectionTexts as t } from './guide_experience_section';
import { experienceCardTexts as c, reportDetailMax } from './experience_card';

// Unmounts the page after each test; a card left behind would make the single-article lookups of
// the next test fail.
afterEach(cleanup);

const guidePath = '/guides/guide_hospital_record';

/** A signed-in cloud reader (the kit's mother) on the guide page. */
function openGuide(service: FakeExperienceService, o: { signedIn?: boolean; path?: string } = {}) {
  const store = openCouple(aCouple({ mode: 'cloud' }));
  // The user is cleared before rendering, because whether a request starts depends on the sign-in
  // state when the section is first shown.
  if (o.signedIn === false) store.sync!.backend.userId = undefined;
  return renderAt(o.path ?? guidePath, store, withExperiences(store, service));
}

/**
 * Looks the card up afresh at each call, and throws unless exactly one article is on screen, so
 * the helpers built on it suit single-card feeds.
 */
const card = () => screen.getByRole('article');
/**
 * The whole accessible name must be the label, a space and digits; a negative count would
 * therefore not be found at all.
 */
const chip = (name: string) => within(card()).getByRole('button', { name: new RegExp(`^${name} \\d+$`) });
/**
 * Pairs of shown number and pressed state, helpful first and oppose second, such as [['6',
 * 'true'], ['2', 'false']].
 */
const counts = () => [chip(c.helpfulVote), chip(c.opposeVote)].map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
const snack = (text: string) => screen.findByText(text);

/** Closes the topmost page with the value, as the page itself would. */
function popTop(nav: AppNavigator, value: unknown) {
  // When the root stack ends in the shell, the page the reader sees is the last one of the current
  // branch, so that id is popped instead of the shell's.
  const top = nav.root.at(-1)!;
  nav.pop(top.kind === 'shell' ? nav.branch(nav.branchIndex).at(-1)!.id : top.id, value);
}

describe('the experience section', { timeout: 30_000 }, () => {
  it.each<[string, { cloud: boolean; signedIn: boolean }, string, string | undefined]>([
    ['local edition', { cloud: false, signedIn: false }, t.local, undefined],
    ['cloud, signed out', { cloud: true, signedIn: false }, t.signedOut, t.signIn],
  ])('%s shows its row without a request', async (_name, o, text, action) => {
    const service = fakeExperienceService();
    const store = openCouple(aCouple({ mode: o.cloud ? 'cloud' : 'local' }));
    if (o.cloud && !o.signedIn) store.sync!.backend.userId = undefined;
    const view = renderAt(guidePath, store, withExperiences(store, service));
    const row = await screen.findByText(text);
    expect(row).toBeTruthy();
    const section = within(screen.getByRole('region', { name: '大家的经验' }));
    // Compares the complete list of buttons, so the local edition must offer none and the
    // signed-out reader just the sign-in one.
    expect(section.queryAllByRole('button').map((b) => b.textContent)).toEqual(action === undefined ? [] : [action]);
    // The absence of a call is checked after settling, since a request that starts a little after
    // the first render would otherwise be missed.
    await view.settle();
    expect(service.fetchForGuide).not.toHaveBeenCalled();
    if (action !== undefined) {
      await view.user.click(section.getByRole('button', { name: action }));
      await waitFor(() => expect(view.navigator().location.text).toBe('/login'));
    }
  });

  it('shows the loading row, then the list with its count, caption and cards in the server order', async () => {
    // Holding the answer back keeps the section in its loading state long enough to be seen; it is
    // resolved by hand further down.
    const answer = deferred<ReturnType<typeof feedOf>>();
    const service = fakeExperienceService();
    service.fetchForGuide.mockReturnValueOnce(answer.promise);
    openGuide(service);
    expect(await screen.findByText(t.loading)).toBeTruthy();
    expect(service.fetchForGuide).toHaveBeenCalledWith('guide_hospital_record');
    // Resolved inside act, so the state updates that follow the answer are applied before the next
    // lookup.
    await act(async () => answer.resolve(feedOf([anExperience({ region_label: '杭州市' }), anExperience({ region_label: '苏州市' })])));
    // The count follows the heading text directly, with no space; two experiences make the name
    // end in 2.
    expect(await screen.findByRole('heading', { name: `${t.heading}2` })).toBeTruthy();
    expect(screen.getByText(t.caption)).toBeTruthy();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['杭州市的经验', '苏州市的经验']);
  });

  it('a failed request offers 重试, which asks again', async () => {
    const service = fakeExperienceService({ feed: feedOf([anExperience()]) });
    // Fails the first call alone. The retry then gets the one-experience feed given to the fake,
    // hence a heading ending in 1 and two calls in total.
    service.fetchForGuide.mockRejectedValueOnce(new Error('offline'));
    const view = openGuide(service);
    await screen.findByText(t.failed);
    await view.user.click(screen.getByRole('button', { name: t.retry }));
    expect(await screen.findByRole('heading', { name: `${t.heading}1` })).toBeTruthy();
    expect(service.fetchForGuide).toHaveBeenCalledTimes(2);
  });

  it('without experiences 写第一条 opens the submit page, and a publication reloads the section', async () => {
    const service = fakeExperienceService();
    const view = openGuide(service);
    await view.user.click(await screen.findByRole('button', { name: t.writeFirst }));
    await waitFor(() => expect(view.navigator().location.text).toBe('/experiences/new?guide=guide_hospital_record'));
    // The new answer is put in place while the submit page is on top, before the pop that sets off
    // the reload.
    service.fetchForGuide.mockResolvedValue(feedOf([anExperience()]));
    // The value true is what the submit page hands back after a publication; the section reloads
    // on it.
    await act(async () => popTop(view.navigator(), true));
    expect(await screen.findByRole('heading', { name: `${t.heading}1` })).toBeTruthy();
    expect(service.fetchForGuide).toHaveBeenCalledTimes(2);
  });

  it('a reader who signs in while the page is open keeps the empty row without a request', async () => {
    const service = fakeExperienceService({ feed: feedOf([anExperience()]) });
    // Opens the store by hand, not through openGuide, because the test changes the user after the
    // page is rendered.
    const store = openCouple(aCouple({ mode: 'cloud' }));
    store.sync!.backend.userId = undefined;
    const view = renderAt(guidePath, store, withExperiences(store, service));
    await screen.findByText(t.signedOut);
    store.sync!.backend.userId = kitMother.id;
    // Assigning the user id is followed by an explicit notification so the page renders again; the
    // cast reaches a method that the state's type does not offer here.
    act(() => (store.state as unknown as { notifyListeners(): void }).notifyListeners());
    // The feed holds one experience, so the empty row shows that the text comes from having no
    // request, not from an empty answer.
    expect(await screen.findByText(t.none)).toBeTruthy();
    await view.settle();
    expect(service.fetchForGuide).not.toHaveBeenCalled();
  });
});

describe('the experience card', { timeout: 30_000 }, () => {
  // Feeds a single experience and signs the reader in as the kit's mother; without an authors
  // entry the card has no author to show.
  const oneCard = (row: Record<string, unknown>, authors: Record<string, ReturnType<typeof anAuthor>> = {}) => {
    const exp = anExperience(row);
    const service = fakeExperienceService({ feed: feedOf([exp], authors) });
    return { exp, service, view: openGuide(service) };
  };

  // Columns: the vote before, the button tapped, the expected service call, the vote after and the
  // two counts shown. The starting counts of 5 and 2 already include the reader's own vote, so
  // going from oppose to support moves both: 5 + 1 = 6 and 2 - 1 = 1. Tapping the button that is
  // already pressed takes the vote back, as in support, support: 5 - 1 = 4.
  it.each<[string, number, 'support' | 'oppose', [string, ...unknown[]], number, [string, string]]>([
    ['none, support', 0, 'support', ['vote', 1, undefined], 1, ['6', '2']],
    ['support, support', 1, 'support', ['unvote'], 0, ['4', '2']],
    ['oppose, support', -1, 'support', ['vote', 1, undefined], 1, ['6', '1']],
    ['none, oppose', 0, 'oppose', ['vote', -1, 'falseInfo'], -1, ['5', '3']],
    ['support, oppose', 1, 'oppose', ['vote', -1, 'falseInfo'], -1, ['4', '3']],
    ['oppose, oppose', -1, 'oppose', ['unvote'], 0, ['5', '1']],
  ])('%s', async (_name, before, tap, request, after, shown) => {
    const { exp, service, view } = oneCard({ my_vote: before, raw_up: 5, raw_down: 2 });
    await screen.findByRole('article');
    await view.user.click(chip(tap === 'support' ? c.helpfulVote : c.opposeVote));
    // A reason is asked for when an opposing vote is about to be cast; withdrawing one sends
    // unvote straight away, with no dialog to answer.
    if (tap === 'oppose' && before !== -1) {
      const dialog = await screen.findByRole('dialog', { name: c.opposeTitle });
      // The exact list fixes the order of the reasons and that the dialog has no cancel button;
      // the one clicked below is sent as falseInfo.
      expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['已过时', '不属实', '广告/引流', '与我经历不符']);
      await view.user.click(within(dialog).getByRole('button', { name: '不属实' }));
    }
    // The first item names the service method, the rest are its arguments after the experience id.
    const [method, ...args] = request;
    await waitFor(() => expect(service[method as 'vote' | 'unvote']).toHaveBeenCalledWith(exp.id, ...args));
    await waitFor(() => expect(counts().map(([n]) => n)).toEqual(shown));
    // At most one of the two buttons is pressed; after a withdrawal, where the vote is 0, neither
    // is.
    expect(counts().map(([, pressed]) => pressed)).toEqual([String(after === 1), String(after === -1)]);
  });

  it('dismissing the reason dialog sends nothing; a second tap while a vote runs is ignored', async () => {
    const { service, view } = oneCard({ raw_up: 1 });
    await screen.findByRole('article');
    await view.user.click(chip(c.opposeVote));
    await screen.findByRole('dialog', { name: c.opposeTitle });
    await view.user.keyboard('{Escape}');
    // Waits for the dialog to go before checking the calls, so that a vote sent on closing would
    // be seen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.vote).not.toHaveBeenCalled();

    // An unanswered vote keeps the card busy, which is the state the second tap has to meet.
    const answer = deferred<void>();
    service.vote.mockReturnValueOnce(answer.promise);
    await view.user.click(chip(c.helpfulVote));
    await waitFor(() => expect((chip(c.helpfulVote) as HTMLButtonElement).disabled).toBe(true));
    // The button is disabled by now, and the DOM ignores click() on a disabled button, so no
    // second vote starts.
    chip(c.helpfulVote).click();
    await act(async () => answer.resolve());
    // One vote on a count of 1 gives 2; a second one counted would have given 3.
    await waitFor(() => expect(counts()[0]![0]).toBe('2'));
    expect(service.vote).toHaveBeenCalledTimes(1);
  });

  it('never shows a count below 0', async () => {
    // A stored count of 0 that does not include the reader's own vote: withdrawing it would give 0
    // - 1 = -1, which has to read 0.
    const { view } = oneCard({ my_vote: 1, raw_up: 0 });
    await screen.findByRole('article');
    await view.user.click(chip(c.helpfulVote));
    await waitFor(() => expect(counts()).toEqual([['0', 'false'], ['0', 'false']]));
  });

  // A BackendException with status 403 and this message gets the own-vote text; a plain Error gets
  // the general one.
  it.each([
    ['own experience', new BackendException('cannot vote on own experience', { status: 403 }), c.ownVote],
    ['anything else', new Error('offline'), '操作失败，请稍后重试'],
  ])('a refused vote (%s) shows its text and leaves the card', async (_name, error, text) => {
    const { service, view } = oneCard({ raw_up: 3 });
    service.vote.mockRejectedValueOnce(error);
    await screen.findByRole('article');
    await view.user.click(chip(c.helpfulVote));
    expect(await snack(text)).toBeTruthy();
    // The counts stay at the values from before the tap, and the button is usable again, so the
    // reader can retry.
    expect(counts()).toEqual([['3', 'false'], ['0', 'false']]);
    expect((chip(c.helpfulVote) as HTMLButtonElement).disabled).toBe(false);
  });

  it('her own experience has read-only counts and a menu with 删除 only; confirming deletes and reloads', async () => {
    // The author id equals the signed-in user's id, which is what makes this card her own.
    const { exp, service, view } = oneCard({ author_id: kitMother.id, raw_up: 4, raw_down: 1 });
    await screen.findByRole('article');
    expect(within(card()).queryAllByRole('button', { name: /^(有用|反对) / })).toEqual([]);
    // The count is still there for her, but as an image with a name, not as a button.
    expect(within(card()).getByRole('img', { name: '有用 4' })).toBeTruthy();
    await view.user.click(within(card()).getByRole('button', { name: c.more }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['删除']);
    await view.user.click(screen.getByRole('menuitem', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '删除经验' });
    expect(within(dialog).getByText('删除后这条经验将不再展示，且无法恢复。确定删除吗？')).toBeTruthy();
    // Swapped after the card is on screen and before the confirmation, so the reload that follows
    // the deletion finds an empty feed.
    service.fetchForGuide.mockResolvedValue(feedOf([]));
    await view.user.click(within(dialog).getByRole('button', { name: '删除' }));
    expect(await snack('经验已删除')).toBeTruthy();
    expect(service.deleteExperience).toHaveBeenCalledWith(exp.id);
    expect(await screen.findByText(t.none)).toBeTruthy();
    expect(service.fetchForGuide).toHaveBeenCalledTimes(2);
  });

  // Both rows end with the card in place and a single fetch, meaning no reload; they differ in
  // whether the service was asked to delete.
  it.each([
    ['取消', false],
    ['a failure', true],
  ])('deleting: %s changes nothing', async (_name, fails) => {
    const { service, view } = oneCard({ author_id: kitMother.id });
    if (fails) service.deleteExperience.mockRejectedValueOnce(new Error('offline'));
    await screen.findByRole('article');
    await view.user.click(within(card()).getByRole('button', { name: c.more }));
    await view.user.click(screen.getByRole('menuitem', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '删除经验' });
    await view.user.click(within(dialog).getByRole('button', { name: fails ? '删除' : '取消' }));
    if (fails) expect(await snack('删除失败，请稍后重试')).toBeTruthy();
    else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.deleteExperience).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(service.fetchForGuide).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('article')).toBeTruthy();
  });

  it('reports another’s experience with the reason and the trimmed detail, at most 200 characters', async () => {
    const { exp, service, view } = oneCard({});
    await screen.findByRole('article');
    await view.user.click(within(card()).getByRole('button', { name: c.more }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['举报']);
    await view.user.click(screen.getByRole('menuitem', { name: '举报' }));
    const dialog = await screen.findByRole('dialog', { name: c.reportTitle });
    await view.user.click(within(dialog).getByRole('combobox', { name: c.reportReason }));
    // The option is looked up on the whole screen, as the opened list need not lie inside the
    // dialog element.
    await view.user.click(await screen.findByRole('option', { name: '广告引流' }));
    const detail = within(dialog).getByRole('textbox', { name: c.reportHint }) as HTMLTextAreaElement;
    await view.user.click(detail);
    // Two spaces and reportDetailMax + 5 characters exceed the limit by 7. The field itself cuts
    // the text, leading spaces included, so its length ends at exactly reportDetailMax.
    await view.user.paste(`  ${'字'.repeat(reportDetailMax + 5)}`);
    expect(detail.value.length).toBe(reportDetailMax);
    await view.user.clear(detail);
    // Trimming shows in the report call at the end, where the spaces around the typed text are
    // gone.
    await view.user.type(detail, '  电话是假的  ');
    await view.user.click(within(dialog).getByRole('button', { name: c.reportSubmit }));
    expect(await snack(c.reported)).toBeTruthy();
    expect(service.report).toHaveBeenCalledWith(exp.id, '广告引流', '电话是假的');
  });

  it('a report with an empty detail goes with an empty detail; a failed one shows its text', async () => {
    const { exp, service, view } = oneCard({});
    service.report.mockRejectedValueOnce(new Error('offline'));
    await screen.findByRole('article');
    await view.user.click(within(card()).getByRole('button', { name: c.more }));
    await view.user.click(screen.getByRole('menuitem', { name: '举报' }));
    // Submitted without touching the reason or the detail, so the reason expected below is the one
    // the dialog starts with.
    await view.user.click(await screen.findByRole('button', { name: c.reportSubmit }));
    expect(await snack(c.reportFailed)).toBeTruthy();
    expect(service.report).toHaveBeenCalledWith(exp.id, '违法违规', '');
  });

  // The last column lists the pieces of the author area in order. A missing author has no level
  // piece, an unknown level reads as a newcomer, and a nickname with spaces is shown as it is
  // while its avatar letter comes from the trimmed text.
  it.each<[string, Record<string, unknown>, ReturnType<typeof anAuthor> | undefined, string[]]>([
    ['a missing author', {}, undefined, ['?', '匿名用户']],
    ['a newbie', {}, anAuthor({ nickname: ' 小满 ', level: 'newbie' }), ['小', ' 小满 ', '新手']],
    ['an unknown level', {}, anAuthor({ nickname: '阿禾', level: 'legend' }), ['阿', '阿禾', '新手']],
  ])('the author area of %s', async (_name, row, author, texts) => {
    // The id holds characters that mean something in a URL: a slash, a question mark, a percent
    // sign and a hash.
    const { exp, service, view } = oneCard({ author_id: 'u/1?x%#', ...row }, author === undefined ? {} : { 'u/1?x%#': author });
    await screen.findByRole('article');
    const area = within(card()).getByRole('button', { name: /^作者 / });
    // The pieces are joined without a separator, so any extra text in the area would fail the
    // comparison.
    expect(area.textContent).toBe(texts.join(''));
    await view.user.click(area);
    // Encoded as one path segment, with / as %2F, ? as %3F, % as %25 and # as %23; a raw slash
    // would split the id across two segments.
    await waitFor(() => expect(view.navigator().location.text).toBe('/authors/u%2F1%3Fx%25%23'));
    expect(exp.authorId).toBe('u/1?x%#');
    // The author page gets the id back whole.
    await waitFor(() => expect(service.fetchAuthor).toHaveBeenCalledWith('u/1?x%#'));
  });

  it('shows the tags, the non-blank structured rows, the tip and the body, markup as text', async () => {
    // Several fields carry markup, and the place is nothing but spaces, to test escaping and the
    // omission of blank rows in one card.
    oneCard({
      is_official: true,
      visibility_state: 'evergreen',
      region_label: '<b>杭州</b>',
      loc_place: '   ',
      loc_wait: '半小时',
      pitfall: '<img src=x onerror=alert(1)>',
      one_liner: '带齐材料',
      body: '<script>alert(1)</script>',
      created_at: '2026-08-20T07:30:00+08:00',
    });
    const article = within(await screen.findByRole('article'));
    // Finding the tags as literal text shows that they were rendered as characters.
    for (const text of [c.official, '<b>杭州</b>', '长期精选', '2026-08-20', '带齐材料', '<script>alert(1)</script>']) expect(article.getByText(text)).toBeTruthy();
    // The place row must be missing together with its label, not shown with an empty value.
    expect(article.queryByText(/办理地点/)).toBeNull();
    expect(card().textContent).toContain('实际耗时：半小时');
    expect(card().textContent).toContain('踩过的坑：<img src=x onerror=alert(1)>');
    // The counterpart to the text checks: none of the markup became an element inside the card.
    expect(card().querySelector('img, script, b')).toBeNull();
  });

  it('an experience without a region reads 未标注地区', async () => {
    // An empty label is what stands for no region in the row, and the card replaces it with the
    // fixed text.
    oneCard({ region_label: '' });
    expect(within(await screen.findByRole('article')).getByText('未标注地区')).toBeTruthy();
  });
});

