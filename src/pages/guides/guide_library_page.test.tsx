/*
 * Checks the guide list twice over: `listedGuides` as a pure function on the real guide data, then
 * the page at its route with a test couple and a fake experience service. The expected titles,
 * their order and the totals are written out, so adding a guide or changing its title, category or
 * stages means updating them. The tests on counts render with the same store that they hand to
 * `withExperiences`, and look at both the badges and the calls the fake received.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { processGuides } from '../../data/process_guides';
import type { GuideCategory } from '../../models/reference';
import type { JourneyStage } from '../../models/enums';
import { aCouple } from '../../../test/kit/couple';
import { fakeExperienceService, withExperiences } from '../../../test/kit/community';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { guideLibraryTexts as t, listedGuides } from './guide_library_page';

// Later queries search the whole document, so each test has to start without the previous page.
afterEach(cleanup);

/**
 * Reduces the result to titles, which is enough to check both which guides are listed and in what
 * order.
 */
const titles = (category: GuideCategory | undefined, search: string, stage: JourneyStage | undefined) =>
  listedGuides(processGuides, category, search, stage).map((g) => g.title);

describe('listedGuides', () => {
  // With 'pregnant', the four guides of that stage come first in title order and the other four
  // follow in title order, so 出生医学证明 drops from second to fifth place. 'preparing' matches no
  // guide, which leaves the first group empty and gives the same list as no stage at all.
  it.each<[string, GuideCategory | undefined, string, JourneyStage | undefined, string[]]>([
    // Code-unit order of the titles, the current stage's first.
    ['all, no stage', undefined, '', undefined, ['产假与陪产假手续', '出生医学证明', '医院建档', '新生儿医保', '新生儿户口登记', '生育医疗费用报销', '生育津贴申领', '预防接种建档']],
    ['all, pregnant first', undefined, '', 'pregnant', ['产假与陪产假手续', '医院建档', '生育医疗费用报销', '生育津贴申领', '出生医学证明', '新生儿医保', '新生儿户口登记', '预防接种建档']],
    ['a stage no guide has', undefined, '', 'preparing', ['产假与陪产假手续', '出生医学证明', '医院建档', '新生儿医保', '新生儿户口登记', '生育医疗费用报销', '生育津贴申领', '预防接种建档']],
    ['a category', 'benefits', '', undefined, ['新生儿医保', '生育医疗费用报销', '生育津贴申领']],
    ['search in materials, trimmed', undefined, '  身份证 ', undefined, ['出生医学证明', '医院建档', '新生儿医保', '新生儿户口登记', '生育津贴申领']],
    ['search in the summary', undefined, '时间窗口', undefined, ['医院建档']],
    ['category and search without a match', 'leave', '身份证', undefined, []],
    ['steps are not searched', undefined, '档案号', undefined, []],
  ])('%s', (_name, category, search, stage, expected) => {
    // Array comparison is sensitive to order, so the sorting is tested along with the filtering.
    expect(titles(category, search, stage)).toEqual(expected);
  });

  it('matches case-sensitively', () => {
    // The copy differs from a real guide in its title alone, and "ABC" does not contain "abc" as
    // `includes` compares exactly.
    expect(listedGuides([{ ...processGuides[0]!, title: 'ABC' }], undefined, 'abc', undefined)).toEqual([]);
  });
});

/**
 * Throws when the list is missing, so it cannot serve for the no-match state, where the test
 * queries the list itself. Level 3 picks the tiles' titles and leaves out the page title.
 */
const tileTitles = () => within(screen.getByRole('list', { name: '指南列表' })).getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('GuideLibraryPage', { timeout: 30_000 }, () => {
  it('narrows as one types, by category chip, and shows the no-match text', async () => {
    const view = renderAt('/guides', aCouple({ stage: 'pregnant' }));
    const search = await screen.findByRole('textbox', { name: t.searchHint });
    expect(tileTitles()).toHaveLength(8);
    // The marked tiles are the four that the 'pregnant' case above puts first.
    expect(screen.getAllByText(t.currentStage)).toHaveLength(4);
    await view.user.type(search, '身份');
    // Five guides contain 身份, and none of them is in the leave category, so adding that chip next
    // empties the list.
    expect(tileTitles()).toHaveLength(5);
    await view.user.click(screen.getByRole('button', { name: '产假手续' }));
    expect(screen.getByText(t.noMatch)).toBeTruthy();
    expect(screen.queryByRole('list', { name: '指南列表' })).toBeNull();
    // Selecting the selected chip keeps it; 全部 clears it.
    await view.user.click(screen.getByRole('button', { name: '产假手续' }));
    // A second click must not work as a toggle: the chip stays pressed.
    expect(screen.getByRole('button', { name: '产假手续' }).getAttribute('aria-pressed')).toBe('true');
    await view.user.click(screen.getByRole('button', { name: t.all }));
    // Five and not eight, because 全部 clears the category while the search text stays in force.
    expect(tileTitles()).toHaveLength(5);
  });

  it('a tap on a guide pushes its detail route', async () => {
    const view = renderAt('/guides', aCouple());
    // The click lands on the heading and bubbles up to the button that wraps the whole tile.
    await view.user.click(await screen.findByRole('heading', { name: '医院建档', level: 3 }));
    await waitFor(() => expect(view.navigator().location.text).toBe('/guides/guide_hospital_record'));
  });

  it('a signed-in reader sees the counts above 0 as badges', async () => {
    const store = openCouple(aCouple({ mode: 'cloud' }));
    // One guide has 3 experiences and another an explicit 0, so the test covers both sides of the
    // condition for showing a badge.
    const service = fakeExperienceService({ counts: new Map([['guide_hospital_record', 3], ['guide_vaccine_book', 0]]) });
    renderAt('/guides', store, withExperiences(store, service));
    expect(await screen.findByText('3 经验')).toBeTruthy();
    expect(screen.queryByText('0 经验')).toBeNull();
    // One call brings the counts for the whole list; there is no call per guide.
    expect(service.guideCounts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['local mode', aCouple()],
    ['signed out', aCouple({ mode: 'cloud' })],
  ])('%s asks for no counts', async (name, couple) => {
    const store = openCouple(couple);
    // The couple alone does not make the reader signed out, so the user id is removed from the
    // backend. It must happen before rendering, because the page decides on its first render
    // whether it will ask for counts.
    if (name === 'signed out') store.sync!.backend.userId = undefined;
    const service = fakeExperienceService({ counts: new Map([['guide_hospital_record', 3]]) });
    const view = renderAt('/guides', store, withExperiences(store, service));
    await screen.findByRole('textbox', { name: t.searchHint });
    // The absence checks come after this, so that a request started just after the first render
    // would not be missed.
    await view.settle();
    expect(service.guideCounts).not.toHaveBeenCalled();
    expect(screen.queryByText('3 经验')).toBeNull();
  });

  it('a failed count fetch shows no badge and no message', async () => {
    const store = openCouple(aCouple({ mode: 'cloud' }));
    const service = fakeExperienceService();
    // Only the counts call fails here, which leads into the page's silent catch.
    service.guideCounts.mockRejectedValue(new Error('offline'));
    const view = renderAt('/guides', store, withExperiences(store, service));
    await screen.findByRole('textbox', { name: t.searchHint });
    await view.settle();
    // The pattern matches a badge with any number, since their texts end in 经验.
    expect(screen.queryByText(/经验$/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
