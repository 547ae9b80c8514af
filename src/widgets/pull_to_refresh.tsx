// A list frame that scrolls on its own and refreshes on a touch drag down
// while it is scrolled to the top, as phone lists do.

import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { dp } from '../ui/theme';

/** How far (px) the finger must travel down for a refresh. */
export const pullThresholdPx = 64;
const maxPullPx = 96;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  // The distance as the handlers see it: the events may come before a render.
  const pulled = useRef(0);

  const onTouchStart = (e: TouchEvent) => {
    const top = (frame.current?.scrollTop ?? 0) <= 0;
    startY.current = top && e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === undefined) return;
    const dy = e.touches[0]!.clientY - startY.current;
    pulled.current = dy > 0 ? Math.min(dy, maxPullPx) : 0;
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const refresh = startY.current !== undefined && pulled.current >= pullThresholdPx;
    startY.current = undefined;
    pulled.current = 0;
    setPull(0);
    if (refresh) onRefresh();
  };

  return (
    <Box
      ref={frame}
      data-part="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = undefined;
        pulled.current = 0;
        setPull(0);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      <Box aria-hidden sx={{ height: pull * 0.6, overflow: 'hidden', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', transition: pull === 0 ? 'height 150ms' : 'none' }}>
        {pull > 0 && (
          <CircularProgress
            size={dp(22)}
            variant={pull >= pullThresholdPx ? 'indeterminate' : 'determinate'}
            value={(pull / pullThresholdPx) * 100}
            sx={{ mb: dp(6) }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
