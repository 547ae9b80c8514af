// The couple's shared plans: open ones first by start time, then done, then
// cancelled or expired, newest first. Plans that lie more than a week back are
// expired once each time the page opens.

import { useEffect } from 'react';
import Box from '@mui/material/Box';
import AddRounded from '@mui/icons-material/AddRounded';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import type { SharedPlan } from '../../models/models';
import { usePageRoute } from '../../ui/app_navigator';
import { dp } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PlanCard } from '../../widgets/plan_card';
import { showPlanComposeSheet, usePlanComposeContext } from '../../widgets/plan_compose_sheet';
import { EmptyState, PageFab, SectionHeader } from '../../widgets/ui';

/**
 * Exported so that the tests look texts up by key instead of repeating them. The last three also
 * serve as section headers and as accessible names.
 */
export const planPageTexts = {
  title: '我们的计划',
  add: '新建安排',
  emptyTitle: '还没有共同安排',
  emptyText: '产检、入院、疫苗、日常采买都可以排进来，两个人一起看、一起做',
  open: '进行中',
  done: '已完成',
  closed: '已取消 / 已过期',
} as const;

/**
 * The arrays are freshly built by planGroups, so changing one doesn't touch the list in the app
 * state.
 */
export type PlanGroups = { readonly open: SharedPlan[]; readonly done: SharedPlan[]; readonly closed: SharedPlan[] };

/** The page's three groups, each in its own order. */
export function planGroups(plans: readonly SharedPlan[]): PlanGroups {
  // A plan without a start is placed by its creation time, so an undated plan made yesterday comes
  // before one that starts tomorrow.
  const startOf = (p: SharedPlan) => (p.startAt ?? p.createdAt).getTime();
  const newestFirst = (a: SharedPlan, b: SharedPlan) => b.updatedAt.getTime() - a.updatedAt.getTime();
  // `filter` makes a new array before `sort` reorders it in place; sorting `plans` directly would
  // reorder the caller's list. A plan whose status matches none of the filters appears in no
  // group.
  return {
    open: plans.filter((p) => p.status === 'open').sort((a, b) => startOf(a) - startOf(b)),
    done: plans.filter((p) => p.status === 'done').sort(newestFirst),
    closed: plans.filter((p) => p.status === 'cancelled' || p.status === 'expired').sort(newestFirst),
  };
}

export function PlanPage() {
  const state = useAppState(['collabRequests', 'core']);
  const route = usePageRoute();
  const compose = usePlanComposeContext();

  // Expiring changes shared state, so it waits for the next frame instead of running while the
  // page mounts. The first paint may therefore still show a stale plan as open before it moves to
  // the closed group.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // By the time the frame runs another page may be on top, in which case nothing is expired.
      if (route.isActive()) state.expireStalePlans();
    });
    // Leaving before the frame has run cancels it, so an unmounted page changes no plans.
    return () => cancelAnimationFrame(frame);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return has to stay below the hooks, since React requires the same hooks in the same order
  // on each render.
  if (state.currentUser === undefined) return null;
  const groups = planGroups(state.collabRequests);
  // The order of these entries is the order on screen, and each title is also its section's React
  // key, so titles must differ.
  const sections = [
    [planPageTexts.open, groups.open],
    [planPageTexts.done, groups.done],
    [planPageTexts.closed, groups.closed],
  ] as const;
  // Judged by the groups and not by the raw list, so the empty state appears exactly when no
  // section would be drawn.
  const empty = sections.every(([, plans]) => plans.length === 0);

  // The add button sits outside the choice between empty state and list, so a plan can be created
  // from either. The list's larger bottom padding leaves room to scroll the last card clear of it.
  return (
    <PageScaffold title={planPageTexts.title}>
      {empty ? (
        <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(16), pb: dp(96) }}>
          <EmptyState icon={EventNoteOutlined} title={planPageTexts.emptyTitle} subtitle={planPageTexts.emptyText} />
        </Box>
      ) : (
        <Box sx={{ px: dp(16), pt: dp(4), pb: dp(80 + 16), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
          {sections.map(
            ([title, plans]) =>
              plans.length > 0 && (
                <Box key={title} component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
                  <SectionHeader title={title} />
                  {plans.map((plan) => (
                    <PlanCard key={plan.id} plan={plan} />
                  ))}
                </Box>
              ),
          )}
        </Box>
      )}
      <PageFab icon={AddRounded} label={planPageTexts.add} onClick={() => void showPlanComposeSheet(compose)} />
    </PageScaffold>
  );
}
