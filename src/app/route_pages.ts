// The page each route builds. Every page is its own chunk, fetched when its
// route is first opened (or ahead, by `preloadPage`), so the app's first
// download holds only the shell.

import { Suspense, createElement, type ComponentType, type ReactNode } from 'react';
import { lazyComponent, type LazyComponent } from '../ui/lazy_component';
import { PageLoadFailed, PagePending } from '../widgets/page_scaffold';
import type { LegalKind, RoutelessPages } from '../widgets/routeless_pages';
import { legalAppBarTitle } from '../pages/legal/legal_kind';
import type { PageName, ParamsOf } from './router';

/**
 * Maps each page name to a builder taking exactly that page's route parameters, so a caller that
 * names a page gets its parameters checked by the compiler.
 */
export type PageBuilders = { readonly [P in PageName]: (params: ParamsOf<P>) => ReactNode };

/**
 * The Record type makes a missing title a compile error when a page name is added. The titles live
 * here, outside the page chunks, because they are needed while a page's code is still loading and
 * when loading it has failed.
 */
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
  AchievementsPage: '打卡与徽章',
  CheckupEntryPage: '产检记录',
  CheckupDetailPage: '产检详情',
  WeightPage: '体重记录',
  CyclePage: '经期',
  BasalTemperaturePage: '基础体温',
  FetalMovementPage: '胎动',
  FoodCheckPage: '能不能吃',
  DailyLogPage: '日常记录',
  PostpartumLogPage: '产后恢复记录',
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
  AboutPage: '关于Plumwick',
  DonatePage: '赞赏支持',
  RecommendPage: '推荐给朋友',
  PrivacyPage: '隐私设置',
  ReminderPage: '提醒设置',
  StageSettingsPage: '阶段设置',
};

/** The title of a page, as its app bar shows it (also while its code is on its way). */
export function pageTitle(page: PageName): string {
  return titles[page];
}

/** A page's code on demand; a failed fetch shows the page's frame with a retry. */
function lazyPage<P extends object>(page: PageName, load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  // The title comes from the table above and not from the page, whose code is exactly what could
  // not be fetched. The retry callback is supplied by lazyComponent and handed to the failure
  // frame unchanged.
  return lazyComponent(load, (retry) => createElement(PageLoadFailed, { title: titles[page], onRetry: retry }));
}

// Each page's code, a chunk of its own.
type PageCode = { readonly [P in PageName]: () => Promise<ComponentType<ParamsOf<P>>> };
/**
 * Each entry is a function around its import(), so building this table fetches nothing; a chunk is
 * requested only when its function is called. The paths are written out as literals so the bundler
 * can find them and split the chunks. The then() step picks the named export, because the loader
 * must resolve to the component itself and not to the module. The mapped type also checks that
 * each component accepts its route's parameters.
 */
const pageCode: PageCode = {
  LoginPage: () => import('../pages/onboarding/login_page').then((m) => m.LoginPage),
  RoleSelectPage: () => import('../pages/onboarding/role_select_page').then((m) => m.RoleSelectPage),
  JourneySetupPage: () => import('../pages/onboarding/journey_setup_page').then((m) => m.JourneySetupPage),
  JoinCirclePage: () => import('../pages/onboarding/join_circle_page').then((m) => m.JoinCirclePage),
  InvitePage: () => import('../pages/onboarding/invite_page').then((m) => m.InvitePage),
  GuideLibraryPage: () => import('../pages/guides/guide_library_page').then((m) => m.GuideLibraryPage),
  GuideDetailPage: () => import('../pages/guides/guide_detail_page').then((m) => m.GuideDetailPage),
  SubmitExperiencePage: () => import('../pages/guides/submit_experience_page').then((m) => m.SubmitExperiencePage),
  MyExperiencesPage: () => import('../pages/guides/my_experiences_page').then((m) => m.MyExperiencesPage),
  AuthorProfilePage: () => import('../pages/guides/author_profile_page').then((m) => m.AuthorProfilePage),
  AchievementsPage: () => import('../pages/profile/achievements_page').then((m) => m.AchievementsPage),
  CheckupEntryPage: () => import('../pages/records/checkup_entry_page').then((m) => m.CheckupEntryPage),
  CheckupDetailPage: () => import('../pages/records/checkup_detail_page').then((m) => m.CheckupDetailPage),
  WeightPage: () => import('../pages/records/weight_page').then((m) => m.WeightPage),
  CyclePage: () => import('../pages/records/cycle_page').then((m) => m.CyclePage),
  BasalTemperaturePage: () => import('../pages/records/basal_temperature_page').then((m) => m.BasalTemperaturePage),
  FetalMovementPage: () => import('../pages/records/fetal_movement_page').then((m) => m.FetalMovementPage),
  FoodCheckPage: () => import('../pages/records/food_check_page').then((m) => m.FoodCheckPage),
  DailyLogPage: () => import('../pages/records/daily_log_page').then((m) => m.DailyLogPage),
  PostpartumLogPage: () => import('../pages/records/postpartum_log_page').then((m) => m.PostpartumLogPage),
  VaccinePage: () => import('../pages/parenting/vaccine_page').then((m) => m.VaccinePage),
  BabyGrowthPage: () => import('../pages/parenting/baby_growth_page').then((m) => m.BabyGrowthPage),
  MilestonePage: () => import('../pages/parenting/milestone_page').then((m) => m.MilestonePage),
  FirstMomentsPage: () => import('../pages/parenting/first_moments_page').then((m) => m.FirstMomentsPage),
  PlanPage: () => import('../pages/collab/plan_page').then((m) => m.PlanPage),
  QuickNotesPage: () => import('../pages/notes/quick_notes_page').then((m) => m.QuickNotesPage),
  CareLogPage: () => import('../pages/records/care_log_page').then((m) => m.CareLogPage),
  EpdsPage: () => import('../pages/records/epds_page').then((m) => m.EpdsPage),
  ContractionTimerPage: () => import('../pages/labor/contraction_timer_page').then((m) => m.ContractionTimerPage),
  HospitalBagPage: () => import('../pages/labor/hospital_bag_page').then((m) => m.HospitalBagPage),
  TodayPage: () => import('../pages/today/today_page').then((m) => m.TodayPage),
  JourneyPage: () => import('../pages/journey/journey_page').then((m) => m.JourneyPage),
  RecordsPage: () => import('../pages/records/records_page').then((m) => m.RecordsPage),
  ProfilePage: () => import('../pages/profile/profile_page').then((m) => m.ProfilePage),
  AboutPage: () => import('../pages/profile/about_page').then((m) => m.AboutPage),
  DonatePage: () => import('../pages/profile/donate_page').then((m) => m.DonatePage),
  RecommendPage: () => import('../pages/profile/recommend_page').then((m) => m.RecommendPage),
  PrivacyPage: () => import('../pages/profile/privacy_page').then((m) => m.PrivacyPage),
  ReminderPage: () => import('../pages/profile/reminder_page').then((m) => m.ReminderPage),
  StageSettingsPage: () => import('../pages/profile/stage_settings_page').then((m) => m.StageSettingsPage),
};

/**
 * One lazy component per page, made once when this module is evaluated. routePages and preloadPage
 * both use these same objects, so a preload serves the very component that is drawn later.
 * Creating them inside a builder would give React a new component type on each call, and the page
 * would be remounted and lose its state. Object.entries widens the keys to string and loses the
 * link between a page and its parameters, hence the casts; the checking is done on pageCode.
 */
const builtPages = Object.fromEntries(
  Object.entries(pageCode).map(([page, load]) => [page, lazyPage(page as PageName, load as () => Promise<ComponentType<object>>)]),
) as Record<PageName, LazyComponent<object>>;

/**
 * A builder passes the route's parameters straight on as the component's props, so a parameter
 * name and the page's prop name have to be the same. There is no Suspense here, unlike the
 * routeless pages below: the waiting frame for routes is the pagePending view that PlumwickApp
 * gives to NavigatorView. The double cast is needed because Object.fromEntries yields a plain
 * string-keyed object; the complete key set comes from pageCode.
 */
export const routePages: PageBuilders = Object.fromEntries(
  Object.entries(builtPages).map(([page, { Component }]) => [page, (params: object) => createElement(Component, params)]),
) as unknown as PageBuilders;

/** Starts fetching a page's code, so it is there (or on its way) when the page is first drawn. */
export function preloadPage(page: PageName): Promise<void> {
  // Only the code is fetched; nothing is rendered and no parameters are needed, so this can be
  // called before the route's parameters are known.
  return builtPages[page].preload();
}

// The pages pushed without a route: each its own chunk, drawn in its own frame while it comes.
const legalPage = lazyComponent<{ kind: LegalKind }>(
  () => import('../pages/legal/legal_page').then((m) => m.LegalPage),
  (retry, { kind }) => createElement(PageLoadFailed, { title: legalAppBarTitle[kind], onRetry: retry }),
);
/**
 * The failure callback reads scanJoinTitle, a const declared just below. That works because the
 * callback runs only when a failed load is drawn, after the whole module has been evaluated;
 * reading the title directly in this call would throw a ReferenceError.
 */
const scanJoinPage = lazyComponent<object>(
  () => import('../pages/onboarding/scan_join_page').then((m) => m.ScanJoinPage),
  (retry) => createElement(PageLoadFailed, { title: scanJoinTitle, onRetry: retry }),
);
/**
 * Used by both the failure frame above and the waiting frame in routelessPages, so the title stays
 * the same whether the code is loading or has failed to load.
 */
const scanJoinTitle = '扫码加入';
/**
 * The props are typed here by hand, so they must stay in step with what PhotoViewerPage accepts
 * and with the arguments that routelessPages.photoViewer passes.
 */
const photoViewerPage = lazyComponent<{ path: string; semanticLabel: string }>(
  () => import('../pages/records/photo_viewer_page').then((m) => m.PhotoViewerPage),
  (retry) => createElement(PageLoadFailed, { title: '', onRetry: retry }),
);

/**
 * Gives the page its own Suspense boundary, so while its chunk loads only this page shows a
 * waiting frame and the suspension does not reach a boundary further up, which would hide what
 * that one encloses. The caller passes the title because the page's own code is not there yet.
 */
function routeless(title: string, page: ReactNode): ReactNode {
  return createElement(Suspense, { fallback: createElement(PagePending, { title }) }, page);
}

/**
 * PlumwickApp provides this record to the tree through RoutelessPagesProvider, so a widget can
 * open these pages without importing their code. A call only creates elements; the chunk is
 * requested when they are rendered.
 */
export const routelessPages: RoutelessPages = {
  // The kind is used twice: to look up the title for the waiting frame and as the page's prop. The
  // title table comes from legal_kind, which is imported statically, so it can be read before the
  // legal_page chunk arrives. If the fetch fails, legalPage's own callback looks up the same title
  // and adds the retry.
  legal: (kind) => routeless(legalAppBarTitle[kind], createElement(legalPage.Component, { kind })),
  scanJoin: () => routeless(scanJoinTitle, createElement(scanJoinPage.Component, {})),
  photoViewer: (path, semanticLabel) => routeless('', createElement(photoViewerPage.Component, { path, semanticLabel })),
};
