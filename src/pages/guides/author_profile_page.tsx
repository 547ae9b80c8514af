// An author's public page: level and badges, three figures, how long the
// account has existed and the home region, a warning for a suspected marketing
// account, and the author's public experiences, each leading to its guide.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MilitaryTechOutlined from '@mui/icons-material/MilitaryTechOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AuthorPublicProfile, Experience } from '../../models/community';
import { useNavigator } from '../../ui/app_navigator';
import { paths } from '../../ui/paths';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { CommunityListBody, SignedOutNotice, communityTexts, guideTitleOf, initial, levelLabel, regionOf, shortDate, PullToRefresh, useCommunityRequest, ExperienceTag } from '../../widgets/community';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyState, SectionHeader } from '../../widgets/ui';

/**
 * The padding sits inside the strings: `count` starts with a space, `registered` and `home` end
 * with one, and the page joins them to values without adding a separator. Five items therefore
 * read "5 条". Trimming an entry here would glue it to its value.
 */
export const authorTexts = {
  title: '个人主页',
  signedOutTitle: '登录后可查看作者主页',
  missingTitle: '找不到这位作者',
  missingText: '该作者可能还没有发布过经验。',
  experiences: 'TA 的经验',
  count: ' 条',
  noneTitle: '还没有公开的经验',
  noneText: 'TA 发布的经验会展示在这里。',
  marketing: '营销嫌疑',
  marketingWarning: '系统检测到该作者可能存在营销 / 引流行为，请谨慎甄别其经验内容。',
  reputation: '信誉分',
  published: '已发经验',
  helpful: '被有用',
  registered: '注册 ',
  home: '常住地 ',
} as const;

const t = authorTexts;
/**
 * 24 × 60 × 60 × 1000. A day here is a fixed span of 24 hours, not a calendar date.
 */
const msPerDay = 86_400_000;

/** How long ago the account was registered, in whole days, months of 30 and years of 365. */
export function registeredLabel(registeredAt: Date | undefined, now: Date): string {
  // Has to come first, since the subtraction below calls getTime on the value.
  if (registeredAt === undefined) return '时间未知';
  // Truncation drops the unfinished day: an account registered at 23:00 and viewed at 01:00 the
  // next morning is 2 hours old, so d is 0. A registration time later than `now` gives zero or a
  // negative number.
  const d = Math.trunc((now.getTime() - registeredAt.getTime()) / msPerDay);
  // Takes 0 and negative counts alike, so a clock that runs a little behind still yields a
  // sensible label.
  if (d < 1) return '今天';
  if (d < 30) return `${d} 天`;
  // Months are blocks of 30 days, rounded down: 95 days gives trunc(3.17), shown as "3 个月".
  if (d < 365) return `${Math.trunc(d / 30)} 个月`;
  const y = Math.trunc(d / 365);
  // Only the days left after the full years are turned into months. For 800 days y is 2, the
  // remainder is 70 and m is 2, which reads "2 年 2 个月".
  const m = Math.trunc((d % 365) / 30);
  // A remainder under 30 days leaves m at 0 and the month part out: 380 days has 15 days over and
  // reads "1 年".
  return m > 0 ? `${y} 年 ${m} 个月` : `${y} 年`;
}

/**
 * Both answers travel as one value, so the page draws them together. An undefined profile means
 * that no author was found, and it alone decides whether the page counts as empty; an empty
 * `items` is an ordinary result.
 */
type AuthorPageData = { readonly profile: AuthorPublicProfile | undefined; readonly items: readonly Experience[] };

/**
 * The request hook supplies `load` and `reload`; CommunityListBody draws the state of the load and
 * hands the finished value to the render function, which feeds the header and the tiles. Pulling
 * down and the retry action share the same `reload`.
 */
export function AuthorProfilePage({ id }: { id: string }) {
  const theme = useTheme();
  const state = useAppState(['session']);
  // The initialiser runs on the first render only, so the request hook gets the same flag for as
  // long as the page stays mounted. The check further down reads the current `communityReady`
  // instead and does follow later changes.
  const [signedInAtStart] = useState(() => state.communityReady);
  // The callback rejects as a whole if either call rejects, so a profile without its list never
  // reaches the page.
  const { load, reload } = useCommunityRequest<AuthorPageData>(signedInAtStart, async (service) => {
    // One after the other: the list is asked for only once the author is known to the server.
    const profile = await service.fetchAuthor(id);
    // An undefined profile does not stop this call. The page then shows the missing-author state
    // whatever the list holds.
    const items = await service.fetchByAuthor(id);
    return { profile, items };
  });

  // Stands below all the hooks, because React needs the same hooks in the same order on each
  // render, signed in or not. As it reads the live state, a change of session while the page is
  // open swaps the content for the notice.
  if (!state.communityReady) {
    return (
      <PageScaffold title={t.title}>
        <SignedOutNotice title={t.signedOutTitle} />
      </PageScaffold>
    );
  }

  // Emptiness is judged by the profile, not by the list: an author without experiences still gets
  // the header, with a second empty state under the section title. The `profile!` in the render
  // function depends on that `isEmpty` test, so the two must change together. The number beside
  // the section title is the length of the loaded list, while the header's figure is the profile's
  // own `experiencesCount`; nothing here forces them to agree.
  return (
    <PageScaffold title={t.title}>
      <PullToRefresh onRefresh={reload}>
        <CommunityListBody load={load} onRetry={reload} isEmpty={(v) => v.profile === undefined} empty={<EmptyState icon={PersonOffOutlined} title={t.missingTitle} subtitle={t.missingText} />}>
          {(loaded) => (
            <Box sx={{ px: dp(16), pt: dp(8), pb: dp(24), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
              <ProfileHeader profile={loaded.value.profile!} now={state.now()} />
              <Box component="section" aria-label={t.experiences} sx={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
                <SectionHeader
                  title={t.experiences}
                  trailing={<Typography sx={{ fontSize: rem(13), color: mutedInk(theme) }}>{`${loaded.value.items.length}${t.count}`}</Typography>}
                />
                {loaded.value.items.length === 0 ? (
                  <EmptyState icon={ForumOutlined} title={t.noneTitle} subtitle={t.noneText} />
                ) : (
                  loaded.value.items.map((e) => <AuthorExperienceTile key={e.id} experience={e} />)
                )}
              </Box>
            </Box>
          )}
        </CommunityListBody>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * The icon is hidden from screen readers, so the label must carry the full meaning. `warning`
 * changes the colours and nothing else.
 */
function Badge({ icon: Icon, label, warning = false }: { icon: typeof MilitaryTechOutlined; label: string; warning?: boolean }) {
  const theme = useTheme();
  // May be undefined, hence the optional chaining below: without a scheme both colours are
  // undefined, no colour rule is written, and the badge takes its surroundings' text colour.
  const s = theme.scheme;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(3),
        px: rem(8),
        py: rem(2),
        borderRadius: rem(10),
        fontSize: rem(12),
        fontWeight: 600,
        bgcolor: warning ? s?.errorContainer : s?.tertiaryContainer,
        color: warning ? s?.onErrorContainer : s?.onTertiaryContainer,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(14) }} />
      {label}
    </Box>
  );
}

/**
 * The time comes in as a prop from the app state's `now()` rather than from a clock read here, so
 * the registration label follows whatever time the app state reports.
 */
function ProfileHeader({ profile, now }: { profile: AuthorPublicProfile; now: Date }) {
  const theme = useTheme();
  const muted = mutedInk(theme);
  // Trimmed only to decide whether there is a home at all: a label of nothing but spaces gives ''
  // and the row is left out. The row itself shows the untrimmed label.
  const home = profile.homeRegionLabel.trim();
  // The order of the pairs is the order on screen. The label also serves as the React key, so the
  // labels have to differ from each other.
  const figures: [number, string][] = [
    [profile.reputationScore, t.reputation],
    [profile.experiencesCount, t.published],
    [profile.helpfulReceived, t.helpful],
  ];
  // `marketingSuspect` has two effects, the short badge next to the level and the full warning as
  // the last row. The initial in the circle is hidden from screen readers because the nickname
  // follows as a heading. Figures after the first draw a left border, which puts two dividers
  // between three figures.
  return (
    <Paper variant="outlined" sx={{ p: dp(16), borderRadius: dp(16), display: 'flex', flexDirection: 'column', gap: dp(12) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(12) }}>
        <Box
          aria-hidden
          sx={{ flexShrink: 0, width: dp(52), height: dp(52), borderRadius: '50%', bgcolor: alpha(theme.palette.primary.main, 0.14), color: 'primary.main', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: rem(22), fontWeight: 700 }}
        >
          {initial(profile.nickname)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: rem(19), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {profile.nickname}
          </Typography>
          <Box sx={{ mt: dp(4), display: 'flex', flexWrap: 'wrap', gap: dp(6) }}>
            <Badge icon={MilitaryTechOutlined} label={levelLabel(profile.level)} />
            {profile.marketingSuspect && <Badge icon={WarningAmberRounded} label={t.marketing} warning />}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', borderRadius: dp(12), bgcolor: alpha(theme.palette.primary.main, 0.06), py: dp(10) }}>
        {figures.map(([value, label], i) => (
          <Box key={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center', borderLeft: i === 0 ? 'none' : `1px solid ${theme.palette.divider}` }}>
            <Typography sx={{ fontSize: rem(20), fontWeight: 700, color: 'primary.main' }}>{value}</Typography>
            <Typography sx={{ fontSize: rem(12), color: muted }}>{label}</Typography>
          </Box>
        ))}
      </Box>
      <Row icon={ScheduleRounded} color={muted}>{`${t.registered}${registeredLabel(profile.registeredAt, now)}`}</Row>
      {home !== '' && <Row icon={PlaceOutlined} color={muted}>{`${t.home}${profile.homeRegionLabel}`}</Row>}
      {profile.marketingSuspect && (
        <Row icon={InfoOutlined} color={theme.palette.error.main}>
          {t.marketingWarning}
        </Row>
      )}
    </Paper>
  );
}

/**
 * The colour is set once on the outer box and both icon and text take it from there. Aligning to
 * the top, with a small margin on the icon, keeps the icon beside the first line when a long text
 * such as the marketing warning wraps.
 */
function Row({ icon: Icon, color, children }: { icon: typeof InfoOutlined; color: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: dp(6), color }}>
      <Icon aria-hidden sx={{ fontSize: rem(16), mt: rem(2), flexShrink: 0 }} />
      <Typography sx={{ fontSize: rem(13), color: 'inherit', overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

/**
 * An experience is headed by the title of the guide it belongs to. Two experiences on the same
 * guide therefore share a heading and are told apart by region, date and text, and the list keys
 * them by their own id.
 */
function AuthorExperienceTile({ experience: e }: { experience: Experience }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const muted = mutedInk(theme);
  const title = guideTitleOf(e.guideId);
  // The whole tile is one button and opens the guide's page, not a page of the experience. An
  // empty `oneLiner` gets no paragraph, so no gap is left for it; in a filled one, `pre-line`
  // keeps the line breaks the text contains while runs of spaces collapse.
  return (
    <Paper variant="outlined" sx={{ borderRadius: dp(14), overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => void navigator.push(paths.guideDetail(e.guideId))}
        sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: dp(4), p: dp(12), textAlign: 'left' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
          <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {e.visibility === 'evergreen' && <ExperienceTag label={communityTexts.evergreen} highlighted />}
        </Box>
        <Typography sx={{ fontSize: rem(12.5), color: muted, overflowWrap: 'anywhere' }}>{`${regionOf(e.regionLabel)} · ${shortDate(e.createdAt)}`}</Typography>
        {e.oneLiner !== '' && <Typography sx={{ fontSize: rem(13.5), overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{e.oneLiner}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(4), color: muted }}>
          <ThumbUpAltOutlined aria-hidden sx={{ fontSize: rem(15) }} />
          <Typography sx={{ fontSize: rem(12.5), color: 'inherit' }}>{`${communityTexts.helpful}${e.rawUp}`}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
