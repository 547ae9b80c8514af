// One paperwork guide: the header, a notice to check the local rules, the
// community's experiences, what to bring and the steps; with a partner, the
// guide can become a shared plan.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { processGuides, type ProcessGuide } from '../../data/process_guides';
import { guideCategoryLabel } from '../../models/reference';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { GuideExperienceSection } from '../../widgets/community';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showPlanComposeSheet, usePlanComposeContext, type PlanPresets } from '../../widgets/plan_compose_sheet';
import { SectionHeader } from '../../widgets/ui';

/**
 * `materials` and `steps` are used twice each, as the visible section title and as the section's
 * accessible name, so a change here reaches both. `missingTitle` is the page title for an unknown
 * id and `missing` the text below it.
 */
export const guideDetailTexts = {
  missingTitle: '办事指南',
  missing: '指南不存在',
  addToPlans: '加入我们的日程',
  noticeTitle: '先核实，再出门',
  notice: '地区、参保类型、单位性质和办理时间不同，材料与待遇都可能不一样。下面的步骤只是帮你理清流程，不能替代当地的官方口径。',
  askHere: '这件事找这里问最准：',
  hotline: '政务热线加拨当地区号就能接到你所在地的经办机构；不确定归哪个部门管时打 12345。',
  materials: '参考材料',
  steps: '参考步骤',
} as const;

const t = guideDetailTexts;

/** The compose sheet's preset for turning the guide into a shared plan. */
export function guidePlanPresets(guide: ProcessGuide): PlanPresets {
  // The order of a guide's contacts matters, because the first one goes into the note. Indexing an
  // empty list gives undefined, and `??` then puts in the general office: a guide without contacts
  // reads "先找当地经办窗口确认一遍".
  const ask = guide.contacts[0] ?? '当地经办窗口';
  // Materials are joined with "、" on the first line of the note and the reminder follows on the
  // second. `sourceRef` carries the guide's id, so the plan data can point back to the guide it
  // came from.
  return {
    presetTitle: `去办：${guide.title}`,
    presetNote: `要带的材料：${guide.materials.join('、')}\n各地要求不同，出发前先找${ask}确认一遍。`,
    presetCategory: 'chore',
    sourceRef: guide.id,
  };
}

/**
 * The guide comes from the bundled list rather than from a request, so the page needs no loading
 * state: on the first render the id either has a guide or it has none.
 */
export function GuideDetailPage({ id }: { id: string }) {
  const theme = useTheme();
  // The partner is read from this state. When a partner joins while the page is open, the page
  // renders again and the action appears.
  const state = useAppState(['core']);
  // Fetched during render because hooks cannot be called in the click handler that uses it.
  const compose = usePlanComposeContext();
  const guide = processGuides.find((g) => g.id === id);

  // Follows all the hooks, so their order stays the same for known and unknown ids. Past this
  // point `guide` is known to be defined, also inside the click handler, since it is a constant.
  if (guide === undefined) {
    return (
      <PageScaffold title={t.missingTitle}>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: dp(24) }}>
          <Typography sx={{ color: mutedInk(theme) }}>{t.missing}</Typography>
        </Box>
      </PageScaffold>
    );
  }

  // Without a partner the value is `false`, which React draws as nothing. The preset is built on
  // the click, not on each render.
  const actions = state.partnerUser !== undefined && (
    <Button
      startIcon={<EventAvailableOutlined />}
      onClick={() => void showPlanComposeSheet(compose, guidePlanPresets(guide))}
      // With large text the label wraps rather than squeezing the title away.
      sx={{ width: 'auto', maxWidth: '46%', flexShrink: 0, minHeight: dp(44), px: dp(8), lineHeight: 1.2, textAlign: 'left' }}
    >
      {t.addToPlans}
    </Button>
  );

  // The header box shows the title as a paragraph because the scaffold already provides it as the
  // level 1 heading. The notice stands above the materials and steps, so the call to check local
  // rules is met before the details. A material's text is its key, which requires distinct
  // materials within a guide. The boxes in front of them are plain icons, hidden from screen
  // readers, and keep no ticked state. Steps are numbered from their position, so the order in the
  // data is the order to follow.
  return (
    <PageScaffold title={guide.title} actions={actions}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        <Box sx={{ p: dp(16), borderRadius: dp(16), bgcolor: theme.scheme?.primaryContainer, color: theme.scheme?.onPrimaryContainer }}>
          <Typography component="p" sx={{ fontSize: rem(20), fontWeight: 700 }}>
            {guide.title}
          </Typography>
          <Typography sx={{ mt: rem(6), fontSize: rem(14), lineHeight: 1.5 }}>{guide.summary}</Typography>
          <Typography sx={{ mt: rem(8), fontSize: rem(12), fontWeight: 600, color: accentInk(theme, theme.palette.primary.main, 0.45) }}>
            {guideCategoryLabel[guide.category]}
          </Typography>
        </Box>
        <PolicyNotice guide={guide} />
        <GuideExperienceSection guideId={guide.id} />
        <Box component="section" aria-label={t.materials} sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
          <SectionHeader title={t.materials} />
          <Paper variant="outlined" sx={{ borderRadius: dp(14), py: dp(6) }}>
            {guide.materials.map((m) => (
              <Box key={m} sx={{ display: 'flex', alignItems: 'center', gap: dp(10), px: dp(14), py: dp(6) }}>
                <CheckBoxOutlineBlankRounded aria-hidden sx={{ fontSize: rem(18), color: 'primary.main', flexShrink: 0 }} />
                <Typography sx={{ fontSize: rem(14) }}>{m}</Typography>
              </Box>
            ))}
          </Paper>
        </Box>
        <Box component="section" aria-label={t.steps} sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
          <SectionHeader title={t.steps} />
          {guide.steps.map((step, i) => (
            <StepCard key={i} number={i + 1} title={step.title} detail={step.detail} />
          ))}
        </Box>
      </Box>
    </PageScaffold>
  );
}

/** The box that asks to check the local rules, with the guide's contacts when it has any. */
export function PolicyNotice({ guide }: { guide: ProcessGuide }) {
  const theme = useTheme();
  // `alpha` needs an actual colour, so the palette's light error colour steps in when the theme
  // has no scheme. At 0.55 the background shows through and softens the tint.
  const tint = alpha(theme.scheme?.errorContainer ?? theme.palette.error.light, 0.55);
  // Paired with the tint above: both come from the scheme's error container colours, or both fall
  // back to the palette.
  const ink = theme.scheme?.onErrorContainer ?? theme.palette.text.primary;
  // The hotline text sits inside the contacts condition, so a guide without contacts shows the
  // title and the general notice alone. The condition compares the length with 0 because a bare
  // length of 0 would be drawn as the digit. Each contact is its own key and must be unique within
  // the guide.
  return (
    <Box role="note" sx={{ p: dp(14), borderRadius: dp(14), bgcolor: tint, color: ink, display: 'flex', flexDirection: 'column', gap: dp(6) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
        <InfoOutlined aria-hidden sx={{ fontSize: rem(18), color: 'error.main' }} />
        <Typography sx={{ fontSize: rem(14), fontWeight: 700 }}>{t.noticeTitle}</Typography>
      </Box>
      <Typography sx={{ fontSize: rem(13), lineHeight: 1.55 }}>{t.notice}</Typography>
      {guide.contacts.length > 0 && (
        <>
          <Typography sx={{ mt: dp(4), fontSize: rem(13), fontWeight: 600 }}>{t.askHere}</Typography>
          {guide.contacts.map((c) => (
            <Typography key={c} sx={{ fontSize: rem(13), lineHeight: 1.5 }}>{`· ${c}`}</Typography>
          ))}
          <Typography sx={{ mt: dp(2), fontSize: rem(11.5), lineHeight: 1.5, opacity: 0.85 }}>{t.hotline}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The number is hidden from screen readers; the button is announced by its title and its expanded
 * state.
 */
function StepCard({ number, title, detail }: { number: number; title: string; detail: string }) {
  const theme = useTheme();
  // Each card holds its own flag, so opening one step leaves the others as they are, and several
  // can be open at once.
  const [open, setOpen] = useState(false);
  // The toggle works from the previous value, so quick repeated taps each flip the latest state.
  // The detail's left padding of 52 is the button's padding of 12, the circle of 28 and the gap of
  // 12 added up, which lines the text up with the title; a change to one of those needs a change
  // here. `pl` follows `px` in order to replace its left side.
  return (
    <Paper variant="outlined" sx={{ borderRadius: dp(14), overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: dp(12), px: dp(12), py: dp(10), minHeight: dp(52), textAlign: 'left' }}
      >
        <Box
          aria-hidden
          sx={{ flexShrink: 0, width: dp(28), height: dp(28), borderRadius: '50%', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: rem(13), fontWeight: 700 }}
        >
          {number}
        </Box>
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: rem(14.5), fontWeight: 600 }}>
          {title}
        </Typography>
        <ExpandMoreRounded aria-hidden sx={{ color: mutedInk(theme), transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ButtonBase>
      <Collapse in={open}>
        <Typography sx={{ px: dp(16), pb: dp(12), pl: dp(52), fontSize: rem(13.5), lineHeight: 1.55, color: mutedInk(theme) }}>{detail}</Typography>
      </Collapse>
    </Paper>
  );
}
