// The body of a community list page inside its pull-to-refresh frame: a
// spinner while the request runs, a retry after a failure, the empty notice,
// or the content.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { dp } from '../ui/theme';
import { communityTexts, type CommunityLoad } from './experience_helpers';
import { EmptyState } from './ui';

type Loaded<T> = Extract<CommunityLoad<T>, { status: 'done' }>;

/** Centred in the list frame: a notice, the spinner or the retry. */
export function CenteredInList({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: dp(16), py: dp(24) }}>{children}</Box>;
}

/** In place of a community list for a user who is not signed in. */
export function SignedOutNotice({ title }: { title: string }) {
  return (
    <CenteredInList>
      <EmptyState icon={LockOutlined} title={title} subtitle={communityTexts.signInNeeded} />
    </CenteredInList>
  );
}

export function CommunityListBody<T>({
  load,
  onRetry,
  isEmpty,
  empty,
  children,
}: {
  load: CommunityLoad<T>;
  onRetry: () => void;
  /** Whether what came back shows the empty notice. */
  isEmpty: (value: T) => boolean;
  empty: ReactNode;
  children: (loaded: Loaded<T>) => ReactNode;
}) {
  if (load.status === 'pending') {
    return (
      <CenteredInList>
        <CircularProgress aria-label="正在加载" />
      </CenteredInList>
    );
  }
  if (load.status === 'failed') {
    return (
      <CenteredInList>
        <Button startIcon={<RefreshRounded />} onClick={onRetry} sx={{ width: 'auto', minHeight: dp(44) }}>
          {communityTexts.loadFailed}
        </Button>
      </CenteredInList>
    );
  }
  if (load.status === 'none' || isEmpty(load.value)) return <CenteredInList>{empty}</CenteredInList>;
  return children(load);
}
