import { describe, expect, it, vi } from 'vitest';
import { parseLocation } from '../ui/app_navigator';
import { preloadPage } from './route_pages';
import { buildRouter, matchRoute, preloadRoute, redirectFor, routeTable, type RedirectState } from './router';
import { paths } from '../ui/paths';
import type { AppState } from '../state/app_state';

vi.mock('./route_pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./route_pages')>()),
  preloadPage: vi.fn(async () => {}),
}));

function match(text: string) {
  const location = parseLocation(text);
  if (!location) throw new Error(`not a location: ${text}`);
  return matchRoute(location);
}

describe('route table: path to page and parameters', () => {
  it.each([
    ['/login', 'LoginPage', {}],
    ['/role', 'RoleSelectPage', {}],
    ['/journey-setup', 'JourneySetupPage', {}],
    ['/join', 'JoinCirclePage', { code: undefined }],
    ['/join?code=AB23CD', 'JoinCirclePage', { code: 'AB23CD' }],
    ['/join?code=%20ab23cd', 'JoinCirclePage', { code: ' ab23cd' }],
    ['/invite', 'InvitePage', {}],
    ['/guides', 'GuideLibraryPage', {}],
    ['/guides/birth-cert', 'GuideDetailPage', { id: 'birth-cert' }],
    ['/guides/%E5%87%BA%E7%94%9F', 'GuideDetailPage', { id: '出生' }],
    ['/experiences/new', 'SubmitExperiencePage', { guide: '' }],
    ['/experiences/new?guide=g-7', 'SubmitExperiencePage', { guide: 'g-7' }],
    ['/experiences/mine', 'MyExperiencesPage', {}],
    ['/authors/u-9', 'AuthorProfilePage', { id: 'u-9' }],
    ['/achievements', 'AchievementsPage', {}],
    ['/records/checkup/new', 'CheckupEntryPage', { plan: undefined, edit: undefined }],
    ['/records/checkup/new?plan=7&edit=', 'CheckupEntryPage', { plan: 7, edit: '' }],
    ['/records/checkup/new?plan=-3', 'CheckupEntryPage', { plan: -3, edit: undefined }],
    ['/records/checkup/new?plan=7.5', 'CheckupEntryPage', { plan: undefined, edit: undefined }],
    ['/records/checkup/new?plan=%207', 'CheckupEntryPage', { plan: undefined, edit: undefined }],
    ['/records/checkup/new?plan=7abc', 'CheckupEntryPage', { plan: undefined, edit: undefined }],
    ['/records/checkup/new?plan=&edit=rec-1', 'CheckupEntryPage', { plan: undefined, edit: 'rec-1' }],
    ['/records/checkup/new?plan=99999999999999999999', 'CheckupEntryPage', { plan: undefined, edit: undefined }],
    ['/records/checkup/rec-1', 'CheckupDetailPage', { id: 'rec-1' }],
    ['/records/checkup/New', 'CheckupDetailPage', { id: 'New' }],
    ['/records/weight', 'WeightPage', {}],
    ['/records/cycle', 'CyclePage', {}],
    ['/records/bbt', 'BasalTemperaturePage', {}],
    ['/records/fetal', 'FetalMovementPage', {}],
    ['/records/food', 'FoodCheckPage', {}],
    ['/records/daily', 'DailyLogPage', { type: undefined }],
    ['/records/daily?type=epds', 'DailyLogPage', { type: 'epds' }],
    ['/records/daily?type=bloodPressure', 'DailyLogPage', { type: 'bloodPressure' }],
    ['/records/daily?type=BloodPressure', 'DailyLogPage', { type: undefined }],
    ['/records/daily?type=toString', 'DailyLogPage', { type: undefined }],
    ['/records/postpartum', 'PostpartumLogPage', { type: 'lochia' }],
    ['/records/postpartum?type=lochia', 'PostpartumLogPage', { type: 'lochia' }],
    ['/records/postpartum?type=wound', 'PostpartumLogPage', { type: 'wound' }],
    ['/records/postpartum?type=Wound', 'PostpartumLogPage', { type: 'lochia' }],
    ['/parenting/vaccines', 'VaccinePage', {}],
    ['/parenting/growth', 'BabyGrowthPage', {}],
    ['/parenting/milestones', 'MilestonePage', {}],
    ['/parenting/moments', 'FirstMomentsPage', {}],
    ['/collab', 'PlanPage', {}],
    ['/notes', 'QuickNotesPage', {}],
    ['/records/care', 'CareLogPage', { type: undefined }],
    ['/records/care?type=feeding', 'CareLogPage', { type: 'feeding' }],
    ['/records/care?type=sleep', 'CareLogPage', { type: 'sleep' }],
    ['/records/care?type=diaper', 'CareLogPage', { type: 'diaper' }],
    ['/records/care?type=mood', 'CareLogPage', { type: undefined }],
    ['/records/care?type=sleep%20', 'CareLogPage', { type: undefined }],
    ['/records/epds', 'EpdsPage', {}],
    ['/labor/contractions', 'ContractionTimerPage', {}],
    ['/labor/bag', 'HospitalBagPage', {}],
    ['/today', 'TodayPage', {}],
    ['/journey', 'JourneyPage', { tab: undefined }],
    ['/journey?tab=checkups', 'JourneyPage', { tab: 'checkups' }],
    ['/records', 'RecordsPage', {}],
    ['/profile', 'ProfilePage', {}],
    ['/profile/about', 'AboutPage', {}],
    ['/profile/donate', 'DonatePage', {}],
    ['/profile/recommend', 'RecommendPage', {}],
    ['/profile/privacy', 'PrivacyPage', {}],
    ['/profile/reminders', 'ReminderPage', {}],
    ['/profile/stage', 'StageSettingsPage', {}],
  ])('%s opens %s with %o', (path, page, params) => {
    const m = match(path);
    expect(m?.page).toBe(page);
    expect(m?.params).toEqual(params);
  });

  it('gates exactly the fifteen health routes', () => {
    const gated = routeTable.filter((r) => r.gated === true).map((r) => r.pattern);
    expect(gated).toEqual([
      '/records/checkup/new',
      '/records/checkup/:id',
      '/records/weight',
      '/records/cycle',
      '/records/bbt',
      '/records/fetal',
      '/records/daily',
      '/records/postpartum',
      '/parenting/vaccines',
      '/parenting/growth',
      '/parenting/milestones',
      '/parenting/moments',
      '/records/care',
      '/records/epds',
      '/labor/contractions',
    ]);
  });

  it.each([
    ['/today', 0],
    ['/journey?tab=x', 1],
    ['/records', 2],
    ['/profile', 3],
    ['/profile/stage', 3],
    ['/records/weight', undefined],
    ['/login', undefined],
  ])('%s belongs to branch %s', (path, branch) => {
    expect(match(path)?.branch).toBe(branch);
  });

  it.each([
    '/',
    '/unknown',
    '/today/',
    '/Today',
    '/records/checkup',
    '/records/checkup/',
    '/records/checkup/a/b',
    '/guides/',
    '/guides/%E0%A4%A',
    '/profile/about/more',
  ])('%s matches no route', (path) => {
    expect(match(path)).toBeUndefined();
  });

  it.each(['//evil.example/records', '/\\evil.example', 'https://evil.example/today', 'records/fetal', 'javascript:alert(1)', ''])(
    '%s is not a path of this app',
    (text) => {
      expect(parseLocation(text)).toBeUndefined();
    },
  );
});

describe('redirect', () => {
  const base: RedirectState = { onboardingRoute: '/today', sync: undefined, communityUserId: undefined, currentUser: { role: 'mother' } };
  const father: RedirectState = { ...base, currentUser: { role: 'father' } };
  const cloudSignedOut: RedirectState = { ...base, sync: {} };
  const cloudSignedIn: RedirectState = { ...base, sync: {}, communityUserId: 'u-1' };
  const step = (route: string): RedirectState => ({ ...base, onboardingRoute: route });

  it.each<[string, RedirectState, string, string | undefined]>([
    // Unfinished: every location leads to the step, the step itself stays (its query too).
    ['no user, /today', step('/login'), '/today', '/login'],
    ['no user, /records/fetal', step('/login'), '/records/fetal', '/login'],
    ['no user, /invite', step('/login'), '/invite', '/login'],
    ['no user, /login', step('/login'), '/login', undefined],
    ['no role, /login', step('/role'), '/login', '/role'],
    ['mother without journey, /today', step('/journey-setup'), '/today', '/journey-setup'],
    ['mother without journey, /journey-setup', step('/journey-setup'), '/journey-setup', undefined],
    ['father without circle, /records', step('/join'), '/records', '/join'],
    ['father without circle, /join?code=AB23CD', step('/join'), '/join?code=AB23CD', undefined],
    // Finished.
    ['finished, /role', base, '/role', '/today'],
    ['finished, /journey-setup', base, '/journey-setup', '/today'],
    ['finished, /join?code=X', base, '/join?code=X', '/today'],
    ['finished local, /login', base, '/login', '/today'],
    ['finished cloud signed in, /login', cloudSignedIn, '/login', '/today'],
    ['finished cloud signed out, /login', cloudSignedOut, '/login', undefined],
    ['finished, /invite', base, '/invite', undefined],
    ['mother, /records/fetal', base, '/records/fetal', undefined],
    ['father, /records/epds', father, '/records/epds', '/records'],
    ['father, /records/cycle', father, '/records/cycle', '/records'],
    ['father, /records/bbt', father, '/records/bbt', '/records'],
    ['father, /records/postpartum?type=wound', father, '/records/postpartum?type=wound', '/records'],
    ['father, /records/fetal', father, '/records/fetal', '/records'],
    ['father, /records/weight', father, '/records/weight', undefined],
    ['father, /records/daily', father, '/records/daily', undefined],
    ['father, /records/care', father, '/records/care', undefined],
  ])('%s', (_name, state, location, target) => {
    expect(redirectFor(state, parseLocation(location)!)).toBe(target);
  });
});

describe('buildRouter: where the app starts', () => {
  const finished = { onboardingRoute: '/today', sync: undefined, communityUserId: undefined, currentUser: { role: 'mother' } } as const;
  const start = (state: RedirectState, incoming?: string) => buildRouter(state as unknown as AppState, { incoming });
  const shape = (navigator: ReturnType<typeof start>) => ({
    root: navigator.root.map((e) => (e.kind === 'page' ? e.location?.text : e.kind)),
    tab: navigator.hasShell ? navigator.branch(navigator.branchIndex).map((e) => e.location?.text) : undefined,
    location: navigator.location.text,
  });

  it.each<[string, RedirectState, string | undefined, ReturnType<typeof shape>]>([
    // A reload on a full-screen page of a finished user: the shell lies beneath, so Back leads to "/today".
    ['a full-screen page, finished', finished, '/invite', { root: ['shell', '/invite'], tab: ['/today'], location: '/invite' }],
    ['a full-screen page with a query', finished, '/records/daily?type=mood', { root: ['shell', '/records/daily?type=mood'], tab: ['/today'], location: '/records/daily?type=mood' }],
    ['a tab', finished, '/records', { root: ['shell'], tab: ['/records'], location: '/records' }],
    ['a redirected full-screen page, finished', finished, '/join?code=AB23CD', { root: ['shell'], tab: ['/today'], location: '/today' }],
    ['no link', finished, undefined, { root: ['shell'], tab: ['/today'], location: '/today' }],
    // Unfinished: the step alone, nothing beneath it.
    ['a full-screen page, unfinished', { ...finished, onboardingRoute: '/journey-setup' }, '/invite', { root: ['/journey-setup'], tab: undefined, location: '/journey-setup' }],
    ['the step itself', { ...finished, onboardingRoute: '/join' }, '/join?code=AB23CD', { root: ['/join?code=AB23CD'], tab: undefined, location: '/join?code=AB23CD' }],
  ])('%s', (_name, state, incoming, expected) => {
    expect(shape(start(state, incoming))).toEqual(expected);
  });

  it('Back from the full-screen page opened at start shows the shell on "/today"', () => {
    const navigator = start(finished, '/invite');
    navigator.back();
    expect(shape(navigator)).toEqual({ root: ['shell'], tab: ['/today'], location: '/today' });
  });
});

describe('path builders', () => {
  // Each built location is read back by the table as the page and parameters it was built from.
  const tricky = ['rec-1', 'a/b', 'a?b#c', '出生 证明', '100%', 'new', '...', 'a+b&c=d'];
  const cases: [string, string, object][] = [
    ...tricky.map((id): [string, string, object] => [paths.checkupDetail(id), 'CheckupDetailPage', { id }]),
    ...tricky.map((id): [string, string, object] => [paths.guideDetail(id), 'GuideDetailPage', { id }]),
    ...tricky.map((id): [string, string, object] => [paths.authorProfile(id), 'AuthorProfilePage', { id }]),
    ...tricky.map((code): [string, string, object] => [paths.join(code), 'JoinCirclePage', { code }]),
    ...tricky.map((guide): [string, string, object] => [paths.submitExperience(guide), 'SubmitExperiencePage', { guide }]),
    [paths.join(), 'JoinCirclePage', { code: undefined }],
    [paths.checkupEntry(), 'CheckupEntryPage', { plan: undefined, edit: undefined }],
    [paths.checkupEntry({ plan: 7 }), 'CheckupEntryPage', { plan: 7, edit: undefined }],
    [paths.checkupEntry({ edit: 'a&b' }), 'CheckupEntryPage', { plan: undefined, edit: 'a&b' }],
    [paths.dailyLog('bloodPressure'), 'DailyLogPage', { type: 'bloodPressure' }],
    [paths.dailyLog(), 'DailyLogPage', { type: undefined }],
    [paths.postpartumLog('wound'), 'PostpartumLogPage', { type: 'wound' }],
    [paths.careLog('sleep'), 'CareLogPage', { type: 'sleep' }],
    [paths.journey('checkups'), 'JourneyPage', { tab: 'checkups' }],
  ];
  it.each(cases)('%s opens %s with %o', (path, page, params) => {
    expect(match(path)).toMatchObject({ page, params });
  });

  it('keeps every id inside one segment; refuses what no URL can carry as one', () => {
    expect(paths.checkupDetail('a/b')).toBe('/records/checkup/a%2Fb');
    expect(paths.checkupDetail('new')).toBe('/records/checkup/%6E%65%77');
    expect(new URL(paths.checkupDetail('new'), 'https://x.test').pathname).toBe('/records/checkup/%6E%65%77');
    for (const id of ['', '.', '..']) expect(() => paths.guideDetail(id)).toThrow(`not a path segment: "${id}"`);
  });
});

describe('the page fetched ahead of a cold start', () => {
  it.each([
    ['/records/weight', 'WeightPage'],
    ['/join?code=AB23CD', 'JoinCirclePage'],
    ['/login', 'LoginPage'],
    // Where a finished user starts: the address says nothing of the page.
    ['/', 'TodayPage'],
    ['/nowhere', 'TodayPage'],
    ['//evil.example/today', 'TodayPage'],
  ])('%s fetches %s', (path, page) => {
    vi.mocked(preloadPage).mockClear();
    preloadRoute(path);
    expect(vi.mocked(preloadPage).mock.calls).toEqual([[page]]);
  });
});
