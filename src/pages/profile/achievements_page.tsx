// The streak of active days, the thirteen badges and the suggestions both
// partners do together, each with a check-in chip per partner. Only shown:
// nothing else depends on them.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import {
  achievementDefinitions,
  achievementProgressText,
  isAchievementEarned,
  isAchievementLocked,
  type AchievementDefinition,
} from '../../data/achievements';
import type { JourneyStage, TaskTemplate } from '../../models/models';
import { progressSections } from '../../state/app_state';
import { accentInk, brandOf, dp, linearGradient, lineClampSx, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { clamp } from '../../util/num';
import { useAppState, useAppStateOnce } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionHeader } from '../../widgets/ui';

/**
 * Shared with the tests, which find chips and messages by these texts. mineDone and mineTodo are
 * two labels of one chip, so they have to differ for its state to be readable.
 */
export const achievementsTexts = {
  title: '打卡与徽章',
  streakHint: '今天完成任一任务或添加记录即可续签',
  badges: '我的徽章',
  joint: '双人共同任务',
  jointAlone: '邀请另一半加入后，可以分别打卡并看到彼此进度。',
  jointTogether: '两个人各自完成，才算真正并肩同行。',
  noJoint: '当前阶段暂无共同任务',
  earned: '已获得',
  mineDone: '我已完成',
  mineTodo: '我来打卡',
  waiting: '等待另一半加入',
} as const;

/**
 * Earned is tested before locked wherever the two compete, so a stage badge whose target was
 * reached looks earned even in a stage that would otherwise lock it. The stage may be undefined
 * when there is no journey; it is passed on as it is to the helpers that decide the lock and word
 * the line.
 */
function BadgeCard({ def, progress, stage }: { def: AchievementDefinition; progress: number; stage: JourneyStage | undefined }) {
  const theme = useTheme();
  const earned = isAchievementEarned(def, progress);
  // Here the lock affects only the colour of the bottom line; its wording comes from
  // achievementProgressText, which gets the same three arguments.
  const locked = isAchievementLocked(def, progress, stage);
  // Keeps the bar within 0 to 100. A progress of 4 with target 3 becomes 3, and 3 / 3 * 100 gives
  // 100 instead of 133. The division below needs a target above zero.
  const shown = clamp(progress, 0, def.target);
  // Every badge not yet earned gets the lock icon, also one that is open and partly done. Only the
  // text and colour of the bottom line tell a stage lock from ordinary progress.
  const Icon = earned ? MilitaryTechRounded : LockOutlined;
  return (
    <Card
      variant="outlined"
      data-part="badge"
      data-earned={earned || undefined}
      sx={{
        p: dp(12),
        borderRadius: rem(16),
        display: 'flex',
        flexDirection: 'column',
        gap: dp(6),
        minWidth: 0,
        ...(earned ? { bgcolor: theme.scheme?.primaryContainer ?? alpha(theme.palette.primary.main, 0.12), borderColor: 'primary.main' } : {}),
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(26), color: earned ? 'primary.main' : (theme.scheme?.outline ?? theme.palette.text.disabled) }} />
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
        {def.title}
      </Typography>
      <Typography component="p" sx={{ fontSize: rem(12), lineHeight: 1.4, color: earned ? 'text.primary' : mutedInk(theme), flex: 1 }}>
        {def.description}
      </Typography>
      <LinearProgress variant="determinate" value={(shown / def.target) * 100} aria-label={`${def.title}进度`} sx={{ height: dp(6), borderRadius: dp(3) }} />
      <Typography
        component="p"
        data-part="badge-line"
        sx={{
          fontSize: rem(12),
          fontWeight: 600,
          color: earned ? (theme.scheme?.onPrimaryContainer ?? theme.palette.text.primary) : locked ? accentInk(theme, theme.palette.primary.main) : mutedInk(theme),
        }}
      >
        {earned ? achievementsTexts.earned : achievementProgressText(def, progress, stage)}
      </Typography>
    </Card>
  );
}

/**
 * The user's own chip toggles in both modes. The partner's chip can be used only in local mode,
 * where the user may check in on the partner's behalf; in cloud mode it just shows the partner's
 * state. Each card reads the state itself, so the page passes nothing but the task.
 */
function JointTaskCard({ task }: { task: TaskTemplate }) {
  const state = useAppState(['core', 'taskDones']);
  // What is drawn comes from state above; the click handlers call the store through this second
  // handle.
  const handlerState = useAppStateOnce();
  const theme = useTheme();
  const partner = state.partnerUser;
  const mine = state.isTaskDoneToday(task);
  // The partner test comes first, so the partner's check-in is looked up only when there is a
  // partner. A true value therefore implies a partner, but the type checker does not carry that
  // over, hence the order of the branches below.
  const partnerDone = partner !== undefined && state.isPartnerTaskDoneToday(task);
  const cloud = state.cloudMode;
  // touchTargetSx is spread last, so its keys win over the height and font size set before it. All
  // chips of the card share this object.
  const chipSx = { minHeight: dp(36), fontSize: rem(13), ...touchTargetSx } as const;
  // Each of the three branches must assign it, as it is drawn unconditionally in the card. The
  // undefined partner is handled first, which lets the other two read partner.nickname.
  let partnerChip;
  if (partner === undefined) {
    partnerChip = <Chip label={achievementsTexts.waiting} sx={chipSx} />;
  } else if (partnerDone) {
    // Clicking again in local mode takes the check-in back: both partner branches make the same
    // call, and the chip returns to its 打卡 label. In cloud mode the handler is left out as well as
    // the chip being disabled.
    partnerChip = (
      <Chip
        variant="selected"
        icon={<CheckRounded />}
        label={`${partner.nickname}已完成`}
        aria-pressed
        disabled={cloud}
        onClick={cloud ? undefined : () => handlerState.simulatePartnerTaskDone(task)}
        sx={chipSx}
      />
    );
  } else {
    // The label depends on the mode: in cloud mode it states that the partner has not finished, in
    // local mode it offers to check in for them. The tests look for both wordings.
    partnerChip = (
      <Chip
        label={cloud ? `${partner.nickname}未完成` : `体验：替${partner.nickname}打卡`}
        variant="outlined"
        aria-pressed={false}
        disabled={cloud}
        onClick={cloud ? undefined : () => handlerState.simulatePartnerTaskDone(task)}
        sx={chipSx}
      />
    );
  }
  return (
    <Card variant="outlined" data-part="joint-task" sx={{ p: dp(14), borderRadius: rem(16) }}>
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
        {task.title}
      </Typography>
      <Typography
        component="p"
        sx={{ mt: dp(4), fontSize: rem(12.5), lineHeight: 1.45, color: mutedInk(theme), ...lineClampSx(2) }}
      >
        {task.detail}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8), mt: dp(10) }}>
        <Chip
          variant={mine ? 'selected' : 'outlined'}
          icon={mine ? <CheckRounded /> : undefined}
          label={mine ? achievementsTexts.mineDone : achievementsTexts.mineTodo}
          aria-pressed={mine}
          onClick={() => handlerState.toggleTaskDone(task)}
          sx={chipSx}
        />
        {partnerChip}
      </Box>
    </Card>
  );
}

/**
 * One read of the state feeds the streak, the badges and the list of joint tasks. The earned count
 * and the cards come from the same progress values, so the header cannot disagree with the badges
 * under it.
 */
export function AchievementsPage() {
  const state = useAppState(progressSections);
  const theme = useTheme();
  const brand = brandOf(theme);
  const stage = state.journey?.stage;
  // Runs parallel to achievementDefinitions: entry i belongs to definition i. The count and the
  // grid both rely on that, so neither array may be filtered or sorted on its own.
  const progress = achievementDefinitions.map((def) => state.achievementProgress(def));
  // The index is always in range, because progress was mapped from this same array; the assertion
  // only satisfies the type checker.
  const earned = achievementDefinitions.filter((def, i) => isAchievementEarned(def, progress[i]!)).length;
  // An empty list is a normal case, for instance without a journey, and is drawn as a card with a
  // short text. The line above it depends only on whether there is a partner, so it appears either
  // way.
  const tasks = state.jointTasks;

  return (
    <PageScaffold title={achievementsTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        <Box
          data-part="streak"
          sx={{ display: 'flex', alignItems: 'center', gap: dp(14), p: dp(18), borderRadius: rem(22), background: linearGradient('to right', brand.accentGradient), color: '#fff' }}
        >
          <LocalFireDepartmentRounded aria-hidden sx={{ fontSize: rem(40) }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="p" sx={{ fontSize: rem(24), fontWeight: 800, lineHeight: 1.2 }}>
              连续 {state.currentStreak} 天
            </Typography>
            <Typography component="p" sx={{ fontSize: rem(13), mt: dp(2), opacity: 0.95 }}>
              {achievementsTexts.streakHint}
            </Typography>
          </Box>
        </Box>

        <SectionHeader
          title={achievementsTexts.badges}
          trailing={
            <Typography component="span" data-part="earned-count" sx={{ fontSize: rem(13), fontWeight: 600, color: accentInk(theme, theme.palette.primary.main) }}>
              {earned} / {achievementDefinitions.length}
            </Typography>
          }
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: dp(10) }}>
          {achievementDefinitions.map((def, i) => (
            <BadgeCard key={def.id} def={def} progress={progress[i]!} stage={stage} />
          ))}
        </Box>

        <SectionHeader title={achievementsTexts.joint} />
        <Typography component="p" sx={{ mt: dp(-6), fontSize: rem(13), color: mutedInk(theme) }}>
          {state.partnerUser === undefined ? achievementsTexts.jointAlone : achievementsTexts.jointTogether}
        </Typography>
        {tasks.length === 0 ? (
          <Card variant="outlined" sx={{ p: dp(16), borderRadius: rem(16), textAlign: 'center' }}>
            <Typography component="p" sx={{ fontSize: rem(14), color: mutedInk(theme) }}>
              {achievementsTexts.noJoint}
            </Typography>
          </Card>
        ) : (
          tasks.map((task) => <JointTaskCard key={task.id} task={task} />)
        )}
      </Box>
    </PageScaffold>
  );
}
