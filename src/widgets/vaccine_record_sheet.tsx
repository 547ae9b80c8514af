// Registers one dose of the vaccine plan: given on a date (with clinic, note
// and certificate photos), or not applicable with a reason; or withdraws the
// registration. Every photo added during a visit ends either in a record
// saved as given or deleted, whichever way the sheet leaves the stack.

import { useId, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { VaccinePlanNode } from '../data/vaccine_plans';
import type { VaccineRecord, VaccineStatus } from '../models/health';
import type { PhotoStore } from '../services/photo_store';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../ui/theme';
import { useUi, type UiService } from '../ui/ui_service';
import { calendarDaysBetween, chineseDateText, dateOnly } from '../util/time';
import { useAppStateOnce, type AppStateView } from './app_state_scope';
import { useServices } from './app_services';
import { showDatePickerDialog } from './picker_dialogs';
import { PhotoStrip, pickPhotoWithSheet } from './photo_strip';
import { SegmentedControl } from './segmented_control';

/**
 * Edits one dose's registration in a sheet and settles the photo files once that sheet has gone.
 * showVaccineRecordSheet takes a snapshot of the stored record, wraps its photo paths in a Visit,
 * passes both to the component and waits for the overlay to finish. The component holds the form
 * fields in React state but mirrors the photo list into the Visit, which the opener can still read
 * after the component is unmounted. Save and remove report their outcome through settle before
 * they call close, and the opener then deletes the added photos unless the visit was kept.
 */
export const vaccineSheetTexts = {
  done: '已接种',
  skipped: '不适用 / 已替代',
  dateRow: '接种日期',
  clinic: '接种门诊（可选）',
  clinicHint: '例如：某某社区卫生服务中心',
  note: '备注（可选）',
  noteHint: '疫苗品牌 / 批号、接种后反应、下次预约时间等',
  photosCaption: '接种证照片（只保存在本机）',
  photosLabel: '接种证照片',
  reason: '原因（可选）',
  reasonHint: '例如：已接种五联替代 / 医生建议暂缓 / 本地不安排此剂',
  skippedCaption: '标记后这一剂不再进入「下一针」和提醒，也不计入接种次数。',
  remove: '移除登记',
  cancel: '取消',
  save: '保存',
  notYetDue: '还没到这一剂的接种月龄，到期后再登记',
  pickTitle: '选择实际接种日期',
  refused: '接种日期不合法：不能早于出生日或这一剂的应种日，也不能晚于今天',
  keep: '保留',
  removeConfirm: '移除',
} as const;

/** What the sheet needs of the view that opens it. */
export type VaccineSheetContext = {
  readonly state: AppStateView;
  readonly ui: UiService;
  readonly photos: PhotoStore;
};

/**
 * A hook, so it has to run while a component renders. The object it returns can then be handed to
 * showVaccineRecordSheet from an event handler, where hooks may not be called.
 */
export function useVaccineSheetContext(): VaccineSheetContext {
  const state = useAppStateOnce();
  const ui = useUi();
  const { photos } = useServices();
  return { state, ui, photos };
}

/** The line under the title: the age and the planned (or, for a self-paid dose, the reference) date. */
export function vaccineDateLine(node: VaccinePlanNode, due: Date | undefined): string {
  const age = VaccinePlanNode.ageLabel(node);
  // The date part, separator included, is dropped whole when due is undefined, so the line then
  // ends at the age and no loose dot is left behind.
  if (node.optional) return `自费 · 一般 ${age}起${due === undefined ? '' : ` · 参考 ${chineseDateText(due)}`}`;
  return `${age}${due === undefined ? '' : ` · 计划 ${chineseDateText(due)}`}`;
}

/** The question before a stored registration is withdrawn; it speaks of what is stored, not of the edits. */
export function removeRegistrationText(node: VaccinePlanNode, record: VaccineRecord): string {
  if (record.status === 'skipped') return `将取消「${node.name} ${node.doseLabel}」的不适用标记，恢复为待接种。确定吗？`;
  // Empty without photos, so the sentence goes straight on after the date; with two stored paths
  // it reads 及 2 张接种证照片.
  const photos = record.photoPaths.length > 0 ? `及 ${record.photoPaths.length} 张接种证照片` : '';
  return `将移除「${node.name} ${node.doseLabel}」的接种记录（${chineseDateText(record.completedAt)}）${photos}。确定移除吗？`;
}

/**
 * The first day a given dose may be dated: the birth day, or for a national
 * dose its due day when later; today without a birth date.
 */
export function firstVaccinationDay(node: VaccinePlanNode, birthDate: Date | undefined, due: Date | undefined, now: Date): Date {
  let first = birthDate === undefined ? dateOnly(now) : dateOnly(birthDate);
  // calendarDaysBetween(first, due) is positive when due lies after first. A birth on 1 March with
  // a due day of 1 April gives 1 April, while a due day on or before the birth day changes
  // nothing.
  if (!node.optional && due !== undefined && calendarDaysBetween(first, due) > 0) first = dateOnly(due);
  return first;
}

/** One opening of the sheet: the photos shown now against those the stored record had. */
class Visit {
  /**
   * Replaced as a whole on each change. It sits outside React state so that handlers resuming
   * after an await, and the opener after unmounting, read the current list.
   */
  paths: string[];
  /**
   * Turns false once the sheet's promise has resolved. The handlers that wait for a dialog or
   * picker check it before they change anything.
   */
  open = true;
  /** Saved as given: the shown photos belong to the record. */
  keep = false;

  constructor(readonly original: ReadonlySet<string>) {
    this.paths = [...original];
  }

  setPaths(paths: string[]): void {
    this.paths = paths;
  }

  /**
   * Records the outcome for showVaccineRecordSheet to read after the sheet has gone. A visit that
   * never gets here keeps false, so a plain dismissal counts as discarding.
   */
  settle(keep: boolean): void {
    this.keep = keep;
  }

  /** The photos this visit added. */
  get added(): string[] {
    // With original {a} and shown [a, b] this gives [b]. A photo added and removed again within
    // the visit is no longer in paths, so the final cleanup does not delete it a second time.
    return this.paths.filter((p) => !this.original.has(p));
  }
}

/** Opens the sheet for the dose; completes when it has left the stack and its photos are settled. */
export async function showVaccineRecordSheet(ctx: VaccineSheetContext, node: VaccinePlanNode): Promise<void> {
  // Read once per opening, so the form's starting values, the original photo set and the question
  // asked by remove all refer to the same snapshot.
  const stored = ctx.state.vaccineRecordFor(node.id);
  const visit = new Visit(new Set(stored?.photoPaths ?? []));
  // The extra arrow drops any argument: the component uses close directly as a click handler, and
  // the event must not become the sheet's result.
  await ctx.ui.showSheet<void>((close) => <VaccineRecordSheet ctx={ctx} node={node} stored={stored} visit={visit} close={() => close()} />);
  // However it left (cancel, drag, tap outside, Back, a replacing navigation, or a save).
  visit.open = false;
  // A kept visit leaves its files alone, because the saved record now points at them.
  if (visit.keep) return;
  // Reached after a dismissal, a withdrawal and a save as skipped. Photos the record already had
  // are not in added, so this step never touches them. The deletions run together, and a rejected
  // one rejects the promise the caller awaits.
  await Promise.all(visit.added.map((p) => ctx.photos.deleteFile(p)));
}

function VaccineRecordSheet({
  ctx,
  node,
  stored,
  visit,
  close,
}: {
  ctx: VaccineSheetContext;
  node: VaccinePlanNode;
  stored: VaccineRecord | undefined;
  visit: Visit;
  close: () => void;
}) {
  const { state, ui, photos } = ctx;
  const theme = useTheme();
  const muted = mutedInk(theme);
  // A dose without a record opens on the given segment.
  const [status, setStatus] = useState<VaccineStatus>(stored?.status ?? 'done');
  // The initialiser function runs on the first render only, so later renders neither read the
  // clock again nor overwrite a picked date.
  const [date, setDate] = useState<Date>(() => stored?.completedAt ?? state.now());
  const [clinic, setClinic] = useState(stored?.clinic ?? '');
  const [note, setNote] = useState(stored?.note ?? '');
  const [paths, setPathsState] = useState<readonly string[]>(() => [...visit.paths]);
  // Both copies must change together: the Visit is what save and the cleanup read, and the React
  // state is what redraws the strip. Updating just one would show photos that are not saved, or
  // save photos that are not shown.
  const setPaths = (next: string[]) => {
    visit.setPaths(next);
    setPathsState(next);
  };
  const headingId = useId();
  const ref = useRef<HTMLDivElement>(null);
  // The dialog element is an ancestor drawn outside this component, so the attribute is set
  // through the DOM. A layout effect does it before the browser paints, and without such an
  // ancestor nothing happens.
  useLayoutEffect(() => {
    // The sheet is named by its heading for screen readers.
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', headingId);
  }, [headingId]);

  const birthDate = state.journey?.birthDate;
  const due = state.vaccineDueDate(node);

  const pickDate = async () => {
    const now = state.now();
    const today = dateOnly(now);
    const first = firstVaccinationDay(node, birthDate, due, now);
    // A first day after today leaves no day to choose, so the picker is not opened. With today 10
    // March and a first day of 1 April the user gets the message instead.
    if (calendarDaysBetween(today, first) > 0) return void ui.showSnackBar(vaccineSheetTexts.notYetDue);
    // Clamps the starting day into the range the picker allows. For a first day of 1 March and
    // today 10 March, 20 February becomes 1 March, 12 March becomes today and 5 March stays.
    const initial = calendarDaysBetween(first, date) < 0 ? first : calendarDaysBetween(today, date) > 0 ? today : date;
    const picked = await showDatePickerDialog(ui, { title: vaccineSheetTexts.pickTitle, initial, minDate: first, maxDate: now });
    // Undefined means nothing was picked, so the old date stays. The sheet may also have closed
    // while the picker was up.
    if (picked !== undefined && visit.open) setDate(picked);
  };

  const addPhoto = async () => {
    const path = await pickPhotoWithSheet({ ui, photos, isShown: () => visit.open }, 'vaccine');
    if (path === undefined) return;
    // Picked after the sheet closed: nothing will hold it.
    if (!visit.open) return void photos.deleteFile(path);
    // Builds on visit.paths rather than on the paths of the render that started the pick: the list
    // may have changed during the wait, and the older copy would undo that change.
    setPaths([...visit.paths, path]);
  };

  const removePhoto = (path: string) => {
    setPaths(visit.paths.filter((p) => p !== path));
    // A photo added in this visit has no other holder, so its file goes at once. A stored photo
    // only leaves the list, because cancelling must still find the record's files intact; save
    // reports it as removed.
    if (!visit.original.has(path)) void photos.deleteFile(path);
  };

  const save = () => {
    // With original {a, b} and shown [b, c] this gives [a], the stored photos the user took out.
    const removed = [...visit.original].filter((p) => !visit.paths.includes(p));
    // The note state serves both segments, as remark or as reason. Clinic, date and photos are
    // passed along for a skipped dose as well, although their fields are not shown then.
    const ok = state.saveVaccineRecord(node, clinic, date, note, visit.paths, removed, status);
    // A refusal leaves the sheet open with its edits, and the visit stays unsettled, so cancelling
    // afterwards still deletes the added photos.
    if (!ok) return void ui.showSnackBar(vaccineSheetTexts.refused);
    // Only a dose saved as given claims the shown photos. Saving as skipped settles with false, so
    // photos added before the switch are deleted by the opener.
    visit.settle(status === 'done');
    close();
  };

  const remove = async () => {
    if (stored === undefined) return;
    const yes = await ui.confirm({
      title: vaccineSheetTexts.remove,
      body: removeRegistrationText(node, stored),
      cancelText: vaccineSheetTexts.keep,
      confirmText: vaccineSheetTexts.removeConfirm,
    });
    // The sheet may have left the stack while the question was open; then nothing is withdrawn,
    // even after a yes.
    if (!yes || !visit.open) return;
    state.removeVaccineRecord(node);
    // The record is gone, so photos added during this visit have no holder and are left to the
    // opener's cleanup.
    visit.settle(false);
    close();
  };

  // Switching segments swaps the fields, but their values live in this component, so date, clinic
  // and photos survive a change to skipped and back.
  return (
    <Box
      ref={ref}
      data-part="vaccine-sheet"
      sx={{
        px: dp(20),
        pt: dp(4),
        pb: `calc(${dp(16)} + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        gap: dp(12),
      }}
    >
      <Box>
        <Typography variant="titleMedium" component="h2" id={headingId}>
          {node.name} · {node.doseLabel}
        </Typography>
        <Typography component="p" sx={{ mt: dp(4), fontSize: rem(13), color: muted }}>
          {vaccineDateLine(node, due)}
        </Typography>
        {node.note !== '' && (
          <Typography component="p" sx={{ mt: dp(4), fontSize: rem(12.5), lineHeight: 1.5, color: muted }}>
            {node.note}
          </Typography>
        )}
      </Box>
      <SegmentedControl
        label="登记方式"
        value={status}
        onChange={setStatus}
        segments={[
          { value: 'done', label: vaccineSheetTexts.done },
          { value: 'skipped', label: vaccineSheetTexts.skipped },
        ]}
      />
      {status === 'done' ? (
        <>
          <ButtonBase
            onClick={() => void pickDate()}
            data-part="vaccine-date-row"
            sx={{ display: 'flex', alignItems: 'center', gap: dp(10), minHeight: dp(48), px: dp(4), borderRadius: dp(8), justifyContent: 'flex-start' }}
          >
            <CalendarMonthOutlined aria-hidden sx={{ fontSize: rem(20), color: muted }} />
            <Typography component="span" sx={{ flex: 1, flexShrink: 0, textAlign: 'start', fontSize: rem(14.5), whiteSpace: 'nowrap' }}>
              {vaccineSheetTexts.dateRow}
            </Typography>
            <Typography
              component="span"
              sx={{ minWidth: 0, textAlign: 'end', fontSize: rem(14.5), fontWeight: 600, color: accentInk(theme, theme.palette.primary.main) }}
            >
              {chineseDateText(date)}
            </Typography>
          </ButtonBase>
          <TextField
            label={vaccineSheetTexts.clinic}
            placeholder={vaccineSheetTexts.clinicHint}
            value={clinic}
            onChange={(e) => setClinic(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 100 }, inputLabel: { shrink: true } }}
            fullWidth
          />
          <TextField
            label={vaccineSheetTexts.note}
            placeholder={vaccineSheetTexts.noteHint}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { maxLength: 500 }, inputLabel: { shrink: true } }}
            fullWidth
          />
          <Typography component="p" sx={{ fontSize: rem(13), color: muted }}>
            {vaccineSheetTexts.photosCaption}
          </Typography>
          <PhotoStrip paths={paths} onAdd={() => void addPhoto()} onRemove={removePhoto} semanticLabel={vaccineSheetTexts.photosLabel} />
        </>
      ) : (
        <>
          <TextField
            label={vaccineSheetTexts.reason}
            placeholder={vaccineSheetTexts.reasonHint}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            maxRows={2}
            slotProps={{ htmlInput: { maxLength: 500 }, inputLabel: { shrink: true } }}
            fullWidth
          />
          <Typography component="p" sx={{ fontSize: rem(13), lineHeight: 1.5, color: muted }}>
            {vaccineSheetTexts.skippedCaption}
          </Typography>
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', gap: dp(8), mt: dp(4) }}>
        {stored !== undefined && (
          <Button
            variant="text"
            onClick={() => void remove()}
            sx={{ width: 'auto', mr: 'auto', minHeight: dp(44), color: accentInk(theme, theme.palette.error.main, 0.15), ...touchTargetSx }}
          >
            {vaccineSheetTexts.remove}
          </Button>
        )}
        {/* Cancel and save stay together at the right end, also when the row wraps. */}
        <Box sx={{ display: 'flex', gap: dp(8) }}>
          <Button variant="text" onClick={close} sx={{ width: 'auto', minHeight: dp(44), color: accentInk(theme, theme.palette.primary.main) }}>
            {vaccineSheetTexts.cancel}
          </Button>
          <Button variant="contained" disableElevation onClick={save} sx={{ width: 'auto', minWidth: dp(88), minHeight: dp(44) }}>
            {vaccineSheetTexts.save}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
