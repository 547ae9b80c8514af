// The baby's day as both parents log it: feedings, sleeps (typed or timed) and
// diaper changes, with today's totals and today's entries of both. The sleep
// timer lives in the store, so it keeps running while the page is closed.

import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BabyChangingStationOutlined from '@mui/icons-material/BabyChangingStationOutlined';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { DailyLog, LogTypeX, type LogType } from '../../models/health';
import { CareKind, isCareKind } from '../../state/care_day';
import type { AppUser } from '../../models/people';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { parseInteger } from '../../util/num';
import { wholeMinutesBetween } from '../../util/time';
import { closeKeyboard } from '../../widgets/keyboard';
import { DeleteIconButton } from '../../widgets/log_history';
import { useAppState } from '../../widgets/app_state_scope';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RecordTimeField } from '../../widgets/record_time_field';
import { SegmentedControl } from '../../widgets/segmented_control';
import { EmptyState, IconBadge, SectionHeader } from '../../widgets/ui';
import { UnitField } from '../../widgets/unit_field';
import { AvatarStampedIcon } from '../../widgets/user_avatar';

/**
 * The limits named in badAmount and badDuration repeat the numbers in feedingValue, so the two
 * must change together. sleptPrefix ends in a space because the sleep's length is appended to it
 * directly.
 */
export const careLogTexts = {
  title: '宝宝照护记录',
  feedings: '今日喂养',
  sleep: '今日睡眠',
  diapers: '今日尿布',
  today: '今天的照护',
  emptyTitle: '今天还没有照护记录',
  emptyText: '喂一次奶、换一次尿布，随手记下来',
  amount: '奶量（选填）',
  duration: '时长（选填）',
  saveFeeding: '记一笔喂养',
  startSleep: '宝宝睡着了，开始计时',
  orType: '或直接填时长',
  sleepMinutes: '这一觉睡了多久',
  saveSleep: '记一笔睡眠',
  wake: '醒了，记一笔',
  cancelTimer: '取消计时（不记录）',
  diaperNote: '备注（选填，如颜色/性状）',
  saveDiaper: '记一笔尿布',
  badAmount: '奶量请填 1~500 ml',
  badDuration: '时长请填 1~120 分钟',
  badSleep: '请填写有效的睡眠时长（分钟）',
  saved: '已记录',
  backdated: '已补记',
  sleptPrefix: '已记录：这一觉睡了 ',
} as const;


const kindSegment: Readonly<Record<CareKind, string>> = { feeding: '喂养', sleep: '睡眠', diaper: '尿布' };
/**
 * Serves both the segments and the entry rows. As a Record over CareKind it does not compile when
 * a kind has no icon.
 */
const kindIcon: Readonly<Record<CareKind, SvgIconComponent>> = {
  feeding: WaterDropOutlined,
  sleep: BedtimeOutlined,
  diaper: BabyChangingStationOutlined,
};

/**
 * These labels are also the stored values: the chosen one goes into the log's method as it stands,
 * so rewording one changes what new logs hold. The first is selected when the page opens.
 */
export const feedingMethods = ['亲喂', '瓶喂母乳', '配方奶'] as const;
export const diaperKinds = ['嘘嘘', '便便', '混合'] as const;
/**
 * Minutes. A chip only fills the text field, so its number still has to pass the range of 1 to
 * 1440 in sleepValue.
 */
export const sleepChips = [30, 60, 90, 120, 180] as const;



/** The strip's sleep total: "1 时 15 分", "45 分", or "—" for none. */
export function sleepTotalText(minutes: number): string {
  if (minutes <= 0) return '—';
  if (minutes < 60) return `${minutes} 分`;
  // 75 gives 1 whole hour and a rest of 15; 60 keeps its zero rest and reads "1 时 0 分".
  return `${Math.floor(minutes / 60)} 时 ${minutes % 60} 分`;
}

/** A sleep's length: "1 小时 15 分钟" from an hour on, else "45 分钟". */
export function sleepLengthText(minutes: number): string {
  // Zero gets no dash here: the running box reads "0 分钟" during its first minute.
  if (minutes < 60) return `${minutes} 分钟`;
  // Hours do not roll over into days: 1560 minutes read "26 小时 0 分钟".
  return `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟`;
}

/**
 * Either a map ready to store or a message ready to show; callers tell them apart by testing for
 * the error key.
 */
type Parsed = { readonly value: Record<string, string | number> } | { readonly error: string };

/** An empty field is left out; anything else must be a whole number in its range. */
function optionalWhole(text: string, min: number, max: number): { ok: boolean; value?: number } {
  // Trimmed first, so " 500 " counts as 500 and a field of blanks as empty.
  const t = text.trim();
  // ok without a value means "left empty", which callers must keep apart from a refusal.
  if (t === '') return { ok: true };
  const n = parseInteger(t);
  // Both bounds are included: with 1 to 500, "500" passes while "0", "501" and "90ml" come back as
  // not ok.
  return n === undefined || n < min || n > max ? { ok: false } : { ok: true, value: n };
}

/** The feeding's value map, or the message of the first field that is wrong. */
export function feedingValue(method: string, amountText: string, durationText: string): Parsed {
  const amount = optionalWhole(amountText, 1, 500);
  // Returning here leaves the duration unread, so "501" with "121" reports only the amount.
  if (!amount.ok) return { error: careLogTexts.badAmount };
  const duration = optionalWhole(durationText, 1, 120);
  if (!duration.ok) return { error: careLogTexts.badDuration };
  // An empty field leaves its key out of the map instead of storing undefined or 0: 配方奶 with "90"
  // and "" gives the method and amountMl 90, but no minutes.
  return {
    value: {
      method,
      ...(amount.value === undefined ? {} : { amountMl: amount.value }),
      ...(duration.value === undefined ? {} : { minutes: duration.value }),
    },
  };
}

/** The typed sleep's value map, or the rejection. */
export function sleepValue(minutesText: string): Parsed {
  const n = parseInteger(minutesText.trim());
  // 1440 minutes are 24 hours, the longest sleep that can be typed. Unlike the feeding fields,
  // this one has no pass for an empty text.
  if (n === undefined || n < 1 || n > 1440) return { error: careLogTexts.badSleep };
  return { value: { minutes: n } };
}

/**
 * Holds the input of all three forms above the forms themselves, so text typed into one survives a
 * switch to another kind and back. Entries, totals and the running timer are read from the store
 * on each render and not copied into local state.
 */
export function CareLogPage({ type }: { type?: LogType }) {
  const state = useAppState(['dailyLogs', 'core']);
  const ui = useUi();
  const route = usePageRoute();
  const { run } = usePageAction();
  const theme = useTheme();
  const muted = mutedInk(theme);
  // Read once, when the page mounts: a later change of type does not switch the form. A type that
  // is no care kind, such as weight, opens feeding, as does none at all.
  const [kind, setKind] = useState<CareKind>(() => (isCareKind(type) ? type : 'feeding'));
  const [recordTime, setRecordTime] = useState<Date | undefined>(undefined);
  const [method, setMethod] = useState<string>(feedingMethods[0]);
  const [diaperKind, setDiaperKind] = useState<string>(diaperKinds[0]);
  // The number fields are kept as raw text and parsed only on save, so a refused entry can stay as
  // typed.
  const [amount, setAmount] = useState('');
  const [duration, setDuration] = useState('');
  const [sleepText, setSleepText] = useState('');
  const [note, setNote] = useState('');

  // Every 30 seconds the running sleep's box moves on; otherwise the tick draws nothing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A boolean rather than the date itself, so that a new date object for the same sleep does not
  // restart the interval below.
  const sleeping = state.babySleepStartedAt !== undefined;
  useEffect(() => {
    const timer = setInterval(() => {
      // sleeping is the value from the render that set the interval, hence its place in the
      // dependencies; without it the tick would keep an outdated answer. isActive is asked anew at
      // each tick.
      if (route.isActive() && sleeping) redraw();
    }, 30_000);
    // Runs before each new setup and on unmount; otherwise old intervals would pile up and outlive
    // the page.
    return () => clearInterval(timer);
  }, [route, sleeping]);

  // Read anew on each render, which is what makes the bare redraw above enough: no data changes,
  // but the running box gets a later time.
  const now = state.now();
  const day = state.careToday;
  const me = state.currentUser;
  const partner = state.partnerUser;

  // Common tail of the three saves. clear empties the fields of the form that was saved, and the
  // picked time is dropped with them, so the next entry does not inherit it. All of this waits for
  // done; until then the input stays.
  const store = (logType: CareKind, value: Record<string, string | number>, clear: () => void) => {
    // Decides two things together: with a picked time createdAt is passed and the message says
    // 已补记; without one the option is left out and it says 已记录.
    const chosen = recordTime;
    void run(() => state.addDailyLog(logType, value, chosen === undefined ? {} : { createdAt: chosen }), {
      done: () => {
        clear();
        setRecordTime(undefined);
        closeKeyboard();
        ui.showSnackBar(chosen === undefined ? careLogTexts.saved : careLogTexts.backdated);
      },
    });
  };

  const save = () => {
    if (kind === 'feeding') {
      const parsed = feedingValue(method, amount, duration);
      // Leaves before store is reached, so nothing is written and both texts remain.
      if ('error' in parsed) return void ui.showSnackBar(parsed.error);
      store('feeding', parsed.value, () => {
        setAmount('');
        setDuration('');
      });
    } else if (kind === 'sleep') {
      const parsed = sleepValue(sleepText);
      if ('error' in parsed) return void ui.showSnackBar(parsed.error);
      store('sleep', parsed.value, () => setSleepText(''));
    } else {
      // There is nothing to refuse here: the kind can only be one of the chips, and a note of
      // blanks is stored as an empty text.
      store('diaper', { kind: diaperKind, note: note.trim() }, () => setNote(''));
    }
  };

  const finishSleep = () => {
    void run(() => state.finishBabySleep(), {
      done: (minutes) => {
        // Without minutes there is no length to announce, so no message is shown.
        if (minutes === undefined) return;
        closeKeyboard();
        // Uses the store's figure, not the one in the box: after 20 seconds the box says 0 分钟 and
        // the message 1 分钟.
        ui.showSnackBar(careLogTexts.sleptPrefix + sleepLengthText(minutes));
      },
    });
  };

  // Narrower than sleeping: it also needs the sleep segment, so feedings and diapers can be logged
  // while a sleep is timed. The non-null mark on babySleepStartedAt further down rests on this
  // check.
  const timed = kind === 'sleep' && state.babySleepStartedAt !== undefined;

  // Exactly one form is drawn at a time, with the running box in place of the typed sleep form
  // while timed. The record-time row is left out then, because finishSleep passes no picked time
  // on. Deleting an entry runs at once, without a dialog.
  return (
    <PageScaffold title={careLogTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(12), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        <StatStrip feedings={day.feedings} sleepMinutes={day.sleepMinutes} diapers={day.diapers} />
        <SegmentedControl
          label="记录类型"
          value={kind}
          onChange={setKind}
          segments={CareKind.map((k) => {
            // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a
            // component held in a variable.
            const Icon = kindIcon[k];
            return { value: k, label: kindSegment[k], icon: <Icon aria-hidden sx={{ fontSize: rem(18) }} /> };
          })}
        />
        <Card
          variant="outlined"
          data-part="care-form"
          // The record-time row's small buttons get the full tap area.
          sx={{ borderRadius: dp(16), p: dp(16), display: 'flex', flexDirection: 'column', gap: dp(12), '& [data-part="record-time-field"] button': touchTargetSx }}
        >
          {!timed && <RecordTimeField value={recordTime} onChanged={setRecordTime} now={() => state.now()} />}
          {kind === 'feeding' && (
            <>
              <ChoiceChips label="喂养方式" options={feedingMethods} value={method} onChange={setMethod} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(12), '& > *': { flex: `1 1 ${rem(140)}` } }}>
                <UnitField label={careLogTexts.amount} unit="ml" value={amount} onChange={setAmount} mode="numeric" shrinkLabel />
                <UnitField label={careLogTexts.duration} unit="分钟" value={duration} onChange={setDuration} mode="numeric" shrinkLabel />
              </Box>
              <FilledButton onClick={save}>{careLogTexts.saveFeeding}</FilledButton>
            </>
          )}
          {kind === 'sleep' && !timed && (
            <>
              <Button
                variant="outlined"
                startIcon={<BedtimeOutlined />}
                onClick={() => void run(() => state.startBabySleep())}
                sx={{ minHeight: dp(48) }}
              >
                {careLogTexts.startSleep}
              </Button>
              <Divider sx={{ fontSize: rem(12.5), color: muted }}>{careLogTexts.orType}</Divider>
              <UnitField label={careLogTexts.sleepMinutes} unit="分钟" value={sleepText} onChange={setSleepText} mode="numeric" shrinkLabel />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
                {sleepChips.map((m) => (
                  <Chip key={m} label={`${m} 分钟`} variant="outlined" onClick={() => setSleepText(String(m))} sx={touchTargetSx} />
                ))}
              </Box>
              <FilledButton onClick={save}>{careLogTexts.saveSleep}</FilledButton>
            </>
          )}
          {timed && (
            <>
              <SleepingBox startedAt={state.babySleepStartedAt!} now={now} />
              <FilledButton onClick={finishSleep} icon={<WbSunnyOutlined />}>
                {careLogTexts.wake}
              </FilledButton>
              <Button
                variant="text"
                onClick={() => void run(() => state.cancelBabySleep())}
                sx={{ minHeight: dp(44), color: accentInk(theme, theme.palette.primary.main) }}
              >
                {careLogTexts.cancelTimer}
              </Button>
            </>
          )}
          {kind === 'diaper' && (
            <>
              <ChoiceChips label="尿布类型" options={diaperKinds} value={diaperKind} onChange={setDiaperKind} />
              <TextField
                label={careLogTexts.diaperNote}
                value={note}
                onChange={(e) => setNote(e.target.value)}
                slotProps={{ htmlInput: { maxLength: 30 } }}
                fullWidth
              />
              <FilledButton onClick={save}>{careLogTexts.saveDiaper}</FilledButton>
            </>
          )}
        </Card>
        <SectionHeader
          title={careLogTexts.today}
          trailing={
            <Typography component="span" sx={{ fontSize: rem(12.5), color: muted }}>
              共 {day.entries.length} 条
            </Typography>
          }
        />
        <Card variant="outlined" sx={{ borderRadius: dp(16) }}>
          {day.entries.length === 0 ? (
            <EmptyState icon={ChildCareOutlined} title={careLogTexts.emptyTitle} subtitle={careLogTexts.emptyText} />
          ) : (
            <Box component="ul" aria-label={careLogTexts.today} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {day.entries.map((log, i) => (
                <EntryRow
                  key={log.id}
                  log={log}
                  divider={i > 0}
                  me={me}
                  partner={partner}
                  onDelete={() => void run(() => state.removeDailyLog(log.id))}
                />
              ))}
            </Box>
          )}
        </Card>
      </Box>
    </PageScaffold>
  );
}

function StatStrip({ feedings, sleepMinutes, diapers }: { feedings: number; sleepMinutes: number; diapers: number }) {
  // Each tuple is icon, figure, label. The label is also the React key, so the three must differ.
  const cells: readonly [SvgIconComponent, string, string][] = [
    [WaterDropOutlined, `${feedings} 次`, careLogTexts.feedings],
    [BedtimeOutlined, sleepTotalText(sleepMinutes), careLogTexts.sleep],
    [BabyChangingStationOutlined, `${diapers} 次`, careLogTexts.diapers],
  ];
  const muted = mutedInk(useTheme());
  // The figure has to stay directly before its label, as the tests find it by that position.
  return (
    <Card variant="outlined" data-part="care-stats" sx={{ borderRadius: dp(16), display: 'flex', py: dp(14), px: dp(4) }}>
      {cells.map(([icon, value, label]) => (
        <Box key={label} data-part="care-stat" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(4) }}>
          <IconBadge icon={icon} size={36} />
          <Typography component="span" sx={{ fontSize: rem(16), fontWeight: 700, textAlign: 'center' }}>
            {value}
          </Typography>
          <Typography component="span" sx={{ fontSize: rem(12), color: muted, textAlign: 'center' }}>
            {label}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}

/**
 * Has no timer of its own: it shows the minutes between the two times it is given and moves on
 * only when the page passes a later now.
 */
function SleepingBox({ startedAt, now }: { startedAt: Date; now: Date }) {
  const theme = useTheme();
  // A start later than now, for instance after the clock was set back, gives 0 and not a negative
  // length.
  const elapsed = Math.max(0, wholeMinutesBetween(startedAt, now));
  return (
    <Box
      data-part="sleep-running"
      sx={{
        borderRadius: dp(14),
        p: dp(14),
        bgcolor: theme.scheme?.primaryContainer ?? 'action.hover',
        color: theme.scheme?.onPrimaryContainer ?? 'text.primary',
        display: 'flex',
        gap: dp(12),
        alignItems: 'flex-start',
      }}
    >
      <BedtimeOutlined aria-hidden sx={{ fontSize: rem(26), mt: dp(2) }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="p" data-part="sleep-elapsed" sx={{ fontSize: rem(16), fontWeight: 700 }}>
          宝宝睡着了 · 已睡 {sleepLengthText(elapsed)}
        </Typography>
        <Typography component="p" sx={{ mt: dp(4), fontSize: rem(13), lineHeight: 1.5 }}>
          {format(startedAt, 'HH:mm')} 开始 · 可以先退出去做别的，回来按「醒了」即可
        </Typography>
      </Box>
    </Box>
  );
}

function EntryRow({
  log,
  divider,
  me,
  partner,
  onDelete,
}: {
  /**
   * Its type must be a care kind, because the icon lookup casts it without a check. The day's
   * entries meet this, as careDay keeps other types out.
   */
  log: DailyLog;
  divider: boolean;
  me: AppUser | undefined;
  partner: AppUser | undefined;
  onDelete: () => void;
}) {
  const muted = mutedInk(useTheme());
  // While no current user is known no row counts as own, so none offers the delete button.
  const own = me !== undefined && log.userId === me.id;
  // Whoever is not the current user is taken for the partner; "TA" stands in when there is no
  // nickname to show.
  const author = own ? '我' : (partner?.nickname ?? 'TA');
  return (
    <Box
      component="li"
      data-part="care-entry"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: dp(12),
        pl: dp(14),
        pr: dp(4),
        py: dp(8),
        minHeight: dp(56),
        borderTop: divider ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <AvatarStampedIcon icon={kindIcon[log.type as CareKind]} user={own ? me : partner} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" sx={{ fontSize: rem(14.5), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {LogTypeX.label(log.type)} · {DailyLog.summary(log)}
        </Typography>
        <Typography component="p" data-part="care-entry-meta" sx={{ fontSize: rem(12.5), color: muted }}>
          {author} · {format(log.createdAt, 'HH:mm')}
        </Typography>
      </Box>
      {own && <DeleteIconButton onClick={onDelete} />}
    </Box>
  );
}

/**
 * A single choice held by the parent: a tap reports the option, and the new choice comes back
 * through value. Tapping the chosen chip reports it again, so a choice can be changed but not
 * undone.
 */
function ChoiceChips({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  /**
   * Each option is label, key and stored value at once, so options must not repeat.
   */
  options: readonly string[];
  value: string;
  onChange: (v: string) => void;
}) {
  // aria-pressed tells a screen reader what the variant shows by sight. "selected" is not one of
  // the Chip's built-in variants, so its look depends on the theme.
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
      {options.map((o) => (
        <Chip
          key={o}
          label={o}
          variant={o === value ? 'selected' : 'outlined'}
          aria-pressed={o === value}
          onClick={() => onChange(o)}
          sx={touchTargetSx}
        />
      ))}
    </Box>
  );
}

/**
 * Gives the main action of each form the same look and a minimum height of 48; the icon is
 * optional.
 */
function FilledButton({ onClick, icon, children }: { onClick: () => void; icon?: ReactNode; children: ReactNode }) {
  return (
    <Button variant="contained" disableElevation startIcon={icon} onClick={onClick} sx={{ minHeight: dp(48) }}>
      {children}
    </Button>
  );
}
