// The signed-in user's own experiences, those no longer shown included, each
// with its state; the user may delete them.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { experienceHiddenNotice, experienceVisibilityOwnLabel, type Experience } from '../../models/community';
import type { ExperienceService } from '../../services/cloud/experience_service';
import { usePageRoute } from '../../ui/app_navigator';
import { useUi } from '../../ui/ui_service';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { CommunityListBody, SignedOutNotice, communityTexts, deleteExperienceAsked, guideTitleOf, regionOf, shortDate, PullToRefresh, useCommunityRequest, ExperienceTag } from '../../widgets/community';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyState } from '../../widgets/ui';

export const myExperiencesTexts = {
  title: '我的经验',
  signedOutTitle: '登录后可管理你的经验',
  emptyTitle: '还没有发布过经验',
  emptyText: '在任意办事指南详情页点「写经验」即可分享你的办理经历。',
} as const;

const t = myExperiencesTexts;

/**
 * The user id is read from the app state on each render, while the list comes from
 * useCommunityRequest. Its reload serves three callers: the pull gesture, the retry button and a
 * finished deletion.
 */
export function MyExperiencesPage() {
  const state = useAppState(['session']);
  const ui = useUi();
  const route = usePageRoute();
  // Read once through the state initializer, so later changes of communityReady do not alter the
  // flag handed to useCommunityRequest.
  const [signedInAtStart] = useState(() => state.communityReady);
  const userId = state.communityUserId;
  // Without a user the callback returns undefined and no request goes out. The second argument
  // asks for the hidden experiences as well, which other readers would not see.
  const { load, reload } = useCommunityRequest(signedInAtStart, (service) =>
    userId === undefined ? undefined : service.fetchByAuthor(userId, true),
  );

  // The dialog comes first. The list is fetched again after a successful deletion; a failed one
  // leaves the rows on screen as they are.
  const remove = (service: ExperienceService, e: Experience) => deleteExperienceAsked(ui, route, service, e.id, reload);

  // Stands below the hooks, because React needs the same hooks in the same order on each render.
  // Signing out while the page is open ends here, whatever has been loaded.
  if (userId === undefined) {
    return (
      <PageScaffold title={t.title}>
        <SignedOutNotice title={t.signedOutTitle} />
      </PageScaffold>
    );
  }

  // The loaded object carries the service next to the rows, so a deletion goes through the service
  // that came with the list, not through a second lookup.
  return (
    <PageScaffold title={t.title}>
      <PullToRefresh onRefresh={reload}>
        <CommunityListBody load={load} onRetry={reload} isEmpty={(v) => v.length === 0} empty={<EmptyState icon={StickyNote2Outlined} title={t.emptyTitle} subtitle={t.emptyText} />}>
          {(loaded) => (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, px: dp(16), pt: dp(8), pb: dp(24), display: 'flex', flexDirection: 'column', gap: dp(10) }}>
              {loaded.value.map((e) => (
                <Box component="li" key={e.id}>
                  <MyExperienceTile experience={e} onDelete={() => void remove(loaded.service, e)} />
                </Box>
              ))}
            </Box>
          )}
        </CommunityListBody>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * The count follows the helpful label directly, so the label must bring its own space: a count of
 * 2 reads "被有用 2". An empty one-liner is left out instead of leaving a blank line. The notice
 * belongs to hidden alone; a removed experience shows just its tag.
 */
function MyExperienceTile({ experience: e, onDelete }: { experience: Experience; onDelete: () => void }) {
  const theme = useTheme();
  const muted = mutedInk(theme);
  return (
    <Paper variant="outlined" component="article" aria-label={guideTitleOf(e.guideId)} sx={{ p: dp(12), borderRadius: dp(14), display: 'flex', gap: dp(8), alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: dp(4) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 700, overflowWrap: 'anywhere' }}>
            {guideTitleOf(e.guideId)}
          </Typography>
          <ExperienceTag label={experienceVisibilityOwnLabel[e.visibility]} highlighted={e.visibility === 'evergreen'} />
        </Box>
        <Typography sx={{ fontSize: rem(12.5), color: muted, overflowWrap: 'anywhere' }}>
          {`${regionOf(e.regionLabel)} · ${shortDate(e.createdAt)} · ${communityTexts.helpful}${e.rawUp}`}
        </Typography>
        {e.oneLiner !== '' && <Typography sx={{ fontSize: rem(13.5), overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{e.oneLiner}</Typography>}
        {e.visibility === 'hidden' && <Typography sx={{ fontSize: rem(12.5), color: 'error.main' }}>{experienceHiddenNotice}</Typography>}
      </Box>
      <Button color="error" startIcon={<DeleteOutlineRounded />} onClick={onDelete} sx={{ width: 'auto', flexShrink: 0, minHeight: dp(44), alignSelf: 'center', px: dp(8) }}>
        {communityTexts.delete}
      </Button>
    </Paper>
  );
}
