// The route table: which page every path opens and with which parameters,
// the onboarding redirect, the father's redirect off the mother-only pages,
// and the health-consent gate around the health pages.

import { createElement, type ReactNode } from 'react';
import { LogType, type UserRole } from '../models/models';
import type { AppState } from '../state/app_state';
import { HealthConsentGate } from '../widgets/health_consent';
import { AppNavigator, parseLocation, type Location, type NavigatorConfig, type ResolvedRoute } from '../ui/app_navigator';
import { pageTitle, preloadPage, routePages } from './route_pages';

export const PageName = [
  'LoginPage',
  'RoleSelectPage',
  'JourneySetupPage',
  'JoinCirclePage',
  'InvitePage',
  'GuideLibraryPage',
  'GuideDetailPage',
  'SubmitExperiencePage',
  'MyExperiencesPage',
  'AuthorProfilePage',
  'AchievementsPage',
  'CheckupEntryPage',
  'CheckupDetailPage',
  'WeightPage',
  'CyclePage',
  'BasalTemperaturePage',
  'FetalMovementPage',
  'FoodCheckPage',
  'DailyLogPage',
  'PostpartumLogPage',
  'VaccinePage',
  'BabyGrowthPage',
  'MilestonePage',
  'FirstMomentsPage',
  'PlanPage',
  'QuickNotesPage',
  'CareLogPage',
  'EpdsPage',
  'ContractionTimerPage',
  'HospitalBagPage',
  'TodayPage',
  'JourneyPage',
  'RecordsPage',
  'ProfilePage',
  'AboutPage',
  'DonatePage',
  'RecommendPage',
  'PrivacyPage',
  'ReminderPage',
  'StageSettingsPage',
] as const;
export type PageName = (typeof PageName)[number];

/** The parameters each page is built with. */
export type PageParams = {
  JoinCirclePage: { readonly code: string | undefined };
  GuideDetailPage: { readonly id: string };
  SubmitExperiencePage: { readonly guide: string };
  AuthorProfilePage: { readonly id: string };
  CheckupEntryPage: { readonly plan: number | undefined; readonly edit: string | undefined };
  CheckupDetailPage: { readonly id: string };
  DailyLogPage: { readonly type: LogType | undefined };
  PostpartumLogPage: { readonly type: LogType };
  CareLogPage: { readonly type: LogType | undefined };
  JourneyPage: { readonly tab: string | undefined };
};

/** The parameters of a page; pages without any take an empty object. */
export type ParamsOf<P extends PageName> = P extends keyof PageParams ? PageParams[P] : Readonly<Record<string, never>>;

/** A location matched against the table. */
export type RouteMatch = {
  [P in PageName]: {
    readonly page: P;
    readonly params: ParamsOf<P>;
    /** The pattern that matched, e.g. "/records/checkup/:id". */
    readonly pattern: string;
    /** Wrapped in the health-consent gate. */
    readonly gated: boolean;
    /** The tab whose stack it belongs to; absent for a full-screen route. */
    readonly branch: number | undefined;
  };
}[PageName];

type PathParams = Readonly<Record<string, string>>;

type RouteDef = {
  readonly pattern: string;
  readonly page: PageName;
  readonly gated?: boolean;
  readonly branch?: number;
  readonly params?: (path: PathParams, query: URLSearchParams) => object;
};

const careKinds: readonly LogType[] = ['feeding', 'sleep', 'diaper'];

/** An integer written plainly (an optional sign and digits); anything else is none. */
function strictInteger(text: string | null): number | undefined {
  if (text === null || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function logTypeNamed(text: string | null): LogType | undefined {
  return (LogType as readonly string[]).includes(text ?? '') ? (text as LogType) : undefined;
}

const absent = (text: string | null): string | undefined => text ?? undefined;

/**
 * The thirty full-screen routes in match order, then the shell's four
 * branches. "/records/checkup/new" comes before "/records/checkup/:id", so
 * "new" is never read as a record id.
 */
export const routeTable: readonly RouteDef[] = [
  { pattern: '/login', page: 'LoginPage' },
  { pattern: '/role', page: 'RoleSelectPage' },
  { pattern: '/journey-setup', page: 'JourneySetupPage' },
  { pattern: '/join', page: 'JoinCirclePage', params: (_, q) => ({ code: absent(q.get('code')) }) },
  { pattern: '/invite', page: 'InvitePage' },
  { pattern: '/guides', page: 'GuideLibraryPage' },
  { pattern: '/guides/:id', page: 'GuideDetailPage', params: (p) => ({ id: p['id'] }) },
  { pattern: '/experiences/new', page: 'SubmitExperiencePage', params: (_, q) => ({ guide: q.get('guide') ?? '' }) },
  { pattern: '/experiences/mine', page: 'MyExperiencesPage' },
  { pattern: '/authors/:id', page: 'AuthorProfilePage', params: (p) => ({ id: p['id'] }) },
  { pattern: '/achievements', page: 'AchievementsPage' },
  {
    pattern: '/records/checkup/new',
    page: 'CheckupEntryPage',
    gated: true,
    params: (_, q) => ({ plan: strictInteger(q.get('plan')), edit: absent(q.get('edit')) }),
  },
  { pattern: '/records/checkup/:id', page: 'CheckupDetailPage', gated: true, params: (p) => ({ id: p['id'] }) },
  { pattern: '/records/weight', page: 'WeightPage', gated: true },
  { pattern: '/records/cycle', page: 'CyclePage', gated: true },
  { pattern: '/records/bbt', page: 'BasalTemperaturePage', gated: true },
  { pattern: '/records/fetal', page: 'FetalMovementPage', gated: true },
  { pattern: '/records/food', page: 'FoodCheckPage' },
  { pattern: '/records/daily', page: 'DailyLogPage', gated: true, params: (_, q) => ({ type: logTypeNamed(q.get('type')) }) },
  {
    pattern: '/records/postpartum',
    page: 'PostpartumLogPage',
    gated: true,
    params: (_, q) => ({ type: q.get('type') === 'wound' ? 'wound' : 'lochia' }),
  },
  { pattern: '/parenting/vaccines', page: 'VaccinePage', gated: true },
  { pattern: '/parenting/growth', page: 'BabyGrowthPage', gated: true },
  { pattern: '/parenting/milestones', page: 'MilestonePage', gated: true },
  { pattern: '/parenting/moments', page: 'FirstMomentsPage', gated: true },
  { pattern: '/collab', page: 'PlanPage' },
  { pattern: '/notes', page: 'QuickNotesPage' },
  {
    pattern: '/records/care',
    page: 'CareLogPage',
    gated: true,
    params: (_, q) => {
      const type = q.get('type');
      return { type: careKinds.find((k) => k === type) };
    },
  },
  { pattern: '/records/epds', page: 'EpdsPage', gated: true },
  { pattern: '/labor/contractions', page: 'ContractionTimerPage', gated: true },
  { pattern: '/labor/bag', page: 'HospitalBagPage' },
  // The shell's branches, in tab order; the profile sub-pages are siblings in the fourth.
  { pattern: '/today', page: 'TodayPage', branch: 0 },
  { pattern: '/journey', page: 'JourneyPage', branch: 1, params: (_, q) => ({ tab: absent(q.get('tab')) }) },
  { pattern: '/records', page: 'RecordsPage', branch: 2 },
  { pattern: '/profile', page: 'ProfilePage', branch: 3 },
  { pattern: '/profile/about', page: 'AboutPage', branch: 3 },
  { pattern: '/profile/donate', page: 'DonatePage', branch: 3 },
  { pattern: '/profile/recommend', page: 'RecommendPage', branch: 3 },
  { pattern: '/profile/privacy', page: 'PrivacyPage', branch: 3 },
  { pattern: '/profile/reminders', page: 'ReminderPage', branch: 3 },
  { pattern: '/profile/stage', page: 'StageSettingsPage', branch: 3 },
];

/** Each tab's first location, in tab order. */
export const branchRoots = ['/today', '/journey', '/records', '/profile'] as const;

/** The record pages a father is sent back from to "/records". */
export const motherOnlyPaths: ReadonlySet<string> = new Set([
  '/records/epds',
  '/records/cycle',
  '/records/bbt',
  '/records/postpartum',
  '/records/fetal',
]);

const onboardingOnlyPaths: ReadonlySet<string> = new Set(['/role', '/journey-setup', '/join']);

function matchPattern(pattern: string, path: string): PathParams | undefined {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      if (h === '') return undefined;
      try {
        params[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return undefined;
      }
    } else if (w !== h) return undefined;
  }
  return params;
}

/** The page and parameters a location opens; absent when no route matches. */
export function matchRoute(location: Location): RouteMatch | undefined {
  for (const def of routeTable) {
    const path = matchPattern(def.pattern, location.path);
    if (path === undefined) continue;
    return {
      page: def.page,
      params: def.params ? def.params(path, location.query) : {},
      pattern: def.pattern,
      gated: def.gated === true,
      branch: def.branch,
    } as RouteMatch;
  }
  return undefined;
}

/** What the redirect reads of the app state. */
export type RedirectState = {
  readonly onboardingRoute: string;
  /** Present in cloud mode. */
  readonly sync: unknown;
  readonly communityUserId: string | undefined;
  readonly currentUser: { readonly role: UserRole } | undefined;
};

/**
 * Where a location must go instead, or absent to stay: an unfinished user is
 * always led to the onboarding step; a finished one is kept off the
 * onboarding pages and, as a father, off the mother-only record pages.
 */
export function redirectFor(state: RedirectState, location: Location): string | undefined {
  const step = state.onboardingRoute;
  const path = location.path;
  if (step !== '/today') return path === step ? undefined : step;
  if (onboardingOnlyPaths.has(path)) return '/today';
  if (path === '/login') {
    const cloudSignedOut = state.sync !== undefined && state.communityUserId === undefined;
    return cloudSignedOut ? undefined : '/today';
  }
  if (motherOnlyPaths.has(path) && state.currentUser?.role === 'father') return '/records';
  return undefined;
}

/** The page element of a match, wrapped in the health gate where the table says so. */
export function buildPage(match: RouteMatch): ReactNode {
  const build = routePages[match.page] as (params: object) => ReactNode;
  const page = build(match.params);
  return match.gated ? createElement(HealthConsentGate, { page }) : page;
}

/** The title a location's page shows while its code is on its way; empty for a page pushed without a route. */
export function pendingTitleOf(location: Location | undefined): string {
  const match = location && matchRoute(location);
  return match ? pageTitle(match.page) : '';
}

/**
 * Starts fetching the code of the page a cold start at `path` lands on,
 * before the app state is loaded: the path's own page when the table has it,
 * otherwise the first tab's, where a finished user starts. The redirect may
 * still lead elsewhere; that page is then fetched when it is drawn.
 */
export function preloadRoute(path: string): void {
  const link = parseLocation(path);
  const first = parseLocation(branchRoots[0])!;
  const match = (link !== undefined && link.path !== '/' ? matchRoute(link) : undefined) ?? matchRoute(first);
  if (match) void preloadPage(match.page);
}

export type RouterOptions = Pick<NavigatorConfig, 'onExit' | 'logFailure'> & {
  /** A location the app was opened at (an incoming link); used when the table has it. */
  readonly incoming?: string;
};

/** The navigator config over the route table and the app state's redirect. */
export function routerConfig(state: RedirectState, options: Pick<NavigatorConfig, 'onExit' | 'logFailure'> = {}): NavigatorConfig {
  return {
    resolve: (location): ResolvedRoute | undefined => {
      const match = matchRoute(location);
      return match && { location, branch: match.branch, build: () => buildPage(match) };
    },
    redirect: (location) => redirectFor(state, location),
    branchRoots,
    ...options,
  };
}

/**
 * The app's one navigator. It starts at the incoming link when it is a path
 * of the table, otherwise at the onboarding step; the redirect applies
 * either way. The caller ties `refresh` to the app state's notifications.
 */
export function buildRouter(state: AppState, options: RouterOptions = {}): AppNavigator {
  const { incoming, ...rest } = options;
  const config = routerConfig(state, rest);
  const link = incoming === undefined ? undefined : parseLocation(incoming);
  const match = link !== undefined && link.path !== '/' ? matchRoute(link) : undefined;
  if (link === undefined || match === undefined) return new AppNavigator(config, state.onboardingRoute);
  // A full-screen page opened at start (a reload, a link) lies above the home
  // shell once onboarding is finished, so its back arrow and Back lead to "/today".
  if (match.branch === undefined && state.onboardingRoute === '/today') {
    const navigator = new AppNavigator(config, '/today');
    void navigator.push(link.text);
    return navigator;
  }
  return new AppNavigator(config, link.text);
}
