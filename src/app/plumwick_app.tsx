// The root view: the one app state for the whole tree, the navigator made
// once, the brand themes by the user's role and the theme mode, the clamped
// text scale, and the opening of tapped notifications' routes.

import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { zhCN as materialZhCN } from '@mui/material/locale';
import type { FileSystem } from '../platform/file_system';
import { PendingNotificationRoute } from '../services/pending_notification_route';
import type { AppState } from '../state/app_state';
import { AppStateProvider, useAppState } from '../widgets/app_state_scope';
import { PhotoSourcesProvider, photoSourcesOf } from '../widgets/photo_sources';
import { SnackBarController, createUiService } from '../ui/ui_service';
import { ServicesProvider, type AppServices } from '../widgets/app_services';
import { renderHomeShell } from '../pages/shell/home_shell';
import { appNavigatorKey, type AppNavigator } from '../ui/app_navigator';
import { NavigatorView, type PagePendingView } from '../ui/app_navigator_view';
import { bindBrowserHistory } from '../ui/browser_history';
import { buildRouter, pendingTitleOf } from './router';
import { routelessPages } from './route_pages';
import { RoutelessPagesProvider } from '../widgets/routeless_pages';
import { PagePending } from '../widgets/page_scaffold';
import { AppTheme, brandVariantOf } from '../ui/theme';
import { useLatest } from '../ui/use_latest';

/** The system text scale is kept within these bounds on every page. */
export const textScaleBounds = { min: 0.85, max: 1.6 } as const;

// The root font size follows the browser's own (100% = the user's default
// size) within the bounds; every size in the app is in rem.
const textScaleCss = `clamp(${textScaleBounds.min * 16}px, 100%, ${textScaleBounds.max * 16}px)`;

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeDark(listener: () => void): () => void {
  const query = window.matchMedia?.(darkQuery);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

function systemIsDark(): boolean {
  return window.matchMedia?.(darkQuery).matches ?? false;
}

export type PlumwickAppProps = {
  readonly appState: AppState;
  /** The device files the photo views read. */
  readonly files?: FileSystem;
  /** The location the app was opened at (an incoming link). */
  readonly incoming?: string;
  /** The services record the pages read through `useServices()`. */
  readonly services: AppServices;
  /** Background failures, as "<operation> failed: <error>". */
  readonly logFailure?: (operation: string, error: unknown) => void;
  /** One line to the debug log. */
  readonly log?: (line: string) => void;
  /** Ties the navigator to the browser's address bar and Back; off in unit tests. */
  readonly browserHistory?: boolean;
  /** The request to close the app, without the browser binding. */
  readonly onExit?: () => void;
};

/**
 * A tapped notification's route: opened after the next frame when onboarding
 * is finished, dropped otherwise; a path that cannot be opened leads to "/today".
 */
export function openNotificationPath(
  appState: Pick<AppState, 'onboardingRoute'>,
  navigator: Pick<AppNavigator, 'go'>,
  payload: string,
  log: (line: string) => void = () => {},
  nextFrame: (work: () => void) => void = (work) => void requestAnimationFrame(() => work()),
): void {
  if (appState.onboardingRoute !== '/today') return;
  nextFrame(() => {
    const path = payload.startsWith('/') ? payload : `/${payload}`;
    try {
      navigator.go(path);
    } catch (error) {
      log(`notification navigate failed: ${String(error)}`);
      navigator.go('/today');
    }
  });
}

// The toolkit's own component texts in Chinese, on each of the four themes once.
const localized = new WeakMap<Theme, Theme>();
function withChineseTexts(theme: Theme): Theme {
  let out = localized.get(theme);
  if (out === undefined) {
    out = createTheme(theme, materialZhCN);
    localized.set(theme, out);
  }
  return out;
}

function ThemedApp({ children }: { children: ReactNode }) {
  const appState = useAppState(['core']);
  const dark = useSyncExternalStore(subscribeDark, systemIsDark, () => false);
  const variant = brandVariantOf(appState.currentUser?.role);
  const useDark = appState.themeMode === 'dark' || (appState.themeMode === 'system' && dark);
  const theme = withChineseTexts(useDark ? AppTheme.dark(variant) : AppTheme.light(variant));
  const themeColor = AppTheme.themeColor(theme);
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta) meta.content = themeColor;
    document.documentElement.style.colorScheme = useDark ? 'dark' : 'light';
  }, [themeColor, useDark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ html: { fontSize: textScaleCss, WebkitTextSizeAdjust: '100%', textSizeAdjust: '100%' } }} />
      {children}
    </ThemeProvider>
  );
}

// A page whose code is on its way shows its frame with its title.
const pagePending: PagePendingView = (entry) => <PagePending title={pendingTitleOf(entry.location)} />;

function PhotoSourcesScope({ appState, files, children }: { appState: AppState; files: FileSystem | undefined; children: ReactNode }) {
  const sync = appState.sync;
  const sources = useMemo(() => (files ? photoSourcesOf(files, { sync }) : {}), [files, sync]);
  return <PhotoSourcesProvider value={sources}>{children}</PhotoSourcesProvider>;
}

export function PlumwickApp({
  appState,
  files,
  incoming,
  services,
  logFailure = () => {},
  log = () => {},
  browserHistory = false,
  onExit,
}: PlumwickAppProps) {
  // Made once for the life of the root view.
  const [app] = useState(() => {
    const navigator = buildRouter(appState, { incoming, logFailure, onExit });
    const snackBars = new SnackBarController();
    const ui = createUiService(navigator, snackBars);
    return { navigator, snackBars, ui };
  });
  const { navigator, snackBars, ui } = app;
  const logLine = useLatest(log);

  useEffect(() => {
    appNavigatorKey.current = { navigator, ui };
    // Every notify runs the redirect again: finishing a step moves the user on.
    const unsubscribe = appState.subscribe(() => navigator.refresh());
    PendingNotificationRoute.setListener((payload) => openNotificationPath(appState, navigator, payload, (line) => logLine.current(line)));
    const binding = browserHistory ? bindBrowserHistory(navigator) : undefined;
    if (binding) navigator.setExitHandler(binding.exit);
    return () => {
      PendingNotificationRoute.setListener(undefined);
      unsubscribe();
      binding?.dispose();
      if (binding) navigator.setExitHandler(undefined);
      if (appNavigatorKey.current?.navigator === navigator) appNavigatorKey.current = undefined;
    };
  }, [appState, navigator, ui, logLine, browserHistory]);

  const view = <NavigatorView navigator={navigator} ui={ui} snackBars={snackBars} renderShell={renderHomeShell} pagePending={pagePending} />;
  return (
    <AppStateProvider state={appState}>
      <ThemedApp>
        <PhotoSourcesScope appState={appState} files={files}>
          <RoutelessPagesProvider value={routelessPages}>
            <ServicesProvider value={services}>{view}</ServicesProvider>
          </RoutelessPagesProvider>
        </PhotoSourcesScope>
      </ThemedApp>
    </AppStateProvider>
  );
}
