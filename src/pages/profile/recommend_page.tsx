// The recommendation poster with the web site's QR code, shared as a PNG, and
// the site opened or its address copied. The poster keeps its light colours in
// every theme, so the shared image looks the same whoever sends it.

import { useMemo, useRef } from 'react';
import { create as createQrCode } from 'qrcode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import appIconUrl from '../../../assets/icon/app_icon_about.png';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { copyText, useDevicePorts } from '../../widgets/device_ports';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { hostOf, siteUrl } from './profile_settings';

/**
 * The line breaks in `blurb` show because the poster renders it with `pre-line`. `openFailed` and
 * `copied` both state that the address is on the clipboard, so they may be shown only after a copy
 * has succeeded.
 */
export const recommendTexts = {
  title: '推荐给朋友',
  stages: '备孕 · 孕期 · 月子 · 育儿',
  blurb: '孕周变化、产检提醒、能不能吃、数胎动，\n该记的它都替你记着；\n再拉上另一半组个队——\n产检谁陪、夜里谁值班，一起分工。',
  signature: '—— 两个人的事，就该两个人一起',
  scanHint: '长按识别二维码，了解并下载',
  footnote: '免费使用 · 无广告 · Android 版已上线',
  note: '把它分享给正在备孕、怀孕或刚当上爸妈的朋友',
  share: '分享海报',
  sharing: '正在生成海报…',
  openSite: '打开官网',
  copyLink: '复制链接',
  shareFailed: '生成海报失败，请重试',
  openFailed: '未能自动打开浏览器，已复制链接，可粘贴到浏览器打开',
  copied: '官网链接已复制',
} as const;

/**
 * Names both the temporary file and the file handed to the share sheet. It is fixed, so each share
 * writes to the same path.
 */
export const posterFileName = 'plumwick-poster.png';
/** The poster image's pixels per layout pixel. */
export const posterPixelRatio = 3;

/**
 * The address comes last with nothing after it, so no punctuation can run into the link.
 */
export const shareText = (site: string) =>
  '推荐一个我在用的 App「Plumwick」：从备孕、孕期到带娃都能用，孕周变化、产检提醒、能不能吃、数胎动都有，还能拉上另一半一起记录、互相派任务。\n\n官网了解与下载：' + site;

// Fixed light colours of the poster.
const poster = { paper: '#FFF8F5', ink: '#3B2A2E', muted: '#6E5A5E', line: '#EAD9D4', accent: '#A8404D', white: '#FFFFFF' } as const;

/**
 * Turns the text into one SVG path in which a dark module is a 1 by 1 square, so the whole code is
 * a single element. A dark module at row 2, column 5 adds `M5 2h1v1h-1z`. The library throws on an
 * empty text, so the caller must skip a blank address.
 */
function qrPath(text: string): { readonly size: number; readonly path: string } {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    // The matrix is read as row then column, while the path wants x then y, so the two swap places
    // here. Mixing them up would mirror the code along its diagonal.
    for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
  }
  return { size: modules.size, path };
}

/**
 * Draws the part of the page that becomes the image. Both refs come from the page: `posterRef`
 * marks the node to render and `iconRef` the image that must be decoded first. Anything placed
 * inside the outer box also appears in the shared PNG.
 */
function Poster({ site, posterRef, iconRef }: { site: string; posterRef: React.Ref<HTMLDivElement>; iconRef: React.Ref<HTMLImageElement> }) {
  // Rebuilt when the address changes, not when the page re-renders for its busy state. A blank
  // address gives `undefined`, which drops the QR box and the host line together.
  const qr = useMemo(() => (site === '' ? undefined : qrPath(site)), [site]);
  // The blank margin, in modules, that the QR standard asks for around the code. The view box
  // starts at -4 and is 8 wider than the code: 25 modules give 33 units, fitted into the fixed 148
  // size. A longer address therefore makes smaller modules, not a larger box.
  const quiet = 4;
  return (
    <Box
      ref={posterRef}
      data-part="poster"
      sx={{ bgcolor: poster.paper, color: poster.ink, borderRadius: rem(24), px: dp(24), py: dp(28), display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box component="img" ref={iconRef} src={appIconUrl} alt="Plumwick 图标" sx={{ width: dp(72), height: dp(72), borderRadius: dp(18) }} />
      <Typography component="p" sx={{ mt: dp(10), fontSize: rem(30), fontWeight: 800, letterSpacing: '0.02em', color: poster.ink }}>
        Plumwick
      </Typography>
      <Typography component="p" sx={{ mt: dp(2), fontSize: rem(14), color: poster.muted }}>
        {recommendTexts.stages}
      </Typography>
      <Box aria-hidden sx={{ width: '60%', height: '1px', bgcolor: poster.line, my: dp(16) }} />
      <Typography component="p" sx={{ fontSize: rem(15), lineHeight: 1.8, whiteSpace: 'pre-line', color: poster.ink }}>
        {recommendTexts.blurb}
      </Typography>
      <Typography component="p" sx={{ alignSelf: 'flex-end', mt: dp(6), fontSize: rem(13), color: poster.accent }}>
        {recommendTexts.signature}
      </Typography>
      {qr !== undefined && (
        <>
          <Box data-part="poster-qr" sx={{ mt: dp(18), p: dp(12), bgcolor: poster.white, borderRadius: rem(16), border: `1px solid ${poster.line}` }}>
            <Box
              component="svg"
              role="img"
              aria-label="官网二维码"
              viewBox={`${-quiet} ${-quiet} ${qr.size + 2 * quiet} ${qr.size + 2 * quiet}`}
              shapeRendering="crispEdges"
              sx={{ display: 'block', width: dp(148), height: dp(148) }}
            >
              <rect x={-quiet} y={-quiet} width={qr.size + 2 * quiet} height={qr.size + 2 * quiet} fill={poster.white} />
              <path d={qr.path} fill={poster.ink} />
            </Box>
            <Typography component="p" sx={{ mt: dp(6), fontSize: rem(12), color: poster.muted }}>
              {recommendTexts.scanHint}
            </Typography>
          </Box>
          <Typography component="p" sx={{ mt: dp(12), fontSize: rem(13), color: poster.ink, overflowWrap: 'anywhere' }}>
            官网 {hostOf(site)}
          </Typography>
        </>
      )}
      <Typography component="p" sx={{ mt: dp(8), fontSize: rem(12), color: poster.muted }}>
        {recommendTexts.footnote}
      </Typography>
    </Box>
  );
}

/**
 * Resolves inside the next animation frame callback, which the browser runs just before it paints.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The poster as PNG bytes, once the fonts and the icon are ready. */
async function renderPoster(node: HTMLElement, icon: HTMLImageElement): Promise<Uint8Array> {
  // Without this wait the image could be drawn in a fallback font. The `?.` lets it pass where the
  // document has no font loading support.
  await document.fonts?.ready;
  // Rejects when the icon cannot be loaded or decoded, which ends the share with an error instead
  // of producing a poster without its icon.
  await icon.decode();
  // Loaded on demand, so opening the page does not fetch the renderer. A failed load rejects like
  // any other step here.
  const { domToBlob } = await import('modern-screenshot');
  // The scale multiplies the layout size: a poster laid out 360 wide gives an image 1080 pixels
  // wide.
  const blob = await domToBlob(node, { scale: posterPixelRatio, type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Holds the refs and the three actions, and passes the poster its address. With a blank address
 * the buttons are not rendered, so the handlers can take `site` as non-empty.
 */
export function RecommendPage() {
  const route = usePageRoute();
  const ui = useUi();
  const ports = useDevicePorts();
  const theme = useTheme();
  const { run, busy: sharing } = usePageAction();
  const posterRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLImageElement>(null);
  const site = siteUrl();

  // Runs its steps strictly in order inside `run`; a throw from any of them skips the rest and
  // leads to the `shareFailed` text. `sharing` comes from the same hook and disables the button
  // meanwhile.
  const sharePoster = () =>
    run(
      async () => {
        // Gives the busy label a frame to appear before the rendering work takes up the main
        // thread.
        await nextFrame();
        // Read after the wait, because React clears both refs if the page is unmounted in the
        // meantime. The check below then stops the share.
        const node = posterRef.current;
        const icon = iconRef.current;
        if (node === null || icon === null) throw new Error('the poster is not drawn');
        const bytes = await renderPoster(node, icon);
        // Written before the share sheet opens, so a failed write means nothing is shared. The
        // file and the share get the same bytes.
        await ports.files.writeBytes(`temp/${posterFileName}`, bytes);
        await ports.share.shareFiles([{ bytes, name: posterFileName, mimeType: 'image/png' }], { subject: 'Plumwick', text: shareText(site) });
      },
      { name: 'share poster', failure: recommendTexts.shareFailed },
    );

  const openSite = async () => {
    // Stays false both when the launcher answers false and when it throws, so the two cases take
    // the same way on to copying the address.
    let opened = false;
    try {
      opened = await ports.urlLauncher.open(site);
    } catch (error) {
      ports.log.logFailure('open site', error);
    }
    // Leaving the page while the launcher is working also ends the action: the clipboard is not
    // touched for a page the user has left.
    if (opened || !route.isActive()) return;
    // The message claims the address was copied, so it waits for a successful copy. The route is
    // checked again because the copy is awaited and the page may close during it.
    if ((await copyText(ports, ui, site, () => route.isActive())) && route.isActive()) ui.showSnackBar(recommendTexts.openFailed);
  };

  const copyLink = async () => {
    // Success is announced here, while a refused copy is reported through `copyText`, so the user
    // sees one message and not two.
    if ((await copyText(ports, ui, site, () => route.isActive())) && route.isActive()) ui.showSnackBar(recommendTexts.copied);
  };

  return (
    <PageScaffold title={recommendTexts.title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1, px: dp(16), pt: dp(8), pb: dp(12) }}>
          <Poster site={site} posterRef={posterRef} iconRef={iconRef} />
        </Box>
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            bgcolor: 'background.default',
            px: dp(16),
            pt: dp(10),
            pb: `calc(${dp(12)} + env(safe-area-inset-bottom))`,
            display: 'flex',
            flexDirection: 'column',
            gap: dp(8),
          }}
        >
          <Typography component="p" sx={{ fontSize: rem(13), color: mutedInk(theme), textAlign: 'center' }}>
            {recommendTexts.note}
          </Typography>
          {site !== '' && (
            <>
              <Button
                variant="contained"
                disableElevation
                disabled={sharing}
                onClick={() => void sharePoster()}
                startIcon={sharing ? <CircularProgress size={rem(16)} color="inherit" aria-hidden /> : <ShareRounded />}
                sx={{ minHeight: dp(48) }}
              >
                {sharing ? recommendTexts.sharing : recommendTexts.share}
              </Button>
              <Box sx={{ display: 'flex', justifyContent: 'center', gap: dp(8) }}>
                <Button variant="text" startIcon={<LanguageRounded />} onClick={() => void openSite()} sx={{ width: 'auto', minHeight: dp(44) }}>
                  {recommendTexts.openSite}
                </Button>
                <Button variant="text" startIcon={<ContentCopyRounded />} onClick={() => void copyLink()} sx={{ width: 'auto', minHeight: dp(44) }}>
                  {recommendTexts.copyLink}
                </Button>
              </Box>
            </>
          )}
        </Box>
      </Box>
    </PageScaffold>
  );
}
