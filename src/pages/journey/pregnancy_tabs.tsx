// The pregnant stage's own tabs: the week-by-week calendar and the twelve
// checkups with their status and sheet.

import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import { CheckupPlanNode, checkupPlan } from '../../data/checkup_plan';
import { fallbackWeekInfo, weekInfoFor, weekInfos, type WeekInfo } from '../../data/week_cards';
import { journeyStageLabel } from '../../models/enums';
import { useNavigator } from '../../ui/app_navigator';
import { accentInk, dp, lineClampSx, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { paths } from '../../ui/paths';
import { useAppState } from '../../widgets/app_state_scope';
import { useHealthToolPush } from '../../widgets/health_consent';
import { CentredNote, TabColumn } from './journey_parts';

/** The row of the current week: the last one at or below it (week 40 from then on), none before week 4. */
export function currentWeekRow(week: number): WeekInfo | undefined {
  // weekInfoFor answers with the shared fallback object when no row fits. The test is by
  // reference, so it works only as long as that very object is returned and not a copy of it.
  const info = weekInfoFor(week);
  return info === fallbackWeekInfo ? undefined : info;
}

export function WeekCalendarTab() {
  const state = useAppState(['core']);
  const theme = useTheme();
  // Gives the layout effect a way into the drawn list. It stays null while the note for other
  // stages is shown instead.
  const list = useRef<HTMLDivElement>(null);
  const stage = state.journey?.stage;
  const week = state.currentWeek;
  // Has to be an element of weekInfos itself, since the rows below find the current one by
  // comparing references.
  const current = currentWeekRow(week);

  // Opens with the current week at the top of the tab's scroll box.
  useLayoutEffect(() => {
    // Runs after the cards are in the DOM but before the browser paints, so the list is not seen
    // jumping. Depending on the stage means it runs again when the journey becomes pregnant while
    // the tab is open, whereas a new week alone leaves the reader's scroll position untouched.
    const box = list.current;
    // Found through the data-current attribute the cards set below; renaming it there would
    // silently stop the scrolling.
    const card = box?.querySelector<HTMLElement>('[data-current="true"]');
    // The scroll box is an ancestor drawn outside this component, so it is looked up by its
    // data-part instead of a ref.
    const scroller = box?.closest<HTMLElement>('[data-part="tab-pane"]');
    // Nothing is moved when no row is current, when another stage shows the note, or when the tab
    // is drawn outside a tab pane.
    if (!card || !scroller) return;
    // Both rectangles are measured from the viewport, so their difference is added to the present
    // scroll offset. With the card at 900, the box at 100 and an offset of 0, the new offset is
    // 794, which leaves the card 6 pixels below the top edge.
    scroller.scrollTop += card.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 6;
    // Once, when the tab opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stage]);

  // Comes after the hooks so that their order stays the same in every stage. A missing journey is
  // worded as the preparing stage.
  if (stage !== 'pregnant') {
    return <CentredNote>{`当前处于${journeyStageLabel[stage ?? 'preparing']}，怀孕后这里会展示 1~40 周的孕周日历。`}</CentredNote>;
  }
  const s = theme.scheme;
  return (
    <Box ref={list}>
      <TabColumn gap={10}>
        {weekInfos.map((info) => {
          // While currentWeekRow gives undefined no row matches, and the list is drawn without a
          // highlight.
          const isCurrent = info === current;
          // The current row is excluded explicitly because its week can lie below the real one: in
          // week 41 the row of week 40 is current, and 40 < 41 alone would also mark it as past.
          const past = !isCurrent && info.week < week;
          // The round week badge is hidden from screen readers, so the heading carries the week
          // again in a visually hidden span. Change both together when the wording of the week
          // changes.
          return (
            <Card
              key={info.week}
              data-part="week-card"
              data-current={isCurrent}
              sx={{
                p: dp(14),
                display: 'flex',
                gap: dp(14),
                alignItems: 'flex-start',
                bgcolor: isCurrent ? (s?.primaryContainer ?? alpha(theme.palette.primary.main, 0.16)) : undefined,
                color: isCurrent ? s?.onPrimaryContainer : undefined,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  flexShrink: 0,
                  width: dp(44),
                  height: dp(44),
                  borderRadius: '50%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  lineHeight: 1.05,
                  bgcolor: isCurrent ? 'primary.main' : (s?.surfaceContainerHighest ?? theme.palette.action.hover),
                  color: isCurrent ? 'primary.contrastText' : mutedInk(theme),
                }}
              >
                <Box component="span" sx={{ fontSize: rem(14), fontWeight: 700 }}>
                  {info.week}
                </Box>
                <Box component="span" sx={{ fontSize: rem(10) }}>
                  周
                </Box>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8), flexWrap: 'wrap' }}>
                  <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(15) }}>
                    <Box component="span" sx={{ position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' }}>
                      {`第 ${info.week} 周 `}
                    </Box>
                    {`宝宝${info.size}`}
                  </Typography>
                  {isCurrent && (
                    <Box component="span" sx={{ px: rem(8), py: rem(1), borderRadius: rem(10), bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: rem(11), fontWeight: 600 }}>
                      本周
                    </Box>
                  )}
                </Box>
                <Typography sx={{ mt: rem(4), fontSize: rem(13.5), lineHeight: 1.5, color: past ? mutedInk(theme) : 'inherit' }}>{info.baby}</Typography>
                <Typography sx={{ mt: rem(4), fontSize: rem(12), lineHeight: 1.5, color: isCurrent ? 'inherit' : mutedInk(theme) }}>{`妈妈：${info.mother}`}</Typography>
              </Box>
            </Card>
          );
        })}
      </TabColumn>
    </Box>
  );
}

/**
 * Exactly one status applies to a node. The same value picks the text, the colour and the card's
 * data-status.
 */
export type CheckupStatus = 'done' | 'overdue' | 'due' | 'ahead';

/**
 * Used on the card and again in the sheet, so both show the same wording for a status.
 */
export const checkupStatusText: Readonly<Record<CheckupStatus, string>> = {
  done: '已完成',
  overdue: '已逾期',
  due: '即将到期',
  ahead: '未到期',
};

/** A node's status in week `week`: due from the week before its start through its end week. */
export function checkupStatus(node: CheckupPlanNode, week: number, recorded: boolean): CheckupStatus {
  // A record settles the status before any week is looked at, so a checkup entered late does not
  // stay overdue.
  if (recorded) return 'done';
  // The end week itself still counts as due. This test must come before the next one, which has no
  // upper limit and would otherwise call every past node due.
  if (node.endWeek < week) return 'overdue';
  // For a node of weeks 11 to 13, week 9 is ahead, weeks 10 to 13 are due and week 14 is overdue.
  if (week >= node.startWeek - 1) return 'due';
  return 'ahead';
}

/**
 * Returns real colour values, not palette paths such as "primary.main". CheckupPlanTab passes the
 * result to alpha(), which has to parse it and throws on a path.
 */
function statusColor(theme: Theme, status: CheckupStatus): string {
  switch (status) {
    case 'done':
      // Drawn a little towards the ink, so the small status text stays legible on the card.
      return accentInk(theme, theme.palette.primary.main);
    case 'overdue':
      return theme.palette.error.main;
    case 'due':
      // Orange text that keeps its contrast on the light and the dark surface.
      return theme.palette.mode === 'dark' ? '#ffb74d' : '#b05500';
    case 'ahead':
      return mutedInk(theme);
  }
}

export const nodeSheetTexts = {
  window: '建议窗口：',
  heading: '检查内容',
  note: '具体项目与预约时间以建档医院安排为准，检查完成后回来录入结果即可。',
  record: '录入这次产检',
} as const;

/**
 * Does not navigate itself: the button only calls onRecord, and openSheet decides what follows
 * once the sheet is closed.
 */
function NodeSheet({ node, status, onRecord }: { node: CheckupPlanNode; status: CheckupStatus; onRecord: () => void }) {
  const theme = useTheme();
  const color = statusColor(theme, status);
  // The bottom padding adds the device's safe area to the normal spacing, keeping the button clear
  // of a home indicator.
  return (
    <Box sx={{ px: dp(24), pt: dp(8), pb: `calc(${dp(20)} + env(safe-area-inset-bottom))` }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: dp(12) }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          {`第 ${node.seqNo} 次 · ${node.title}`}
        </Typography>
        <Typography sx={{ color, fontSize: rem(13), fontWeight: 600, flexShrink: 0 }}>{checkupStatusText[status]}</Typography>
      </Box>
      <Typography sx={{ mt: rem(6), color: mutedInk(theme), fontSize: rem(13.5) }}>{`${nodeSheetTexts.window}${CheckupPlanNode.weekRangeLabel(node)}`}</Typography>
      <Typography variant="titleSmall" component="h3" sx={{ mt: rem(16), fontWeight: 600 }}>
        {nodeSheetTexts.heading}
      </Typography>
      <Typography sx={{ mt: rem(6), fontSize: rem(14), lineHeight: 1.6 }}>{node.detail}</Typography>
      <Typography sx={{ mt: rem(12), fontSize: rem(12.5), lineHeight: 1.6, color: mutedInk(theme) }}>{nodeSheetTexts.note}</Typography>
      <Button variant="contained" fullWidth startIcon={<NoteAddOutlined />} onClick={onRecord} sx={{ mt: rem(18) }}>
        {nodeSheetTexts.record}
      </Button>
    </Box>
  );
}

export function CheckupPlanTab() {
  // The records are asked for besides the core state because every status below depends on whether
  // its node has one.
  const state = useAppState(['core', 'checkupRecords']);
  const theme = useTheme();
  const ui = useUi();
  const navigator = useNavigator();
  const pushHealth = useHealthToolPush();
  const week = state.currentWeek;

  // The status is passed in from the tapped card, so the sheet shows the status as it was at the
  // tap.
  const openSheet = async (node: CheckupPlanNode, status: CheckupStatus) => {
    // The sheet's promise settles with the value given to close, and the record button gives true.
    const record = await ui.showSheet<boolean>((close) => <NodeSheet node={node} status={status} onRecord={() => close(true)} />);
    // Going on only for an exact true means that dismissing the sheet in another way leads
    // nowhere. The entry page is pushed after the sheet has closed and receives the node's number
    // as its plan, which is the key recordForPlan looks records up by.
    if (record === true) await pushHealth(paths.checkupEntry({ plan: node.seqNo }));
  };

  return (
    <TabColumn gap={8}>
      {checkupPlan.map((node) => {
        // A record belongs to a node through its seqNo, so changing these numbers in the plan
        // would attach existing records to other checkups.
        const record = state.recordForPlan(node.seqNo);
        const status = checkupStatus(node, week, record !== undefined);
        // One colour serves the badge's digits, its 15 percent background and the status text.
        const color = statusColor(theme, status);
        // A recorded checkup opens its detail page directly. One without a record shows the sheet
        // first, and from there the way leads through pushHealth.
        const tap = () => {
          if (record !== undefined) void navigator.push(paths.checkupDetail(record.id));
          else void openSheet(node, status);
        };
        // A record replaces the number in the badge with a check mark and adds the chevron, which
        // hints that the tap opens a page rather than a sheet.
        return (
          <Card key={node.seqNo} data-part="checkup-node" data-status={status}>
            <CardActionArea onClick={tap} sx={{ display: 'flex', alignItems: 'center', gap: dp(12), px: dp(14), py: dp(12), minHeight: dp(56) }}>
              <Box
                aria-hidden
                sx={{
                  flexShrink: 0,
                  width: dp(36),
                  height: dp(36),
                  borderRadius: '50%',
                  bgcolor: alpha(color, 0.15),
                  color,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: rem(14),
                }}
              >
                {record !== undefined ? <CheckRounded sx={{ fontSize: rem(20) }} /> : node.seqNo}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h3" sx={{ fontWeight: 600, fontSize: rem(14.5) }}>
                  {`${node.title} · ${CheckupPlanNode.weekRangeLabel(node)}`}
                </Typography>
                <Typography
                  sx={{
                    mt: rem(2),
                    fontSize: rem(12.5),
                    lineHeight: 1.45,
                    color: mutedInk(theme),
                    ...lineClampSx(2),
                  }}
                >
                  {node.detail}
                </Typography>
              </Box>
              <Typography data-part="checkup-status" sx={{ color, fontSize: rem(12), fontWeight: 600, flexShrink: 0 }}>
                {checkupStatusText[status]}
              </Typography>
              {record !== undefined && <ChevronRightRounded aria-hidden sx={{ color: mutedInk(theme), ml: rem(-6), flexShrink: 0 }} />}
            </CardActionArea>
          </Card>
        );
      })}
    </TabColumn>
  );
}
