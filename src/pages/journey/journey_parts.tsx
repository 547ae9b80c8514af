// Pieces the journey page's tabs share: the push to a health page behind the
// consent question, the navigation card, the muted centred note and the date texts.

import type { ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useHealthToolPush } from '../../widgets/health_consent';

/** A tappable card leading to a record page of the stage. */
export function ParentingNavCard({ icon: Icon, title, subtitle, path }: { icon: SvgIconComponent; title: string; subtitle: string; path: string }) {
  const theme = useTheme();
  const push = useHealthToolPush();
  return (
    <Card data-part="nav-card">
      <CardActionArea onClick={() => void push(path)} sx={{ display: 'flex', alignItems: 'center', gap: dp(14), px: dp(16), py: dp(14), minHeight: dp(56) }}>
        <Icon aria-hidden sx={{ fontSize: rem(26), color: 'primary.main', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: rem(12.5), color: mutedInk(theme), mt: rem(2) }}>{subtitle}</Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: mutedInk(theme), flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}

/** A centred, muted line filling the tab, for a stage or a journey the tab has nothing for. */
export function CentredNote({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ minHeight: '60%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(32), py: dp(48) }}>
      <Typography component="p" sx={{ textAlign: 'center', color: mutedInk(theme), fontSize: rem(14), lineHeight: 1.6, whiteSpace: 'pre-line' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** A small muted paragraph closing a tab. */
export function MutedNote({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: rem(12), lineHeight: 1.6, color: mutedInk(theme), px: dp(4) }}>{children}</Typography>;
}

/** The stack of a tab's content, with the gutters every tab keeps. */
export function TabColumn({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ px: dp(16), pt: dp(12), pb: dp(24), display: 'flex', flexDirection: 'column', gap: dp(gap) }}>{children}</Box>;
}
