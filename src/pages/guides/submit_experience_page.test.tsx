/*
 * Tests the form for publishing an experience, together with the function that turns a failure
 * into a sentence. openSubmit renders the guide library and its open() pushes the form on top, so
 * a test can also see the value the form closes with. The helpers publish, field and choose work
 * through roles and accessible names, which ties the tests to the labels in submitTexts. The fake
 * service supplies the account age and accepts, rejects or holds back a submission.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendException } from '../../services/cloud/backend_exception';
import { paths } from '../../ui/paths';
import { aCouple } from '../../../test/kit/couple';
import { fakeExperienceService, withExperiences, type FakeExperienceService } from '../../../test/kit/community';
import { deferred } from '../../../test/kit/deferred';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { publishFailureText, submitTexts as t } from './submit_experience_page';

afterEach(cleanup);

/**
 * The page is set up in two steps: the library is rendered here, and the form appears once open()
 * is called.
 */
function openSubmit(service: FakeExperienceService, o: { guide?: string; mode?: 'local' | 'cloud' } = {}) {
  const store = openCouple(aCouple({ mode: o.mode ?? 'cloud' }));
  const view = renderAt('/guides', store, withExperiences(store, service));
  return {
    view,
    /** Pushes the page over the library, as the section does; resolves with what it closes with. */
    async open() {
      await screen.findByRole('heading', { name: '办事指南', level: 1 });
      let closed!: Promise<unknown>;
      // The callback stores the promise of push without awaiting it, since that promise settles
      // when the page closes and act would hang until then.
      await act(async () => {
        // Only a missing guide takes the default; an empty string passes through ?? unchanged,
        // which the "no guide" case needs.
        closed = view.navigator().push(paths.submitExperience(o.guide ?? 'guide_hospital_record'));
      });
      await screen.findByRole('heading', { name: t.title, level: 1 });
      // Wrapped, or awaiting this would wait for the page to close.
      return { closed };
    },
  };
}

/**
 * Matches both labels, so the same lookup finds the button before and during a publication.
 */
const publish = () => screen.getByRole('button', { name: new RegExp(`${t.publish}|${t.publishing}`) }) as HTMLButtonElement;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

/**
 * Waits for the listbox to go, because an open MUI menu hides the rest of the page from queries by
 * role and the next lookup would fail.
 */
async function choose(user: ReturnType<typeof renderAt>['user'], box: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: box }));
  await user.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('publishFailureText', () => {
  // The last row contains the words "daily quota" but is no BackendException, so the message alone
  // must not select the quota sentence.
  it.each([
    [new BackendException('account younger than 30 days'), t.tooYoung],
    [new BackendException('daily quota reached'), t.quota],
    [new BackendException('sensitive content'), t.sensitive],
    [new BackendException('duplicate content'), t.duplicate],
    [new BackendException('invalid token'), t.failed],
    [new TypeError('Failed to fetch daily quota'), t.failed],
  ])('%s reads its sentence', (error, text) => {
    expect(publishFailureText(error)).toBe(text);
  });
});

describe('SubmitExperiencePage', { timeout: 30_000 }, () => {
  // Registration time, banner and whether the form is blocked. 29 and 30 are the two sides of the
  // limit; an unknown age does not block.
  it.each<[string, number | undefined, string, boolean]>([
    ['no registration time', undefined, t.openBanner, false],
    ['29 days', 29, t.blockedBanner, true],
    ['30 days', 30, t.openBanner, false],
  ])('an account of %s shows its banner', async (_name, ageDays, banner, blocked) => {
    const s = openSubmit(fakeExperienceService({ ageDays }));
    await s.open();
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(publish().disabled).toBe(blocked);
    expect((screen.getByRole('checkbox', { name: t.consent }) as HTMLInputElement).disabled).toBe(blocked);
  });

  it.each([
    ['a guide of the table', 'guide_hospital_record', '分享到：医院建档'],
    ['markup', '<b>x', '分享到：<b>x'],
    ['an id with / ? % #', 'a/b?c%d#e', '分享到：a/b?c%d#e'],
    ['no guide', '', '分享到：'],
  ])('the header names %s as text', async (_name, guide, header) => {
    const s = openSubmit(fakeExperienceService(), { guide });
    await s.open();
    // The identity normalizer turns off trimming and collapsing of spaces, so the header must
    // match character for character.
    expect(screen.getByText(header, { normalizer: (x) => x })).toBeTruthy();
    // The id "<b>x" must stay text and not become an element.
    expect(document.querySelector('main b')).toBeNull();
  });

  it('checks city, one-liner and consent in that order, one message each, sending nothing', async () => {
    const service = fakeExperienceService();
    const s = openSubmit(service);
    await s.open();
    const { user } = s.view;
    await user.click(publish());
    expect(await screen.findByText(t.noCity)).toBeTruthy();
    expect(screen.queryByText(t.noOneLiner)).toBeNull();
    await choose(user, t.province, '北京市');
    // Three spaces are not a one-liner: the form trims before it checks. The real text typed later
    // is appended to them.
    await user.type(field(t.oneLiner), '   ');
    await user.click(publish());
    expect(await screen.findByText(t.noOneLiner)).toBeTruthy();
    await user.type(field(t.oneLiner), '早点去');
    await user.click(publish());
    expect(await screen.findByText(t.noConsent)).toBeTruthy();
    expect(service.submitExperience).not.toHaveBeenCalled();
  });

  it('chooses the only city of a municipality; another province clears the city', async () => {
    const s = openSubmit(fakeExperienceService());
    await s.open();
    const { user } = s.view;
    const city = () => screen.getByRole('combobox', { name: t.city });
    // MUI renders the select as a div with the combobox role, so its disabled state is read from
    // the aria attribute.
    expect(city().getAttribute('aria-disabled')).toBe('true');
    await choose(user, t.province, '北京市');
    expect(city().textContent).toBe('北京市');
    await choose(user, t.province, '河北省');
    // 河北省 has several cities, so none is preselected. An empty MUI select still holds a zero-width
    // character, hence no comparison with an empty string.
    expect(city().textContent).not.toContain('市');
    await choose(user, t.city, '石家庄市');
    expect(city().textContent).toBe('石家庄市');
    await choose(user, t.province, '山西省');
    expect(city().textContent).not.toContain('石家庄市');
    await user.click(city());
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toContain('太原市');
  });

  it('publishes the trimmed texts with the city and the raw guide id, then closes with true', async () => {
    const service = fakeExperienceService({ ageDays: 31 });
    // Keeps the submission pending so that the publishing label and the disabled button can be
    // observed.
    const answer = deferred<Awaited<ReturnType<FakeExperienceService['submitExperience']>>>();
    service.submitExperience.mockReturnValueOnce(answer.promise);
    const s = openSubmit(service, { guide: '<b>x' });
    const { closed } = await s.open();
    const { user } = s.view;
    await choose(user, t.province, '浙江省');
    await choose(user, t.city, '杭州市');
    await user.type(field(t.oneLiner), '  早上人少  ');
    await user.type(field(t.place), '   ');
    await user.type(field(t.wait), ' 半小时 ');
    await user.type(field(t.body), ' 记得带复印件 ');
    await user.click(screen.getByRole('checkbox', { name: t.consent }));
    await user.click(publish());
    await waitFor(() => expect(publish().textContent).toBe(t.publishing));
    expect(publish().disabled).toBe(true);
    // Arguments go by position: guide id, city code and name, place, wait, extra, pitfall,
    // one-liner, body. The place was typed as spaces and arrives empty, as do the two untouched
    // fields.
    expect(service.submitExperience).toHaveBeenCalledWith('<b>x', '330100', '杭州市', '', '半小时', '', '', '早上人少', '记得带复印件');
    // The page does not use the returned experience, so any will do to let it finish.
    answer.resolve((await import('../../../test/kit/community')).anExperience());
    expect(await closed).toBe(true);
    expect(await screen.findByText(t.published)).toBeTruthy();
  });

  it.each([
    ['daily quota', new BackendException('daily quota reached', { status: 429 }), t.quota],
    ['a lost connection', new TypeError('Failed to fetch'), t.failed],
  ])('a failed publication (%s) shows its sentence and keeps every text', async (_name, error, text) => {
    const service = fakeExperienceService();
    service.submitExperience.mockRejectedValueOnce(error);
    const s = openSubmit(service);
    await s.open();
    const { user } = s.view;
    // A municipality brings its one city along, so no separate choice of city is needed before
    // publishing.
    await choose(user, t.province, '上海市');
    await user.type(field(t.oneLiner), '早上人少');
    await user.type(field(t.pitfall), '复印件要双面');
    await user.click(screen.getByRole('checkbox', { name: t.consent }));
    await user.click(publish());
    expect(await screen.findByText(text)).toBeTruthy();
    expect([field(t.oneLiner).value, field(t.pitfall).value]).toEqual(['早上人少', '复印件要双面']);
    expect((screen.getByRole('checkbox', { name: t.consent }) as HTMLInputElement).checked).toBe(true);
    expect(publish().disabled).toBe(false);
    expect(screen.getByRole('heading', { name: t.title, level: 1 })).toBeTruthy();
  });

  it('refuses input beyond a field limit', async () => {
    const s = openSubmit(fakeExperienceService());
    await s.open();
    await s.view.user.click(field(t.oneLiner));
    // Ten characters more than the 120 allowed; the surplus is cut, not the whole paste refused.
    await s.view.user.paste('字'.repeat(130));
    expect(field(t.oneLiner).value).toHaveLength(120);
    expect(screen.getByText('120/120')).toBeTruthy();
  });

  it('without a backend shows the local edition state, no form and no request', async () => {
    const service = fakeExperienceService();
    const s = openSubmit(service, { mode: 'local' });
    await s.open();
    expect(screen.getByText(t.localTitle)).toBeTruthy();
    expect(screen.getByText(t.localText)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.publish })).toBeNull();
    // Settling first gives a request started by an effect the chance to show up before its absence
    // is checked.
    await s.view.settle();
    expect(service.accountAgeDays).not.toHaveBeenCalled();
  });
});
