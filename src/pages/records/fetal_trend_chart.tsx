// The seven-day bar chart of hourly movement rates with the baseline dashed
// across it. Its own chunk: recharts loads only when the trend is shown.

import { Bar, BarChart, CartesianGrid, Cell, ReferenceLine, ResponsiveContainer, XAxis, YAxis } from 'recharts';
import { useTheme } from '@mui/material/styles';
import { addCalendarDays } from '../../util/time';
import { mutedInk } from '../../ui/theme';

/**
 * rates holds one place per day, oldest first: index 0 is the day of start and index 6 is today.
 * The label and the highlight of the last bar rely on this order.
 */
export type FetalTrendChartProps = {
  readonly rates: readonly (number | undefined)[];
  readonly baseline: number | undefined;
  /** Midnight six days before today. */
  readonly start: Date;
  /** The scale's top. */
  readonly top: number;
};

export default function FetalTrendChart({ rates, baseline, start, top }: FetalTrendChartProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const lineColour = theme.scheme?.tertiary ?? theme.palette.secondary.main;
  const grid = theme.scheme?.outlineVariant ?? theme.palette.divider;
  const ink = mutedInk(theme);
  // A day without a figure becomes 0 and so has no visible bar, while its place on the axis stays.
  const data = rates.map((rate, x) => ({ x, rate: rate ?? 0 }));
  // Labels by calendar date, counted from start: with a start of 4 September, index 2 gives 6日.
  // Adding calendar days keeps this right across a clock change, and over a month's end the date
  // simply begins again at 1.
  const dayLabel = (x: number) => {
    const i = Math.round(x);
    if (i === 6) return '今天';
    if (i < 0 || i > 6) return '';
    return `${addCalendarDays(start, i).getDate()}日`;
  };
  // The library's own accessibility layer is off because the surrounding box already describes the
  // chart as one image. The value axis leaves fractional ticks blank, every day keeps its label
  // through interval 0, and the line may extend the scale should the baseline lie above top.
  return (
    <ResponsiveContainer width="100%" height={150}>
      <BarChart data={data} margin={{ top: 8, right: 4, bottom: 0, left: 0 }} accessibilityLayer={false}>
        <CartesianGrid vertical={false} stroke={grid} strokeWidth={0.6} />
        <YAxis
          width={28}
          domain={[0, top]}
          allowDecimals={false}
          tickFormatter={(v: number) => (Number.isInteger(v) ? String(v) : '')}
          tick={{ fontSize: 10, fill: ink }}
          axisLine={false}
          tickLine={false}
        />
        <XAxis
          dataKey="x"
          height={24}
          interval={0}
          tickFormatter={dayLabel}
          tick={{ fontSize: 10, fill: ink }}
          axisLine={false}
          tickLine={false}
        />
        <Bar dataKey="rate" barSize={16} radius={4} isAnimationActive animationDuration={150} animationEasing="linear">
          {data.map((d) => (
            <Cell key={d.x} fill={primary} fillOpacity={d.x === 6 ? 1 : 0.55} />
          ))}
        </Bar>
        {baseline !== undefined && <ReferenceLine y={baseline} stroke={lineColour} strokeWidth={1.5} strokeDasharray="6 4" ifOverflow="extendDomain" />}
      </BarChart>
    </ResponsiveContainer>
  );
}
