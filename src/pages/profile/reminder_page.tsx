// The local reminders of the current stage: switches, the daily time and the
// next reminders of each kind. Every change goes through the store, which
// saves it and reschedules.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { format } from 'date-fns';
import type { ReminderPrefs } from '../../models/models';
import type { ReminderItem } from '../../services/reminder_item';
import { usePageRoute } from '../../ui/app_navigator';
import { accentInk, dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useAppState, useAppStateOnce } from '../../widgets/app_state_scope';
import { useServices } from '../../widgets/app_services';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showTimePickerDialog } from '../../widgets/picker_dialogs';
import { switchInputSx } from '../../widgets/segment_styles';

/**
 * The day counts in these subtitles are plain text, while the reminders themselves are computed by
 * the state. A change to the schedule has to be repeated here by hand.
 */
export const reminderTexts = {
  title: '提醒设置',
  unavailable: '当前运行环境不支持本地通知（网页预览/桌面调试）。设置会保存，安装到手机后自动生效。',
  denied: '系统通知权限未开启，下面的提醒都不会弹出。请到系统设置 → 应用 → Plumwick 中允许通知。',
  daily: '每日建议提醒',
  time: '提醒时间',
  checkup: '产检提前提醒',
  checkupText: '产检窗口开始前 3 天与 1 天提醒预约',
  review: '产后 42 天复查提醒',
  reviewText: '复查前 3 天与当天提醒',
  vaccine: '疫苗接种提醒',
  vaccineText: '免疫规划疫苗应种日前 3 天与当天提醒；同一天的几剂合成一条。自费疫苗不提醒',
  footnote: '提醒均为手机本地通知，不依赖网络；卸载应用或关闭系统通知权限后失效。',
  refused: '通知权限未开启，请到系统设置 → 应用 → Plumwick 中允许通知后再试',
} as const;

/**
 * Pads to at least two digits: 5 becomes "05" and 21 stays "21".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of the daily reminder. */
export const dailyTimeText = (p: Pick<ReminderPrefs, 'dailyTaskHour' | 'dailyTaskMinute'>) => `${two(p.dailyTaskHour)}:${two(p.dailyTaskMinute)}`;

/**
 * The preference fields that `toggle` may write. Limiting it to these on/off fields keeps the hour
 * and minute numbers out of reach of `draft[flag] = on`.
 */
type Flag = 'dailyTaskEnabled' | 'checkupEnabled' | 'postpartumReviewEnabled' | 'vaccineEnabled';

/**
 * Has the `note` role, so assistive technology can tell the notice apart from the settings below
 * it.
 */
function Banner({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: dp(10),
        alignItems: 'flex-start',
        p: dp(14),
        borderRadius: rem(16),
        // A theme without a `scheme` falls back to the standard error palette. Background and text
        // fall back in the same way, so the pair stays matched.
        bgcolor: (t) => t.scheme?.errorContainer ?? t.palette.error.light,
        color: (t) => t.scheme?.onErrorContainer ?? t.palette.error.contrastText,
      }}
    >
      {icon}
      <Typography component="p" sx={{ fontSize: rem(13.5), lineHeight: 1.55 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shows the first four items in the order received, so the caller must pass them soonest first.
 * The heading counts the full list: 20 items give a heading of 20 above four rows. An empty list
 * renders nothing, not even the heading.
 */
function Upcoming({ items }: { items: readonly ReminderItem[] }) {
  // Called before the early return, because React needs the same hooks to run on every render,
  // with or without items.
  const theme = useTheme();
  if (items.length === 0) return null;
  return (
    <Box data-part="upcoming" sx={{ px: dp(16), pb: dp(14) }}>
      <Typography component="p" sx={{ fontSize: rem(13), fontWeight: 600, color: accentInk(theme, theme.palette.primary.main), mb: dp(6) }}>
        即将提醒（共 {items.length} 条已排程）
      </Typography>
      {items.slice(0, 4).map((item, i) => (
        <Box key={i} data-part="upcoming-entry" sx={{ display: 'flex', alignItems: 'baseline', gap: dp(8), py: dp(4) }}>
          <NotificationsNoneRounded aria-hidden sx={{ fontSize: rem(16), color: mutedInk(theme), alignSelf: 'center' }} />
          {/* Large text moves the time under the title rather than squeezing it. */}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: dp(8) }}>
            <Typography component="span" sx={{ flex: '1 1 auto', fontSize: rem(13.5) }}>
              {item.title}
            </Typography>
            <Typography component="span" sx={{ ml: 'auto', fontSize: rem(12.5), color: mutedInk(theme), whiteSpace: 'nowrap' }}>
              {format(item.when, 'M月d日 HH:mm')}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The whole row is a label tied to the switch by id, so a tap on the title or subtitle toggles it
 * too. The switch is controlled: it shows `checked` from the saved preferences and does not move
 * by itself. When a permission is refused it therefore simply stays off, with nothing to undo.
 */
function SwitchRow({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void }) {
  const theme = useTheme();
  // Built from the title, so two rows on the page must not share one. With a duplicate id, tapping
  // the second row would toggle the first.
  const id = `reminder-${title}`;
  return (
    <Box component="label" htmlFor={id} sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(16), py: dp(12), cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), lineHeight: 1.45, color: mutedInk(theme), mt: rem(2) }}>
          {subtitle}
        </Typography>
      </Box>
      {/* The row is the label, so the hidden input needs no reach past the thumb (it would stick out of the card). */}
      <Switch id={id} checked={checked} onChange={(_, on) => onChange(on)} slotProps={{ input: { 'aria-label': title } }} sx={{ ...switchInputSx, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * Keeps a switch and what depends on it, such as its upcoming list or time row, inside one card.
 */
function ReminderCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: rem(18) }}>
      {children}
    </Card>
  );
}

/**
 * Chooses the cards by the journey's stage and shows the saved preferences in them. The handlers
 * keep no copy of their own: they write to the store, and the page shows the result when the state
 * changes.
 */
export function ReminderPage() {
  // The upcoming lists are computed from the journey and the records as well as the preferences,
  // so the record sections are named here too. Without them a newly recorded checkup or vaccine
  // could leave an old list on screen.
  const state = useAppState(['core', 'checkupRecords', 'vaccineRecords']);
  // Used by the handlers for writing and for the clock, while `state` above is what the page is
  // drawn from.
  const handlerState = useAppStateOnce();
  const route = usePageRoute();
  const ui = useUi();
  const { notifications } = useServices();
  const theme = useTheme();

  const prefs = state.reminderPrefs;
  // Undefined when there is no journey. No stage condition below matches then, which leaves the
  // daily card alone.
  const stage = state.journey?.stage;

  /** Asks for the permission before a switch goes on; a device without notifications needs none. */
  const ensurePermission = async (): Promise<boolean> => {
    // Returning true here lets the choice be saved on a device that cannot show notifications, as
    // the `unavailable` banner promises.
    if (!notifications.available) return true;
    const granted = await notifications.requestPermission();
    // The message is skipped once the page has been left, but the answer is still returned and
    // `toggle` does its own check.
    if (!granted && route.isActive()) ui.showSnackBar(reminderTexts.refused);
    return granted;
  };

  // Switching on waits for the permission and gives up on a refusal, before anything is written.
  // Switching off skips the question, so it works even when the permission is denied.
  const toggle = async (flag: Flag, on: boolean) => {
    if (on && !(await ensurePermission())) return;
    // The permission request can outlast the page. A choice that comes back after the user has
    // left is dropped, even if it was granted.
    if (!route.isActive()) return;
    handlerState.updateReminderPrefs((draft) => {
      draft[flag] = on;
    });
  };

  const pickTime = async () => {
    const now = handlerState.now();
    // Only the hour and minute matter to the picker; today's date from the store's clock just
    // completes the value. With 21 and 5 saved, it opens at 21:05.
    const initial = new Date(now.getFullYear(), now.getMonth(), now.getDate(), prefs.dailyTaskHour, prefs.dailyTaskMinute);
    const picked = await showTimePickerDialog(ui, { title: reminderTexts.time, initial });
    // `undefined` means the dialog was cancelled, which leaves the saved time as it was.
    if (picked === undefined || !route.isActive()) return;
    // Both parts are set in one update. Two updates would save and reschedule in between with a
    // mixed time: going from 09:30 to 21:00 would pass through 21:30.
    handlerState.updateReminderPrefs((draft) => {
      draft.dailyTaskHour = picked.getHours();
      draft.dailyTaskMinute = picked.getMinutes();
    });
  };

  // Formatted once, so the daily subtitle and the time row cannot disagree.
  const time = dailyTimeText(prefs);

  // At most one banner shows, since the two conditions exclude each other. The permission is
  // compared with `false` on purpose: an undefined value means it has not been asked for, and that
  // is no reason for a warning. In the cards below, an upcoming list is computed only while its
  // switch is on. The vaccine card spans two stages, so the postpartum stage shows both it and the
  // review card.
  return (
    <PageScaffold title={reminderTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        {!notifications.available && <Banner icon={<InfoOutlined aria-hidden sx={{ fontSize: rem(20) }} />} text={reminderTexts.unavailable} />}
        {notifications.available && notifications.permissionGranted === false && (
          <Banner icon={<NotificationsOffOutlined aria-hidden sx={{ fontSize: rem(20) }} />} text={reminderTexts.denied} />
        )}

        <ReminderCard>
          <SwitchRow title={reminderTexts.daily} subtitle={`每天 ${time} 提醒查看每日建议`} checked={prefs.dailyTaskEnabled} onChange={(on) => void toggle('dailyTaskEnabled', on)} />
          {prefs.dailyTaskEnabled && (
            <>
              <Divider />
              <ButtonBase
                onClick={() => void pickTime()}
                sx={{ display: 'flex', alignItems: 'center', gap: dp(12), width: '100%', px: dp(16), py: dp(12), minHeight: dp(52), font: 'inherit', justifyContent: 'flex-start' }}
              >
                <AccessTimeRounded aria-hidden sx={{ color: 'primary.main' }} />
                <Typography variant="bodyLarge" component="span" sx={{ flex: 1, textAlign: 'start' }}>
                  {reminderTexts.time}
                </Typography>
                <Typography component="span" data-part="daily-time" sx={{ fontWeight: 600, color: 'primary.main', fontSize: rem(16) }}>
                  {time}
                </Typography>
              </ButtonBase>
            </>
          )}
        </ReminderCard>

        {stage === 'pregnant' && (
          <ReminderCard>
            <SwitchRow title={reminderTexts.checkup} subtitle={reminderTexts.checkupText} checked={prefs.checkupEnabled} onChange={(on) => void toggle('checkupEnabled', on)} />
            {prefs.checkupEnabled && <Upcoming items={state.upcomingCheckupReminders()} />}
          </ReminderCard>
        )}
        {stage === 'postpartum' && (
          <ReminderCard>
            <SwitchRow
              title={reminderTexts.review}
              subtitle={reminderTexts.reviewText}
              checked={prefs.postpartumReviewEnabled}
              onChange={(on) => void toggle('postpartumReviewEnabled', on)}
            />
            {prefs.postpartumReviewEnabled && <Upcoming items={state.upcomingPostpartumReviewReminders()} />}
          </ReminderCard>
        )}
        {(stage === 'postpartum' || stage === 'parenting') && (
          <ReminderCard>
            <SwitchRow title={reminderTexts.vaccine} subtitle={reminderTexts.vaccineText} checked={prefs.vaccineEnabled} onChange={(on) => void toggle('vaccineEnabled', on)} />
            {prefs.vaccineEnabled && <Upcoming items={state.upcomingVaccineReminders()} />}
          </ReminderCard>
        )}

        <Typography component="p" sx={{ px: dp(4), fontSize: rem(12.5), lineHeight: 1.5, color: mutedInk(theme) }}>
          {reminderTexts.footnote}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
