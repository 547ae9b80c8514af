// The second tab: the whole stage at a glance, as swipeable tabs under a
// fixed tab bar. The set of tabs follows the journey's stage.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { journeyStageLabel, type JourneyStage } from '../../models/enums';
import { accentInk, dp } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { ErrandsTab, TaskOverviewTab } from './overview_tabs';
import { CheckupPlanTab, WeekCalendarTab } from './pregnancy_tabs';
import { CycleTab, GrowthTab, RecoveryTab } from './stage_tabs';

/**
 * These keys are also what the tab query of the route carries, so renaming one changes which links
 * still open their tab.
 */
export type JourneyTabKey = 'calendar' | 'checkups' | 'errands' | 'tasks' | 'recovery' | 'growth' | 'cycle';

export type JourneyTabDef = { readonly key: JourneyTabKey; readonly label: string };

const tab = (key: JourneyTabKey, label: string): JourneyTabDef => ({ key, label });
/**
 * Shared by several stages under one key, which lets a chosen errands or suggestions tab be found
 * again after a stage change.
 */
const errands = tab('errands', '办事');
const tasks = tab('tasks', '建议总览');

/** The tabs of a stage, in order; without a journey those of the pregnancy. */
export function journeyTabs(stage: JourneyStage | undefined): readonly JourneyTabDef[] {
  switch (stage) {
    case 'preparing':
      return [tab('cycle', '周期预测'), tasks];
    case 'postpartum':
      return [tab('recovery', '恢复计划'), errands, tasks];
    case 'parenting':
      return [tab('growth', '成长导航'), errands, tasks];
    // Takes in both the pregnancy and a missing journey. A stage added later would land here too,
    // without a compile error.
    default:
      return [tab('calendar', '孕周日历'), tab('checkups', '产检时间表'), errands, tasks];
  }
}

export function journeyTitle(stage: JourneyStage | undefined): string {
  // Without a stage the separator and its space remain at the end of the title.
  return `孕程 · ${stage === undefined ? '' : journeyStageLabel[stage]}`;
}

/**
 * The Record type demands an entry for each key, so a new tab key does not compile until it has
 * content here.
 */
const contents: Readonly<Record<JourneyTabKey, () => ReactNode>> = {
  calendar: () => <WeekCalendarTab />,
  checkups: () => <CheckupPlanTab />,
  errands: () => <ErrandsTab />,
  tasks: () => <TaskOverviewTab />,
  recovery: () => <RecoveryTab />,
  growth: () => <GrowthTab />,
  cycle: () => <CycleTab />,
};

/**
 * The tab prop only seeds the selection; a different value passed while the page stays mounted
 * does not move it.
 */
export function JourneyPage({ tab: initialTab }: { tab?: string }) {
  const state = useAppState(['core']);
  const theme = useTheme();
  // The selected label drawn a little towards the ink, so it stays legible on the light bar.
  const selectedInk = accentInk(theme, theme.palette.primary.main);
  const stage = state.journey?.stage;
  const tabs = journeyTabs(stage);
  // Holds the key, not the position, because positions shift between stages: errands is index 2 in
  // pregnancy but 1 after the birth. It may be any string from the route.
  const [chosen, setChosen] = useState<string | undefined>(initialTab);
  const found = tabs.findIndex((t) => t.key === chosen);
  // An unknown or missing key gives -1 and shows the first tab. The fallback is worked out on each
  // render and never written back to chosen.
  const index = found < 0 ? 0 : found;
  const pager = useRef<HTMLDivElement>(null);
  // Set while a tap scrolls the pager, so the passing panes do not select themselves.
  const steering = useRef(false);

  // The pager shows the selected pane; a new stage's set starts at its first.
  useLayoutEffect(() => {
    // Runs before paint, on mount and on a stage change only; reacting to index as well would jump
    // the pager in the middle of a tap's smooth scroll. With index 2 and a width of 360 it sets
    // 720. A box without layout has width 0 and is skipped.
    const box = pager.current;
    if (box && box.clientWidth > 0) box.scrollLeft = index * box.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stage]);

  const select = (i: number) => {
    // Comes before the width check, so a tap selects its tab even when the pager has no layout to
    // scroll.
    setChosen(tabs[i]?.key);
    const box = pager.current;
    if (!box || box.clientWidth === 0) return;
    // Must be set before scrollTo, so that the scroll events it causes already find the flag
    // raised.
    steering.current = true;
    box.scrollTo({ left: i * box.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const box = pager.current;
    if (!box || box.clientWidth === 0) return;
    // The nearest pane: at width 360 an offset of 170 rounds to 0 and 190 to 1, so a swipe changes
    // the selection about halfway.
    const shown = Math.round(box.scrollLeft / box.clientWidth);
    // Leaves room for fractional offsets: 719 at width 360 is 1 px from pane 2 and counts as
    // settled, while 500 is 140 px from pane 1 and does not.
    const settledOnPane = Math.abs(box.scrollLeft - shown * box.clientWidth) < 2;
    if (steering.current) {
      if (settledOnPane) steering.current = false;
      return;
    }
    // Scroll events come in bursts, so state is set only when the nearest pane differs from the
    // selected one. The undefined check covers an offset beyond either end.
    if (shown !== index && tabs[shown] !== undefined) setChosen(tabs[shown].key);
  };

  // All panes of the stage stay mounted side by side so they can be swiped; inert and aria-hidden
  // keep the unselected ones out of focus and of assistive technology. The stage is part of each
  // pane's key, so a shared tab is mounted afresh when the stage changes. Tab and pane ids are
  // built from the same key and point at each other.
  return (
    <PageScaffold title={journeyTitle(stage)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Tabs
          value={index}
          onChange={(_, i: number) => select(i)}
          // Labels stay on one line; with large text the bar scrolls sideways instead of wrapping them.
          variant="scrollable"
          scrollButtons={false}
          aria-label="孕程内容"
          sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper', px: dp(2), '& .MuiTabs-indicator': { pointerEvents: 'none' }, '& .MuiTab-root.Mui-selected': { color: selectedInk } }}
        >
          {tabs.map((t, i) => (
            <Tab
              key={t.key}
              label={t.label}
              id={`journey-tab-${t.key}`}
              aria-controls={`journey-pane-${t.key}`}
              value={i}
              sx={{ whiteSpace: 'nowrap', minWidth: '44px' }}
            />
          ))}
        </Tabs>
        <Box
          ref={pager}
          onScroll={onScroll}
          data-part="journey-pager"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {tabs.map((t, i) => (
            <Box
              key={`${stage ?? 'none'}-${t.key}`}
              role="tabpanel"
              id={`journey-pane-${t.key}`}
              aria-labelledby={`journey-tab-${t.key}`}
              data-part="tab-pane"
              tabIndex={i === index ? 0 : -1}
              data-tab={t.key}
              inert={i !== index}
              aria-hidden={i !== index}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
            >
              {contents[t.key]()}
            </Box>
          ))}
        </Box>
      </Box>
    </PageScaffold>
  );
}
