// The history lists of the record pages: one row per log with its time and,
// for the user's own logs, a delete button that asks first.

import type { ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { UiService } from '../ui/ui_service';
import { dp, mutedInk, rem } from '../ui/theme';

export const logDeleteTexts = {
  rowTitle: '删除这条记录',
  body: '删除后无法恢复（已同步的云端记录也会一并删除）。确定删除吗？',
  confirm: '删除',
  tooltip: '删除',
} as const;

/** A log's time in the lists: "M月d日 HH:mm". */
export function logTimeText(at: Date): string {
  return format(at, 'M月d日 HH:mm');
}

/** Asks before a stored log is deleted; true only on "删除". */
export function confirmLogDelete(ui: UiService, title: string = logDeleteTexts.rowTitle): Promise<boolean> {
  return ui.confirm({ title, body: logDeleteTexts.body, confirmText: logDeleteTexts.confirm });
}

/** The card that holds the rows. */
export function LogHistoryCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card variant="outlined" component="ul" aria-label={label} sx={{ borderRadius: dp(16), m: 0, p: 0, listStyle: 'none' }}>
      {children}
    </Card>
  );
}

/** One log: optional leading view, title and subtitle, the time at the end and the delete button when given. */
export function LogRow({
  leading,
  title,
  subtitle,
  time,
  trailing,
  onDelete,
}: {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  time?: Date;
  trailing?: ReactNode;
  onDelete?: () => void;
}) {
  const muted = mutedInk(useTheme());
  return (
    <Box
      component="li"
      data-part="log-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: dp(12),
        minHeight: dp(56),
        pl: dp(16),
        pr: onDelete === undefined && trailing === undefined ? dp(16) : dp(4),
        py: dp(6),
        '& + &': { borderTop: 1, borderColor: 'divider' },
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" data-part="log-title" sx={{ fontSize: rem(15), lineHeight: 1.4, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography component="p" sx={{ fontSize: rem(12.5), lineHeight: 1.4, color: muted, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {time !== undefined && (
        <Typography component="span" data-part="log-time" sx={{ flexShrink: 0, fontSize: rem(12), color: muted, whiteSpace: 'nowrap' }}>
          {logTimeText(time)}
        </Typography>
      )}
      {trailing}
      {onDelete !== undefined && <DeleteIconButton onClick={onDelete} sx={{ flexShrink: 0 }} />}
    </Box>
  );
}

/** The row's "删除" icon button, 44 px square in the muted ink. */
export function DeleteIconButton({ onClick, sx }: { onClick: () => void; sx?: SxProps<Theme> }) {
  const muted = mutedInk(useTheme());
  return (
    <Tooltip title={logDeleteTexts.tooltip}>
      <IconButton aria-label={logDeleteTexts.tooltip} onClick={onClick} sx={[{ width: dp(44), height: dp(44), color: muted }, ...(Array.isArray(sx) ? sx : [sx])]}>
        <DeleteOutlineRounded sx={{ fontSize: rem(20) }} />
      </IconButton>
    </Tooltip>
  );
}
