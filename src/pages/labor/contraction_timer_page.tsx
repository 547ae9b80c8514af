// Times labour contractions: one button starts and ends a contraction, the last
// hour's figures and the 5-1-1 alert are recomputed from the stored times every
// second. Contractions stay on this device.

import { useEffect, useReducer } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AvTimerRounded from '@mui/icons-material/AvTimerRounded';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { ContractionEvent } from '../../models/health';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { DeleteIconButton } from '../../widgets/log_history';
import { useAppState } from '../../widgets/app_state_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyState, HeroCard, SectionHeader } from '../../widgets/ui';

/**
 * Exported so that the tests look texts up by the same strings the page draws. Two entries are
 * fragments: `notify` is followed by the partner's nickname, and `noticeTail` needs the subject
 * that contractionNotice puts before it.
 */
export const contractionTexts = {
  title: '宫缩计时',
  clear: '清空记录',
  alert: '已符合 5-1-1 规律（约每 5 分钟一次、每次约 1 分钟、持续约 1 小时），建议立即带上待产包前往医院！',
  notify: '通知',
  checkBag: '核对待产包',
  idle: '宫缩来了就按下开始',
  running: '宫缩进行中',
  start: '开始宫缩',
  end: '宫缩结束',
  details: '记录明细',
  emptyTitle: '还没有宫缩记录',
  emptyText: '宫缩开始按「开始」、结束按「结束」，系统自动分析规律',
  note: '5-1-1 规律：宫缩约每 5 分钟一次、每次持续约 1 分钟、已持续约 1 小时，通常提示进入产程，应尽快就医。若出现破水、见红量多、胎动异常，无论是否满足规律都请立即就医。本工具仅供参考，不替代医疗判断。',
  clearTitle: '清空宫缩记录',
  clearText: '通常在一轮观察结束后清空。确定清空全部记录吗？',
  noticeTail: '的宫缩已符合 5-1-1 规律，准备出发去医院',
} as const;

/** "1 分 05 秒": whole minutes and the remaining whole seconds. */
export function formatContractionDuration(ms: number): string {
  // A negative span, such as a start later than the current time, reads as zero instead of showing
  // negative minutes. Part seconds are dropped: 42_999 ms gives 42, so the display never runs
  // ahead of the time that has really passed.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  // Minutes do not roll over into hours: 3_600_000 ms is 3600 s and reads "60 分 00 秒". Seconds are
  // padded to two digits, so 65_000 ms reads "1 分 05 秒" and the text keeps its width while
  // counting.
  return `${Math.floor(seconds / 60)} 分 ${String(seconds % 60).padStart(2, '0')} 秒`;
}

/** The notice to the partner: the mother speaks of herself, anyone else of her. */
export function contractionNotice(role: string | undefined): string {
  // An undefined role takes the third-person form as well.
  return (role === 'mother' ? '我' : '她') + contractionTexts.noticeTail;
}

/**
 * Limits the drawn rows only. The figures come from the state's own analysis, so 25 contractions
 * within the hour show 20 rows but a count of 25.
 */
const listed = 20;

/**
 * Draws the timer from the app state on each render and keeps no times itself; its only local
 * state is a counter that forces a redraw. Whether a contraction is running is decided by
 * `state.ongoingContraction` alone, so heading, clock, button colour and button action cannot
 * disagree within one render.
 */
export function ContractionTimerPage() {
  const state = useAppState(['contractions', 'core']);
  const ui = useUi();
  const route = usePageRoute();
  const navigator = useNavigator();
  const theme = useTheme();
  const muted = mutedInk(theme);
  // The ticker lives as long as the page; every tick recomputes the figures from the stored times.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // The empty dependency list gives one interval per mounted page, which works because React keeps
  // the dispatch function the same across renders. The cleanup matters: without it the interval
  // would go on firing after the page has closed. A late tick only delays the redraw and does not
  // distort the time, because nothing is added up from ticks.
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  // Taken afresh on each render, ticks included. This is what makes the running duration grow
  // although its stored start does not change.
  const now = state.now();
  const contractions = state.contractions;
  const running = state.ongoingContraction;
  // Recomputed on ticks too, so the figures follow the clock while the page stays open: a
  // contraction that started 61 minutes ago no longer counts. For ten of 65 s, five minutes apart,
  // it yields a count of 10, means of 5 minutes and 65 seconds, and the flag that shows the alert.
  // A mean of zero stands for "no value yet".
  const stats = state.contractionAnalysis();
  // Undefined for someone without a partner; the alert then offers the bag button alone.
  const partner = state.partnerUser;

  // The wording depends on who is signed in, the name in the confirmation on who receives it. The
  // confirmation comes last, so it does not appear if sending throws.
  const notifyPartner = () => {
    const name = partner?.nickname ?? '另一半';
    state.sendReminder(contractionNotice(state.currentUser?.role));
    ui.hideSnackBar();
    ui.showSnackBar(`已通知${name}`);
  };

  // Asks before emptying the list, unlike the delete button on a row, which acts at once.
  const clearAll = async () => {
    const yes = await ui.confirm({ title: contractionTexts.clearTitle, body: contractionTexts.clearText, confirmText: '清空' });
    // The answer arrives after an await, and the page may have been left meanwhile. Checking the
    // route again at this point keeps a late answer from clearing records for a page that is no
    // longer active.
    if (yes && route.isActive()) state.clearContractions();
  };

  // Rounding for display happens here, after the alert has been decided, so a mean of 59.5 s can
  // read "60 秒" without an alert. The mean is rounded, whereas a row's own seconds are floored.
  // The main button picks its action from the last render: two taps before a redraw both call
  // startContraction, and the state has to keep that from leaving two running. Rows are keyed by
  // id, so deleting one does not hand its element to its neighbour.
  return (
    <PageScaffold
      title={contractionTexts.title}
      actions={
        contractions.length > 0 && (
          <Tooltip title={contractionTexts.clear}>
            <IconButton edge="end" aria-label={contractionTexts.clear} onClick={() => void clearAll()} sx={{ color: 'inherit', ...touchTargetSx }}>
              <CleaningServicesOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Box sx={{ px: dp(16), pt: dp(12), pb: `calc(${dp(24)} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        {stats.shouldGoToHospital && (
          <Box
            role="alert"
            data-part="hospital-alert"
            sx={{
              p: dp(16),
              borderRadius: dp(16),
              bgcolor: theme.scheme?.errorContainer ?? 'error.light',
              color: theme.scheme?.onErrorContainer ?? 'error.contrastText',
            }}
          >
            <Box sx={{ display: 'flex', gap: dp(10), alignItems: 'flex-start' }}>
              <LocalHospitalRounded aria-hidden sx={{ fontSize: rem(24), flexShrink: 0 }} />
              <Typography component="p" sx={{ fontSize: rem(14), lineHeight: 1.5, fontWeight: 600 }}>
                {contractionTexts.alert}
              </Typography>
            </Box>
            <Box sx={{ mt: dp(12), display: 'flex', gap: dp(10), flexWrap: 'wrap' }}>
              {partner !== undefined && (
                <Button variant="contained" color="error" disableElevation onClick={notifyPartner} sx={{ flex: '1 1 8rem', minHeight: dp(44) }}>
                  {contractionTexts.notify + partner.nickname}
                </Button>
              )}
              <Button
                variant="outlined"
                color="error"
                onClick={() => void navigator.push('/labor/bag')}
                sx={{ flex: '1 1 8rem', minHeight: dp(44), color: 'inherit', borderColor: 'currentColor' }}
              >
                {contractionTexts.checkBag}
              </Button>
            </Box>
          </Box>
        )}
        <HeroCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: dp(8) }}>
            <Typography variant="titleMedium" component="h2" sx={{ color: 'inherit' }}>
              {running === undefined ? contractionTexts.idle : contractionTexts.running}
            </Typography>
            {running !== undefined && (
              <Typography
                data-part="running-duration"
                aria-live="off"
                // One line on the narrowest phone at large text.
                sx={{ fontSize: `min(${rem(34)}, 12vw)`, fontWeight: 700, color: 'primary.main', fontVariantNumeric: 'tabular-nums', lineHeight: 1.2, whiteSpace: 'nowrap' }}
              >
                {formatContractionDuration(ContractionEvent.duration(running, now))}
              </Typography>
            )}
            <Button
              variant="contained"
              // The theme's success colour is the scheme's tertiary.
              color={running === undefined ? 'primary' : 'success'}
              disableElevation
              fullWidth
              onClick={() => (running === undefined ? state.startContraction() : state.endContraction())}
              sx={{ mt: dp(4), minHeight: dp(60), fontSize: rem(20), fontWeight: 700, borderRadius: dp(18) }}
            >
              {running === undefined ? contractionTexts.start : contractionTexts.end}
            </Button>
          </Box>
        </HeroCard>
        <Card variant="outlined" sx={{ borderRadius: dp(16), display: 'flex', py: dp(14) }}>
          <StatCell value={`${stats.count} 次`} label="近 1 小时" muted={muted} />
          <StatCell value={stats.avgIntervalMinutes === 0 ? '—' : `${stats.avgIntervalMinutes.toFixed(1)} 分`} label="平均间隔" muted={muted} />
          <StatCell value={stats.avgDurationSeconds === 0 ? '—' : `${Math.round(stats.avgDurationSeconds)} 秒`} label="平均时长" muted={muted} />
        </Card>
        <Box sx={{ mt: dp(4) }}>
          <SectionHeader title={contractionTexts.details} />
        </Box>
        {contractions.length === 0 ? (
          <Card variant="outlined" sx={{ borderRadius: dp(16) }}>
            <EmptyState icon={TimerOutlined} title={contractionTexts.emptyTitle} subtitle={contractionTexts.emptyText} />
          </Card>
        ) : (
          <Card variant="outlined" component="ul" sx={{ borderRadius: dp(16), m: 0, p: 0, listStyle: 'none' }}>
            {contractions.slice(0, listed).map((c, i) => (
              <Box component="li" key={c.id} data-part="contraction-row">
                {i > 0 && <Divider sx={{ ml: dp(48) }} />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(10), pl: dp(16), pr: dp(4), minHeight: dp(48) }}>
                  {c.endAt === undefined ? (
                    <AvTimerRounded aria-hidden sx={{ fontSize: rem(20), color: 'primary.main' }} />
                  ) : (
                    <TimerOutlined aria-hidden sx={{ fontSize: rem(20), color: muted }} />
                  )}
                  <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontVariantNumeric: 'tabular-nums' }}>
                    {format(c.startAt, 'HH:mm:ss') +
                      ' 开始' +
                      (c.endAt === undefined ? ' · 进行中' : ` · 持续 ${Math.floor(ContractionEvent.duration(c, now) / 1000)} 秒`)}
                  </Typography>
                  <DeleteIconButton onClick={() => state.removeContraction(c.id)} />
                </Box>
              </Box>
            ))}
          </Card>
        )}
        <Typography component="p" sx={{ mt: dp(4), px: dp(4), fontSize: rem(12), lineHeight: 1.5, color: muted }}>
          {contractionTexts.note}
        </Typography>
      </Box>
    </PageScaffold>
  );
}

/**
 * One of the equal columns in the figures card. `minWidth: 0` lets a column shrink below the width
 * of its text, so a long value cannot push the others out of the card.
 */
function StatCell({ value, label, muted }: { value: string; label: string; muted: string }) {
  // The value must stay the element directly before the label, because the tests find a figure by
  // stepping back from its label.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: dp(4) }}>
      <Typography sx={{ fontSize: rem(18), fontWeight: 700, lineHeight: 1.3 }}>{value}</Typography>
      <Typography sx={{ mt: dp(2), fontSize: rem(12), color: muted }}>{label}</Typography>
    </Box>
  );
}
