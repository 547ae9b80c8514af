// One shared plan: its state, its parts with their checkboxes, and the actions
// the viewer may take. The app state decides who may do what; a refused call
// simply changes nothing, and the card redraws from the stored plan.

import { useEffect, useRef } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import PregnantWomanRounded from '@mui/icons-material/PregnantWomanRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import VaccinesOutlined from '@mui/icons-material/VaccinesOutlined';
import { SharedPlan, assigneeConcerns, planCategoryLabel, taskAssigneeLabel, type PlanCategory, type PlanPart, type PlanStatus, type UserRole } from '../models/models';
import { usePageRoute } from '../ui/app_navigator';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../ui/theme';
import { useUi } from '../ui/ui_service';
import { useAppState } from './app_state_scope';
import { pickPlanTime } from './plan_compose_sheet';
import { IconBadge } from './ui';

/**
 * `satisfies` makes a status without a label a compile error while the literal types stay.
 * Exported so that tests can find buttons by the same words.
 */
export const planCardTexts = {
  status: { open: '进行中', done: '已完成', cancelled: '已取消', expired: '已过期' } satisfies Record<PlanStatus, string>,
  byMe: '由我发起',
  by: (nickname: string) => `由${nickname}发起`,
  someone: 'TA',
  overdue: '已过',
  done: '办好了',
  reschedule: '改时间',
  simulate: '体验：替TA完成',
  cancel: '取消',
  cancelTitle: '取消这条安排',
  cancelText: (title: string) => `「${title}」将从你们的计划里移除，另一半会收到通知。`,
  keep: '再想想',
  confirmCancel: '取消安排',
} as const;

/**
 * A Record over the category type, so adding a category without an icon does not compile.
 */
const categoryIcon: Readonly<Record<PlanCategory, SvgIconComponent>> = {
  checkup: LocalHospitalOutlined,
  admission: PregnantWomanRounded,
  vaccine: VaccinesOutlined,
  chore: ShoppingBasketOutlined,
  outing: FavoriteBorderRounded,
  nightShift: NightlightOutlined,
  custom: EventNoteOutlined,
};

// Full height, so buttons of a wrapped row never share a tap area.
const actionSx = { ...touchTargetSx, minHeight: dp(44), minWidth: 0, px: dp(8) };

/**
 * Cancelled and expired fall through to the muted ink. The result colours the badge and, at 12 %
 * opacity, the pill's background; text on the pill uses an ink derived from it instead.
 */
function statusColor(theme: Theme, status: PlanStatus): string {
  if (status === 'open') return theme.palette.primary.main;
  // The theme's third accent is its success colour.
  if (status === 'done') return theme.palette.success.main;
  return mutedInk(theme);
}

/**
 * Keeps no copy of the plan: the handlers pass ids to the app state, and a change shows once the
 * parent hands in the updated plan. The buttons exist only while the plan is open, and which of
 * them appear depends on its parts, the viewer's role, the mode and whether there is a partner.
 */
export function PlanCard({ plan }: { plan: SharedPlan }) {
  const state = useAppState(['core', 'collabRequests']);
  const ui = useUi();
  const route = usePageRoute();
  // The card may leave while its page stays (the plan replaced through sync, or regrouped).
  const mounted = useRef(false);
  // The flag is set in the effect and not just by the initial value, because React's Strict Mode
  // runs cleanup and setup once more on mount; without this line the flag would then stay false
  // and rescheduling would stop after the date.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const theme = useTheme();
  const muted = mutedInk(theme);
  const me = state.currentUser;
  const partner = state.partnerUser;
  // Good for this drawing only; `reschedule` reads the clock again, since the tap may come much
  // later.
  const now = state.now();
  // Drives both the closing word of the meta line and its error colour, so the two cannot
  // disagree.
  const overdue = SharedPlan.isOverdueOn(plan, now);
  const open = plan.status === 'open';
  const color = statusColor(theme, plan.status);
  const ink = accentInk(theme, color);
  const buttonSx = { ...actionSx, color: accentInk(theme, theme.palette.primary.main) };

  // Pieces that do not apply become undefined and are filtered out before joining. An empty
  // location has to be turned into undefined too, or the line would end in a bare separator. A
  // chore of one's own without time or place gives "采买家务 · 由我发起". Any creator other than the
  // viewer is shown under the partner's nickname, or as TA when there is no partner.
  const meta = [
    planCategoryLabel[plan.category],
    me !== undefined && plan.createdBy === me.id ? planCardTexts.byMe : planCardTexts.by(partner?.nickname ?? planCardTexts.someone),
    plan.startAt === undefined ? undefined : format(plan.startAt, 'M月d日 HH:mm'),
    plan.location === '' ? undefined : plan.location,
    overdue ? planCardTexts.overdue : undefined,
  ].filter((x) => x !== undefined);
  // The count is for open plans with parts: one done of three reads "1/3". An open plan without
  // parts, and a closed plan even with parts, shows its status word.
  const pill = open && plan.parts.length > 0 ? `${SharedPlan.doneCount(plan)}/${plan.parts.length}` : planCardTexts.status[plan.status];

  // Waits for both pickers before it touches the plan. The check is passed as a function so that
  // it is read when the pickers need it, not at the tap: a card that was unmounted or a page that
  // is no longer active ends the choice. undefined means nothing was picked, and the stored time
  // then stays.
  const reschedule = async () => {
    const picked = await pickPlanTime(ui, state.now(), plan.startAt, () => mounted.current && route.isActive());
    if (picked !== undefined) state.reschedulePlan(plan.id, picked);
  };
  // The plan is cancelled only on a truthy answer, so keeping it needs no call at all. The id and
  // title are those of the drawing in which the button was tapped.
  const confirmCancel = async () => {
    const yes = await ui.confirm({
      title: planCardTexts.cancelTitle,
      body: planCardTexts.cancelText(plan.title),
      cancelText: planCardTexts.keep,
      confirmText: planCardTexts.confirmCancel,
    });
    if (yes) state.cancelPlan(plan.id);
  };

  return (
    <Card variant="outlined" data-part="plan-card" data-plan={plan.id} sx={{ borderRadius: dp(16), p: dp(14) }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: dp(12) }}>
        <IconBadge icon={categoryIcon[plan.category]} color={color} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: rem(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {plan.title}
          </Typography>
          <Typography component="p" data-part="plan-meta" sx={{ mt: dp(2), fontSize: rem(12), color: overdue ? theme.palette.error.main : muted }}>
            {meta.join(' · ')}
          </Typography>
        </Box>
        <Box
          component="span"
          data-part="plan-status"
          sx={{
            flexShrink: 0,
            px: dp(10),
            py: dp(3),
            borderRadius: dp(999),
            fontSize: rem(12),
            fontWeight: 700,
            color: ink,
            bgcolor: alpha(color, 0.12),
            whiteSpace: 'nowrap',
          }}
        >
          {pill}
        </Box>
      </Box>
      {plan.note !== '' && (
        <Typography component="p" sx={{ mt: dp(8), fontSize: rem(13), color: muted, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {plan.note}
        </Typography>
      )}
      {plan.parts.length > 0 && (
        <Box sx={{ mt: dp(6) }}>
          {plan.parts.map((part) => (
            <PartRow
              key={part.id}
              part={part}
              role={me?.role}
              open={open}
              muted={muted}
              onToggle={() => state.togglePlanPart(plan.id, part.id)}
            />
          ))}
        </Box>
      )}
      {open && (
        <>
          <Divider sx={{ mt: dp(10), mb: dp(4) }} />
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: dp(4) }}>
            {plan.parts.length === 0 && me !== undefined && SharedPlan.involves(plan, me.role) && (
              <Button size="small" startIcon={<CheckCircleOutlineRounded />} onClick={() => state.markPlanDone(plan.id)} sx={buttonSx}>
                {planCardTexts.done}
              </Button>
            )}
            <Button size="small" startIcon={<ScheduleRounded />} onClick={() => void reschedule()} sx={buttonSx}>
              {planCardTexts.reschedule}
            </Button>
            <Box sx={{ flex: 1 }} />
            {!state.cloudMode && partner !== undefined && (
              <Button size="small" onClick={() => state.simulatePartnerDone(plan.id)} sx={buttonSx}>
                {planCardTexts.simulate}
              </Button>
            )}
            <Button size="small" onClick={() => void confirmCancel()} sx={{ ...actionSx, color: muted }}>
              {planCardTexts.cancel}
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * A controlled row: the tick comes from the stored part, never from the tap itself. If the state
 * refuses the toggle, the part stays the same and so does the box.
 */
function PartRow({
  part,
  role,
  open,
  muted,
  onToggle,
}: {
  part: PlanPart;
  /**
   * undefined when there is no current user; no box can be ticked then.
   */
  role: UserRole | undefined;
  open: boolean;
  muted: string;
  /**
   * Carries no value: it asks for a toggle, and the state works out the direction from the stored
   * part.
   */
  onToggle: () => void;
}) {
  // The role is tested first, as `assigneeConcerns` needs one. For her, a part given to "father"
  // yields false and one given to "both" yields true.
  const mayTick = role !== undefined && assigneeConcerns(part.assignee, role);
  // `doneAt` alone decides; who ticked the part plays no role in the drawing.
  const done = part.doneAt !== undefined;
  return (
    <Box data-part="plan-part" sx={{ display: 'flex', alignItems: 'center', gap: dp(8), minHeight: dp(44) }}>
      <Checkbox
        checked={done}
        disabled={!open || !mayTick}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': part.text } }}
        // A disabled box still takes its taps (and does nothing), so a tap beside it never reaches the row's neighbours.
        sx={{ p: 0, width: dp(28), height: dp(28), ...touchTargetSx, '&.Mui-disabled': { pointerEvents: 'auto' } }}
      />
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(14),
          overflowWrap: 'anywhere',
          textDecoration: done ? 'line-through' : undefined,
          color: done ? muted : undefined,
        }}
      >
        {part.text}
      </Typography>
      <Typography component="span" sx={{ fontSize: rem(12), color: muted, flexShrink: 0 }}>
        {taskAssigneeLabel[part.assignee]}
      </Typography>
    </Box>
  );
}
