// The baby's weight, length and head circumference: entry, one measure as a
// trend chart with the WHO P3~P97 band for the baby's sex, the latest weight or
// length against the percentiles, and the history.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { whoPercentileAt, whoPercentileTable, type WhoPercentileRow } from '../../data/who_growth_data';
import type { BabySex } from '../../models/enums';
import type { BabyGrowthRecord } from '../../models/health';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { formatReal, parseDecimal } from '../../util/num';
import { addDays, calendarDaysBetween } from '../../util/time';
import { closeKeyboard } from '../../widgets/keyboard';
import { DeleteIconButton } from '../../widgets/log_history';
import { useAppState } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';
import { SegmentedControl } from '../../widgets/segmented_control';
import { SectionHeader } from '../../widgets/ui';
import { UnitField } from '../../widgets/unit_field';
import { dashes, growthChartGeometry, type ChartInput } from './growth_chart';

/**
 * The tests look up fields, buttons and messages by these texts, so they are exported. The page
 * does not check the ranges named in the refusal text: it shows that text whenever the store
 * reports that nothing was stored, so the numbers have to be kept in step with the store by hand.
 */
export const growthTexts = {
  title: '生长曲线',
  weight: '体重',
  height: '身长/身高',
  head: '头围（选填）',
  save: '保存记录',
  pickTitle: '选择测量日期',
  bandCaption: 'WHO 参考带：',
  boy: '男宝',
  girl: '女宝',
  tooFew: '至少记录 2 次后显示趋势',
  sexHint: '选择宝宝性别后，曲线会叠加 WHO 0~36 月龄 P3~P97 参考带',
  history: '历史记录',
  noRecords: '还没有生长记录',
  closing: '当前曲线展示宝宝自身趋势，不是生长百分位诊断。请在儿童保健时结合性别、胎龄与 WHO/国家标准由医生评估。',
  unparsable: '请填写有效的体重和身长',
  saved: '生长记录已保存',
  refused: '合理范围：体重 1~30 kg、身长 30~120 cm、头围 20~65 cm',
  deleteTitle: '删除生长记录',
  deleteText: '删除后无法恢复（云端同步的记录也会一并删除）。确定删除吗？',
} as const;

/**
 * The order here is the order of the segments on the page, and the union type below is derived
 * from it. A new entry makes the compiler ask for a label and a unit, but not for a branch in
 * metricValue.
 */
export const GrowthMetric = ['weight', 'height', 'head'] as const;
/**
 * Shares its name with the array; types and values live in separate namespaces, so one import
 * brings both.
 */
export type GrowthMetric = (typeof GrowthMetric)[number];

/**
 * Short names for the segments, the chart's accessible name and the verdict's wording; the entry
 * fields have their own longer labels.
 */
const metricLabel: Readonly<Record<GrowthMetric, string>> = { weight: '体重', height: '身长', head: '头围' };
const metricUnit: Readonly<Record<GrowthMetric, string>> = { weight: 'kg', height: 'cm', head: 'cm' };

/**
 * The final return serves the head and is undefined for a record without one. Any further metric
 * would fall through to it as well, so it needs its own line before that.
 */
function metricValue(record: BabyGrowthRecord, metric: GrowthMetric): number | undefined {
  if (metric === 'weight') return record.weightKg;
  if (metric === 'height') return record.heightCm;
  return record.headCircumferenceCm;
}

/** The metric's present values, oldest first. */
export function growthSeries(records: readonly BabyGrowthRecord[], metric: GrowthMetric): number[] {
  // The records come newest first. They are copied before the reversal because reverse works in
  // place and would turn the store's own array around. A missing value is dropped rather than kept
  // as a gap, so the result can be shorter than the list: two records with one head value of 34
  // give [34].
  return [...records].reverse().flatMap((r) => {
    const v = metricValue(r, metric);
    return v === undefined ? [] : [v];
  });
}

/** Age on the record's date in months: whole days since the birth over 30.4375, with its fraction. */
export function ageInMonths(birthDate: Date, date: Date): number {
  // Fractions are kept because the percentiles are interpolated between months: 15 days give about
  // 0.493 and 30 days about 0.986.
  return calendarDaysBetween(birthDate, date) / 30.4375;
}

/**
 * The records must be ordered newest first; the functions below rely on it and do not sort. An
 * undefined sex or birth date is a normal state and simply means that there is nothing to compare
 * with.
 */
export type GrowthContext = {
  readonly records: readonly BabyGrowthRecord[];
  readonly metric: GrowthMetric;
  readonly sex: BabySex | undefined;
  readonly birthDate: Date | undefined;
};

/**
 * The shared gate of growthBandRows and growthVerdict. It narrows the birth date to a defined
 * value, and its check for an empty list is what lets growthVerdict read the first record without
 * a test of its own.
 */
function referenceOf(c: GrowthContext): { table: readonly WhoPercentileRow[]; birthDate: Date } | undefined {
  if (c.sex === undefined || c.birthDate === undefined || c.records.length === 0) return undefined;
  // Not every metric has a table: for the head the lookup yields nothing, so no band is drawn even
  // when the sex and the birth date are known.
  const table = whoPercentileTable(c.sex, c.metric);
  return table === undefined ? undefined : { table, birthDate: c.birthDate };
}

/** The WHO row of each record, oldest first; absent when there is no band to draw. */
export function growthBandRows(c: GrowthContext): (WhoPercentileRow | undefined)[] | undefined {
  const ref = referenceOf(c);
  if (ref === undefined) return undefined;
  // Gives one entry for each record, whether or not the record has the metric, in the same order
  // as growthSeries. The two line up by index only as long as no value was skipped there.
  const rows = [...c.records].reverse().map((r) => whoPercentileAt(ref.table, ageInMonths(ref.birthDate, r.date)));
  // Single gaps are kept, so that the other rows stay at their index: records at 17, 29 and 41
  // months give two rows and an undefined. Only when no row is left does the band vanish as a
  // whole.
  return rows.every((row) => row === undefined) ? undefined : rows;
}

/** "最近一次体重位于 …" for the newest record, or absent. */
export function growthVerdict(c: GrowthContext): string | undefined {
  // The head is ruled out here as well, so the wording at the end has just weight and length to
  // tell apart.
  const ref = referenceOf(c);
  if (ref === undefined || c.metric === 'head') return undefined;
  // Only the newest record counts. If its age lies outside the table there is no verdict, and
  // older records are not tried instead.
  const newest = c.records[0]!;
  const v = metricValue(newest, c.metric);
  const row = whoPercentileAt(ref.table, ageInMonths(ref.birthDate, newest.date));
  if (v === undefined || row === undefined) return undefined;
  // The order of the tests decides who owns a limit: P3 and P15 belong to the band above, P85 and
  // P97 to the band below. For a newborn boy with limits 2.5, 2.9, 3.9 and 4.3, a weight of 2.9 is
  // already in the middle band, 3.9 is still in it, 4.3 is P85~P97 and 4.4 is above P97.
  let band: string;
  if (v < row.p3) band = '低于 P3，建议咨询儿保医生';
  else if (v < row.p15) band = '位于 P3~P15';
  else if (v <= row.p85) band = '位于 P15~P85（多数宝宝范围）';
  else if (v <= row.p97) band = '位于 P85~P97';
  else band = '高于 P97，建议咨询儿保医生';
  return `最近一次${c.metric === 'weight' ? '体重' : '身长'}${band}`;
}

/** The chart's accessible name. */
export function growthChartLabel(metric: GrowthMetric, values: readonly number[]): string {
  // Needs at least one value, since the last one is read unchecked; the page calls it with two or
  // more. The values come oldest first, so the last is the latest, and 61 is read out as 61.0.
  return `${metricLabel[metric]}生长趋势图，共 ${values.length} 条记录，最新 ${values[values.length - 1]!.toFixed(1)} ${metricUnit[metric]}`;
}

export function BabyGrowthPage() {
  const state = useAppState(['babyGrowthRecords', 'core']);
  const ui = useUi();
  const route = usePageRoute();
  const { run } = usePageAction();
  const theme = useTheme();
  const muted = mutedInk(theme);
  const [weight, setWeight] = useState('');
  const [height, setHeight] = useState('');
  const [head, setHead] = useState('');
  // The initializer runs once, on mount. The date then changes through the picker alone and
  // survives a save.
  const [date, setDate] = useState(() => state.now());
  const [metric, setMetric] = useState<GrowthMetric>('weight');

  const records = state.babyGrowthRecords;
  const journey = state.journey;
  // Rebuilt from the store's current state at each render, so a tap on a sex chip or a new record
  // changes band, hint and verdict together without any state of their own.
  const context: GrowthContext = { records, metric, sex: journey?.babySex, birthDate: journey?.birthDate };
  // This and growthBandRows build new arrays on each call. The chart's drawing effect compares
  // them by identity, so it repaints for a new array even if the numbers in it are the same.
  const values = growthSeries(records, metric);
  const bandRows = growthBandRows(context);
  const verdict = growthVerdict(context);

  const pickDate = async () => {
    // Read when the picker opens, not taken from the mount, so that a page left open overnight
    // still offers the current day as the latest one.
    const now = state.now();
    const picked = await showDatePickerDialog(ui, {
      title: growthTexts.pickTitle,
      initial: date,
      minDate: journey?.birthDate ?? addDays(now, -730),
      maxDate: now,
    });
    // The page may have been left while the dialog was open; undefined means that no date was
    // picked, and the old one stays.
    if (picked !== undefined && route.isActive()) setDate(picked);
  };

  // Ends in one of three ways: texts that do not parse stop here, values that the store turns down
  // show the ranges, and stored values clear the form. The first two leave the typed texts in
  // place.
  const save = () => {
    const w = parseDecimal(weight.trim());
    const h = parseDecimal(height.trim());
    const headText = head.trim();
    // An empty text and an unreadable one both end up as undefined. The check below therefore
    // looks at headText too: '' saves a record without a head value, while 四十 is reported as
    // invalid.
    const hc = headText === '' ? undefined : parseDecimal(headText);
    if (w === undefined || h === undefined || (headText !== '' && hc === undefined)) return void ui.showSnackBar(growthTexts.unparsable);
    void run(() => state.addBabyGrowthRecord({ date, weightKg: w, heightCm: h, headCircumferenceCm: hc }), {
      done: (stored) => {
        if (!stored) return void ui.showSnackBar(growthTexts.refused);
        // The date is left out of the reset on purpose of the next entry: a further save goes to
        // the same day unless another one is picked.
        setWeight('');
        setHeight('');
        setHead('');
        closeKeyboard();
        ui.showSnackBar(growthTexts.saved);
      },
    });
  };

  // The id is fixed before the question is asked, so the confirmed deletion hits the chosen record
  // even if the list has changed in the meantime.
  const confirmDelete = async (id: string) => {
    const yes = await ui.confirm({ title: growthTexts.deleteTitle, body: growthTexts.deleteText, confirmText: '删除' });
    if (yes && route.isActive()) void run(() => state.removeBabyGrowthRecord(id));
  };

  // A chip works as a toggle: tapping the chosen one clears the sex, tapping the other one
  // switches directly without a cleared state in between.
  const sexChip = (sex: BabySex, label: string) => {
    // Without a journey neither chip is chosen.
    const chosen = journey?.babySex === sex;
    return (
      <Chip
        label={label}
        variant={chosen ? 'selected' : 'outlined'}
        aria-pressed={chosen}
        onClick={() => void run(() => state.setBabySex(chosen ? undefined : sex))}
        sx={touchTargetSx}
      />
    );
  };

  // The band is passed on only if it has as many rows as there are values, because rows and points
  // are matched by position. The hint and the verdict are not exact opposites: with a sex set, the
  // verdict can still be absent, for example without a birth date or past the end of the table,
  // and the hint is then hidden as well. For the head both are absent.
  return (
    <PageScaffold title={growthTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <Card variant="outlined" data-part="growth-entry" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
          <Box sx={pairSx}>
            <UnitField label={growthTexts.weight} unit="kg" value={weight} onChange={setWeight} mode="decimal" shrinkLabel fullWidth={false} />
            <UnitField label={growthTexts.height} unit="cm" value={height} onChange={setHeight} mode="decimal" shrinkLabel fullWidth={false} />
          </Box>
          <Box sx={{ ...pairSx, alignItems: 'center' }}>
            <UnitField label={growthTexts.head} unit="cm" value={head} onChange={setHead} mode="decimal" shrinkLabel fullWidth={false} />
            <Button
              variant="outlined"
              startIcon={<CalendarMonthOutlined />}
              onClick={() => void pickDate()}
              aria-label={`测量日期 ${format(date, 'M月d日')}`}
              sx={{ minHeight: dp(56) }}
            >
              {format(date, 'M月d日')}
            </Button>
          </Box>
          <Button variant="contained" disableElevation onClick={save} sx={{ minHeight: dp(48) }}>
            {growthTexts.save}
          </Button>
        </Card>
        <SegmentedControl
          label="曲线指标"
          value={metric}
          onChange={setMetric}
          segments={GrowthMetric.map((m) => ({ value: m, label: metricLabel[m] }))}
        />
        <Box role="group" aria-label="WHO 参考带" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: dp(8) }}>
          <Typography component="span" sx={{ fontSize: rem(13.5), color: muted }}>
            {growthTexts.bandCaption}
          </Typography>
          {sexChip('boy', growthTexts.boy)}
          {sexChip('girl', growthTexts.girl)}
        </Box>
        <Card variant="outlined" data-part="growth-chart-card" sx={{ borderRadius: dp(16), p: dp(12) }}>
          {values.length >= 2 ? (
            <GrowthChartCanvas
              values={values}
              unit={metricUnit[metric]}
              bandRows={bandRows !== undefined && bandRows.length === values.length ? bandRows : undefined}
              label={growthChartLabel(metric, values)}
            />
          ) : (
            <Box sx={{ height: dp(200), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ fontSize: rem(14), color: muted }}>{growthTexts.tooFew}</Typography>
            </Box>
          )}
        </Card>
        {journey?.babySex === undefined && metric !== 'head' && (
          <Typography data-part="growth-sex-hint" sx={{ fontSize: rem(13), color: muted, lineHeight: 1.5 }}>
            {growthTexts.sexHint}
          </Typography>
        )}
        {verdict !== undefined && (
          <Typography data-part="growth-verdict" sx={{ fontSize: rem(14.5), fontWeight: 600, color: accentInk(theme, theme.palette.primary.main) }}>
            {verdict}
          </Typography>
        )}
        <SectionHeader title={growthTexts.history} />
        {records.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: dp(16), fontSize: rem(14), color: muted }}>{growthTexts.noRecords}</Typography>
        ) : (
          <Card variant="outlined" sx={{ borderRadius: dp(16) }}>
            <Box component="ul" aria-label={growthTexts.history} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {records.map((r, i) => (
                <Box
                  component="li"
                  key={r.id}
                  data-part="growth-row"
                  sx={{ display: 'flex', alignItems: 'center', gap: dp(8), pl: dp(16), pr: dp(4), py: dp(8), borderTop: i > 0 ? 1 : 0, borderColor: 'divider' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography component="p" sx={{ fontSize: rem(15), fontWeight: 600 }}>
                      {formatReal(r.weightKg)} kg · {formatReal(r.heightCm)} cm
                    </Typography>
                    <Typography component="p" sx={{ fontSize: rem(12.5), color: muted }}>
                      {format(r.date, 'yyyy年M月d日')}
                      {r.headCircumferenceCm === undefined ? '' : ` · 头围 ${formatReal(r.headCircumferenceCm)} cm`}
                    </Typography>
                  </Box>
                  <DeleteIconButton onClick={() => void confirmDelete(r.id)} />
                </Box>
              ))}
            </Box>
          </Card>
        )}
        <Typography sx={{ mt: dp(4), fontSize: rem(12.5), lineHeight: 1.6, color: muted }}>{growthTexts.closing}</Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * Two children share a row and wrap below each other once the row cannot give each its base width.
 * Being declared after the component is fine, since it is read during a render, when the module
 * has been evaluated.
 */
const pairSx = { display: 'flex', flexWrap: 'wrap', gap: dp(12), '& > *': { flex: `1 1 ${rem(140)}` } } as const;

/**
 * The height given to the geometry. The canvas itself is taller by the headroom, 206 in all, so a
 * change here also moves the box and the bitmap.
 */
const chartHeight = 200;
// The top grid label is centred on the plot's top edge: a strip above the
// drawing area keeps its upper half on the canvas.
const labelHeadroom = 6;

/** The trend chart on a canvas as wide as its box, drawn at the device's pixel ratio. */
function GrowthChartCanvas({ values, unit, bandRows, label }: Omit<ChartInput, 'width' | 'height'> & { label: string }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means "not measured yet", and the drawing effect skips it.
  const [width, setWidth] = useState(0);

  // Measures in a layout effect, so the width is known before the browser paints. The box is
  // measured and not the canvas, whose bitmap size is set from this very number.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the first measured width stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A canvas cannot take its colours from the theme by itself. They are resolved here to plain
  // strings, which also serve as dependencies, so switching the theme repaints the chart.
  const line = theme.palette.primary.main;
  const gridColor = theme.scheme?.outlineVariant ?? theme.palette.divider;
  const labelColor = theme.scheme?.onSurfaceVariant ?? theme.palette.text.secondary;
  const fontFamily = theme.typography.fontFamily ?? 'sans-serif';

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    // There is nothing to draw on without a 2D context, and nothing to lay out before the first
    // measurement.
    if (el == null || ctx == null || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning the size clears the bitmap and resets the context, including the transform, font,
    // colours and line cap. It must therefore come first, and the rest is set again for each
    // paint. A width of 300 at ratio 2 gives 600 by 412 device pixels.
    el.width = Math.round(width * ratio);
    el.height = Math.round((chartHeight + labelHeadroom) * ratio);
    // From here on coordinates are CSS pixels, with y = 0 lying 6 below the canvas top. At ratio 2
    // the shift is 12 device pixels, since the offset is not scaled by the matrix.
    ctx.setTransform(ratio, 0, 0, ratio, 0, labelHeadroom * ratio);
    // Starts at the negative headroom, because the strip above the plot has negative y after the
    // shift.
    ctx.clearRect(0, -labelHeadroom, width, chartHeight + labelHeadroom);
    const geometry = growthChartGeometry({ values, unit, bandRows, width, height: chartHeight });
    // Returning after the clearing leaves an empty canvas rather than the previous chart.
    if (geometry === undefined) return;
    ctx.font = `10px ${fontFamily}`;

    ctx.strokeStyle = gridColor;
    ctx.lineWidth = 0.5;
    ctx.fillStyle = labelColor;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    // The grid is painted first so that the band, the points and the line lie on top of it.
    for (const g of geometry.grid) {
      ctx.beginPath();
      ctx.moveTo(g.x1, g.y);
      ctx.lineTo(g.x2, g.y);
      ctx.stroke();
      ctx.fillText(g.label, 0, g.y);
    }

    const band = geometry.band;
    if (band !== undefined) {
      ctx.beginPath();
      band.outline.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.closePath();
      // The alpha applies to whatever is drawn until it is changed again, so it has to be back at
      // 1 before the caption. Otherwise the caption, the points and the line would also come out
      // at 0.45.
      ctx.globalAlpha = 0.08;
      ctx.fillStyle = line;
      ctx.fill();
      ctx.globalAlpha = 0.45;
      ctx.strokeStyle = line;
      ctx.lineWidth = 1.2;
      // The median comes as separate segments, and each is cut into dashes that are stroked one by
      // one.
      for (const [a, b] of band.median) {
        for (const [p, q] of dashes(a, b)) {
          ctx.beginPath();
          ctx.moveTo(p.x, p.y);
          ctx.lineTo(q.x, q.y);
          ctx.stroke();
        }
      }
      ctx.globalAlpha = 1;
      ctx.fillStyle = labelColor;
      ctx.textAlign = 'right';
      ctx.textBaseline = 'bottom';
      ctx.fillText('WHO P3~P97', band.captionRight, band.captionBottom);
    }

    // Sets the colour again, because the grid labels or the band's caption have left the label
    // colour behind.
    ctx.fillStyle = line;
    // The line is collected in a path of its own, as beginPath for each dot would discard one
    // being built on the context. One loop can thus fill the dots and prepare the line, which is
    // stroked over them at the end.
    const path = new Path2D();
    geometry.points.forEach((p, i) => {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
      ctx.fill();
      if (i === 0) path.moveTo(p.x, p.y);
      else path.lineTo(p.x, p.y);
    });
    // Needed for a chart without a band, where the stroke colour is still that of the grid.
    ctx.strokeStyle = line;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.stroke(path);
  }, [width, values, unit, bandRows, line, gridColor, labelColor, fontFamily]);

  // The drawing is opaque to assistive technology, so role and label carry its content. The CSS
  // size is fixed apart from the bitmap size, which keeps the chart equally large at any pixel
  // ratio.
  return (
    <Box ref={box} sx={{ width: '100%', height: dp(chartHeight + labelHeadroom) }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        data-part="growth-chart"
        style={{ display: 'block', width: '100%', height: chartHeight + labelHeadroom }}
      />
    </Box>
  );
}
