// One community experience: where, the facts of the visit, the tip, the text,
// the author and the votes. Votes, reports and deletions show only once the
// server has accepted them.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ThumbDownAltOutlined from '@mui/icons-material/ThumbDownAltOutlined';
import ThumbDownAltRounded from '@mui/icons-material/ThumbDownAltRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Experience, VoteReason, anonymousNickname, voteReasonLabel, type AuthorPublicProfile } from '../models/community';
import type { ExperienceService } from '../services/cloud/experience_service';
import { useNavigator, usePageRoute, type PageRoute } from '../ui/app_navigator';
import { paths } from '../ui/paths';
import { DialogButton, useUi, type UiService } from '../ui/ui_service';
import { dp, mutedInk, rem, touchTargetSx } from '../ui/theme';
import { communityTexts, initial, levelLabel, regionOf, shortDate } from './experience_helpers';
import { actionFailedText } from './page_action';

/**
 * helpfulVote and opposeVote are also joined with the count into accessible names, such as "有用 3".
 */
export const experienceCardTexts = {
  official: '官方整理',
  more: '更多',
  report: '举报',
  opposeTitle: '选择反对理由',
  ownVote: '不能给自己的经验投票',
  reportTitle: '举报这条经验',
  reportReason: '举报理由',
  reportHint: '补充说明（选填）',
  reportSubmit: '提交举报',
  reported: '举报已提交，我们会尽快核实',
  reportFailed: '举报提交失败，请稍后重试',
  helpfulVote: '有用',
  opposeVote: '反对',
} as const;

/**
 * The first entry is the report dialog's starting choice, so the order matters. The chosen text
 * itself is what goes to service.report.
 */
export const reportReasons = ['违法违规', '广告引流', '不实信息', '侵犯隐私', '其他'] as const;
/**
 * Counted as string length, in UTF-16 units, so an emoji can take two or more of the 200.
 */
export const reportDetailMax = 200;

/**
 * In display order. The label is also the React key of its row, so it must stay unique.
 */
const structuredRows: readonly { readonly label: string; readonly icon: SvgIconComponent; readonly value: (e: Experience) => string }[] = [
  { label: '办理地点', icon: PlaceOutlined, value: (e) => e.locPlace },
  { label: '实际耗时', icon: AccessTimeRounded, value: (e) => e.locWait },
  { label: '材料增减', icon: Inventory2Outlined, value: (e) => e.extraMaterials },
  { label: '踩过的坑', icon: WarningAmberRounded, value: (e) => e.pitfall },
];

/** A small rounded label with an icon; a highlighted one takes the tertiary container colours. */
export function ExperienceTag({ icon: Icon, label, highlighted = false }: { icon?: SvgIconComponent; label: string; highlighted?: boolean }) {
  const theme = useTheme();
  const s = theme.scheme;
  // A theme without a scheme leaves both colours undefined, and the fallbacks in the styles below
  // take over.
  const bg = highlighted ? s?.tertiaryContainer : s?.secondaryContainer;
  const ink = highlighted ? s?.onTertiaryContainer : s?.onSecondaryContainer;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(3),
        px: rem(7),
        py: rem(2),
        borderRadius: rem(6),
        bgcolor: bg ?? theme.palette.action.selected,
        color: ink ?? 'text.primary',
        fontSize: rem(11.5),
        fontWeight: 600,
        lineHeight: 1.4,
        minWidth: 0,
        overflowWrap: 'anywhere',
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: rem(13) }} />}
      {label}
    </Box>
  );
}

/**
 * Asks, then deletes the experience and says how it went. The question is
 * dropped once `isShown` turns false; the outcome once the page is left.
 */
export async function deleteExperienceAsked(
  ui: UiService,
  route: PageRoute,
  service: ExperienceService,
  id: string,
  onDeleted: () => void,
  isShown: () => boolean = () => route.isActive(),
): Promise<void> {
  // isShown is asked after the dialog has closed, because the card or page may have gone while the
  // question was open. Nothing has been sent at this point, so stopping here leaves the experience
  // as it was.
  if (!(await confirmDeleteExperience(ui)) || !isShown()) return;
  try {
    await service.deleteExperience(id);
    // From here only the page counts, not isShown: the deletion has happened, and the reader
    // should hear of it even if the card itself is no longer mounted. Once the page is left,
    // neither the message nor onDeleted runs.
    if (!route.isActive()) return;
    ui.showSnackBar(communityTexts.deleted);
    onDeleted();
  } catch {
    if (route.isActive()) ui.showSnackBar(communityTexts.deleteFailed);
  }
}

/** Asks before deleting one's own experience; dismissing counts as no. */
async function confirmDeleteExperience(ui: UiService): Promise<boolean> {
  const answer = await ui.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{communityTexts.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {communityTexts.deleteText}
        </Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close(false)}>{communityTexts.cancel}</DialogButton>
        <Button color="error" onClick={() => close(true)} sx={{ width: 'auto', minWidth: '4rem', minHeight: '2.5rem', px: '1.25rem' }}>
          {communityTexts.delete}
        </Button>
      </DialogActions>
    </>
  ));
  // A dismissed dialog answers undefined, which the strict comparison turns into false.
  return answer === true;
}

/**
 * The list has no cancel button; dismissing the dialog resolves to undefined, which onOppose takes
 * as no vote at all.
 */
function pickOpposeReason(ui: UiService): Promise<VoteReason | undefined> {
  return ui.showDialog<VoteReason>((close) => (
    <>
      <DialogTitle>{experienceCardTexts.opposeTitle}</DialogTitle>
      <List sx={{ pt: 0, pb: dp(8) }}>
        {VoteReason.map((reason) => (
          <ListItemButton key={reason} onClick={() => close(reason)} sx={{ minHeight: dp(48), px: dp(24) }}>
            <ListItemText primary={voteReasonLabel[reason]} />
          </ListItemButton>
        ))}
      </List>
    </>
  ));
}

/**
 * What a submitted report carries. The detail is trimmed and may be empty, as it is optional; a
 * cancelled dialog gives undefined in place of this object.
 */
type ReportAnswer = { readonly reason: string; readonly detail: string };

/**
 * The draft lives in this component's state and leaves it only through close: submitting passes
 * the reason and detail, cancelling passes nothing. The length limit is applied twice, by the
 * input's maxLength and by the slice in onChange, so the state stays within the limit even when a
 * change gets past the attribute. The counter shows the untrimmed length.
 */
function ReportDialog({ close }: { close: (value?: ReportAnswer) => void }) {
  const [reason, setReason] = useState<string>(reportReasons[0]);
  const [detail, setDetail] = useState('');
  return (
    <>
      <DialogTitle>{experienceCardTexts.reportTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: dp(16), pt: `${dp(8)} !important` }}>
        <TextField select label={experienceCardTexts.reportReason} value={reason} onChange={(e) => setReason(e.target.value)} fullWidth>
          {reportReasons.map((r) => (
            <MenuItem key={r} value={r} sx={{ minHeight: dp(44) }}>
              {r}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          placeholder={experienceCardTexts.reportHint}
          slotProps={{
            htmlInput: { maxLength: reportDetailMax, 'aria-label': experienceCardTexts.reportHint },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          multiline
          maxRows={2}
          value={detail}
          onChange={(e) => setDetail(e.target.value.slice(0, reportDetailMax))}
          helperText={`${detail.length}/${reportDetailMax}`}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close()}>{communityTexts.cancel}</DialogButton>
        <DialogButton filled onClick={() => close({ reason, detail: detail.trim() })}>
          {experienceCardTexts.reportSubmit}
        </DialogButton>
      </DialogActions>
    </>
  );
}

/** The counts after moving the reader's vote from `before` to `after`, never below 0. */
export function votedCounts(e: Pick<Experience, 'rawUp' | 'rawDown'>, before: number, after: number): { rawUp: number; rawDown: number } {
  // Takes the old vote out, then puts the new one in; 0 stands for no vote and touches neither
  // count. With 5 up and 2 down, moving from 1 to -1 gives 4 and 3, while moving from 1 to 0 gives
  // 4 and 2.
  let { rawUp, rawDown } = e;
  if (before === 1) rawUp -= 1;
  if (before === -1) rawDown -= 1;
  if (after === 1) rawUp += 1;
  if (after === -1) rawDown += 1;
  // The counts can lag behind the reader's own vote: with rawUp 0 and before 1 the subtraction
  // gives -1, which is shown as 0.
  return { rawUp: Math.max(0, rawUp), rawDown: Math.max(0, rawDown) };
}

/**
 * What the list hands to each card. The card keeps its own copy of the experience for votes, and
 * turns to the parent only after a deletion.
 */
export type ExperienceCardProps = {
  readonly experience: Experience;
  /**
   * Undefined when there is no profile to show: the card then uses the anonymous nickname and
   * leaves out the level tag.
   */
  readonly author: AuthorPublicProfile | undefined;
  readonly service: ExperienceService;
  /** The signed-in reader. */
  readonly userId: string | undefined;
  /**
   * Called after a successful deletion, while the page is still active; votes and reports do not
   * call it.
   */
  readonly onReload: () => void;
};

export function ExperienceCard({ experience, author, service, userId, onReload }: ExperienceCardProps) {
  const theme = useTheme();
  const ui = useUi();
  const navigator = useNavigator();
  const route = usePageRoute();
  // The prop is only the starting value. Accepted votes change this copy, and a different
  // experience passed to a card that is already mounted is not picked up; it takes a fresh mount,
  // for example under a new key.
  const [exp, setExp] = useState(experience);
  const [busy, setBusy] = useState(false);
  // The lock for votes. Two clicks can arrive before React renders again, and both would still
  // read busy as false; the ref changes at once, so the second one is turned away. The busy state
  // beside it only dims and disables the chips.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs an effect, its
    // cleanup and the effect once more in development; without this line the card would then count
    // as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Stricter than the route check alone: the card must still be mounted and its page must be the
  // active one. It guards the steps that follow a dialog, before anything is sent.
  const isShown = () => shown.current && route.isActive();
  // The undefined check keeps a signed-out reader from ever counting as the author. For the
  // author, plain figures replace the vote buttons and the menu offers deletion instead of a
  // report.
  const own = userId !== undefined && userId === exp.authorId;

  // Sends the reader's new vote: 1 for helpful, -1 for oppose, 0 to withdraw. The card changes
  // only after the server call has resolved, so a failure needs no rollback: the old vote and
  // counts are still in place. A vote equal to the current one is dropped without a request.
  const applyVote = async (value: number, reason?: VoteReason) => {
    if (busyRef.current || value === exp.myVote) return;
    // The request, the earlier vote and the counts are all taken from this one snapshot, so they
    // belong together.
    const before = exp;
    busyRef.current = true;
    setBusy(true);
    try {
      // A reason goes along only with an opposing vote; 0 has its own call, since it removes the
      // vote.
      if (value === 1 || value === -1) await service.vote(before.id, value, value === 1 ? undefined : reason);
      else await service.unvote(before.id);
      // The lock is released before the mounted check, and the state is set only after it, so a
      // card that has gone is left alone.
      busyRef.current = false;
      if (!shown.current) return;
      // The new counts are worked out here and not fetched. With 5 up, 2 down and myVote -1, an
      // accepted 1 gives 6 up and 1 down.
      setExp(Experience.copyWith(before, { myVote: value, ...votedCounts(before, before.myVote, value) }));
      setBusy(false);
    } catch (error) {
      busyRef.current = false;
      if (!shown.current) return;
      setBusy(false);
      // The refusal to vote on one's own experience is recognised by its English error text, so
      // this match depends on that wording; every other failure gets the general message.
      if (route.isActive()) ui.showSnackBar(String(error).includes('own experience') ? experienceCardTexts.ownVote : actionFailedText);
    }
  };

  // Pressing the active button again withdraws the vote.
  const onSupport = () => void applyVote(exp.myVote === 1 ? 0 : 1);
  const onOppose = async () => {
    // Checked before the dialog opens, so no reason is asked for while another vote is on its way.
    // applyVote checks once more after the answer.
    if (busyRef.current) return;
    // Withdrawing an opposing vote needs no reason, so the dialog is skipped.
    if (exp.myVote === -1) return void applyVote(0);
    const reason = await pickOpposeReason(ui);
    // Either no reason was picked or the card went out of view meanwhile; in both cases nothing is
    // sent.
    if (reason === undefined || !isShown()) return;
    await applyVote(-1, reason);
  };

  // Passes the card's own isShown in place of the default, so the question is also dropped when
  // only the card has gone. onReload then lets the parent refresh its list.
  const onDelete = () => deleteExperienceAsked(ui, route, service, exp.id, onReload, isShown);

  // Asks for the reason, then sends the report. The card must still be shown for the report to go
  // out, but its outcome is announced as long as the page is active. The card itself does not
  // change.
  const onReport = async () => {
    const answer = await ui.showDialog<ReportAnswer>((close) => <ReportDialog close={close} />);
    if (answer === undefined || !isShown()) return;
    try {
      await service.report(exp.id, answer.reason, answer.detail);
      if (route.isActive()) ui.showSnackBar(experienceCardTexts.reported);
    } catch {
      if (route.isActive()) ui.showSnackBar(experienceCardTexts.reportFailed);
    }
  };

  const muted = mutedInk(theme);
  // Blank facts are dropped one by one: if only locWait has text and the others are empty or
  // spaces, a single row is left. With no rows at all the whole block is omitted, so it leaves no
  // gap.
  const structured = Experience.hasStructured(exp) ? structuredRows.filter((r) => r.value(exp).trim() !== '') : [];
  // Used for the visible name and the author button's accessible name. The round badge gets the
  // raw nickname instead, so initial() decides what to show when there is none.
  const nickname = author?.nickname ?? anonymousNickname;

  // The author button works from exp.authorId, so it opens the author's page even when no profile
  // was passed. Both vote buttons share the busy flag, because a vote on one side can change the
  // count on the other.
  return (
    <Paper variant="outlined" component="article" aria-label={`${regionOf(exp.regionLabel)}的经验`} sx={{ p: dp(12), borderRadius: dp(14), display: 'flex', flexDirection: 'column', gap: dp(8) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: dp(6) }}>
          {exp.isOfficial && <ExperienceTag icon={ShieldOutlined} label={experienceCardTexts.official} highlighted />}
          <ExperienceTag icon={PlaceOutlined} label={regionOf(exp.regionLabel)} />
          {exp.visibility === 'evergreen' && <ExperienceTag icon={VerifiedOutlined} label={communityTexts.evergreen} highlighted />}
        </Box>
        <Typography component="span" sx={{ fontSize: rem(11.5), color: muted, whiteSpace: 'nowrap' }}>
          {shortDate(exp.createdAt)}
        </Typography>
        <CardMenu own={own} onDelete={() => void onDelete()} onReport={() => void onReport()} />
      </Box>
      {structured.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: dp(4) }}>
          {structured.map((row) => (
            <KeyValue key={row.label} icon={row.icon} label={row.label} value={row.value(exp)} />
          ))}
        </Box>
      )}
      {exp.oneLiner !== '' && (
        <Box sx={{ display: 'flex', gap: dp(6), p: dp(8), borderRadius: dp(10), bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
          <LightbulbOutlined aria-hidden sx={{ fontSize: rem(16), color: 'primary.main', mt: rem(2) }} />
          <Typography sx={{ fontSize: rem(13.5), fontWeight: 600, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{exp.oneLiner}</Typography>
        </Box>
      )}
      {exp.body !== '' && <Typography sx={{ fontSize: rem(13.5), overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{exp.body}</Typography>}
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(6), flexWrap: 'wrap' }}>
        <ButtonBase
          onClick={() => void navigator.push(paths.authorProfile(exp.authorId))}
          aria-label={`作者 ${nickname}`}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: dp(6), borderRadius: dp(8), minHeight: dp(44), textAlign: 'left' }}
        >
          <Box
            aria-hidden
            sx={{ flexShrink: 0, width: dp(26), height: dp(26), borderRadius: '50%', bgcolor: alpha(theme.palette.primary.main, 0.14), color: 'primary.main', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: rem(12.5), fontWeight: 700 }}
          >
            {initial(author?.nickname)}
          </Box>
          <Typography component="span" noWrap sx={{ fontSize: rem(13), minWidth: 0 }}>
            {nickname}
          </Typography>
          {author !== undefined && <ExperienceTag icon={EmojiEventsOutlined} label={levelLabel(author.level)} />}
        </ButtonBase>
        {own ? (
          <Box sx={{ display: 'flex', gap: dp(12), color: muted, px: dp(4) }}>
            <Figure icon={ThumbUpAltOutlined} count={exp.rawUp} label={experienceCardTexts.helpfulVote} />
            <Figure icon={ThumbDownAltOutlined} count={exp.rawDown} label={experienceCardTexts.opposeVote} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: dp(4) }}>
            <VoteChip
              label={experienceCardTexts.helpfulVote}
              count={exp.rawUp}
              active={exp.myVote === 1}
              color={theme.palette.primary.main}
              icon={exp.myVote === 1 ? ThumbUpAltRounded : ThumbUpAltOutlined}
              disabled={busy}
              onClick={onSupport}
            />
            <VoteChip
              label={experienceCardTexts.opposeVote}
              count={exp.rawDown}
              active={exp.myVote === -1}
              color={theme.palette.error.main}
              icon={exp.myVote === -1 ? ThumbDownAltRounded : ThumbDownAltOutlined}
              disabled={busy}
              onClick={() => void onOppose()}
            />
          </Box>
        )}
      </Box>
    </Paper>
  );
}

/**
 * One fact of the visit. The value keeps the line breaks of its text, and a long run without
 * spaces may break anywhere, so it cannot push the card wider.
 */
function KeyValue({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: dp(6), alignItems: 'flex-start' }}>
      <Icon aria-hidden sx={{ fontSize: rem(15), color: mutedInk(theme), mt: rem(2), flexShrink: 0 }} />
      <Typography sx={{ fontSize: rem(13), minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        <Box component="span" sx={{ fontWeight: 600 }}>{`${label}：`}</Box>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The read-only form of a vote count, for the author's own card. The img role lets the label, such
 * as "反对 2", stand for the icon and number together; a bare number would not say what it counts.
 */
function Figure({ icon: Icon, count, label }: { icon: SvgIconComponent; count: number; label: string }) {
  return (
    <Box component="span" aria-label={`${label} ${count}`} role="img" sx={{ display: 'inline-flex', alignItems: 'center', gap: dp(4), fontSize: rem(13) }}>
      <Icon aria-hidden sx={{ fontSize: rem(16) }} />
      {count}
    </Box>
  );
}

/**
 * A vote button that holds no state: the card passes in the count, whether it is the reader's
 * current vote, and the lock.
 */
function VoteChip({
  label,
  count,
  active,
  color,
  icon: Icon,
  disabled,
  onClick,
}: {
  label: string;
  count: number;
  active: boolean;
  color: string;
  icon: SvgIconComponent;
  disabled: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  // The passed colour, primary or error, appears only while the vote is active. The state is also
  // given by the filled icon, the bold text and aria-pressed, so it does not rest on colour alone.
  const ink = active ? color : mutedInk(theme);
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-label={`${label} ${count}`}
      aria-pressed={active}
      data-part="vote-chip"
      sx={{
        ...touchTargetSx,
        gap: dp(4),
        px: dp(10),
        minHeight: dp(44),
        borderRadius: dp(22),
        color: ink,
        bgcolor: active ? alpha(color, 0.1) : 'transparent',
        fontSize: rem(13),
        fontWeight: active ? 700 : 400,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(17) }} />
      {count}
    </ButtonBase>
  );
}

/**
 * The card's menu with its single entry, deletion for the author and a report for everyone else.
 * It only starts the action; the dialogs and messages come from the card's handlers.
 */
function CardMenu({ own, onDelete, onReport }: { own: boolean; onDelete: () => void; onReport: () => void }) {
  // Doubles as the open flag: the clicked button while the menu is open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds the click handler. The anchor is cleared before the action runs, so the menu is already
  // closing when the action opens its dialog.
  const pick = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  const item: { label: string; icon: SvgIconComponent; run: () => void } = own
    ? { label: communityTexts.delete, icon: DeleteOutlineRounded, run: onDelete }
    : { label: experienceCardTexts.report, icon: FlagOutlined, run: onReport };
  const Icon = item.icon;
  return (
    <>
      <Tooltip title={experienceCardTexts.more}>
        <IconButton aria-label={experienceCardTexts.more} aria-haspopup="menu" size="small" onClick={(e) => setAnchor(e.currentTarget)} sx={{ ...touchTargetSx, mr: `-${dp(6)}` }}>
          <MoreVertRounded sx={{ fontSize: rem(19) }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(item.run)} sx={{ minHeight: dp(44) }}>
          <ListItemIcon>
            <Icon fontSize="small" />
          </ListItemIcon>
          {item.label}
        </MenuItem>
      </Menu>
    </>
  );
}

/** One rounded, lightly tinted status line with an optional action. */
export function CompactExperienceRow({
  icon: Icon,
  text,
  action,
  loading = false,
}: {
  /**
   * Required even for a loading row, where a spinner takes its place.
   */
  icon: SvgIconComponent;
  /**
   * Sits in an element with the status role, so assistive technology can announce a change of text
   * without moving the focus.
   */
  text: string;
  /**
   * When it is left out, an invisible spacer 44 dp high takes its place, so the row keeps its
   * height whether or not there is a button.
   */
  action?: ReactNode;
  loading?: boolean;
}) {
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: dp(8), px: dp(12), minHeight: dp(48), borderRadius: dp(12), bgcolor: alpha(theme.palette.primary.main, 0.06) }}
    >
      {loading ? (
        <CircularProgress aria-hidden size={16} sx={{ flexShrink: 0 }} />
      ) : (
        <Icon aria-hidden sx={{ fontSize: rem(18), color: mutedInk(theme), flexShrink: 0 }} />
      )}
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(13), py: dp(8) }}>{text}</Typography>
      {action ?? <Box aria-hidden sx={{ height: dp(44) }} />}
    </Box>
  );
}

