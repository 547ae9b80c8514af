// The frame around the four tabs: the bottom bar, the cloud retry banner,
// the exit confirmation, and what runs once after the first frame (update
// restore, terms re-confirmation, notification rationale, daily update check).

import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useNavigator, usePageRoute, type AppNavigator } from '../../ui/app_navigator';
import type { NavigationShell } from '../../ui/app_navigator_view';
import type { JourneyStage } from '../../models/models';
import type { UpdateInfo } from '../../services/update_service';
import type { AppState } from '../../state/app_state';
import { useAppState, useAppStateOnce } from '../../widgets/app_state_scope';
import { ExitConfirmScope } from '../../widgets/exit_confirm_scope';
import { DialogButton, useUi, type UiService } from '../../ui/ui_service';
import { LazyLegalPage as LegalPage } from '../legal/lazy_legal_page';

// ---- tabs ----

export type ShellTab = {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly location: string;
};

const journeyTabLabel: Readonly<Record<JourneyStage, string>> = {
  preparing: '周期',
  pregnant: '孕程',
  postpartum: '恢复',
  parenting: '成长',
};

/** The four tabs; the second is named after the journey's stage ("孕程" without a journey). */
export function shellTabs(stage: JourneyStage | undefined): readonly ShellTab[] {
  return [
    { label: '今天', icon: WbSunnyOutlined, selectedIcon: WbSunnyRounded, location: '/today' },
    {
      label: stage === undefined ? '孕程' : journeyTabLabel[stage],
      icon: TimelineOutlined,
      selectedIcon: TimelineRounded,
      location: '/journey',
    },
    { label: '记录', icon: FolderOutlined, selectedIcon: FolderRounded, location: '/records' },
    { label: '我的', icon: PersonOutlineOutlined, selectedIcon: PersonRounded, location: '/profile' },
  ];
}

/** How long the second Back on the first tab may take to close the app. */
export const exitConfirmWindowMs = 2000;

// ---- the services the first-frame sequence calls ----

/** The notification service's flags the rationale reads and sets. */
export type ShellNotificationFlags = { readonly available: boolean; primed: boolean };

export type ShellServices = {
  /** Restores a persisted update download; never fails. */
  readonly restoreUpdateTask: () => Promise<void>;
  /** The daily automatic update check; `onNewer` gets a newer version. Never fails. */
  readonly autoCheckDaily: (onNewer: (info: UpdateInfo) => void) => Promise<void>;
  readonly notifications: ShellNotificationFlags;
  /** Told of every return to the foreground and every move away from it. */
  readonly lifecycleChanged?: (state: 'resumed' | 'paused') => void;
  /**
   * Opens the update dialog for a newer version; without it (tests) the
   * daily check offers nothing.
   */
  readonly showUpdateDialog?: (info: UpdateInfo) => void;
};

const inertServices: ShellServices = {
  restoreUpdateTask: async () => {},
  autoCheckDaily: async () => {},
  notifications: { available: false, primed: false },
};

const ShellServicesContext = createContext<ShellServices>(inertServices);

/** Hands the shell its services (the app root gives the real ones, tests fakes). */
export const ShellServicesProvider = ShellServicesContext.Provider;

// ---- the first-frame sequence ----

type ShellContext = {
  readonly state: AppState;
  readonly ui: UiService;
  readonly navigator: AppNavigator;
  readonly services: ShellServices;
  readonly isShown: () => boolean;
};

function TermsUpdatedDialog({ close }: { close: (agreed: boolean) => void }) {
  return (
    <>
      <DialogTitle>条款有更新</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">《用户协议》与《隐私政策》已更新，继续使用前请确认新版内容。</Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close(false)}>查看条款</DialogButton>
        <DialogButton filled onClick={() => close(true)}>
          同意并继续
        </DialogButton>
      </DialogActions>
    </>
  );
}

/** A user who consented to an older terms version confirms the current one (or reads it first). */
export async function ensureConsentCurrent(c: ShellContext): Promise<void> {
  const s = c.state;
  if (s.currentUser === undefined || s.consentVersion === undefined || s.hasValidConsent) return;
  while (c.isShown()) {
    const agreed = await c.ui.showDialog<boolean>((close) => <TermsUpdatedDialog close={close} />, { dismissible: false });
    if (!c.isShown()) return;
    if (agreed === true) {
      s.recordConsent();
      return;
    }
    await c.navigator.pushPage(() => <LegalPage kind="terms" />);
  }
}

function RationaleDialog({ kinds, close }: { kinds: readonly string[]; close: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>到点提醒你，需要通知权限</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">Plumwick只在这些时候发通知：</Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: '0.5rem' }}>
          {kinds.map((kind) => (
            <Typography key={kind} component="li" variant="bodyMedium" sx={{ lineHeight: 1.4, mb: '0.25rem' }}>
              {`· ${kind}`}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ mt: '0.5rem', fontSize: '0.78125rem', lineHeight: 1.5, color: 'text.secondary' }}>
          不含营销推送。接下来系统会询问是否允许通知；不开也能正常使用，「我的 → 设置 → 提醒设置」里随时可以再开。
        </Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={() => close(false)}>暂不</DialogButton>
        <DialogButton filled onClick={() => close(true)}>
          开启提醒
        </DialogButton>
      </DialogActions>
    </>
  );
}

/**
 * The one-time rationale before the system's notification question, only
 * when there is something to schedule. Answered either way it is seen; only
 * a yes (or a rationale seen at an earlier launch) lets the service ask.
 */
export async function primeNotificationPermission(c: ShellContext): Promise<void> {
  const n = c.services.notifications;
  const s = c.state;
  if (!n.available || n.primed || !c.isShown() || s.currentUser === undefined) return;
  if (s.notificationRationaleSeen) {
    n.primed = true;
    await s.applyReminders();
    return;
  }
  if (!s.hasRemindersToSchedule) return;
  const kinds = s.reminderKindsForRationale;
  const yes = await c.ui.showDialog<boolean>((close) => <RationaleDialog kinds={kinds} close={close} />);
  if (!c.isShown()) return;
  s.markNotificationRationaleSeen();
  if (yes === true) {
    n.primed = true;
    await s.applyReminders();
  }
}

/** Runs once after the shell's first frame, strictly in this order. */
export async function runFirstFrameSequence(c: ShellContext): Promise<void> {
  void c.services.restoreUpdateTask();
  await ensureConsentCurrent(c);
  await primeNotificationPermission(c);
  if (!c.isShown()) return;
  void c.services.autoCheckDaily((info) => {
    if (c.isShown()) c.services.showUpdateDialog?.(info);
  });
}

// ---- the retry banner ----

export const retryBannerText = '云端数据没能加载，会自动重试；另一半的记录和实时同步暂时不可用';

/** Shown while the cloud bootstrap has failed. */
export function CloudRetryBanner({ appState }: { appState: AppState }) {
  const theme = useTheme();
  const ui = useUi();
  const route = usePageRoute();
  const scheme = theme.scheme;
  const retry = async () => {
    const ok = await appState.runCloudBootstrap();
    if (!ok && route.isActive()) ui.showSnackBar('仍然连不上，请检查网络后再试', { duration: 4000 });
  };
  return (
    <Box
      role="status"
      sx={{
        bgcolor: scheme?.errorContainer ?? theme.palette.error.light,
        pl: '1rem',
        pr: '0.5rem',
        pt: 'calc(0.625rem + env(safe-area-inset-top))',
        pb: '0.625rem',
        display: 'flex',
        alignItems: 'center',
        gap: '0.625rem',
      }}
    >
      <CloudOffOutlined aria-hidden sx={{ fontSize: '1.25rem', color: scheme?.error ?? 'error.main' }} />
      <Typography sx={{ flex: 1, fontSize: '0.78125rem', lineHeight: 1.4, color: scheme?.onErrorContainer ?? 'error.dark' }}>
        {retryBannerText}
      </Typography>
      {appState.bootstrapping ? (
        <Box sx={{ px: '0.75rem', display: 'flex' }}>
          <CircularProgress size="1rem" thickness={5} aria-label="正在重试" />
        </Box>
      ) : (
        <Button variant="text" onClick={() => void retry()} sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}>
          重试
        </Button>
      )}
    </Box>
  );
}

// ---- the shell ----

/** The tabs' frame; the router gives it the navigation shell of the four branches. */
export function HomeShell({ shell }: { shell: NavigationShell }) {
  const appState = useAppState();
  const stateOnce = useAppStateOnce();
  const ui = useUi();
  const navigator = useNavigator();
  const route = usePageRoute();
  const services = useContext(ShellServicesContext);
  const theme = useTheme();

  // Once per shell, after its first frame has been painted.
  const started = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      void runFirstFrameSequence({ state: stateOnce, ui, navigator, services, isShown: route.isActive });
    });
    return () => cancelAnimationFrame(frame);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const onVisibility = () => {
      const resumed = document.visibilityState === 'visible';
      services.lifecycleChanged?.(resumed ? 'resumed' : 'paused');
      if (resumed && route.isActive()) void stateOnce.retryCloudBootstrapIfNeeded();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [route, stateOnce, services]);

  const tabs = shellTabs(appState.journey?.stage);
  const current = shell.currentIndex;
  return (
    <ExitConfirmScope
      currentIndex={current}
      onBackToFirst={() => shell.goBranch(0)}
      routeChanges={navigator.routeChanges}
      windowMs={exitConfirmWindowMs}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {appState.bootstrapFailed && <CloudRetryBanner appState={appState} />}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{shell.branches}</Box>
        <Box
          component="nav"
          aria-label="主导航"
          sx={{
            borderTop: `1px solid ${theme.scheme?.outlineVariant ?? theme.palette.divider}`,
            bgcolor: 'background.paper',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          <BottomNavigation
            showLabels
            value={current}
            onChange={(_event, index: number) => shell.goBranch(index, { initialLocation: index === current })}
          >
            {tabs.map((tab, i) => {
              const Icon = i === current ? tab.selectedIcon : tab.icon;
              return <BottomNavigationAction key={tab.location} label={tab.label} icon={<Icon />} value={i} />;
            })}
          </BottomNavigation>
        </Box>
      </Box>
    </ExitConfirmScope>
  );
}

/** The shell with its services, as the root view draws it. */
export function renderHomeShell(shell: NavigationShell): ReactNode {
  return <HomeShell shell={shell} />;
}
