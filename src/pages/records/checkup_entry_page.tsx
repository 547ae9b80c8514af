// One prenatal checkup in three steps: its plan node, the basic facts, then
// the optional indicators, note and report photos. Also edits a stored record.
// Photos picked during the visit and never saved are deleted when the page
// really closes; the edited record's own photos go only with a save.

import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { CheckupPlanNode, checkupPlan } from '../../data/checkup_plan';
import type { CheckupRecord } from '../../models/models';
import { cryptoRandomSource } from '../../platform/random_source';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { addDays } from '../../util/time';
import { useServices } from '../../widgets/app_services';
import { useAppState, useAppStateOnce } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { PhotoStrip, pickPhotoWithSheet, usePhotoPickContext } from '../../widgets/photo_strip';
import { showDatePickerDialog } from '../../widgets/picker_dialogs';

/**
 * Most entries are only shown, but unfilled is also stored as the hospital of a record and
 * compared when one is read back. With a changed wording, records saved earlier would show the
 * former placeholder as if it were a hospital's name. The three step labels are read by index and
 * match step values 0 to 2.
 */
export const checkupEntryTexts = {
  newTitle: '录入产检',
  editTitle: '编辑产检',
  steps: ['选择产检节点', '基本信息', '关键指标（选填）'],
  recorded: '（已录入）',
  hospital: '医院',
  week: '孕周（周）',
  weekHintNoWeek: '按医生核定的孕周填写',
  note: '备注（医生叮嘱等）',
  photos: '报告照片',
  photoLabel: '产检报告照片',
  next: '下一步',
  back: '上一步',
  save: '保存',
  pickNode: '请先选择产检节点',
  badWeek: '孕周请填 1~45 的数字，或留空按当前孕周自动计算',
  duplicateTitle: '该节点已有记录',
  duplicateText: '这个产检节点已经录入过。如果想修改，可在记录详情页编辑原记录；确定要再录一条吗？',
  duplicateConfirm: '仍要新增',
  saved: '产检记录已保存',
  updated: '产检记录已更新',
  saveFailed: '保存失败，请重试',
  unfilled: '未填写',
} as const;

/** The indicators the form records, in order, with their units. */
export const checkupIndicators: readonly (readonly [name: string, unit: string])[] = [
  ['体重', 'kg'],
  ['血压', 'mmHg'],
  ['宫高', 'cm'],
  ['腹围', 'cm'],
  ['胎心率', '次/分'],
];

/**
 * A current week below 1 means there is no usable week to fall back on, so the hint then makes no
 * promise about one. With 22 it says that an empty field counts as week 22.
 */
export const weekHint = (currentWeek: number) =>
  currentWeek < 1 ? checkupEntryTexts.weekHintNoWeek : `留空则按当前孕周（${currentWeek} 周）计算，产检后可按医生核定填写`;

/** The typed week: absent for an empty field, undefined-with-error for anything but a whole 1..45. */
export function parseWeek(text: string): { ok: true; week: number | undefined } | { ok: false } {
  const t = text.trim();
  if (t === '') return { ok: true, week: undefined };
  // Only digits get through, so 12.5, 7abc and -3 are refused before Number could turn some of
  // them into a value. 100 passes this pattern and fails at the range below, while 007 is read as
  // 7.
  if (!/^\d{1,3}$/.test(t)) return { ok: false };
  const n = Number(t);
  return n >= 1 && n <= 45 ? { ok: true, week: n } : { ok: false };
}

/** The stored indicators of the typed texts: name to trimmed text plus unit, empty ones left out. */
export function indicatorsOf(texts: readonly string[]): Map<string, string> {
  // A Map keeps insertion order, so the indicators are stored, and later listed, in the order of
  // the table above.
  const out = new Map<string, string>();
  checkupIndicators.forEach(([name, unit], i) => {
    // Text and indicator are paired by position. A list that is too short counts as empty for the
    // rest.
    const text = (texts[i] ?? '').trim();
    if (text !== '') out.set(name, text + unit);
  });
  return out;
}

/** The field texts of a stored record's indicators: known names only, the unit cut off. */
export function indicatorTextsOf(indicators: ReadonlyMap<string, string>): string[] {
  // Gives one text per known indicator, empty where nothing is stored, so that the result lines up
  // with the form's fields by index.
  return checkupIndicators.map(([name, unit]) => {
    const value = indicators.get(name);
    if (value === undefined) return '';
    // The unit is cut only from the end and only if present: 60.5kg becomes 60.5, while a stored
    // 22 without cm stays 22.
    return value.endsWith(unit) ? value.slice(0, value.length - unit.length) : value;
  });
}

/**
 * What the fields hold while typing, not yet a record. The week stays raw text so that a mistyped
 * value can remain visible until it is corrected. Indicators are positional, in the order of
 * checkupIndicators, and planSeqNo is undefined as long as no node is chosen.
 */
type Form = {
  readonly planSeqNo: number | undefined;
  readonly date: Date;
  readonly hospital: string;
  readonly week: string;
  readonly note: string;
  readonly indicators: readonly string[];
  readonly photos: readonly string[];
};

/**
 * With an edit id that matches a record, plan is ignored. If the id matches nothing, the page acts
 * as a new entry and plan counts again.
 */
export type CheckupEntryPageProps = { readonly plan?: number; readonly edit?: string };

/**
 * Two handles on the app state are in use: state feeds what is drawn on each render, while once
 * serves the opening values and the event handlers. The steps share a single form object, and only
 * save turns it into a record.
 */
export function CheckupEntryPage({ plan, edit }: CheckupEntryPageProps) {
  const state = useAppState(['core', 'checkupRecords']);
  const once = useAppStateOnce();
  const route = usePageRoute();
  const ui = useUi();
  const theme = useTheme();
  const { photos: photoStore } = useServices();
  const pickContext = usePhotoPickContext();
  const { run, busy } = usePageAction();

  // What the page opened with: the edited record and its photos, read once.
  const [opening] = useState(() => {
    // An id without a record gives undefined here, and from then on the page can't be told apart
    // from a new entry: new title, a fresh id and the question about duplicates.
    const edited = edit === undefined ? undefined : once.checkupRecords.find((r) => r.id === edit);
    let form: Form;
    if (edited !== undefined) {
      // Undoes what save does to the values: the placeholder hospital becomes an empty field,
      // units are cut off, and a week below 1 is shown as empty.
      form = {
        planSeqNo: edited.planSeqNo,
        date: edited.date,
        hospital: edited.hospital === checkupEntryTexts.unfilled ? '' : edited.hospital,
        week: edited.gestWeek >= 1 ? String(edited.gestWeek) : '',
        note: edited.note,
        indicators: indicatorTextsOf(edited.indicators),
        photos: [...edited.photoPaths],
      };
    } else {
      const week = once.currentWeek;
      // Takes the first record in list order that names a hospital, passing over empty names and
      // the placeholder.
      const hospital = once.checkupRecords.find((r) => r.hospital !== '' && r.hospital !== checkupEntryTexts.unfilled)?.hospital ?? '';
      // If neither the path nor the store suggests a node, none is selected and the user must pick
      // one.
      form = {
        planSeqNo: plan ?? once.nextCheckup?.seqNo,
        date: once.now(),
        hospital,
        week: week >= 1 ? String(week) : '',
        note: '',
        indicators: checkupIndicators.map(() => ''),
        photos: [],
      };
    }
    // The set of initial photos stays fixed for the visit and decides who may delete a file: those
    // in it go through the save, the others belong to this page.
    return { edited, form, initialPhotos: new Set(edited?.photoPaths ?? []) };
  });
  const { edited, initialPhotos } = opening;
  // Kept at page level because only the active step's fields are mounted. Values held inside the
  // fields would be lost on moving between steps.
  const [form, setForm] = useState<Form>(opening.form);
  const [step, setStep] = useState(0);
  // Merges into the latest form, not into the one seen when a handler was created, so a date
  // picked after a wait doesn't undo other changes.
  const change = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  // Photos picked during this visit and not yet saved with the record.
  const added = useRef(new Set<string>());
  // The returned function reads the ref only when it runs, so it sees the photos added up to then,
  // although the effect doesn't depend on them.
  useEffect(
    () => () => {
      // Only a real close (the page gone from its stack) drops them, never a page laid over it.
      if (route.isActive()) return;
      // The deletions are started and not awaited, since a cleanup function can't wait for them.
      for (const path of added.current) void photoStore.deleteFile(path);
      added.current.clear();
    },
    [route, photoStore],
  );

  // Follows the state on each render and feeds the hint, whereas the week typed in the form keeps
  // its own value.
  const currentWeek = state.currentWeek;

  // Runs in the order pick, check, register, show. Cancelling the pick yields undefined and
  // changes nothing.
  const addPhoto = async () => {
    const path = await pickPhotoWithSheet(pickContext, 'checkup');
    if (path === undefined) return;
    // The page may have closed while the picker was open. Its cleanup has run by then and won't
    // see this file, so it has to be deleted right here.
    if (!route.isActive()) {
      void photoStore.deleteFile(path);
      return;
    }
    // Registered so that closing without a save deletes the file. Leaving this out would strand a
    // stored photo that no record names.
    added.current.add(path);
    setForm((f) => ({ ...f, photos: [...f.photos, path] }));
  };

  // Both kinds of photo leave the form at once. One picked in this visit is also deleted
  // immediately, while one the record came with keeps its file, because leaving without a save
  // must keep the record intact.
  const removePhoto = (path: string) => {
    setForm((f) => ({ ...f, photos: f.photos.filter((p) => p !== path) }));
    if (!initialPhotos.has(path)) {
      // Dropped from the set so that the cleanup doesn't delete the same path a second time.
      added.current.delete(path);
      void photoStore.deleteFile(path);
    }
  };

  const pickDate = async () => {
    const now = once.now();
    // The usual range goes back 300 days from now. A record older than that moves the lower limit
    // to its own date, so the initial date isn't below the minimum: at 320 days old, the picker
    // starts 320 days back.
    const earliest = addDays(now, -300);
    const picked = await showDatePickerDialog(ui, {
      title: '选择产检日期',
      initial: form.date,
      minDate: form.date < earliest ? form.date : earliest,
      maxDate: now,
    });
    // Cancelling gives undefined and keeps the date, as does an answer that arrives after the page
    // has closed.
    if (picked !== undefined && route.isActive()) change({ date: picked });
  };

  // Checks the week, then the node, then a possible duplicate, and builds the record only after
  // all three. The first two return to the step that needs correcting. While an action runs, busy
  // disables the step buttons, which keeps a second press from starting another save.
  const save = () =>
    run(
      async () => {
        const week = parseWeek(form.week);
        if (!week.ok) {
          ui.showSnackBar(checkupEntryTexts.badWeek);
          // Steps count from zero, so 1 is the step with the week field. The typed text stays in
          // the form.
          setStep(1);
          return;
        }
        const seqNo = form.planSeqNo;
        if (seqNo === undefined) {
          ui.showSnackBar(checkupEntryTexts.pickNode);
          setStep(0);
          return;
        }
        // Asked only for a new entry. An edit may keep its node, or move to one already recorded,
        // without the question.
        if (edited === undefined && once.recordForPlan(seqNo) !== undefined) {
          const yes = await ui.confirm({
            title: checkupEntryTexts.duplicateTitle,
            body: checkupEntryTexts.duplicateText,
            cancelText: '取消',
            confirmText: checkupEntryTexts.duplicateConfirm,
          });
          // Both a refusal and a page closed during the question end the save before anything is
          // stored. The photos picked so far stay registered in added.
          if (!yes || !route.isActive()) return;
        }
        const hospital = form.hospital.trim();
        // An edit keeps the record's id, so the update replaces it, while a new entry gets a fresh
        // one. A week left empty takes the current week at the time of saving, so the stored
        // number may differ from the one prefilled at opening.
        const record: CheckupRecord = {
          id: edited?.id ?? cryptoRandomSource.uuid(),
          planSeqNo: seqNo,
          date: form.date,
          hospital: hospital === '' ? checkupEntryTexts.unfilled : hospital,
          gestWeek: week.week ?? once.currentWeek,
          indicators: indicatorsOf(form.indicators),
          note: form.note.trim(),
          photoPaths: [...form.photos],
        };
        // An update also passes the opening photos that the form no longer lists. Opened with a
        // and b and saved with b and c, that is only a: c is new and b is still in use.
        if (edited === undefined) once.addCheckupRecord(record);
        else once.updateCheckupRecord(record, [...initialPhotos].filter((p) => !form.photos.includes(p)));
        // The record holds them now.
        added.current.clear();
        ui.showSnackBar(edited === undefined ? checkupEntryTexts.saved : checkupEntryTexts.updated);
        // Has to come after the set is emptied. Popping makes the route inactive, and the cleanup
        // would otherwise delete the very files the record now names.
        route.pop();
      },
      { failure: checkupEntryTexts.saveFailed, name: 'save checkup' },
    );

  // Only the missing node blocks moving on. The week is left to save, so the user can go through
  // the steps in any state of that field.
  const next = () => {
    if (step === 0 && form.planSeqNo === undefined) {
      ui.showSnackBar(checkupEntryTexts.pickNode);
      return;
    }
    // On the last step the same button saves. run receives the failure text, so the result isn't
    // awaited here.
    if (step === 2) void save();
    else setStep(step + 1);
  };

  // One element, placed in whichever step is active. Back is absent on the first step, so step
  // can't drop below 0, and next doesn't raise it above 2.
  const controls = (
    <Box sx={{ display: 'flex', gap: dp(8), mt: dp(16) }}>
      <Button variant="contained" onClick={next} disabled={busy} sx={{ minHeight: dp(44), px: dp(20) }}>
        {step === 2 ? checkupEntryTexts.save : checkupEntryTexts.next}
      </Button>
      {step > 0 && (
        <Button variant="text" onClick={() => setStep(step - 1)} disabled={busy} sx={{ minHeight: dp(44) }}>
          {checkupEntryTexts.back}
        </Button>
      )}
    </Box>
  );

  const muted = mutedInk(theme);
  // Each step's content is rendered only while it is active. Without a chosen node the radio group
  // gets an empty string, which matches no option and keeps the group controlled. Typing in one
  // indicator field copies the list and replaces just that index, so the positions stay aligned
  // with the table.
  return (
    <PageScaffold title={edited === undefined ? checkupEntryTexts.newTitle : checkupEntryTexts.editTitle}>
      <Box sx={{ px: dp(12), pt: dp(8), pb: dp(32) }}>
        {/* On the card's surface the fields' muted labels keep their contrast. */}
        <Card variant="outlined" sx={{ borderRadius: dp(16), px: dp(12), py: dp(14) }}>
          <Stepper activeStep={step} orientation="vertical" nonLinear={false}>
            <Step>
              <StepLabel>{checkupEntryTexts.steps[0]}</StepLabel>
              <StepContent>
                {step === 0 && (
                  <>
                    <RadioGroup
                      aria-label={checkupEntryTexts.steps[0]}
                      value={form.planSeqNo === undefined ? '' : String(form.planSeqNo)}
                      onChange={(e) => change({ planSeqNo: Number(e.target.value) })}
                    >
                      {checkupPlan.map((node) => {
                        // Read from the subscribed state, so a record for this node that arrives
                        // while the form is open gets its mark too.
                        const recorded = state.recordForPlan(node.seqNo);
                        // The record being edited doesn't mark its own node, since the mark warns
                        // of a different record there.
                        const mark = recorded !== undefined && recorded.id !== edited?.id ? checkupEntryTexts.recorded : '';
                        // Radio values are strings, so the number is written as text here and
                        // turned back with Number in onChange. The form itself holds only numbers,
                        // as the comparison with plan nodes needs.
                        return (
                          <FormControlLabel
                            key={node.seqNo}
                            value={String(node.seqNo)}
                            control={<Radio sx={{ p: dp(10) }} />}
                            sx={{ alignItems: 'center', mr: 0, py: dp(2) }}
                            label={
                              <Box sx={{ py: dp(4) }}>
                                <Typography sx={{ fontSize: rem(14.5), lineHeight: 1.35 }}>{`${node.seqNo}. ${node.title}${mark}`}</Typography>
                                <Typography sx={{ fontSize: rem(12.5), lineHeight: 1.35, color: muted }}>{CheckupPlanNode.weekRangeLabel(node)}</Typography>
                              </Box>
                            }
                          />
                        );
                      })}
                    </RadioGroup>
                    {controls}
                  </>
                )}
              </StepContent>
            </Step>
            <Step>
              <StepLabel>{checkupEntryTexts.steps[1]}</StepLabel>
              <StepContent>
                {step === 1 && (
                  <>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: dp(16), pt: dp(8) }}>
                      <ButtonBase
                        onClick={() => void pickDate()}
                        aria-label={`产检日期 ${format(form.date, 'yyyy年M月d日')}`}
                        sx={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: dp(10),
                          minHeight: dp(48),
                          px: dp(12),
                          borderRadius: dp(8),
                          border: `1px solid ${theme.palette.divider}`,
                          justifyContent: 'flex-start',
                        }}
                      >
                        <CalendarMonthRounded aria-hidden sx={{ color: 'primary.main' }} />
                        <Typography sx={{ flex: 1, textAlign: 'start', fontSize: rem(15) }}>{format(form.date, 'yyyy年M月d日')}</Typography>
                        <EditRounded aria-hidden sx={{ color: 'text.secondary', fontSize: rem(20) }} />
                      </ButtonBase>
                      <TextField label={checkupEntryTexts.hospital} value={form.hospital} onChange={(e) => change({ hospital: e.target.value })} fullWidth />
                      <TextField
                        label={checkupEntryTexts.week}
                        value={form.week}
                        onChange={(e) => change({ week: e.target.value })}
                        fullWidth
                        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                        helperText={weekHint(currentWeek)}
                      />
                    </Box>
                    {controls}
                  </>
                )}
              </StepContent>
            </Step>
            <Step>
              <StepLabel>{checkupEntryTexts.steps[2]}</StepLabel>
              <StepContent>
                {step === 2 && (
                  <>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: dp(14), pt: dp(8) }}>
                      {checkupIndicators.map(([name, unit], i) => (
                        <TextField
                          key={name}
                          label={name}
                          value={form.indicators[i] ?? ''}
                          onChange={(e) => change({ indicators: form.indicators.map((v, j) => (j === i ? e.target.value : v)) })}
                          fullWidth
                          slotProps={{ input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } }}
                        />
                      ))}
                      <TextField
                        label={checkupEntryTexts.note}
                        value={form.note}
                        onChange={(e) => change({ note: e.target.value })}
                        fullWidth
                        multiline
                        minRows={3}
                        maxRows={3}
                      />
                      <Typography component="h2" sx={{ fontSize: rem(14), fontWeight: 600 }}>
                        {checkupEntryTexts.photos}
                      </Typography>
                      <PhotoStrip paths={form.photos} onAdd={() => void addPhoto()} onRemove={removePhoto} semanticLabel={checkupEntryTexts.photoLabel} />
                    </Box>
                    {controls}
                  </>
                )}
              </StepContent>
            </Step>
          </Stepper>
        </Card>
      </Box>
    </PageScaffold>
  );
}
