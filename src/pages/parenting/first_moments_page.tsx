// The timeline of the baby's firsts, both parents' together, with quick chips
// for the common firsts not recorded yet. Each parent deletes only their own.

import { useId, useLayoutEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { DailyLog } from '../../models/health';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi, type UiService } from '../../ui/ui_service';
import { addDays, calendarDaysBetween, localDate } from '../../util/time';
import { useAppState, useAppStateOnce, type AppStateView } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';
import { EmptyState, PageFab, SectionHeader } from '../../widgets/ui';

/**
 * Wording that carries a value is not kept here: the "共 … 个" count, the "出生第 … 天" suffix, the date
 * format and the delete label stand inline in the JSX, so a change of language has to visit those
 * places too.
 */
export const momentTexts = {
  title: '第一次时刻',
  add: '记录第一次',
  quick: '快捷记录',
  timeline: '时光轴',
  emptyTitle: '还没有记录第一次',
  emptyText: '第一次笑、第一次翻身……都值得被记住',
  sheetTitle: '记录一个第一次',
  titleLabel: '什么第一次',
  titleHint: '如：第一次叫妈妈',
  noteLabel: '当时的情景（选填）',
  dateLabel: '日期：',
  changeDate: '改日期',
  pickTitle: '选择日期',
  save: '保存',
  emptyTitleMessage: '写一下是什么第一次吧',
} as const;

/**
 * Each string has four uses: chip label, React key, the title the sheet starts with, and the text
 * compared with saved titles. The entries must therefore stay distinct, and rewording one brings
 * its chip back for parents who saved the old wording. The order decides which chips come up
 * first.
 */
export const momentPresets = [
  '第一次对我们笑',
  '第一次抬头',
  '第一次翻身',
  '第一次独坐',
  '第一次爬行',
  '第一次长牙',
  '第一次吃辅食',
  '第一次叫爸爸/妈妈',
  '第一次扶站',
  '第一次迈步',
  '第一次外出散步',
  '第一次游泳',
] as const;

/**
 * The stored value is not trusted to hold a string. Any other type, or a missing title, reads as
 * '', which equals no preset and leaves the row's heading blank.
 */
const titleOf = (log: DailyLog): string => {
  const t = log.value['title'];
  return typeof t === 'string' ? t : '';
};
/**
 * Here '' also stands for "no note": the sheet saves a note left blank as '', and the timeline
 * then leaves the note paragraph out.
 */
const noteOf = (log: DailyLog): string => {
  const n = log.value['note'];
  return typeof n === 'string' ? n : '';
};

/** The first six presets that no moment's title equals exactly, in preset order. */
export function presetsLeft(moments: readonly DailyLog[]): string[] {
  // The comparison is exact, so a saved "第一次翻身啦" does not use up the preset "第一次翻身".
  const taken = new Set(moments.map(titleOf));
  const left: string[] = [];
  for (const preset of momentPresets) {
    if (taken.has(preset)) continue;
    left.push(preset);
    // With the first two presets recorded, the loop stops after presets three to eight. With only
    // four left it runs to the end and returns four, and with none left the empty array makes the
    // page drop the quick section.
    if (left.length === 6) break;
  }
  return left;
}

/** The day of life of a moment (the birth day is day 1); none for a moment before the birth day. */
export function dayOfLife(birthDate: Date | undefined, at: Date): number | undefined {
  // Without a birth date the timeline shows the calendar date alone.
  if (birthDate === undefined) return undefined;
  const days = calendarDaysBetween(birthDate, at);
  // The count starts at 1, not 0: for a baby born on 1 June, a moment on 1 June is 0 days apart
  // and gives day 1, and one on 3 June gives day 3. A negative distance gives undefined rather
  // than a zero or negative day.
  return days < 0 ? undefined : days + 1;
}

/** The sheet's day at the hour and minute of `now`. */
export function momentCreatedAt(day: Date, now: Date): Date {
  // getMonth() counts from 0 while localDate takes months from 1, hence the + 1. A day of 3 May
  // saved at 14:20 becomes 3 May, 14:20; the seconds of `now` are not carried over.
  return localDate(day.getFullYear(), day.getMonth() + 1, day.getDate(), now.getHours(), now.getMinutes());
}

/**
 * Chips and timeline are both derived from the same list of moments on every render, so nothing
 * has to be kept in step by hand: once a new moment is in the store, a render lists it and drops
 * the chip whose text it matches.
 */
export function FirstMomentsPage() {
  const state = useAppState(['dailyLogs', 'core']);
  // The sheet reads and acts on the store outside this page's render.
  const store = useAppStateOnce();
  const ui = useUi();
  const route = usePageRoute();
  const { run } = usePageAction();
  const muted = mutedInk(useTheme());
  const moments = state.logsOf('moment');
  const left = presetsLeft(moments);

  const openSheet = (preset?: string) => {
    // A tap that lands when this page's route is no longer active opens nothing. The chips pass
    // their text as the preset; the main button passes none, and the title field then starts
    // empty.
    if (route.isActive()) void showAddSheet(ui, store, preset);
  };

  return (
    <PageScaffold title={momentTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(12), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
        {left.length > 0 && (
          <>
            <SectionHeader title={momentTexts.quick} />
            <Box data-part="moment-presets" sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
              {left.map((p) => (
                <Chip key={p} icon={<AddRounded />} label={p} onClick={() => openSheet(p)} sx={touchTargetSx} />
              ))}
            </Box>
          </>
        )}
        <SectionHeader
          title={momentTexts.timeline}
          trailing={
            moments.length > 0 ? (
              <Typography component="span" sx={{ fontSize: rem(12.5), color: muted }}>
                共 {moments.length} 个
              </Typography>
            ) : undefined
          }
        />
        {moments.length === 0 ? (
          <Card variant="outlined" sx={{ borderRadius: dp(16) }}>
            <EmptyState icon={AutoAwesomeOutlined} title={momentTexts.emptyTitle} subtitle={momentTexts.emptyText} />
          </Card>
        ) : (
          <Timeline moments={moments} state={state} onDelete={(id) => void run(() => state.removeDailyLog(id))} />
        )}
        <Box aria-hidden sx={{ height: dp(80) }} />
      </Box>
      <PageFab icon={AutoAwesome} label={momentTexts.add} onClick={() => openSheet()} />
    </PageScaffold>
  );
}

/**
 * Rows appear in the order they are given; nothing is sorted here. The birth date and the current
 * user are read from the state view handed down by the page, so this component has no subscription
 * of its own.
 */
function Timeline({ moments, state, onDelete }: { moments: readonly DailyLog[]; state: AppStateView; onDelete: (id: string) => void }) {
  const theme = useTheme();
  const muted = mutedInk(theme);
  const birthDate = state.journey?.birthDate;
  const me = state.currentUser;
  return (
    <Box component="ol" aria-label={momentTexts.timeline} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {moments.map((log, i) => {
        const day = dayOfLife(birthDate, log.createdAt);
        // With no current user no row counts as own, so no delete button is drawn; the check on
        // `me` also has to come before reading me.id.
        const own = me !== undefined && log.userId === me.id;
        const note = noteOf(log);
        // The rail is placed by hand. The dot spans 9 to 21 across and 6 to 18 down, so the 2 wide
        // line at left 14 runs through its centre at 15 and starts where the dot ends. The card's
        // bottom margin lies inside the row, so the line also bridges the gap between cards; the
        // last row has no line.
        return (
          <Box component="li" key={log.id} data-part="moment-row" sx={{ display: 'flex', alignItems: 'stretch' }}>
            <Box aria-hidden sx={{ width: dp(30), flexShrink: 0, position: 'relative' }}>
              <Box sx={{ position: 'absolute', top: dp(6), left: dp(9), width: dp(12), height: dp(12), borderRadius: '50%', bgcolor: 'primary.main' }} />
              {i < moments.length - 1 && (
                <Box
                  sx={{
                    position: 'absolute',
                    top: dp(18),
                    bottom: 0,
                    left: dp(14),
                    width: dp(2),
                    bgcolor: theme.scheme?.outlineVariant ?? 'divider',
                  }}
                />
              )}
            </Box>
            <Card variant="outlined" sx={{ flex: 1, minWidth: 0, borderRadius: dp(14), mb: dp(10), display: 'flex', alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0, px: dp(14), py: dp(12) }}>
                <Typography component="p" sx={{ fontSize: rem(15), fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {titleOf(log)}
                </Typography>
                {note !== '' && (
                  <Typography component="p" sx={{ mt: dp(4), fontSize: rem(13.5), lineHeight: 1.5, overflowWrap: 'anywhere' }}>
                    {note}
                  </Typography>
                )}
                <Typography component="p" data-part="moment-date" sx={{ mt: dp(4), fontSize: rem(12.5), color: muted }}>
                  {format(log.createdAt, 'yyyy年M月d日')}
                  {day === undefined ? '' : ` · 出生第 ${day} 天`}
                </Typography>
              </Box>
              {own && (
                <Tooltip title="删除">
                  <IconButton aria-label="删除" onClick={() => onDelete(log.id)} sx={{ width: dp(44), height: dp(44), m: dp(2), color: muted }}>
                    <DeleteOutlineRounded sx={{ fontSize: rem(18) }} />
                  </IconButton>
                </Tooltip>
              )}
            </Card>
          </Box>
        );
      })}
    </Box>
  );
}

async function showAddSheet(ui: UiService, state: AppStateView, presetTitle?: string): Promise<void> {
  // The sheet hands back no result. A saved moment reaches the page through the store, not through
  // this promise.
  await ui.showSheet<void>((close) => <AddMomentSheet ui={ui} state={state} presetTitle={presetTitle} close={() => close()} />);
}

function AddMomentSheet({ ui, state, presetTitle, close }: { ui: UiService; state: AppStateView; presetTitle?: string; close: () => void }) {
  const theme = useTheme();
  // The preset only seeds the field on the first render; the parent can still edit it before
  // saving.
  const [title, setTitle] = useState(presetTitle ?? '');
  const [note, setNote] = useState('');
  // The initializer function reads the store's clock once, when the sheet mounts. Later renders
  // keep the day chosen since.
  const [day, setDay] = useState(() => state.now());
  // Tells changeDate, which waits for the picker, whether the sheet is still mounted.
  const shown = useRef(true);
  const headingId = useId();
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the dialog has its name from the first
  // frame. The flag is set to true here as well as in useRef because the cleanup clears it, and an
  // effect that runs again must restore it.
  useLayoutEffect(() => {
    shown.current = true;
    // The sheet is named by its heading for screen readers.
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId);
    return () => {
      shown.current = false;
    };
  }, [headingId]);

  const changeDate = async () => {
    const now = state.now();
    // The picker opens on the day now chosen and allows the last 730 days up to today: on 1
    // September 2026 the earliest day is 1 September 2024.
    const picked = await showDatePickerDialog(ui, { title: momentTexts.pickTitle, initial: day, minDate: addDays(now, -730), maxDate: now });
    // An undefined result leaves the day as it was. The flag matters because the sheet may have
    // gone away while the picker was open.
    if (picked !== undefined && shown.current) setDay(picked);
  };

  const save = () => {
    // Trimming comes first, so a title of spaces counts as empty, and stray spaces do not stop a
    // saved title from matching its preset.
    const trimmed = title.trim();
    // An empty title ends the save here with the sheet still open and the note and day kept.
    if (trimmed === '') return void ui.showSnackBar(momentTexts.emptyTitleMessage);
    state.addDailyLog('moment', { title: trimmed, note: note.trim() }, { createdAt: momentCreatedAt(day, state.now()) });
    close();
  };

  // The labels are held in their shrunk position because Material UI otherwise hides a placeholder
  // behind the label of an empty, unfocused field. The bottom padding adds the device's safe area
  // so that the save button stays clear of it.
  return (
    <Box
      ref={ref}
      data-part="moment-sheet"
      sx={{ px: dp(20), pt: dp(4), pb: `calc(${dp(16)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(14) }}
    >
      <Typography variant="titleMedium" component="h2" id={headingId}>
        {momentTexts.sheetTitle}
      </Typography>
      <TextField
        label={momentTexts.titleLabel}
        placeholder={momentTexts.titleHint}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 30 }, inputLabel: { shrink: true } }}
        fullWidth
      />
      <TextField
        label={momentTexts.noteLabel}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 60 }, inputLabel: { shrink: true } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: dp(8) }}>
        <Typography component="span" data-part="moment-sheet-date" sx={{ flex: 1, fontSize: rem(14.5) }}>
          {momentTexts.dateLabel}
          {format(day, 'yyyy年M月d日')}
        </Typography>
        <Button variant="text" onClick={() => void changeDate()} sx={{ width: 'auto', minHeight: dp(44), color: accentInk(theme, theme.palette.primary.main) }}>
          {momentTexts.changeDate}
        </Button>
      </Box>
      <Button variant="contained" disableElevation onClick={save} sx={{ minHeight: dp(48) }}>
        {momentTexts.save}
      </Button>
    </Box>
  );
}
