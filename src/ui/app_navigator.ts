// The app's navigator: one root stack (the home shell or a full-screen route,
// pages pushed above it, dialogs and sheets) and four branch stacks inside the
// shell, one per tab. No web router gives each tab its own stack, a result
// from a pushed page and one Back for pages, sheets and dialogs alike, so the
// model is our own; `app_navigator_view` renders it and `browser_history`
// mirrors it into the address bar.

import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from '../models/change_notifier';
import type { OverlayHost, OverlayKind, OverlayRequest, UiService } from './ui_service';

// ---- locations ----

/** A path of this app with its query, as navigated to. */
export type Location = {
  /** The path without query, e.g. "/records/care". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Path and query as one text, the form shown in the address bar. */
  readonly text: string;
};

/**
 * The location a text names, or absent when it is not a path of this app:
 * another origin ("//host", "/\\host"), a scheme ("https:…"), or no leading "/".
 * A fragment is dropped.
 */
export function parseLocation(text: string): Location | undefined {
  if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\')) return undefined;
  const hash = text.indexOf('#');
  const noHash = hash >= 0 ? text.slice(0, hash) : text;
  const q = noHash.indexOf('?');
  const path = q >= 0 ? noHash.slice(0, q) : noHash;
  const search = q >= 0 ? noHash.slice(q + 1) : '';
  const query = new URLSearchParams(search);
  return { path, query, text: search === '' ? path : `${path}?${search}` };
}

// ---- what the route table gives the navigator ----

/** A location matched to the page it opens. */
export type ResolvedRoute = {
  readonly location: Location;
  /** The tab whose stack the page belongs to; absent for full-screen routes. */
  readonly branch: number | undefined;
  readonly build: () => ReactNode;
};

export type NavigatorConfig = {
  /** The page of a location; absent when no route matches. */
  readonly resolve: (location: Location) => ResolvedRoute | undefined;
  /** Where a location must go instead; absent to stay. Runs before every navigation and on `refresh`. */
  readonly redirect: (location: Location) => string | undefined;
  /** Each tab's first location, in tab order. */
  readonly branchRoots: readonly string[];
  /** The request to close the app (Back with nothing left to close). */
  readonly onExit?: () => void;
  /** Background failures, as "<operation> failed: <error>". */
  readonly logFailure?: (operation: string, error: unknown) => void;
};

/** At most this many redirects in a row. */
export const redirectLimit = 5;

/** A location that no route of the table opens. */
export class RouteNotFoundError extends Error {
  override name = 'RouteNotFoundError';
  constructor(readonly locationText: string) {
    super(`no route for ${locationText}`);
  }
}

/** The redirects chased more than the limit. */
export class RedirectLoopError extends Error {
  override name = 'RedirectLoopError';
}

// ---- entries ----

type Settle = (value: unknown) => void;

export type PageEntry = {
  readonly kind: 'page';
  readonly id: number;
  /** Absent for a page pushed without a route (legal text, scanner). */
  readonly location: Location | undefined;
  readonly build: () => ReactNode;
  readonly settle: Settle;
};

export type OverlayEntry = {
  readonly kind: 'overlay';
  readonly id: number;
  readonly overlay: OverlayKind;
  readonly dismissible: boolean;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly settle: Settle;
};

export type ShellEntry = { readonly kind: 'shell'; readonly id: number };

export type RootEntry = PageEntry | OverlayEntry | ShellEntry;

/** Called instead of the default when Back reaches its entry. */
export type BackHandler = () => void;

const branchCount = 4;

/**
 * The navigation model. Every change notifies; `routeChanges` notifies only
 * when the pages change (not for dialogs and sheets).
 */
export class AppNavigator extends ChangeNotifier implements OverlayHost {
  #root: RootEntry[] = [];
  #branches: PageEntry[][] = Array.from({ length: branchCount }, () => []);
  #branchIndex = 0;
  #nextId = 1;
  #version = 0;
  readonly #backHandlers = new Map<number, BackHandler>();
  #exit: (() => void) | undefined = undefined;
  readonly #config: NavigatorConfig;
  /** Notifies on every change of the pages (the location may stay the same). */
  readonly routeChanges = new ChangeNotifier();

  constructor(config: NavigatorConfig, initialLocation: string) {
    super();
    this.#config = config;
    this.#goResolved(this.#resolveWithRedirect(initialLocation), false);
  }

  // ---- reading ----

  /** Raised by every change: the snapshot a view compares. */
  get version(): number {
    return this.#version;
  }

  /** A copy of the root stack, bottom first. */
  get root(): readonly RootEntry[] {
    return [...this.#root];
  }

  /** The stack of a tab; empty until the tab is first shown. */
  branch(index: number): readonly PageEntry[] {
    return [...(this.#branches[index] ?? [])];
  }

  get branchIndex(): number {
    return this.#branchIndex;
  }

  get hasShell(): boolean {
    return this.#root[0]?.kind === 'shell';
  }

  /** The shell's entry while the shell is the root. */
  get shellEntry(): ShellEntry | undefined {
    const first = this.#root[0];
    return first?.kind === 'shell' ? first : undefined;
  }

  /** The topmost location: the address the browser shows. */
  get location(): Location {
    for (let i = this.#root.length - 1; i >= 0; i--) {
      const entry = this.#root[i]!;
      if (entry.kind === 'page' && entry.location) return entry.location;
      if (entry.kind === 'shell') {
        const stack = this.#branches[this.#branchIndex]!;
        for (let j = stack.length - 1; j >= 0; j--) {
          const loc = stack[j]!.location;
          if (loc) return loc;
        }
      }
    }
    // The root always holds a routed page or the shell with a routed first page.
    throw new Error('navigator without a location');
  }

  /** Whether the entry is still on a stack ("still shown" after a wait). */
  isActive(id: number): boolean {
    return this.#find(id) !== undefined;
  }

  /** Whether the page has a page or the shell below it on its stack. */
  canPop(id: number): boolean {
    const found = this.#find(id);
    return found !== undefined && found.index > 0;
  }

  /** Whether the entry is the topmost thing on screen. */
  isTop(id: number): boolean {
    const top = this.#root[this.#root.length - 1];
    if (top === undefined) return false;
    if (top.id === id) return true;
    if (top.kind !== 'shell') return false;
    const stack = this.#branches[this.#branchIndex]!;
    return stack[stack.length - 1]?.id === id;
  }

  // ---- navigating ----

  /**
   * Replaces: a tab's location becomes the only page of its tab and selects it;
   * any other route becomes the only root page. Throws RouteNotFoundError for a
   * path outside the route table.
   */
  go(text: string): void {
    this.#goResolved(this.#resolveWithRedirect(text), true);
  }

  /**
   * Puts the location's page on top: inside its tab when the shell is on top,
   * otherwise on the root stack. Resolves with the value the page pops with
   * (absent after Back). A redirected location is gone to instead, and the
   * promise resolves absent.
   */
  push<T = unknown>(text: string): Promise<T | undefined> {
    const requested = parseLocation(text);
    const resolved = this.#resolveWithRedirect(text);
    if (requested === undefined || resolved.location.path !== requested.path) {
      this.#goResolved(resolved, true);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this.#page(resolved.location, resolved.build, resolve as Settle);
      const top = this.#root[this.#root.length - 1];
      if (resolved.branch !== undefined && top?.kind === 'shell') {
        this.#branchIndex = resolved.branch;
        this.#ensureBranch(resolved.branch);
        this.#branches[resolved.branch]!.push(entry);
      } else {
        this.#root.push(entry);
      }
      this.#changed(true);
    });
  }

  /** A page without a route, on the root stack. */
  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#root.push(this.#page(undefined, build, resolve as Settle));
      this.#changed(true);
    });
  }

  /** A dialog or a sheet, on the root stack. */
  pushOverlay<T>(request: OverlayRequest<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        kind: 'overlay',
        id: this.#nextId++,
        overlay: request.kind,
        dismissible: request.dismissible,
        render: request.render as OverlayEntry['render'],
        settle: resolve as Settle,
      };
      this.#root.push(entry);
      this.#changed(false);
    });
  }

  /**
   * Closes the entry with the value, wherever it lies. The first page of a
   * stack stays (it has nothing below it); an entry already gone is ignored.
   */
  pop(id: number, value?: unknown): void {
    const found = this.#find(id);
    if (found === undefined || found.index === 0) return;
    const [entry] = found.stack.splice(found.index, 1);
    this.#backHandlers.delete(id);
    this.#changed(entry!.kind !== 'overlay');
    if (entry!.kind !== 'shell') entry!.settle(value);
  }

  /** Shows a tab; `reset` also clears its stack back to its first location. */
  selectBranch(index: number, options: { reset?: boolean } = {}): void {
    if (!this.hasShell || index < 0 || index >= branchCount) return;
    const wasIndex = this.#branchIndex;
    this.#branchIndex = index;
    const stack = this.#branches[index]!;
    let changed = wasIndex !== index || stack.length === 0;
    if (options.reset === true && stack.length > 0) {
      const rootText = this.#config.branchRoots[index]!;
      const first = stack[0]!;
      const removed = first.location?.text === rootText ? stack.splice(1) : stack.splice(0);
      for (const entry of removed) this.#backHandlers.delete(entry.id);
      changed = changed || removed.length > 0;
      this.#ensureBranch(index);
      for (const entry of removed) entry.settle(undefined);
    }
    this.#ensureBranch(index);
    if (changed) this.#changed(true);
  }

  /**
   * Back (browser, keyboard, Android): closes the top overlay, then the top
   * page; with nothing left to close it reaches the shell (or the lone root
   * page), whose handler decides, or the app is asked to close.
   */
  back(): void {
    const target = this.#backTarget();
    const handler = this.#backHandlers.get(target.id);
    if (handler) {
      handler();
      return;
    }
    if (target.kind === 'shell' || this.#find(target.id)?.index === 0) {
      this.exitApp();
      return;
    }
    this.pop(target.id);
  }

  /** Asks the platform to close the app. */
  exitApp(): void {
    (this.#exit ?? this.#config.onExit)?.();
  }

  /** How the app closes once a platform binding knows better than the config (the browser history); absent restores the config's. */
  setExitHandler(exit: (() => void) | undefined): void {
    this.#exit = exit;
  }

  /** Registers what Back does when it reaches the entry; absent removes it. */
  setBackHandler(id: number, handler: BackHandler | undefined): void {
    if (handler) this.#backHandlers.set(id, handler);
    else this.#backHandlers.delete(id);
  }

  /** Runs the redirect for the current location again (the app state notified). */
  refresh(): void {
    const current = this.location;
    let target: string | undefined;
    try {
      target = this.#redirectChain(current);
    } catch (error) {
      this.#config.logFailure?.('redirect', error);
      return;
    }
    if (target === undefined) return;
    try {
      this.go(target);
    } catch (error) {
      this.#config.logFailure?.('redirect', error);
    }
  }

  // ---- internals ----

  #backTarget(): RootEntry {
    const top = this.#root[this.#root.length - 1]!;
    if (top.kind !== 'shell') return top;
    const stack = this.#branches[this.#branchIndex]!;
    return stack.length > 1 ? stack[stack.length - 1]! : top;
  }

  #page(location: Location | undefined, build: () => ReactNode, settle: Settle): PageEntry {
    return { kind: 'page', id: this.#nextId++, location, build, settle };
  }

  #find(id: number): { stack: RootEntry[]; index: number } | undefined {
    const i = this.#root.findIndex((e) => e.id === id);
    if (i >= 0) return { stack: this.#root, index: i };
    if (!this.hasShell) return undefined;
    for (const stack of this.#branches) {
      const j = stack.findIndex((e) => e.id === id);
      if (j >= 0) return { stack, index: j };
    }
    return undefined;
  }

  #ensureBranch(index: number): void {
    const stack = this.#branches[index]!;
    if (stack.length > 0) return;
    const resolved = this.#resolve(this.#config.branchRoots[index]!);
    stack.push(this.#page(resolved.location, resolved.build, () => {}));
  }

  /** The chain of redirects from a location; absent when it stays. */
  #redirectChain(location: Location): string | undefined {
    let current = location;
    let moved: string | undefined;
    for (let hops = 0; ; hops++) {
      const next = this.#config.redirect(current);
      if (next === undefined || next === current.text) return moved;
      if (hops >= redirectLimit) throw new RedirectLoopError(`more than ${redirectLimit} redirects from ${location.text}`);
      const parsed = parseLocation(next);
      if (parsed === undefined) throw new RouteNotFoundError(next);
      moved = next;
      current = parsed;
    }
  }

  #resolve(text: string): ResolvedRoute {
    const location = parseLocation(text);
    const resolved = location && this.#config.resolve(location);
    if (!resolved) throw new RouteNotFoundError(text);
    return resolved;
  }

  #resolveWithRedirect(text: string): ResolvedRoute {
    const location = parseLocation(text);
    if (location === undefined) throw new RouteNotFoundError(text);
    const target = this.#redirectChain(location);
    return this.#resolve(target ?? location.text);
  }

  #goResolved(resolved: ResolvedRoute, notify: boolean): void {
    const removed: RootEntry[] = [];
    if (resolved.branch !== undefined) {
      let shell = this.shellEntry;
      if (shell) removed.push(...this.#root.splice(1));
      else {
        removed.push(...this.#root.splice(0), ...this.#clearBranches());
        shell = { kind: 'shell', id: this.#nextId++ };
        this.#root.push(shell);
      }
      const stack = this.#branches[resolved.branch]!;
      removed.push(...stack.splice(0));
      stack.push(this.#page(resolved.location, resolved.build, () => {}));
      this.#branchIndex = resolved.branch;
    } else {
      removed.push(...this.#root.splice(0), ...this.#clearBranches());
      this.#root.push(this.#page(resolved.location, resolved.build, () => {}));
    }
    for (const entry of removed) this.#backHandlers.delete(entry.id);
    if (notify) this.#changed(true);
    for (const entry of removed) if (entry.kind !== 'shell') entry.settle(undefined);
  }

  #clearBranches(): PageEntry[] {
    const removed = this.#branches.flatMap((stack) => stack.splice(0));
    this.#branchIndex = 0;
    return removed;
  }

  #changed(pages: boolean): void {
    this.#version++;
    if (pages) this.routeChanges.notifyListeners();
    this.notifyListeners();
  }
}

// ---- the process-wide key ----

/** What code outside any page can reach: the mounted navigator and its UI service. */
export type MountedNavigator = { readonly navigator: AppNavigator; readonly ui: UiService };

/**
 * The root navigator's key: `current` is the mounted navigator with its UI
 * service, absent until the root view is built and while none is mounted.
 */
export const appNavigatorKey: { current: MountedNavigator | undefined } = { current: undefined };

// ---- React binding: contexts and hooks (the view lives in app_navigator_view) ----

export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The page a component belongs to. */
export type PageRoute = {
  readonly id: number;
  /** Absent for a page pushed without a route. */
  readonly location: Location | undefined;
  /** Closes this page with the value its pusher receives. */
  pop(value?: unknown): void;
  /** Whether a page (or the shell) lies below this one. */
  readonly canPop: boolean;
  /** Still on its stack: checked after every wait before touching state or showing a message. */
  isActive(): boolean;
};

export const PageRouteContext = createContext<PageRoute | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}

/** The page (or shell) the calling component lies in. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute outside a page');
  return route;
}
