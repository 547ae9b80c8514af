// The paperwork guides around a birth: narrowed by category and a search text,
// the current stage's guides first, with the community's count per guide for a
// signed-in reader.

import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { processGuides, type ProcessGuide } from '../../data/process_guides';
import type { JourneyStage } from '../../models/enums';
import { GuideCategory, guideCategoryLabel } from '../../models/reference';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { paths } from '../../ui/paths';
import { dp, lineClampSx, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { useServices } from '../../widgets/app_services';
import { guideCategoryIcon } from '../../widgets/community';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * `experiences` starts with a space because the tile puts the number directly before it: 3 gives
 * "3 经验". `searchHint` is both the placeholder and the accessible name of the search field.
 */
export const guideLibraryTexts = {
  title: '办事指南',
  searchHint: '搜索建档、报销、津贴、证件',
  all: '全部',
  currentStage: '当前阶段',
  experiences: ' 经验',
  noMatch: '没有匹配的指南',
  disclaimer: '各地政策、医院规则和办理时限可能变化。指南用于整理步骤，提交前请以当地政府、医保、人社、公安或医院官方信息为准。',
} as const;

const t = guideLibraryTexts;

/** The listed guides: the category and the trimmed search text narrow; the stage's guides first, then by title. */
export function listedGuides(
  guides: readonly ProcessGuide[],
  category: GuideCategory | undefined,
  search: string,
  stage: JourneyStage | undefined,
): ProcessGuide[] {
  // Only the ends are trimmed. "  身份证 " searches for 身份证, while a space inside the text has to
  // occur in the guide as typed.
  const q = search.trim();
  // Category and search must both agree, but for the search a hit in the title, the summary or one
  // of the materials is enough. An undefined category and an empty search each let every guide
  // through.
  const matches = (g: ProcessGuide) =>
    (category === undefined || g.category === category) &&
    (q === '' || g.title.includes(q) || g.summary.includes(q) || g.materials.some((m) => m.includes(q)));
  // Without a stage no guide is current, so all of them fall into the second group and the order
  // is by title alone.
  const current = (g: ProcessGuide) => stage !== undefined && g.stages.includes(stage);
  // Compares UTF-16 code units, not pronunciation or the reader's locale, so the order is the same
  // on each device: 产 (4EA7) comes before 出 (51FA). Equal titles give 0 and keep their order in
  // the data, as the sort is stable.
  const byTitle = (a: ProcessGuide, b: ProcessGuide) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);
  const listed = guides.filter(matches);
  // The groups are sorted separately and then joined, so a current guide precedes the others
  // whatever its title. `filter` returns new arrays, and sorting those in place leaves the
  // caller's list untouched.
  return [...listed.filter(current).sort(byTitle), ...listed.filter((g) => !current(g)).sort(byTitle)];
}

/**
 * Category and search text live here and are applied afresh on each render. The counts arrive on
 * their own path and affect only the badges, neither the selection nor the order.
 */
export function GuideLibraryPage() {
  const theme = useTheme();
  const state = useAppState(['core', 'session']);
  const services = useServices();
  const navigator = useNavigator();
  const route = usePageRoute();
  const [category, setCategory] = useState<GuideCategory | undefined>(undefined);
  const [search, setSearch] = useState('');
  // Starts empty so that the list can be drawn at once. Until an answer arrives each lookup falls
  // back to 0, which shows no badge.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  // Fixed on the first render and read by the effect, which runs once. Signing in later while the
  // page is open does not start a fetch.
  const [signedInAtStart] = useState(() => state.communityReady);

  useEffect(() => {
    if (!signedInAtStart) return;
    // Belongs to this run of the effect; the cleanup below sets it to false so that a late answer
    // finds out the page is gone.
    let shown = true;
    void (async () => {
      try {
        const service = await services.experiences();
        // Having no service is treated like having no counts: the page stays as it is, without
        // badges.
        if (service === undefined) return;
        const answer = await service.guideCounts();
        // Both conditions are checked when the answer arrives, not when the request starts. An
        // answer that comes after the page was unmounted, or while its route is not the active
        // one, is dropped.
        if (shown && route.isActive()) setCounts(answer);
      } catch {
        // Counts are a nicety: without them every guide simply has no badge.
      }
    })();
    // The request itself is not cancelled; only its result is ignored.
    return () => {
      shown = false;
    };
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined without a journey, which turns off both the stage-first order and the marker on the
  // tiles.
  const stage = state.journey?.stage;
  const guides = listedGuides(processGuides, category, search, stage);
  const muted = mutedInk(theme);

  // The chip row's negative margin of 16 cancels the page's side padding and its own padding of 16
  // puts it back, so the chips can scroll to the edges while the first one lines up with the
  // content. The no-match text replaces the whole list, but the disclaimer stays in either case.
  // `current` repeats the test that `listedGuides` sorts by, so the marked tiles are the ones at
  // the top; changing one without the other would separate them.
  return (
    <PageScaffold title={t.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(24), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t.searchHint}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': t.searchHint, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiInputBase-root': { minHeight: dp(48) } }}
        />
        <Box role="group" aria-label="分类" sx={{ display: 'flex', gap: dp(8), overflowX: 'auto', pb: dp(2), mx: `-${dp(16)}`, px: dp(16), scrollbarWidth: 'none' }}>
          {[undefined, ...GuideCategory].map((c) => {
            // The leading undefined in the list is the 全部 chip, which is therefore selected when
            // no category is set. A click sets the chip's value outright, so a click on the
            // selected chip changes nothing.
            const selected = c === category;
            return (
              <Chip
                key={c ?? 'all'}
                label={c === undefined ? t.all : guideCategoryLabel[c]}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => setCategory(c)}
                sx={{ flexShrink: 0, height: 'auto', minHeight: dp(44), fontSize: rem(13.5), '& .MuiChip-label': { px: dp(14), py: dp(6) } }}
              />
            );
          })}
        </Box>
        {guides.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, py: dp(40), fontSize: rem(14) }}>{t.noMatch}</Typography>
        ) : (
          <Box component="ul" aria-label="指南列表" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: dp(10) }}>
            {guides.map((g) => (
              <Box component="li" key={g.id}>
                <GuideTile guide={g} current={stage !== undefined && g.stages.includes(stage)} count={counts.get(g.id) ?? 0} onOpen={() => void navigator.push(paths.guideDetail(g.id))} />
              </Box>
            ))}
          </Box>
        )}
        <Typography sx={{ mt: dp(6), fontSize: rem(11.5), lineHeight: 1.5, color: muted }}>{t.disclaimer}</Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * Holds no state: the page decides on the marker, the count and the action. The entire tile is a
 * single button, so a tap on any part of it opens the guide.
 */
function GuideTile({ guide, current, count, onOpen }: { guide: ProcessGuide; current: boolean; count: number; onOpen: () => void }) {
  const theme = useTheme();
  // Needs the capital letter, as JSX reads a lower-case tag as a plain HTML element. The category
  // must have an entry in the icon table.
  const Icon = guideCategoryIcon[guide.category];
  const muted = mutedInk(theme);
  // The title row may wrap, so the stage marker moves to a new line instead of squeezing the
  // title. Category and summary share a text cut to two lines, which limits the tile's height. The
  // badge needs a count above 0 and neither shrinks nor wraps, leaving the middle column to give
  // way.
  return (
    <Paper variant="outlined" sx={{ borderRadius: dp(14), overflow: 'hidden' }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: dp(12), p: dp(12), textAlign: 'left', minHeight: dp(64) }}>
        <Box
          aria-hidden
          sx={{ flexShrink: 0, width: dp(40), height: dp(40), borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}
        >
          <Icon sx={{ fontSize: dp(22) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(6), flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ fontSize: rem(15), fontWeight: 600 }}>
              {guide.title}
            </Typography>
            {current && (
              <Box component="span" sx={{ px: rem(6), py: rem(1), borderRadius: rem(6), fontSize: rem(11), fontWeight: 600, bgcolor: theme.scheme?.tertiaryContainer, color: theme.scheme?.onTertiaryContainer }}>
                {t.currentStage}
              </Box>
            )}
          </Box>
          <Typography
            sx={{ mt: rem(2), fontSize: rem(12.5), lineHeight: 1.45, color: muted, ...lineClampSx(2) }}
          >
            {`${guideCategoryLabel[guide.category]} · ${guide.summary}`}
          </Typography>
        </Box>
        {count > 0 && (
          <Box component="span" sx={{ flexShrink: 0, px: rem(7), py: rem(2), borderRadius: rem(10), fontSize: rem(11.5), fontWeight: 600, bgcolor: theme.scheme?.secondaryContainer, color: theme.scheme?.onSecondaryContainer, whiteSpace: 'nowrap' }}>
            {`${count}${t.experiences}`}
          </Box>
        )}
        <ChevronRightRounded aria-hidden sx={{ color: muted, flexShrink: 0 }} />
      </ButtonBase>
    </Paper>
  );
}
