// The private notebook: diary lines, reminders, questions for the doctor.
// Notes live on this phone only; the page says so wherever notes are shown.

import { useId, useLayoutEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import type { QuickNote } from '../../models/health';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, lineClampSx, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { wholeMinutesBetween } from '../../util/time';
import { useAppState } from '../../widgets/app_state_scope';
import { EmptyState, PageFab } from '../../widgets/ui';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * The tests find controls by these texts. The hint serves as placeholder and as the field's
 * accessible name, emptyText relies on pre-line styling for its line break, and edited begins with
 * its own separator because it is appended directly to the time.
 */
export const quickNotesTexts = {
  title: '随手记',
  add: '记一条',
  emptyTitle: '还没有随手记',
  emptyText: '日记、备忘、想问医生的问题……想记什么都可以。\n内容仅保存在本机，不会同步给另一半。',
  localOnly: '仅保存在本机，不会同步给另一半',
  edited: ' · 已编辑',
  deleteTitle: '删除这条随手记',
  deleteText: '内容只保存在本机，删除后无法恢复。确定删除吗？',
  editTitle: '编辑随手记',
  hint: '想记点什么…',
  save: '保存',
  empty: '内容不能为空',
} as const;

/** The card's time line: the creation time, marked once the note was changed a whole minute or more later. */
export function noteTimeLine(note: QuickNote): string {
  // A note made at 09:00:00 and changed at 09:00:30 gives 0 and stays unmarked; a change at
  // 09:01:30 gives 1 and is marked. Correcting a typo straight away therefore leaves no trace on
  // the card.
  const edited = wholeMinutesBetween(note.createdAt, note.updatedAt) > 0;
  return format(note.createdAt, 'M月d日 HH:mm') + (edited ? quickNotesTexts.edited : '');
}

/**
 * Keeps no copy of the notes: the list is rendered from the app state in the order it has there,
 * and adding, editing and removing all go through state methods. The sheet and the delete dialog
 * are opened through the ui service and report back by callback or promise.
 */
export function QuickNotesPage() {
  const state = useAppState(['quickNotes']);
  const ui = useUi();
  const route = usePageRoute();
  const notes = state.quickNotes;
  const muted = mutedInk(useTheme());

  // One sheet serves both jobs: without a note it adds, with one it updates that note by id.
  const compose = (note?: QuickNote) => {
    void ui.showSheet<void>((close) => (
      <NoteComposeSheet
        note={note}
        onSave={(text) => {
          const saved = note === undefined ? state.addQuickNote(text) : state.updateQuickNote(note.id, text);
          // Only unsaved blank text keeps the sheet open, so the user can go on typing. Every
          // other outcome closes it without a message, including an edit that changes nothing and
          // an edit of a note removed in the meantime.
          if (!saved && text.trim() === '') {
            ui.showSnackBar(quickNotesTexts.empty);
            return;
          }
          close();
        }}
      />
    ));
  };

  const confirmDelete = async (note: QuickNote) => {
    const yes = await ui.confirm({ title: quickNotesTexts.deleteTitle, body: quickNotesTexts.deleteText, confirmText: '删除' });
    // The dialog can stay open for any length of time, so the page is checked again after the
    // wait; once its route is no longer active, a late yes removes nothing.
    if (yes && route.isActive()) state.removeQuickNote(note.id);
  };

  // Both layouts leave 96 at the bottom as room for the floating button. The pre-line box around
  // the empty state passes its white-space rule down to the subtitle. The floating button calls
  // compose through an arrow, because passing compose directly would hand it the click event as
  // the note to edit.
  return (
    <PageScaffold title={quickNotesTexts.title}>
      {notes.length === 0 ? (
        <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(16), pb: dp(96) }}>
          <Box sx={{ whiteSpace: 'pre-line' }}>
            <EmptyState icon={StickyNote2Outlined} title={quickNotesTexts.emptyTitle} subtitle={quickNotesTexts.emptyText} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ px: dp(16), pt: dp(12), pb: dp(96), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
          <Typography component="p" sx={{ fontSize: rem(12), color: muted, px: dp(4) }}>
            {quickNotesTexts.localOnly}
          </Typography>
          {notes.map((note) => (
            <NoteCard key={note.id} note={note} onEdit={() => compose(note)} onDelete={() => void confirmDelete(note)} />
          ))}
        </Box>
      )}
      <PageFab icon={EditRounded} label={quickNotesTexts.add} onClick={() => compose()} />
    </PageScaffold>
  );
}

/**
 * The delete button is a sibling of the large edit button, not a child: buttons must not be
 * nested, and a click on it would otherwise bubble and open the editor too. It is laid over the
 * bottom right corner, reaching 4 + 48 = 52 in from the edge, while the time line ends 14 + 44 =
 * 58 in, so the two don't overlap.
 */
function NoteCard({ note, onEdit, onDelete }: { note: QuickNote; onEdit: () => void; onDelete: () => void }) {
  const muted = mutedInk(useTheme());
  return (
    <Card variant="outlined" data-part="note-card" sx={{ borderRadius: dp(16), position: 'relative' }}>
      <ButtonBase
        onClick={onEdit}
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: dp(14), pb: dp(12), font: 'inherit', color: 'inherit' }}
      >
        <Typography
          component="p"
          data-part="note-text"
          sx={{
            fontSize: rem(15),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...lineClampSx(8),
          }}
        >
          {note.text}
        </Typography>
        <Typography component="p" sx={{ mt: dp(8), fontSize: rem(12), color: muted, pr: dp(44) }}>
          {noteTimeLine(note)}
        </Typography>
      </ButtonBase>
      <Tooltip title="删除">
        <IconButton
          aria-label="删除"
          onClick={onDelete}
          sx={{ position: 'absolute', right: dp(4), bottom: dp(2), width: dp(48), height: dp(48), color: muted }}
        >
          <DeleteOutlineRounded sx={{ fontSize: rem(20) }} />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Holds the draft until submit and passes it on untrimmed; the caller decides whether the sheet
 * closes, so a refused text stays in the field.
 */
function NoteComposeSheet({ note, onSave }: { note: QuickNote | undefined; onSave: (text: string) => void }) {
  // The note only supplies the starting value. If it changes or disappears while the sheet is
  // open, the draft is left alone.
  const [text, setText] = useState(note?.text ?? '');
  const headingId = useId();
  const ref = useRef<HTMLFormElement>(null);
  // The sheet is named by its heading for screen readers.
  useLayoutEffect(() => {
    // The dialog element is created outside this component, so it is reached through the DOM. A
    // layout effect sets the name before the browser paints; without a surrounding dialog nothing
    // happens.
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId);
  }, [headingId]);
  return (
    <Box
      ref={ref}
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's in-memory state.
        e.preventDefault();
        onSave(text);
      }}
      sx={{ px: dp(20), pt: dp(4), pb: `calc(${dp(20)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(14) }}
    >
      <Typography variant="titleMedium" component="h2" id={headingId}>
        {note === undefined ? quickNotesTexts.add : quickNotesTexts.editTitle}
      </Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={8}
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={quickNotesTexts.hint}
        // The theme pads a multi-line field's frame already; the text area itself takes none.
        slotProps={{ htmlInput: { 'aria-label': quickNotesTexts.hint, style: { padding: 0 } } }}
        fullWidth
        sx={{ '& textarea': { fontSize: rem(15), lineHeight: 1.5 } }}
      />
      <Button type="submit" variant="contained" disableElevation fullWidth sx={{ minHeight: dp(44) }}>
        {quickNotesTexts.save}
      </Button>
    </Box>
  );
}
