// The four stages of the couple's journey as a vertical route, with the
// current one marked and the tools each stage brings.

import { useContext } from 'react';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { NavigatorContext } from '../ui/app_navigator';
import { rem, touchTargetSx } from '../ui/theme';
import { JourneyStage, enumIndex, journeyStageLabel } from '../models/enums';

/** One stop of the route: a stage and the four tools it brings. */
export type JourneyMapStop = { readonly stage: JourneyStage; readonly tools: readonly string[] };

/**
 * The array order is the drawing order from top to bottom, while the marks come from the position
 * in JourneyStage. Keep the two orders the same, or a done stop could appear below the current
 * one. The last entry is the one drawn without a connecting line.
 */
export const journeyMapStops: readonly JourneyMapStop[] = [
  { stage: 'preparing', tools: ['周期预测', '基础体温', '能不能吃', '双人任务'] },
  { stage: 'pregnant', tools: ['孕周日历', '12 次产检', '数胎动', '宫缩与待产包'] },
  { stage: 'postpartum', tools: ['恶露伤口', '42 天复查', '情绪自评', '喂养睡眠尿布'] },
  { stage: 'parenting', tools: ['疫苗计划', '生长曲线', '发育里程碑', '夜间轮班'] },
];

/**
 * Target of the settings link when the caller passes no callback of its own.
 */
export const stageSettingsPath = '/profile/stage';

/**
 * Only the current stage is required. The close button depends on onClose being given, but the
 * settings link depends on showSettingsLink alone: passing onOpenStageSettings without it shows
 * nothing.
 */
export type JourneyMapCardProps = {
  readonly current: JourneyStage;
  /** When given, the card has a close button that calls it. */
  readonly onClose?: () => void;
  /** The card ends with a link to the stage settings. */
  readonly showSettingsLink?: boolean;
  /** What the link does; pushes the stage settings onto the current stack when absent. */
  readonly onOpenStageSettings?: () => void;
};

/**
 * Position of a stop relative to the current stage. It decides the dot, the label's weight and
 * colour, the badge and aria-current.
 */
type Mark = 'current' | 'done' | 'ahead';

/**
 * Tells the three marks apart by size, border and fill: current is larger and filled, done is
 * small and filled, ahead is a hollow ring in the divider colour. The mark is also written to
 * data-mark.
 */
function StopDot({ mark }: { mark: Mark }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The border is counted inside this size because of border-box, so the 14 and 10 are the full
  // outer widths whatever the border thickness.
  const size = mark === 'current' ? 14 : 10;
  return (
    <Box
      data-part="stop-dot"
      data-mark={mark}
      sx={{
        flexShrink: 0,
        boxSizing: 'border-box',
        width: rem(size),
        height: rem(size),
        borderRadius: '50%',
        border: mark === 'done' ? `${rem(1)} solid ${primary}` : `${rem(2)} solid ${mark === 'current' ? primary : theme.palette.divider}`,
        bgcolor: mark === 'ahead' ? 'transparent' : primary,
      }}
    />
  );
}

/**
 * Draws the route from journeyMapStops and keeps no state of its own: a new current stage passed
 * by the parent moves all the marks on the next render.
 */
export function JourneyMapCard({ current, onClose, showSettingsLink = false, onOpenStageSettings }: JourneyMapCardProps) {
  const theme = useTheme();
  // Read straight from the context and called with optional chaining below, so the card can also
  // be drawn where no navigator is provided; the default link then does nothing.
  const navigator = useContext(NavigatorContext);
  const currentIndex = enumIndex(JourneyStage, current);
  // A callback from the caller replaces the push entirely; the two never both run.
  const openSettings = onOpenStageSettings ?? (() => void navigator?.push(stageSettingsPath));

  return (
    <Card data-part="journey-map-card" sx={{ p: rem(16) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: rem(8), mb: rem(6) }}>
        <MapOutlinedIcon aria-hidden sx={{ fontSize: rem(20), color: 'primary.main' }} />
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          旅程地图
        </Typography>
        {onClose !== undefined && (
          <Tooltip title="关闭旅程地图">
            <IconButton size="small" aria-label="关闭旅程地图" onClick={onClose} sx={{ color: 'text.secondary', mr: rem(-6), ...touchTargetSx }}>
              <CloseRoundedIcon sx={{ fontSize: rem(20) }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Typography sx={{ fontSize: rem(12.5), lineHeight: 1.5, color: 'text.secondary', mb: rem(14) }}>
        跟着你们走完这四站。阶段到了，首页会自动换成对应工具。
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {journeyMapStops.map((stop, index) => {
          // The position is taken from JourneyStage, as for currentIndex, so that both numbers are
          // on the same scale. The map index is used only to find the last stop.
          const order = enumIndex(JourneyStage, stop.stage);
          // With pregnant as the current stage, preparing has a lower position and is done,
          // pregnant itself is equal and current, and postpartum and parenting are higher and so
          // ahead.
          const mark: Mark = order === currentIndex ? 'current' : order < currentIndex ? 'done' : 'ahead';
          // With four stops this holds at index 3. That stop gets neither the line nor the bottom
          // padding, as nothing follows it.
          const last = index === journeyMapStops.length - 1;
          // The row stretches both columns to the same height, and the line fills what the dot
          // leaves of the left one. The space between stops is therefore bottom padding inside the
          // text column: as a margin between the rows it would leave a gap in the line. The fixed
          // width of the left column keeps the larger current dot centred over the same axis as
          // the small ones. The colours from theme.scheme have palette fallbacks for a theme
          // without a scheme.
          return (
            <Box
              component="li"
              key={stop.stage}
              data-part="journey-stop"
              data-stage={stop.stage}
              aria-current={mark === 'current' ? 'step' : undefined}
              sx={{ display: 'flex', gap: rem(10) }}
            >
              <Box sx={{ width: rem(22), flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: rem(4) }}>
                <StopDot mark={mark} />
                {!last && (
                  <Box
                    data-part="stop-line"
                    sx={{
                      flex: 1,
                      width: rem(2),
                      minHeight: rem(12),
                      mt: rem(4),
                      bgcolor: alpha(theme.scheme?.outlineVariant ?? theme.palette.divider, 0.7),
                      borderRadius: rem(1),
                    }}
                  />
                )}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, pb: last ? 0 : rem(14) }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: rem(8), minHeight: rem(22) }}>
                  <Typography
                    component="span"
                    sx={{
                      fontSize: rem(14),
                      fontWeight: mark === 'current' ? 700 : 600,
                      color: mark === 'current' ? 'primary.main' : 'text.primary',
                    }}
                  >
                    {journeyStageLabel[stop.stage]}
                  </Typography>
                  {mark === 'current' && (
                    <Box
                      component="span"
                      data-part="you-are-here"
                      sx={{
                        fontSize: rem(11),
                        fontWeight: 600,
                        lineHeight: 1.4,
                        px: rem(7),
                        py: rem(1),
                        borderRadius: rem(8),
                        bgcolor: theme.scheme?.primaryContainer ?? alpha(theme.palette.primary.main, 0.16),
                        color: theme.scheme?.onPrimaryContainer ?? 'primary.main',
                      }}
                    >
                      你在这里
                    </Box>
                  )}
                </Box>
                <Typography sx={{ fontSize: rem(12.5), lineHeight: 1.5, color: 'text.secondary', mt: rem(2) }}>
                  {stop.tools.join(' · ')}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ fontSize: rem(12), lineHeight: 1.5, color: 'text.secondary', mt: rem(12) }}>
        怀孕后可在「我的 → 阶段设置」一键切换，所有记录都保留。
      </Typography>
      {showSettingsLink && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: rem(4), mr: rem(-8), mb: rem(-8) }}>
          <Button variant="text" onClick={openSettings} sx={touchTargetSx}>
            去阶段设置
          </Button>
        </Box>
      )}
    </Card>
  );
}
