// Small stateless views that give every page one look; colours come from the
// current brand theme, so a page looks warm for the mother and calm for the father.

import type { ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { brandOf, dp, linearGradient, mutedInk, rem } from '../ui/theme';

/** A section title with the accent bar before it and an optional view at its end. */
export function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const brand = brandOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: rem(2) }}>
      <Box
        aria-hidden
        data-part="accent-bar"
        sx={{
          flexShrink: 0,
          width: rem(4),
          height: rem(15),
          borderRadius: rem(2),
          background: linearGradient('to bottom', brand.accentGradient),
          mr: rem(8),
        }}
      />
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

/** A small pill with an icon and a label in the primary colour. */
export function StatPill({ label, icon: Icon }: { label: string; icon: SvgIconComponent }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(4),
        px: rem(11),
        py: rem(5),
        borderRadius: rem(20),
        bgcolor: `rgba(255, 255, 255, ${dark ? 0.1 : 0.85})`,
        color: 'primary.main',
        fontSize: rem(12),
        fontWeight: 600,
        lineHeight: 1.35,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(13), color: 'primary.main' }} />
      {label}
    </Box>
  );
}

/** A page's main action, floating at its bottom right above the safe area. */
export function PageFab({ icon: Icon, label, onClick }: { icon: SvgIconComponent; label: string; onClick: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: dp(16),
        bottom: `calc(${dp(16)} + env(safe-area-inset-bottom))`,
        width: 'auto',
        height: 'auto',
        minHeight: dp(48),
        px: dp(20),
        gap: dp(8),
        fontSize: rem(15),
        fontWeight: 600,
        textTransform: 'none',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(20) }} />
      {label}
    </Fab>
  );
}

/** The placeholder of an empty or unavailable list. */
export function EmptyState({ icon: Icon, title, subtitle }: { icon: SvgIconComponent; title: string; subtitle: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ px: rem(16), py: rem(28), display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        aria-hidden
        sx={{
          width: rem(72),
          height: rem(72),
          borderRadius: '50%',
          bgcolor: theme.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: rem(14),
        }}
      >
        <Icon sx={{ fontSize: rem(32), color: alpha(theme.palette.primary.main, 0.7) }} />
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 600, color: 'text.primary' }}>
        {title}
      </Typography>
      {/* The muted ink drawn a little towards the main one: small text on the tinted page stays above 4.5:1. */}
      <Typography
        component="p"
        sx={{ mt: rem(5), fontSize: rem(12.5), lineHeight: 1.4, color: mutedInk(theme) }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

/** A rounded square tinted with the colour (primary when absent), holding the icon in that colour. */
export function IconBadge({ icon: Icon, color, size }: { icon: SvgIconComponent; color?: string; size: number }) {
  const theme = useTheme();
  const tint = color ?? theme.palette.primary.main;
  return (
    <Box
      aria-hidden
      data-part="icon-badge"
      sx={{
        flexShrink: 0,
        width: rem(size),
        height: rem(size),
        borderRadius: rem(size * 0.32),
        bgcolor: alpha(tint, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: rem(size * 0.52), color: tint }} />
    </Box>
  );
}

type Bubble = {
  readonly size: number;
  readonly place: { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };
  readonly color: (primary: string, dark: boolean) => string;
};

const bubbles: readonly Bubble[] = [
  { size: 96, place: { top: -34, right: -22 }, color: (_, dark) => `rgba(255, 255, 255, ${dark ? 0.05 : 0.35})` },
  { size: 30, place: { top: 28, right: 44 }, color: (_, dark) => `rgba(255, 255, 255, ${dark ? 0.07 : 0.45})` },
  { size: 110, place: { left: -28, bottom: -40 }, color: (primary) => alpha(primary, 0.05) },
];

/**
 * The card that opens most pages: the brand's hero gradient with decorative
 * bubbles behind the content. Tappable (with a ripple) only when `onClick` is given.
 */
export function HeroCard({
  children,
  onClick,
  padding = 20,
  ariaLabel,
}: {
  children: ReactNode;
  onClick?: () => void;
  /** Inner padding in logical pixels on every side. */
  padding?: number;
  /** The accessible name of a tappable card, when its text does not say what the tap does. */
  ariaLabel?: string;
}) {
  const theme = useTheme();
  const brand = brandOf(theme);
  const dark = theme.palette.mode === 'dark';
  const shape = {
    position: 'relative',
    display: 'block',
    width: '100%',
    textAlign: 'start',
    // Clip, not hide: a hidden overflow can still be scrolled (by focus or scrollIntoView), which would slide the content under the bubbles out of the card.
    overflow: 'clip',
    borderRadius: rem(24),
    border: `${rem(1)} solid ${brand.heroBorder}`,
    background: linearGradient('to bottom right', brand.heroGradient),
    color: brand.heroInk,
    boxSizing: 'border-box',
  } as const;
  const content = (
    <>
      {bubbles.map((b, i) => (
        <Box
          key={i}
          aria-hidden
          data-part="hero-bubble"
          sx={{
            position: 'absolute',
            width: rem(b.size),
            height: rem(b.size),
            borderRadius: '50%',
            bgcolor: b.color(theme.palette.primary.main, dark),
            pointerEvents: 'none',
          }}
          style={Object.fromEntries(Object.entries(b.place).map(([edge, px]) => [edge, rem(px)]))}
        />
      ))}
      <Box sx={{ position: 'relative', p: rem(padding) }}>{children}</Box>
    </>
  );
  if (onClick === undefined) {
    return (
      <Box data-part="hero-card" sx={shape}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase component="div" data-part="hero-card" onClick={onClick} aria-label={ariaLabel} sx={{ ...shape, font: 'inherit' }}>
      {content}
    </ButtonBase>
  );
}

/** A row of a settings list: an icon badge, the title and a muted line; tappable with a chevron when it has `onClick`. */
export function EntryRow({
  icon,
  title,
  subtitle,
  onClick,
  danger,
  trailing,
  leading,
}: {
  icon?: SvgIconComponent;
  title: string;
  subtitle?: string;
  onClick?: () => void;
  danger?: boolean;
  trailing?: ReactNode;
  leading?: ReactNode;
}) {
  const theme = useTheme();
  const color = danger ? theme.palette.error.main : undefined;
  const content = (
    <>
      {leading ?? (icon !== undefined && <IconBadge icon={icon} size={36} color={color} />)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600, color: color ?? 'text.primary' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), lineHeight: 1.4, color: mutedInk(theme), mt: rem(2) }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing ?? (onClick !== undefined && <ChevronRightRounded aria-hidden sx={{ color: mutedInk(theme) }} />)}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: dp(12), width: '100%', px: dp(16), py: dp(12), minHeight: dp(56), textAlign: 'start' } as const;
  if (onClick === undefined) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onClick} sx={{ ...sx, font: 'inherit', justifyContent: 'flex-start' }}>
      {content}
    </ButtonBase>
  );
}
