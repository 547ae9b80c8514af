// The shared plans in short: what waits for the user, a few other open plans,
// what the partner did for the user this week with a thank-you, the buttons
// that start a plan, and the night-feeding roster.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FavoriteOutlined from '@mui/icons-material/FavoriteOutlined';
import { NightShiftPlan, UserRole, type SharedPlan } from '../../models/models';
import type { PlanContribution } from '../../state/plans';
import { useNavigator } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useAppState, type AppStateView } from '../../widgets/app_state_scope';
import { PlanCard } from '../../widgets/plan_card';
import { showPlanComposeSheet, usePlanComposeContext } from '../../widgets/plan_compose_sheet';
import { planTemplate } from '../../widgets/plan_template';
import { SectionHeader } from '../../widgets/ui';
import { useSheetName } from './sheet_name';
import { tonalSx } from './today_format';
import { monthDayText } from '../../util/time';

/**
 * didForYou starts with a space because it is appended to the partner's name, while thanked goes
 * in front of the name. The tests read their expected texts from this object, so rewording here
 * does not break those comparisons.
 */
export const plansTexts = {
  heading: '我们的日程',
  center: '计划中心',
  mine: '需要你处理',
  othersWithMine: '其他进行中',
  others: '进行中',
  didForYou: ' 这周为你做的',
  thank: '谢谢 TA',
  thanks: '谢谢你这周为我做的这些',
  thanked: '已把谢意发给',
  add: '新建安排',
  admission: '安排入院待产',
  vaccine: '宝宝疫苗',
  nightShift: '夜间轮班',
  sheetTitle: '夜间轮班表',
  sheetNote: '定好每班归谁，到点自动提醒值班的人；完成后顺手记一笔喂养',
  sheetFoot: '排给自己的班次会在今明两天的对应时间收到提醒',
  someone: 'TA',
} as const;

/**
 * At most three, two and three entries, in the order the inputs came. A plan of the user's beyond
 * the third may turn up in others.
 */
export type PlanLists = { readonly mine: readonly SharedPlan[]; readonly others: readonly SharedPlan[]; readonly thanks: readonly PlanContribution[] };

/** The card's three lists: only the plans shown under mine are left out of the others. */
export function planLists(myOpen: readonly SharedPlan[], upcoming: readonly SharedPlan[], contributions: readonly PlanContribution[]): PlanLists {
  const mine = myOpen.slice(0, 3);
  // Built from the cut list, not from myOpen. Otherwise the user's fourth open plan would be
  // dropped from both lists.
  const shown = new Set(mine.map((p) => p.id));
  // Filter first, then cut. With m1 to m3 shown and upcoming m1, x, m2, m3, m4, the others are x
  // and m4; cutting first would leave x alone.
  return { mine, others: upcoming.filter((p) => !shown.has(p.id)).slice(0, 2), thanks: contributions.slice(0, 3) };
}

/**
 * 'none' exists for the buttons only. The change handler turns it into undefined, so it does not
 * reach the stored roster.
 */
const choices = [
  { value: 'mother', label: '她' },
  { value: 'father', label: '他' },
  { value: 'none', label: '不排' },
] as const;

/**
 * There is no save button: a press goes straight to the state, and the pressed button is derived
 * from the state again on the next render. The sheet is opened through the ui service without
 * props, so it reads the state itself.
 */
function NightShiftSheet() {
  const state = useAppState(['core']);
  const theme = useTheme();
  const ref = useSheetName<HTMLDivElement>(plansTexts.sheetTitle);
  return (
    <Box ref={ref} sx={{ px: dp(20), pt: dp(4), pb: `calc(${dp(20)} + env(safe-area-inset-bottom))` }}>
      <Typography variant="titleMedium" component="h2">
        {plansTexts.sheetTitle}
      </Typography>
      <Typography sx={{ mt: dp(4), mb: dp(10), fontSize: rem(12.5), color: mutedInk(theme) }}>{plansTexts.sheetNote}</Typography>
      {NightShiftPlan.slots.map((slot) => {
        const stored = state.nightShiftPlan.slotAssignee.get(slot.key);
        // A slot without an entry, or with a value other than the two roles, shows as 不排. With
        // only 0500 stored as father, the other slots therefore fall to 'none'.
        const value = stored === 'mother' || stored === 'father' ? stored : 'none';
        return (
          <Box key={slot.key} data-part="night-slot" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: dp(8), py: dp(6) }}>
            <Typography sx={{ flex: 1, minWidth: dp(110), fontSize: rem(14.5) }}>{slot.label}</Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={value}
              aria-label={slot.label}
              onChange={(_e, next: string | null) => {
                // An exclusive toggle group reports null when the pressed button is pressed again.
                // Ignoring that keeps one choice selected, so a shift is cleared through 不排 and
                // not by a second tap. An unchanged value writes nothing either.
                if (next === null || next === value) return;
                // UserRole is used here as a runtime list as well as a type. 'mother' and 'father'
                // are found in it and passed on; 'none' is not, and the resulting undefined
                // removes the slot.
                state.setNightShiftSlot(slot.key, UserRole.includes(next as UserRole) ? (next as UserRole) : undefined);
              }}
            >
              {choices.map((c) => (
                <ToggleButton key={c.value} value={c.value} sx={{ minWidth: dp(48), minHeight: dp(44), px: dp(12), fontSize: rem(13.5) }}>
                  {c.label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
        );
      })}
      <Typography sx={{ mt: dp(8), fontSize: rem(12.5), color: mutedInk(theme) }}>{plansTexts.sheetFoot}</Typography>
    </Box>
  );
}

/**
 * The data-part mark is what the tests use to read the labels in order with the plan titles.
 */
function Label({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Typography data-part="plans-label" sx={{ fontSize: rem(12.5), fontWeight: 700, color: mutedInk(theme), mt: dp(4) }}>
      {children}
    </Typography>
  );
}

/**
 * Everything shown is worked out again on each render from the state prop. The handlers below
 * either change that state or open a sheet, and the card keeps no state of its own.
 */
export function PlansCard({ state }: { state: AppStateView }) {
  const ui = useUi();
  const navigator = useNavigator();
  // Hooks cannot be called inside click handlers, so the context is fetched during render and
  // handed to the compose sheet when a button is pressed.
  const compose = usePlanComposeContext();
  const theme = useTheme();
  const { mine, others, thanks } = planLists(state.myOpenPlans, state.upcomingPlans, state.partnerContributionsThisWeek());
  // The fallback keeps both the thanks heading and the snackbar readable when there is no partner.
  const partnerName = state.partnerUser?.nickname ?? plansTexts.someone;
  // Without a journey this is undefined, none of the stage conditions below holds, and 新建安排 is the
  // one button left in the row.
  const stage = state.journey?.stage;
  // Decides what stands above the buttons: a divider if some list is shown, otherwise a small
  // spacer, so an empty card has no stray line under its header.
  const anyList = mine.length > 0 || others.length > 0 || thanks.length > 0;

  // One fixed message covers the whole list of thanks rows; it does not name the parts. The
  // current snackbar is hidden first so that the confirmation takes its place.
  const thank = () => {
    state.sendReminder(plansTexts.thanks);
    ui.hideSnackBar();
    ui.showSnackBar(plansTexts.thanked + partnerName);
  };
  const admission = () => {
    const t = planTemplate('admission');
    void showPlanComposeSheet(compose, { presetCategory: 'admission', presetTitle: t.title, presetParts: t.parts });
  };
  // A known next dose supplies the title and links the plan to it through sourceRef: name 乙肝疫苗
  // with label 第 1 剂 gives "疫苗：乙肝疫苗 第 1 剂". With no next dose the template's own title is used.
  // Category and parts are the same in both cases.
  const vaccine = () => {
    const next = state.nextVaccine;
    const t = planTemplate('vaccine');
    void showPlanComposeSheet(compose, {
      presetCategory: 'vaccine',
      presetTitle: next === undefined ? t.title : `疫苗：${next.name} ${next.doseLabel}`,
      presetParts: t.parts,
      sourceRef: next?.id ?? '',
    });
  };
  // Shared by the row's buttons. The contained one spreads it before tonalSx, so the tonal style
  // wins where both set the same property.
  const outlined = { width: 'auto', minHeight: dp(44) } as const;

  // The button row must stay the last child, since the tests find it by that position. A thanks
  // row is keyed by plan and part id together because one plan can contribute several parts. The
  // divider above the thanks is drawn only if a plan list precedes it. Admission appears from week
  // 37 on and only in pregnancy, so week 36 does not show it; the vaccine and roster buttons
  // belong to the two stages after birth.
  return (
    <Card component="section" aria-label={plansTexts.heading} data-part="plans-card" sx={{ p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(8) }}>
      <SectionHeader
        title={plansTexts.heading}
        trailing={
          <Button size="small" onClick={() => void navigator.push('/collab')} sx={{ width: 'auto', mr: dp(-8), ...touchTargetSx }}>
            {plansTexts.center}
          </Button>
        }
      />
      {mine.length > 0 && (
        <>
          <Label>{plansTexts.mine}</Label>
          {mine.map((p) => (
            <PlanCard key={p.id} plan={p} />
          ))}
        </>
      )}
      {others.length > 0 && (
        <>
          <Label>{mine.length > 0 ? plansTexts.othersWithMine : plansTexts.others}</Label>
          {others.map((p) => (
            <PlanCard key={p.id} plan={p} />
          ))}
        </>
      )}
      {thanks.length > 0 && (
        <>
          {(mine.length > 0 || others.length > 0) && <Divider />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(13.5), fontWeight: 600 }}>{partnerName + plansTexts.didForYou}</Typography>
            <Button size="small" startIcon={<FavoriteOutlined />} onClick={thank} sx={{ width: 'auto', ...touchTargetSx }}>
              {plansTexts.thank}
            </Button>
          </Box>
          {thanks.map(({ plan, part }) => (
            <Box key={`${plan.id}/${part.id}`} data-part="thanks-row" sx={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
              <CheckRounded aria-hidden sx={{ fontSize: rem(16), color: 'primary.main' }} />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(13) }}>{`${part.text}（${plan.title}）`}</Typography>
              {part.doneAt !== undefined && <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{monthDayText(part.doneAt)}</Typography>}
            </Box>
          ))}
        </>
      )}
      {anyList ? <Divider /> : <Box sx={{ height: dp(2) }} />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
        <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => void showPlanComposeSheet(compose)} sx={{ ...outlined, ...tonalSx(theme) }}>
          {plansTexts.add}
        </Button>
        {stage === 'pregnant' && state.currentWeek >= 37 && (
          <Button variant="outlined" onClick={admission} sx={outlined}>
            {plansTexts.admission}
          </Button>
        )}
        {(stage === 'postpartum' || stage === 'parenting') && (
          <>
            <Button variant="outlined" onClick={vaccine} sx={outlined}>
              {plansTexts.vaccine}
            </Button>
            <Button variant="outlined" onClick={() => void ui.showSheet(() => <NightShiftSheet />)} sx={outlined}>
              {plansTexts.nightShift}
            </Button>
          </>
        )}
      </Box>
    </Card>
  );
}
