// Renders the navigator: every entry of a stack stays mounted (a tab's pages
// keep their state while another tab or a pushed page is shown); a page
// covered by another page is hidden and inert, while a page under a dialog
// or sheet stays visible behind it. A page or overlay closed from the top of
// its stack stays drawn for its exit animation, inert.

import { Suspense, createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  NavigatorContext,
  PageRouteContext,
  type AppNavigator,
  type OverlayEntry,
  type PageEntry,
  type PageRoute,
  type RootEntry,
} from './app_navigator';
import { OverlayFrame, SnackBarHost, UiProvider, type SnackBarController, type UiService } from './ui_service';
import { themeChangeMs } from './theme';

// The page backgrounds follow a theme change at the pace of the components on them.
const backgroundTransition = `background-color ${themeChangeMs}ms ease`;

/** What the home shell is given: the current tab, the switch, and the tabs' stacks to lay out. */
export type NavigationShell = {
  readonly currentIndex: number;
  /** Shows tab `index`; `initialLocation` also clears its stack back to its first page. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The stacks of the tabs shown so far, only the current one visible. */
  readonly branches: ReactNode;
};

/** Height of the home shell's bottom bar, in rem: snack bars float above it. */
export const shellBarHeightRem = 4.25;

/** How long a closed page or overlay stays drawn while it animates out. */
export const exitAnimationMs = 260;

const enter = keyframes`
  from { opacity: 0; transform: translateY(1.5rem); }
  to { opacity: 1; transform: none; }
`;

const leave = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(1.5rem); }
`;

/** What a page layer shows while the page's code is on its way. */
export type PagePendingView = (entry: PageEntry) => ReactNode;

// Each page layer is its own Suspense boundary: a page whose code is still
// being fetched never takes the shell, its tabs or the other pages with it.
const PagePendingContext = createContext<PagePendingView>(() => null);

type Drawn<E> = { readonly entry: E; readonly leaving: boolean };

/**
 * The entries to draw: the stack itself, followed by the entries just closed
 * from its top while they animate out. A stack replaced as a whole (go)
 * leaves nothing behind.
 */
function useWithLeaving<E extends { readonly id: number }>(entries: readonly E[]): readonly Drawn<E>[] {
  const previous = useRef<readonly E[]>(entries);
  const [leaving, setLeaving] = useState<readonly E[]>([]);
  // Each exit ends on its own timer: a push right after a pop must not cancel it, or the closed entry stays drawn.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const ids = entries.map((e) => e.id).join(',');
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const poppedFromTop = entries.length < before.length && entries.every((e, i) => before[i]?.id === e.id);
    if (!poppedFromTop) return;
    const gone = before.slice(entries.length);
    setLeaving((l) => [...l, ...gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((e) => !gone.includes(e)));
    }, exitAnimationMs);
    timers.current.add(timer);
  }, [ids]); // eslint-disable-line react-hooks/exhaustive-deps
  const live = new Set(entries.map((e) => e.id));
  return [...entries.map((entry) => ({ entry, leaving: false })), ...leaving.filter((e) => !live.has(e.id)).map((entry) => ({ entry, leaving: true }))];
}

function pageRouteOf(navigator: AppNavigator, entry: PageEntry | OverlayEntry): PageRoute {
  return {
    id: entry.id,
    location: entry.kind === 'page' ? entry.location : undefined,
    pop: (value?: unknown) => navigator.pop(entry.id, value),
    canPop: navigator.canPop(entry.id),
    isActive: () => navigator.isActive(entry.id),
  };
}

function PageLayer({
  navigator,
  entry,
  hidden,
  animate,
  leaving,
  zIndex,
}: {
  navigator: AppNavigator;
  entry: PageEntry;
  hidden: boolean;
  animate: boolean;
  leaving: boolean;
  zIndex: number;
}) {
  const canPop = navigator.canPop(entry.id);
  // A leaving page keeps the route it had, so its back arrow does not flicker away.
  const route = useMemo(() => pageRouteOf(navigator, entry), [navigator, entry, canPop || leaving]); // eslint-disable-line react-hooks/exhaustive-deps
  // Built once per entry: a page keeps its own state across every later render.
  const page = useMemo(() => entry.build(), [entry]);
  const inert = hidden || leaving;
  const pending = useContext(PagePendingContext);
  return (
    <Box
      data-page-layer={entry.location?.text ?? 'page'}
      inert={inert}
      aria-hidden={inert || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex,
        display: 'flex',
        flexDirection: 'column',
        // Pages with their own scrolling body do not overflow; a plain page scrolls here.
        overflowY: 'auto',
        bgcolor: 'background.default',
        transition: backgroundTransition,
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: leaving ? 'none' : undefined,
        animation: leaving
          ? `${leave} ${exitAnimationMs}ms cubic-bezier(0.3, 0, 0.8, 0.15) forwards`
          : animate
            ? `${enter} 240ms cubic-bezier(0.05, 0.7, 0.1, 1)`
            : undefined,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageRouteContext.Provider value={route}>
        <Suspense fallback={pending(entry)}>{page}</Suspense>
      </PageRouteContext.Provider>
    </Box>
  );
}

function OverlayLayer({
  navigator,
  entry,
  isTop,
  zIndex,
  hidden,
  leaving,
}: {
  navigator: AppNavigator;
  entry: OverlayEntry;
  isTop: boolean;
  zIndex: number;
  hidden: boolean;
  leaving: boolean;
}) {
  const route = useMemo(() => pageRouteOf(navigator, entry), [navigator, entry]);
  const close = useMemo(() => (value?: unknown) => navigator.pop(entry.id, value), [navigator, entry]);
  const inert = hidden || leaving;
  return (
    <Box
      inert={inert}
      aria-hidden={inert || undefined}
      sx={{ position: 'absolute', inset: 0, zIndex, visibility: hidden ? 'hidden' : 'visible', pointerEvents: leaving ? 'none' : undefined }}
    >
      <PageRouteContext.Provider value={route}>
        <OverlayFrame kind={entry.overlay} dismissible={entry.dismissible} isTop={isTop && !leaving} open={!leaving} onDismiss={() => close()}>
          <Suspense fallback={null}>{entry.render(close)}</Suspense>
        </OverlayFrame>
      </PageRouteContext.Provider>
    </Box>
  );
}

/** Entries pushed after the navigator was first drawn slide in; those there at start do not. */
function useIsNew(navigator: AppNavigator): (id: number) => boolean {
  const [firstNewId] = useState(() => {
    let max = 0;
    for (const e of navigator.root) max = Math.max(max, e.id);
    for (let b = 0; b < 4; b++) for (const e of navigator.branch(b)) max = Math.max(max, e.id);
    return max + 1;
  });
  return (id: number) => id >= firstNewId;
}

function StackView({ navigator, entries, isNew }: { navigator: AppNavigator; entries: readonly PageEntry[]; isNew: (id: number) => boolean }) {
  const drawn = useWithLeaving(entries);
  return (
    <>
      {drawn.map(({ entry, leaving }, i) => (
        <PageLayer
          key={entry.id}
          navigator={navigator}
          entry={entry}
          hidden={!leaving && i < entries.length - 1}
          animate={i > 0 && isNew(entry.id)}
          leaving={leaving}
          zIndex={i}
        />
      ))}
    </>
  );
}

function ShellLayer({
  navigator,
  id,
  shell,
  hidden,
  render,
}: {
  navigator: AppNavigator;
  id: number;
  shell: NavigationShell;
  hidden: boolean;
  render: (shell: NavigationShell) => ReactNode;
}) {
  const route = useMemo<PageRoute>(
    () => ({ id, location: undefined, pop: () => {}, canPop: false, isActive: () => navigator.isActive(id) }),
    [navigator, id],
  );
  return (
    <Box
      data-shell
      inert={hidden}
      aria-hidden={hidden || undefined}
      sx={{ position: 'absolute', inset: 0, zIndex: 0, display: 'flex', flexDirection: 'column', visibility: hidden ? 'hidden' : 'visible' }}
    >
      <PageRouteContext.Provider value={route}>{render(shell)}</PageRouteContext.Provider>
    </Box>
  );
}

/**
 * The whole navigator with its UI service and snack bars. `renderShell`
 * draws the home shell around the tabs' stacks.
 */
export function NavigatorView({
  navigator,
  ui,
  snackBars,
  renderShell,
  pagePending,
}: {
  navigator: AppNavigator;
  ui: UiService;
  snackBars: SnackBarController;
  renderShell: (shell: NavigationShell) => ReactNode;
  /** The frame a page shows while its code is fetched; nothing but the page background without it. */
  pagePending?: PagePendingView;
}) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  const isNew = useIsNew(navigator);
  const root = navigator.root;
  const drawn = useWithLeaving(root);
  const shell = navigator.shellEntry;
  const branchIndex = navigator.branchIndex;
  // A page above covers what lies below it; a dialog or sheet does not.
  const coveredAt = (i: number) => root.slice(i + 1).some((e) => e.kind !== 'overlay');
  const topIndex = root.length - 1;

  const shellView = (entry: RootEntry) => {
    // A tab's stack exists once the tab was shown; it stays mounted from then on.
    const branches = (
      <>
        {[0, 1, 2, 3].map((index) => {
          const entries = navigator.branch(index);
          if (entries.length === 0) return null;
          const current = index === branchIndex;
          return (
            <Box
              key={index}
              data-branch={index}
              inert={!current}
              aria-hidden={!current || undefined}
              sx={{ position: 'absolute', inset: 0, visibility: current ? 'visible' : 'hidden' }}
            >
              <StackView navigator={navigator} entries={entries} isNew={isNew} />
            </Box>
          );
        })}
      </>
    );
    const shellApi: NavigationShell = {
      currentIndex: branchIndex,
      goBranch: (index, options) => navigator.selectBranch(index, { reset: options?.initialLocation === true }),
      branches,
    };
    return <ShellLayer key={entry.id} navigator={navigator} id={entry.id} shell={shellApi} hidden={coveredAt(0)} render={renderShell} />;
  };

  const shellOnTop = shell !== undefined && root.length === 1;
  const pendingView = useMemo<PagePendingView>(() => pagePending ?? (() => null), [pagePending]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <PagePendingContext.Provider value={pendingView}>
        <UiProvider value={ui}>
          <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', transition: backgroundTransition }}>
            {drawn.map(({ entry, leaving }, i) => {
              if (entry.kind === 'shell') return shellView(entry);
              const hidden = !leaving && coveredAt(i);
              if (entry.kind === 'overlay') {
                return (
                  <OverlayLayer
                    key={entry.id}
                    navigator={navigator}
                    entry={entry}
                    isTop={i === topIndex}
                    zIndex={i}
                    hidden={hidden}
                    leaving={leaving}
                  />
                );
              }
              return (
                <PageLayer
                  key={entry.id}
                  navigator={navigator}
                  entry={entry}
                  hidden={hidden}
                  animate={i > 0 && isNew(entry.id)}
                  leaving={leaving}
                  zIndex={i}
                />
              );
            })}
          </Box>
          <SnackBarHost controller={snackBars} bottomInset={shellOnTop ? shellBarHeightRem : 0} />
        </UiProvider>
      </PagePendingContext.Provider>
    </NavigatorContext.Provider>
  );
}
