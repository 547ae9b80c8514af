// The daily suggestions of the user's role: a box to tick per suggestion for
// its day, week, month or for good, a detail dialog, and hiding one on this
// device with an undo, brought back from the sheet of hidden suggestions.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import type { TaskTemplate } from '../../models/task_template';
import type { UserRole } from '../../models/models';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { DialogButton, useUi, type UiService } from '../../ui/ui_service';
import { useAppState, type AppStateView } from '../../widgets/app_state_scope';
import { SectionHeader } from '../../widgets/ui';
import { useSheetName } from './sheet_name';

/**
 * Exported so that the tests can find controls by the same strings. Several double as accessible
 * names, so changing one changes what a screen reader says as well as what is seen.
 */
export const taskTexts = {
  heading: '每日建议',
  allDone: '全部完成',
  allHidden: '建议都被标记为「不适用」了',
  none: '当前阶段暂无建议',
  // The label of the button at the foot of the card: hiddenCount(1) gives 已隐藏 1 条不适用的建议.
  hiddenCount: (n: number) => `已隐藏 ${n} 条不适用的建议`,
  info: '查看建议说明',
  notForMe: '对我不适用',
  gotIt: '知道了',
  hidden: (title: string) => `已隐藏「${title}」，本设备不再显示`,
  undo: '撤销',
  sheetTitle: '标记为「不适用」的建议',
  sheetNote: '只在本设备隐藏，不影响另一半；恢复后会重新出现在每日建议里',
  restore: '恢复',
  allRestored: '已全部恢复',
} as const;

/** The line under a suggestion's title; none for a one-time suggestion. */
export function cadenceLine(template: TaskTemplate, done: boolean): string | undefined {
  // There is no default branch: a cadence without a case would fall out of the switch and return
  // undefined, showing no line, just as 'once' does.
  switch (template.cadence) {
    case 'once':
      // Undefined and not an empty string, because callers test for undefined to leave the
      // paragraph out altogether.
      return undefined;
    case 'daily':
      // The done flag is ignored here; a ticked daily suggestion is told apart by its box and the
      // struck title.
      return '每日';
    case 'weekly':
      // The suffix tells the user why the box is still ticked on a later day of the same week; the
      // monthly line does the same for its month.
      return done ? '每周 · 本周已完成' : '每周';
    case 'monthly':
      return done ? '每月 · 本月已完成' : '每月';
  }
}

/** The sections a suggestion row depends on. */
const taskSections = ['core', 'taskDones'] as const;

/**
 * Holds no state of its own. A click on the box toggles the tick in the app state, and the row
 * reads the result back when it renders again, so the box cannot drift from what is stored.
 */
function TaskTile({ template }: { template: TaskTemplate }) {
  const state = useAppState(taskSections);
  const ui = useUi();
  const theme = useTheme();
  // One answer drives the box, the strike-through, the ink and the cadence line, so they agree
  // within a render. It covers the suggestion's own window: for a monthly one, true is worded as
  // done this month.
  const done = state.isTaskDoneToday(template);
  const line = cadenceLine(template, done);
  // The title is plain text and not a label of the box, so the box carries the title as its
  // aria-label. The zero minWidth lets the text column shrink within the row, so a long title
  // wraps instead of pushing the info button out.
  return (
    <Box data-part="task-tile" sx={{ display: 'flex', alignItems: 'center', gap: dp(2), minHeight: dp(48) }}>
      <Checkbox
        checked={done}
        onChange={() => state.toggleTaskDone(template)}
        slotProps={{ input: { 'aria-label': template.title } }}
        sx={{ ml: dp(-8), ...touchTargetSx }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: rem(14.5),
            lineHeight: 1.4,
            textDecoration: done ? 'line-through' : 'none',
            color: done ? mutedInk(theme) : 'text.primary',
          }}
        >
          {template.title}
        </Typography>
        {line !== undefined && <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{line}</Typography>}
      </Box>
      <Tooltip title={taskTexts.info}>
        <IconButton aria-label={taskTexts.info} onClick={() => void showTaskDetail(ui, state, template)} sx={{ color: mutedInk(theme), mr: dp(-8), ...touchTargetSx }}>
          <InfoOutlineRounded sx={{ fontSize: rem(20) }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The detail dialog; "对我不适用" hides the suggestion with an undo that stays until used or replaced. */
async function showTaskDetail(ui: UiService, state: AppStateView, template: TaskTemplate): Promise<void> {
  // The promise carries the user's choice: true from 对我不适用, false from 知道了. The pre-line style
  // keeps the line breaks written in the detail text.
  const notForMe = await ui.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{template.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {template.detail}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)} sx={{ width: 'auto', color: 'text.secondary', minHeight: '2.5rem', ...touchTargetSx }}>
          {taskTexts.notForMe}
        </Button>
        <DialogButton filled onClick={() => close(false)}>
          {taskTexts.gotIt}
        </DialogButton>
      </DialogActions>
    </>
  ));
  // Compared with true, so any other result, whether false or no value at all, leaves the
  // suggestion where it is.
  if (notForMe !== true) return;
  // This takes the suggestion out of the visible list, and its tile with it. The steps that follow
  // use just the arguments of this function, so they do not depend on the tile still being
  // mounted.
  state.dismissTask(template);
  // Clears an earlier message first, so that the undo on show belongs to the suggestion just
  // hidden.
  ui.hideSnackBar();
  // The undo restores by id. Hiding 每日俯趴练习 stores bb_tummy_time, and the action takes that one id
  // out again, leaving other hidden suggestions alone.
  ui.showSnackBar(taskTexts.hidden(template.title), {
    duration: 'untilActed',
    action: { label: taskTexts.undo, onClick: () => state.restoreTask(template.id) },
  });
}

/**
 * The role is fixed when the sheet opens, but the list is read from the app state in each render.
 * A restored row therefore leaves at once while the sheet stays open for the next one.
 */
function DismissedTasksSheet({ role }: { role: UserRole }) {
  const state = useAppState(['core']);
  const theme = useTheme();
  // The same call gives the number on the button that opens this sheet, so the button and the rows
  // agree.
  const hidden = state.dismissedVisibleTasksFor(role);
  const ref = useSheetName<HTMLDivElement>(taskTexts.sheetTitle);
  // After the last restore the sheet does not close by itself; it shows a closing line instead.
  // The bottom padding adds the device's safe area, so the last row stays clear of the screen
  // edge.
  return (
    <Box ref={ref} sx={{ px: dp(20), pt: dp(4), pb: `calc(${dp(20)} + env(safe-area-inset-bottom))` }}>
      <Typography variant="titleMedium" component="h2">
        {taskTexts.sheetTitle}
      </Typography>
      <Typography sx={{ mt: dp(4), mb: dp(8), fontSize: rem(12.5), color: mutedInk(theme) }}>{taskTexts.sheetNote}</Typography>
      {hidden.length === 0 ? (
        <Typography sx={{ py: dp(28), textAlign: 'center', color: mutedInk(theme) }}>{taskTexts.allRestored}</Typography>
      ) : (
        hidden.map((template, i) => {
          // False whatever the tick says: a hidden weekly suggestion reads 每周 here even if it was
          // done this week.
          const line = cadenceLine(template, false);
          // Keyed by the suggestion's id so the remaining rows keep their elements as others go.
          // The visible labels are all 恢复, so each button's accessible name adds the title to tell
          // them apart.
          return (
            <Box key={template.id}>
              {i > 0 && <Divider />}
              <Box data-part="hidden-task" sx={{ display: 'flex', alignItems: 'center', gap: dp(8), py: dp(6) }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: rem(14.5) }}>{template.title}</Typography>
                  {line !== undefined && <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{line}</Typography>}
                </Box>
                <Button onClick={() => state.restoreTask(template.id)} aria-label={`${taskTexts.restore}「${template.title}」`} sx={{ width: 'auto', ...touchTargetSx }}>
                  {taskTexts.restore}
                </Button>
              </Box>
            </Box>
          );
        })
      )}
    </Box>
  );
}

/**
 * The state comes from the parent, and this component does not subscribe to it. Tiles follow the
 * store themselves, but the count, the bar and the list move only when the parent renders again,
 * so the parent must follow the ticks and the hidden ids.
 */
export function TaskSection({ state, role }: { state: AppStateView; role: UserRole }) {
  const ui = useUi();
  const theme = useTheme();
  const tasks = state.visibleTasksFor(role);
  const hiddenCount = state.dismissedVisibleTasksFor(role).length;
  // Counted over the visible suggestions, so a ticked one that was hidden drops out of both
  // numbers and the count cannot exceed the total. With 3 of 6 done the header reads 3 / 6 and the
  // bar stands at 50.
  const done = tasks.filter((t) => state.isTaskDoneToday(t)).length;
  // The length check matters: with nothing visible 0 equals 0, and the header would claim 全部完成
  // over an empty list.
  const allDone = tasks.length > 0 && done === tasks.length;
  // A theme without a scheme falls back to the palette's success colour, used for both the header
  // and the full bar.
  const tertiary = theme.scheme?.tertiary ?? theme.palette.success.main;
  const showHidden = () => {
    // An undo message stays until acted on, so it is taken down before the sheet opens, where the
    // same suggestion has its own restore button.
    ui.hideSnackBar();
    void ui.showSheet(() => <DismissedTasksSheet role={role} />);
  };
  // An empty list has two wordings: one when the user hid everything, another when the stage
  // offers nothing. The button at the foot depends on the hidden count alone, so it remains
  // reachable when no tile is left.
  return (
    <Card component="section" aria-label={taskTexts.heading} data-part="task-section" sx={{ p: dp(16) }}>
      <SectionHeader
        title={taskTexts.heading}
        trailing={
          allDone ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(4), color: tertiary }}>
              <TaskAltRounded aria-hidden sx={{ fontSize: rem(16) }} />
              <Typography sx={{ fontSize: rem(13), fontWeight: 600 }}>{taskTexts.allDone}</Typography>
            </Box>
          ) : (
            <Typography data-part="task-count" sx={{ fontSize: rem(13), fontWeight: 600, color: mutedInk(theme) }}>{`${done} / ${tasks.length}`}</Typography>
          )
        }
      />
      {tasks.length > 0 && (
        <LinearProgress
          variant="determinate"
          value={(done / tasks.length) * 100}
          aria-label="今日完成进度"
          sx={{ mt: dp(8), mb: dp(4), height: dp(4), borderRadius: dp(2), '& .MuiLinearProgress-bar': { bgcolor: allDone ? tertiary : 'primary.main' } }}
        />
      )}
      {tasks.length === 0 ? (
        <Typography sx={{ py: dp(12), fontSize: rem(13.5), color: mutedInk(theme) }}>{hiddenCount > 0 ? taskTexts.allHidden : taskTexts.none}</Typography>
      ) : (
        tasks.map((t) => <TaskTile key={t.id} template={t} />)
      )}
      {hiddenCount > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" onClick={showHidden} startIcon={<VisibilityOffOutlined />} sx={{ width: 'auto', color: mutedInk(theme), ...touchTargetSx }}>
            {taskTexts.hiddenCount(hiddenCount)}
          </Button>
        </Box>
      )}
    </Card>
  );
}
