// Recovery after the birth: lochia and the birth wound. A sign that needs a
// doctor is answered with a warning; the entry is stored either way.

import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { DailyLog, type JsonObject, type LogType, LogTypeX } from '../../models/models';
import { visibleLogSections } from '../../state/app_state';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { roundHalfAwayFromZero } from '../../util/num';
import { useAppState } from '../../widgets/app_state_scope';
import { closeKeyboard } from '../../widgets/keyboard';
import { confirmLogDelete, LogHistoryCard, LogRow } from '../../widgets/log_history';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { segmentGroupSx, switchInputSx } from '../../widgets/segment_styles';
import { IconBadge, SectionHeader } from '../../widgets/ui';

/**
 * Picks the form, the history list and the type under which the entry is stored.
 */
export type RecoveryKind = 'lochia' | 'wound';

export const postpartumTexts = {
  title: '产后恢复记录',
  lochia: '恶露',
  wound: '伤口',
  color: '颜色',
  amount: '量',
  odor: '有明显异味',
  odorHint: '腥味可见于早期；恶臭需警惕感染',
  woundKind: '伤口类型',
  redness: '伤口发红',
  swelling: '明显肿胀',
  discharge: '有渗液或流脓',
  note: '备注（选填）',
  save: '保存记录',
  saved: '恢复记录已保存',
  lochiaWarning: '若一小时浸透一片卫生巾、出现大血块、恶臭或伴发热腹痛，请立即就医。',
  woundWarning: '伤口疼痛明显、红肿或有渗液时，请尽快联系医生评估感染风险。',
  footnote: '记录仅用于观察变化趋势，不能替代产科复诊。出现大量出血、持续高热、剧烈疼痛或精神状态异常时请立即就医。',
  saveFailed: '保存失败，请重试',
} as const;

/**
 * These strings are both the labels and the stored values. After a rename, older entries keep the
 * old text; "较多" below is also compared literally in recoveryEntry, so the warning depends on its
 * spelling.
 */
export const lochiaColors = ['鲜红', '暗红', '粉色', '褐色', '淡黄/白色'] as const;
export const lochiaAmounts = ['少量', '中等', '较多'] as const;
export const woundKinds = ['剖宫产伤口', '会阴侧切/撕裂', '无明显伤口'] as const;

/**
 * One form holds the fields of both kinds, together with the shared note. Switching kinds
 * therefore loses nothing, and recoveryEntry picks out the fields that belong to the kind being
 * saved.
 */
export type RecoveryForm = {
  readonly color: (typeof lochiaColors)[number];
  readonly amount: (typeof lochiaAmounts)[number];
  readonly odor: boolean;
  readonly woundKind: (typeof woundKinds)[number];
  /**
   * On the slider's scale of 0 to 10.
   */
  readonly pain: number;
  readonly redness: boolean;
  readonly swelling: boolean;
  readonly discharge: boolean;
  readonly note: string;
};

/**
 * Saved unchanged, these values raise no warning for either kind: the amount is not "较多", pain 2
 * is below 7 and no sign is set.
 */
export const initialRecoveryForm: RecoveryForm = {
  color: '暗红',
  amount: '中等',
  odor: false,
  woundKind: '剖宫产伤口',
  pain: 2,
  redness: false,
  swelling: false,
  discharge: false,
  note: '',
};

/** The value map of the entry and the warning it calls for, if any. */
export function recoveryEntry(kind: RecoveryKind, f: RecoveryForm): { readonly value: JsonObject; readonly warning?: string } {
  // A note of nothing but spaces becomes an empty string, which the history row treats as no note.
  const note = f.note.trim();
  if (kind === 'lochia') {
    const value = { color: f.color, amount: f.amount, odor: f.odor, note };
    // Either sign is enough, and the colour plays no part. || binds tighter than ?:, so both tests
    // belong to the condition.
    return { value, warning: f.amount === '较多' || f.odor ? postpartumTexts.lochiaWarning : undefined };
  }
  // The wound type is stored under `kind`, not under its form name, and pain as a whole number, so
  // code reading the log must use these keys.
  const value = { kind: f.woundKind, pain: roundHalfAwayFromZero(f.pain), redness: f.redness, swelling: f.swelling, discharge: f.discharge, note };
  // Pain of 7 or more, or one of the three signs, calls for the warning; pain 0 with swelling
  // warns, pain 6 alone does not. The wound type does not count, so "无明显伤口" with redness still
  // warns.
  return { value, warning: f.pain >= 7 || f.redness || f.swelling || f.discharge ? postpartumTexts.woundWarning : undefined };
}

/**
 * Limits what the page lists, not what is stored.
 */
export const recoveryHistoryLimit = 30;

/**
 * `type` chooses the form shown at first; a type other than 'wound' opens on lochia. The toggle
 * takes over from there, and a later change of the prop does not move it.
 */
export function PostpartumLogPage({ type }: { type: LogType }) {
  const state = useAppState(visibleLogSections);
  const ui = useUi();
  const route = usePageRoute();
  const { run, busy } = usePageAction();
  const [kind, setKind] = useState<RecoveryKind>(type === 'wound' ? 'wound' : 'lochia');
  const [form, setForm] = useState<RecoveryForm>(initialRecoveryForm);
  // Merges into the latest form rather than the one from this render, so two edits in quick
  // succession both survive.
  const edit = (patch: Partial<RecoveryForm>) => setForm((f) => ({ ...f, ...patch }));
  const muted = mutedInk(useTheme());
  const t = postpartumTexts;
  const me = state.currentUser;
  // Takes the first 30, so it relies on visibleLogsOf giving the newest first. Evaluated on each
  // render, it follows both the toggle and new entries.
  const logs = state.visibleLogsOf(kind).slice(0, recoveryHistoryLimit);
  const label = LogTypeX.label(kind);
  const Icon = kind === 'lochia' ? WaterDropOutlined : HealingOutlined;

  const save = () => {
    // Worked out before the save starts, so the warning shown afterwards belongs to the stored
    // values even if the form is edited meanwhile.
    const entry = recoveryEntry(kind, form);
    void run(() => state.addDailyLog(kind, entry.value), {
      name: 'addDailyLog',
      failure: t.saveFailed,
      done: () => {
        // A warning replaces the ordinary confirmation and stays a second longer.
        if (entry.warning !== undefined) ui.showSnackBar(entry.warning, { tone: 'warning', duration: 5000 });
        else ui.showSnackBar(t.saved, { duration: 4000 });
        // Just the note is cleared; colour, amount, pain and signs stay selected for the next
        // entry. Doing it here and not right after calling run keeps the typed text until the
        // entry is in.
        edit({ note: '' });
        closeKeyboard();
      },
    });
  };

  const confirmDelete = async (id: string) => {
    // The order matters: the page may be left while the question is open, so the route is checked
    // after the answer. A refusal ends the test before that check.
    if ((await confirmLogDelete(ui)) && route.isActive()) state.removeDailyLog(id);
  };

  // The note field sits outside the switch between the two forms, so text typed for one kind is
  // kept for the other. The toggle passes null when its selected button is pressed again, and that
  // is ignored so that a kind stays chosen. The delete action is handed over just for entries
  // written by the current user; without a user, no row gets one.
  return (
    <PageScaffold title={t.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={kind}
          aria-label="记录类型"
          sx={segmentGroupSx}
          onChange={(_, next: RecoveryKind | null) => next !== null && setKind(next)}
        >
          <ToggleButton value="lochia">
            <WaterDropOutlined sx={{ fontSize: rem(18) }} />
            {t.lochia}
          </ToggleButton>
          <ToggleButton value="wound">
            <HealingOutlined sx={{ fontSize: rem(18) }} />
            {t.wound}
          </ToggleButton>
        </ToggleButtonGroup>
        <Card variant="outlined" sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
          {kind === 'lochia' ? <LochiaForm form={form} edit={edit} /> : <WoundForm form={form} edit={edit} />}
          <TextField label={t.note} value={form.note} onChange={(e) => edit({ note: e.target.value })} multiline minRows={2} fullWidth />
          <Button variant="contained" disableElevation fullWidth disabled={busy} onClick={save} sx={{ minHeight: dp(48) }}>
            {t.save}
          </Button>
        </Card>
        <SectionHeader title={`${label}历史`} />
        {logs.length > 0 ? (
          <LogHistoryCard label={`${label}历史`}>
            {logs.map((log) => {
              // The value map is loosely typed, so the note is checked to be a non-empty string
              // before it becomes the subtitle.
              const note = log.value['note'];
              return (
                <LogRow
                  key={log.id}
                  leading={<IconBadge icon={Icon} size={32} />}
                  title={DailyLog.summary(log)}
                  subtitle={typeof note === 'string' && note !== '' ? note : undefined}
                  time={log.createdAt}
                  onDelete={me !== undefined && log.userId === me.id ? () => void confirmDelete(log.id) : undefined}
                />
              );
            })}
          </LogHistoryCard>
        ) : (
          <Typography component="p" sx={{ textAlign: 'center', py: dp(16), color: muted, fontSize: rem(14) }}>
            还没有{label}记录
          </Typography>
        )}
        <Typography component="p" sx={{ fontSize: rem(12), lineHeight: 1.5, color: muted }}>
          {t.footnote}
        </Typography>
      </Box>
    </PageScaffold>
  );
}

function FormHeading({ children, id }: { children: string; id?: string }) {
  return (
    <Typography component="h3" id={id} sx={{ fontSize: rem(14), fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * Keeps no state of its own: it reads the page's form and reports changes through edit. It can
 * thus be unmounted when the kind changes and come back with the same choices.
 */
function LochiaForm({ form, edit }: { form: RecoveryForm; edit: (patch: Partial<RecoveryForm>) => void }) {
  const t = postpartumTexts;
  const muted = mutedInk(useTheme());
  // Chips have no pressed state of their own, so aria-pressed tells screen readers which colour is
  // chosen. The amount group drops the null sent when the chosen amount is pressed again, as one
  // amount must stay set.
  return (
    <>
      <FormHeading>{t.color}</FormHeading>
      <Box role="group" aria-label={t.color} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: dp(8), rowGap: dp(4) }}>
        {lochiaColors.map((color) => (
          <Chip
            key={color}
            label={color}
            variant={color === form.color ? 'filled' : 'outlined'}
            color={color === form.color ? 'primary' : 'default'}
            aria-pressed={color === form.color}
            onClick={() => edit({ color })}
            sx={{ ...touchTargetSx, my: dp(6), fontSize: rem(13.5) }}
          />
        ))}
      </Box>
      <FormHeading>{t.amount}</FormHeading>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={form.amount}
        aria-label={t.amount}
        sx={segmentGroupSx}
        onChange={(_, amount: RecoveryForm['amount'] | null) => amount !== null && edit({ amount })}
      >
        {lochiaAmounts.map((amount) => (
          <ToggleButton key={amount} value={amount}>
            {amount}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <FormControlLabel
        labelPlacement="start"
        control={<Switch checked={form.odor} onChange={(e) => edit({ odor: e.target.checked })} sx={switchInputSx} />}
        label={
          <Box>
            <Typography component="span" sx={{ display: 'block', fontSize: rem(15) }}>
              {t.odor}
            </Typography>
            <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), color: muted }}>
              {t.odorHint}
            </Typography>
          </Box>
        }
        sx={{ mx: 0, justifyContent: 'space-between', gap: dp(8), minHeight: dp(48) }}
      />
    </>
  );
}

function WoundForm({ form, edit }: { form: RecoveryForm; edit: (patch: Partial<RecoveryForm>) => void }) {
  const t = postpartumTexts;
  // Rounded with the same function as the stored value, so the line above the slider shows the
  // number that will be saved.
  const pain = roundHalfAwayFromZero(form.pain);
  // Names the slider by the line above it, so its accessible name includes the current pain level.
  // useId keeps the id unique on the page.
  const painLabel = useId();
  // `as const` keeps the keys as literals; widened to string, form[key] would no longer type-check
  // as a boolean field.
  const flags = [
    ['redness', t.redness],
    ['swelling', t.swelling],
    ['discharge', t.discharge],
  ] as const;
  // The slider's change handler is typed for a single number or an array. With one thumb it passes
  // a number, which the cast relies on; giving `value` an array would break it. Each checkbox
  // patches the one field named by its key.
  return (
    <>
      <TextField
        select
        label={t.woundKind}
        value={form.woundKind}
        onChange={(e) => edit({ woundKind: e.target.value as RecoveryForm['woundKind'] })}
        fullWidth
      >
        {woundKinds.map((k) => (
          <MenuItem key={k} value={k} sx={{ minHeight: dp(44) }}>
            {k}
          </MenuItem>
        ))}
      </TextField>
      <Typography component="p" id={painLabel} sx={{ fontSize: rem(14), fontWeight: 600 }}>
        疼痛程度：{pain} / 10
      </Typography>
      <Box sx={{ px: dp(10) }}>
        <Slider
          min={0}
          max={10}
          step={1}
          marks
          value={form.pain}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => String(roundHalfAwayFromZero(v))}
          onChange={(_, v) => edit({ pain: v as number })}
          slotProps={{ input: { 'aria-labelledby': painLabel } }}
          sx={{ py: dp(20) }}
        />
      </Box>
      {flags.map(([key, label]) => (
        <FormControlLabel
          key={key}
          control={<Checkbox checked={form[key]} onChange={(e) => edit({ [key]: e.target.checked })} sx={{ width: dp(44), height: dp(44) }} />}
          label={label}
          sx={{ mx: 0, minHeight: dp(44) }}
        />
      ))}
    </>
  );
}
