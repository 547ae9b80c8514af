// What other families report about a guide's errand. The service and the first
// request are made when the section is first shown with a signed-in reader;
// a later sign-in takes effect when the page is opened again.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useNavigator, usePageRoute } from '../ui/app_navigator';
import { paths } from '../ui/paths';
import { dp, mutedInk, rem } from '../ui/theme';
import { useAppState } from './app_state_scope';
import { CompactExperienceRow, ExperienceCard } from './experience_card';
import { useCommunityRequest } from './experience_helpers';

/**
 * The heading text ends with its separator because the count is appended straight after it, so
 * three experiences read "大家的经验 · 3".
 */
export const experienceSectionTexts = {
  local: '本地体验版暂不提供大家的经验',
  signedOut: '登录云端账号后可查看和分享大家的办事经验',
  signIn: '去登录',
  loading: '正在加载大家的经验…',
  failed: '大家的经验加载失败',
  retry: '重试',
  none: '这一篇还没有大家的经验',
  writeFirst: '写第一条',
  heading: '大家的经验 · ',
  write: '写经验',
  caption: '来自其他家庭的真实办理经验，仅供参考，请以官方最新要求为准。',
} as const;

const t = experienceSectionTexts;

/**
 * Shared by the buttons of the state rows and of the list heading. With no shrinking and no
 * wrapping the label stays on one line, and the text beside it has to give way.
 */
const rowButtonSx = { width: 'auto', minHeight: dp(44), flexShrink: 0, px: dp(10), whiteSpace: 'nowrap' } as const;

export function GuideExperienceSection({ guideId }: { guideId: string }) {
  const theme = useTheme();
  const state = useAppState(['session']);
  const navigator = useNavigator();
  const route = usePageRoute();
  // The initializer runs on the first render only, so this keeps the sign-in state of that moment,
  // while the checks in the body below read the live state.
  const [signedInAtStart] = useState(() => state.communityReady);
  // One reload serves the retry button, a return from the submit page and the cards' onReload, so
  // they all refresh the same list.
  const { load, reload } = useCommunityRequest(signedInAtStart, (service) => service.fetchForGuide(guideId));

  // Waits for the submit page to close and uses its result. Only an exact true counts as
  // published; leaving the page with anything else keeps the list as it is.
  const openSubmit = async () => {
    const published = await navigator.push(paths.submitExperience(guideId));
    // The wait can outlast this page, so the route is asked again before a request is started for
    // a section no longer in front.
    if (published === true && route.isActive()) reload();
  };

  // A function called on the spot, so that each state can return early and exactly one of them
  // lands in the section wrapper below.
  const body = (() => {
    // The order matters: local mode is tested before sign-in, so a reader without cloud mode is
    // never offered a login button. Both tests come before the request state, which says nothing
    // useful to such a reader.
    if (!state.cloudMode) return <CompactExperienceRow icon={LockOutlined} text={t.local} />;
    if (!state.communityReady) {
      return (
        <CompactExperienceRow
          icon={LockOutlined}
          text={t.signedOut}
          action={
            <Button size="small" onClick={() => void navigator.push('/login')} sx={rowButtonSx}>
              {t.signIn}
            </Button>
          }
        />
      );
    }
    if (load.status === 'pending') return <CompactExperienceRow icon={ForumOutlined} text={t.loading} loading />;
    if (load.status === 'failed') {
      return (
        <CompactExperienceRow
          icon={RefreshRounded}
          text={t.failed}
          action={
            <Button size="small" onClick={reload} sx={rowButtonSx}>
              {t.retry}
            </Button>
          }
        />
      );
    }
    // The status test must stay on the left: load.value is read only after pending, failed and
    // none are ruled out. A finished request with zero items shows the same invitation as none.
    if (load.status === 'none' || load.value.items.length === 0) {
      return (
        <CompactExperienceRow
          icon={ForumOutlined}
          text={t.none}
          action={
            <Button size="small" startIcon={<EditOutlined />} onClick={() => void openSubmit()} sx={rowButtonSx}>
              {t.writeFirst}
            </Button>
          }
        />
      );
    }
    // From here on the request has succeeded with at least one item. The cards get the service
    // that came with this result.
    const { value, service } = load;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
          <GroupsOutlined aria-hidden data-part="section-icon" sx={{ fontSize: rem(20), color: 'primary.main' }} />
          <Typography variant="titleSmall" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {`${t.heading}${value.items.length}`}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            size="small"
            startIcon={<EditOutlined />}
            onClick={() => void openSubmit()}
            sx={{ ...rowButtonSx, bgcolor: theme.scheme?.secondaryContainer, color: theme.scheme?.onSecondaryContainer, '&:hover': { bgcolor: theme.scheme?.secondaryContainer } }}
          >
            {t.write}
          </Button>
        </Box>
        <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{t.caption}</Typography>
        {value.items.map((e) => (
          <ExperienceCard
            key={e.id}
            experience={e}
            author={value.authors.get(e.authorId)}
            service={service}
            userId={state.communityUserId}
            onReload={reload}
          />
        ))}
      </Box>
    );
  })();

  // The labelled section wraps every state, so its landmark stays in place while the body changes
  // from loading to list or failure.
  return (
    <Box component="section" aria-label="大家的经验">
      {body}
    </Box>
  );
}
