// Quick daily notes: a symptom, a mood, a blood-pressure or glucose reading, a
// meal. High readings are answered with a warning, which never stops the save.

import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DailyLog, type JsonObject, type LogType, LogTypeX } from '../../models/models';
import type { UserRole } from '../../models/enums';
import { visibleLogSections } from '../../state/app_state';
import { dp, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { usePageRoute } from '../../ui/app_navigator';
import { parseDecimal, parseInteger } from '../../util/num';
import { useAppState } from '../../widgets/app_state_scope';
import { closeKeyboard } from '../../widgets/keyboard';
import { confirmLogDelete, LogHistoryCard, LogRow } from '../../widgets/log_history';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RecordTimeField } from '../../widgets/record_time_field';
import { SectionHeader } from '../../widgets/ui';
import { UnitField } from '../../widgets/unit_field';

/**
 * The limits quoted in the warnings (160/110, 140/90, 3.9) are only wording here. The comparisons
 * live in dailyVerdict, so a changed limit has to be edited in both places.
 */
export const dailyLogTexts = {
  title: '日常记录',
  save: '保存记录',
  history: '历史记录',
  symptomField: '症状描述',
  moodField: '心情备注（可选补充）',
  dietField: '吃了什么',
  sys: '收缩压',
  dia: '舒张压',
  glucose: '血糖',
  emptyText: '内容不能为空',
  badPressure: '请输入有效的血压值',
  badGlucose: '请输入有效的血糖值（mmol/L）',
  severePressure: '血压显著升高（≥160/110），孕期需警惕子痫前期，请立即就医，不要等待',
  highPressure: '血压偏高（≥140/90），若伴头痛眼花请尽快就医',
  lowGlucose: '血糖偏低（<3.9），若有心慌、手抖、出汗请立即进食含糖食物；反复低血糖请尽快就医',
  highGlucose: '血糖高于妊娠期控制目标，注意饮食并咨询医生',
  saveFailed: '保存失败，请重试',
} as const;

/**
 * A tapped label replaces the whole note and is then stored as its text. Labels also serve as
 * React keys, so they must stay distinct within a row.
 */
export const symptomChips = ['恶心想吐', '头晕', '腰酸背痛', '腿抽筋', '水肿', '便秘', '失眠', '烧心反酸'] as const;
export const moodChips = ['开心', '平静', '疲惫', '焦虑', '烦躁', '委屈'] as const;
/**
 * The label itself is stored with the reading as `when`, and dailyVerdict compares it with the
 * literal '空腹' to pick the limit. Renaming that entry means changing the comparison and blankForm
 * too.
 */
export const glucoseMoments = ['空腹', '早餐后2h', '午餐后2h', '晚餐后2h'] as const;
export type GlucoseMoment = (typeof glucoseMoments)[number];

/**
 * The order here is the order of the chips, and the first kind offered is the fallback in
 * resolveDailyKind. A requested type that is not listed, such as 'epds', therefore falls through
 * to that first kind.
 */
const allKinds: readonly LogType[] = ['symptom', 'mood', 'bloodPressure', 'bloodGlucose', 'diet'];
/** The history lists at most this many logs. */
export const dailyHistoryLimit = 30;

/** The kinds offered: a father records none of the mother-only ones. */
export function dailyKindsFor(role: UserRole | undefined): readonly LogType[] {
  // An undefined role gets the full list, just like any role other than 'father'. Filtering keeps
  // the order of allKinds.
  return role === 'father' ? allKinds.filter((k) => !LogTypeX.isMotherOnlyPhysiological(k)) : allKinds;
}

/** The chosen kind while offered, else the requested one while offered, else the first. */
export function resolveDailyKind(kinds: readonly LogType[], selected: LogType | undefined, requested: LogType | undefined): LogType {
  // Both candidates are checked against the offered kinds on every call, so a choice that is no
  // longer offered is ignored without having to be cleared. The last line relies on `kinds` not
  // being empty.
  if (selected !== undefined && kinds.includes(selected)) return selected;
  if (requested !== undefined && kinds.includes(requested)) return requested;
  return kinds[0]!;
}

/**
 * Numbers stay as typed strings until saving, so half-typed input is never rewritten under the
 * user. One form serves all kinds: text typed under 'symptom' is still there after switching to
 * 'mood', and dailyVerdict picks out just the fields its kind needs.
 */
export type DailyForm = {
  readonly text: string;
  readonly sys: string;
  readonly dia: string;
  readonly mmol: string;
  readonly when: GlucoseMoment;
};

/** What a save does: refuse with a message, or store the value, with a warning to show first when there is one. */
export type DailyVerdict =
  | { readonly ok: false; readonly message: string }
  | { readonly ok: true; readonly value: JsonObject; readonly warning?: string };

/**
 * A pure function with no state or UI, so the limits can be tested without rendering the page. A
 * warning comes back together with ok: true and cannot block the save.
 */
export function dailyVerdict(kind: LogType, form: DailyForm): DailyVerdict {
  const t = dailyLogTexts;
  switch (kind) {
    case 'bloodPressure': {
      const sys = parseInteger(form.sys);
      const dia = parseInteger(form.dia);
      // Both numbers must parse and lie within inclusive ranges, 60 to 250 and 40 to 150. A
      // reading of 60/40 is accepted, while 59/40 is refused with no value to store.
      if (sys === undefined || dia === undefined || sys < 60 || sys > 250 || dia < 40 || dia > 150) return { ok: false, message: t.badPressure };
      // Either number alone is enough to raise the level, and the severe test has to come first.
      // 150/112 is severe because of the 112, 138/90 is high because of the 90, and 139/89 gives
      // no warning.
      const warning = sys >= 160 || dia >= 110 ? t.severePressure : sys >= 140 || dia >= 90 ? t.highPressure : undefined;
      return { ok: true, value: { sys, dia }, warning };
    }
    case 'bloodGlucose': {
      const mmol = parseDecimal(form.mmol);
      // The bounds 1 and 33 are themselves accepted.
      if (mmol === undefined || mmol < 1 || mmol > 33) return { ok: false, message: t.badGlucose };
      // The limit depends on the moment: 5.3 when '空腹', 6.7 for the three after-meal moments. A
      // value of 5.5 is high for '空腹' but raises nothing for '早餐后2h'.
      const high = form.when === '空腹' ? mmol >= 5.3 : mmol >= 6.7;
      // Exactly 3.9 is not low. Both upper limits lie above 3.9, so a reading can never be low and
      // high at once.
      const warning = mmol < 3.9 ? t.lowGlucose : high ? t.highGlucose : undefined;
      return { ok: true, value: { mmol, when: form.when }, warning };
    }
    // Handles the text kinds: symptom, mood and diet. Whitespace alone is refused, and the trimmed
    // text is what gets stored.
    default: {
      const text = form.text.trim();
      if (text === '') return { ok: false, message: t.emptyText };
      return { ok: true, value: { text } };
    }
  }
}

const blankForm: DailyForm = { text: '', sys: '', dia: '', mmol: '', when: '空腹' };

/**
 * The kind is derived on each render from the role, the tapped chip and the `type` prop, and it
 * drives the input fields, the verdict and the history together. Saving runs dailyVerdict first
 * and hands the state only a value that passed.
 */
export function DailyLogPage({ type }: { type?: LogType }) {
  const state = useAppState(visibleLogSections);
  const ui = useUi();
  const route = usePageRoute();
  const { run, busy } = usePageAction();
  // Stays undefined until a chip is tapped, which lets the `type` prop decide the kind up to then.
  const [selected, setSelected] = useState<LogType | undefined>(undefined);
  const [form, setForm] = useState<DailyForm>(blankForm);
  const [recordTime, setRecordTime] = useState<Date | undefined>(undefined);

  const me = state.currentUser;
  const kinds = dailyKindsFor(me?.role);
  const kind = resolveDailyKind(kinds, selected, type);
  // The history follows the chosen kind. The slice keeps the first entries in the order
  // visibleLogsOf returns them.
  const logs = state.visibleLogsOf(kind).slice(0, dailyHistoryLimit);
  // Merges into the latest form instead of the one captured at render, so two edits in the same
  // batch both survive.
  const edit = (patch: Partial<DailyForm>) => setForm((f) => ({ ...f, ...patch }));

  const toast = (message: string, warning = false) =>
    ui.showSnackBar(message, warning ? { tone: 'warning', duration: 4000 } : { duration: 2000 });

  const save = () => {
    const verdict = dailyVerdict(kind, form);
    if (!verdict.ok) {
      toast(verdict.message);
      return;
    }
    // Shown before the save starts, so the user sees the medical advice even if storing the
    // reading then fails.
    if (verdict.warning !== undefined) toast(verdict.warning, true);
    void run(() => state.addDailyLog(kind, verdict.value, { createdAt: recordTime }), {
      name: 'addDailyLog',
      failure: dailyLogTexts.saveFailed,
      // Clearing belongs in this callback and not after the run call, which is not awaited;
      // otherwise the typed input would vanish while the save is still under way.
      done: () => {
        // Kept: the kind and the glucose moment.
        setForm((f) => ({ ...blankForm, when: f.when }));
        setRecordTime(undefined);
        closeKeyboard();
      },
    });
  };

  const confirmDelete = async (log: DailyLog) => {
    // The dialog is awaited, and the user may have left the page by the time it is answered. The
    // route is therefore checked after the confirmation, not before.
    if ((await confirmLogDelete(ui)) && route.isActive()) state.removeDailyLog(log.id);
  };

  // KindForm attaches this to the diastolic and glucose fields only, the last input of each
  // numeric form. In the multiline notes Enter keeps its usual meaning of a new line.
  const onEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    }
  };

  return (
    <PageScaffold title={dailyLogTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <Box
          role="group"
          aria-label="记录类型"
          sx={{ display: 'flex', gap: dp(8), overflowX: 'auto', py: dp(6), mx: dp(-16), px: dp(16), scrollbarWidth: 'none' }}
        >
          {kinds.map((k) => (
            <Chip
              key={k}
              label={LogTypeX.label(k)}
              color={k === kind ? 'primary' : 'default'}
              variant={k === kind ? 'filled' : 'outlined'}
              aria-pressed={k === kind}
              onClick={() => setSelected(k)}
              sx={{ flexShrink: 0, minHeight: dp(44), borderRadius: dp(22), px: dp(6), fontSize: rem(14) }}
            />
          ))}
        </Box>
        <Card variant="outlined" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
          <KindForm kind={kind} form={form} edit={edit} onEnter={onEnter} />
          <RecordTimeField value={recordTime} onChanged={setRecordTime} now={() => state.now()} />
          <Button variant="contained" disableElevation fullWidth disabled={busy} onClick={save} sx={{ minHeight: dp(48) }}>
            {dailyLogTexts.save}
          </Button>
        </Card>
        {logs.length > 0 && (
          <>
            <SectionHeader title={dailyLogTexts.history} />
            <LogHistoryCard label={dailyLogTexts.history}>
              {logs.map((log) => (
                <LogRow
                  key={log.id}
                  title={DailyLog.summary(log)}
                  time={log.createdAt}
                  onDelete={me !== undefined && log.userId === me.id ? () => void confirmDelete(log) : undefined}
                />
              ))}
            </LogHistoryCard>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Works in two modes. With `selected` it is a choice that reports its pressed state; without it
 * the chips are mere suggestions, none is highlighted, and aria-pressed is left off so they are
 * not announced as toggles.
 */
function ChipRow({ labels, selected, onPick, name }: { labels: readonly string[]; selected?: string; onPick: (label: string) => void; name: string }) {
  return (
    <Box role="group" aria-label={name} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: dp(8), rowGap: dp(4) }}>
      {labels.map((label) => {
        const on = selected !== undefined && label === selected;
        return (
          <Chip
            key={label}
            label={label}
            variant={on ? 'filled' : 'outlined'}
            color={on ? 'primary' : 'default'}
            aria-pressed={selected === undefined ? undefined : on}
            onClick={() => onPick(label)}
            sx={{ ...touchTargetSx, fontSize: rem(13.5), my: dp(6) }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Holds no state: every input shows a field of `form` and reports changes through `edit` as a
 * patch of that one field, leaving the others untouched.
 */
function KindForm({
  kind,
  form,
  edit,
  onEnter,
}: {
  kind: LogType;
  form: DailyForm;
  edit: (patch: Partial<DailyForm>) => void;
  onEnter: (e: KeyboardEvent) => void;
}) {
  const t = dailyLogTexts;
  switch (kind) {
    case 'symptom':
    case 'mood':
    case 'diet': {
      // Diet has no suggestions, so `chips` is undefined and the row is left out.
      const chips = kind === 'symptom' ? symptomChips : kind === 'mood' ? moodChips : undefined;
      const label = kind === 'symptom' ? t.symptomField : kind === 'mood' ? t.moodField : t.dietField;
      return (
        <>
          {chips !== undefined && <ChipRow name={`常见${LogTypeX.label(kind)}`} labels={chips} onPick={(text) => edit({ text })} />}
          <TextField
            label={label}
            value={form.text}
            onChange={(e) => edit({ text: e.target.value })}
            multiline={kind !== 'mood'}
            minRows={kind === 'mood' ? undefined : 2}
            fullWidth
          />
        </>
      );
    }
    // The systolic field gets no key handler, so Enter there cannot submit a half-entered pair.
    case 'bloodPressure':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
          <UnitField label={t.sys} unit="mmHg" value={form.sys} onChange={(sys) => edit({ sys })} mode="numeric" enterKeyHint="next" />
          <Typography aria-hidden sx={{ fontSize: rem(18), color: 'text.secondary' }}>
            /
          </Typography>
          <UnitField label={t.dia} unit="mmHg" value={form.dia} onChange={(dia) => edit({ dia })} mode="numeric" enterKeyHint="done" onKeyDown={onEnter} />
        </Box>
      );
    // The fallback here is glucose, while in dailyVerdict it is plain text. A kind newly added to
    // allKinds needs its own case in both, or it would show the glucose field and then be checked
    // as a note.
    default:
      return (
        <>
          <UnitField label={t.glucose} unit="mmol/L" value={form.mmol} onChange={(mmol) => edit({ mmol })} mode="decimal" enterKeyHint="done" onKeyDown={onEnter} />
          <ChipRow name="测量时间" labels={glucoseMoments} selected={form.when} onPick={(when) => edit({ when: when as GlucoseMoment })} />
        </>
      );
  }
}

