// The shortcuts grid of the stage and role, the paperwork errand that is due
// now, and the father's knowledge card.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BabyChangingStationOutlined from '@mui/icons-material/BabyChangingStationOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LuggageOutlined from '@mui/icons-material/LuggageOutlined';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import MoodOutlined from '@mui/icons-material/MoodOutlined';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import RamenDiningOutlined from '@mui/icons-material/RamenDiningOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SentimentSatisfiedAltOutlined from '@mui/icons-material/SentimentSatisfiedAltOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import StickyNote2TwoTone from '@mui/icons-material/StickyNote2TwoTone';
import ThermostatOutlined from '@mui/icons-material/ThermostatOutlined';
import TimerTwoTone from '@mui/icons-material/TimerTwoTone';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WavesRounded from '@mui/icons-material/WavesRounded';
import { fatherTipFor } from '../../data/father_tips';
import { dueProcessGuide } from '../../data/process_guides';
import type { JourneyStage } from '../../models/models';
import { useNavigator } from '../../ui/app_navigator';
import { paths } from '../../ui/paths';
import { dp, mutedInk, rem } from '../../ui/theme';
import type { AppStateView } from '../../widgets/app_state_scope';
import { useHealthToolPush } from '../../widgets/health_consent';
import { IconBadge, SectionHeader } from '../../widgets/ui';

/**
 * The route does more than navigate: it is the React key in the grid, the lookup for the consent
 * rule and the match for the running dot. Two tools in one list therefore must not share a route.
 */
export type QuickTool = { readonly icon: SvgIconComponent; readonly label: string; readonly route: string };

type Shown = 'both' | 'mother' | 'father';
/**
 * A tuple keeps the tables below to one line per tool. The last entry is used for filtering and
 * dropped before the list is returned.
 */
type Row = readonly [icon: SvgIconComponent, label: string, route: string, shown: Shown];

/**
 * Plain values instead of the app state, so the selection can be tested without rendering. Not
 * every field matters in every stage: forecast counts when preparing, week and fetalCounting in
 * the default branch, sleeping in the two stages after birth.
 */
export type ToolsInput = {
  readonly mother: boolean;
  readonly stage: JourneyStage | undefined;
  readonly week: number;
  readonly forecast: boolean;
  readonly fetalCounting: boolean;
  readonly sleeping: boolean;
};

/**
 * This and sleepRoute are shared by the rows and the running check. If a row used a different
 * string, its dot would no longer appear.
 */
const fetalRoute = '/records/fetal';
const sleepRoute = paths.careLog('sleep');

/** The tools of the stage (the pregnant ones without a journey) for the view, in grid order. */
export function quickTools(i: ToolsInput): QuickTool[] {
  // Only the label changes while the baby sleeps; the route stays the same, so the button keeps
  // its key and place in the grid.
  const sleepLabel = i.sleeping ? '睡眠中' : '记睡眠';
  let rows: Row[];
  switch (i.stage) {
    case 'preparing':
      // The cycle row comes first, and only with a forecast. "as const" keeps it a tuple; without
      // it the spread would have an array type that does not fit Row. A father sees four of these
      // rows, with or without a forecast.
      rows = [
        ...(i.forecast ? [[CalendarMonthOutlined, '经期记录', '/records/cycle', 'mother'] as const] : []),
        [ThermostatOutlined, '基础体温', '/records/bbt', 'mother'],
        [MonitorWeightOutlined, '体重记录', '/records/weight', 'mother'],
        [NoteAltOutlined, '健康记录', '/records/daily', 'mother'],
        [RestaurantOutlined, '能不能吃', '/records/food', 'both'],
        [RamenDiningOutlined, '饮食', paths.dailyLog('diet'), 'father'],
        [MoodOutlined, '心情随记', paths.dailyLog('mood'), 'father'],
        [StickyNote2TwoTone, '随手记', '/notes', 'both'],
      ];
      break;
    case 'postpartum':
      // 恶露记录 and 伤口记录 open the same page, but the second route carries a type query, so the two
      // keys still differ. The father is left with feeding, sleep, diapers, food and notes, in
      // that order.
      rows = [
        [SentimentSatisfiedAltOutlined, '情绪自评', '/records/epds', 'mother'],
        [WaterDropOutlined, '恶露记录', '/records/postpartum', 'mother'],
        [HealingOutlined, '伤口记录', paths.postpartumLog('wound'), 'mother'],
        [ChildCareOutlined, '记喂养', paths.careLog('feeding'), 'both'],
        [NightlightOutlined, sleepLabel, sleepRoute, 'both'],
        [BabyChangingStationOutlined, '记尿布', paths.careLog('diaper'), 'both'],
        [MonitorWeightOutlined, '体重记录', '/records/weight', 'mother'],
        [RestaurantOutlined, '能不能吃', '/records/food', 'both'],
        [StickyNote2TwoTone, '随手记', '/notes', 'both'],
      ];
      break;
    case 'parenting':
      // Baby care moves to the front here. 情绪自评 is the one row kept from the father, so the mother
      // gets eight tools and he gets seven.
      rows = [
        [WaterDropOutlined, '记喂养', paths.careLog('feeding'), 'both'],
        [NightlightOutlined, sleepLabel, sleepRoute, 'both'],
        [BabyChangingStationOutlined, '记尿布', paths.careLog('diaper'), 'both'],
        [SentimentSatisfiedAltOutlined, '情绪自评', '/records/epds', 'mother'],
        [AutoAwesomeOutlined, '第一次', '/parenting/moments', 'both'],
        [ShowChartRounded, '生长曲线', '/parenting/growth', 'both'],
        [RestaurantOutlined, '能不能吃', '/records/food', 'both'],
        [StickyNote2TwoTone, '随手记', '/notes', 'both'],
      ];
      break;
    // Handles both the pregnant stage and a missing journey.
    default: {
      // The week alone is not enough: with no journey and week 30 this is false, and the two
      // labour tools stay out. In pregnancy they appear from week 28, so week 27 does not have
      // them yet.
      const labour = i.stage === 'pregnant' && i.week >= 28;
      rows = [
        [MonitorWeightOutlined, '体重记录', '/records/weight', 'mother'],
        [WavesRounded, i.fetalCounting ? '数胎动中' : '数胎动', fetalRoute, 'mother'],
        ...(labour
          ? ([
              [TimerTwoTone, '宫缩计时', '/labor/contractions', 'both'],
              [LuggageOutlined, '待产包', '/labor/bag', 'both'],
            ] as const)
          : []),
        [RestaurantOutlined, '能不能吃', '/records/food', 'both'],
        [NoteAltOutlined, '健康记录', '/records/daily', 'mother'],
        [StickyNote2TwoTone, '随手记', '/notes', 'both'],
      ];
    }
  }
  const view: Shown = i.mother ? 'mother' : 'father';
  // Filtering keeps the table order. For a father in week 27 three of the five rows are marked
  // 'mother', which leaves 能不能吃 and 随手记.
  return rows.filter(([, , , shown]) => shown === 'both' || shown === view).map(([icon, label, route]) => ({ icon, label, route }));
}

/** The routes a tool opens without asking for the health consent. */
export const consentFreeRoutes: ReadonlySet<string> = new Set(['/notes', '/records/food', '/labor/bag']);

/**
 * Takes the same input as quickTools and passes it on unchanged; the two running flags are used a
 * second time here, for the dot.
 */
export function QuickToolsSection(props: ToolsInput) {
  const theme = useTheme();
  const push = useHealthToolPush();
  const s = theme.scheme;
  // The colours go by position in the filtered list, not by tool, so one tool may look different
  // for the two parents. The badge index is taken modulo 6, the length of this list, and both must
  // change together: the seventh tool, index 6, gets the first colour again. The second and third
  // colours fall back to the palette when the theme has no scheme.
  const cycle = [
    theme.palette.primary.main,
    s?.tertiary ?? theme.palette.success.main,
    s?.secondary ?? theme.palette.secondary.main,
    theme.palette.mode === 'dark' ? '#f0a35e' : '#b45f06',
    theme.palette.mode === 'dark' ? '#8fb3ff' : '#3a5bb8',
    theme.palette.mode === 'dark' ? '#7cc49a' : '#2e7d4f',
  ];
  // The second argument tells push whether to ask for the health consent. The set lists the
  // exceptions, so a newly added tool asks unless its exact route, query included, is entered
  // there.
  const open = (route: string) => push(route, !consentFreeRoutes.has(route));
  const tools = quickTools(props);
  return (
    <Card component="section" aria-label="快捷工具" data-part="quick-tools" sx={{ p: dp(16) }}>
      <SectionHeader title="快捷工具" />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', columnGap: dp(4), rowGap: dp(6), mt: dp(10) }}>
        {tools.map((tool, i) => {
          // Matched by route because the labels change with the state. The flag must belong to the
          // same tool: a sleeping baby does not mark the fetal counter.
          const running = (tool.route === fetalRoute && props.fetalCounting) || (tool.route === sleepRoute && props.sleeping);
          // The dot is hidden from assistive technology because the label already says 数胎动中 or
          // 睡眠中. It is placed against the box around the badge, which is why that box has a
          // relative position.
          return (
            <ButtonBase
              key={tool.route}
              data-part="quick-tool"
              onClick={() => void open(tool.route)}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(6), py: dp(8), px: dp(2), borderRadius: dp(12), minHeight: dp(72), font: 'inherit' }}
            >
              <Box sx={{ position: 'relative' }}>
                <IconBadge icon={tool.icon} size={42} color={cycle[i % 6]} />
                {running && (
                  <Box
                    data-part="running-dot"
                    aria-hidden
                    sx={{ position: 'absolute', top: rem(-2), right: rem(-2), width: rem(9), height: rem(9), borderRadius: '50%', bgcolor: 'error.main', border: `${rem(1.5)} solid ${theme.palette.background.paper}` }}
                  />
                )}
              </Box>
              <Typography sx={{ fontSize: rem(12), lineHeight: 1.3, textAlign: 'center', wordBreak: 'break-all' }}>{tool.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Card>
  );
}

/**
 * Starts with a space because it is joined directly to the end of the guide's summary.
 */
const bothSuffix = ' 产假和陪产假各自向本人单位申请，代办不了。';

/**
 * Shows at most one errand, the guide that dueProcessGuide picks from days since birth, role,
 * stage and week. It renders nothing without a journey, without a user or when no guide is due.
 * Both hooks are called before those returns, since React needs the same hooks in the same order
 * on each render.
 */
export function ErrandCard({ state }: { state: AppStateView }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const stage = state.journey?.stage;
  const user = state.currentUser;
  // After this line the stage and the user are known to be defined, so the lookup below can use
  // the role directly.
  if (stage === undefined || user === undefined) return null;
  const guide = dueProcessGuide(state.daysSinceBirth, user.role, stage, state.currentWeek);
  if (guide === undefined) return null;
  // Decides two things together: the heading that speaks to both parents, and the extra sentence
  // after the summary.
  const both = guide.owner === 'both';
  return (
    <Card component="section" aria-label="办事提醒" data-part="errand-card" sx={{ p: dp(16) }}>
      <SectionHeader title={both ? '这阵子要各自去办的事' : '这阵子该你去跑的事'} />
      <Box sx={{ display: 'flex', gap: dp(12), mt: dp(10) }}>
        <IconBadge icon={AssignmentOutlined} size={42} color={theme.scheme?.tertiary ?? theme.palette.success.main} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 700 }}>{guide.title}</Typography>
          <Typography sx={{ mt: dp(2), fontSize: rem(13), lineHeight: 1.55, color: mutedInk(theme) }}>{both ? guide.summary + bothSuffix : guide.summary}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: dp(4) }}>
        <Button endIcon={<ArrowForwardRounded />} onClick={() => void navigator.push(paths.guideDetail(guide.id))} sx={{ width: 'auto', minHeight: dp(44) }}>
          看要带什么材料
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The role is not checked here, so whoever renders this section decides that it is the father's
 * view. The tip depends on stage and week alone, and a week without a tip gives no card.
 */
export function FatherTipSection({ state }: { state: AppStateView }) {
  const theme = useTheme();
  const stage = state.journey?.stage;
  if (stage === undefined) return null;
  const tip = fatherTipFor(stage, state.currentWeek);
  if (tip === undefined) return null;
  // Also used as the accessible name of the section, so the visible title and the spoken one stay
  // the same. 本周 is kept for pregnancy.
  const heading = stage === 'pregnant' ? '本周爸爸知识卡' : '爸爸知识卡';
  return (
    <Card component="section" aria-label={heading} data-part="father-tip" sx={{ p: dp(16) }}>
      <SectionHeader title={heading} />
      <Box sx={{ display: 'flex', gap: dp(12), mt: dp(10) }}>
        <LightbulbOutlined aria-hidden sx={{ fontSize: rem(24), color: 'primary.main', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 700 }}>{tip.title}</Typography>
          <Typography sx={{ mt: dp(4), fontSize: rem(13), lineHeight: 1.6, color: mutedInk(theme) }}>{tip.body}</Typography>
        </Box>
      </Box>
    </Card>
  );
}
