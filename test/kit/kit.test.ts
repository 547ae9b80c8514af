// The kit's couple must load as the app would have left it: a stored text the
// store's reader refuses is reset on load, and every test built on it would
// then run on a blank store without noticing.

import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { JourneyStage, UserRole, type CheckupRecord, type DailyLog } from '../../src/models/models';
import { corruptBackupKey } from '../../src/state/state_sections';
import { addDays } from '../../src/util/time';
import { aCouple, kitNow, type CoupleMode, type CoupleStep } from './couple';
import { renderAt } from './render';
import { openCouple } from './store';

// Unmounts the app a test drew, so the `screen` queries of the next test can't match elements left
// in the shared document.
afterEach(cleanup);

const modes: CoupleMode[] = ['local', 'cloud'];
/**
 * `flatMap` flattens one level at a time, so the result is a flat list of [stage, role, mode]
 * tuples, and `it.each` spreads each tuple over the three parameters and the title.
 */
const finished = JourneyStage.flatMap((stage) => UserRole.flatMap((role) => modes.map((mode) => [stage, role, mode] as const)));

describe('aCouple', () => {
  it.each(finished)('a %s couple on the %s phone in %s mode loads finished, as asked', (stage, role, mode) => {
    const { state, platform, sync, couple } = openCouple(aCouple({ stage, role, mode }));
    // A quiet log and no text kept under `corruptBackupKey` come first: they show that the reader
    // took the stored text, which the checks below depend on.
    expect(platform.log.lines).toEqual([]);
    expect(platform.preferences.containsKey(corruptBackupKey)).toBe(false);
    expect(state.onboardingRoute).toBe('/today');
    expect(state.hasValidConsent).toBe(true);
    expect(state.journey?.stage).toBe(stage);
    // Current user and partner swap with the role of the phone, while the circle names the same
    // mother and father on both phones.
    expect(state.currentUser).toEqual(role === 'mother' ? couple.mother : couple.father);
    expect(state.partnerUser).toEqual(role === 'mother' ? couple.father : couple.mother);
    expect(state.circle).toMatchObject({ motherUserId: couple.mother.id, fatherUserId: couple.father.id, isLocalDemo: mode === 'local' });
    // In cloud mode `openCouple` has overwritten the fake backend's default id with the phone
    // user's. In local mode there is no sync, so both sides are undefined.
    expect(sync?.backend.userId).toBe(mode === 'cloud' ? state.currentUser?.id : undefined);
    expect(platform.clock.now()).toEqual(kitNow);
  });

  it('dates the journey in the past of its clock', () => {
    for (const stage of JourneyStage) {
      const { state } = openCouple(aCouple({ stage }));
      for (const date of [state.journey?.lmpDate, state.journey?.birthDate, state.journey?.updatedAt]) {
        // Which dates exist depends on the stage, so absent ones are skipped. A date equal to the
        // clock's time fails.
        if (date !== undefined) expect(date.getTime()).toBeLessThan(kitNow.getTime());
      }
    }
  });

  it.each<CoupleStep>(['/login', '/role', '/journey-setup', '/join'])('stops at %s', (step) => {
    const { state } = openCouple(aCouple({ upTo: step }));
    expect(state.onboardingRoute).toBe(step);
  });

  it('a step and a role that do not go together are refused', () => {
    // The throw comes from `aCouple` itself, before a store is opened, and the message has to
    // mention the father.
    expect(() => aCouple({ upTo: '/join', role: 'mother' })).toThrow(/father/);
  });

  it('seeds records through the store, newest first as given', () => {
    const log = (id: string, daysAgo: number): DailyLog => ({
      id,
      userId: 'a0000000-0000-4000-8000-00000000000a',
      type: 'weight',
      value: { kg: 60.5 },
      shared: true,
      createdAt: addDays(kitNow, -daysAgo),
    });
    const checkup: CheckupRecord = {
      id: 'k-1',
      planSeqNo: 3,
      date: addDays(kitNow, -7),
      hospital: '市妇幼保健院',
      gestWeek: 21,
      indicators: new Map([['血压', '110/70mmHg']]),
      note: '',
      photoPaths: [],
    };
    // l-2 is one day old and l-1 two, so the list is newest first. `toEqual` also compares order,
    // so a load that rearranged the logs would fail.
    const dailyLogs = [log('l-2', 1), log('l-1', 2)];
    const { state, couple } = openCouple(aCouple({ records: { dailyLogs, checkupRecords: [checkup] } }));
    expect(state.dailyLogs).toEqual(dailyLogs);
    expect(state.checkupRecords).toEqual([checkup]);
    // Map keys come in insertion order, so this pins the write order too: meta, core, then
    // checkups before daily logs, although the records were given the other way round. Sections
    // without records get no key.
    expect([...couple.stored.keys()]).toEqual([
      'plumwick_state_v2_meta',
      'plumwick_state_v2_core',
      'plumwick_state_v2_checkupRecords',
      'plumwick_state_v2_dailyLogs',
    ]);
  });

  it('a fresh install stores nothing', () => {
    expect(aCouple({ upTo: '/login' }).stored.size).toBe(0);
  });
});

describe('renderAt', () => {
  it('opens a finished couple at the route, with the tabs', async () => {
    const app = renderAt('/profile', aCouple());
    await app.settle();
    expect(app.navigator().location.text).toBe('/profile');
    const tabs = within(screen.getByRole('navigation', { name: '主导航' })).getAllByRole('button');
    // The tab is picked by its position in the navigation: the first one must lead to /today.
    await app.user.click(tabs[0]!);
    expect(app.navigator().location.text).toBe('/today');
  });

  it('sends an unfinished couple to its step, and follows the store', async () => {
    const app = renderAt('/today', aCouple({ upTo: '/role' }));
    await app.settle();
    expect(app.navigator().location.text).toBe('/role');
    // The pattern is anchored only at the start, so the button's name may go on after these words.
    // The click changes the store, and the route must follow without a new render call.
    await app.user.click(screen.getByRole('button', { name: /^我是准妈妈/ }));
    await app.settle();
    expect(app.navigator().location.text).toBe('/journey-setup');
  });
});
