// The page each route builds. Pages that come later stand as placeholders
// until they are built; each replaces its line here. Every page is its own
// chunk, fetched when its route is first opened (or ahead, by `preloadPage`),
// so the app's first download holds only the shell.

import { Suspense, createElement, type ComponentType, type ReactNode } from 'react';
import type { PlaceholderLink, PlaceholderPage } from '../pages/shell/placeholder_page';
import { lazyComponent, type LazyComponent } from '../ui/lazy_component';
import { PageLoadFailed, PagePending } from '../widgets/page_scaffold';
import type { LegalKind, RoutelessPages } from '../widgets/routeless_pages';
import { legalAppBarTitle } from '../pages/legal/legal_kind';
import type { PageName, ParamsOf } from './router';

export type PageBuilders = { readonly [P in PageName]: (params: ParamsOf<P>) => ReactNode };

const titles: Readonly<Record<PageName, string>> = {
  LoginPage: '登录',
  RoleSelectPage: '选择身份',
  JourneySetupPage: '设置旅程',
  JoinCirclePage: '加入家庭圈',
  InvitePage: '邀请另一半',
  GuideLibraryPage: '指南',
  GuideDetailPage: '指南详情',
  SubmitExperiencePage: '分享经验',
  MyExperiencesPage: '我的经验',
  AuthorProfilePage: '作者主页',
  AchievementsPage: '成就',
  CheckupEntryPage: '产检记录',
  CheckupDetailPage: '产检详情',
  WeightPage: '体重',
  CyclePage: '经期',
  BasalTemperaturePage: '基础体温',
  FetalMovementPage: '胎动',
  FoodCheckPage: '能不能吃',
  DailyLogPage: '日常记录',
  PostpartumLogPage: '产后恢复',
  VaccinePage: '疫苗',
  BabyGrowthPage: '生长曲线',
  MilestonePage: '发育里程碑',
  FirstMomentsPage: '第一次',
  PlanPage: '共同计划',
  QuickNotesPage: '随手记',
  CareLogPage: '喂养与睡眠',
  EpdsPage: '情绪自评',
  ContractionTimerPage: '宫缩计时',
  HospitalBagPage: '待产包',
  TodayPage: '今天',
  JourneyPage: '旅程',
  RecordsPage: '记录',
  ProfilePage: '我的',
  AboutPage: '关于',
  DonatePage: '支持我们',
  RecommendPage: '推荐给朋友',
  PrivacyPage: '隐私',
  ReminderPage: '提醒设置',
  StageSettingsPage: '阶段设置',
};

const links = (...pages: [PageName, string][]): PlaceholderLink[] =>
  pages.map(([page, location]) => ({ label: titles[page], location }));

// The pages of each tab's area, reachable from its placeholder.
const tabLinks: Partial<Record<PageName, PlaceholderLink[]>> = {
  TodayPage: links(
    ['PlanPage', '/collab'],
    ['QuickNotesPage', '/notes'],
    ['HospitalBagPage', '/labor/bag'],
    ['ContractionTimerPage', '/labor/contractions'],
    ['GuideLibraryPage', '/guides'],
  ),
  JourneyPage: links(
    ['CheckupEntryPage', '/records/checkup/new'],
    ['VaccinePage', '/parenting/vaccines'],
    ['BabyGrowthPage', '/parenting/growth'],
    ['MilestonePage', '/parenting/milestones'],
    ['FirstMomentsPage', '/parenting/moments'],
  ),
  RecordsPage: links(
    ['WeightPage', '/records/weight'],
    ['CyclePage', '/records/cycle'],
    ['BasalTemperaturePage', '/records/bbt'],
    ['FetalMovementPage', '/records/fetal'],
    ['DailyLogPage', '/records/daily'],
    ['PostpartumLogPage', '/records/postpartum'],
    ['CareLogPage', '/records/care'],
    ['EpdsPage', '/records/epds'],
    ['FoodCheckPage', '/records/food'],
  ),
  ProfilePage: links(
    ['AboutPage', '/profile/about'],
    ['ReminderPage', '/profile/reminders'],
    ['StageSettingsPage', '/profile/stage'],
    ['PrivacyPage', '/profile/privacy'],
    ['AchievementsPage', '/achievements'],
    ['InvitePage', '/invite'],
    ['MyExperiencesPage', '/experiences/mine'],
    ['DonatePage', '/profile/donate'],
    ['RecommendPage', '/profile/recommend'],
  ),
};

/** The title of a page, as its app bar shows it (also while its code is on its way). */
export function pageTitle(page: PageName): string {
  return titles[page];
}

/** A page's code on demand; a failed fetch shows the page's frame with a retry. */
function lazyPage<P extends object>(page: PageName, load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyComponent(load, (retry) => createElement(PageLoadFailed, { title: titles[page], onRetry: retry }));
}

// One chunk for every placeholder.
const placeholderPage = lazyComponent<Parameters<typeof PlaceholderPage>[0]>(
  () => import('../pages/shell/placeholder_page').then((m) => m.PlaceholderPage),
  (retry, { title }) => createElement(PageLoadFailed, { title, onRetry: retry }),
);

// The pages built so far, in place of their placeholders: one chunk each.
const loginPage = lazyPage('LoginPage', () => import('../pages/onboarding/login_page').then((m) => m.LoginPage));
const roleSelectPage = lazyPage('RoleSelectPage', () => import('../pages/onboarding/role_select_page').then((m) => m.RoleSelectPage));
const journeySetupPage = lazyPage('JourneySetupPage', () =>
  import('../pages/onboarding/journey_setup_page').then((m) => m.JourneySetupPage),
);
const joinCirclePage = lazyPage('JoinCirclePage', () => import('../pages/onboarding/join_circle_page').then((m) => m.JoinCirclePage));
const invitePage = lazyPage('InvitePage', () => import('../pages/onboarding/invite_page').then((m) => m.InvitePage));
const contractionTimerPage = lazyPage('ContractionTimerPage', () =>
  import('../pages/labor/contraction_timer_page').then((m) => m.ContractionTimerPage),
);
const hospitalBagPage = lazyPage('HospitalBagPage', () => import('../pages/labor/hospital_bag_page').then((m) => m.HospitalBagPage));
const planPage = lazyPage('PlanPage', () => import('../pages/collab/plan_page').then((m) => m.PlanPage));
const quickNotesPage = lazyPage('QuickNotesPage', () => import('../pages/notes/quick_notes_page').then((m) => m.QuickNotesPage));
const cyclePage = lazyPage('CyclePage', () => import('../pages/records/cycle_page').then((m) => m.CyclePage));
const basalTemperaturePage = lazyPage('BasalTemperaturePage', () =>
  import('../pages/records/basal_temperature_page').then((m) => m.BasalTemperaturePage),
);
const stageSettingsPage = lazyPage('StageSettingsPage', () =>
  import('../pages/profile/stage_settings_page').then((m) => m.StageSettingsPage),
);
const journeyPage = lazyPage<{ tab?: string }>('JourneyPage', () => import('../pages/journey/journey_page').then((m) => m.JourneyPage));

const builtPages: { readonly [P in PageName]?: { readonly preload: () => Promise<void>; readonly build: (params: ParamsOf<P>) => ReactNode } } = {
  LoginPage: { preload: loginPage.preload, build: () => createElement(loginPage.Component) },
  RoleSelectPage: { preload: roleSelectPage.preload, build: () => createElement(roleSelectPage.Component) },
  JourneySetupPage: { preload: journeySetupPage.preload, build: () => createElement(journeySetupPage.Component) },
  JoinCirclePage: { preload: joinCirclePage.preload, build: ({ code }) => createElement(joinCirclePage.Component, { code }) },
  InvitePage: { preload: invitePage.preload, build: () => createElement(invitePage.Component) },
  ContractionTimerPage: { preload: contractionTimerPage.preload, build: () => createElement(contractionTimerPage.Component) },
  HospitalBagPage: { preload: hospitalBagPage.preload, build: () => createElement(hospitalBagPage.Component) },
  PlanPage: { preload: planPage.preload, build: () => createElement(planPage.Component) },
  QuickNotesPage: { preload: quickNotesPage.preload, build: () => createElement(quickNotesPage.Component) },
  CyclePage: { preload: cyclePage.preload, build: () => createElement(cyclePage.Component) },
  BasalTemperaturePage: { preload: basalTemperaturePage.preload, build: () => createElement(basalTemperaturePage.Component) },
  StageSettingsPage: { preload: stageSettingsPage.preload, build: () => createElement(stageSettingsPage.Component) },
  JourneyPage: { preload: journeyPage.preload, build: ({ tab }) => createElement(journeyPage.Component, { tab }) },
};

function placeholder(page: PageName): () => ReactNode {
  return () => createElement(placeholderPage.Component, { title: titles[page], links: tabLinks[page] });
}

export const routePages: PageBuilders = Object.fromEntries(
  (Object.keys(titles) as PageName[]).map((page) => [page, builtPages[page]?.build ?? placeholder(page)]),
) as unknown as PageBuilders;

/** Starts fetching a page's code, so it is there (or on its way) when the page is first drawn. */
export function preloadPage(page: PageName): Promise<void> {
  return (builtPages[page]?.preload ?? placeholderPage.preload)();
}

// The pages pushed without a route: each its own chunk, drawn in its own frame while it comes.
const legalPage = lazyComponent<{ kind: LegalKind }>(
  () => import('../pages/legal/legal_page').then((m) => m.LegalPage),
  (retry, { kind }) => createElement(PageLoadFailed, { title: legalAppBarTitle[kind], onRetry: retry }),
);
const scanJoinPage = lazyComponent<object>(
  () => import('../pages/onboarding/scan_join_page').then((m) => m.ScanJoinPage),
  (retry) => createElement(PageLoadFailed, { title: scanJoinTitle, onRetry: retry }),
);
const scanJoinTitle = '扫码加入';

function routeless(title: string, page: ReactNode): ReactNode {
  return createElement(Suspense, { fallback: createElement(PagePending, { title }) }, page);
}

export const routelessPages: RoutelessPages = {
  legal: (kind) => routeless(legalAppBarTitle[kind], createElement(legalPage.Component, { kind })),
  scanJoin: () => routeless(scanJoinTitle, createElement(scanJoinPage.Component, {})),
};
