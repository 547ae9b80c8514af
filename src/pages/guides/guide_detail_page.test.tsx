/*
 * Exercises the guide detail page at three depths: the pure function that builds the plan preset,
 * the notice rendered on its own, and the whole page opened through its route with a test couple.
 * The page tests compare the screen with the guide data and the page's own text table, so most
 * rewording needs no change here, while the preset cases spell out their sentences in full.
 * Queries that expect something to be absent come after a wait for content that must be there, as
 * an absence proves nothing before the page is drawn.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { processGuides, type ProcessGuide } from '../../data/process_guides';
import { paths } from '../../ui/paths';
import { planComposeTexts } from '../../widgets/plan_compose_sheet';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { renderWidget } from '../../widgets/widget_test_fixtures';
import { PolicyNotice, guideDetailTexts as t, guidePlanPresets } from './guide_detail_page';

// `screen` searches the whole document, so a page left mounted by one test could satisfy or break
// the queries of the next.
afterEach(cleanup);

/**
 * Has to be the entry behind `/guides/guide_hospital_record`, since the page tests open that route
 * and compare it with this object. Reordering the data would break them.
 */
const hospital = processGuides[0]!;
/**
 * Keeps the hospital guide's title, which is why both preset cases expect the same `presetTitle`.
 * The separate id shows that `sourceRef` comes from the guide passed in.
 */
const noContacts: ProcessGuide = { ...hospital, id: 'fixture_no_contacts', materials: ['户口本'], contacts: [] };

describe('guidePlanPresets', () => {
  it.each<[string, ProcessGuide, string]>([
    ['the first contact', hospital, '要带的材料：夫妻身份证、医保卡/电子医保凭证、早孕检查与超声报告、医院要求的其他材料\n各地要求不同，出发前先找目标医院官网或公众号的建档须知确认一遍。'],
    ['no contact', noContacts, '要带的材料：户口本\n各地要求不同，出发前先找当地经办窗口确认一遍。'],
  ])('names %s as the place to ask', (_name, guide, note) => {
    // Compares the whole object, so an added or missing preset field fails as well as a changed
    // text.
    expect(guidePlanPresets(guide)).toEqual({ presetTitle: '去办：医院建档', presetNote: note, presetCategory: 'chore', sourceRef: guide.id });
  });
});

describe('PolicyNotice', () => {
  // The hotline line depends on the contacts too, so both have to vanish together while the title
  // and the general notice stay.
  it('without contacts shows neither the contacts block nor the hotline line', () => {
    renderWidget(<PolicyNotice guide={noContacts} />);
    expect(screen.getByText(t.noticeTitle)).toBeTruthy();
    expect(screen.getByText(t.notice)).toBeTruthy();
    expect(screen.queryByText(t.askHere)).toBeNull();
    expect(screen.queryByText(t.hotline)).toBeNull();
  });
});

describe('GuideDetailPage', { timeout: 30_000 }, () => {
  it('shows the header, the notice with the contacts, the materials and the numbered steps, collapsed', async () => {
    const view = renderAt('/guides/guide_hospital_record', aCouple());
    // The level matters: the header box repeats the title as a paragraph, and only the page title
    // is a level 1 heading.
    expect(await screen.findByRole('heading', { name: '医院建档', level: 1 })).toBeTruthy();
    const notice = screen.getByRole('note');
    expect(within(notice).getByText(t.noticeTitle)).toBeTruthy();
    expect(within(notice).getByText(t.askHere)).toBeTruthy();
    // Picks the lines by their leading bullet and compares them as an array, which checks their
    // order and that there are no extra ones.
    expect(within(notice).getAllByText(/^· /).map((e) => e.textContent)).toEqual(hospital.contacts.map((c) => `· ${c}`));
    expect(within(notice).getByText(t.hotline)).toBeTruthy();
    const materials = within(screen.getByRole('region', { name: t.materials }));
    // `getByText` throws when a material is missing or appears twice, so a failure surfaces as
    // that error rather than as `false`.
    expect(hospital.materials.every((m) => materials.getByText(m))).toBe(true);
    const steps = within(screen.getByRole('region', { name: t.steps })).getAllByRole('button');
    // `textContent` joins the number and the title without a space, and includes the number
    // although it is hidden from screen readers. The first button reads "1" followed directly by
    // its title.
    expect(steps.map((s) => s.textContent)).toEqual(hospital.steps.map((s, i) => `${i + 1}${s.title}`));
    expect(steps.every((s) => s.getAttribute('aria-expanded') === 'false')).toBe(true);
    await view.user.click(steps[1]!);
    expect(steps[1]!.getAttribute('aria-expanded')).toBe('true');
    // Collapse keeps its child mounted while closed, so `aria-expanded` above is what tells open
    // from closed; this line checks that the detail belongs to the second step.
    expect(screen.getByText(hospital.steps[1]!.detail)).toBeTruthy();
  });

  // The second id holds characters with a meaning of their own in an address. It goes through
  // `paths.guideDetail` and must still arrive at the detail page as an unknown guide.
  it.each(['guide_unknown', 'a/b?c%d#e'])('an id no guide has (%s) shows 指南不存在 under 办事指南', async (id) => {
    renderAt(paths.guideDetail(id), aCouple());
    expect(await screen.findByRole('heading', { name: t.missingTitle, level: 1 })).toBeTruthy();
    expect(screen.getByText(t.missing)).toBeTruthy();
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('the local edition section offers no login and asks nothing', async () => {
    renderAt('/guides/guide_hospital_record', aCouple());
    expect(await screen.findByText('本地体验版暂不提供大家的经验')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去登录' })).toBeNull();
  });

  it('with a partner, 加入我们的日程 opens the compose sheet with the preset', async () => {
    const view = renderAt('/guides/guide_hospital_record', aCouple());
    await view.user.click(await screen.findByRole('button', { name: t.addToPlans }));
    const title = await screen.findByRole('textbox', { name: planComposeTexts.titleLabel });
    expect((title as HTMLInputElement).value).toBe('去办：医院建档');
    expect((screen.getByRole('textbox', { name: planComposeTexts.note }) as HTMLTextAreaElement).value).toBe(guidePlanPresets(hospital).presetNote);
  });

  // Starts without a partner and lets one join while the page is open, so the button has to appear
  // without the page being opened again.
  it('without a partner has no 加入我们的日程 until the partner joins', async () => {
    const store = openCouple(aCouple({ partner: false }));
    renderAt('/guides/guide_hospital_record', store);
    await screen.findByRole('heading', { name: '医院建档', level: 1 });
    expect(screen.queryByRole('button', { name: t.addToPlans })).toBeNull();
    // `act` lets React apply the updates that the store change sets off before the test goes on.
    act(() => store.state.simulatePartnerJoined());
    await waitFor(() => expect(screen.getByRole('button', { name: t.addToPlans })).toBeTruthy());
  });
});
