// The mother's weight log: entries (now or back-dated a week), the trend
// chart, and in pregnancy her gain against the recommended range for her
// pre-pregnancy BMI. The father sees her shared weights only.

import { Suspense, useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import { DailyLog } from '../../models/models';
import { visibleLogSections } from '../../state/app_state';
import type { AppStateView } from '../../state/app_state_view';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { useUi, type UiService } from '../../ui/ui_service';
import { formatReal, parseDecimal } from '../../util/num';
import { lazyComponent } from '../../ui/lazy_component';
import { useAppState } from '../../widgets/app_state_scope';
import { closeKeyboard } from '../../widgets/keyboard';
import { confirmLogDelete, LogHistoryCard, LogRow } from '../../widgets/log_history';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RecordTimeField } from '../../widgets/record_time_field';
import { IconBadge, SectionHeader } from '../../widgets/ui';
import { UnitField } from '../../widgets/unit_field';
import type { WeightChartProps } from './weight_chart';
import { bmiClassOf, bmiOf, gainStatus, gainStatusText, recommendedGainAt, weightChartLabel, type GainStatus } from './weight_rules';

// The chart library is large: it comes with the chart, once there are two weights to draw.
const weightChart = lazyComponent<WeightChartProps>(
  () => import('./weight_chart').then((m) => m.WeightChart),
  (retry) => (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Button variant="text" onClick={retry} sx={{ width: 'auto' }}>
        {weightTexts.chartRetry}
      </Button>
    </Box>
  ),
);

/**
 * The ranges in badWeight and badProfile are written out by hand and must change together with the
 * checks in add and save. The chart's retry view above reads this object from a callback, so it
 * can be declared before it.
 */
export const weightTexts = {
  title: '体重记录',
  today: '今日体重',
  weight: '体重',
  add: '记录',
  badWeight: '请输入 30~150 之间的体重（kg）',
  trend: '趋势',
  history: '历史记录',
  empty: '还没有体重记录',
  deleteTitle: '删除体重记录',
  profileRow: '设置身高与孕前体重',
  profileRowText: '按你的孕前 BMI 给出推荐增重区间',
  editProfile: '修改身高/孕前体重',
  footnote: '参考 IOM 孕期增重指南；双胎或有妊娠并发症时请以医生的个体化建议为准。',
  sheetTitle: '身体档案',
  height: '身高',
  preWeight: '孕前体重',
  save: '保存',
  badProfile: '请填写有效的身高（120~220cm）与孕前体重（30~150kg）',
  saveFailed: '保存失败，请重试',
  chartRetry: '图表没能加载，点此重试',
} as const;

/**
 * Reads the visible logs once and feeds the history list, the chart and the gain card from them,
 * so the three agree on what the viewer may see. The entry form is left out for the father, the
 * gain card appears during pregnancy alone, and the chart needs two logs.
 */
export function WeightPage() {
  const state = useAppState(visibleLogSections);
  const ui = useUi();
  const route = usePageRoute();
  const { run, busy } = usePageAction();
  const [text, setText] = useState('');
  const [recordTime, setRecordTime] = useState<Date | undefined>(undefined);
  const muted = mutedInk(useTheme());
  const t = weightTexts;
  const me = state.currentUser;
  const father = me?.role === 'father';
  // Newest first, which is the order the history list shows.
  const logs = state.visibleLogsOf('weight');
  // Copied before reversing, because reverse works in place and would reorder the array the state
  // handed out. The chart needs oldest first, and the gain card takes the last element as the
  // newest.
  const chronological = [...logs].reverse();
  const pregnant = state.journey?.stage === 'pregnant';

  // Checks the typed weight, then hands the save to run, which is also the source of the busy flag
  // that disables the button.
  const add = () => {
    const kg = parseDecimal(text);
    // Text that doesn't parse and numbers out of range get the same message, and the field keeps
    // its text for correcting. Exactly 30 and exactly 150 are accepted.
    if (kg === undefined || kg < 30 || kg > 150) {
      ui.showSnackBar(t.badWeight);
      return;
    }
    // An undefined recordTime means no time was picked, and the entry is then stamped with the
    // current time.
    void run(() => state.addDailyLog('weight', { kg }, { createdAt: recordTime }), {
      name: 'addDailyLog',
      failure: t.saveFailed,
      // The form is cleared in this callback and not right after run, so the text isn't wiped the
      // moment the save starts.
      done: () => {
        setText('');
        // Without this the next entry would be back-dated too. It also returns the field's label
        // to today's weight.
        setRecordTime(undefined);
        closeKeyboard();
        // Uses the parsed number, so " 62 " is reported as 62.0 kg.
        ui.showSnackBar(`已记录 ${formatReal(kg)} kg`);
      },
    });
  };

  const confirmDelete = async (id: string) => {
    // The route is checked after the await, since the page can be left while the dialog is open;
    // the log is then kept even if the answer was yes.
    if ((await confirmLogDelete(ui, t.deleteTitle)) && route.isActive()) state.removeDailyLog(id);
  };

  return (
    <PageScaffold title={t.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        {!father && (
          <Card variant="outlined" data-part="weight-entry" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(8) }}>
            <Box
              component="form"
              onSubmit={(e) => {
                // Stops the browser from submitting the form itself, which would reload the page.
                // Enter and the button both arrive here.
                e.preventDefault();
                add();
              }}
              sx={{ display: 'flex', alignItems: 'center', gap: dp(10) }}
            >
              <TextField
                label={recordTime === undefined ? t.today : t.weight}
                value={text}
                onChange={(e) => setText(e.target.value)}
                fullWidth
                slotProps={{
                  htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
                  input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
                }}
              />
              <Button type="submit" variant="contained" disableElevation disabled={busy} sx={{ flexShrink: 0, width: 'auto', minHeight: dp(48), px: dp(20) }}>
                {t.add}
              </Button>
            </Box>
            <RecordTimeField value={recordTime} onChanged={setRecordTime} now={() => state.now()} />
          </Card>
        )}
        {pregnant && <BmiGainCard state={state} chronological={chronological} father={father} />}
        {logs.length >= 2 && (
          <>
            <SectionHeader title={t.trend} />
            <Card variant="outlined" sx={{ borderRadius: dp(16), pt: dp(12), pb: dp(4), pr: dp(4) }}>
              <Box role="img" aria-label={weightChartLabel(chronological.map(kgOf))} data-part="weight-chart" sx={{ height: dp(200) }}>
                <Suspense fallback={null}>
                  <weightChart.Component points={chronological.map((log, x) => ({ x, kg: kgOf(log), at: log.createdAt }))} />
                </Suspense>
              </Box>
            </Card>
          </>
        )}
        <SectionHeader title={t.history} />
        {logs.length === 0 ? (
          <Typography component="p" sx={{ textAlign: 'center', py: dp(16), fontSize: rem(14), color: muted }}>
            {t.empty}
          </Typography>
        ) : (
          <LogHistoryCard label={t.history}>
            {logs.map((log) => (
              <LogRow
                key={log.id}
                leading={<IconBadge icon={MonitorWeightOutlined} size={32} />}
                title={DailyLog.summary(log)}
                time={log.createdAt}
                onDelete={me !== undefined && log.userId === me.id ? () => void confirmDelete(log.id) : undefined}
              />
            ))}
          </LogHistoryCard>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * A log's value is loosely typed, so the number is checked when it is read. Anything else becomes
 * NaN, which keeps one point per log and so keeps chart positions in step with the list.
 */
function kgOf(log: DailyLog): number {
  const kg = log.value['kg'];
  return typeof kg === 'number' ? kg : NaN;
}

/**
 * The switch names every status and has no default, so under strict type checking a new GainStatus
 * is reported here until it gets a colour.
 */
const statusColor = (status: GainStatus, theme: Theme): string => {
  switch (status) {
    case 'unknown':
      return mutedInk(theme);
    case 'below':
      return accentInk(theme, theme.palette.secondary.main);
    case 'above':
      return theme.palette.error.main;
    case 'within':
      // A theme without a scheme falls back to the secondary colour, the same one as for below;
      // the status text still tells the two apart.
      return accentInk(theme, theme.scheme?.tertiary ?? theme.palette.secondary.main);
  }
};

/**
 * Shows one of three things: nothing, the row that invites her to fill in her profile, or the
 * comparison itself. Which one depends on whether a BMI can be worked out and on who is looking.
 */
function BmiGainCard({ state, chronological, father }: { state: AppStateView; chronological: readonly DailyLog[]; father: boolean }) {
  const ui = useUi();
  const route = usePageRoute();
  const theme = useTheme();
  const muted = mutedInk(theme);
  const t = weightTexts;
  // Needs both height and pre-pregnancy weight, hence the undefined case below.
  const bmi = bmiOf(state.motherHeightCm, state.motherPreWeightKg);
  const openSheet = () => {
    // Opens nothing once the page is no longer the active route. The promise is dropped, because
    // the sheet saves its values itself.
    if (route.isActive()) void showProfileSheet(ui, state);
  };

  if (bmi === undefined) {
    // Her profile is hers to set: the father's view has no row for it.
    if (father) return null;
    return (
      <Card variant="outlined" sx={{ borderRadius: dp(16) }}>
        <ButtonBase onClick={openSheet} sx={{ width: '100%', textAlign: 'start', display: 'flex', gap: dp(12), p: dp(16), font: 'inherit' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ display: 'block', fontSize: rem(15), fontWeight: 600 }}>
              {t.profileRow}
            </Typography>
            <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), color: muted }}>
              {t.profileRowText}
            </Typography>
          </Box>
          <ChevronRightRounded aria-hidden sx={{ color: muted }} />
        </ButtonBase>
      </Card>
    );
  }

  // The class carries the range for the whole pregnancy, shown in the first line. For BMI 22 that
  // is 11.5~16.0 kg, while the week's own range at week 20 is 3.4~5.6 kg.
  const cls = bmiClassOf(bmi);
  const week = state.currentWeek;
  const [low, high] = recommendedGainAt(week, bmi);
  // Undefined when there are no logs; the ranges are still shown then.
  const newest = chronological[chronological.length - 1];
  const newestKg = newest === undefined ? undefined : newest.value['kg'];
  // Left undefined unless there is a real number on both sides. kgOf isn't used here because its
  // NaN would pass as a number and be printed as a gain. A weight below the starting one gives a
  // negative gain.
  const gain = typeof newestKg === 'number' && state.motherPreWeightKg !== undefined ? newestKg - state.motherPreWeightKg : undefined;
  // Judged on the unrounded gain: 61 − 56.32 is compared as 4.68 although the card prints 4.7. An
  // undefined gain gives the unknown status and its prompt to record a weight.
  const status = gainStatus(gain, low, high);
  const whose = father ? '她' : '你';

  return (
    <Card variant="outlined" data-part="gain-card" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(6) }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: dp(4) }}>
        <Typography component="p" sx={{ flex: 1, fontSize: rem(14.5), fontWeight: 700, lineHeight: 1.5 }}>
          孕前 BMI {bmi.toFixed(1)}（{cls.label}） · 全程建议增重 {cls.low.toFixed(1)}~{cls.high.toFixed(1)} kg
        </Typography>
        {!father && (
          <Tooltip title={t.editProfile}>
            <IconButton aria-label={t.editProfile} onClick={openSheet} sx={{ width: dp(44), height: dp(44), mt: dp(-10), mr: dp(-10) }}>
              <EditOutlined sx={{ fontSize: rem(20) }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Typography component="p" sx={{ fontSize: rem(13.5), lineHeight: 1.5 }}>
        孕 {week} 周建议累计增重 {low.toFixed(1)}~{high.toFixed(1)} kg
        {gain !== undefined && ` · ${whose}已增重 ${gain.toFixed(1)} kg`}
      </Typography>
      <Typography component="p" data-part="gain-status" sx={{ fontSize: rem(14), fontWeight: 700, color: statusColor(status, theme) }}>
        {gainStatusText[status]}
      </Typography>
      <Typography component="p" sx={{ fontSize: rem(12), lineHeight: 1.5, color: muted }}>
        {t.footnote}
      </Typography>
    </Card>
  );
}

function showProfileSheet(ui: UiService, state: AppStateView): Promise<void | undefined> {
  // The sheet gets ui and state as props from the page that opened it, and its close is wrapped so
  // that it takes no argument.
  return ui.showSheet<void>((close) => <ProfileSheet ui={ui} state={state} close={() => close()} />);
}

/**
 * Edits height and weight as text and writes nothing to the state until both pass the check in
 * save.
 */
function ProfileSheet({ ui, state, close }: { ui: UiService; state: AppStateView; close: () => void }) {
  const t = weightTexts;
  // Read once when the sheet opens, so a later state change doesn't overwrite what is being typed.
  // A stored 165 and 55 appear as "165" and "55.0".
  const [height, setHeight] = useState(state.motherHeightCm === undefined ? '' : state.motherHeightCm.toFixed(0));
  const [weight, setWeight] = useState(state.motherPreWeightKg === undefined ? '' : state.motherPreWeightKg.toFixed(1));
  const headingId = useId();
  const ref = useRef<HTMLFormElement>(null);
  useLayoutEffect(() => {
    // The element with the dialog role lies outside this component, so it is found by walking up
    // from the form. Pointing it at the heading gives the dialog its accessible name, and a layout
    // effect does so before the first paint.
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId);
  }, [headingId]);

  const save = () => {
    const h = parseDecimal(height);
    const w = parseDecimal(weight);
    // Both values must pass, so 119 cm with 55 kg is refused as a whole and the sheet stays open
    // with its text. The limits themselves, 120 and 220 cm, 30 and 150 kg, are accepted.
    if (h === undefined || w === undefined || h < 120 || h > 220 || w < 30 || w > 150) {
      ui.showSnackBar(t.badProfile);
      return;
    }
    // The two are stored in one call, since the BMI needs both. The sheet closes after that, and
    // the card behind it can then show the comparison.
    state.setMotherBodyProfile(h, w);
    close();
  };

  return (
    <Box
      ref={ref}
      component="form"
      onSubmit={(e) => {
        // As on the page's entry form, the browser's own submit would reload the app and lose the
        // typed values.
        e.preventDefault();
        save();
      }}
      sx={{ px: dp(20), pt: dp(4), pb: `calc(${dp(20)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(14) }}
    >
      <Typography variant="titleMedium" component="h2" id={headingId}>
        {t.sheetTitle}
      </Typography>
      <Box sx={{ display: 'flex', gap: dp(12) }}>
        <UnitField label={t.height} unit="cm" value={height} onChange={setHeight} mode="numeric" />
        <UnitField label={t.preWeight} unit="kg" value={weight} onChange={setWeight} mode="decimal" />
      </Box>
      <Button type="submit" variant="contained" disableElevation fullWidth sx={{ minHeight: dp(48) }}>
        {t.save}
      </Button>
    </Box>
  );
}

