/*
 * Runs the manual update check and shows the dialog that leads from a newer version to its
 * installation. The check fetches the feed entry and ends in a snack bar or in showUpdateDialog,
 * whose promise lasts until the overlay closes. The dialog holds no download state: it renders
 * again on each notification from the controller, reads the fields through shownOf and passes
 * clicks back as controller calls. A single value, closable, governs the dismiss button as well as
 * Back, Escape and taps outside, so all of them change together with the phase.
 */
import { useContext, useEffect, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { appNavigatorKey, NavigatorContext, PageRouteContext, usePageRoute } from '../ui/app_navigator';
import { rem } from '../ui/theme';
import { useLatest } from '../ui/use_latest';
import type { UpdateDownloadController, UpdateDownloadPhase } from '../services/update_download_controller';
import { UpdateInfo } from '../services/update_service';
import { roundHalfAwayFromZero } from '../util/num';
import { DialogButton, useUi, type UiService } from '../ui/ui_service';
import { useServices, type UpdateServices } from './app_services';

// The one screen of the in-app update. It only mirrors the download
// controller: closing it never stops a download, which goes on in the background.

/** How long the texts of the manual check stay. */
const checkSnackBarMs = 4000;

/**
 * Offers the newer version and follows its download and install; completes
 * when the dialog closes. A forced update cannot be dismissed, and nothing
 * closes the dialog by Back or a tap outside while it downloads or installs.
 */
export async function showUpdateDialog(ui: UiService, updates: UpdateServices, info: UpdateInfo): Promise<void> {
  const controller = updates.downloads;
  // dismissible is fixed when the dialog opens and knows only whether the update is forced. The
  // phase changes later, so UpdateDialog itself blocks closing during a download or install.
  await ui.showDialog<void>((close) => <UpdateDialog info={info} controller={controller} close={() => close()} ui={ui} />, {
    dismissible: !UpdateInfo.isForced(info),
  });
}

/** A page's "检查更新": the check with its messages while the page is shown; a check that cannot load is only logged. */
export function useUpdateCheck(): () => void {
  const services = useServices();
  const ui = useUi();
  const route = usePageRoute();
  // isActive is passed as a function and asked after the feed has answered, not at the time of the
  // click. The catch covers both a failure to load the update services and an error thrown by the
  // check.
  return () =>
    void services
      .updates()
      .then((updates) => checkUpdateInteractively(ui, updates, () => route.isActive()))
      .catch((error: unknown) => services.log.logFailure('update check', error));
}

/**
 * The manual update check of the profile and about pages. `isShown` tells
 * whether the calling page is still on screen once the feed answered (pass
 * the page route's `isActive`); a page that left shows nothing more.
 */
export async function checkUpdateInteractively(ui: UiService, updates: UpdateServices, isShown: () => boolean = () => true): Promise<void> {
  ui.showSnackBar('正在检查更新…', { duration: checkSnackBarMs });
  const info = await updates.service.fetchUpdate();
  // Must stand before the hide: a page that has left would otherwise take down a snack bar that
  // may by now belong to another page.
  if (!isShown()) return;
  ui.hideSnackBar();
  // undefined stands for a failed fetch, such as a reply with status 500, and is kept apart from
  // an entry that is merely not newer.
  if (info === undefined) {
    ui.showSnackBar('检查更新失败，请确认网络后重试', { duration: checkSnackBarMs });
  } else if (UpdateInfo.isNewer(info)) {
    // Awaited, so a caller sees the check complete only when the dialog has closed.
    await showUpdateDialog(ui, updates, info);
  } else {
    // Reached for an equal or lower version code. It names the installed version, since the feed's
    // entry may be older.
    ui.showSnackBar(`已是最新版本（v${info.currentVersionName}）`);
  }
}

/** What the dialog shows of the controller: only a task of the dialog's own version counts. */
type Shown = {
  readonly phase: UpdateDownloadPhase;
  /**
   * A fraction, not a percentage: 0.25 is shown as 25 %. At 0 the bar runs without a value.
   */
  readonly progress: number;
  /**
   * Both undefined and an empty string show no message.
   */
  readonly message: string | undefined;
  /**
   * Once true, the dialog no longer installs by itself on opening and its button reads 重新安装
   * instead of 安装.
   */
  readonly installLaunched: boolean;
  readonly viaSystem: boolean;
};

/**
 * Takes the controller's fields afresh for each render; the result is not kept, so it cannot fall
 * behind.
 */
function shownOf(controller: UpdateDownloadController, info: UpdateInfo): Shown {
  // A controller without a task has no version code and lands here too. For example, a failed task
  // for code 11 leaves a dialog for code 12 idle, without the old error.
  if (controller.info?.versionCode !== info.versionCode) {
    return { phase: 'idle', progress: 0, message: undefined, installLaunched: false, viaSystem: false };
  }
  return {
    phase: controller.phase,
    progress: controller.progress,
    message: controller.errorMessage,
    installLaunched: controller.installLaunched,
    viaSystem: controller.viaSystem,
  };
}

type UpdateDialogProps = { info: UpdateInfo; controller: UpdateDownloadController; close: () => void; ui: UiService };

function UpdateDialog({ info, controller, close, ui }: UpdateDialogProps) {
  // The controller changes its own fields in place, which React cannot see. The counter's value is
  // unused; raising it forces the render that reads the fields again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns serves as the effect's cleanup, so the dialog stops listening when it
  // unmounts or gets another controller.
  useEffect(() => controller.subscribe(rebuild), [controller]);

  const shown = shownOf(controller, info);
  const busy = shown.phase === 'downloading' || shown.phase === 'installing';
  const forced = UpdateInfo.isForced(info);
  // False for a forced update in all phases, and for an optional one while it downloads or
  // installs.
  const closable = !forced && !busy;
  // The handlers below are registered once and outlive many renders. They read this ref to get the
  // current value; a captured closable would stay at that of the render that registered them.
  const closableRef = useLatest(closable);

  // A package downloaded in the background is offered for installation as soon as the dialog opens.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Waits for a frame after mounting, and the conditions are tested inside the callback because
    // the controller may have moved on by then. An installer that was already opened is not opened
    // again; that is left to the button.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      const c = controller;
      if (c.info?.versionCode === info.versionCode && c.phase === 'ready' && !c.installLaunched) void c.install();
    });
    // Cancels a frame that is still pending, so a dialog closed at once does not start an install.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, info.versionCode]);

  // Back (browser, Android) reaches the overlay's entry first.
  const route = useContext(PageRouteContext);
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (route === undefined || navigator === undefined) return;
    // The handler takes over Back even when the dialog may not close; it then does nothing, and
    // the overlay stays.
    navigator.setBackHandler(route.id, () => {
      if (closableRef.current) close();
    });
    // Removes the handler, so that the route's Back does not call close on a dialog that is gone.
    return () => navigator.setBackHandler(route.id, undefined);
  }, [route, navigator, close, closableRef]);

  // The overlay frame closes a dialog on Escape and, once dismissible, on a tap
  // outside; while the dialog may not close, both are held back before they reach it.
  const anchor = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Holds back Escape when the dialog may not close, and only for events from inside this
    // dialog's root, so other keys and other overlays are not affected.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || closableRef.current) return;
      const root = anchor.current?.closest('.MuiDialog-root');
      if (root && event.target instanceof Node && root.contains(event.target)) event.stopPropagation();
    };
    // Stops presses that land inside the dialog's root but outside its paper. Buttons lie within
    // the paper, so 后台更新 still works while the dialog is locked.
    const onOutside = (event: MouseEvent) => {
      if (closableRef.current) return;
      const root = anchor.current?.closest('.MuiDialog-root');
      const paper = anchor.current?.closest('.MuiDialog-paper');
      if (!root || !paper || !(event.target instanceof Node)) return;
      if (root.contains(event.target) && !paper.contains(event.target)) event.stopPropagation();
    };
    // The true asks for the capture phase, where window comes first; stopping an event there keeps
    // it from the dialog's own handlers. A bubbling listener on window would run too late.
    window.addEventListener('keydown', onKeyDown, true);
    // Both mousedown and click are held back, because MUI judges a tap outside by the two
    // together.
    window.addEventListener('mousedown', onOutside, true);
    window.addEventListener('click', onOutside, true);
    return () => {
      // The capture flag has to match the one used for adding, or the listener would stay
      // registered.
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('mousedown', onOutside, true);
      window.removeEventListener('click', onOutside, true);
    };
  }, [closableRef]);

  // Calls close directly and not through closable, so it also closes a locked or forced dialog.
  // The controller is told first, and the download itself is left running.
  const moveToBackground = () => {
    controller.moveToBackground();
    close();
    const text = controller.viaSystem
      ? `已转后台下载 v${info.versionName}，可以离开应用；下载完成后通知栏会提示，回到应用会自动进入安装`
      : `已转后台下载 v${info.versionName}，完成后回到应用会自动进入安装`;
    // The message is shown after the dialog has closed, so the app-wide ui is preferred and the
    // one passed in serves as the fallback.
    (appNavigatorKey.current?.ui ?? ui).showSnackBar(text);
  };

  const sizeLabel = UpdateInfo.sizeLabel(info);
  // An empty size label takes its separator with it: 当前 v1.2.0 → 新版 v1.3.0 · 15.0 MB becomes 当前
  // v1.2.0 → 新版 v1.3.0.
  const versions = `当前 v${info.currentVersionName} → 新版 v${info.versionName}${sizeLabel === '' ? '' : ` · ${sizeLabel}`}`;

  // Filled in display order, with the dismissing button before the filled action. While
  // installing, no branch applies and the whole action row is left out.
  const buttons: ReactNode[] = [];
  if (shown.phase === 'downloading') {
    buttons.push(
      <DialogButton key="background" onClick={moveToBackground}>
        后台更新
      </DialogButton>,
    );
  }
  // Cannot appear beside 后台更新, because a downloading dialog is not closable.
  if (closable) {
    buttons.push(
      <DialogButton key="later" onClick={close}>
        {shown.phase === 'ready' ? '稍后' : '暂不更新'}
      </DialogButton>,
    );
  }
  // The promises of start, retry and install are not awaited in the button handlers; their outcome
  // comes back through the controller's notifications.
  if (shown.phase === 'idle') {
    buttons.push(
      <DialogButton key="start" filled onClick={() => void controller.start(info)}>
        立即更新
      </DialogButton>,
    );
  }
  // retry takes no entry and works on the task the controller holds. That fits, since shownOf
  // reports failed only when that task has this dialog's version.
  if (shown.phase === 'failed') {
    buttons.push(
      <DialogButton key="retry" filled onClick={() => void controller.retry()}>
        重试
      </DialogButton>,
    );
  }
  if (shown.phase === 'ready') {
    buttons.push(
      <DialogButton key="install" filled onClick={() => void controller.install()}>
        {shown.installLaunched ? '重新安装' : '安装'}
      </DialogButton>,
    );
  }

  const small = { fontSize: rem(12), lineHeight: 1.5, color: 'text.secondary' } as const;

  // The percentage is rounded for the text, so 0.425 reads 43 %. The error message takes the alert
  // role in the failed phase only; in other phases, such as a permission hint when ready, it is
  // shown as plain secondary text.
  return (
    // One width for every phase, so the dialog does not jump as its content changes.
    <Box
      ref={anchor}
      data-update-dialog
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pt: rem(24), width: `min(calc(100vw - ${rem(64)}), ${rem(360)})` }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SystemUpdateRounded aria-hidden sx={{ color: 'primary.main', fontSize: rem(28) }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pt: rem(14), pb: rem(14) }}>发现新版本 v{info.versionName}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: rem(13), lineHeight: 1.5, color: 'text.secondary' }}>{versions}</Typography>
        {forced && (
          <Typography sx={{ mt: rem(10), fontSize: rem(13), lineHeight: 1.5, color: 'error.main', fontWeight: 500 }}>
            当前版本过旧，强烈建议更新后继续使用
          </Typography>
        )}
        {info.notes !== '' && (
          <Box
            data-update-notes
            sx={{
              mt: rem(10),
              maxHeight: rem(200),
              flexShrink: 0,
              px: rem(12),
              py: rem(10),
              borderRadius: rem(12),
              bgcolor: (t) => alpha(t.palette.primary.main, t.palette.mode === 'dark' ? 0.1 : 0.06),
              overflowY: 'auto',
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              lineHeight: 1.6,
              fontSize: rem(14),
              color: 'text.primary',
            }}
          >
            {info.notes}
          </Box>
        )}
        {shown.phase === 'downloading' && (
          <Box sx={{ mt: rem(16), display: 'flex', flexDirection: 'column', gap: rem(6) }}>
            <LinearProgress
              aria-label="下载进度"
              variant={shown.progress > 0 ? 'determinate' : 'indeterminate'}
              value={shown.progress > 0 ? shown.progress * 100 : undefined}
              sx={{ height: rem(6), borderRadius: rem(3) }}
            />
            <Typography sx={{ ...small, color: 'text.primary' }}>正在下载 {roundHalfAwayFromZero(shown.progress * 100)}%</Typography>
            <Typography sx={small}>
              {shown.viaSystem
                ? '由系统下载器负责：可以离开应用或锁屏，下载会继续；完成后通知栏会提示'
                : '点「后台更新」可关掉此窗口，下载在后台继续'}
            </Typography>
          </Box>
        )}
        {shown.phase === 'ready' && (
          <Typography sx={{ mt: rem(12), fontSize: rem(13), lineHeight: 1.5 }}>
            {shown.installLaunched
              ? '安装包已下载并校验完成。已打开过系统安装界面；如果没看到或已取消，点「重新安装」再来一次。'
              : '安装包已下载并校验完成，点「安装」进入系统安装界面。'}
          </Typography>
        )}
        {shown.phase === 'installing' && (
          <Box sx={{ mt: rem(16), display: 'flex', flexDirection: 'column', gap: rem(6) }}>
            <LinearProgress aria-label="安装进度" sx={{ height: rem(6), borderRadius: rem(3) }} />
            <Typography sx={{ ...small, color: 'text.primary' }}>校验完成，正在拉起安装…</Typography>
          </Box>
        )}
        {shown.message !== undefined && shown.message !== '' && (
          <Typography
            role={shown.phase === 'failed' ? 'alert' : undefined}
            sx={{ mt: rem(12), fontSize: rem(13), lineHeight: 1.5, color: shown.phase === 'failed' ? 'error.main' : 'text.secondary' }}
          >
            {shown.message}
          </Typography>
        )}
      </DialogContent>
      {buttons.length > 0 && <DialogActions sx={{ flexWrap: 'wrap' }}>{buttons}</DialogActions>}
    </Box>
  );
}
