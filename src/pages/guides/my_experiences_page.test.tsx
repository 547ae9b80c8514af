/*
 * Renders the route /experiences/mine over a couple store and a fake experience service, then
 * checks what the user sees and which service calls were made. openMine builds store and page
 * together, and the fake's rows, rejections or held promises decide how a case goes. Call counts
 * matter as much as text: the first load is one fetchByAuthor call, and a retry or reload adds
 * another. Rendered pages are unmounted after each test, so tiles of one case cannot be found by
 * the next.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { experienceHiddenNotice, type ExperienceVisibility } from '../../models/community';
import { aCouple, kitMother } from '../../../test/kit/couple';
import { anExperience, fakeExperienceService, withExperiences, type FakeExperienceService } from '../../../test/kit/community';
import { deferred } from '../../../test/kit/deferred';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { myExperiencesTexts as t } from './my_experiences_page';

afterEach(cleanup);

/**
 * Cloud mode and signed in unless told otherwise. The user id is cleared before rendering, so the
 * page is signed out from its first render.
 */
function openMine(service: FakeExperienceService, o: { mode?: 'local' | 'cloud'; signedIn?: boolean } = {}) {
  const store = openCouple(aCouple({ mode: o.mode ?? 'cloud' }));
  if (o.signedIn === false) store.sync!.backend.userId = undefined;
  return { store, view: renderAt('/experiences/mine', store, withExperiences(store, service)) };
}

/** A touch drag down of `px` starting at the top of the list. */
function pullDown(px: number) {
  const frame = document.querySelector('[data-part="pull-to-refresh"]')!;
  fireEvent.touchStart(frame, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(frame, { touches: [{ clientX: 100, clientY: 100 + px }] });
  fireEvent.touchEnd(frame, { touches: [] });
}

describe('MyExperiencesPage', { timeout: 30_000 }, () => {
  it('asks for her own list with the hidden ones and tags each by its state', async () => {
    // State, expected tag, and whether the hidden notice shows. Decaying shares the tag of active,
    // and a removed row carries no notice.
    const rows: [ExperienceVisibility, string, boolean][] = [
      ['active', '展示中', false],
      ['evergreen', '长期精选', false],
      ['decaying', '展示中', false],
      ['hidden', '已折叠', true],
      ['removed', '已下架', false],
    ];
    // The index doubles as the useful count, so the decaying row at index 2 must read 2 at the end
    // of its line.
    const service = fakeExperienceService({
      byAuthor: rows.map(([visibility_state], i) => anExperience({ id: `m${i}`, author_id: kitMother.id, visibility_state, raw_up: i })),
    });
    openMine(service);
    const tiles = await screen.findAllByRole('article');
    expect(service.fetchByAuthor).toHaveBeenCalledWith(kitMother.id, true);
    // Tiles are compared in order, so re-sorting the rows would fail here too. queryByText gives
    // null for an absent notice instead of throwing.
    expect(tiles.map((tile) => [within(tile).getByText(/^(展示中|长期精选|已折叠|已下架)$/).textContent, within(tile).queryByText(experienceHiddenNotice) !== null])).toEqual(
      rows.map(([, tag, note]) => [tag, note]),
    );
    expect(within(tiles[2]!).getByText('杭州市 · 2026-08-20 · 被有用 2')).toBeTruthy();
  });

  it('an unknown guide shows its id; no region reads 未标注地区', async () => {
    openMine(fakeExperienceService({ byAuthor: [anExperience({ guide_id: 'guide_gone', region_label: '', one_liner: '' })] }));
    const tile = await screen.findByRole('article');
    expect(within(tile).getByRole('heading', { name: 'guide_gone' })).toBeTruthy();
    expect(within(tile).getByText('未标注地区 · 2026-08-20 · 被有用 0')).toBeTruthy();
  });

  it.each([
    ['local mode', { mode: 'local' as const }],
    ['signed out', { signedIn: false }],
  ])('%s shows the signed-out state without a request', async (_name, o) => {
    const service = fakeExperienceService();
    const { view } = openMine(service, o);
    expect(await screen.findByText(t.signedOutTitle)).toBeTruthy();
    expect(screen.getByText('经验社区需要登录云端账号后使用。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /登录/ })).toBeNull();
    // The signed-out text may be there before a late request would start, so the page settles
    // before the absence of a call is checked.
    await view.settle();
    expect(service.fetchByAuthor).not.toHaveBeenCalled();
  });

  it('signing out while open turns it into the signed-out state', async () => {
    const { store } = openMine(fakeExperienceService({ byAuthor: [anExperience()] }));
    await screen.findByRole('article');
    // The id changes on the backend and the state's listeners are then told by hand. act flushes
    // the re-render before the next query.
    store.sync!.backend.userId = undefined;
    act(() => (store.state as unknown as { notifyListeners(): void }).notifyListeners());
    expect(await screen.findByText(t.signedOutTitle)).toBeTruthy();
  });

  it('a failed request offers the retry button; an empty list shows its empty state', async () => {
    const service = fakeExperienceService();
    // Rejects the first load alone; the retry gets the fake's default answer, which has no rows
    // and so leads to the empty state.
    service.fetchByAuthor.mockRejectedValueOnce(new Error('offline'));
    const { view } = openMine(service);
    await view.user.click(await screen.findByRole('button', { name: '加载失败，点此重试' }));
    expect(await screen.findByText(t.emptyTitle)).toBeTruthy();
    expect(screen.getByText(t.emptyText)).toBeTruthy();
    expect(service.fetchByAuthor).toHaveBeenCalledTimes(2);
  });

  it('a pull down at the top reloads, showing the spinner until the answer; a short pull does not', async () => {
    const service = fakeExperienceService({ byAuthor: [anExperience()] });
    openMine(service);
    await screen.findByRole('article');
    // 30 px has to stay below the pull threshold and 90 px has to pass it, so a new threshold must
    // stay between them.
    act(() => pullDown(30));
    expect(service.fetchByAuthor).toHaveBeenCalledTimes(1);
    // Holding the answer back keeps the reload pending long enough to see the spinner.
    const answer = deferred<ReturnType<typeof anExperience>[]>();
    service.fetchByAuthor.mockReturnValueOnce(answer.promise);
    act(() => pullDown(90));
    expect(await screen.findByRole('progressbar', { name: '正在加载' })).toBeTruthy();
    await act(async () => answer.resolve([anExperience(), anExperience()]));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(service.fetchByAuthor).toHaveBeenCalledTimes(2);
  });

  it('deletes after 删除 in the dialog and reloads; a failure keeps the list', async () => {
    const mine = anExperience();
    const service = fakeExperienceService({ byAuthor: [mine] });
    const { view } = openMine(service);
    const tile = await screen.findByRole('article');
    service.deleteExperience.mockRejectedValueOnce(new Error('offline'));
    await view.user.click(within(tile).getByRole('button', { name: '删除' }));
    // The tile's button has the same name, so the search is limited to the dialog.
    await view.user.click(within(await screen.findByRole('dialog', { name: '删除经验' })).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除失败，请稍后重试')).toBeTruthy();
    expect(service.fetchByAuthor).toHaveBeenCalledTimes(1);

    // From here on the list comes back empty, so the empty state proves that a successful deletion
    // fetched again.
    service.fetchByAuthor.mockResolvedValue([]);
    await view.user.click(within(screen.getByRole('article')).getByRole('button', { name: '删除' }));
    await view.user.click(within(await screen.findByRole('dialog', { name: '删除经验' })).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('经验已删除')).toBeTruthy();
    expect(service.deleteExperience).toHaveBeenLastCalledWith(mine.id);
    expect(await screen.findByText(t.emptyTitle)).toBeTruthy();
  });
});
