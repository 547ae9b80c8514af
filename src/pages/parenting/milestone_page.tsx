// The 28 milestones of the first three years as one shared checklist: each
// with its reference window, domain and a state against the baby's age; the
// ones to watch now are tinted.

import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import { DevelopmentMilestone, developmentMilestones } from '../../data/development_milestones';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { IconBadge } from '../../widgets/ui';

/**
 * The three state texts are shared with the tests. The text for a ticked milestone is not among
 * them because it is built around its date in milestoneState.
 */
export const milestoneTexts = {
  title: '发育里程碑',
  inWindow: '当前可重点观察',
  notYet: '尚未到参考月龄',
  passed: '尚未记录，可继续观察',
  closing:
    '里程碑存在正常个体差异，早一点或晚一点不等于异常。若宝宝出现能力倒退、对声音无反应、持续肌张力异常或你有明显担忧，请尽快咨询儿科/儿童保健医生。',
} as const;

/**
 * The kind drives the checkbox and the tint; the text is what the card prints.
 */
export type MilestoneState = { readonly kind: 'done' | 'inWindow' | 'notYet' | 'passed'; readonly text: string };

/** A milestone's state for a baby of `ageMonths`, given when it was ticked (if it was). */
export function milestoneState(m: DevelopmentMilestone, ageMonths: number, doneAt: Date | undefined): MilestoneState {
  // The tick is checked before the window, so a milestone reached early or late shows its date and
  // never "not yet" or "passed". The date carries no year.
  if (doneAt !== undefined) return { kind: 'done', text: `已于 ${format(doneAt, 'M月d日')} 记录` };
  // Both ends of the window belong to it. For a window of months 1 to 3, age 0 is not yet, ages 1,
  // 2 and 3 are in the window, and age 4 has passed.
  if (ageMonths < m.fromMonth) return { kind: 'notYet', text: milestoneTexts.notYet };
  if (ageMonths > m.toMonth) return { kind: 'passed', text: milestoneTexts.passed };
  return { kind: 'inWindow', text: milestoneTexts.inWindow };
}

/**
 * Nothing about the ticks is held in the component: count, checkbox, text and tint are all worked
 * out from the store's completions and the baby's age on each render, so they cannot disagree.
 */
export function MilestonePage() {
  const state = useAppState(['milestoneDones', 'core']);
  const { run } = usePageAction();
  const theme = useTheme();
  const muted = mutedInk(theme);
  // Whole months by the store's clock, and 0 when no birth date is known.
  const age = state.babyAgeMonthsOn(state.now());
  const dones = state.milestoneDones;
  // Counts by walking the milestone list, not by taking the size of the stored completions. Those
  // may hold ids that the list does not have, and counting them could push the figure above the
  // total.
  const doneCount = developmentMilestones.filter((m) => dones.has(m.id)).length;
  // Falls back to the palette's light secondary colour when the theme carries no scheme.
  const tint = alpha(theme.scheme?.secondaryContainer ?? theme.palette.secondary.light, 0.6);

  return (
    <PageScaffold title={milestoneTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
        <Card variant="outlined" data-part="milestone-header" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', gap: dp(12), alignItems: 'center' }}>
          <IconBadge icon={EmojiEventsOutlined} size={44} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="p" sx={{ fontSize: rem(16), fontWeight: 700 }}>
              宝宝约 {age} 月龄
            </Typography>
            <Typography component="p" data-part="milestone-count" sx={{ mt: dp(2), fontSize: rem(13), color: muted }}>
              已达成 {doneCount} / {developmentMilestones.length} 项
            </Typography>
          </Box>
        </Card>
        {developmentMilestones.map((m) => {
          // A milestone without a stored date gives undefined here, which milestoneState reads as
          // not ticked.
          const st = milestoneState(m, age, dones.get(m.id));
          // Ties the checkbox to the title's id. The surrounding label holds the age range, detail
          // and state too, and without this reference all of that would become the checkbox's
          // name.
          const labelId = `milestone-${m.id}`;
          // The row is a label element, so a tap on any of its text toggles the checkbox. The
          // checkbox is controlled: a tap only asks the store to toggle, and the mark changes when
          // the new completions are rendered. data-tinted becomes undefined rather than false,
          // because React would write false out as an attribute.
          return (
            <Card
              key={m.id}
              variant="outlined"
              data-part="milestone-card"
              data-milestone={m.id}
              data-tinted={st.kind === 'inWindow' || undefined}
              sx={{ borderRadius: dp(14), bgcolor: st.kind === 'inWindow' ? tint : undefined }}
            >
              <Box
                component="label"
                sx={{ display: 'flex', alignItems: 'flex-start', gap: dp(4), pl: dp(4), pr: dp(14), py: dp(6), cursor: 'pointer' }}
              >
                <Checkbox
                  checked={st.kind === 'done'}
                  onChange={() => void run(() => state.toggleMilestoneDone(m.id))}
                  slotProps={{ input: { 'aria-labelledby': labelId } }}
                  sx={{ width: dp(44), height: dp(44), flexShrink: 0 }}
                />
                <Box sx={{ flex: 1, minWidth: 0, pt: dp(9) }}>
                  <Typography component="p" id={labelId} sx={{ fontSize: rem(14.5), fontWeight: 600 }}>
                    {m.title}
                  </Typography>
                  <Typography component="p" sx={{ mt: dp(2), fontSize: rem(12.5), lineHeight: 1.55, color: muted }}>
                    {DevelopmentMilestone.ageRangeLabel(m)} · {m.domain}
                  </Typography>
                  <Typography component="p" sx={{ fontSize: rem(12.5), lineHeight: 1.55, color: muted }}>
                    {m.detail}
                  </Typography>
                  <Typography component="p" data-part="milestone-state" sx={{ fontSize: rem(12.5), lineHeight: 1.55, fontWeight: 600, color: muted }}>
                    {st.text}
                  </Typography>
                </Box>
              </Box>
            </Card>
          );
        })}
        <Typography sx={{ mt: dp(6), fontSize: rem(12.5), lineHeight: 1.6, color: muted }}>{milestoneTexts.closing}</Typography>
      </Box>
    </PageScaffold>
  );
}
