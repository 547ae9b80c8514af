// A voluntary tip to the app's maker: a transfer in the payment app with the
// amount and memo filled in, or the maker's reward code saved to the album
// before WeChat's scanner opens. A tip unlocks and changes nothing.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import rewardCodeUrl from '../../../assets/donate/wechat_reward.png';
import { alipayTransferMemo, alipayTransferUri, donateAccount, normalizeAlipayAmount } from '../../services/alipay_transfer';
import { usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { useUi } from '../../ui/ui_service';
import { useAppState } from '../../widgets/app_state_scope';
import { useDevicePorts } from '../../widgets/device_ports';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * Fixed wording for the page, kept as literal types by `as const`. The pairs matter: noAlipay
 * answers a launcher that returns false and alipayFailed one that throws, while savedOpened and
 * savedNotOpened both follow a successful save and differ only in whether the scanner came up.
 */
export const donateTexts = {
  title: '赞赏支持',
  headline: 'Plumwick目前免费使用',
  intro: '没有广告，也没有付费功能。App 由个人开发者维护，服务器和短信验证码都有真实成本。如果它帮到了你们，欢迎赞赏支持我们走得更远。',
  alipayTitle: '支付宝赞赏',
  alipayText: '选好金额后打开转账页，金额和备注已填好',
  customLabel: '自定义金额（元）',
  openAlipay: '打开支付宝赞赏',
  noAlipay: '未检测到支付宝。请先安装，或使用下方微信赞赏码',
  alipayFailed: '无法打开支付宝。请先安装，或使用下方微信赞赏码',
  wechatTitle: '打不开支付宝时，用微信',
  wechatText: '保存赞赏码后，到微信扫一扫里从相册选择',
  save: '保存赞赏码并打开微信',
  saving: '正在保存…',
  wechatNote: '点按钮后赞赏码自动存入相册并打开微信扫一扫，点右上角「相册」选择刚保存的赞赏码即可。身边有第二台设备时，也可以直接扫上方二维码。',
  footnote: '赞赏完全自愿，不解锁任何功能，也不影响正常使用。',
  noAlbum: '没有相册权限：可截图赞赏码后，到微信「扫一扫」从相册选择',
  saveFailed: '保存失败：可截图赞赏码后，到微信「扫一扫」从相册选择',
  savedOpened: '赞赏码已存入相册：在扫一扫点右上角「相册」，选择刚保存的赞赏码',
  savedNotOpened: '赞赏码已存入相册：请打开微信「扫一扫」，从相册选择赞赏码',
} as const;

/**
 * Amounts in yuan, one chip each. The number doubles as the chip's React key and as the value
 * compared with the chosen preset, so entries must be distinct.
 */
export const presetAmounts = [1.0, 6.0, 18.8] as const;
/**
 * Has to be one of presetAmounts; another number would still be sent, but no chip would show as
 * selected.
 */
const defaultPreset = 6.0;
/** How long the album message stays. */
export const albumMessageMs = 6000;
export const rewardFileName = 'plumwick-wechat-reward.png';
// The payment app's blue, a shade deeper so its white label reads at 4.5:1.
const alipayBlue = '#0E5FD8';
const wechatScanLink = 'weixin://scanqrcode';

/** A preset's chip label: a whole amount without decimals, otherwise with one. */
export const presetLabel = (amount: number) => `${Number.isInteger(amount) ? String(amount) : amount.toFixed(1)} 元`;

/** The amount to send: the typed one when there is typed text (absent when it is not valid), else the preset. */
export function currentAmount(custom: string, preset: number): string | undefined {
  // Blank text counts as no text, so '' or '  ' with preset 18.8 gives '18.80'. Other text wins
  // over the preset, and an invalid one yields undefined instead of falling back, so a typing
  // mistake can't silently send the preset amount.
  return custom.trim() !== '' ? normalizeAlipayAmount(custom) : preset.toFixed(2);
}

/** The bytes of the bundled reward code. */
async function rewardCodeBytes(): Promise<Uint8Array> {
  const response = await fetch(rewardCodeUrl);
  // fetch resolves for a 404 as well; without this check the body of an error response would go to
  // the album as if it were the image.
  if (!response.ok) throw new Error(`reward code: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Draws two cards: the transfer card, present only when an account is configured, and the reward
 * code card, which is there regardless. openAlipay and saveAndOpenWechat do the work; both ask
 * route.isActive() before showing a message, so a late answer shows nothing once the page is no
 * longer active.
 */
export function DonatePage() {
  const state = useAppState(['core']);
  const route = usePageRoute();
  const ui = useUi();
  const ports = useDevicePorts();
  const theme = useTheme();
  // Holds digits and dots only, since the field strips the rest on input: '1a2.5' is stored as
  // '12.5'. '1.2.3' gets through that filter and is left to normalizeAlipayAmount.
  const [custom, setCustom] = useState('');
  const [preset, setPreset] = useState<number>(defaultPreset);
  const [saving, setSaving] = useState(false);

  const amount = currentAmount(custom, preset);
  const account = donateAccount();

  const toast = (message: string) => {
    ui.hideSnackBar();
    ui.showSnackBar(message);
  };

  const openAlipay = async () => {
    // The button is already disabled without an amount; this check also narrows the type for the
    // call below and ignores taps while the reward code is being saved.
    if (amount === undefined || saving) return;
    const uri = alipayTransferUri(amount, alipayTransferMemo(state.currentUser?.phone), account);
    try {
      // A false result and a thrown error are told apart: the first is shown as the app not being
      // found, the second is logged and shown as a failure to open. Success shows nothing.
      const opened = await ports.urlLauncher.open(uri, { allowedSchemes: ['alipays'] });
      if (!opened && route.isActive()) toast(donateTexts.noAlipay);
    } catch (error) {
      ports.log.logFailure('open alipay', error);
      if (route.isActive()) toast(donateTexts.alipayFailed);
    }
  };

  const saveAndOpenWechat = async () => {
    if (saving) return;
    setSaving(true);
    const stop = (message: string) => {
      if (!route.isActive()) return;
      setSaving(false);
      ui.showSnackBar(message);
    };
    try {
      // Asks for permission only when it isn't held yet; the && skips requestAccess once hasAccess
      // says yes. Refusal ends the run before anything is fetched or written.
      if (!(await ports.album.hasAccess()) && !(await ports.album.requestAccess())) {
        stop(donateTexts.noAlbum);
        return;
      }
      // The order matters for failures: a failed fetch writes nothing, and a failed temp write
      // keeps the album untouched. The three steps share one catch and one message.
      const bytes = await rewardCodeBytes();
      await ports.files.writeBytes(`temp/${rewardFileName}`, bytes);
      await ports.album.saveImage(bytes, rewardFileName);
    } catch (error) {
      ports.log.logFailure('save reward code', error);
      stop(donateTexts.saveFailed);
      return;
    }
    // Someone who has left the page meanwhile is not thrown into another app; the image stays in
    // the album.
    if (!route.isActive()) return;
    // Released before the launch, so the button is usable again when the user comes back from the
    // scanner.
    setSaving(false);
    let opened = false;
    // A separate try, because the image is already saved here. A launch error must lead to
    // savedNotOpened, which tells the user to open the scanner by hand, and not to saveFailed.
    try {
      opened = await ports.urlLauncher.open(wechatScanLink, { allowedSchemes: ['weixin'] });
    } catch {
      opened = false;
    }
    if (!route.isActive()) return;
    ui.showSnackBar(opened ? donateTexts.savedOpened : donateTexts.savedNotOpened, { duration: albumMessageMs });
  };

  const cardSx = { p: dp(16), borderRadius: rem(18), display: 'flex', flexDirection: 'column', gap: dp(12) } as const;

  return (
    <PageScaffold title={donateTexts.title}>
      <Box sx={{ px: dp(16), pt: dp(8), pb: dp(32), display: 'flex', flexDirection: 'column', gap: dp(14) }}>
        <Box sx={{ textAlign: 'center', px: dp(8), pt: dp(8) }}>
          <VolunteerActivismRounded aria-hidden sx={{ fontSize: rem(56), color: 'primary.main' }} />
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, mt: dp(6) }}>
            {donateTexts.headline}
          </Typography>
          <Typography component="p" sx={{ mt: dp(8), fontSize: rem(14), lineHeight: 1.65, color: mutedInk(theme), textAlign: 'start' }}>
            {donateTexts.intro}
          </Typography>
        </Box>

        {account !== '' && (
          <Card variant="outlined" component="section" aria-label={donateTexts.alipayTitle} sx={cardSx}>
            <Box>
              <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
                {donateTexts.alipayTitle}
              </Typography>
              <Typography component="p" sx={{ fontSize: rem(13), color: mutedInk(theme), mt: dp(2) }}>
                {donateTexts.alipayText}
              </Typography>
            </Box>
            <Box role="group" aria-label="赞赏金额" sx={{ display: 'flex', flexWrap: 'wrap', gap: dp(8) }}>
              {presetAmounts.map((p) => {
                // Typed text deselects the chips, matching currentAmount: with 6 chosen and '10'
                // typed, no chip is pressed and the typed amount counts.
                const selected = p === preset && custom.trim() === '';
                return (
                  <Chip
                    key={p}
                    label={presetLabel(p)}
                    variant={selected ? 'selected' : 'outlined'}
                    aria-pressed={selected}
                    onClick={() => {
                      // Both are set: with old text left in the field, currentAmount would go on
                      // using it and the tapped chip would have no effect.
                      setPreset(p);
                      setCustom('');
                    }}
                    sx={{ minHeight: dp(36), minWidth: dp(64), fontSize: rem(14), ...touchTargetSx }}
                  />
                );
              })}
            </Box>
            <TextField
              label={donateTexts.customLabel}
              value={custom}
              onChange={(e) => setCustom(e.target.value.replace(/[^\d.]/g, ''))}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
            <Button
              variant="contained"
              disableElevation
              disabled={amount === undefined}
              onClick={() => void openAlipay()}
              sx={{ minHeight: dp(48), bgcolor: alipayBlue, color: '#fff', '&:hover': { bgcolor: '#0B50B8' } }}
            >
              {donateTexts.openAlipay}
            </Button>
          </Card>
        )}

        <Card variant="outlined" component="section" aria-label={donateTexts.wechatTitle} sx={cardSx}>
          <Box>
            <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
              {donateTexts.wechatTitle}
            </Typography>
            <Typography component="p" sx={{ fontSize: rem(13), color: mutedInk(theme), mt: dp(2) }}>
              {donateTexts.wechatText}
            </Typography>
          </Box>
          <Box
            component="img"
            src={rewardCodeUrl}
            alt="微信赞赏码"
            sx={{ alignSelf: 'center', width: dp(200), height: dp(200), borderRadius: rem(12), bgcolor: '#fff', objectFit: 'contain' }}
          />
          <Button
            variant="contained"
            disableElevation
            disabled={saving}
            onClick={() => void saveAndOpenWechat()}
            startIcon={saving ? <CircularProgress size={rem(16)} color="inherit" aria-hidden /> : undefined}
            sx={{ minHeight: dp(48) }}
          >
            {saving ? donateTexts.saving : donateTexts.save}
          </Button>
          <Typography component="p" sx={{ fontSize: rem(12.5), lineHeight: 1.55, color: mutedInk(theme) }}>
            {donateTexts.wechatNote}
          </Typography>
        </Card>

        <Typography component="p" sx={{ px: dp(4), fontSize: rem(12.5), color: mutedInk(theme), textAlign: 'center' }}>
          {donateTexts.footnote}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
