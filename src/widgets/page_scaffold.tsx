import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { usePageRoute } from '../ui/app_navigator';
import { touchTargetSx } from '../ui/theme';

/**
 * A page's frame: the app bar (with the back arrow when something lies below
 * the page) and a body that scrolls on its own, so every page of a stack keeps
 * its scroll position.
 */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const route = usePageRoute();
  return (
    <>
      <AppBar position="static" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {route.canPop && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop()} sx={{ mr: '0.25rem', color: 'inherit', ...touchTargetSx }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </Box>
    </>
  );
}

/** How long a page may take to arrive before its frame shows a spinner. */
export const pendingSpinnerDelayMs = 400;

/**
 * What a page shows while its code is still being fetched: its frame with the
 * title, so the app bar (and the tabs around it) never leave the screen; a
 * spinner only once the wait is long enough to notice.
 */
export function PagePending({ title }: { title: ReactNode }) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), pendingSpinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <PageScaffold title={title}>
      <Box data-page-pending sx={{ display: 'flex', justifyContent: 'center', pt: '3rem' }}>
        {slow && <CircularProgress size="1.75rem" aria-label="正在加载" />}
      </Box>
    </PageScaffold>
  );
}

export const pageLoadFailedText = '页面没能加载，请检查网络后重试';

/** A page whose code could not be fetched: its frame with the title, the reason and a retry. */
export function PageLoadFailed({ title, onRetry }: { title: ReactNode; onRetry: () => void }) {
  return (
    <PageScaffold title={title}>
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '1rem', pt: '3rem', px: '1.5rem', textAlign: 'center' }}>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {pageLoadFailedText}
        </Typography>
        <Button variant="outlined" onClick={onRetry} sx={{ width: 'auto', minWidth: '7.5rem' }}>
          重试
        </Button>
      </Box>
    </PageScaffold>
  );
}
