/*
 * Renders the card alone and reads its route back from the data attributes of the markup. The
 * cases cover the marks at the first, a middle and the last stage, the optional close button and
 * settings link, and where that link leads with and without a callback. A change to the data-part,
 * data-stage or data-mark names in the card breaks these checks even when it looks the same.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type AppNavigator } from '../ui/app_navigator';
import type { JourneyStage } from '../models/enums';
import { JourneyMapCard } from './journey_map_card';
import { renderWidget } from './widget_test_fixtures';

afterEach(cleanup);

/**
 * Boils each stop down to a plain object, so one comparison covers stage, mark, connecting line
 * and badge, along with the order of the stops.
 */
function stops(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-part="journey-stop"]')].map((stop) => ({
    stage: stop.dataset['stage'],
    mark: stop.querySelector<HTMLElement>('[data-part="stop-dot"]')?.dataset['mark'],
    line: stop.querySelector('[data-part="stop-line"]') !== null,
    here: stop.querySelector('[data-part="you-are-here"]') !== null,
  }));
}

describe('JourneyMapCard', () => {
  it('marks the stages before, at and after the pregnant stage; no line under the last stop', () => {
    const { container } = renderWidget(<JourneyMapCard current="pregnant" />);
    expect(stops(container)).toEqual([
      { stage: 'preparing', mark: 'done', line: true, here: false },
      { stage: 'pregnant', mark: 'current', line: true, here: true },
      { stage: 'postpartum', mark: 'ahead', line: true, here: false },
      { stage: 'parenting', mark: 'ahead', line: false, here: false },
    ]);
    // The marks are also checked as drawn: only the current dot is larger, and the last one, still
    // ahead, has no fill.
    const dots = [...container.querySelectorAll<HTMLElement>('[data-part="stop-dot"]')].map((d) => getComputedStyle(d));
    expect(dots.map((d) => d.width)).toEqual(['10px', '14px', '10px', '10px']);
    expect(dots[3]!.backgroundColor).toBe('transparent');
    expect(screen.getByText('孕周日历 · 12 次产检 · 数胎动 · 宫缩与待产包')).toBeTruthy();
  });

  // The two ends of the route: at the first stage nothing is done yet, at the last nothing lies
  // ahead. Either way there is a single badge.
  it.each<[JourneyStage, string[]]>([
    ['preparing', ['current', 'ahead', 'ahead', 'ahead']],
    ['parenting', ['done', 'done', 'done', 'current']],
  ])('at %s marks %j', (current, marks) => {
    const { container } = renderWidget(<JourneyMapCard current={current} />);
    expect(stops(container).map((s) => s.mark)).toEqual(marks);
    expect(container.querySelectorAll('[data-part="you-are-here"]')).toHaveLength(1);
  });

  it('has neither a close button nor the settings link without them', () => {
    renderWidget(<JourneyMapCard current="preparing" />);
    expect(screen.getByRole('heading', { name: '旅程地图' })).toBeTruthy();
    // Finding no button of any name rules out both the close button and the settings link.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('closes and opens the stage settings through its two buttons', () => {
    const onClose = vi.fn();
    const onOpenStageSettings = vi.fn();
    renderWidget(<JourneyMapCard current="preparing" onClose={onClose} showSettingsLink onOpenStageSettings={onOpenStageSettings} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭旅程地图' }));
    fireEvent.click(screen.getByRole('button', { name: '去阶段设置' }));
    expect([onClose.mock.calls.length, onOpenStageSettings.mock.calls.length]).toEqual([1, 1]);
  });

  // The fake navigator has push and nothing else, which is enough because the card calls no other
  // method of it.
  it('pushes the stage settings onto the current stack by default', () => {
    const push = vi.fn(() => Promise.resolve(undefined));
    renderWidget(
      <NavigatorContext.Provider value={{ push } as unknown as AppNavigator}>
        <JourneyMapCard current="preparing" showSettingsLink />
      </NavigatorContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '去阶段设置' }));
    // Comparing the whole call list proves one push, with the path as its only argument.
    expect(push.mock.calls).toEqual([['/profile/stage']]);
  });
});
