// The camera picture with a scan frame; pops with the first invite code it
// reads, or with nothing when the user goes back.

import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../ui/use_latest';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, rem, touchTargetSx } from '../../ui/theme';
import type { CameraFailure } from '../../platform/qr_scanner';
import { useServices } from '../../widgets/app_services';
import { useUi } from '../../ui/ui_service';
import { parseInviteCode } from './invite_code';

/**
 * wrongCode is a passing snack bar while scanning goes on; the other two take the place of the
 * frame when there is no picture.
 */
export const scanTexts = {
  wrongCode: '这不是「Plumwick」的邀请二维码，再试试？',
  denied: '需要相机权限才能扫码。请在系统设置中允许「Plumwick」使用相机，或返回手动输入邀请码',
  failed: '相机启动失败，请返回手动输入邀请码',
} as const;

const white = '#ffffff';

/**
 * Starts one scan session on the video element and turns its reports into a single pop. What the
 * handlers must know at once sits in refs; only failure is state, because it alone changes what is
 * drawn.
 */
export function ScanJoinPage() {
  const route = usePageRoute();
  const ui = useUi();
  const { qrScanner } = useServices();
  const theme = useTheme();
  const video = useRef<HTMLVideoElement>(null);
  // A ref, since further reports can come in before React renders again and must already see the
  // change.
  const accepted = useRef(false);
  // The camera reports the same wrong code again and again while it is in view, so the message is
  // limited to one per visit.
  const wrongShown = useRef(false);
  const [failure, setFailure] = useState<CameraFailure | undefined>(undefined);
  // The camera runs once per visit: a new route object (the page starts
  // leaving, say) must not open it again.
  const latest = useLatest({ route, ui });

  // route and ui are reached through latest and left out of the dependencies, so a render with new
  // objects does not restart the camera.
  useEffect(() => {
    const view = video.current;
    // A page drawn again while it animates out must not open the camera.
    const page = () => latest.current;
    if (!view || accepted.current || !page().route.isActive()) return;
    const session = qrScanner.start(view, {
      onCodes: (texts) => {
        // Reports already on their way when the session stops would otherwise pop a second time.
        if (accepted.current) return;
        for (const text of texts) {
          const code = parseInviteCode(text);
          // One picture may hold several codes, so a text that is no invite does not end the
          // search.
          if (code === undefined) continue;
          // Set before stop and pop, so that a report arriving during either of them is ignored.
          accepted.current = true;
          session.stop();
          // Asks for the route at this moment, as the one from the render that started the camera
          // may have been replaced.
          page().route.pop(code);
          return;
        }
        // A report without texts means nothing was read and is no reason for a message.
        if (texts.length > 0 && !wrongShown.current) {
          wrongShown.current = true;
          page().ui.showSnackBar(scanTexts.wrongCode);
        }
      },
      onFailure: (kind) => setFailure(kind),
      // Brings the frame back if the camera starts after a failure was shown.
      onStarted: () => setFailure(undefined),
    });
    // After an accepted code this stops the same session a second time, so stop has to put up with
    // repeated calls.
    return () => session.stop();
  }, [qrScanner, latest]);

  // On failure the video is hidden but stays mounted, because the session was given that element.
  // The frame's 100vmax shadow darkens everything around the square, and its layer lets taps
  // through.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: '100dvh', bgcolor: '#000000', color: white, overflow: 'hidden' }}>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: failure ? 'hidden' : 'visible' }}
      />
      <AppBar position="absolute" sx={{ bgcolor: 'transparent', color: white, pt: 'env(safe-area-inset-top)', transition: 'none' }}>
        <Toolbar sx={{ gap: dp(4), px: dp(4) }}>
          <IconButton aria-label="返回" onClick={() => route.pop()} sx={{ p: rem(12), color: white, ...touchTargetSx }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ color: white }}>
            扫码加入
          </Typography>
        </Toolbar>
      </AppBar>
      {failure === undefined ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            data-part="scan-frame"
            sx={{
              width: dp(220),
              height: dp(220),
              border: `${dp(3)} solid ${alpha(theme.palette.primary.main, 0.9)}`,
              borderRadius: dp(20),
              boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
            }}
          />
          <Typography sx={{ mt: rem(20), px: dp(24), fontSize: rem(14), color: white, textAlign: 'center', textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)' }}>
            对准她「邀请另一半」页面上的二维码
          </Typography>
        </Box>
      ) : (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: dp(36),
            textAlign: 'center',
            color: alpha(white, 0.7),
          }}
        >
          <NoPhotographyOutlined aria-hidden sx={{ fontSize: dp(48) }} />
          <Typography sx={{ mt: rem(16), fontSize: rem(15), lineHeight: 1.6, color: 'inherit', textWrap: 'balance' }}>
            {failure === 'denied' ? scanTexts.denied : scanTexts.failed}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
