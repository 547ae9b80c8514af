// The basal temperature line chart: its scale and point geometry are one pure
// function; the canvas only draws what that returns, sharp at any pixel ratio.

import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { mutedInk } from '../../ui/theme';

/** Left margin that holds the axis labels, and the empty strip at the bottom. */
export const chartLabelWidth = 38;
export const chartBottomGap = 8;
export const chartGridLines = 6;
/** Labels keep this pixel size whatever the text scale. */
export const chartLabelPx = 10;
// The top and bottom labels are centred on their lines and the last dot on the right edge,
// so the canvas reaches this far past the chart's box to draw them whole.
const bleed = 8;

export type ChartScale = { readonly lo: number; readonly hi: number };

/** 0.2 degrees beyond the extremes, widened around the middle to at least one degree. */
export function temperatureScale(values: readonly number[]): ChartScale {
  let lo = Math.min(...values) - 0.2;
  let hi = Math.max(...values) + 0.2;
  if (hi - lo < 1.0) {
    const m = (hi + lo) / 2;
    lo = m - 0.5;
    hi = m + 0.5;
  }
  return { lo, hi };
}

export type ChartGeometry = {
  readonly scale: ChartScale;
  /** Top to bottom: the line's height and its label. */
  readonly grid: readonly { readonly y: number; readonly label: string }[];
  readonly points: readonly { readonly x: number; readonly y: number }[];
};

/** Everything the chart draws on a box of `width` x `height`; nothing with fewer than two values. */
export function temperatureChartGeometry(values: readonly number[], width: number, height: number): ChartGeometry | undefined {
  if (values.length < 2) return undefined;
  const scale = temperatureScale(values);
  const { lo, hi } = scale;
  const plotHeight = height - chartBottomGap;
  const grid = Array.from({ length: chartGridLines }, (_, i) => ({
    y: (plotHeight * i) / (chartGridLines - 1),
    label: (hi - ((hi - lo) * i) / (chartGridLines - 1)).toFixed(1),
  }));
  const n = values.length;
  const points = values.map((v, i) => {
    const t = Math.min(1, Math.max(0, (v - lo) / (hi - lo)));
    return { x: chartLabelWidth + ((width - chartLabelWidth) * i) / (n - 1), y: plotHeight * (1 - t) };
  });
  return { scale, grid, points };
}

/** The chart's accessible name: how many values and the newest with two decimals. */
export function chartLabel(values: readonly number[]): string {
  return `基础体温趋势图，最近 ${values.length} 次，最新 ${values[values.length - 1]!.toFixed(2)} 摄氏度`;
}

export function TemperatureChart({ values, height = 200 }: { values: readonly number[]; height?: number }) {
  const theme = useTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const line = theme.palette.primary.main;
  const gridColour = theme.scheme?.outlineVariant ?? theme.palette.text.primary;
  const labelColour = mutedInk(theme);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const box = el.parentElement;
    if (!box) return;
    setWidth(box.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round((width + bleed) * ratio);
    el.height = Math.round((height + 2 * bleed) * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, bleed * ratio);
    ctx.clearRect(0, -bleed, width + bleed, height + 2 * bleed);
    const geometry = temperatureChartGeometry(values, width, height);
    if (geometry === undefined) return;
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = gridColour;
    ctx.fillStyle = labelColour;
    ctx.font = `${chartLabelPx}px system-ui, sans-serif`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    for (const g of geometry.grid) {
      ctx.beginPath();
      ctx.moveTo(chartLabelWidth, g.y);
      ctx.lineTo(width, g.y);
      ctx.stroke();
      ctx.fillText(g.label, 0, g.y);
    }
    ctx.fillStyle = line;
    for (const p of geometry.points) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.beginPath();
    geometry.points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.strokeStyle = line;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.stroke();
  }, [values, width, height, line, gridColour, labelColour]);

  return (
    <Box sx={{ width: '100%', height: `${height}px` }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={chartLabel(values)}
        data-part="temperature-chart"
        style={{ display: 'block', width: `calc(100% + ${bleed}px)`, height: `${height + 2 * bleed}px`, margin: `-${bleed}px -${bleed}px -${bleed}px 0` }}
      />
    </Box>
  );
}
