// The mother's waking temperature, one value a day, with the last 30 drawn as a
// line in which the rise after ovulation shows. A value is never deleted, only
// replaced by another for the same day.

import { memo, useId, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EventOutlined from '@mui/icons-material/EventOutlined';
import { DailyLog } from '../../models/health';
import { basalTemperatureRange } from '../../state/basal_temperature';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { parseDecimal } from '../../util/num';
import { addDays, chineseDateText, monthDayText } from '../../util/time';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';
import { SectionHeader } from '../../widgets/ui';
import { TemperatureChart } from './temperature_chart';

export const bbtTexts = {
  title: '基础体温',
  field: '醒后基础体温',
  save: '保存记录',
  note: '每天醒来后、起床活动前，在相近时间用同一支体温计测量。排卵后通常会上升约 0.3~0.5 ℃。',
  trend: '最近 30 次趋势',
  history: '历史记录',
  empty: '还没有基础体温记录',
  closing: '基础体温只能辅助观察排卵趋势，不能替代排卵试纸、超声监测或医生诊断。',
  invalid: '请输入 35.0~39.0 ℃ 之间的有效体温',
  saved: '基础体温已记录',
  pickTitle: '选择测量日期',
} as const;

/** How many of the newest values the chart draws. */
export const chartedValues = 30;

/** The typed temperature, or undefined when it is no number or lies outside 35.0 to 39.0. */
export function typedTemperature(text: string): number | undefined {
  const v = parseDecimal(text);
  return v === undefined || v < basalTemperatureRange.min || v > basalTemperatureRange.max ? undefined : v;
}

const celsiusOf = (log: DailyLog) => {
  const v = log.value['celsius'];
  return typeof v === 'number' ? v : Number.NaN;
};

/** The charted values, oldest first: the newest 30 of the logs (which come newest first). */
export function chartValues(logs: readonly DailyLog[]): number[] {
  return logs
    .slice(0, chartedValues)
    .map(celsiusOf)
    .filter((v) => Number.isFinite(v))
    .reverse();
}

// Years of daily values are listed whole: the rows are plain elements styled once by the list,
// and the icon is drawn from one shared symbol, so a long history stays quick to draw.
const thermometerPath =
  'M15 13V5c0-1.66-1.34-3-3-3S9 3.34 9 5v8c-1.21.91-2 2.37-2 4 0 2.76 2.24 5 5 5s5-2.24 5-5c0-1.63-.79-3.09-2-4m-4-8c0-.55.45-1 1-1s1 .45 1 1h-1v1h1v2h-1v1h1v2h-2z';

// Kept out of the typing: a keystroke in the field redraws neither the years of rows nor the chart.
const HistoryList = memo(function HistoryList({ logs }: { logs: readonly DailyLog[] }) {
  const theme = useTheme();
  const symbolId = useId();
  return (
    <Card
      component="ul"
      aria-label={bbtTexts.history}
      sx={{
        m: 0,
        p: 0,
        listStyle: 'none',
        '& > li': {
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: dp(12),
          rowGap: dp(2),
          px: dp(16),
          py: dp(12),
          borderTop: `1px solid ${theme.palette.divider}`,
        },
        '& > li:first-of-type': { borderTop: 'none' },
        '& svg': { width: rem(20), height: rem(20), fill: theme.palette.primary.main, flexShrink: 0 },
        // With large text the day moves under the value rather than past the edge.
        '& .value': { flex: '1 0 auto', fontSize: rem(14.5), fontWeight: 500 },
        '& .day': { fontSize: rem(12), color: mutedInk(theme), whiteSpace: 'nowrap', ml: 'auto' },
      }}
    >
      <svg aria-hidden style={{ display: 'none' }}>
        <symbol id={symbolId} viewBox="0 0 24 24">
          <path d={thermometerPath} />
        </symbol>
      </svg>
      {logs.map((log) => (
        <li key={log.id}>
          <svg aria-hidden viewBox="0 0 24 24">
            <use href={`#${symbolId}`} />
          </svg>
          <span className="value">{DailyLog.summary(log)}</span>
          <span className="day">{chineseDateText(log.createdAt)}</span>
        </li>
      ))}
    </Card>
  );
});

export function BasalTemperaturePage() {
  const state = useAppState(['core', 'dailyLogs']);
  const theme = useTheme();
  const ui = useUi();
  const route = usePageRoute();
  const [text, setText] = useState('');
  const [day, setDay] = useState(() => state.now());
  const field = useRef<HTMLInputElement>(null);
  const logs = state.logsOf('basalTemperature');
  const values = useMemo(() => chartValues(logs), [logs]);

  const pickDate = async () => {
    const now = state.now();
    const picked = await showDatePickerDialog(ui, { title: bbtTexts.pickTitle, minDate: addDays(now, -365), maxDate: now, initial: day });
    if (picked !== undefined && route.isActive()) setDay(picked);
  };

  const save = () => {
    const celsius = typedTemperature(text);
    if (celsius === undefined) {
      ui.showSnackBar(bbtTexts.invalid);
      return;
    }
    state.addBasalTemperature(day, celsius);
    setText('');
    field.current?.blur();
    ui.showSnackBar(bbtTexts.saved);
  };

  const muted = mutedInk(theme);
  return (
    <PageScaffold title={bbtTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        <Card sx={{ p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
          {/* With large text the day button moves under the field rather than squeezing it. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(10), alignItems: 'flex-start' }}>
            <TextField
              label={bbtTexts.field}
              value={text}
              onChange={(e) => setText(e.target.value)}
              inputRef={field}
              onKeyDown={(e) => {
                if (e.key === 'Enter') save();
              }}
              sx={{ flex: '1 1 12rem', minWidth: 0 }}
              slotProps={{
                htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
                input: { endAdornment: <InputAdornment position="end">℃</InputAdornment> },
              }}
            />
            <Button variant="outlined" startIcon={<EventOutlined />} onClick={() => void pickDate()} aria-label={`测量日期 ${monthDayText(day)}`} sx={{ width: 'auto', flexShrink: 0, minHeight: dp(56), whiteSpace: 'nowrap' }}>
              {monthDayText(day)}
            </Button>
          </Box>
          <Button variant="contained" onClick={save}>
            {bbtTexts.save}
          </Button>
          <Typography sx={{ fontSize: rem(12), lineHeight: 1.6, color: muted }}>{bbtTexts.note}</Typography>
        </Card>
        {values.length >= 2 && (
          <>
            <SectionHeader title={bbtTexts.trend} />
            <Card sx={{ p: dp(14) }}>
              <TemperatureChart values={values} />
            </Card>
          </>
        )}
        <SectionHeader title={bbtTexts.history} />
        {logs.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, py: dp(16), fontSize: rem(14) }}>{bbtTexts.empty}</Typography>
        ) : (
          <HistoryList logs={logs} />
        )}
        <Typography sx={{ fontSize: rem(12), lineHeight: 1.6, color: muted }}>{bbtTexts.closing}</Typography>
      </Box>
    </PageScaffold>
  );
}
