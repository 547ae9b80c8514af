// The fourth tab: the user's card, the entries to the profile pages and a few
// shared ones, the settings and about groups, and logging out. The nickname,
// avatar, theme and feedback editors open in place.

import { useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import { format } from 'date-fns';
import { PregnancyJourney, journeyStageLabel, type AppUser, type JourneyStage, type UserRole } from '../../models/models';
import type { ImageSource } from '../../platform/image_picker';
import { healthConsentVersion } from '../../state/consent_and_profile';
import type { ThemeMode } from '../../state/state_sections';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { DialogButton, useUi, type UiService } from '../../ui/ui_service';
import { useAppState, useAppStateOnce } from '../../widgets/app_state_scope';
import { useServices } from '../../widgets/app_services';
import { copyText, useDevicePorts } from '../../widgets/device_ports';
import { errorText } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useRoutelessPages } from '../../widgets/routeless_pages';
import { EntryRow, HeroCard, IconBadge, SectionHeader } from '../../widgets/ui';
import { UserAvatar } from '../../widgets/user_avatar';
import { useUpdateCheck } from '../../widgets/update_dialog';
import { confirmDeleteAccount, confirmLogout, confirmRevokeHealthConsent, exportMyData, type AccountContext } from './account_actions';
import { supportEmail } from './profile_settings';

/**
 * Two-way test: 'mother' gets the first label and any other role value gets the second. Used both
 * for the signed-in user's role line and for the partner's entry.
 */
export const roleLabel = (role: UserRole) => (role === 'mother' ? '准妈妈' : '准爸爸');

/**
 * Strings used by the page, its sheets and the nickname dialog; other labels are written inline in
 * the JSX. `as const` keeps them readonly literals. avatarFailed ends in a colon because
 * changeAvatar appends the error text straight after it.
 */
export const profileTexts = {
  title: '我的',
  editNickname: '修改昵称',
  nicknameLabel: '昵称',
  nicknameHint: '让 TA 一眼认出你',
  nicknameSaved: '昵称已更新',
  avatarTitle: '更换头像',
  avatarNote: '头像只有你和另一半能看到，经验社区里仍然只显示昵称。',
  avatarCamera: '拍一张',
  avatarGallery: '从相册选择',
  avatarClear: '恢复默认头像',
  avatarCleared: '已恢复默认头像',
  avatarSaved: '头像已更新',
  avatarSavedCloud: '头像已更新，正在同步给另一半',
  avatarFailed: '选取头像失败：',
  feedbackTitle: '意见反馈',
  feedbackText: '功能异常、使用困惑或想要的新功能，都可以发邮件告诉我们，我们会认真阅读每一条反馈。',
  feedbackMailbox: '反馈邮箱',
  feedbackCopied: '反馈邮箱已复制',
  versionReading: '版本读取中…',
  logout: '退出登录',
} as const;

/** "准妈妈 · 孕期 第12周" and its shorter forms. */
export function roleLine(role: UserRole, stage: JourneyStage | undefined, week: number): string {
  // With no stage the separator has to go too, so the line is just the role, for example "准妈妈"
  // alone.
  if (stage === undefined) return roleLabel(role);
  // The week is appended only for 'pregnant'. A father at 'postpartum' with week 41 gets "准爸爸 · "
  // plus the stage label, and the 41 is never shown, so callers can pass a week whatever the
  // stage.
  return `${roleLabel(role)} · ${journeyStageLabel[stage]}${stage === 'pregnant' ? ` 第${week}周` : ''}`;
}

/** The due-date or birth line under the role line; absent when the stage has no such date. */
export function journeyDateLine(journey: PregnancyJourney | undefined): string | undefined {
  // No journey means no line at all; the page tests for undefined and leaves the element out
  // instead of drawing an empty one.
  if (journey === undefined) return undefined;
  // Single M and d are unpadded in date-fns, and the Chinese characters pass through as they are:
  // 5 March 2025 becomes "2025年3月5日". The date is read in the device's local time zone.
  const day = (d: Date) => format(d, 'yyyy年M月d日');
  // This branch returns in both cases, so a birth date on a journey still marked 'pregnant' is
  // never shown. dueDate may have no answer, and that undefined is passed on to hide the line.
  if (journey.stage === 'pregnant') {
    const due = PregnancyJourney.dueDate(journey);
    return due === undefined ? undefined : `预产期 ${day(due)}`;
  }
  // Both stages after the birth share one wording, and a missing birth date falls through to
  // undefined instead of reaching format.
  if ((journey.stage === 'postpartum' || journey.stage === 'parenting') && journey.birthDate !== undefined) {
    return `宝宝出生于 ${day(journey.birthDate)}`;
  }
  return undefined;
}

/** The reminders the stage has, as the reminder entry's subtitle names them. */
export function reminderSubtitle(stage: JourneyStage | undefined): string {
  // The text depends on the stage alone; it doesn't reflect which reminders are switched on. The
  // default covers a user without a stage as well as any stage not listed, and promises only the
  // daily tip.
  switch (stage) {
    case 'pregnant':
      return '产检提前提醒、每日建议提醒';
    case 'postpartum':
      return '42 天复查、疫苗接种、每日建议提醒';
    case 'parenting':
      return '疫苗接种提醒、每日建议提醒';
    default:
      return '每日建议提醒';
  }
}

/**
 * One theme choice with two descriptions: `text` explains it inside the theme sheet, while
 * `subtitle` is what the settings entry on the page shows once that mode is current.
 */
type ThemeRow = { readonly mode: ThemeMode; readonly icon: SvgIconComponent; readonly title: string; readonly text: string; readonly subtitle: string };

/**
 * The array order is the order on the sheet. Each mode must appear once: it serves as the React
 * key there, and the page looks up its subtitle with find, which would stop at the first match.
 */
export const themeRows: readonly ThemeRow[] = [
  { mode: 'system', icon: BrightnessAutoOutlined, title: '跟随系统', text: '白天浅色、夜间自动深色', subtitle: '跟随系统（夜奶时段更护眼）' },
  { mode: 'light', icon: LightModeOutlined, title: '始终浅色', text: '保持暖白底色', subtitle: '始终浅色' },
  { mode: 'dark', icon: DarkModeOutlined, title: '始终深色', text: '夜奶、哄睡时不刺眼', subtitle: '始终深色' },
];

// ---- rows and groups ----

function RowCard({ children }: { children: ReactNode }) {
  // Hiding the overflow clips the rows, with their press effects and dividers, to the rounded
  // corners; without it the first and last row would paint square corners over the border.
  return (
    <Card variant="outlined" sx={{ borderRadius: rem(18), overflow: 'hidden' }}>
      {children}
    </Card>
  );
}

/** Rows with hairlines between them. */
function Rows({ children }: { children: ReactNode[] }) {
  // Conditional rows leave false, undefined or null among the children. Dropping them before
  // numbering keeps the dividers right: [row, false, row] becomes two rows with one divider, not
  // two. The type asks for an array because a lone JSX child arrives as a plain value without
  // filter. Keys are positions among the shown rows, so when a row appears or goes, the later ones
  // change key; keep rows free of local state that must survive that.
  const shown = children.filter((c) => c !== false && c !== undefined && c !== null);
  return (
    <>
      {shown.map((child, i) => (
        <Box key={i}>
          {i > 0 && <Divider sx={{ ml: dp(64) }} />}
          {child}
        </Box>
      ))}
    </>
  );
}

/**
 * A card whose header folds its rows in and out. Each group holds its own open flag, so opening
 * one leaves the other as it is. The children go through Rows, so callers may pass conditional
 * entries, but at least two children are needed to form an array.
 */
function Group({ icon, title, subtitle, children }: { icon: SvgIconComponent; title: string; subtitle: string; children: ReactNode[] }) {
  const theme = useTheme();
  // Starts folded, and the flag lives only as long as the component: leaving and remounting the
  // page folds it again. With unmountOnExit the rows are taken out of the tree once the closing
  // animation ends, so anything they held is lost too.
  const [open, setOpen] = useState(false);
  return (
    <RowCard>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ display: 'flex', alignItems: 'center', gap: dp(12), width: '100%', px: dp(16), py: dp(12), minHeight: dp(56), font: 'inherit', textAlign: 'start' }}
      >
        <IconBadge icon={icon} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: rem(12.5), lineHeight: 1.4, color: mutedInk(theme), mt: rem(2) }}>
            {subtitle}
          </Typography>
        </Box>
        <ExpandMoreRounded aria-hidden sx={{ color: mutedInk(theme), transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Divider />
        <Rows>{children}</Rows>
      </Collapse>
    </RowCard>
  );
}

// ---- the editors ----

function NicknameDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  // The draft stays in the dialog, and `initial` is read only on the first render. Nothing is
  // stored from here: saving hands the raw text to close, cancelling calls close with no argument,
  // and editNickname does the trimming and decides whether there is anything to save.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{profileTexts.editNickname}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label={profileTexts.nicknameLabel}
          placeholder={profileTexts.nicknameHint}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 12))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text);
          }}
          slotProps={{ htmlInput: { maxLength: 12 } }}
          helperText={`${[...text].length}/12`}
          sx={{ mt: rem(6) }}
        />
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close()}>取消</DialogButton>
        <DialogButton filled onClick={() => close(text)}>
          保存
        </DialogButton>
      </DialogActions>
    </>
  );
}

/**
 * 'camera' and 'gallery' double as image sources further down in changeAvatar; 'clear' is handled
 * before that point. Closing the sheet without a choice yields undefined, which is not part of
 * this type.
 */
type AvatarAction = 'camera' | 'gallery' | 'clear';

/**
 * Common padding and optional heading for the bottom sheets. The bottom padding adds the safe-area
 * inset to the fixed gap, so the last row stays clear of the home indicator on phones that have
 * one.
 */
function SheetFrame({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ px: dp(8), pt: dp(4), pb: `calc(${dp(16)} + env(safe-area-inset-bottom))` }}>
      {title !== undefined && (
        <Typography variant="titleMedium" component="h2" sx={{ px: dp(16), pt: dp(8), pb: dp(4), fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * Only reports the choice: each row closes the sheet with its action, and changeAvatar does the
 * work after the sheet is gone. The reset row appears only when there is a picture to remove.
 */
function AvatarSheet({ hasAvatar, close }: { hasAvatar: boolean; close: (action?: AvatarAction) => void }) {
  const theme = useTheme();
  return (
    <SheetFrame title={profileTexts.avatarTitle}>
      <Typography component="p" sx={{ px: dp(16), pb: dp(8), fontSize: rem(13), color: mutedInk(theme) }}>
        {profileTexts.avatarNote}
      </Typography>
      <EntryRow icon={PhotoCameraOutlined} title={profileTexts.avatarCamera} onClick={() => close('camera')} trailing={null} />
      <EntryRow icon={PhotoLibraryOutlined} title={profileTexts.avatarGallery} onClick={() => close('gallery')} trailing={null} />
      {hasAvatar && <EntryRow icon={RestartAltRounded} title={profileTexts.avatarClear} danger onClick={() => close('clear')} trailing={null} />}
    </SheetFrame>
  );
}

/**
 * The current mode carries a tick; the other rows get an empty box in its place, so the text
 * column doesn't change width from row to row. Choosing is left to the caller, which also closes
 * the sheet.
 */
function ThemeSheet({ current, choose }: { current: ThemeMode; choose: (mode: ThemeMode) => void }) {
  return (
    <SheetFrame title="深色模式">
      {themeRows.map((row) => (
        <EntryRow
          key={row.mode}
          icon={row.icon}
          title={row.title}
          subtitle={row.text}
          onClick={() => choose(row.mode)}
          trailing={row.mode === current ? <CheckRounded aria-label="当前" sx={{ color: 'primary.main' }} /> : <Box sx={{ width: rem(24) }} />}
        />
      ))}
    </SheetFrame>
  );
}

/**
 * The mailbox card is left out when supportEmail() gives an empty string, leaving just the
 * explanation. The address is selectable and may wrap anywhere, so it can still be copied by hand
 * when the copy button has no success.
 */
function FeedbackSheet({ onCopy }: { onCopy: () => void }) {
  const theme = useTheme();
  return (
    <SheetFrame title={profileTexts.feedbackTitle}>
      <Typography component="p" sx={{ px: dp(16), pb: dp(12), fontSize: rem(14), lineHeight: 1.6, color: mutedInk(theme) }}>
        {profileTexts.feedbackText}
      </Typography>
      {supportEmail() !== '' && (
        <Box sx={{ px: dp(8) }}>
          <RowCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8), pl: dp(16), pr: dp(8), py: dp(10) }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" component="p" sx={{ fontWeight: 600, userSelect: 'text', overflowWrap: 'anywhere' }}>
                  {supportEmail()}
                </Typography>
                <Typography component="p" sx={{ fontSize: rem(12.5), color: mutedInk(theme) }}>
                  {profileTexts.feedbackMailbox}
                </Typography>
              </Box>
              <Button variant="text" startIcon={<ContentCopyRounded />} onClick={onCopy} sx={{ width: 'auto', flexShrink: 0, minHeight: dp(44) }}>
                复制
              </Button>
            </Box>
          </RowCard>
        </Box>
      )}
    </SheetFrame>
  );
}

// ---- the page ----

function EditableAvatar({ user, onClick }: { user: AppUser; onClick: () => void }) {
  // The whole picture is the button and the camera badge is decoration: it is hidden from screen
  // readers because the button's own label already names the action. The relative position is what
  // anchors the badge to the avatar's corner.
  return (
    <ButtonBase aria-label={profileTexts.avatarTitle} onClick={onClick} sx={{ position: 'relative', borderRadius: '50%', flexShrink: 0 }}>
      <UserAvatar user={user} size={56} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: rem(-2),
          bottom: rem(-2),
          width: rem(24),
          height: rem(24),
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // A ring in the paper colour, taken from the theme so it follows light and dark mode,
          // sets the badge apart from the picture beneath it.
          border: (t) => `${rem(2)} solid ${t.palette.background.paper}`,
        }}
      >
        <CameraAltOutlined sx={{ fontSize: rem(13) }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Two handles on the app state are in use. Rendering reads `state`, while the handlers, the sheets
 * they open and the account actions go through `handlerState`. A handler can outlive the render
 * that created it by several awaits, so values copied from that render, such as `user`, shouldn't
 * be relied on inside it. Handlers that wait also ask the route whether this page is still active
 * before they change anything.
 */
export function ProfilePage() {
  const state = useAppState(['core', 'session']);
  const handlerState = useAppStateOnce();
  const route = usePageRoute();
  const navigator = useNavigator();
  const ui = useUi();
  const services = useServices();
  const ports = useDevicePorts();
  const pages = useRoutelessPages();
  const theme = useTheme();
  const checkUpdate = useUpdateCheck();

  const user = state.currentUser;
  // Without a user there is nothing to draw. Every hook sits above this return because React needs
  // the same hooks in the same order on each render; a new hook must be added above it too.
  if (user === undefined) return null;
  const journey = state.journey;
  const stage = journey?.stage;
  const partner = state.partnerUser;
  const circle = state.circle;
  const cloud = state.cloudMode;
  // Shared by export, consent withdrawal, account deletion and logout. isShown is a function, not
  // a boolean, so each of them gets the answer at the moment it asks, which may be long after the
  // tap.
  const account: AccountContext = { state: handlerState, ui, ports, isShown: () => route.isActive() };
  // An empty string stands for a version that isn't known yet; the about group then shows the
  // "reading" text instead of a bare "v".
  const version = ports.packageInfo.versionName;
  const push = (location: string) => void navigator.push(location);

  // Opens the dialog with the name held at the moment of the tap, then waits for it to close; the
  // name is stored only after the checks below.
  const editNickname = async () => {
    const text = await ui.showDialog<string>((close) => <NicknameDialog initial={handlerState.currentUser?.nickname ?? ''} close={close} />);
    // Cancelling (undefined) and a name of only spaces both end up as an empty string, so one test
    // below covers them. " 小雨 " is saved as "小雨".
    const trimmed = (text ?? '').trim();
    // The route is asked after the wait, since the user may have left the page meanwhile; the name
    // is then dropped without a message.
    if (trimmed === '' || !route.isActive()) return;
    handlerState.setNickname(trimmed);
    ui.showSnackBar(profileTexts.nicknameSaved);
  };

  // There are two waits, one for the sheet and one for the picker, and each is followed by its own
  // check for "nothing chosen" and "page no longer active". The avatar is changed only after the
  // last of them.
  const changeAvatar = async () => {
    // A missing path and an empty one both count as having no picture.
    const hasAvatar = (handlerState.currentUser?.avatarPath ?? '') !== '';
    const action = await ui.showSheet<AvatarAction>((close) => <AvatarSheet hasAvatar={hasAvatar} close={close} />);
    if (action === undefined || !route.isActive()) return;
    // Resetting needs no picker, so it finishes here; returning also removes 'clear' from the type
    // of `action` for the lines below.
    if (action === 'clear') {
      handlerState.clearAvatar();
      ui.showSnackBar(profileTexts.avatarCleared);
      return;
    }
    // Compiles because only 'camera' and 'gallery' remain at this point. A new AvatarAction that
    // isn't an image source would be rejected here until it gets its own branch above.
    const source: ImageSource = action;
    let path: string | undefined;
    try {
      // The limits ask for a small picture, since an avatar is drawn at 56 on this page. The
      // result is a path, or undefined when no picture came back.
      path = await services.photos.pickAndSave('avatar', source, { maxWidth: 512, maxHeight: 512, imageQuality: 85 });
    } catch (error) {
      // The failure is logged even if the user has moved on; only the message depends on the page
      // still being active. The current avatar stays as it was.
      services.log.logFailure('avatar pick', error);
      if (route.isActive()) ui.showSnackBar(profileTexts.avatarFailed + errorText(error));
      return;
    }
    // No picture is treated as a change of mind and ends quietly, unlike a thrown error, which is
    // reported above.
    if (path === undefined || !route.isActive()) return;
    handlerState.setAvatar(path);
    // The mode is read now instead of from the render, so the wording matches the state after the
    // picker closed.
    ui.showSnackBar(handlerState.cloudMode ? profileTexts.avatarSavedCloud : profileTexts.avatarSaved);
  };

  // The tick is placed by the mode in force when the sheet is built. Dismissing the sheet without
  // tapping a row changes nothing.
  const chooseTheme = () =>
    void ui.showSheet<void>((close) => (
      <ThemeSheet
        current={handlerState.themeMode}
        choose={(mode) => {
          // Applied at once, with no separate confirmation step, and then the sheet closes.
          // Tapping the row that is already ticked takes the same path.
          handlerState.setThemeMode(mode);
          close();
        }}
      />
    ));

  // The copy runs while the sheet is still open, and its result decides whether the sheet closes.
  const feedback = () =>
    void ui.showSheet<void>((close) => (
      <FeedbackSheet
        onCopy={() =>
          void copyMailbox(ui, ports, () => route.isActive()).then((copied) => {
            // Staying open after a failed copy leaves the address on screen, where it can be
            // selected by hand.
            if (!copied) return;
            close();
            // The sheet is closed whether or not the page is active, but the confirmation is shown
            // only if it is.
            if (route.isActive()) ui.showSnackBar(profileTexts.feedbackCopied);
          })
        }
      />
    ));


  const dateLine = journeyDateLine(journey);
  // The stage entry needs a word even without a stage, so it says "未设置"; roleLine in the card
  // above simply leaves the stage out.
  const stageText = stage === undefined ? '未设置' : journeyStageLabel[stage];

  // Several entries come and go with the state. The cloud login card needs cloud mode with the
  // community not ready, while the "my experiences" row needs it ready, so the two never show
  // together. In the partner row, the partner decides avatar, title and button, but the circle
  // decides the invite code: a circle without a partner shows the code beside the invite button.
  // Privacy settings are offered to the mother only, and consent withdrawal only while the stored
  // consent equals the current version.
  return (
    <PageScaffold title={profileTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        <HeroCard padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(12) }}>
            <EditableAvatar user={user} onClick={() => void changeAvatar()} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, minHeight: dp(44) }}>
                <Typography variant="titleLarge" component="p" noWrap data-part="nickname" sx={{ fontWeight: 700, minWidth: 0 }}>
                  {user.nickname}
                </Typography>
                <IconButton aria-label={profileTexts.editNickname} onClick={() => void editNickname()} sx={{ color: 'inherit', flexShrink: 0, width: dp(44), height: dp(44) }}>
                  <EditOutlined sx={{ fontSize: rem(18) }} />
                </IconButton>
              </Box>
              <Typography component="p" data-part="role-line" sx={{ fontSize: rem(14), opacity: 0.9 }}>
                {roleLine(user.role, stage, state.currentWeek)}
              </Typography>
              {dateLine !== undefined && (
                <Typography component="p" data-part="date-line" sx={{ fontSize: rem(13), mt: rem(2), opacity: 0.85 }}>
                  {dateLine}
                </Typography>
              )}
            </Box>
          </Box>
        </HeroCard>

        {cloud && !state.communityReady && (
          <RowCard>
            <EntryRow icon={CloudOutlined} title="登录云端账号" subtitle="开启双端同步与经验社区，本机记录自动上云不丢失" onClick={() => push('/login')} />
          </RowCard>
        )}

        <SectionHeader title="常用功能" />
        <RowCard>
          <Rows>
            <EntryRow icon={RouteOutlined} title="阶段设置" subtitle={`当前：${stageText}`} onClick={() => push('/profile/stage')} />
            <EntryRow icon={AutoStoriesOutlined} title="办事指南" subtitle="建档、报销、津贴、产假与新生儿证件" onClick={() => push('/guides')} />
            {state.communityReady && <EntryRow icon={ForumOutlined} title="我的经验" subtitle="管理你在办事指南分享的经验" onClick={() => push('/experiences/mine')} />}
            <EntryRow icon={EmojiEventsOutlined} title="打卡与徽章" subtitle="连续坚持、成就徽章与双人共同任务" onClick={() => push('/achievements')} />
            <EntryRow
              leading={partner !== undefined ? <UserAvatar user={partner} size={36} /> : <IconBadge icon={FamilyRestroomOutlined} size={36} />}
              title={partner !== undefined ? `已绑定：${partner.nickname}（${roleLabel(partner.role)}）` : '还没有绑定另一半'}
              subtitle={circle !== undefined ? `邀请码 ${circle.inviteCode}` : undefined}
              trailing={
                partner === undefined ? (
                  <Button
                    variant="text"
                    onClick={() => push('/invite')}
                    sx={{ width: 'auto', flexShrink: 0, minHeight: dp(40), px: dp(16), borderRadius: rem(20), bgcolor: alpha(theme.palette.primary.main, 0.12), ...touchTargetSx }}
                  >
                    去邀请
                  </Button>
                ) : null
              }
            />
          </Rows>
        </RowCard>

        <Group icon={SettingsOutlined} title="设置" subtitle="提醒、隐私与数据管理">
          {user.role === 'mother' && <EntryRow icon={LockOutlined} title="隐私设置" subtitle="控制哪些记录对 TA 可见" onClick={() => push('/profile/privacy')} />}
          <EntryRow icon={NotificationsActiveOutlined} title="提醒设置" subtitle={reminderSubtitle(stage)} onClick={() => push('/profile/reminders')} />
          <EntryRow
            icon={DarkModeOutlined}
            title="深色模式"
            subtitle={themeRows.find((r) => r.mode === state.themeMode)?.subtitle}
            onClick={chooseTheme}
          />
          <EntryRow icon={FeedbackOutlined} title="意见反馈" subtitle="使用问题与产品建议都欢迎告诉我们" onClick={feedback} />
          <EntryRow icon={DownloadOutlined} title="导出我的数据" subtitle="生成 JSON 文件，保存到手机或发给自己" onClick={() => void exportMyData(account)} />
          {state.healthConsentVersion === healthConsentVersion && (
            <EntryRow icon={GppMaybeOutlined} title="撤回健康信息授权" subtitle="撤回后录入健康数据前需重新授权" onClick={() => void confirmRevokeHealthConsent(account)} />
          )}
          <EntryRow icon={DeleteForeverOutlined} danger title="删除账号与数据" subtitle="永久删除账号与你名下的云端及本机数据" onClick={() => void confirmDeleteAccount(account)} />
        </Group>

        <Group icon={InfoOutlined} title="关于Plumwick" subtitle={version === '' ? profileTexts.versionReading : `v${version}`}>
          <EntryRow icon={CampaignOutlined} title="推荐给朋友" subtitle="扫码或分享官网链接给身边的朋友" onClick={() => push('/profile/recommend')} />
          <EntryRow icon={FavoriteBorderRounded} title="赞赏支持" subtitle="应用免费使用，赞赏纯自愿" onClick={() => push('/profile/donate')} />
          <EntryRow icon={SystemUpdateOutlined} title="检查更新" subtitle="从官方更新源获取最新版本" onClick={checkUpdate} />
          <EntryRow icon={DescriptionOutlined} title="用户协议" onClick={() => void navigator.pushPage(() => pages.legal('terms'))} />
          <EntryRow icon={PrivacyTipOutlined} title="隐私政策" onClick={() => void navigator.pushPage(() => pages.legal('privacy'))} />
        </Group>

        <Button
          variant="outlined"
          color="error"
          startIcon={<LogoutRounded />}
          onClick={() => void confirmLogout(account)}
          sx={{ minHeight: dp(48), borderColor: theme.palette.error.main }}
        >
          {profileTexts.logout}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** Copies the support mailbox; the sheet stays open (the address selectable) when the browser refuses. */
function copyMailbox(ui: UiService, ports: ReturnType<typeof useDevicePorts>, isShown: () => boolean): Promise<boolean> {
  // Uses the same supportEmail() call as the sheet, so the text copied is the address displayed.
  // The boolean tells the feedback handler whether to close; isShown is handed on so copyText can
  // check the page too.
  return copyText(ports, ui, supportEmail(), isShown);
}
