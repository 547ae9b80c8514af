/*
 * Checks the sharing switches through the rendered page at /profile/privacy and the store behind
 * it. Each test builds a couple, opens the page and waits for its heading before it reads or taps
 * a switch. Results are read from the switches on screen, from the state and, in one case, from
 * the stored preferences.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sectionKey } from '../../state/state_sections';
import { aCouple } from '../../../test/kit/couple';
import { openCouple } from '../../../test/kit/store';
import { renderAt } from '../../../test/kit/render';
import { alwaysShared, privacyTexts as t } from './privacy_page';

afterEach(cleanup);

const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Reads in the order weight, symptom, mood; the arrays expected below depend on it.
 */
const states = () => ['体重记录', '症状记录', '情绪日记'].map((n) => switchOf(n).checked);

describe('PrivacyPage', () => {
  it('a fresh install shows weight and symptom on, mood off, and the fixed rows', async () => {
    renderAt('/profile/privacy', aCouple());
    await screen.findByRole('heading', { name: t.title, level: 1 });
    expect(states()).toEqual([true, true, false]);
    for (const row of alwaysShared) expect(screen.getByText(row)).toBeTruthy();
    expect(screen.getAllByText(t.always)).toHaveLength(3);
  });

  it('turning mood on is saved and shares the next mood log; the earlier one keeps its flag', async () => {
    const view = renderAt('/profile/privacy', aCouple());
    await screen.findByRole('heading', { name: t.title, level: 1 });
    // Logged while mood is still off, so it proves that the switch acts on later logs only.
    act(() => view.state.addDailyLog('mood', { text: '委屈' }));
    await act(async () => fireEvent.click(switchOf('情绪日记')));
    expect(states()).toEqual([true, true, true]);
    expect(view.platform.preferences.getString(sectionKey('core'))).toContain('"mood":true');
    act(() => view.state.addDailyLog('mood', { text: '开心' }));
    // Newest first: the second log is shared, the first keeps false.
    expect(view.state.dailyLogs.map((l) => [l.value['text'], l.shared])).toEqual([
      ['开心', true],
      ['委屈', false],
    ]);
  });

  it('without a family circle the switch still changes and is saved', async () => {
    // Removes circle and partner, so the change can't depend on having someone to share with.
    const store = openCouple(aCouple({ core: { circle: undefined, partnerUser: undefined } }));
    const view = renderAt('/profile/privacy', store);
    await screen.findByRole('heading', { name: t.title, level: 1 });
    await act(async () => fireEvent.click(switchOf('体重记录')));
    expect(view.state.sharingPrefs.weight).toBe(false);
  });

  it('the father sees her settings with every switch disabled', async () => {
    const view = renderAt('/profile/privacy', aCouple({ role: 'father', core: { sharingPrefs: { weight: false, symptom: true, mood: true } } }));
    await screen.findByRole('heading', { name: t.title, level: 1 });
    expect(states()).toEqual([false, true, true]);
    for (const name of ['体重记录', '症状记录', '情绪日记']) expect(switchOf(name).disabled).toBe(true);
    expect(screen.getByText(t.fatherNote)).toBeTruthy();
    // Weight starts as false, so a click that got through would turn it to true.
    await act(async () => fireEvent.click(switchOf('体重记录')));
    expect(view.state.sharingPrefs.weight).toBe(false);
  });
});
