// The weight line over every log, oldest first; loaded on its own with the
// chart library, once there are two logs to draw.

import { useId } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatReal } from '../../util/num';
import { dp, rem } from '../../ui/theme';
import { bottomLabelPositions, chartDotLimit, weightAxis, type WeightPoint } from './weight_rules';


export type WeightChartProps = {
  /**
   * Oldest first, with each x equal to its index, because the tick formatter uses the axis value
   * to look the point up again.
   */
  readonly points: readonly WeightPoint[];
  /** A fixed size; the card's width when absent. */
  readonly width?: number;
  /**
   * Applies in both modes: the chart takes it along with a fixed width, otherwise the container
   * around it does.
   */
  readonly height?: number;
};

export function WeightChart({ points, width, height = 200 }: WeightChartProps) {
  const theme = useTheme();
  // useId may return colons, and this id ends up in the url(#...) reference of the area fill, so
  // they are stripped to leave a plain fragment name.
  const fillId = useId().replace(/:/g, '');
  const color = theme.palette.primary.main;
  const ink = theme.palette.text.secondary;
  const axis = weightAxis(points.map((p) => p.kg));
  // These are positions, not dates: six points are labelled at 0, 2, 4 and 5. The interval of 0 on
  // the axis keeps the library from thinning them out again.
  const ticks = bottomLabelPositions(points.length);
  // Strictly below the limit, so a chart with exactly chartDotLimit points is already a bare line.
  const dots = points.length < chartDotLimit;
  // Without a fixed width both sizes stay undefined, and ResponsiveContainer hands the chart its
  // measured ones.
  const chart = (
    <AreaChart data={points as WeightPoint[]} margin={{ top: 8, right: 20, bottom: 0, left: 0 }} width={width} height={width === undefined ? undefined : height}>
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={color} stopOpacity={0.28} />
          <stop offset="100%" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
      <CartesianGrid vertical={false} stroke={theme.palette.divider} />
      <XAxis
        dataKey="x"
        type="number"
        domain={[0, Math.max(points.length - 1, 1)]}
        ticks={ticks}
        interval={0}
        tickFormatter={(x: number) => {
          // The tick value is a position used as an index. The axis spans at least 0 to 1, so a
          // position can lie past the last point and gets an empty label.
          const p = points[x];
          return p === undefined ? '' : format(p.at, 'M/d');
        }}
        tick={{ fill: ink, fontSize: 11 }}
        axisLine={false}
        tickLine={false}
      />
      <YAxis
        domain={[axis.min, axis.max]}
        tickFormatter={(v: number) => v.toFixed(1)}
        tick={{ fill: ink, fontSize: 11 }}
        width={44}
        axisLine={false}
        tickLine={false}
        allowDataOverflow
      />
      <Tooltip
        trigger="click"
        cursor={{ stroke: theme.palette.divider }}
        content={({ active, payload }) => {
          // Recharts wraps the data row: the first series entry's payload is the WeightPoint
          // itself. While nothing is selected this is undefined and no bubble is drawn.
          const p = active ? (payload?.[0]?.payload as WeightPoint | undefined) : undefined;
          if (p === undefined) return null;
          return (
            <Box
              data-part="weight-tooltip"
              sx={{
                px: dp(10),
                py: dp(6),
                borderRadius: dp(8),
                bgcolor: theme.palette.mode === 'dark' ? 'grey.800' : 'grey.900',
                color: '#fff',
                fontSize: rem(12),
                lineHeight: 1.5,
                whiteSpace: 'pre-line',
              }}
            >
              {`${format(p.at, 'M月d日 HH:mm')}\n${formatReal(p.kg)} kg`}
            </Box>
          );
        }}
      />
      <Area
        type="linear"
        dataKey="kg"
        stroke={color}
        strokeWidth={2.4}
        fill={`url(#${fillId})`}
        dot={dots ? { r: 3.5, fill: color, stroke: color } : false}
        activeDot={{ r: 6 }}
        animationDuration={150}
        animationEasing="linear"
      />
    </AreaChart>
  );
  // A fixed width skips the container, so the chart draws without waiting for a layout
  // measurement.
  if (width !== undefined) return chart;
  return (
    <ResponsiveContainer width="100%" height={height}>
      {chart}
    </ResponsiveContainer>
  );
}
