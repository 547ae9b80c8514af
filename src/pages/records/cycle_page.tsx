// The mother's menstrual calendar: her periods, where she is in her cycle, the
// forecast of her fertile window and next period, and her usual lengths, which
// the forecast uses until her own history is long enough.

import type { ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import NativeSelect from '@mui/material/NativeSelect';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EggOutlined from '@mui/icons-material/EggOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { FertilityForecast, MenstrualPeriod } from '../../models/health';
import { cycleLengthRange, periodLengthRange } from '../../state/cycle';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { addCalendarDays, addDays, dateOnly, localDate, monthDayText } from '../../util/time';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showRangeCalendarDialog } from '../../widgets/range_calendar_dialog';
import { PageFab, SectionHeader } from '../../widgets/ui';

/**
 * Exported so that the tests compare with the same strings the page shows. The limits named in the
 * refusal text are enforced by the state, not here, so a change to them must be made in both
 * places.
 */
export const cycleTexts = {
  title: '经期记录',
  add: '记录经期',
  intro: '记录最近一次经期后，即可预测排卵日、易孕期和下次月经。',
  history: '经期历史',
  empty: '还没有经期记录',
  pickTitle: '选择月经开始和结束日期',
  saved: '经期记录已保存',
  refused: '经期需为 1~14 天，且不能晚于今天',
  deleteTitle: '删除经期记录？',
  deleteBody: '删除后，周期和易孕期预测会自动重新计算。',
  fewSamples: '历史周期较少，当前预测仅供参考；持续记录会逐步提高准确度',
} as const;

/** The headline of the forecast card: the cycle day and phase, or how late the period is. */
export function forecastHeadline(f: FertilityForecast, lateDays: number, now: Date): string {
  // At 0 late days the cycle day and phase show; from 1 on the delay takes their place. With a
  // start on 1 March and 28 days, 29 March reads as day 1 and 30 March as one day late.
  return lateDays < 1 ? `周期第 ${f.cycleDay} 天 · ${FertilityForecast.phaseLabelOn(f, now)}` : `月经推迟 ${lateDays} 天`;
}

/**
 * The sample count is not the number of gaps: three periods with two valid gaps count as 3 and get
 * the second text. Below 3 the estimate is shown with a caution.
 */
export function forecastFootnote(f: FertilityForecast): string {
  return f.sampleCount < 3 ? cycleTexts.fewSamples : `根据最近 ${f.sampleCount} 个有效周期估算`;
}

/**
 * Finds the missed date by counting back from today: one day late on 30 March gives 29 March. The
 * forecast's own next period cannot serve here, since it has already moved on to 26 April. The
 * time of day is dropped first, so that only calendar days count. Meant for 1 or more late days;
 * at 0 it would name today.
 */
export function lateParagraph(lateDays: number, now: Date): string {
  return `预计 ${monthDayText(addCalendarDays(dateOnly(now), -lateDays))} 来的月经还没有记录。来了请点右下角记一笔；推迟一周以上可以验一验，确认怀孕后到「我的 → 阶段设置」进入孕期。下面的预测按月经已来假设自动顺延，仅供参考。`;
}

/**
 * The icon prop is renamed to start with a capital because JSX takes a lower-case tag for an HTML
 * element. The empty flexible box between label and value pushes the value to the right edge.
 */
function ForecastRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box data-part="forecast-row" sx={{ display: 'flex', alignItems: 'center', gap: dp(8), py: dp(4) }}>
      <Icon aria-hidden sx={{ fontSize: rem(18), color: 'primary.main' }} />
      <Typography sx={{ fontSize: rem(14) }}>{label}</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The late paragraph appears from the same threshold, 1 day, at which forecastHeadline switches
 * its text. Change the two together, or the headline and the paragraph will contradict each other.
 * The three rows stay in both cases, and when the period is late they rest on the assumption that
 * it has come, as the paragraph says.
 */
function ForecastCard({ forecast, lateDays, now }: { forecast: FertilityForecast; lateDays: number; now: Date }) {
  const theme = useTheme();
  return (
    <Card data-part="forecast-card" sx={{ p: dp(16), bgcolor: theme.scheme?.primaryContainer, color: theme.scheme?.onPrimaryContainer }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: dp(8), flexWrap: 'wrap' }}>
        <Typography component="p" data-part="forecast-headline" sx={{ flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: 700 }}>
          {forecastHeadline(forecast, lateDays, now)}
        </Typography>
        <Typography sx={{ color: accentInk(theme, theme.palette.primary.main, 0.4), fontWeight: 600, fontSize: rem(14) }}>{`${forecast.cycleLength} 天周期`}</Typography>
      </Box>
      {lateDays >= 1 && <Typography sx={{ mt: rem(6), fontSize: rem(12.5), lineHeight: 1.55, color: mutedInk(theme) }}>{lateParagraph(lateDays, now)}</Typography>}
      <Box sx={{ mt: rem(10) }}>
        <ForecastRow icon={FavoriteBorderRounded} label="易孕期" value={`${monthDayText(forecast.fertileStart)} — ${monthDayText(forecast.fertileEnd)}`} />
        <ForecastRow icon={EggOutlined} label="预测排卵日" value={monthDayText(forecast.ovulationDay)} />
        <ForecastRow icon={EventRepeatOutlined} label="预计下次月经" value={monthDayText(forecast.nextPeriodStart)} />
      </Box>
      <Typography sx={{ mt: rem(8), fontSize: rem(12), color: mutedInk(theme) }}>{forecastFootnote(forecast)}</Typography>
    </Card>
  );
}

/**
 * Both ends are included, hence the plus one: a range of 3 to 5 gives 3, 4, 5.
 */
const span = (r: { readonly min: number; readonly max: number }) => Array.from({ length: r.max - r.min + 1 }, (_, i) => r.min + i);

/**
 * Keeps no value of its own: the choice goes out through onChoose and comes back as value on the
 * next render. The value should be one of the choices, as a native select cannot show a number it
 * has no option for. The title doubles as the accessible name of the select, by which the tests
 * find it.
 */
function SettingRow({ title, subtitle, value, choices, onChoose }: { title: string; subtitle: string; value: number; choices: number[]; onChoose: (n: number) => void }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(16), py: dp(10) }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14.5), fontWeight: 500 }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{subtitle}</Typography>
      </Box>
      <NativeSelect
        value={value}
        onChange={(e) => {
          const n = Number(e.target.value);
          // An empty value has to be ruled out by itself, because Number('') is 0 and would pass
          // as an integer. "35" arrives as a string and leaves as the number 35.
          if (e.target.value !== '' && Number.isInteger(n)) onChoose(n);
        }}
        inputProps={{ 'aria-label': title }}
        sx={{ minHeight: dp(44), fontSize: rem(14.5) }}
      >
        {choices.map((n) => (
          <option key={n} value={n}>{`${n} 天`}</option>
        ))}
      </NativeSelect>
    </Box>
  );
}

/**
 * Everything shown is worked out from the state on each render; the page holds no copy. Adding and
 * deleting follow one pattern: ask in a dialog, check that the page is still the active one, then
 * change the state, from which the forecast, the subtitle and the history are read again.
 */
export function CyclePage() {
  const state = useAppState(['core', 'menstrualPeriods']);
  const theme = useTheme();
  const ui = useUi();
  const route = usePageRoute();
  // Read once per render, so the headline and the late paragraph speak of the same day.
  const now = state.now();
  // Undefined when there is nothing to forecast from, as with no stored periods; the introduction
  // then takes the place of the card.
  const forecast = state.fertilityForecast();
  // Listed below in the order the state gives, without sorting here.
  const periods = state.menstrualPeriods;
  const prefs = state.fertilityPrefs;

  const addPeriod = async () => {
    // The clock is read again on the tap. A page left open past midnight would otherwise still
    // offer yesterday as the last day.
    const opened = state.now();
    // Opened on 1 September 2026, this allows 1 January 2023 up to that day and proposes 28 August
    // to 1 September, five days counting both ends. The dialog limits which days can be tapped but
    // not how long the range may be.
    const range = await showRangeCalendarDialog(ui, {
      title: cycleTexts.pickTitle,
      saveText: '保存',
      minDate: localDate(opened.getFullYear() - 3, 1, 1),
      maxDate: opened,
      initial: { start: addDays(opened, -4), end: opened },
    });
    // An undefined range means the dialog was left without saving. The route is checked because
    // the page may have been closed during the wait; a chosen range is then dropped and no message
    // appears.
    if (range === undefined || !route.isActive()) return;
    // The state decides whether the range is acceptable and answers with true or false, which
    // picks the message. A range of 15 days gets through the dialog and is turned down here, with
    // nothing stored.
    ui.showSnackBar(state.addMenstrualPeriod(range.start, range.end) ? cycleTexts.saved : cycleTexts.refused);
  };

  const deletePeriod = async (period: MenstrualPeriod) => {
    const yes = await ui.confirm({ title: cycleTexts.deleteTitle, body: cycleTexts.deleteBody, confirmText: '删除' });
    // Removes by id, so the right record goes even if the list has changed while the question was
    // open.
    if (yes && route.isActive()) state.removeMenstrualPeriod(period.id);
  };

  // The cycle length row can show two numbers at once: the select holds the chosen setting, while
  // the subtitle gives the estimate as soon as there are two periods. Choosing 35 over a history
  // of 28-day gaps therefore leaves the forecast at 28. The setting updaters change the draft they
  // are handed, and void keeps the assigned number from being returned.
  return (
    <PageScaffold title={cycleTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(96), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        {forecast === undefined ? (
          <Card data-part="cycle-intro" sx={{ p: dp(20), bgcolor: theme.scheme?.primaryContainer, color: theme.scheme?.onPrimaryContainer, textAlign: 'center' }}>
            <CalendarMonthOutlined aria-hidden sx={{ fontSize: rem(36), color: 'primary.main' }} />
            <Typography sx={{ mt: rem(8), fontSize: rem(14.5), lineHeight: 1.6 }}>{cycleTexts.intro}</Typography>
          </Card>
        ) : (
          <ForecastCard forecast={forecast} lateDays={state.periodLateDays()} now={now} />
        )}
        <Card data-part="cycle-settings">
          <SettingRow
            title="通常周期长度"
            subtitle={periods.length < 2 ? '历史不足时使用此设置' : `已按历史自动估算为 ${state.estimatedCycleLength} 天`}
            value={prefs.cycleLength}
            choices={span(cycleLengthRange)}
            onChoose={(n) => state.updateFertilityPrefs((d) => void (d.cycleLength = n))}
          />
          <Divider />
          <SettingRow
            title="通常经期长度"
            subtitle="用于标记预测经期"
            value={prefs.periodLength}
            choices={span(periodLengthRange)}
            onChoose={(n) => state.updateFertilityPrefs((d) => void (d.periodLength = n))}
          />
        </Card>
        <SectionHeader title={cycleTexts.history} />
        {periods.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: mutedInk(theme), py: dp(16), fontSize: rem(14) }}>{cycleTexts.empty}</Typography>
        ) : (
          <Card component="ul" aria-label={cycleTexts.history} sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {periods.map((p, i) => (
              <Box component="li" key={p.id} data-part="period-row" sx={{ display: 'flex', alignItems: 'center', gap: dp(12), pl: dp(16), pr: dp(6), py: dp(8), borderTop: i === 0 ? 'none' : `1px solid ${theme.palette.divider}` }}>
                <Box aria-hidden sx={{ flexShrink: 0, width: rem(36), height: rem(36), borderRadius: '50%', bgcolor: theme.scheme?.primaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <WaterDropOutlined sx={{ fontSize: rem(18), color: 'primary.main' }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: rem(14.5), fontWeight: 500 }}>{`${monthDayText(p.startDate)} — ${monthDayText(p.endDate)}`}</Typography>
                  <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{`持续 ${MenstrualPeriod.days(p)} 天`}</Typography>
                </Box>
                <Tooltip title="删除">
                  <IconButton aria-label="删除" onClick={() => void deletePeriod(p)} sx={{ ...touchTargetSx, color: mutedInk(theme) }}>
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Card>
        )}
      </Box>
      <PageFab icon={AddRounded} label={cycleTexts.add} onClick={() => void addPeriod()} />
    </PageScaffold>
  );
}
