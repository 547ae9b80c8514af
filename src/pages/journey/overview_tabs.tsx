// The errands tab (the stage's paperwork guides, sorted by whether their
// usual window is open, ahead or over) and the suggestion overview tab (every
// suggestion of the stage, the user's own and the partner's).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { defaultEndDay, defaultEndWeek, guideWindow, processGuides, type ProcessGuide } from '../../data/process_guides';
import { taskTemplates } from '../../data/suggestions';
import { assigneeConcerns, type JourneyStage, type UserRole } from '../../models/enums';
import { taskCadenceLabel } from '../../models/reference';
import { taskWindowOpenEnd, type TaskTemplate } from '../../models/task_template';
import { useNavigator } from '../../ui/app_navigator';
import { paths } from '../../ui/paths';
import { accentInk, dp, lineClampSx, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useAppState } from '../../widgets/app_state_scope';
import { SectionHeader } from '../../widgets/ui';
import { MutedNote, TabColumn } from './journey_parts';

/**
 * One value serves as key of the groups from errandGroups, of the title and icon tables and as the
 * card's data-state, so renaming a state means changing all of these together.
 */
export type WindowState = 'open' | 'upcoming' | 'past';

// A guide without a window for the stage sorts after every real start.
const noStart = 1_048_576;

/** The stage's guides in their groups and orders, for week `week` or day `day` after the birth. */
export function errandGroups(stage: JourneyStage, week: number, day: number, guides: readonly ProcessGuide[] = processGuides) {
  // Weeks count only for the pregnant stage; the other stages measure in days after the birth. The
  // bounds from guideWindow are compared with this number directly, so they have to be in the same
  // unit.
  const v = stage === 'pregnant' ? week : day;
  // The sort key travels with the guide: open guides carry the time left, upcoming ones their
  // start. It is dropped again once the lists are sorted.
  const open: { guide: ProcessGuide; left: number }[] = [];
  const upcoming: { guide: ProcessGuide; from: number }[] = [];
  // Past guides need no sort key, as they stay in the order of the table.
  const past: ProcessGuide[] = [];
  for (const guide of guides) {
    // A guide can belong to several stages; one that does not list this stage appears in no group.
    if (!guide.stages.includes(stage)) continue;
    const { from, to } = guideWindow(guide, stage);
    // Both ends belong to the window. With a window of 6 to 12, value 12 is still open with 0 left
    // and sorts first, while 13 is past. A guide without a start fails this test and falls to the
    // upcoming branch, where noStart puts it behind the dated ones.
    if (from !== undefined && from <= v && v <= to) open.push({ guide, left: to - v });
    else if (from === undefined || v < from) upcoming.push({ guide, from: from ?? noStart });
    else past.push(guide);
  }
  // Array sort is stable: ties keep table order.
  return {
    open: open.sort((a, b) => a.left - b.left).map((e) => e.guide),
    upcoming: upcoming.sort((a, b) => a.from - b.from).map((e) => e.guide),
    past,
  };
}

/** Both windows a guide has, whatever the stage. */
export function guideWindowLabel(guide: ProcessGuide): string {
  // The label reads the raw window rather than guideWindow, because it shows the weeks and the
  // days side by side while guideWindow answers for one stage.
  const w = guide.window;
  const parts: string[] = [];
  // The start decides whether a part appears, and a missing end falls back to the default. A
  // window from week 6 to week 13 reads "孕 6~13 周"; if it also has days 1 to 30, " · 产后 1~30 天"
  // follows. Comparing with undefined keeps a start of 0 valid.
  if (w.fromWeek !== undefined) parts.push(`孕 ${w.fromWeek}~${w.toWeek ?? defaultEndWeek} 周`);
  if (w.fromDay !== undefined) parts.push(`产后 ${w.fromDay}~${w.toDay ?? defaultEndDay} 天`);
  // No start in either unit means there is no range to print, so the guide is labelled as doable
  // at any time.
  return parts.length === 0 ? '随时可办' : parts.join(' · ');
}

/**
 * Shared guides are settled first, so the later lines deal with a single owner. Without a known
 * role the label names the parent; with one it speaks from the reader's side. Owner "father" gives
 * "爸爸办理" with no role and "该你去办" when the reader is the father.
 */
export function guideOwnerLabel(guide: ProcessGuide, role: UserRole | undefined): string {
  if (guide.owner === 'both') return '各自办理';
  if (role === undefined) return guide.owner === 'father' ? '爸爸办理' : '妈妈办理';
  return guide.owner === role ? '该你去办' : 'TA 去办';
}

/**
 * The title is both the visible section header and the section's aria-label. The Record type makes
 * the compiler ask for a title when a state is added to WindowState.
 */
const groupTitle: Readonly<Record<WindowState, string>> = { open: '这阵子要办', upcoming: '还没到时间', past: '窗口已过' };
/**
 * Has no Record type of its own, but ErrandGuideCard indexes it with a WindowState, so a state
 * without an icon still fails to compile there.
 */
const groupIcon = { open: AssignmentLateOutlined, upcoming: AssignmentOutlined, past: AssignmentTurnedInOutlined } as const;

/**
 * The state comes from the caller's group and is not worked out again here, so a card cannot
 * disagree with the section it stands in.
 */
function ErrandGuideCard({ guide, role, state }: { guide: ProcessGuide; role: UserRole | undefined; state: WindowState }) {
  const theme = useTheme();
  const navigator = useNavigator();
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const Icon = groupIcon[state];
  const past = state === 'past';
  const muted = mutedInk(theme);
  // Once the window has passed, the advice to phone first takes the place of the owner label; the
  // window itself stays in front in both cases.
  const line = past ? `${guideWindowLabel(guide)} · 常见时限已过，尚未办理请先电话咨询` : `${guideWindowLabel(guide)} · ${guideOwnerLabel(guide, role)}`;
  // Only an open guide gets the container colours. If the theme has no scheme, both values are
  // undefined and the card keeps its default look.
  return (
    <Card data-part="errand-card" data-state={state} sx={state === 'open' ? { bgcolor: theme.scheme?.primaryContainer, color: theme.scheme?.onPrimaryContainer } : undefined}>
      <CardActionArea onClick={() => void navigator.push(paths.guideDetail(guide.id))} sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(14), py: dp(12) }}>
        <Icon aria-hidden sx={{ fontSize: rem(24), flexShrink: 0, color: past ? muted : 'primary.main' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 600, fontSize: rem(14.5), color: past ? muted : 'inherit' }}>
            {guide.title}
          </Typography>
          <Typography sx={{ mt: rem(2), fontSize: rem(12.5), lineHeight: 1.45, color: muted, ...lineClampSx(2) }}>
            {guide.summary}
          </Typography>
          <Typography data-part="errand-line" sx={{ mt: rem(4), fontSize: rem(12), fontWeight: 600, color: state === 'open' ? accentInk(theme, theme.palette.primary.main, 0.4) : muted }}>
            {line}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: muted, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}

export const errandsTexts = {
  all: '查看全部办事指南',
  note: '办理窗口为常见时限的参考；各地政策与材料差异大，动身前先按指南里的官方渠道核实。',
} as const;

/**
 * Joins the stage's groups with the cards. The link to all guides and the note stand outside the
 * groups, so they remain even when the stage has no guide.
 */
export function ErrandsTab() {
  const state = useAppState(['core']);
  const navigator = useNavigator();
  const journey = state.journey;
  // Stands after the hooks on purpose: React needs the same hooks in the same order on each
  // render, also while there is no journey yet.
  if (journey === undefined) return null;
  // Week and day are both handed over; errandGroups picks the one that fits the stage.
  const groups = errandGroups(journey.stage, state.currentWeek, state.daysSinceBirth);
  const role = state.currentUser?.role;
  // The array fixes the order of the sections on screen. An empty group yields false, which React
  // does not draw; a bare length would print a 0.
  return (
    <TabColumn gap={10}>
      {(['open', 'upcoming', 'past'] as const).map(
        (key) =>
          groups[key].length > 0 && (
            <Box key={key} component="section" aria-label={groupTitle[key]} sx={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
              <SectionHeader title={groupTitle[key]} />
              {groups[key].map((guide) => (
                <ErrandGuideCard key={guide.id} guide={guide} role={role} state={key} />
              ))}
            </Box>
          ),
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" startIcon={<MenuBookOutlined />} onClick={() => void navigator.push('/guides')} sx={{ width: 'auto', ...touchTargetSx }}>
          {errandsTexts.all}
        </Button>
      </Box>
      <MutedNote>{errandsTexts.note}</MutedNote>
    </TabColumn>
  );
}

/** The stage's templates in table order, the user's own and the partner's. */
export function taskGroups(stage: JourneyStage | undefined, role: UserRole, templates: readonly TaskTemplate[] = taskTemplates) {
  // Without a stage both lists come out empty, so the tab shows no sections instead of mixing the
  // stages.
  const ofStage = stage === undefined ? [] : templates.filter((t) => t.stage === stage);
  // The partner list is the exact negation of this test. Each template of the stage therefore
  // lands in one list and never in both; whatever concerns the role stays in the user's own.
  const mine = (t: TaskTemplate) => assigneeConcerns(t.assignee, role);
  return { mine: ofStage.filter(mine), partner: ofStage.filter((t) => !mine(t)) };
}

/** The window prefix of a template's subtitle in the stage. */
export function taskWindowPrefix(t: TaskTemplate): string {
  // Every case returns, so with strict checks the compiler reports a stage that is added without a
  // case here. The separator is part of the prefix, which lets the caller append the cadence
  // directly and leaves no stray dot when the prefix is empty.
  switch (t.stage) {
    case 'pregnant':
      // A window of 12 to 16 gives "孕12~16周 · ".
      return `孕${t.windowStart}~${t.windowEnd}周 · `;
    case 'postpartum':
      // An end at or above taskWindowOpenEnd marks a window without a real end, so no range is
      // printed rather than a meaningless large number.
      return t.windowEnd < taskWindowOpenEnd ? `产后 ${t.windowStart}~${t.windowEnd} 周 · ` : '';
    case 'parenting':
      return `${t.windowStart}~${t.windowEnd} 月龄 · `;
    case 'preparing':
      return '';
  }
}

/**
 * The window state only tints the icon. A card outside its window can still be tapped and opens
 * the same detail text.
 */
function TaskCard({ template, inWindow }: { template: TaskTemplate; inWindow: boolean }) {
  const theme = useTheme();
  const ui = useUi();
  // Just "once" gets the flag; any other cadence counts as repeating.
  const Icon = template.cadence === 'once' ? FlagOutlined : RepeatRounded;
  const muted = mutedInk(theme);
  return (
    <Card data-part="task-card">
      <CardActionArea
        onClick={() => void ui.inform({ title: template.title, body: template.detail })}
        sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(14), py: dp(10), minHeight: dp(48) }}
      >
        <Icon aria-hidden data-in-window={inWindow} sx={{ fontSize: rem(20), flexShrink: 0, color: inWindow ? 'primary.main' : muted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: rem(14), fontWeight: 500 }}>
            {template.title}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: muted }}>{`${taskWindowPrefix(template)}${taskCadenceLabel[template.cadence]}`}</Typography>
        </Box>
        <InfoOutlined aria-hidden sx={{ fontSize: rem(18), color: muted, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}

export function TaskOverviewTab() {
  const state = useAppState(['core']);
  const user = state.currentUser;
  // The split into own and partner lists needs a role, so nothing is drawn without a user.
  if (user === undefined) return null;
  // A missing journey passes undefined as the stage, which taskGroups turns into two empty lists.
  const groups = taskGroups(state.journey?.stage, user.role);
  // The const assertion keeps each entry a pair of title and list, so the destructuring below gets
  // exact types. The titles also serve as React keys and must differ.
  const sections = [
    ['给我的建议', groups.mine],
    ['给 TA 的建议', groups.partner],
  ] as const;
  return (
    <TabColumn gap={8}>
      {sections.map(
        ([title, list]) =>
          list.length > 0 && (
            <Box key={title} component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
              <SectionHeader title={title} />
              {list.map((t) => (
                <TaskCard key={t.id} template={t} inWindow={state.isTaskInWindow(t)} />
              ))}
            </Box>
          ),
      )}
    </TabColumn>
  );
}
