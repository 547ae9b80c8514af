// The records tab: the record tools of the journey's stage and the user's
// role, a line of progress for the stages that have one, and in pregnancy the
// checkup archive with its entry button and PDF export. A father also sees
// the records his partner shares with him, first.

import { useEffect, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import HealingRounded from '@mui/icons-material/HealingRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LuggageRounded from '@mui/icons-material/LuggageRounded';
import MonitorWeightRounded from '@mui/icons-material/MonitorWeightRounded';
import MoodRounded from '@mui/icons-material/MoodRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RamenDiningRounded from '@mui/icons-material/RamenDiningRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SentimentSatisfiedRounded from '@mui/icons-material/SentimentSatisfiedRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SickRounded from '@mui/icons-material/SickRounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import VaccinesRounded from '@mui/icons-material/VaccinesRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WavesRounded from '@mui/icons-material/WavesRounded';
import { checkupPlanNodeBySeqNo } from '../../data/checkup_plan';
import { DailyLog, LogTypeX, type CheckupRecord, type JourneyStage } from '../../models/models';
import type { AppStateView } from '../../state/app_state_view';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { paths } from '../../ui/paths';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useServices } from '../../widgets/app_services';
import { useAppState } from '../../widgets/app_state_scope';
import { useDevicePorts } from '../../widgets/device_ports';
import { useHealthToolPush } from '../../widgets/health_consent';
import { logTimeText } from '../../widgets/log_history';
import { errorText, usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { usePhotoSources } from '../../widgets/photo_sources';
import { EmptyState, IconBadge, PageFab, SectionHeader } from '../../widgets/ui';

/**
 * Texts of the page in one place, also read by the tests. buildFailed and handOffFailed are
 * prefixes that end in a colon; the error's own text is appended to them.
 */
export const recordsTexts = {
  title: '记录',
  partnerShared: '她共享的记录',
  sharedTools: '共同工具',
  archive: '产检档案',
  addCheckup: '录入产检',
  emptyArchiveTitle: '还没有产检记录',
  emptyArchiveText: '产检后 3 步录入，报告随时可查',
  emptyTimelineTitle: '还没有共享记录',
  emptyTimelineNoPartner: '邀请她加入家庭圈后，共享记录会出现在这里',
  emptyTimelineWithPartner: '她分享体重、症状等记录后，你会在这里看到',
  exportMenu: '导出产检档案',
  share: '分享 PDF',
  print: '打印或另存 PDF',
  building: '正在整理产检档案…',
  buildFailed: 'PDF 生成失败：',
  handOffFailed: '无法打开分享或打印：',
  noPeriod: '先记录最近一次经期，系统就能开始估算易孕期。',
} as const;

/**
 * One tile of the tool grid. The label is more than display text: it is the React key in the grid
 * and the value looked up in withoutConsent. Labels must therefore be unique within a stage, and
 * renaming one of the two consent-free tools means changing that set too, or its tile starts to
 * ask for the consent.
 */
export type RecordTool = {
  readonly label: string;
  /**
   * Passed as it is to the consent-aware push when the tile is tapped.
   */
  readonly route: string;
  /** Left out of the father view. */
  readonly motherOnly: boolean;
  readonly icon: SvgIconComponent;
};

/**
 * Positional shorthand for the tables below. The boolean is motherOnly, so true means that the
 * father does not get the tile.
 */
const tool = (label: string, route: string, motherOnly: boolean, icon: SvgIconComponent): RecordTool => ({ label, route, motherOnly, icon });

/**
 * Tools that several stages list are defined once and shared as the same object, so a change to
 * one of them shows in each stage that uses it.
 */
const food = tool('能不能吃', '/records/food', false, RestaurantRounded);
/**
 * Tools kept in the general daily log take their route from the log type through paths.dailyLog;
 * tools with a page of their own have a literal route.
 */
const symptom = tool('症状', paths.dailyLog('symptom'), false, SickRounded);
const mood = tool('心情随记', paths.dailyLog('mood'), false, MoodRounded);
const diet = tool('饮食', paths.dailyLog('diet'), false, RamenDiningRounded);
const weight = tool('体重记录', '/records/weight', true, MonitorWeightRounded);
const bloodPressure = tool('血压', paths.dailyLog('bloodPressure'), true, FavoriteBorderRounded);
/**
 * Mother-only as a tool. The father still learns of a shared result, as a summary line in the
 * partner timeline.
 */
const epds = tool('情绪自评', '/records/epds', true, SentimentSatisfiedRounded);
const vaccines = tool('疫苗计划', '/parenting/vaccines', false, VaccinesRounded);
const growth = tool('生长曲线', '/parenting/growth', false, ShowChartRounded);
const milestones = tool('发育里程碑', '/parenting/milestones', false, EmojiEventsRounded);
const moments = tool('第一次', '/parenting/moments', false, AutoAwesomeRounded);

/**
 * Array order is tile order, and the tint follows the position too, so moving a tool also changes
 * its colour and that of the tiles it passes.
 */
const pregnantTools: readonly RecordTool[] = [
  weight,
  tool('数胎动', '/records/fetal', true, WavesRounded),
  tool('宫缩计时', '/labor/contractions', false, TimerRounded),
  tool('待产包', '/labor/bag', false, LuggageRounded),
  food,
  symptom,
  mood,
  bloodPressure,
  tool('血糖', paths.dailyLog('bloodGlucose'), true, WaterDropRounded),
  diet,
];

/** Every stage's tools in their order, mother-only ones included. */
export const recordToolsByStage: Readonly<Record<JourneyStage, readonly RecordTool[]>> = {
  preparing: [
    tool('经期记录', '/records/cycle', true, CalendarMonthRounded),
    tool('基础体温', '/records/bbt', true, ThermostatRounded),
    weight,
    food,
    symptom,
    mood,
    diet,
  ],
  pregnant: pregnantTools,
  postpartum: [
    epds,
    tool('恶露记录', '/records/postpartum', true, WaterDropRounded),
    tool('伤口记录', paths.postpartumLog('wound'), true, HealingRounded),
    mood,
    weight,
    bloodPressure,
    tool('照护记录', '/records/care', false, ChildCareRounded),
    vaccines,
    growth,
    milestones,
    moments,
    food,
  ],
  parenting: [tool('照护记录', '/records/care', false, WaterDropRounded), vaccines, growth, milestones, moments, epds, mood, food],
};

/** The tools a view shows: the stage's (the pregnant list without a journey), mother-only ones dropped for the father. */
export function recordToolsFor(stage: JourneyStage | undefined, father: boolean): readonly RecordTool[] {
  // The record is keyed by JourneyStage, so a new stage does not compile until it has a list. An
  // undefined stage becomes the pregnant list, which gives a father without a journey 宫缩计时, 待产包,
  // 能不能吃, 症状, 心情随记 and 饮食.
  const all = recordToolsByStage[stage ?? 'pregnant'];
  // Filtering keeps the order. Without the filter the shared table itself is returned, not a copy,
  // which is why the result is readonly and must not be sorted in place.
  return father ? all.filter((t) => !t.motherOnly) : all;
}

/** The two tools that open without the health consent. */
const withoutConsent: ReadonlySet<string> = new Set(['能不能吃', '待产包']);

// Tile tints by position, cycling.
const tileTints = ['#E0677A', '#4F86C6', '#3E9E74', '#D9892B', '#8E63CE', '#2E9C9C'] as const;

/** The stage's one-line progress, or absent (pregnancy, no journey). */
export function stageBannerText(state: AppStateView): string | undefined {
  // With no journey the value is undefined, which matches no case and ends in the default branch.
  switch (state.journey?.stage) {
    // The hint takes precedence over the counts: until a first period is recorded, the banner asks
    // for one even if temperatures have been logged.
    case 'preparing':
      return state.menstrualPeriods.length > 0
        ? `已记录 ${state.menstrualPeriods.length} 次经期、${state.logsOf('basalTemperature').length} 次基础体温。`
        : recordsTexts.noPeriod;
    // The day of birth counts as day 1, hence the added 1: 0 days since birth reads 第 1 天, and 12
    // days read 第 13 天. The two counts are taken from the logs by type and may be 0.
    case 'postpartum':
      return `产后第 ${state.daysSinceBirth + 1} 天 · 已记录 ${state.logsOf('lochia').length} 次恶露、${state.logsOf('wound').length} 次伤口情况。`;
    // Age is worked out for the state's own clock, not the system's, so a test or a shifted clock
    // gets a matching text. milestoneDones is a collection with size, unlike the two arrays next
    // to it.
    case 'parenting':
      return `宝宝约 ${state.babyAgeMonthsOn(state.now())} 月龄 · 已登记 ${state.vaccineRecords.length} 剂疫苗、${state.babyGrowthRecords.length} 次生长数据、${state.milestoneDones.size} 项里程碑。`;
    // Pregnancy ends here along with the missing journey; its progress is shown by the checkup
    // archive instead. The caller leaves the banner out on undefined.
    default:
      return undefined;
  }
}

/** The archive row's title: its plan node's, or a plain one. */
export function checkupTitle(record: CheckupRecord): string {
  // A record can carry a number that the plan does not have. Number 99, for example, finds no
  // node, and the row is still listed under the plain title.
  return checkupPlanNodeBySeqNo(record.planSeqNo)?.title ?? '产检记录';
}

/**
 * M and d are not padded, so 5 January 2025 reads 2025年1月5日. The Chinese characters need no quotes
 * in the pattern, as date-fns treats Latin letters alone as format tokens.
 */
function checkupSubtitle(record: CheckupRecord): string {
  return `${format(record.date, 'yyyy年M月d日')} · 孕${record.gestWeek}周 · ${record.hospital}`;
}

/**
 * The short measurement line of an archive row.
 */
function indicatorLine(record: CheckupRecord): string | undefined {
  // Undefined instead of an empty string lets the row leave out the whole line and its margin.
  if (record.indicators.size === 0) return undefined;
  // Spreading a Map gives name and value pairs in insertion order, so the first three entered are
  // shown. With 体重, 血压, 宫高 and 腹围 the line stops after 宫高.
  return [...record.indicators]
    .slice(0, 3)
    .map(([name, value]) => `${name} ${value}`)
    .join(' · ');
}

// ---- views ----

function EntryCard({ tool: t, tint, onTap }: { tool: RecordTool; tint: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      data-part="record-tool"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: dp(6),
        minHeight: dp(84),
        px: dp(2),
        py: dp(10),
        borderRadius: dp(14),
        bgcolor: theme.scheme?.surfaceContainerLow ?? theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <IconBadge icon={t.icon} color={tint} size={40} />
      <Typography component="span" sx={{ fontSize: rem(12.5), lineHeight: 1.3, textAlign: 'center', color: 'text.primary', wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
        {t.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shows a finished sentence and decides nothing; whether there is a banner is settled by
 * stageBannerText. The theme's scheme colours may be absent, in which case palette colours stand
 * in.
 */
function StatBanner({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box
      data-part="stage-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: dp(10),
        px: dp(14),
        py: dp(12),
        borderRadius: dp(14),
        bgcolor: theme.scheme?.secondaryContainer ?? alpha(theme.palette.secondary.main, 0.12),
        color: theme.scheme?.onSecondaryContainer ?? 'text.primary',
      }}
    >
      <InsightsRounded aria-hidden sx={{ fontSize: rem(20), flexShrink: 0 }} />
      <Typography sx={{ fontSize: rem(13.5), lineHeight: 1.45 }}>{text}</Typography>
    </Box>
  );
}

/**
 * An archive row; the whole card is one button. The plan number in the square is hidden from
 * assistive technology, so the button is announced by its title, date line and indicators.
 */
function RecordTile({ record, onTap }: { record: CheckupRecord; onTap: () => void }) {
  const theme = useTheme();
  // Computed once, as it decides both whether the third line exists and what it says.
  const indicators = indicatorLine(record);
  return (
    <Card variant="outlined" sx={{ borderRadius: dp(14) }}>
      <ButtonBase
        onClick={onTap}
        data-part="checkup-tile"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: dp(12), px: dp(14), py: dp(12), textAlign: 'start' }}
      >
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: dp(40),
            height: dp(40),
            borderRadius: dp(12),
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            color: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: rem(15),
          }}
        >
          {record.planSeqNo}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontSize: rem(15), fontWeight: 600, lineHeight: 1.35 }}>
            {checkupTitle(record)}
          </Typography>
          <Typography sx={{ fontSize: rem(12.5), lineHeight: 1.4, color: mutedInk(theme), mt: rem(2) }}>{checkupSubtitle(record)}</Typography>
          {indicators !== undefined && (
            <Typography sx={{ fontSize: rem(12.5), lineHeight: 1.4, color: mutedInk(theme), mt: rem(2) }}>{indicators}</Typography>
          )}
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * The father's view of the partner's logs. The text of a row is built with DailyLog.partnerSummary
 * and not from the log's value, so an EPDS result appears as a phrase such as "情绪自评状态平稳". Reading
 * log.value here would bypass that wording and could show raw answers.
 */
function PartnerSharedTimeline({ state }: { state: AppStateView }) {
  const theme = useTheme();
  // Choice, order and limit of the logs are left to the state; this component draws the list as it
  // comes. An empty list has two meanings, no partner yet or nothing shared yet, and partnerUser
  // picks the hint.
  const logs = state.sharedPartnerLogs();
  return (
    <Card variant="outlined" data-part="partner-timeline" sx={{ borderRadius: dp(14) }}>
      {logs.length === 0 ? (
        <EmptyState
          icon={FavoriteBorderRounded}
          title={recordsTexts.emptyTimelineTitle}
          subtitle={state.partnerUser === undefined ? recordsTexts.emptyTimelineNoPartner : recordsTexts.emptyTimelineWithPartner}
        />
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {logs.map((log, i) => (
            <Box component="li" key={log.id}>
              {i > 0 && <Divider component="div" />}
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: dp(12), px: dp(14), py: dp(10) }}>
                <NotesRounded aria-hidden sx={{ color: 'primary.main', fontSize: rem(22), mt: rem(1), flexShrink: 0 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: rem(14), lineHeight: 1.4 }}>{`${LogTypeX.label(log.type)} · ${DailyLog.partnerSummary(log)}`}</Typography>
                  <Typography sx={{ fontSize: rem(12), lineHeight: 1.4, color: mutedInk(theme), mt: rem(2) }}>
                    {logTimeText(log.createdAt)}
                  </Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/** The wait dialog; it closes itself, exactly this one, once the build has ended either way. */
function PdfWaitDialog({ until, close }: { until: Promise<unknown>; close: () => void }) {
  // Ties the dialog's life to the promise. If until or close changes identity on a render, the
  // effect subscribes again; nothing is missed, because a promise that has already settled still
  // calls a handler added later.
  useEffect(() => {
    // Belongs to this one run of the effect. Once its cleanup has run, the old handler stays
    // attached to the promise but does nothing.
    let live = true;
    const done = () => {
      if (live) close();
    };
    // The same handler serves success and failure, so a failed build closes the dialog too and
    // this branch leaves no unhandled rejection. The error is reported by exportCheckups, which
    // awaits the same promise.
    until.then(done, done);
    // Runs when Back has removed the dialog. Without it, the end of the build would call close for
    // a dialog that is no longer there, while another page may be on top.
    return () => {
      live = false;
    };
  }, [until, close]);
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: dp(16), py: dp(20) }}>
      <CircularProgress size={dp(28)} aria-label={recordsTexts.building} />
      <Typography>{recordsTexts.building}</Typography>
    </DialogContent>
  );
}

/**
 * Chooses the hand-off after the build and is also written into the log text when that hand-off
 * fails.
 */
export type PdfAction = 'share' | 'print';

/**
 * The export button with its two-item menu. The parent disables it while an export is running,
 * which keeps a second one from being started here. The span between tooltip and button is needed
 * because a disabled button fires no pointer events, and the tooltip would get none.
 */
function PdfMenu({ onChoose, disabled }: { onChoose: (action: PdfAction) => void; disabled: boolean }) {
  // Both the element the menu hangs on and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before the action starts, so it is not left open under the wait dialog.
  const choose = (action: PdfAction) => {
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <Tooltip title={recordsTexts.exportMenu}>
        <span>
          <IconButton
            aria-label={recordsTexts.exportMenu}
            aria-haspopup="menu"
            disabled={disabled}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ color: 'inherit', ...touchTargetSx }}
          >
            <PictureAsPdfRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('share')} sx={{ minHeight: dp(48) }}>
          <ListItemIcon>
            <ShareRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>{recordsTexts.share}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose('print')} sx={{ minHeight: dp(48) }}>
          <ListItemIcon>
            <PrintRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>{recordsTexts.print}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The aria-label turns the section element into a named region, which is how assistive technology
 * and the tests find the archive. It prints nothing; a visible title is a separate SectionHeader,
 * given the same text where there is one.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
      {children}
    </Box>
  );
}

/**
 * Puts the page together from the stage, the role and the stored records, and owns the PDF export.
 * Role and stage work separately: the role adds the partner timeline and removes tools and the
 * entry button, while the stage selects tools, banner and archive.
 */
export function RecordsPage() {
  // Besides core, the keys correspond to the collections read below, here or by a helper that is
  // given state: the banner counts logs, periods, vaccines, growth data and milestones, and the
  // timeline reads logs. A new read belongs in this list as well.
  const state = useAppState(['core', 'checkupRecords', 'dailyLogs', 'menstrualPeriods', 'vaccineRecords', 'babyGrowthRecords', 'milestoneDones']);
  const navigator = useNavigator();
  const route = usePageRoute();
  const ui = useUi();
  const services = useServices();
  const { printer } = useDevicePorts();
  const { downloadPhoto } = usePhotoSources();
  const { run, busy } = usePageAction();
  const theme = useTheme();

  // Without a current user this is false, so the page falls back to the mother's view.
  const father = state.currentUser?.role === 'father';
  const stage = state.journey?.stage;
  // Stricter than the choice of tools: without a journey the pregnant tools are shown, but this is
  // false, so the archive, the entry button and the PDF menu stay away.
  const pregnant = stage === 'pregnant';
  const tools = recordToolsFor(stage, father);
  const banner = stageBannerText(state);
  // Drawn in the order in which the state holds them; the page does not sort. The list is not
  // limited to the current journey, so older records appear too.
  const records = state.checkupRecords;

  // The second argument says whether the health consent has to be given before the route opens.
  // Tiles pass false for the two labels in withoutConsent, and the entry button passes true.
  // Archive rows push their route directly, without this question.
  const open = useHealthToolPush();

  // Builds the PDF behind a wait dialog, then shares or prints it. The whole sequence runs inside
  // run, including the awaited hand-off, and busy disables the menu button meanwhile. Both failure
  // paths are handled inside, so errors of the build and the hand-off do not reach run.
  const exportCheckups = (action: PdfAction) =>
    run(async () => {
      // Photo download is optional. Where it is missing, build gets undefined as its loader and
      // not a function that would fail when called.
      const loader = downloadPhoto === undefined ? undefined : (sbPath: string) => downloadPhoto(sbPath);
      // Not awaited here, since the dialog needs the pending promise. Loading the service is part
      // of it, so a failed load is handled like a failed build. The list is copied when build is
      // called, so the builder has an array of its own.
      const built = services.pdf().then((pdf) => pdf.build(loader, state.journey, [...state.checkupRecords], state.currentUser));
      // Awaiting the dialog would hold up the code below until it closed, so its promise is
      // dropped on purpose. It opens before the wait for the build begins and closes itself
      // through until. dismissible false stops a tap outside; Back still closes it, and the build
      // goes on.
      void ui.showDialog<void>((close) => <PdfWaitDialog until={built} close={() => close()} />, { dismissible: false });
      // Declared outside the try so that the hand-off can use it; the return in the catch
      // guarantees that it is set by then.
      let result: Awaited<typeof built>;
      try {
        result = await built;
      } catch (error) {
        // Logged in any case, while the snack bar depends on the hub still being there: a message
        // about an export would be out of place after the user has left for good.
        services.log.logFailure('CheckupPdfService.build', error);
        if (route.isActive()) ui.showSnackBar(recordsTexts.buildFailed + errorText(error));
        return;
      }
      // Handed on only while the hub is still on its stack.
      if (!route.isActive()) return;
      // A try of its own, so that trouble with the share sheet or the printer is not reported as a
      // failed build. The file is complete at this point, and the message has the other prefix.
      try {
        if (action === 'share') {
          // The file name doubles as the subject, for share targets that use one.
          await services.share.shareFiles([{ bytes: result.bytes, name: result.fileName, mimeType: 'application/pdf' }], { subject: result.fileName });
        } else {
          // Gets the same bytes and name as sharing would; the two actions differ in this last
          // step alone.
          await printer.printPdf(result.bytes, result.fileName);
        }
      } catch (error) {
        // The log text names the action, for example "checkup PDF print", which tells the two
        // hand-offs apart.
        services.log.logFailure(`checkup PDF ${action}`, error);
        if (route.isActive()) ui.showSnackBar(recordsTexts.handOffFailed + errorText(error));
      }
    });

  // For a father the partner timeline comes first and the tools get a heading of their own; the
  // mother's tool section has just the page title as its label, since that title is already on
  // screen. The tint index is taken modulo the number of tints, so it stays in range for a list of
  // any length. The PDF menu needs a pregnancy and at least one record and is open to both roles,
  // while the entry button is for the mother alone.
  return (
    <PageScaffold
      title={recordsTexts.title}
      actions={pregnant && records.length > 0 ? <PdfMenu disabled={busy} onChoose={(a) => void exportCheckups(a)} /> : undefined}
    >
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(96), display: 'flex', flexDirection: 'column', gap: dp(16) }}>
        {father && (
          <Section label={recordsTexts.partnerShared}>
            <SectionHeader title={recordsTexts.partnerShared} />
            <PartnerSharedTimeline state={state} />
          </Section>
        )}
        <Section label={father ? recordsTexts.sharedTools : recordsTexts.title}>
          {father && <SectionHeader title={recordsTexts.sharedTools} />}
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: dp(8) }}>
            {tools.map((t, i) => (
              <EntryCard key={t.label} tool={t} tint={tileTints[i % tileTints.length]!} onTap={() => void open(t.route, !withoutConsent.has(t.label))} />
            ))}
          </Box>
        </Section>
        {banner !== undefined && <StatBanner text={banner} />}
        {pregnant && (
          <Section label={recordsTexts.archive}>
            <SectionHeader
              title={recordsTexts.archive}
              trailing={
                records.length > 0 ? (
                  <Typography sx={{ fontSize: rem(13), color: mutedInk(theme) }}>{`共 ${records.length} 次`}</Typography>
                ) : undefined
              }
            />
            {records.length === 0 ? (
              <Card variant="outlined" sx={{ borderRadius: dp(14) }}>
                <EmptyState icon={FolderOpenRounded} title={recordsTexts.emptyArchiveTitle} subtitle={recordsTexts.emptyArchiveText} />
              </Card>
            ) : (
              records.map((record) => <RecordTile key={record.id} record={record} onTap={() => void navigator.push(paths.checkupDetail(record.id))} />)
            )}
          </Section>
        )}
      </Box>
      {pregnant && !father && <PageFab icon={NoteAddRounded} label={recordsTexts.addCheckup} onClick={() => void open(paths.checkupEntry(), true)} />}
    </PageScaffold>
  );
}
