/*
 * Tests the label for how long an author has been registered, then the author page itself against
 * a fake experience service. Each page test chooses what the service returns or rejects, opens the
 * author's route and checks what appears, or which calls were made. Between them they cover a full
 * profile, sparse data, a missing author, failed loads and local mode.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { paths } from '../../ui/paths';
import { addDays } from '../../util/time';
import { aCouple, kitNow } from '../../../test/kit/couple';
import { anAuthor, anExperience, fakeExperienceService, withExperiences, type FakeExperienceService } from '../../../test/kit/community';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { authorTexts as t, registeredLabel } from './author_profile_page';

// Unmounts the page after each test, so the next one's screen queries don't find leftovers.
afterEach(cleanup);

describe('registeredLabel', () => {
  // The expected labels fit 30-day months and 365-day years, rounded down: 430 days are one year
  // plus 65 days, so 2 months, while 740 days leave 10, and the month part is dropped. 364 days
  // still read as 12 months, and a date in the future reads as today.
  it.each<[number | undefined, string]>([
    [undefined, '时间未知'],
    [-3, '今天'],
    [0.9, '今天'],
    [1, '1 天'],
    [12, '12 天'],
    [29, '29 天'],
    [30, '1 个月'],
    [100, '3 个月'],
    [364, '12 个月'],
    [365, '1 年'],
    [395, '1 年 1 个月'],
    [430, '1 年 2 个月'],
    [740, '2 年'],
  ])('%s days read %s', (days, label) => {
    // Days are turned into milliseconds before `kitNow`, which also allows fractions such as 0.9.
    expect(registeredLabel(days === undefined ? undefined : new Date(kitNow.getTime() - days * 86_400_000), kitNow)).toBe(label);
  });
});

/**
 * Cloud is the default mode because in local mode the page shows its signed-out state and loads no
 * author.
 */
function openAuthor(service: FakeExperienceService, id = 'u-other', o: { mode?: 'local' | 'cloud' } = {}) {
  const store = openCouple(aCouple({ mode: o.mode ?? 'cloud' }));
  return renderAt(paths.authorProfile(id), store, withExperiences(store, service));
}

/**
 * Climbs from the nickname heading to the surrounding card, so that short texts such as 2 or 12
 * are searched for there and not in the whole page.
 */
const header = (nickname = '小满妈妈') => screen.getByRole('heading', { name: nickname, level: 2 }).closest('.MuiPaper-root') as HTMLElement;

describe('AuthorProfilePage', { timeout: 30_000 }, () => {
  it('shows the header card, the figures, the rows and the tiles; a tile opens its guide', async () => {
    // The second experience has an id that needs escaping in a URL and an empty region, so one
    // tile covers both fallbacks.
    const service = fakeExperienceService({
      author: anAuthor({ nickname: '小满妈妈', level: 'regional_expert', reputation_score: 12, experiences_count: 2, helpful_received: 9, registered_at: addDays(kitNow, -430).toISOString(), home_region_label: '杭州市' }),
      byAuthor: [anExperience({ guide_id: 'guide_vaccine_book', visibility_state: 'evergreen', raw_up: 7 }), anExperience({ guide_id: 'a/b?c', region_label: '' })],
    });
    // The id contains characters with a meaning in URLs. The service must still receive it
    // unchanged, which proves that building the path and reading it back undo each other.
    const view = openAuthor(service, 'u/1?x%2#y');
    expect(await screen.findByRole('heading', { name: '小满妈妈', level: 2 })).toBeTruthy();
    expect(service.fetchAuthor).toHaveBeenCalledWith('u/1?x%2#y');
    expect(service.fetchByAuthor).toHaveBeenCalledWith('u/1?x%2#y');
    const card = within(header());
    for (const text of ['小', '地区达人', '12', '信誉分', '2', '已发经验', '9', '被有用', '注册 1 年 2 个月', '常住地 杭州市']) expect(card.getByText(text)).toBeTruthy();
    expect(card.queryByText(t.marketing)).toBeNull();
    expect(screen.getByText('2 条')).toBeTruthy();
    const tiles = within(screen.getByRole('region', { name: t.experiences })).getAllByRole('button');
    // textContent joins a tile's texts without separators. The first tile shows its guide's title
    // and the evergreen mark; the second falls back to the raw guide id and to 未标注地区.
    expect(tiles.map((b) => b.textContent)).toEqual(['预防接种建档长期精选杭州市 · 2026-08-20早上去人少被有用 7', 'a/b?c未标注地区 · 2026-08-20早上去人少被有用 0']);
    await view.user.click(tiles[1]!);
    // The slash and question mark are escaped once in the address; unescaped, they would split the
    // path or start a query.
    await waitFor(() => expect(view.navigator().location.text).toBe('/guides/a%2Fb%3Fc'));
  });

  // The columns after the row data are: whether the marketing mark shows, the level label, and
  // whether the warning shows. A region made of spaces must count as no region.
  it.each([
    ['a marketing suspect', { marketing_suspect: true, level: 'newbie' }, true, '新手', true],
    ['a home region of spaces', { home_region_label: '   ' }, false, '活跃分享者', false],
  ])('%s', async (_name, row, suspect, level, warning) => {
    openAuthor(fakeExperienceService({ author: anAuthor(row) }));
    await screen.findByRole('heading', { name: '小满妈妈', level: 2 });
    const card = within(header());
    expect(card.getByText(level)).toBeTruthy();
    expect(card.queryByText(t.marketing) !== null).toBe(suspect);
    expect(card.queryByText(t.marketingWarning) !== null).toBe(warning);
    expect(card.queryByText(/^常住地/)).toBeNull();
    // Neither row sets a registration date, so this also covers the undefined case of the label on
    // the page.
    expect(card.getByText('注册 时间未知')).toBeTruthy();
  });

  it('an author without public experiences shows 0 条 and the empty state; markup shows as text', async () => {
    openAuthor(fakeExperienceService({ author: anAuthor({ nickname: '<b>阿禾</b>', home_region_label: '<i>杭州</i>' }) }));
    expect(await screen.findByRole('heading', { name: '<b>阿禾</b>', level: 2 })).toBeTruthy();
    expect(screen.getByText('0 条')).toBeTruthy();
    expect(screen.getByText(t.noneTitle)).toBeTruthy();
    expect(screen.getByText(t.noneText)).toBeTruthy();
    expect(screen.getByText('常住地 <i>杭州</i>')).toBeTruthy();
    // Had the nickname or region been inserted as HTML, these elements would exist; the assertions
    // above find the tags as literal text instead.
    expect(document.querySelector('main b, main i')).toBeNull();
  });

  it('a missing author reads 找不到这位作者; a failed load offers the retry, which loads again', async () => {
    const service = fakeExperienceService();
    // Rejects just the first call. The retry then gets the fake's default answer, which has no
    // author, so one test passes through both the failure and the missing state.
    service.fetchAuthor.mockRejectedValueOnce(new Error('offline'));
    const view = openAuthor(service);
    await view.user.click(await screen.findByRole('button', { name: '加载失败，点此重试' }));
    expect(await screen.findByText(t.missingTitle)).toBeTruthy();
    expect(screen.getByText(t.missingText)).toBeTruthy();
    // One call from opening and one from the button, so the page doesn't retry by itself.
    expect(service.fetchAuthor).toHaveBeenCalledTimes(2);
  });

  it('a failed list fails the load', async () => {
    const service = fakeExperienceService({ author: anAuthor() });
    // The author loads fine here, yet the page shows the retry button instead of a profile with an
    // empty list, which would wrongly suggest there are no experiences.
    service.fetchByAuthor.mockRejectedValueOnce(new Error('offline'));
    openAuthor(service);
    expect(await screen.findByRole('button', { name: '加载失败，点此重试' })).toBeTruthy();
  });

  it('local mode shows the signed-out state and asks nothing', async () => {
    const service = fakeExperienceService({ author: anAuthor() });
    const view = openAuthor(service, 'u1', { mode: 'local' });
    expect(await screen.findByText(t.signedOutTitle)).toBeTruthy();
    // Pending work has to finish first; otherwise a request sent slightly later would escape the
    // check below.
    await view.settle();
    expect(service.fetchAuthor).not.toHaveBeenCalled();
  });
});
