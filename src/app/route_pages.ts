// The page each route builds. Pages that come later stand as placeholders
// until they are built; each replaces its line here.

import { createElement, type ReactNode } from 'react';
import { InvitePage } from '../pages/onboarding/invite_page';
import { JoinCirclePage } from '../pages/onboarding/join_circle_page';
import { JourneySetupPage } from '../pages/onboarding/journey_setup_page';
import { LoginPage } from '../pages/onboarding/login_page';
import { RoleSelectPage } from '../pages/onboarding/role_select_page';
import { ScanJoinPage } from '../pages/onboarding/scan_join_page';
import { LegalPage } from '../pages/legal/legal_page';
import { PlaceholderPage, type PlaceholderLink } from '../pages/shell/placeholder_page';
import type { RoutelessPages } from '../widgets/routeless_pages';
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

function placeholder(page: PageName): () => ReactNode {
  return () => createElement(PlaceholderPage, { title: titles[page], links: tabLinks[page] });
}

// The pages built so far, in place of their placeholders.
const builtPages: Partial<PageBuilders> = {
  LoginPage: () => createElement(LoginPage),
  RoleSelectPage: () => createElement(RoleSelectPage),
  JourneySetupPage: () => createElement(JourneySetupPage),
  JoinCirclePage: ({ code }) => createElement(JoinCirclePage, { code }),
  InvitePage: () => createElement(InvitePage),
};

export const routePages: PageBuilders = {
  ...(Object.fromEntries((Object.keys(titles) as PageName[]).map((page) => [page, placeholder(page)])) as unknown as PageBuilders),
  ...builtPages,
};

/** The pages pushed without a route. */
export const routelessPages: RoutelessPages = {
  legal: (kind) => createElement(LegalPage, { kind }),
  scanJoin: () => createElement(ScanJoinPage),
};
