// Where the mother brings her partner into the family circle: the invite code,
// the QR code of the invite link, copy and share, and whether he has joined.

import { useLayoutEffect, useMemo, useRef } from 'react';
import { create as createQrCode } from 'qrcode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { useServices } from '../../widgets/app_services';
import { pageColumnSx } from './onboarding_styles';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useUi } from '../../ui/ui_service';
import { inviteLinkOf } from './invite_code';

/** What the page shows, copies and shares without a family circle. */
export const noInviteCode = '------';

/**
 * Snack bar messages of this page. Copying ends in one of the first two, and sharing ends in a
 * message when the outcome is a clipboard copy or a failure.
 */
export const inviteTexts = {
  copied: '邀请码已复制',
  // A refused clipboard write must not claim success.
  copyFailed: '复制失败，请手动记下邀请码',
  // Browsers without a share sheet put the invitation on the clipboard instead.
  shareCopied: '邀请内容已复制，粘贴发给他即可',
  shareFailed: '分享失败，请复制邀请码发给他',
  demoJoined: '示例伴侣已加入，可以先体验双人功能',
} as const;

/**
 * Vite fills import.meta.env when the bundle is built, so a changed site address takes effect with
 * the next build.
 */
const siteUrlSetting: string = String(import.meta.env.VITE_SITE_URL ?? '');

/** The Android package on the web site. */
export function apkDownloadUrl(siteUrl: string): string {
  // Trims first, then strips every trailing slash, so exactly one slash stands before the file
  // name: "site// " becomes "site/plumwick.apk".
  return `${siteUrl.trim().replace(/\/+$/, '')}/plumwick.apk`;
}

/** The invitation text the share button sends; without a web site address it has no download line. */
export function invitationText(code: string, siteUrl: string = siteUrlSetting): string {
  // An address of nothing but spaces counts as none. The two line breaks belong to the download
  // part, so leaving it out leaves no gap before the sentence with the code. The join page has to
  // find the code in this text when it is pasted, so a new wording must still pass through
  // inviteCodeInPastedText.
  const download = siteUrl.trim() === '' ? '' : '安卓下载（点开直接装）：' + apkDownloadUrl(siteUrl) + '\n\n';
  return (
    '我在用「Plumwick」记录我们的孕育日常，给你也留好了位置：装上就能看到我每天的状态和产检安排，还有专门给你的任务和工具。\n\n' +
    download +
    '装好后选「准爸爸」身份，输入邀请码 ' +
    code +
    '，或在加入页扫我屏幕上的二维码。'
  );
}

/** The code spelled out for a screen reader, character by character. */
export function spokenInviteCode(code: string): string {
  // The spaces keep a reader from saying the code as one word: "AB23CD" becomes "邀请码 A B 2 3 C D".
  return `邀请码 ${[...code].join(' ')}`;
}

/** The dark modules of the text's QR code (level L, smallest version) as one SVG path. */
export function qrPathOf(text: string): { readonly size: number; readonly path: string } {
  // Level L spends the least room on error correction, so the symbol needs fewer modules and each
  // one is drawn larger in the fixed box. The library throws on a text too long for any QR code.
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // The matrix is asked by row, then column, while SVG wants x first, so the two swap. A dark
      // module at row 2, column 5 adds "M5 2h1v1h-1z", the unit square from (5, 2) to (6, 3).
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  // The path counts in modules, not pixels, so the caller needs size as its viewBox to scale it.
  return { size: modules.size, path };
}

/**
 * Keeps one line of large text within its box: drawn at its own size, and
 * made just small enough to fit when large text on a narrow screen would cut
 * it off. The letter spacing is in em, so it shrinks along.
 */
function useFitToWidth<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  // A layout effect runs before the browser paints, so the cut-off text is never shown first. It
  // runs again for a new text, whose width may differ.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fit = () => {
      // Dropping the inline size brings back the one from the styles. Without this the next
      // measurement would start from shrunken text, and the line could not grow again when the
      // room does.
      el.style.fontSize = '';
      const range = document.createRange();
      range.selectNodeContents(el);
      const style = getComputedStyle(el);
      // The range measures the text itself; the element's own box may be wider than its line. The
      // indent lies outside the range, so it is added; a value that does not parse counts as 0.
      const natural = range.getBoundingClientRect().width + (parseFloat(style.textIndent) || 0);
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (natural > room && room > 0) el.style.fontSize = `${(parseFloat(style.fontSize) * room) / natural}px`;
    };
    fit();
    // Where ResizeObserver does not exist, the direct call above still fits the text once. A new
    // font size may change the element's height and call fit again, but it starts from the same
    // styles and reaches the same size.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(el);
    // A web font that arrives late has other letter widths than its fallback, so the line is
    // measured again once fonts are ready.
    void document.fonts?.ready.then(fit);
    return () => observer?.disconnect();
  }, [text]);
  return ref;
}

function InviteQrCode({ link }: { link: string }) {
  // Building the matrix and path is the costly part, so it is repeated for a new link and not on
  // each render of the page.
  const { size, path } = useMemo(() => qrPathOf(link), [link]);
  return (
    <Box
      data-part="invite-qr"
      sx={{ bgcolor: '#ffffff', borderRadius: dp(14), p: dp(10), lineHeight: 0, boxShadow: `0 ${dp(2)} ${dp(10)} rgba(0, 0, 0, 0.06)` }}
    >
      <svg
        role="img"
        aria-label="家庭圈邀请二维码，让他用Plumwick扫码加入"
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        style={{ display: 'block', width: dp(164), height: dp(164) }}
      >
        <path d={path} fill="#000000" />
      </svg>
    </Box>
  );
}

export function InvitePage() {
  const state = useAppState();
  const ports = useServices();
  const ui = useUi();
  const route = usePageRoute();
  const theme = useTheme();
  const muted = mutedInk(theme);
  const code = state.circle?.inviteCode ?? noInviteCode;
  const partner = state.partnerUser;
  const cloud = state.cloudMode;
  const scheme = theme.scheme;
  const codeRef = useFitToWidth<HTMLParagraphElement>(code);

  // A refused write is turned into a flag, so success and failure both pass the same route check
  // before a message appears.
  const copy = async () => {
    let copied = true;
    try {
      await ports.clipboard.writeText(code);
    } catch {
      copied = false;
    }
    // The write is asynchronous and she may have left by now; the message must not pop up over
    // another page.
    if (!route.isActive()) return;
    ui.showSnackBar(copied ? inviteTexts.copied : inviteTexts.copyFailed);
  };

  const share = async () => {
    let outcome: string;
    try {
      outcome = await ports.share.shareText(invitationText(code));
    } catch {
      // A rejected share is handled like one that reports "failed". Outcomes other than "copied"
      // and "failed" stay without a message.
      outcome = 'failed';
    }
    if (!route.isActive()) return;
    if (outcome === 'copied') ui.showSnackBar(inviteTexts.shareCopied);
    else if (outcome === 'failed') ui.showSnackBar(inviteTexts.shareFailed);
  };

  const addDemoPartner = () => {
    // The state is read again after this call, because partner above still holds the value from
    // the last render.
    state.simulatePartnerJoined();
    // Without a circle nobody can join: no success to report.
    if (state.partnerUser !== undefined) ui.showSnackBar(inviteTexts.demoJoined);
  };

  // A partner who has joined is shown in either mode; without one, cloud mode waits and local mode
  // offers the demo partner. The spinner's thickness is given in units of Material UI's 44-wide
  // drawing: 2 * 44 / 18 is about 4.9 units, which makes a 2px stroke at a size of 18.
  return (
    <PageScaffold title="邀请另一半">
      <Box sx={pageColumnSx}>
        <FavoriteBorderRounded aria-hidden sx={{ fontSize: rem(56), color: 'primary.main' }} />
        <Typography variant="headlineSmall" component="h2" sx={{ mt: rem(12), fontWeight: 700 }}>
          把邀请码发给他
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: rem(8), color: muted, lineHeight: 1.6, textWrap: 'balance' }}>
          他注册后选择「准爸爸」身份，输入邀请码即可加入你的家庭圈
        </Typography>

        <Card sx={{ mt: rem(24), width: '100%', px: dp(20), pt: rem(22), pb: rem(12), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Typography
            ref={codeRef}
            role="img"
            aria-label={spokenInviteCode(code)}
            data-part="invite-code"
            sx={{
              width: '100%',
              whiteSpace: 'nowrap',
              textAlign: 'center',
              fontSize: rem(40),
              fontWeight: 700,
              // 12 at the size of 40; the trailing spacing is balanced on the left.
              letterSpacing: '0.3em',
              textIndent: '0.3em',
              lineHeight: 1.2,
              color: 'primary.main',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {code}
          </Typography>
          <Box sx={{ mt: rem(18) }}>
            <InviteQrCode link={inviteLinkOf(code)} />
          </Box>
          <Typography sx={{ mt: rem(14), fontSize: rem(12), lineHeight: 1.5, color: muted }}>
            他在「加入家庭圈」页点「扫码加入」，扫一下就好
          </Typography>
          <Box sx={{ mt: rem(8), display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: dp(8) }}>
            <Button variant="text" startIcon={<ContentCopyRounded />} onClick={() => void copy()} sx={touchTargetSx}>
              复制
            </Button>
            <Button variant="text" startIcon={<ShareRounded />} onClick={() => void share()} sx={touchTargetSx}>
              分享给他
            </Button>
          </Box>
        </Card>

        <Box sx={{ mt: rem(20), width: '100%' }}>
          {partner !== undefined ? (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: rem(8),
                px: rem(16),
                py: rem(14),
                borderRadius: rem(14),
                bgcolor: scheme?.primaryContainer ?? 'primary.light',
                color: scheme?.onPrimaryContainer ?? 'primary.contrastText',
              }}
            >
              <CheckCircleRounded aria-hidden sx={{ fontSize: rem(20) }} />
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: 'inherit' }}>
                {`${partner.nickname} 已加入家庭圈`}
              </Typography>
            </Box>
          ) : cloud ? (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: rem(10),
                px: rem(16),
                py: rem(14),
                borderRadius: rem(14),
                bgcolor: scheme?.surfaceContainerHigh ?? 'action.hover',
                color: muted,
              }}
            >
              <CircularProgress size={18} thickness={(2 * 44) / 18} aria-hidden />
              <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
                等待 TA 加入，加入成功后这里会自动更新
              </Typography>
            </Box>
          ) : (
            <Button variant="outlined" startIcon={<PersonAddAlt1Rounded />} onClick={addDemoPartner}>
              先用示例伴侣体验双人功能
            </Button>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
