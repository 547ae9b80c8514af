import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { DailyLog, TaskDone } from '../models/models';
import { streakSections, type AppState } from '../state/app_state';
import type { AppStateView } from '../state/app_state_view';
import * as streakRules from '../state/streak';
import { dailyLogRow, profileRow } from '../services/cloud/rows';
import { coupleState, motherId } from '../../test/state/couple_setup';
import { circleId, father, phone } from '../../test/sync/sync_fakes';
import { localDate } from '../util/time';
import { AppStateProvider, useAppState } from './app_state_scope';

// The streak rule, counted: the store's cached figure must call it once per change.
vi.mock('../state/streak', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../state/streak')>();
  return { ...actual, currentStreak: vi.fn(actual.currentStreak) };
});
const streakComputed = vi.mocked(streakRules.currentStreak);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Render counts by page name. */
const renders = new Map<string, number>();
const counted = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

function LogsPage() {
  const s = useAppState(['dailyLogs']);
  counted('logs');
  return <p>{`记录 ${s.dailyLogs.length} 条`}</p>;
}

function NamesPage() {
  const s = useAppState(['core']);
  counted('names');
  return <p>{`${s.currentUser?.nickname ?? ''} 和 ${s.partnerUser?.nickname ?? ''}`}</p>;
}

function SessionPage() {
  const s = useAppState(['session']);
  counted('session');
  return <p>{s.bootstrapping ? '同步中' : '空闲'}</p>;
}

function EveryNotifyPage() {
  useAppState();
  counted('every');
  return null;
}

function pages(state: AppState) {
  renders.clear();
  const view = render(
    <AppStateProvider state={state}>
      <LogsPage />
      <NamesPage />
      <SessionPage />
      <EveryNotifyPage />
    </AppStateProvider>,
  );
  renders.clear();
  return view;
}

/** Which pages rendered since the last call. */
function rendered(): string[] {
  const names = [...renders.keys()].sort();
  renders.clear();
  return names;
}

function settled(state: AppState): AppState {
  // The builders write fields directly; one save makes that the stored starting point.
  state.persistAndNotify();
  return state;
}

describe('slice reads', () => {
  it.each<[string, (s: AppState) => void, string[]]>([
    ['a daily log re-renders the log page only', (s) => s.addDailyLog('mood', { mood: '开心' }), ['every', 'logs', 'session']],
    ['a nickname re-renders the page reading core only', (s) => s.setNickname('小雨'), ['every', 'names', 'session']],
    ['a notify without a save reaches only the session readers', (s) => s.notifyListeners(), ['every', 'session']],
    ['a save that changes nothing re-renders no section reader', (s) => s._saveAndNotify(['dailyLogs', 'core']), ['every', 'session']],
  ])('%s', (_, change, expected) => {
    const { state } = coupleState({ cloud: false });
    pages(settled(state));
    act(() => change(state));
    expect(rendered()).toEqual(expected);
  });

  it('the re-rendered page shows the change', () => {
    const { state } = coupleState({ cloud: false });
    pages(settled(state));
    act(() => state.addDailyLog('mood', { mood: '开心' }));
    expect(screen.getByText('记录 1 条')).toBeTruthy();
  });

  const partnerLog: DailyLog = {
    id: 'd-1',
    userId: father.id,
    type: 'mood',
    value: { mood: '平静' },
    shared: true,
    createdAt: localDate(2026, 5, 10, 8, 0),
  };

  it.each<[string, string, () => Record<string, unknown>, string[], string]>([
    ['the partner’s daily log', 'daily_logs', () => dailyLogRow(circleId, partnerLog), ['logs'], '记录 1 条'],
    ['the partner’s new nickname', 'profiles', () => profileRow({ ...father, nickname: '大树' }), ['names'], '小满 和 大树'],
  ])('a remote row applied by sync (%s) re-renders the pages reading its section', (_, table, row, readers, shown) => {
    const p = phone();
    pages(settled(p.state));
    act(() => p.sync._onRemoteChange(table, 'INSERT', row() as never, {}));
    expect(rendered()).toEqual(['every', ...readers, 'session'].sort());
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

function StreakCard({ name }: { name: string }) {
  const s = useAppState([...streakSections, 'quickNotes']);
  return <p>{`${name}：连续 ${s.currentStreak} 天，便签 ${s.quickNotes.length}`}</p>;
}

describe('a cached figure on the pages', () => {
  it('is computed once for two readers, again after a write to its sections or past midnight, not after another write', () => {
    const evening = localDate(2026, 6, 1, 23, 30);
    const { state, clock } = coupleState({ cloud: false, now: evening });
    state.dailyLogs = [1, 2].map((back) => ({
      id: `l${back}`,
      userId: motherId,
      type: 'mood',
      value: {},
      shared: false,
      createdAt: localDate(2026, 6, 1 - back, 9, 0),
    }));
    settled(state);
    const tree = () => (
      <AppStateProvider state={state}>
        <StreakCard name="今日" />
        <StreakCard name="我的" />
      </AppStateProvider>
    );
    streakComputed.mockClear();
    const view = render(tree());
    expect(screen.getByText('今日：连续 2 天，便签 0')).toBeTruthy();
    expect(streakComputed).toHaveBeenCalledTimes(1);

    act(() => void state.addQuickNote('买尿不湿'));
    expect(screen.getByText('我的：连续 2 天，便签 1')).toBeTruthy();
    expect(streakComputed).toHaveBeenCalledTimes(1);

    // Past midnight nothing is written; yesterday was not active, so the run is over.
    clock.set(localDate(2026, 6, 2, 0, 10));
    view.rerender(tree());
    expect(screen.getByText('今日：连续 0 天，便签 1')).toBeTruthy();
    expect(streakComputed).toHaveBeenCalledTimes(2);

    act(() => state.addDailyLog('mood', { mood: '开心' }));
    expect(screen.getByText('我的：连续 1 天，便签 1')).toBeTruthy();
    expect(streakComputed).toHaveBeenCalledTimes(3);
  });

  it('is drawn anew at midnight while the page stays open, with nothing written', () => {
    const { state, clock } = coupleState({ cloud: false, now: localDate(2026, 6, 1, 23, 30) });
    state.dailyLogs = [{ id: 'l1', userId: motherId, type: 'mood', value: {}, shared: false, createdAt: localDate(2026, 5, 31, 9, 0) }];
    settled(state);
    const view = render(
      <AppStateProvider state={state}>
        <StreakCard name="今日" />
      </AppStateProvider>,
    );
    expect(screen.getByText('今日：连续 1 天，便签 0')).toBeTruthy();
    act(() => clock.advance(29 * 60_000));
    expect(screen.getByText('今日：连续 1 天，便签 0')).toBeTruthy();
    act(() => clock.advance(2 * 60_000));
    expect(screen.getByText('今日：连续 0 天，便签 0')).toBeTruthy();
    // Nothing is left running once the view is gone.
    view.unmount();
    expect(clock.pendingCount).toBe(0);
  });
});

describe('the read check under test', () => {
  function Reads({ read }: { read: (s: ReturnType<typeof useAppState>) => unknown }) {
    const s = useAppState(['dailyLogs']);
    return <p>{String(read(s))}</p>;
  }

  it.each<[string, (s: ReturnType<typeof useAppState>) => unknown, RegExp]>([
    ['a field', (s) => s.currentUser?.nickname, /useAppState\(\[dailyLogs\]\) read "currentUser" of section "core"/],
    ['a getter’s field', (s) => s.hasValidConsent, /read "consentVersion" of section "core"/],
    ['a cached figure', (s) => s.currentStreak, /read the figure "currentStreak" of section "core"/],
    ['a session flag', (s) => s.bootstrapFailed, /read "bootstrapFailed" of section "session"/],
  ])('a render reading %s outside its sections fails', (_, read, message) => {
    const { state } = coupleState({ cloud: false });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <AppStateProvider state={state}>
          <Reads read={read} />
        </AppStateProvider>,
      ),
    ).toThrow(message);
  });

  it('reads inside the sections pass, and a handler may call any operation', () => {
    const { state } = coupleState({ cloud: false });
    function Page() {
      const s = useAppState(['dailyLogs']);
      return (
        <button type="button" onClick={() => s.setNickname('小雨')}>
          {`${s.logsOf('mood').length} 条心情`}
        </button>
      );
    }
    render(
      <AppStateProvider state={state}>
        <Page />
      </AppStateProvider>,
    );
    fireEvent.click(screen.getByText('0 条心情'));
    expect(state.currentUser?.nickname).toBe('小雨');
  });
});

describe('the pages’ view of the store', () => {
  it('has the fields read-only, now() and the operations, and no underscore or plumbing member', () => {
    expectTypeOf<Extract<keyof AppStateView, `_${string}`>>().toEqualTypeOf<never>();
    expectTypeOf<Extract<keyof AppStateView, 'sync' | 'prefs' | 'runRemote' | 'persistAndNotify' | 'subscribe'>>().toEqualTypeOf<never>();
    expectTypeOf<AppStateView['now']>().toEqualTypeOf<() => Date>();
    expectTypeOf<AppStateView['dailyLogs']>().toEqualTypeOf<readonly DailyLog[]>();
    expectTypeOf<AppStateView['taskDones']>().toEqualTypeOf<ReadonlyMap<string, readonly TaskDone[]>>();
    expectTypeOf<AppStateView['addDailyLog']>().toEqualTypeOf<AppState['addDailyLog']>();
    expectTypeOf<AppState>().toExtend<AppStateView>();
    const write = (view: AppStateView) => {
      // @ts-expect-error a page changes data only through the operations
      view.themeMode = 'dark';
    };
    expect(write).toBeTypeOf('function');
  });
});
