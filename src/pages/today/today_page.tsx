// The couple's daily hub: a greeting with today's date and the bell of the
// in-app notices, then one list of cards whose choice and order follow the
// user's role and the journey's stage. The page keeps no state of its own.

import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteOutlined from '@mui/icons-material/FavoriteOutlined';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import { DailyLog, LogTypeX, type JourneyStage } from '../../models/models';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { brandOf, dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi, type UiService } from '../../ui/ui_service';
import { useAppState, type AppStateView, type ReadSection } from '../../widgets/app_state_scope';
import { JourneyMapCard } from '../../widgets/journey_map_card';
import { PageScaffold } from '../../widgets/page_scaffold';
import { AvatarStampedIcon } from '../../widgets/user_avatar';
import { EmptyState, SectionHeader } from '../../widgets/ui';
import { PlansCard } from './plans_card';
import { ErrandCard, FatherTipSection, QuickToolsSection } from './quick_tools';
import {
  CheckupCountdownCard,
  FertilityTodayCard,
  ParentingTodayCard,
  PostpartumTodayCard,
  StageAdvanceCard,
  WeekCard,
  accentBackground,
  onAccentButtonSx,
} from './stage_cards';
import { useSheetName } from './sheet_name';
import { TaskSection } from './task_section';
import { clockTime, dateLine, greetingOf, todayCards, viewOf, type TodayCard } from './today_format';
import { monthDayText } from '../../util/time';

/**
 * Adds a key for a journey that has no stage, so the two text tables below can be typed as full
 * records: a stage added to JourneyStage fails to compile until both tables have a list for it.
 */
type NudgeStage = JourneyStage | 'none';
/**
 * Turns an absent stage into the 'none' key, so a lookup in either table yields a list and the
 * cards need no fallback of their own.
 */
const nudgeKey = (stage: JourneyStage | undefined): NudgeStage => stage ?? 'none';

export const todayTexts = {
  bell: '互动提醒',
  noNotices: '暂无提醒消息',
  noNoticesText: '收到或发出的互动提醒都会出现在这里',
  clear: '清空',
  clearTitle: '清空提醒',
  clearText: '将删除本机的全部互动提醒记录，确定清空吗？',
  sentTo: '发给',
  from: '来自',
  someone: 'TA',
  welcome: '欢迎加入你们的家庭圈',
  welcomeLine: '两个人一起，她会轻松很多。这三件事从今天就能做：',
  welcomeDone: '知道了，从今天开始',
  herRecords: '她今天的记录',
  seeAll: '查看全部',
  noRecords: '她今天还没有记录，发个提醒关心一下吧',
  sent: '已发送：',
  urgentCare:
    '她最近的情绪自评出现了需要立即重视的信号。请今天就陪在她身边、不要让她独处，并尽快陪她联系产科或精神心理科医生。全国心理援助热线 12356（24 小时）。',
  care: '她最近的情绪自评显示可能有些累了。多陪陪她、主动接手宝宝，认真听她说说话；如果持续低落，请陪她寻求专业帮助。',
} as const;

/**
 * The chip texts by stage. A tapped text is sent as the reminder exactly as written here, and it
 * is also the React key of its chip, so a text must not occur twice within one list. Without a
 * stage the list is the same as for 'pregnant'.
 */
export const nudgeChips: Readonly<Record<NudgeStage, readonly string[]>> = {
  preparing: ['记得吃叶酸', '一起散步吧', '早点休息', '今天辛苦了'],
  pregnant: ['该喝水了', '记得吃叶酸', '出发产检啦', '今天辛苦了'],
  none: ['该喝水了', '记得吃叶酸', '出发产检啦', '今天辛苦了'],
  postpartum: ['你先休息', '我来照顾宝宝', '记得吃饭', '今天辛苦了'],
  parenting: ['我来换尿布', '你先补个觉', '一起陪宝宝玩', '今天辛苦了'],
};

/**
 * The points of the welcome card by stage. Each point doubles as the React key of its list item,
 * so the points within one list have to differ. The 'none' list repeats the 'pregnant' one and has
 * to be edited along with it if the two are to stay equal.
 */
export const welcomeBullets: Readonly<Record<NudgeStage, readonly string[]>> = {
  preparing: ['她的周期和易孕期，你现在也看得到', '戒烟限酒、孕前检查、避开桑拿，都是你现在就能做的', '「能不能吃」备孕也能查；共同任务一起打卡'],
  pregnant: ['她的孕周变化和产检安排，你随时看得到', '「轻提醒」一键关心，产检倒计时帮你记着日子', '宫缩计时和待产包清单是你的主场，提前练手'],
  none: ['她的孕周变化和产检安排，你随时看得到', '「轻提醒」一键关心，产检倒计时帮你记着日子', '宫缩计时和待产包清单是你的主场，提前练手'],
  postpartum: [
    '她的产后恢复和情绪状态，需要你多留意',
    '宝宝的喂养、睡眠、尿布随手记；夜间轮班排起来，让她睡个整觉',
    '1 月龄的乙肝第 2 剂和 42 天复查，记得陪她们一起去',
  ],
  parenting: ['宝宝的喂养、睡眠、尿布，你都可以随手记', '夜间轮班排起来，让她睡个整觉', '疫苗提醒和生长曲线，你们一起盯'],
};

/** Every section a card of the page reads. */
export const todaySections: readonly ReadSection[] = [
  'core',
  'notifications',
  'collabRequests',
  'dailyLogs',
  'menstrualPeriods',
  'checkupRecords',
  'vaccineRecords',
  'milestoneDones',
  'taskDones',
];

/**
 * The content of the notice sheet. The notices come from the app state at each render, while
 * "highlighted" is a fixed set of ids taken before the notices were marked read. The two may drift
 * apart: an id whose notice has gone simply matches no row, and a notice that is not in the set
 * gets no highlight.
 */
function NoticeSheet({ highlighted, onClear }: { highlighted: ReadonlySet<string>; onClear: () => void }) {
  const state = useAppState(['notifications', 'core']);
  const theme = useTheme();
  const me = state.currentUser;
  const partner = state.partnerUser;
  const notices = state.notifications;
  // Own notices get the scheme's tertiary colour, or the palette's secondary one when the theme
  // carries no scheme. Received notices use the primary colour instead.
  const sentColour = theme.scheme?.tertiary ?? theme.palette.secondary.main;
  const ref = useSheetName<HTMLDivElement>(todayTexts.bell);
  return (
    <Box ref={ref} data-part="notice-sheet" sx={{ pb: `calc(${dp(16)} + env(safe-area-inset-bottom))` }}>
      {notices.length === 0 ? (
        <EmptyState icon={NotificationsNoneRounded} title={todayTexts.noNotices} subtitle={todayTexts.noNoticesText} />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', px: dp(20), pt: dp(4) }}>
            <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
              {todayTexts.bell}
            </Typography>
            <Button startIcon={<CleaningServicesOutlined />} onClick={onClear} sx={{ width: 'auto', ...touchTargetSx }}>
              {todayTexts.clear}
            </Button>
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {notices.map((n, i) => {
              // Direction is decided by the sender's id. Without a current user no notice counts
              // as own, so all rows read as received ones.
              const mine = me !== undefined && n.fromUserId === me.id;
              // Asks the snapshot and not n.read, because the notices were already marked read
              // when the sheet opened; testing n.read here would lose the bold title and the dot.
              const fresh = highlighted.has(n.id);
              return (
                <Box component="li" key={n.id} data-part="notice-row" data-fresh={fresh ? 'true' : undefined}>
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(20), py: dp(10) }}>
                    <AvatarStampedIcon
                      icon={mine ? CallMadeRounded : FavoriteOutlined}
                      user={mine ? me : partner}
                      color={mine ? sentColour : theme.palette.primary.main}
                      size={40}
                    />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography data-part="notice-title" sx={{ fontSize: rem(14.5), fontWeight: fresh ? 700 : 400 }}>
                        {n.title}
                      </Typography>
                      <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>
                        {`${mine ? todayTexts.sentTo : todayTexts.from}${partner?.nickname ?? todayTexts.someone} · ${monthDayText(n.createdAt)} ${clockTime(n.createdAt)}`}
                      </Typography>
                    </Box>
                    {fresh && <Box data-part="notice-dot" aria-hidden sx={{ flexShrink: 0, width: rem(8), height: rem(8), borderRadius: '50%', bgcolor: 'primary.main' }} />}
                  </Box>
                </Box>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Opens the notice sheet and handles clearing it. The order matters: collect the unread ids, mark
 * everything read, then show the sheet with the collected ids. With two unread notices out of
 * five, the set holds those two ids and only their rows are highlighted.
 */
function showNotifications(ui: UiService, state: AppStateView, isActive: () => boolean): void {
  // Has to come before the marking below; taken afterwards, the set would have no unread notices
  // left to find.
  const highlighted = new Set(state.notifications.filter((n) => !n.read).map((n) => n.id));
  state.markNotificationsRead();
  // Clears only after the user confirms. The sheet's content reads the notifications from the
  // state itself, so this function has nothing to hand back to it.
  const clear = async () => {
    const yes = await ui.confirm({ title: todayTexts.clearTitle, body: todayTexts.clearText, cancelText: '取消', confirmText: todayTexts.clear });
    // The confirmation can stay open for any length of time, so whether the page is still active
    // is asked after the answer and not before. A "yes" that arrives once the page is inactive
    // deletes nothing.
    if (yes && isActive()) state.clearNotifications();
  };
  void ui.showSheet(() => <NoticeSheet highlighted={highlighted} onClear={() => void clear()} />);
}

/**
 * The introduction for the partner, with points chosen by stage. Its button only tells the state
 * that the card was dismissed; the card does not hide itself but goes when todayCards, given
 * fatherWelcomeSeen, no longer lists it.
 */
function FatherWelcomeCard({ state }: { state: AppStateView }) {
  const theme = useTheme();
  const brand = brandOf(theme);
  const bullets = welcomeBullets[nudgeKey(state.journey?.stage)];
  return (
    <Box data-part="father-welcome" sx={{ borderRadius: rem(20), p: dp(16), color: '#fff', background: accentBackground(brand.accentGradient) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
        <FavoriteOutlined aria-hidden />
        <Typography component="h2" sx={{ fontSize: rem(17), fontWeight: 700 }}>
          {todayTexts.welcome}
        </Typography>
      </Box>
      <Typography sx={{ mt: dp(6), fontSize: rem(13.5), lineHeight: 1.6 }}>{todayTexts.welcomeLine}</Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: dp(4), p: 0 }}>
        {bullets.map((b) => (
          <Typography component="li" key={b} sx={{ fontSize: rem(13.5), lineHeight: 1.6 }}>
            {`· ${b}`}
          </Typography>
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        onClick={() => state.dismissFatherWelcome()}
        sx={{ mt: dp(12), ...onAccentButtonSx(theme) }}
      >
        {todayTexts.welcomeDone}
      </Button>
    </Box>
  );
}

/**
 * A note in one of two strengths, where "urgent" switches text, icon and colours together. The
 * attribute data-urgent is present only for the urgent form, since undefined leaves it out of the
 * markup.
 */
function CareBanner({ urgent }: { urgent: boolean }) {
  const theme = useTheme();
  const s = theme.scheme;
  // Background and ink are picked in matching pairs from the scheme. Without a scheme the
  // background becomes a 15 % tint of the palette colour and the ink falls back to the normal text
  // colour, which suits so light a tint.
  const bg = urgent ? (s?.errorContainer ?? alpha(theme.palette.error.main, 0.15)) : (s?.secondaryContainer ?? alpha(theme.palette.secondary.main, 0.15));
  const ink = urgent ? (s?.onErrorContainer ?? theme.palette.text.primary) : (s?.onSecondaryContainer ?? theme.palette.text.primary);
  const Icon = urgent ? ErrorOutlineRounded : VolunteerActivismOutlined;
  return (
    <Box role="note" data-part="care-banner" data-urgent={urgent ? 'true' : undefined} sx={{ display: 'flex', gap: dp(12), p: dp(14), borderRadius: rem(16), bgcolor: bg, color: ink }}>
      <Icon aria-hidden sx={{ flexShrink: 0, color: urgent ? (s?.error ?? 'error.main') : ink }} />
      <Typography sx={{ fontSize: rem(13.5), lineHeight: 1.6 }}>{urgent ? todayTexts.urgentCare : todayTexts.care}</Typography>
    </Box>
  );
}

/**
 * Shows the logs that the state releases for the partner's view, then the reminder chips for the
 * stage. The chips stay available when there are no logs, as the empty text itself suggests
 * sending one.
 */
function PartnerRecordsCard({ state }: { state: AppStateView }) {
  const theme = useTheme();
  const ui = useUi();
  const navigator = useNavigator();
  // The list comes from the state's partner view and not from the raw daily logs, and each row
  // prints DailyLog.partnerSummary. New rows or fields should take the same way, or they would
  // bypass what those two select for the partner.
  const logs = state.sharedLogsForPartnerView();
  const chips = nudgeChips[nudgeKey(state.journey?.stage)];
  // Sends the text, then confirms it. The current snack bar is hidden before the next is
  // requested, so tapping two chips in a row asks for a message naming the second text instead of
  // leaving the first in place.
  const send = (text: string) => {
    state.sendReminder(text);
    ui.hideSnackBar();
    ui.showSnackBar(todayTexts.sent + text);
  };
  return (
    <Card component="section" aria-label={todayTexts.herRecords} data-part="partner-records" sx={{ p: dp(16) }}>
      <SectionHeader
        title={todayTexts.herRecords}
        trailing={
          <Button size="small" endIcon={<ChevronRightRounded />} onClick={() => navigator.go('/records')} sx={{ width: 'auto', mr: dp(-8), ...touchTargetSx }}>
            {todayTexts.seeAll}
          </Button>
        }
      />
      {logs.length === 0 ? (
        <Typography sx={{ py: dp(10), fontSize: rem(13.5), color: mutedInk(theme) }}>{todayTexts.noRecords}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, py: dp(4) }}>
          {logs.map((log) => (
            <Box component="li" key={log.id} data-part="partner-log" sx={{ display: 'flex', alignItems: 'baseline', gap: dp(10), py: dp(5) }}>
              <Typography sx={{ flexShrink: 0, fontSize: rem(13.5), fontWeight: 600 }}>{LogTypeX.label(log.type)}</Typography>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(13.5) }}>{DailyLog.partnerSummary(log)}</Typography>
              <Typography sx={{ flexShrink: 0, fontSize: rem(12), color: mutedInk(theme) }}>{clockTime(log.createdAt)}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Divider sx={{ my: dp(8) }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
        {chips.map((text) => (
          <Chip
            key={text}
            icon={<FavoriteBorderRounded />}
            label={text}
            variant="outlined"
            onClick={() => send(text)}
            sx={{ height: 'auto', minHeight: dp(36), '& .MuiChip-label': { whiteSpace: 'normal', py: dp(4) }, ...touchTargetSx }}
          />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Reads the state once and passes it down: plain facts go to todayCards, which returns the names
 * of the cards in order, and build turns each name into its element. To add a card, name it in
 * TodayCard, let todayCards list it, give it a case in build, and add the sections it reads to
 * todaySections.
 */
export function TodayPage() {
  const state = useAppState(todaySections);
  const ui = useUi();
  const route = usePageRoute();
  const theme = useTheme();
  const user = state.currentUser;
  // Without a user there is no role or name to build from, so nothing is rendered. The return has
  // to stay below the hook calls, because React needs the same hooks in the same order on each
  // render; a new hook belongs above it.
  if (user === undefined) return null;
  const view = viewOf(user.role);
  // A flag for the view, not the partner's user record: true when the person looking at the page
  // has the father view. The cards take it to choose their wording or controls.
  const partner = view === 'father';
  const stage = state.journey?.stage;
  // One reading of the state's clock serves both greeting and date, so the two cannot disagree
  // when a render falls on midnight. It is the time of this render and does not move on by itself.
  const now = state.now();
  const unread = state.notifications.some((n) => !n.read);

  // The choice of cards gets values and flags only, not the state object, so the rules for
  // selection and order can be checked without rendering the page.
  const cards = todayCards({
    view,
    stage,
    openPlans: state.myOpenPlans.length > 0,
    stagePrompt: state.stageAdvancePrompt !== undefined,
    fatherWelcomeSeen: state.fatherWelcomeSeen,
    journeyMapDismissed: state.journeyMapDismissed,
    needsCare: state.partnerNeedsEmotionalCare,
  });

  // Maps a card name to its element. The card's data conditions are not tested again here, except
  // that a card component may itself render nothing, which the list below allows for.
  const build = (card: TodayCard) => {
    switch (card) {
      case 'stageAdvance':
        return <StageAdvanceCard state={state} />;
      case 'fatherWelcome':
        return <FatherWelcomeCard state={state} />;
      case 'fertility':
        return <FertilityTodayCard state={state} partner={partner} />;
      case 'journeyMap':
        return <JourneyMapCard current="preparing" onClose={() => state.dismissJourneyMap()} showSettingsLink />;
      case 'postpartum':
        return <PostpartumTodayCard state={state} partner={partner} />;
      case 'parenting':
        return <ParentingTodayCard state={state} partner={partner} />;
      case 'week':
        return <WeekCard state={state} partner={partner} />;
      case 'checkupCountdown':
        // Adding a checkup from this card is offered only outside the father view.
        return <CheckupCountdownCard state={state} partner={partner} withAdd={!partner} />;
      case 'careBanner':
        return <CareBanner urgent={state.partnerNeedsUrgentCare} />;
      case 'partnerRecords':
        return <PartnerRecordsCard state={state} />;
      case 'plans':
        return <PlansCard state={state} />;
      case 'tasks':
        // The task section takes the user's role itself, while the other cards get the flag
        // derived from the view.
        return <TaskSection state={state} role={user.role} />;
      case 'errand':
        return <ErrandCard state={state} />;
      case 'fatherTip':
        return <FatherTipSection state={state} />;
      case 'quickTools':
        // The tools need to know only whether a forecast, a counting session or a running sleep
        // exists, so each is reduced to a flag by comparing with undefined. A value that is
        // present but falsy, such as 0, would still count as existing.
        return (
          <QuickToolsSection
            mother={!partner}
            stage={stage}
            week={state.currentWeek}
            forecast={state.fertilityForecast() !== undefined}
            fetalCounting={state.fetalCountSession !== undefined}
            sleeping={state.babySleepStartedAt !== undefined}
          />
        );
    }
  };

  // Built from spans only, so that it stays valid markup inside a heading. The zero minimum width
  // lets the column shrink below the length of a long nickname instead of pushing the bell aside.
  const title = (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box component="span" data-part="greeting" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${greetingOf(now.getHours())}，${user.nickname}`}</Box>
      <Box component="span" data-part="today-date" sx={{ fontSize: rem(12.5), fontWeight: 400, color: mutedInk(theme), lineHeight: 1.4 }}>
        {dateLine(now)}
      </Box>
    </Box>
  );

  // The dot is purely visual, so the label spells out that there are new messages for screen
  // readers. The click passes route.isActive as a function and not its result, since the answer is
  // needed later, after the clearing dialog.
  const bell = (
    <IconButton
      aria-label={unread ? `${todayTexts.bell}（有新消息）` : todayTexts.bell}
      onClick={() => showNotifications(ui, state, route.isActive)}
      sx={{ bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main', '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) }, ...touchTargetSx }}
    >
      <Badge variant="dot" color="error" invisible={!unread} data-part="bell-dot" data-unread={unread ? 'true' : undefined}>
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );

  // The card name is the React key, so todayCards must not return a name twice. A card may render
  // nothing, which leaves its wrapper empty; hiding empty wrappers takes them out of the flex
  // layout. Otherwise the gap would count on both sides of it: 28 units between two visible cards
  // instead of 14.
  return (
    <PageScaffold title={title} actions={bell}>
      <Box data-part="today-list" sx={{ px: dp(16), pt: dp(4), pb: dp(24), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        {cards.map((card) => (
          <Box key={card} data-card={card} sx={{ '&:empty': { display: 'none' } }}>
            {build(card)}
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
