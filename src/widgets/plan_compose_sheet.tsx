// The one sheet that creates a shared plan. It stores nothing itself: the
// finished draft goes to the app state, which validates, stores and syncs it.

import { useId, useLayoutEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { PlanCategory, planCategoryLabel, taskAssigneeLabel, type PlanPart, type TaskAssignee, type UserRole } from '../models/models';
import type { PlanDraft } from '../state/plan_ops';
import { useNavigator, usePageRoute, type AppNavigator } from '../ui/app_navigator';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../ui/theme';
import { useUi, type UiService } from '../ui/ui_service';
import { addCalendarDays, addSeconds } from '../util/time';
import { useAppStateOnce, type AppStateView } from './app_state_scope';
import { showDatePickerDialog, showTimePickerDialog } from './picker_dialogs';
import { newPlanPart, planTemplate } from './plan_template';

/**
 * `saved` and `timePrefix` are joined directly to the title or the formatted time, so they have to
 * keep their trailing colon. The accessible names of the category group and of each part's
 * assignee toggle are written inline in the form instead, so a change of wording has to cover
 * those too.
 */
export const planComposeTexts = {
  heading: '新建安排',
  applyTemplate: '套用模板分工',
  titleLabel: '这条安排是什么',
  titleHint: '如：第 4 次产检 · 大排畸',
  who: '涉及谁',
  parts: '分工（选填）',
  addPart: '加一项',
  partHint: '要做什么',
  removePart: '删除这一项',
  place: '地点（选填）',
  anyTime: '不限时间（这几天内）',
  pickTime: '选时间',
  changeTime: '改时间',
  clearTime: '清除时间',
  timePrefix: '时间：',
  note: '补充说明（选填）',
  save: '保存安排',
  saved: '已加入你们的计划：',
  pickDate: '选择日期',
  pickClock: '选择时间',
  noPartnerTitle: '还没有另一半加入',
  noPartnerText: '共同安排需要另一半加入家庭圈后才能一起协同。先去邀请 TA 吧。',
  later: '稍后',
  invite: '去邀请',
} as const;

/**
 * A tap replaces the whole title instead of adding to it. Each text is also its chip's React key,
 * so the entries must differ. The title field's limit of 40 characters holds for typing, not for
 * values set from code, so entries need to stay within it by themselves.
 */
export const quickTitles = [
  '帮我带杯酸奶回来',
  '提醒我吃钙片',
  '今晚你洗碗呀',
  '回家路上买点水果',
  '帮宝宝囤纸尿裤',
  '今晚你来讲睡前故事',
  '陪我散步 20 分钟',
  '帮我热一下午饭',
] as const;

/**
 * A night shift gets no chip, but a preset may still select it; then no chip shows as pressed
 * until the user taps one.
 */
const chipCategories = PlanCategory.filter((c) => c !== 'nightShift');
/**
 * Keep this in step with the `templates` table in plan_template.ts. A category listed here but
 * absent there would show the button, and pressing it would replace the rows with an empty list.
 */
const templated: ReadonlySet<PlanCategory> = new Set(['checkup', 'admission', 'vaccine']);

/**
 * Category, title, note and parts only seed the form when it mounts: a missing category becomes
 * 'custom', missing texts become empty, and missing parts give no rows. `sourceRef` is never
 * shown; it goes into the draft on saving, as '' when absent.
 */
export type PlanPresets = {
  readonly presetCategory?: PlanCategory;
  readonly presetTitle?: string;
  readonly presetNote?: string;
  readonly presetParts?: readonly PlanPart[];
  readonly sourceRef?: string;
};

/** What the entry point needs of the calling view. */
export type PlanComposeContext = {
  readonly state: AppStateView;
  readonly ui: UiService;
  readonly navigator: AppNavigator;
  /** The calling view is still shown. */
  readonly isActive: () => boolean;
};

/** The calling view's context for `showPlanComposeSheet`. */
export function usePlanComposeContext(): PlanComposeContext {
  // These are hooks, so the context has to be taken during render and kept for the later event
  // handler that opens the sheet.
  const state = useAppStateOnce();
  const ui = useUi();
  const navigator = useNavigator();
  const route = usePageRoute();
  // `isActive` is handed on as a function, not as a boolean, so that code resuming after a dialog
  // asks for the present state and not for the one at render time.
  return { state, ui, navigator, isActive: route.isActive };
}


/** The window plans may be set in: from a day back through 400 days ahead. */
export function planTimeWindow(now: Date): { readonly minDate: Date; readonly maxDate: Date } {
  // The lower bound counts elapsed seconds while the upper one counts calendar days: for now = 10
  // March 15:00, the window opens at 9 March 15:00.
  return { minDate: addSeconds(now, -24 * 3600), maxDate: addCalendarDays(now, 400) };
}

/**
 * Picks a plan's start: a date of the window, then a time; undefined when
 * either picker is cancelled or the view left meanwhile. Seconds are zero.
 */
export async function pickPlanTime(ui: UiService, now: Date, current: Date | undefined, isActive: () => boolean): Promise<Date | undefined> {
  // An already chosen start is where both pickers open, so changing only the time means confirming
  // the same date again.
  const day = await showDatePickerDialog(ui, { title: planComposeTexts.pickDate, initial: current ?? now, ...planTimeWindow(now) });
  if (day === undefined || !isActive()) return undefined;
  const time = await showTimePickerDialog(ui, { title: planComposeTexts.pickClock, initial: current ?? now });
  // Cancelling here drops the date just picked as well; a caller never gets half an answer.
  if (time === undefined || !isActive()) return undefined;
  // Year, month and day come from the first picker and the clock from the second, whatever day the
  // second value carries. In local time, 12 May and 09:30 give 12 May 09:30:00.000.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** Opens the compose sheet, or without a partner offers to invite one; completes once closed. */
export async function showPlanComposeSheet(ctx: PlanComposeContext, presets: PlanPresets = {}): Promise<void> {
  const { state, ui } = ctx;
  // Both members must be present before the form is offered, since a plan is shared between them.
  if (state.currentUser === undefined || state.partnerUser === undefined) {
    const yes = await ui.confirm({
      title: planComposeTexts.noPartnerTitle,
      body: planComposeTexts.noPartnerText,
      cancelText: planComposeTexts.later,
      confirmText: planComposeTexts.invite,
    });
    // The view may have gone while the question was open, so it is asked again before navigating.
    // The push is not awaited: the returned promise settles without waiting for the invite page.
    if (yes && ctx.isActive()) void ctx.navigator.push('/invite');
    return;
  }
  if (!ctx.isActive()) return;
  // The promise resolves without a value, so a caller cannot tell a saved plan from a dismissed
  // sheet.
  await ui.showSheet<void>((close) => (
    <ComposeSheet
      presets={presets}
      state={state}
      onSaved={(title) => {
        // Reached only after the plan was accepted: the sheet is closed first, then the message is
        // shown.
        close();
        ui.showSnackBar(planComposeTexts.saved + title);
      }}
    />
  ));
}

/**
 * `key` identifies a row only while the form is open. It is not the id of the stored part, which
 * `newPlanPart` draws on saving.
 */
type EditablePart = { readonly key: string; readonly assignee: TaskAssignee; readonly text: string };

/**
 * Kept at module level so that keys also stay distinct when template rows replace earlier ones: a
 * replaced row 'p1' is never confused with a new 'p2'.
 */
let partKeys = 0;
const editable = (assignee: TaskAssignee, text: string): EditablePart => ({ key: `p${++partKeys}`, assignee, text });

/**
 * Turns the list into the toggle's single value; order does not matter, so ['father', 'mother']
 * gives 'both'. Anything without 'mother', even an empty list, falls through to 'father'.
 */
function participantsChoice(participants: readonly UserRole[]): TaskAssignee {
  if (participants.includes('mother') && participants.includes('father')) return 'both';
  return participants.includes('mother') ? 'mother' : 'father';
}

/**
 * The way back from the toggle's value to a list, undoing `participantsChoice`.
 */
const participantsOf: Readonly<Record<TaskAssignee, readonly UserRole[]>> = {
  mother: ['mother'],
  father: ['father'],
  both: ['mother', 'father'],
};

/**
 * The whole draft lives in this component's state, so closing the sheet discards it, while a
 * refused save leaves every field as it was.
 */
function ComposeSheet({ presets, state, onSaved }: { presets: PlanPresets; state: AppStateView; onSaved: (title: string) => void }) {
  const ui = useUi();
  const route = usePageRoute();
  const theme = useTheme();
  const muted = mutedInk(theme);
  // `minHeight` comes after the spread so that it wins over any value in the shared style.
  const linkSx = { ...touchTargetSx, minHeight: dp(44), color: accentInk(theme, theme.palette.primary.main) };
  const headingId = useId();
  const ref = useRef<HTMLFormElement>(null);
  const [title, setTitle] = useState(presets.presetTitle ?? '');
  const [note, setNote] = useState(presets.presetNote ?? '');
  const [location, setLocation] = useState('');
  const [category, setCategory] = useState<PlanCategory>(presets.presetCategory ?? 'custom');
  const [participants, setParticipants] = useState<readonly UserRole[]>(['mother', 'father']);
  // The initializer is a function so that rows and their keys are made on mount, not on every
  // render. Ids of preset parts are dropped here.
  const [parts, setParts] = useState<readonly EditablePart[]>(() => (presets.presetParts ?? []).map((p) => editable(p.assignee, p.text)));
  const [startAt, setStartAt] = useState<Date | undefined>(undefined);
  // The dialog element lies outside this component's JSX, so its name is set through the DOM,
  // before the first paint. Without a dialog around the form, nothing happens.
  useLayoutEffect(() => {
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId);
  }, [headingId]);

  // Overwrites participants and all part rows, including edited ones, but fills the title only
  // when it is blank. With 'vaccine' and an empty title, the form gets '宝宝疫苗接种', both participants
  // and one row; a typed title stays untouched.
  const applyTemplate = () => {
    const t = planTemplate(category, title.trim());
    if (title.trim() === '') setTitle(t.title);
    setParticipants(t.participants);
    setParts(t.parts.map((p) => editable(p.assignee, p.text)));
  };

  const pickStart = async () => {
    const picked = await pickPlanTime(ui, state.now(), startAt, route.isActive);
    // Undefined means cancelled or left, so the earlier start stays; removing it is the clear
    // button's job.
    if (picked !== undefined) setStartAt(picked);
  };

  const send = () => {
    // Rows with blank text are left out and the others trimmed, each getting a fresh id: the rows
    // ' 买水果 ' and ' ' become one part, '买水果'. Title, note and location go in exactly as typed.
    const draft: PlanDraft = {
      category,
      title,
      note,
      location,
      participants: participants.length === 0 ? undefined : participants,
      parts: parts.filter((p) => p.text.trim() !== '').map((p) => newPlanPart(p.assignee, p.text.trim())),
      sourceRef: presets.sourceRef ?? '',
      startAt,
    };
    // The result is an error text to show as it stands, or undefined on success; only success
    // closes the sheet.
    const error = state.createPlan(draft);
    if (error === undefined) onSaved(title.trim());
    else ui.showSnackBar(error);
  };

  // Working from the latest rows lets several edits before one render build on each other. Finding
  // the row by key, not by index, keeps an edit on its row when others are removed.
  const setPart = (key: string, change: Partial<EditablePart>) => setParts((rows) => rows.map((r) => (r.key === key ? { ...r, ...change } : r)));

  return (
    <Box
      ref={ref}
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page. Both the save
        // button and Enter in a single-line field arrive here.
        e.preventDefault();
        send();
      }}
      sx={{ px: dp(20), pt: dp(4), pb: `calc(${dp(16)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(14) }}
    >
      <Typography variant="titleMedium" component="h2" id={headingId}>
        {planComposeTexts.heading}
      </Typography>
      <Box role="group" aria-label="类别" sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
        {chipCategories.map((c) => (
          <Chip
            key={c}
            label={planCategoryLabel[c]}
            color={c === category ? 'primary' : 'default'}
            variant={c === category ? 'filled' : 'outlined'}
            aria-pressed={c === category}
            onClick={() => setCategory(c)}
            sx={touchTargetSx}
          />
        ))}
      </Box>
      {templated.has(category) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: dp(-8) }}>
          <Button size="small" startIcon={<AutoAwesomeRounded />} onClick={applyTemplate} sx={linkSx}>
            {planComposeTexts.applyTemplate}
          </Button>
        </Box>
      )}
      <TextField
        label={planComposeTexts.titleLabel}
        placeholder={planComposeTexts.titleHint}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 40 }, inputLabel: { shrink: true } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8), mt: dp(-4) }}>
        {quickTitles.map((q) => (
          <Chip key={q} label={q} size="small" variant="outlined" onClick={() => setTitle(q)} sx={touchTargetSx} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(12), flexWrap: 'wrap' }}>
        <Typography component="span" id={`${headingId}-who`} sx={{ fontSize: rem(14), fontWeight: 600 }}>
          {planComposeTexts.who}
        </Typography>
        <AssigneeToggle
          label={planComposeTexts.who}
          value={participantsChoice(participants)}
          onChange={(a) => setParticipants(participantsOf[a])}
          fontSize={14}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="span" sx={{ fontSize: rem(14), fontWeight: 600 }}>
          {planComposeTexts.parts}
        </Typography>
        <Button size="small" startIcon={<AddRounded />} onClick={() => setParts((rows) => [...rows, editable('both', '')])} sx={linkSx}>
          {planComposeTexts.addPart}
        </Button>
      </Box>
      {parts.map((row, i) => (
        <Box key={row.key} data-part="part-row" sx={{ display: 'flex', alignItems: 'center', gap: dp(6), flexWrap: 'wrap', mt: dp(-6) }}>
          <TextField
            size="small"
            placeholder={planComposeTexts.partHint}
            value={row.text}
            onChange={(e) => setPart(row.key, { text: e.target.value })}
            slotProps={{ htmlInput: { maxLength: 40, 'aria-label': `${planComposeTexts.partHint} ${i + 1}` } }}
            sx={{ flex: '1 1 10rem', minWidth: 0 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
            <AssigneeToggle label={`分工 ${i + 1} 由谁做`} value={row.assignee} onChange={(a) => setPart(row.key, { assignee: a })} fontSize={12} />
            <IconButton
              aria-label={planComposeTexts.removePart}
              onClick={() => setParts((rows) => rows.filter((r) => r.key !== row.key))}
              sx={{ width: dp(44), height: dp(44), color: muted }}
            >
              <CloseRounded sx={{ fontSize: rem(18) }} />
            </IconButton>
          </Box>
        </Box>
      ))}
      <TextField
        label={planComposeTexts.place}
        value={location}
        onChange={(e) => setLocation(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 40 } }}
        fullWidth
      />
      <Box data-part="time-line" sx={{ display: 'flex', alignItems: 'center', gap: dp(4), flexWrap: 'wrap' }}>
        <Typography component="span" sx={{ fontSize: rem(14), flex: '1 1 auto', color: startAt === undefined ? muted : undefined }}>
          {startAt === undefined ? planComposeTexts.anyTime : planComposeTexts.timePrefix + format(startAt, 'M月d日 HH:mm')}
        </Typography>
        <Button size="small" startIcon={<ScheduleRounded />} onClick={() => void pickStart()} sx={linkSx}>
          {startAt === undefined ? planComposeTexts.pickTime : planComposeTexts.changeTime}
        </Button>
        {startAt !== undefined && (
          <IconButton aria-label={planComposeTexts.clearTime} onClick={() => setStartAt(undefined)} sx={{ ...touchTargetSx, color: muted }}>
            <CloseRounded sx={{ fontSize: rem(18) }} />
          </IconButton>
        )}
      </Box>
      <TextField
        label={planComposeTexts.note}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { maxLength: 120 } }}
        fullWidth
      />
      <Button type="submit" variant="contained" disableElevation fullWidth startIcon={<CheckRounded />} sx={{ minHeight: dp(44) }}>
        {planComposeTexts.save}
      </Button>
    </Box>
  );
}

/** "她" / "他" / "两人", one chosen, no check mark. */
function AssigneeToggle({
  label,
  value,
  onChange,
  fontSize,
}: {
  label: string;
  value: TaskAssignee;
  onChange: (a: TaskAssignee) => void;
  fontSize: number;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_e, next: TaskAssignee | null) => {
        // An exclusive group reports null when the pressed button is pressed again; ignoring it
        // keeps one choice set.
        if (next !== null) onChange(next);
      }}
    >
      {(['mother', 'father', 'both'] as const).map((a) => (
        <ToggleButton key={a} value={a} sx={{ fontSize: rem(fontSize), px: dp(10), minWidth: dp(46), minHeight: dp(44) }}>
          {taskAssigneeLabel[a]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
