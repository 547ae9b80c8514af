// "能不能吃": the fixed food table, searched by name and alias or browsed by
// category, with the verdict for the pregnancy or for breastfeeding.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { deepOrange, green, orange, red } from '@mui/material/colors';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { type FoodItem, searchFoodItems } from '../../data/food_items';
import { type FoodSafety, foodSafetyLabel } from '../../models/reference';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { segmentGroupSx } from '../../widgets/segment_styles';

/**
 * Wording kept apart from the layout. The preparing variants replace their plain counterparts
 * while the stage is 'preparing', and preparingNote is drawn in that stage alone. A few strings,
 * such as the result count and the aria labels, are written directly in the JSX, so a change of
 * wording has to look there too.
 */
export const foodCheckTexts = {
  title: '能不能吃',
  hintPreparing: '搜索食物，如：咖啡、酒精、生鱼片、叶酸…',
  hint: '搜索食物，如：咖啡、螃蟹、奶茶…',
  preparingNote: '备孕期按孕期口径作参考：酒精、咖啡因、生食同样要小心。结论仅供家庭参考，不替代医嘱。',
  pregnancyPreparing: '备孕参考',
  pregnancy: '孕期',
  lactation: '哺乳期',
  browse: '按分类浏览',
  clear: '清空搜索',
  notFoundHint: '可以换个常见叫法再搜。拿不准的食物，问医生最稳妥',
} as const;

/**
 * Typed as a full Record over FoodSafety, so a new verdict does not compile until it has an icon
 * here. The cards hide the icon from screen readers and print the verdict's label beside the name.
 */
const verdictIcon: Readonly<Record<FoodSafety, SvgIconComponent>> = {
  safe: CheckCircleRounded,
  caution: ErrorRounded,
  avoid: CancelRounded,
};

/** The verdict's colour, deep enough on the light page and light enough on the dark one for small text. */
export function verdictColor(theme: Theme, safety: FoodSafety): string {
  const dark = theme.palette.mode === 'dark';
  // No default branch: under strict null checks, a verdict added to FoodSafety without a case here
  // fails to compile, because the function could then end without a string.
  switch (safety) {
    case 'safe':
      return dark ? green[300] : green[900];
    case 'caution':
      // The one verdict that takes its two shades from different palettes, orange on dark and
      // deepOrange on light. The other two keep their hue and change just the shade number.
      return dark ? orange[300] : deepOrange[900];
    case 'avoid':
      return dark ? red[300] : red[900];
  }
}

/** The foods of the browse view by category, in the order each category first occurs. */
export function foodGroups(foods: readonly FoodItem[]): [string, FoodItem[]][] {
  // A Map iterates in insertion order, which is what keeps the categories in order of first
  // occurrence. Foods with categories A, B, A come out as A with the first and third food, then B
  // with the second, even though the A foods were not adjacent.
  const groups = new Map<string, FoodItem[]>();
  for (const food of foods) {
    const group = groups.get(food.category);
    // The first food of a category opens a new array and later ones are pushed into that same
    // array, so the list passed in is never changed.
    if (group === undefined) groups.set(food.category, [food]);
    else group.push(food);
  }
  // Spreading the Map yields its [category, foods] pairs; an empty food list gives an empty array
  // and the browse view draws no sections.
  return [...groups];
}

/**
 * Holds just two pieces of state, the raw search text and the chosen view. The query, the results
 * and the grouping are worked out again on each render, so they cannot drift from what the field
 * shows.
 */
export function FoodCheckPage() {
  const state = useAppState(['core']);
  // Undefined when there is no journey; the page then opens on the pregnancy view with the
  // ordinary hint.
  const stage = state.journey?.stage;
  const [text, setText] = useState('');
  // Fixed at the first draw; a later stage change leaves the chosen view alone.
  const [lactation, setLactation] = useState(stage === 'postpartum' || stage === 'parenting');
  const theme = useTheme();
  const muted = mutedInk(theme);
  const t = foodCheckTexts;
  // The trimmed text decides between browsing and searching, while the field keeps what was typed.
  // Three spaces therefore still show the categories, without a clear button.
  const query = text.trim();
  // Follows the current stage on each render, unlike the view above. It changes the hint, the note
  // and the first toggle's label, but adds no third verdict: those cards still read the pregnancy
  // fields.
  const preparing = stage === 'preparing';
  // Feeds both views. With an empty query the same result goes to foodGroups, so browsing depends
  // on searchFoodItems returning the foods to list for an empty string.
  const results = searchFoodItems(query);

  // The empty query is tested before the result count, so the not-found message needs a real query
  // with no hits. An exclusive toggle group reports null when the selected button is pressed
  // again; ignoring null keeps one view selected. Cards are keyed by food name, so names must be
  // unique within a list. The category heading needs pre-wrap, or its two spaces before the count
  // would collapse into one.
  return (
    <PageScaffold title={t.title}>
      <Box sx={{ px: dp(16), pt: dp(10), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={preparing ? t.hintPreparing : t.hint}
          fullWidth
          // The field has its own clear button; the browser's would be a second one.
          sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
          slotProps={{
            htmlInput: { 'aria-label': '搜索食物', enterKeyHint: 'search', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title={t.clear}>
                      <IconButton aria-label={t.clear} edge="end" onClick={() => setText('')} sx={{ width: dp(44), height: dp(44) }}>
                        <ClearRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
        {preparing && (
          <Typography component="p" sx={{ fontSize: rem(12.5), lineHeight: 1.5, color: muted }}>
            {t.preparingNote}
          </Typography>
        )}
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={lactation ? 'lactation' : 'pregnancy'}
          aria-label="查看阶段"
          sx={segmentGroupSx}
          onChange={(_, next: string | null) => next !== null && setLactation(next === 'lactation')}
        >
          <ToggleButton value="pregnancy">
            {preparing ? t.pregnancyPreparing : t.pregnancy}
          </ToggleButton>
          <ToggleButton value="lactation">
            {t.lactation}
          </ToggleButton>
        </ToggleButtonGroup>
        <Box data-part="food-status" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: dp(8), minHeight: dp(28) }}>
          {query === '' ? (
            <>
              <Box sx={{ display: 'flex', gap: dp(12), flexWrap: 'wrap', flex: 1 }}>
                {(['safe', 'caution', 'avoid'] as const).map((s) => (
                  <Legend key={s} color={verdictColor(theme, s)} label={foodSafetyLabel[s]} />
                ))}
              </Box>
              <Typography component="span" sx={{ fontSize: rem(12.5), color: muted }}>
                {t.browse}
              </Typography>
            </>
          ) : (
            <Typography component="p" role="status" sx={{ fontSize: rem(13), color: muted }}>
              找到 {results.length} 条
            </Typography>
          )}
        </Box>
        {query === '' ? (
          foodGroups(results).map(([category, foods]) => (
            <Box key={category} component="section" aria-label={category} sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
              <Typography component="h2" sx={{ fontSize: rem(13), fontWeight: 700, whiteSpace: 'pre-wrap', color: accentInk(theme, theme.palette.secondary.main, 0.45), mt: dp(6) }}>
                {category}
                {'  '}
                {foods.length}
              </Typography>
              {foods.map((food) => (
                <FoodCard key={food.name} food={food} lactation={lactation} />
              ))}
            </Box>
          ))
        ) : results.length > 0 ? (
          results.map((food) => <FoodCard key={food.name} food={food} lactation={lactation} />)
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: dp(36), gap: dp(8) }}>
            <SearchOffRounded aria-hidden sx={{ fontSize: rem(44), color: muted }} />
            <Typography component="p" sx={{ fontSize: rem(15), fontWeight: 600 }}>
              词库里没有「{query}」
            </Typography>
            <Typography component="p" sx={{ fontSize: rem(12.5), color: muted }}>
              {t.notFoundHint}
            </Typography>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * One entry of the colour key above the browse view. The dot is hidden from screen readers because
 * the label already says the same.
 */
function Legend({ color, label }: { color: string; label: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: dp(4), fontSize: rem(12.5) }}>
      <Box component="span" aria-hidden sx={{ width: dp(8), height: dp(8), borderRadius: '50%', bgcolor: color }} />
      {label}
    </Box>
  );
}

function FoodCard({ food, lactation }: { food: FoodItem; lactation: boolean }) {
  const theme = useTheme();
  // Verdict and note are switched by the same flag and must stay paired, or a card would show the
  // pregnancy verdict beside the breastfeeding advice.
  const safety = lactation ? food.lactationSafety : food.pregnancySafety;
  const note = lactation ? food.lactationNote : food.pregnancyNote;
  // One colour serves the icon, the verdict text and, at 12% opacity, the badge behind it. alpha
  // has to parse the value, so verdictColor must return a concrete colour and not a CSS variable.
  const color = verdictColor(theme, safety);
  // Capitalised because JSX would read a lower-case name as an HTML element.
  const Icon = verdictIcon[safety];
  // minWidth 0 lets the text column shrink below its content's natural width, so a long note stays
  // inside the flex row.
  return (
    <Card variant="outlined" data-part="food-card" sx={{ borderRadius: dp(14), p: dp(14), display: 'flex', gap: dp(12), alignItems: 'flex-start' }}>
      <Icon aria-hidden sx={{ color, fontSize: rem(24), mt: dp(1) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: dp(8) }}>
          <Typography component="h3" data-part="food-name" sx={{ fontSize: rem(15.5), fontWeight: 700 }}>
            {food.name}
          </Typography>
          <Box
            component="span"
            data-part="food-verdict"
            sx={{ fontSize: rem(11.5), fontWeight: 600, color, bgcolor: alpha(color, 0.12), borderRadius: dp(6), px: dp(6), py: dp(1) }}
          >
            {foodSafetyLabel[safety]}
          </Box>
        </Box>
        <Typography component="p" sx={{ mt: dp(4), fontSize: rem(13.5), lineHeight: 1.55, color: 'text.secondary' }}>
          {note}
        </Typography>
      </Box>
    </Card>
  );
}
