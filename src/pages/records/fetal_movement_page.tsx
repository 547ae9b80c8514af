// The mother's one-hour fetal movement count. The running count lives in the
// store, so it goes on while the page is closed; the clock here is always
// recomputed from its stored start (first frame, every second, on return to
// the foreground), and a full hour finishes the count once.

import { Suspense, lazy, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import WavesRounded from '@mui/icons-material/WavesRounded';
import { DailyLog } from '../../models/models';
import { countSeconds, trendStart, type FetalCountResult } from '../../state/fetal_count';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { DialogButton, useUi } from '../../ui/ui_service';
import { wholeSecondsBetween } from '../../util/time';
import { useAppState, useAppStateOnce } from '../../widgets/app_state_scope';
import { useDevicePorts } from '../../widgets/device_ports';
import { confirmLogDelete, logDeleteTexts, logTimeText } from '../../widgets/log_history';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionHeader } from '../../widgets/ui';

/**
 * lazy takes the module's default export, so the chart component has to stay the default export of
 * its file.
 */
const FetalTrendChart = lazy(() => import('./fetal_trend_chart'));

/**
 * Several texts state rules that are applied in the counting code: five minutes between valid
 * movements, 30 minutes for a usable count, three counts for a baseline. A change to such a rule
 * has to be made here too. The line break in the tap text is visible on the button, which renders
 * it with pre-line, and the button has a separate one-line label.
 */
export const fetalTexts = {
  title: '数胎动',
  tap: '动了！\n点我',
  finish: '结束并保存',
  discard: '放弃本次',
  start: '开始数胎动',
  runningHint: '可以退出页面去做别的，计时会继续；满一小时会通知你回来看结果',
  note: '一般孕 28 周后规律数胎动更有意义；建议每天固定时段数 1 小时，5 分钟内的连续胎动计为 1 次有效胎动。本工具仅供自我监测，不能替代产检；胎动异常请及时就医。',
  trend: '近 7 天趋势',
  history: '历史记录',
  empty: '还没有胎动记录',
  delete: '删除',
  deleteTitle: '删除胎动记录',
  deleteText: logDeleteTexts.body,
  discardTitle: '放弃本次计数',
  discardText: '这次数到的胎动将不保存。如果只是想暂时离开，直接返回即可，计时会继续，满一小时会通知你回来看结果。',
  keepCounting: '继续数',
  discardConfirm: '放弃',
  disclaimer: '（此提示不构成医疗诊断，具体请以医生评估为准。）',
  zeroTitle: '这段时间没有数到胎动',
  lowTitle: '这次数到的胎动偏少',
  belowTitle: '比你平时的水平偏低',
  shortTitle: '计时太短，还不能下结论',
  shortText: '本次计时不足 30 分钟且没有记到有效胎动。建议安静侧卧、重新数满 1 小时；如果期间始终感觉不到胎动，请尽快联系产科。',
  noteNoBaseline: '柱高 = 每小时有效胎动（同一天多次取平均，只统计计时 ≥30 分钟的记录）。累计 3 次这样的记录后，会画出你的个人基线。',
} as const;

/**
 * The blank line between the parts shows only where the text is rendered with pre-line, as
 * AssessmentDialog does.
 */
const para = (...parts: string[]) => parts.join('\n\n');

/**
 * Bodies for the three assessments of a saved count that need more than a fixed sentence;
 * showResult picks one and passes it the figures the store returned. Each ends with the
 * disclaimer.
 */
export const fetalDialogTexts = {
  zero: para(
    '本次记录为 0 次有效胎动，已为你保存。',
    '胎动明显减少或消失可能是需要重视的信号。建议先左侧卧、进食后再安静数一次；如果仍然感觉不到胎动，请尽快联系产科医生或前往医院检查，不要等待。',
    fetalTexts.disclaimer,
  ),
  absoluteLow: (count: number, minutes: number) =>
    para(
      `本次记录 ${count} 次有效胎动 / ${minutes} 分钟，折算低于常用参考线（约每小时 3 次），已为你保存。`,
      '先别慌：宝宝也可能正在睡觉。建议左侧卧、吃点东西，休息后挑宝宝平时活跃的时段再数一次；如果再次明显偏少，或你感觉胎动和平时很不一样，请尽快联系产科医生。',
      fetalTexts.disclaimer,
    ),
  // The rate is scaled to an hour: 5 in 60 minutes reads 5.0, and 4 in 30 minutes would read 8.0.
  // minutes must be above zero, or the division prints Infinity or NaN.
  belowBaseline: (count: number, minutes: number, baseline: number) =>
    para(
      `本次记录 ${count} 次 / ${minutes} 分钟（约每小时 ${((count * 60) / minutes).toFixed(1)} 次），明显低于你近一周的基线（约每小时 ${baseline.toFixed(1)} 次），已为你保存。`,
      '偶尔一次偏低常见于宝宝的睡眠周期，先别紧张；可以稍后换宝宝平时活跃的时段再数一次。如果连续偏低，或伴随其他让你不安的变化，建议联系产科医生确认。',
      fetalTexts.disclaimer,
    ),
} as const;

/** "07:05": whole minutes and the remaining seconds, two digits each. */
export function fetalClock(elapsedSeconds: number): string {
  // padStart fills up but never cuts, and the minutes are not wrapped at the hour, so 3600 gives
  // "60:00". The input has to be whole and not negative: 425 gives 7 and 5, hence "07:05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(elapsedSeconds / 60))}:${pad(elapsedSeconds % 60)}`;
}

/** The chart's top: the largest rate or baseline plus a quarter, at least 6. */
export function trendTop(rates: readonly (number | undefined)[], baseline: number | undefined): number {
  // Days without a figure and an absent baseline count as 0, so they never raise the scale, and a
  // week with no figures at all still gives a number.
  const largest = Math.max(baseline ?? 0, ...rates.map((r) => r ?? 0));
  // The floor holds up to a largest value of 4.8, where 4.8 × 1.25 is just 6; from there the top
  // grows, for example 8 gives 10.
  return Math.max(6, largest * 1.25);
}

/**
 * Puts the chart into words for screen readers, as the label of the box with the img role. Days
 * without a figure are left out, so [undefined, 4, 6.25] is announced as two days with 4.0 and
 * 6.3; which days they were is not said.
 */
export function trendLabel(rates: readonly (number | undefined)[], baseline: number | undefined): string {
  const present = rates.filter((r): r is number => r !== undefined);
  const tail = baseline === undefined ? '' : `，基线约每小时 ${baseline.toFixed(1)} 次`;
  return `近 7 天胎动趋势图，有记录 ${present.length} 天，每小时约 ${present.map((r) => r.toFixed(1)).join('、')} 次${tail}`;
}

/**
 * Explains the bars under the chart, and the dashed line only when there is one: without a
 * baseline the text says how many counts it takes to get it.
 */
export function trendNote(baseline: number | undefined): string {
  return baseline === undefined
    ? fetalTexts.noteNoBaseline
    : `柱高 = 每小时有效胎动（同一天多次取平均）。虚线是你的基线：近 7 天中位数，约每小时 ${baseline.toFixed(1)} 次；明显低于基线时建议换时段复数一次。`;
}

/**
 * Wraps the chart with its spoken label and its note. The box has a fixed height, the same as the
 * chart's own, so the card does not jump when the lazy chart arrives after the empty fallback. The
 * label, the note and the scale are all derived from the same rates and baseline, which keeps them
 * in step.
 */
function TrendCard({ rates, baseline, now }: { rates: readonly (number | undefined)[]; baseline: number | undefined; now: Date }) {
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: dp(14), px: dp(12), pt: dp(12), pb: dp(12) }}>
      <Box role="img" aria-label={trendLabel(rates, baseline)} data-part="fetal-trend" sx={{ height: dp(150) }}>
        <Suspense fallback={null}>
          <FetalTrendChart rates={rates} baseline={baseline} start={trendStart(now)} top={trendTop(rates, baseline)} />
        </Suspense>
      </Box>
      <Typography sx={{ mt: dp(8), fontSize: rem(12), lineHeight: 1.5, color: mutedInk(theme) }}>{trendNote(baseline)}</Typography>
    </Card>
  );
}

/**
 * Content for a dialog opened through ui.showDialog, which supplies close. The icon is renamed to
 * a capital letter because JSX takes a lower-case tag for an HTML element. Without an icon, as for
 * a count that is too short, the title is not centred.
 */
function AssessmentDialog({ icon: Icon, colour, title, text, close }: { icon?: SvgIconComponent; colour?: string; title: string; text: string; close: () => void }) {
  return (
    <>
      {Icon !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: dp(20) }}>
          <Icon aria-hidden sx={{ fontSize: dp(40), color: colour }} />
        </Box>
      )}
      <DialogTitle sx={{ textAlign: Icon === undefined ? undefined : 'center' }}>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton filled onClick={close}>
          知道了
        </DialogButton>
      </DialogActions>
    </>
  );
}

function CounterCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: dp(20), px: dp(20), py: dp(20), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(12) }}>
      {children}
    </Card>
  );
}

/**
 * Rendering reads from state, while the callbacks and the effect go through once, so a timer or
 * event handler asks for the session at the moment it runs. Only the elapsed seconds, the pressed
 * look and the interval are local. Each can be lost with the page, because the session in the
 * store has all that is needed to rebuild the clock.
 */
export function FetalMovementPage() {
  const state = useAppState(['core', 'dailyLogs']);
  const once = useAppStateOnce();
  const route = usePageRoute();
  const ui = useUi();
  const theme = useTheme();
  const { haptics } = useDevicePorts();
  // A display value only: syncElapsed overwrites it from the stored start, and the clock ignores
  // it when no count is running.
  const [elapsed, setElapsed] = useState(0);
  const [pressed, setPressed] = useState(false);
  // A ref, because replacing the interval must not render again and each callback has to see the
  // current one. At most one interval runs at a time, since startTicker clears the old one first.
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Can be called with no interval running; clearing the ref makes a second call do nothing.
  const stopTicker = useCallback(() => {
    if (ticker.current !== undefined) clearInterval(ticker.current);
    ticker.current = undefined;
  }, []);

  // Turns the store's assessment into feedback: a normal count gets a passing message, while the
  // other four get a dialog that has to be closed. It depends on theme and ui, and finish,
  // syncElapsed and startTicker are built on it in turn, so a change in either renews the whole
  // chain and runs the effect below again.
  const showResult = useCallback(
    (result: FetalCountResult) => {
      const { count, minutes } = result;
      const errorColour = theme.palette.error.main;
      // Nobody waits for the dialog's answer, hence void: the count is already saved when it
      // opens, and closing it changes nothing.
      const show = (props: Omit<Parameters<typeof AssessmentDialog>[0], 'close'>) =>
        void ui.showDialog<void>((close) => <AssessmentDialog {...props} close={() => close()} />);
      switch (result.assessment) {
        case 'normal':
          ui.showSnackBar(`已记录：${count} 次有效胎动 / ${minutes} 分钟`);
          break;
        case 'zero':
          show({ icon: ErrorOutlineRounded, colour: errorColour, title: fetalTexts.zeroTitle, text: fetalDialogTexts.zero });
          break;
        case 'absoluteLow':
          show({ icon: InfoOutlined, colour: errorColour, title: fetalTexts.lowTitle, text: fetalDialogTexts.absoluteLow(count, minutes) });
          break;
        case 'belowBaseline':
          // If the result carries no baseline, the text prints 0.0 for it.
          show({
            icon: TrendingDownRounded,
            colour: theme.scheme?.tertiary ?? theme.palette.secondary.main,
            title: fetalTexts.belowTitle,
            text: fetalDialogTexts.belowBaseline(count, minutes, result.baseline ?? 0),
          });
          break;
        case 'tooShort':
          show({ title: fetalTexts.shortTitle, text: fetalTexts.shortText });
          break;
      }
    },
    [theme, ui],
  );

  // Used both by the button and by the full hour. The interval stops first so that no tick can
  // follow, then the store ends the count and returns its assessment.
  const finish = useCallback(() => {
    stopTicker();
    const result = once.finishFetalCountAssessed();
    // With no result there is nothing to announce, so neither a message nor a dialog appears.
    if (result === undefined) return;
    showResult(result);
    setElapsed(0);
  }, [once, showResult, stopTicker]);

  // Reads the clock afresh instead of adding a second per tick, so late or skipped ticks leave no
  // error behind. A call with no session does nothing, which lets a leftover tick or event pass
  // without effect.
  const syncElapsed = useCallback(() => {
    const session = once.fetalCountSession;
    if (session === undefined) return;
    // If the device clock has been set back to before the start, the difference is negative; the
    // display then stays at 00:00.
    const seconds = Math.max(0, wholeSecondsBetween(session.startedAt, once.now()));
    setElapsed(seconds);
    // The comparison is "at least", because the exact second may never be seen: a page that
    // returns from the background can go from 3590 straight to 3610.
    if (seconds >= countSeconds) finish();
  }, [once, finish]);

  const startTicker = useCallback(() => {
    stopTicker();
    ticker.current = setInterval(syncElapsed, 1000);
  }, [stopTicker, syncElapsed]);

  // The first frame, the foreground return and leaving the page.
  useEffect(() => {
    // Waiting for a frame lets the page render before a count that is already over opens its
    // dialog. The effect also runs again when one of its callbacks changes; the cleanup then stops
    // the interval and this frame starts it again if a count is still running.
    const frame = requestAnimationFrame(() => {
      if (!route.isActive() || once.fetalCountSession === undefined) return;
      syncElapsed();
      // The session is asked for a second time because syncElapsed may just have finished it; an
      // interval started then would tick with nothing to count.
      if (once.fetalCountSession !== undefined) startTicker();
    });
    // Browsers slow down or suspend timers in the background, so the display can be far behind on
    // return. The event also fires when the page is hidden, hence the check for visible.
    const onVisible = () => {
      if (document.visibilityState === 'visible' && once.fetalCountSession !== undefined) syncElapsed();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Leaving stops the display only. The session is left untouched in the store and its time goes
    // on.
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
      stopTicker();
    };
  }, [route, once, syncElapsed, startTicker, stopTicker]);

  // The session has to exist before the interval starts, since each tick returns early without
  // one. Setting zero clears the time left from an earlier count.
  const start = () => {
    once.startFetalCount();
    setElapsed(0);
    startTicker();
  };

  // The button may still be on the screen just after the count has ended, so the session is
  // checked at the moment of the tap. The pulse answers each tap, while the store decides whether
  // the tap is a new valid movement.
  const tap = () => {
    if (once.fetalCountSession === undefined) return;
    haptics.medium();
    once.recordFetalTap();
  };

  // The interval goes on behind the question, so keeping the count needs no restart.
  const confirmDiscard = async () => {
    const yes = await ui.confirm({ title: fetalTexts.discardTitle, body: fetalTexts.discardText, cancelText: fetalTexts.keepCounting, confirmText: fetalTexts.discardConfirm });
    // The answer can come after the page has been left; then the running count is kept.
    if (!yes || !route.isActive()) return;
    stopTicker();
    once.discardFetalCount();
    setElapsed(0);
  };

  // As with discarding, a confirmation that arrives when the page is no longer active deletes
  // nothing.
  const confirmDelete = async (id: string) => {
    if (!(await confirmLogDelete(ui, fetalTexts.deleteTitle)) || !route.isActive()) return;
    once.removeDailyLog(id);
  };

  const session = state.fetalCountSession;
  const running = session !== undefined;
  // The list below prints the logs in the order they come, newest first, and does not sort them.
  const logs = state.logsOf('fetalMovement');
  const now = state.now();
  const rates = state.fetalDailyRates;
  // Counts under 30 minutes or older than the week leave all seven places undefined; the trend
  // section is then not shown, although the history lists those counts.
  const hasTrend = rates.some((r) => r !== undefined);
  // Asked for only when there is a trend to draw it in. It can still be undefined then, with too
  // few counts, and the chart and note handle that.
  const baseline = hasTrend ? state.fetalHourlyBaseline() : undefined;
  const muted = mutedInk(theme);
  const primary = theme.palette.primary.main;
  // Small texts and text buttons in the primary hue, drawn towards the ink so they keep their contrast.
  const primaryInk = accentInk(theme, primary);

  // The clock takes elapsed only while a session exists, so it reads 00:00 as soon as the count
  // ends, whatever the last tick left behind. The tap button's pressed state is cleared on
  // release, cancel and leaving alike; without the last two it could stay shrunk when a finger
  // slides off or a scroll takes over.
  return (
    <PageScaffold title={fetalTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(16) }}>
        <CounterCard>
          <Typography
            role="timer"
            aria-label="计时"
            sx={{ fontSize: rem(48), fontWeight: 700, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1, color: running ? 'primary.main' : muted }}
          >
            {fetalClock(running ? elapsed : 0)}
          </Typography>
          <Typography sx={{ fontSize: rem(15), textAlign: 'center' }}>{`有效胎动 ${session?.validCount ?? 0} 次 · 点击 ${session?.tapCount ?? 0} 次`}</Typography>
          {running ? (
            <>
              <ButtonBase
                onClick={tap}
                onPointerDown={() => setPressed(true)}
                onPointerUp={() => setPressed(false)}
                onPointerCancel={() => setPressed(false)}
                onPointerLeave={() => setPressed(false)}
                aria-label="动了！点我"
                data-part="fetal-tap"
                sx={{
                  width: dp(164),
                  height: dp(164),
                  my: dp(8),
                  borderRadius: '50%',
                  bgcolor: primary,
                  // The dark themes' light primary takes the scheme's dark ink; the light ones keep white.
                  color: theme.palette.mode === 'dark' ? (theme.scheme?.onPrimary ?? theme.palette.primary.contrastText) : theme.palette.primary.contrastText,
                  boxShadow: `0 0 ${dp(28)} ${alpha(primary, 0.45)}`,
                  transform: `scale(${pressed ? 0.92 : 1})`,
                  transition: 'transform 90ms ease-out',
                }}
              >
                <Typography component="span" sx={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: rem(22), fontWeight: 700, lineHeight: 1.3, color: 'inherit' }}>
                  {fetalTexts.tap}
                </Typography>
              </ButtonBase>
              <Button variant="outlined" startIcon={<StopRounded />} onClick={finish} sx={{ minHeight: dp(44), px: dp(20), bgcolor: alpha(primary, 0.08), color: primaryInk }}>
                {fetalTexts.finish}
              </Button>
              <Button variant="text" onClick={() => void confirmDiscard()} sx={{ minHeight: dp(44), color: primaryInk }}>
                {fetalTexts.discard}
              </Button>
              <Typography sx={{ fontSize: rem(12), lineHeight: 1.5, color: primaryInk, textAlign: 'center' }}>{fetalTexts.runningHint}</Typography>
            </>
          ) : (
            <Button variant="contained" startIcon={<PlayArrowRounded />} onClick={start} sx={{ minHeight: dp(48), px: dp(24), my: dp(4) }}>
              {fetalTexts.start}
            </Button>
          )}
          <Typography sx={{ fontSize: rem(12), lineHeight: 1.5, color: muted }}>{fetalTexts.note}</Typography>
        </CounterCard>

        {hasTrend && (
          <Box component="section" aria-label={fetalTexts.trend} sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
            <SectionHeader title={fetalTexts.trend} />
            <TrendCard rates={rates} baseline={baseline} now={now} />
          </Box>
        )}

        <Box component="section" aria-label={fetalTexts.history} sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
          <SectionHeader title={fetalTexts.history} />
          {logs.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: muted, py: dp(16) }}>{fetalTexts.empty}</Typography>
          ) : (
            <Card variant="outlined" sx={{ borderRadius: dp(14) }}>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {logs.map((log, i) => (
                  <Box component="li" key={log.id}>
                    {i > 0 && <Divider component="div" />}
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(12), pl: dp(14), pr: dp(4), minHeight: dp(52) }}>
                      <WavesRounded aria-hidden sx={{ color: 'primary.main', flexShrink: 0 }} />
                      <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(14.5) }}>{DailyLog.summary(log)}</Typography>
                      <Typography sx={{ fontSize: rem(12), color: muted, flexShrink: 0 }}>{logTimeText(log.createdAt)}</Typography>
                      <Tooltip title={fetalTexts.delete}>
                        <IconButton aria-label={fetalTexts.delete} size="small" onClick={() => void confirmDelete(log.id)} sx={{ width: dp(44), height: dp(44) }}>
                          <DeleteOutlineRounded fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  </Box>
                ))}
              </Box>
            </Card>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
