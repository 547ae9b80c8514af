// The couple's shared checklist for the hospital bag: fifteen fixed items in
// four groups, each with an owner, ticked off by either partner. Ticks and
// owners travel to the partner inside the journey row.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { blue, pink } from '@mui/material/colors';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import LuggageRounded from '@mui/icons-material/LuggageRounded';
import { HospitalBagGroup, hospitalBagItems, type HospitalBagSeedItem } from '../../data/hospital_bag';
import { dp, lerpColor, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { HeroCard, SectionHeader, StatPill } from '../../widgets/ui';

export const hospitalBagTexts = {
  title: '待产包清单',
  hero: '两个人一起理，谁负责谁勾掉',
  note: '点右侧标签可切换负责人。清单为常见待产物品整理，请按医院要求增减。',
} as const;

/** The owner a tap on the chip moves to: mother, father, both, and round again. */
export function nextBagOwner(owner: string): string {
  // Any other text takes the last branch too, so an unknown stored owner such as "grandma" becomes
  // the mother after one tap and is back in the cycle.
  return owner === 'mother' ? 'father' : owner === 'father' ? 'both' : 'mother';
}

/**
 * Groups owners the same way as nextBagOwner and chipColors: whatever is neither mother nor father
 * reads as shared. A new kind of owner would have to be added to all three, or chip text, colour
 * and next step would no longer match.
 */
export function bagOwnerLabel(owner: string): string {
  return owner === 'mother' ? '她负责' : owner === 'father' ? '他负责' : '都可以';
}

function chipColors(owner: string, theme: Theme): { readonly ink: string; readonly fill: string } {
  const dark = theme.palette.mode === 'dark';
  // An undefined hue marks a shared item, which gets neutral colours taken from the theme's text.
  const hue = owner === 'mother' ? pink : owner === 'father' ? blue : undefined;
  if (hue === undefined) {
    // The ink lies 40 % of the way from the secondary to the primary text colour. The fill is a
    // faint wash of the primary one, stronger in dark mode, where it would otherwise hardly stand
    // out.
    return { ink: lerpColor(theme.palette.text.secondary, theme.palette.text.primary, 0.4), fill: alpha(theme.palette.text.primary, dark ? 0.12 : 0.07) };
  }
  // Dark mode pairs a light ink with its fill and light mode a deep one, so the label keeps its
  // contrast in both.
  return dark ? { ink: hue[200], fill: alpha(hue[300], 0.18) } : { ink: hue[800], fill: alpha(hue[500], 0.12) };
}

/**
 * Joins the fixed item list with the stored records: the list decides which rows exist and in what
 * order, a record only adds who ticked an item and who owns it. An item without a stored owner is
 * therefore still drawn, with its default.
 */
export function HospitalBagPage() {
  const state = useAppState(['hospitalBag']);
  const theme = useTheme();
  const muted = mutedInk(theme);
  const total = hospitalBagItems.length;
  // Counts over the fixed list and not over the stored records, so a record for an id outside the
  // list cannot push the figure past the total. A record that only names an owner does not count:
  // with one ticked item and one merely assigned, the pill reads "1 / 15".
  const done = hospitalBagItems.filter((item) => state.bagStateOf(item.id).doneBy !== undefined).length;

  return (
    <PageScaffold title={hospitalBagTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: `calc(${dp(24)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <HeroCard>
          <Typography variant="titleMedium" component="p" sx={{ color: 'inherit' }}>
            {hospitalBagTexts.hero}
          </Typography>
          <Box sx={{ mt: dp(12), display: 'flex', alignItems: 'center', gap: dp(12) }}>
            <StatPill icon={LuggageRounded} label={`${done} / ${total}`} />
            <LinearProgress
              variant="determinate"
              value={(done / total) * 100}
              aria-label={`已准备 ${done} / ${total}`}
              sx={{ flex: 1, height: dp(6), borderRadius: dp(3), bgcolor: alpha(theme.palette.primary.main, 0.15) }}
            />
          </Box>
        </HeroCard>
        {HospitalBagGroup.map((group) => (
          <Box key={group} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: dp(6), mt: dp(4) }}>
            <SectionHeader title={group} />
            <Card variant="outlined" sx={{ borderRadius: dp(16) }}>
              {hospitalBagItems
                .filter((item) => item.group === group)
                .map((item, i) => {
                  // The owner is the stored one if there is any, otherwise the item's default.
                  // Both handlers build on that: toggling passes the default along so that a first
                  // tick can store an owner, and cycling starts from the owner on screen, so a
                  // fresh father's item stores "both" after one tap.
                  const stored = state.bagStateOf(item.id);
                  return (
                    <Box key={item.id}>
                      {i > 0 && <Divider sx={{ ml: dp(56) }} />}
                      <BagRow
                        item={item}
                        done={stored.doneBy !== undefined}
                        owner={stored.assignee ?? item.defaultAssignee}
                        muted={muted}
                        onToggle={() => state.toggleBagItem(item.id, item.defaultAssignee)}
                        onCycle={(owner) => state.setBagAssignee(item.id, nextBagOwner(owner))}
                      />
                    </Box>
                  );
                })}
            </Card>
          </Box>
        ))}
        <Typography component="p" sx={{ mt: dp(4), px: dp(4), fontSize: rem(12), lineHeight: 1.5, color: muted }}>
          {hospitalBagTexts.note}
        </Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * One checklist row with two separate tap areas. The label wraps checkbox, title and reason, so
 * tapping the text ticks the item; the owner chip sits outside that label, otherwise a tap on it
 * would toggle the checkbox as well. The row keeps no state and reports taps to the page.
 */
function BagRow({
  item,
  done,
  owner,
  muted,
  onToggle,
  onCycle,
}: {
  item: HospitalBagSeedItem;
  done: boolean;
  /**
   * Already resolved against the default, but still free text: it can be a stored value the page
   * does not know.
   */
  owner: string;
  muted: string;
  onToggle: () => void;
  /**
   * Receives the owner currently shown; working out the next one is left to the page.
   */
  onCycle: (owner: string) => void;
}) {
  const theme = useTheme();
  const chip = chipColors(owner, theme);
  const label = bagOwnerLabel(owner);
  // Unique on the page because item ids are. The checkbox refers to it through `aria-labelledby`,
  // which takes precedence over the wrapping label, so a screen reader names the box by its title
  // without the reason.
  const titleId = `bag-title-${item.id}`;
  return (
    <Box data-part="bag-row" data-item={item.id} sx={{ display: 'flex', alignItems: 'center', gap: dp(4), pr: dp(10), minHeight: dp(56) }}>
      <Box
        component="label"
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: dp(2), py: dp(8), pl: dp(4), cursor: 'pointer' }}
      >
        <Checkbox checked={done} onChange={onToggle} slotProps={{ input: { 'aria-labelledby': titleId } }} sx={{ flexShrink: 0, ...touchTargetSx }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            id={titleId}
            component="span"
            data-part="bag-title"
            sx={{
              display: 'block',
              fontSize: rem(15),
              lineHeight: 1.4,
              textDecoration: done ? 'line-through' : 'none',
              color: done ? muted : 'text.primary',
            }}
          >
            {item.title}
          </Typography>
          {item.reason !== '' && (
            <Typography component="span" data-part="bag-reason" sx={{ display: 'block', mt: dp(2), fontSize: rem(12), lineHeight: 1.4, color: muted }}>
              {item.reason}
            </Typography>
          )}
        </Box>
      </Box>
      <ButtonBase
        onClick={() => onCycle(owner)}
        aria-label={`${label}，点按切换负责人`}
        data-part="owner-chip"
        data-owner={owner}
        sx={{
          flexShrink: 0,
          px: dp(10),
          py: dp(4),
          borderRadius: dp(12),
          bgcolor: chip.fill,
          color: chip.ink,
          fontSize: rem(12),
          fontWeight: 600,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          ...touchTargetSx,
        }}
      >
        {label}
      </ButtonBase>
    </Box>
  );
}
