// The hero cards at the top of the Today page, one per stage, each in the
// mother's own form and in the partner form the father sees; the checkup
// countdown; and the prompt that moves the journey on to its next stage.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import { CheckupPlanNode } from '../../data/checkup_plan';
import { developmentMilestones } from '../../data/development_milestones';
import { weekInfoFor } from '../../data/week_cards';
import { DailyLog, FertilityForecast, journeyStageLabel, type JourneyStage, type LogType } from '../../models/models';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { brandOf, dp, linearGradient, lineClampSx, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { addCalendarDays, dateOnly, isSameDay, monthDayText } from '../../util/time';
import type { AppStateView } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';
import { showPlanComposeSheet, usePlanComposeContext } from '../../widgets/plan_compose_sheet';
import { planTemplate } from '../../widgets/plan_template';
import { HeroCard, IconBadge, StatPill } from '../../widgets/ui';
import { lmpPickerStart, tonalSx } from './today_format';

/**
 * Texts shared with the tests. The entries switchedTo and advance are only beginnings: a stage
 * label is appended where they are used, so they must read well in front of each label.
 */
export const stageCardTexts = {
  noJourneyTitle: '备孕期',
  noJourneyLine: '规律作息、按时打卡，好孕自然来',
  addToPlans: '加入我们的日程',
  checkupAhead: '记得提前请假陪她去',
  lmpPicker: '确认末次月经第一天',
  birthPicker: '选择宝宝出生日期',
  toPregnant: '恭喜！已进入孕期，孕周按末次月经计算',
  toPostpartum: '欢迎宝宝！已进入月子模式',
  switchedTo: '已切换到',
  closePrompt: '关闭提示',
  advance: '一键进入',
} as const;

const heroTitleSx = { fontSize: rem(22), fontWeight: 800, lineHeight: 1.3 } as const;
const lineSx = { fontSize: rem(13.5), lineHeight: 1.55 } as const;

/**
 * A level 2 heading, since the page itself holds the level 1 heading. The tests find a card's
 * title by this level.
 */
function HeroTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={heroTitleSx}>
      {children}
    </Typography>
  );
}

/**
 * Without color or bold the property stays undefined and is left out of the style, so the text
 * keeps its inherited look. It renders a real paragraph element, which the parenting tests collect
 * to read the lines.
 */
function Line({ children, color, bold }: { children: string; color?: string; bold?: boolean }) {
  return (
    <Typography component="p" sx={{ ...lineSx, color, fontWeight: bold === true ? 600 : undefined }}>
      {children}
    </Typography>
  );
}

/** A row of a hero card: a title and its pill, wrapping under each other when narrow. */
function TitleRow({ title, pill }: { title: string; pill?: ReactNode }) {
  // The pill may be any node, including false, which renders nothing; PostpartumTodayCard relies
  // on this once its reminder has run out.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: dp(10), rowGap: dp(6), mb: dp(8) }}>
      <HeroTitle>{title}</HeroTitle>
      {pill}
    </Box>
  );
}

/** The placeholder without a journey: an icon, the label and a line; no tap. */
function IconLineCard({ icon, title, line, onClick, chevron }: { icon: typeof SpaOutlined; title: string; line: string; onClick?: () => void; chevron?: boolean }) {
  // WeekCard leaves out onClick and chevron, while FertilityTodayCard passes both to turn the same
  // layout into a link. The chevron is decoration and hidden from screen readers.
  return (
    <HeroCard onClick={onClick} padding={18}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(14) }}>
        <IconBadge icon={icon} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: rem(17), fontWeight: 700 }}>
            {title}
          </Typography>
          <Line>{line}</Line>
        </Box>
        {chevron === true && <ChevronRightRounded aria-hidden />}
      </Box>
    </HeroCard>
  );
}

/**
 * The partner flag picks the father's wording, and in the late form of the fertility card also
 * where a tap leads. The data shown comes from the same state for both.
 */
type StageCardProps = { readonly state: AppStateView; readonly partner: boolean };

/**
 * The hooks run before the check for a missing journey, because React needs them called in the
 * same order on each render, also when a journey appears later.
 */
export function WeekCard({ state, partner }: StageCardProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  if (state.journey === undefined) {
    return <IconLineCard icon={SpaOutlined} title={stageCardTexts.noJourneyTitle} line={stageCardTexts.noJourneyLine} />;
  }
  const w = state.currentWeek;
  const d = state.currentDayOfWeek;
  const info = weekInfoFor(w);
  // Share of 40 weeks, with the days as a fraction of a week: 21 weeks and 6 days give 21.857 /
  // 40, about 0.55. From week 40 on the result is held at 1, and it cannot fall below 0, so the
  // ring gets a value from 0 to 100.
  const progress = Math.min(1, Math.max(0, (w + d / 7) / 40));
  // Serves as both the visible heading and the label of the tappable card, so the two cannot drift
  // apart.
  const title = `${partner ? '她的孕程 · ' : ''}孕 ${w} 周 ${d} 天`;
  // Two rings lie on top of each other: a full pale one as the track, hidden from assistive
  // technology, and the labelled one with the real value. The week number is centred over both by
  // the same absolute positioning, which needs the relative box around them.
  return (
    <HeroCard onClick={() => navigator.go('/journey')} ariaLabel={title}>
      <Box data-part="week-card">
        <TitleRow title={title} pill={<StatPill icon={CakeOutlined} label={`距预产期 ${state.daysToDue} 天`} />} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(14), my: dp(6) }}>
          <Box sx={{ position: 'relative', flexShrink: 0, width: dp(72), height: dp(72) }}>
            <CircularProgress
              variant="determinate"
              value={100}
              size={dp(72)}
              thickness={4}
              aria-hidden
              sx={{ position: 'absolute', inset: 0, color: alpha(theme.palette.primary.main, 0.15) }}
            />
            <CircularProgress
              variant="determinate"
              value={progress * 100}
              size={dp(72)}
              thickness={4}
              aria-label="孕程进度"
              sx={{ position: 'absolute', inset: 0, color: 'primary.main' }}
            />
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontSize: rem(16), fontWeight: 800, color: 'primary.main' }}>{`${w}周`}</Typography>
            </Box>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Line bold>{`宝宝现在${info.size}`}</Line>
            <Line>{info.baby}</Line>
          </Box>
        </Box>
        <Line>{partner ? `她的变化：${info.mother}` : info.mother}</Line>
      </Box>
    </HeroCard>
  );
}

/** The status line of the next checkup's window at week `w`. */
export function checkupStatus(node: CheckupPlanNode, w: number): string {
  const range = CheckupPlanNode.weekRangeLabel(node);
  // Weeks until the window opens; zero or negative once it has. For a window of weeks 11 to 13,
  // week 10 gives 1 and week 12 gives -1.
  const d = node.startWeek - w;
  if (d >= 1) return `约 ${d} 周后（${range}）`;
  // Must come before the general answer, since the last week also counts as open. A window of a
  // single week is therefore announced as its last week right away.
  if (w === node.endWeek) return `本周是窗口最后一周（${range}）`;
  // Whatever is left ends up here, so the caller has to pass a node whose window has not closed
  // yet.
  return `产检窗口已开启（${range}）`;
}

/**
 * Shows the next checkup as a row that opens the checkups tab, with an optional button below it.
 * The withAdd flag is separate from partner: partner only swaps the detail for the reminder, and
 * the caller decides about the button.
 */
export function CheckupCountdownCard({ state, partner, withAdd }: StageCardProps & { readonly withAdd: boolean }) {
  const navigator = useNavigator();
  const compose = usePlanComposeContext();
  const theme = useTheme();
  const node = state.nextCheckup;
  // Nothing is drawn when no checkup is left. The check stands after the hooks so that their order
  // stays the same.
  if (node === undefined) return null;
  const status = checkupStatus(node, state.currentWeek);
  const range = CheckupPlanNode.weekRangeLabel(node);
  // Opens the compose sheet filled in from the node: the title carries its number and name, the
  // note its week range and detail, for example "第 2 次产检 · NT 检查". The sourceRef holds the node's
  // number as a string, which ties the plan to the entry it came from.
  const addToPlans = () => {
    const template = planTemplate('checkup');
    // The card does not wait for the sheet or use its result; void marks the promise as dropped on
    // purpose.
    void showPlanComposeSheet(compose, {
      presetCategory: 'checkup',
      presetTitle: `第 ${node.seqNo} 次产检 · ${node.title}`,
      presetNote: `${range} · ${node.detail}`,
      presetParts: template.parts,
      sourceRef: String(node.seqNo),
    });
  };
  // The row and the add button are siblings inside the card. Nesting them would put a button
  // inside a button, and a tap on the inner one would also trigger the navigation of the outer
  // one.
  return (
    <Card data-part="checkup-countdown" sx={{ p: dp(6) }}>
      <ButtonBase
        onClick={() => navigator.go('/journey?tab=checkups')}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: dp(12), p: dp(10), borderRadius: dp(12), textAlign: 'start', font: 'inherit' }}
      >
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: dp(48),
            height: dp(48),
            borderRadius: dp(14),
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            color: 'primary.main',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            lineHeight: 1.1,
          }}
        >
          <Typography sx={{ fontSize: rem(18), fontWeight: 800, lineHeight: 1.1 }}>{node.seqNo}</Typography>
          <Typography sx={{ fontSize: rem(11), lineHeight: 1.1 }}>次</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: rem(15), fontWeight: 700 }}>{`下次产检：${node.title}`}</Typography>
          <Typography
            sx={{
              fontSize: rem(12.5),
              lineHeight: 1.45,
              color: mutedInk(theme),
              ...lineClampSx(2),
            }}
          >
            {partner ? `${status} · ${stageCardTexts.checkupAhead}` : `${status} · ${node.detail}`}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: mutedInk(theme) }} />
      </ButtonBase>
      {withAdd && (
        <Box sx={{ px: dp(10), pb: dp(10), pt: dp(2) }}>
          <Button variant="contained" color="primary" disableElevation fullWidth onClick={addToPlans} startIcon={<EventNoteOutlined />} sx={tonalSx(theme)}>
            {stageCardTexts.addToPlans}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** The newest log of the kind created today, of either partner. */
function todaysLog(state: AppStateView, type: LogType): DailyLog | undefined {
  // Takes the day from the state's clock, so the cards follow the same "now" as the rest of the
  // state.
  const now = state.now();
  // Returns the first match, so the result is the newest log only because logsOf lists the newest
  // first. What counts is the calendar day: a log from late yesterday is left out even if it is a
  // few hours old.
  return state.logsOf(type).find((l) => isSameDay(l.createdAt, now));
}

/**
 * Shows the day count since birth, a pill about the review and today's two recovery logs. Both
 * roles read the same logs; a kind with no log today gets a line saying so instead of an older
 * entry.
 */
export function PostpartumTodayCard({ state, partner }: StageCardProps) {
  const navigator = useNavigator();
  const d = state.daysSinceBirth;
  // The birth day is day 1, hence the + 1: 12 days after the birth reads as day 13.
  const title = `${partner ? '她' : ''}产后第 ${d + 1} 天`;
  // Days left of the 42, held between 0 and 42: day 12 leaves 30, and day 42 and later give 0. The
  // upper bound matters only for a negative day count, which would otherwise show more than 42.
  const review = Math.min(42, Math.max(0, 42 - d));
  const lochia = todaysLog(state, 'lochia');
  const wound = todaysLog(state, 'wound');
  // From day 42 to day 56 the pill says that the review is due, and from day 57 the condition
  // yields false, so no pill is drawn.
  return (
    <HeroCard onClick={() => navigator.go('/journey')} ariaLabel={title}>
      <TitleRow
        title={title}
        pill={d <= 56 && <StatPill icon={EventAvailableOutlined} label={review > 0 ? `距复查 ${review} 天` : '该复查了'} />}
      />
      <Line>{lochia === undefined ? '今天还未记录恶露' : `恶露：${DailyLog.summary(lochia)}`}</Line>
      <Line>{wound === undefined ? '今天还未记录伤口恢复' : `伤口：${DailyLog.summary(wound)}`}</Line>
    </HeroCard>
  );
}

export function ParentingTodayCard({ state, partner }: StageCardProps) {
  const navigator = useNavigator();
  const now = state.now();
  // The age in months on the state's current day; it decides both the pill and which milestones
  // apply.
  const a = state.babyAgeMonthsOn(now);
  const next = state.nextVaccine;
  // A vaccine can be next without a known due date, so the date is appended only when there is
  // one. With no vaccine left, the line says that all planned ones are registered.
  const due = next === undefined ? undefined : state.vaccineDueDate(next);
  const vaccine =
    next === undefined ? '0~3 岁计划内疫苗已全部登记' : `下一项：${next.name} ${next.doseLabel}${due === undefined ? '' : ` · ${monthDayText(due)}`}`;
  // Both ends of a milestone's range are included, so a milestone from month 3 to month 5 counts
  // at ages 3, 4 and 5.
  const current = developmentMilestones.filter((m) => m.fromMonth <= a && a <= m.toMonth);
  // An age that no range covers gets an encouraging line, which avoids showing a count of 0 / 0.
  const milestones =
    current.length === 0
      ? '继续陪宝宝探索、互动和练习'
      : `当前月龄里程碑已记录 ${current.filter((m) => state.isMilestoneDone(m.id)).length} / ${current.length}`;
  const title = partner ? '我们的宝宝' : '宝宝';
  // Below one month the pill counts days, starting with day 1 on the birth day; from one month on
  // it shows the months.
  return (
    <HeroCard onClick={() => navigator.go('/journey')} ariaLabel={title}>
      <TitleRow title={title} pill={<StatPill icon={ChildCareOutlined} label={a >= 1 ? `约 ${a} 月龄` : `出生第 ${state.daysSinceBirth + 1} 天`} />} />
      <Line>{vaccine}</Line>
      <Line>{milestones}</Line>
    </HeroCard>
  );
}

/**
 * Three forms, checked in this order: an invitation while there is no forecast, the late form once
 * the period is at least a day overdue, and otherwise the cycle day with the predicted dates. The
 * late check has to come before the last form, which would otherwise keep showing predictions for
 * a cycle that has run over.
 */
export function FertilityTodayCard({ state, partner }: StageCardProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  const forecast = state.fertilityForecast();
  // The invitation reads the same for both roles and leads to the cycle records.
  if (forecast === undefined) {
    return (
      <IconLineCard
        icon={CalendarMonthOutlined}
        title="记录经期，开启周期预测"
        line="预测排卵日、易孕期与下次月经"
        chevron
        onClick={() => void navigator.push('/records/cycle')}
      />
    );
  }
  const now = state.now();
  const late = state.periodLateDays();
  if (late >= 1) {
    // The expected day is counted back from today: five days late on 1 September gives 27 August.
    // The time of day is stripped first so that whole days are subtracted.
    const title = `${partner ? '她的' : ''}月经推迟 ${late} 天`;
    // The mother is taken to the page where she can enter the period, the father to the journey
    // tab; the last line of text differs to match.
    return (
      <HeroCard onClick={() => (partner ? navigator.go('/journey') : void navigator.push('/records/cycle'))} ariaLabel={title}>
        <TitleRow title={title} pill={<StatPill icon={HourglassEmptyRounded} label="等它来" />} />
        <Line>{`预计 ${monthDayText(addCalendarDays(dateOnly(now), -late))} 来的月经还没有记录`}</Line>
        <Line>
          {partner ? '周期本就有几天波动；推迟一周以上可以陪她验一验' : '来了就点这里记一笔；推迟一周以上可以验一验，怀孕了首页会引导你进入孕期'}
        </Line>
      </HeroCard>
    );
  }
  // The start of the period is cycle day 1, so a start 13 days ago reads as day 14.
  const title = `${partner ? '她的' : ''}周期第 ${forecast.cycleDay} 天`;
  return (
    <HeroCard onClick={() => navigator.go('/journey')} ariaLabel={title}>
      <TitleRow title={title} pill={<StatPill icon={AutoAwesomeOutlined} label={FertilityForecast.phaseLabelOn(forecast, now)} />} />
      <Line color={theme.palette.primary.main} bold>{`易孕期 ${monthDayText(forecast.fertileStart)}—${monthDayText(forecast.fertileEnd)}`}</Line>
      <Line>{`预测排卵日 ${monthDayText(forecast.ovulationDay)} · 下次月经 ${monthDayText(forecast.nextPeriodStart)}`}</Line>
    </HeroCard>
  );
}

/** The brand's accent gradient, shaded so white text on it stays readable. */
export function accentBackground(gradient: readonly string[]): string {
  // The first layer of a CSS background lies on top. A plain colour may only be the bottom layer,
  // so the shade is written as a gradient between two equal colours.
  return `linear-gradient(${accentShade}, ${accentShade}), ${linearGradient('to bottom right', gradient)}`;
}
/**
 * Black at 34 percent leaves 66 percent of each colour channel, so a full 255 drops to about 168.
 * Declared below the function that uses it, which works because the value is read when the
 * function is called, after the module has loaded.
 */
const accentShade = 'rgba(0, 0, 0, 0.34)';

/** The white button on the accent gradient, its label in the page's dark ink. */
export function onAccentButtonSx(theme: Theme) {
  // The button stays white in both modes, so its label has to stay dark. In dark mode the page
  // background is the dark colour at hand; in light mode the brand's ink is used.
  const ink = theme.palette.mode === 'dark' ? theme.palette.background.default : (brandOf(theme).heroInk);
  return { bgcolor: '#fff', color: ink, fontWeight: 700, '&:hover': { bgcolor: alpha('#fff', 0.9) } } as const;
}

/** The success message of a stage move. */
const movedText: Readonly<Record<JourneyStage, string>> = {
  preparing: stageCardTexts.switchedTo + journeyStageLabel.preparing,
  pregnant: stageCardTexts.toPregnant,
  postpartum: stageCardTexts.toPostpartum,
  parenting: stageCardTexts.switchedTo + journeyStageLabel.parenting,
};

/**
 * Offers the next stage. A tap asks for the date that stage needs, hands it to the state and shows
 * the message only if the state accepted the move. The card holds no stage of its own: prompt
 * title, body, target and key all come from the state, and without a prompt nothing is drawn.
 */
export function StageAdvanceCard({ state }: { readonly state: AppStateView }) {
  const theme = useTheme();
  const brand = brandOf(theme);
  const ui = useUi();
  const route = usePageRoute();
  const { run, busy } = usePageAction();
  const prompt = state.stageAdvancePrompt;
  if (prompt === undefined) return null;

  /** The date the target stage needs, asked for; absent when cancelled. */
  const askDates = async (target: JourneyStage): Promise<{ lmpDate?: Date; birthDate?: Date } | undefined> => {
    // Read once per request, so the initial value and the limits of a picker belong to the same
    // moment.
    const now = state.now();
    if (target === 'pregnant') {
      const lmpDate = await showDatePickerDialog(ui, {
        title: stageCardTexts.lmpPicker,
        initial: lmpPickerStart(state.menstrualPeriods, now),
        minDate: addCalendarDays(now, -300),
        maxDate: now,
      });
      // Undefined means cancelled and stops the move, which is why a chosen date is wrapped in an
      // object.
      return lmpDate === undefined ? undefined : { lmpDate };
    }
    if (target === 'postpartum') {
      // Opens on today and allows the past 60 days but no future date; the LMP picker above
      // reaches back 300 days, as a pregnancy may be well along when it is entered.
      const birthDate = await showDatePickerDialog(ui, { title: stageCardTexts.birthPicker, initial: now, minDate: addCalendarDays(now, -60), maxDate: now });
      return birthDate === undefined ? undefined : { birthDate };
    }
    // Other targets need no question. The known birth date is passed on so that the move into
    // parenting keeps it; the object is returned even when that date is missing, so this path
    // never counts as cancelled.
    return { birthDate: state.journey?.birthDate };
  };

  const advance = (target: JourneyStage) =>
    run(async () => {
      const dates = await askDates(target);
      // The picker can stay open for a while, and the page may have been left by the time it
      // closes. The state is then not changed, and false also suppresses the message.
      if (dates === undefined || !route.isActive()) return false;
      return state.updateJourneyStage(target, dates);
    }, {
      // Receives what the action returned. False stands for a cancelled picker, a page that was
      // left or a move the state refused, and none of these shows a success message.
      done: (moved) => {
        if (moved) ui.showSnackBar(movedText[target]);
      },
    });

  // White is set on the box and inherited by the texts and icons; the close button asks for it
  // explicitly. Closing hands the prompt's key to the state, so a prompt with another key can
  // still appear. While a move is running, busy keeps the button disabled against a second tap.
  return (
    <Box
      data-part="stage-advance"
      sx={{ borderRadius: rem(20), p: dp(16), color: '#fff', background: accentBackground(brand.accentGradient) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(10) }}>
        <CelebrationOutlined aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontSize: rem(17), fontWeight: 700 }}>
          {prompt.title}
        </Typography>
        <Tooltip title={stageCardTexts.closePrompt}>
          <IconButton aria-label={stageCardTexts.closePrompt} onClick={() => state.dismissStagePrompt(prompt.key)} sx={{ color: 'inherit', mr: dp(-8), ...touchTargetSx }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ mt: dp(6), fontSize: rem(13.5), lineHeight: 1.6 }}>{prompt.body}</Typography>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={busy}
        onClick={() => void advance(prompt.target)}
        sx={{ mt: dp(12), ...onAccentButtonSx(theme) }}
      >
        {stageCardTexts.advance + journeyStageLabel[prompt.target]}
      </Button>
    </Box>
  );
}
