import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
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
