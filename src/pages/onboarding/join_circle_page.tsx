// The father's last onboarding step: the invite code typed, pasted from the
// invitation text or scanned from her screen. Once the state has a circle
// the redirect moves him on; this page never navigates there itself.

import { useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { useNavigator, usePageRoute } from '../../ui/app_navigator';
import { dp, mutedInk, rem, touchTargetSx } from '../../ui/theme';
import { joinFailed } from '../../state/onboarding';
import { useAppState } from '../../widgets/app_state_scope';
import { useServices } from '../../widgets/app_services';
import { pageColumnSx } from './onboarding_styles';
import { usePageAction } from '../../widgets/page_action';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useRoutelessPages } from '../../widgets/routeless_pages';
import { inviteCodeInPastedText, normalizeInviteCode, parseInviteCode } from './invite_code';

export const joinTexts = {
  malformed: '邀请码为 6 位字母数字组合，请检查后重试',
  nothingToPaste: '剪贴板里没有找到 6 位邀请码',
  localNote: '体验模式：输入任意 6 位码即可加入示例家庭圈，先体验完整功能',
  cloudNote: '邀请码和二维码都在她的「邀请另一半」页面',
} as const;

export type JoinCirclePageProps = {
  /** The "code" query of "/join": an invite link opened from outside fills the field. */
  readonly code?: string;
};

export function JoinCirclePage({ code }: JoinCirclePageProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const pages = useRoutelessPages();
  const route = usePageRoute();
  const { clipboard } = useServices();
  const muted = mutedInk(useTheme());
  const [text, setText] = useState(() => parseInviteCode(code) ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const { run, busy } = usePageAction();
  const cloud = state.cloudMode;

  // Answers the message to show; absent once joined (the redirect then leaves the page).
  const join = (typed: string) =>
    run(
      () => {
        // Typed codes meet the same rule as scanned and pasted ones, in both modes.
        if (normalizeInviteCode(typed) === undefined) return joinTexts.malformed;
        if (!cloud) return state.joinCircleByCode(typed) ? undefined : joinTexts.malformed;
        setError(undefined);
        return state.joinCircleByCodeCloud(typed);
      },
      { name: 'joinCircle', done: setError, failure: () => setError(joinFailed) },
    );

  const paste = async () => {
    let pasted = '';
    try {
      pasted = (await clipboard.readText()) ?? '';
    } catch {
      // A clipboard that cannot be read holds nothing to paste.
    }
    if (!route.isActive()) return;
    const found = inviteCodeInPastedText(pasted);
    if (found === undefined) {
      setError(joinTexts.nothingToPaste);
      return;
    }
    setText(found);
    setError(undefined);
  };

  const scan = async () => {
    const scanned = await navigator.pushPage<string>(pages.scanJoin);
    if (scanned === undefined || !route.isActive()) return;
    setText(scanned);
    setError(undefined);
    await join(scanned);
  };

  // A code pasted into the field is read like the paste button's: the invitation text or a link gives its code.
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const found = inviteCodeInPastedText(event.clipboardData.getData('text/plain'));
    if (found === undefined) return;
    event.preventDefault();
    setText(found);
    setError(undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!busy) void join(text);
  };

  return (
    <PageScaffold title="加入家庭圈">
      <Box sx={pageColumnSx}>
        <GroupAddRounded aria-hidden sx={{ fontSize: rem(56), color: 'primary.main' }} />
        <Typography variant="headlineSmall" component="h2" sx={{ mt: rem(12), fontWeight: 700 }}>
          输入她分享给你的邀请码
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: rem(8), color: muted, lineHeight: 1.6, textWrap: 'balance' }}>
          加入后即可看到她的孕程状态和你的专属任务
        </Typography>

        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="ABC123"
          fullWidth
          autoComplete="off"
          error={error !== undefined}
          sx={{ mt: rem(28), containerType: 'inline-size' }}
          slotProps={{
            htmlInput: {
              maxLength: 6,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
              'aria-label': '邀请码',
              onKeyDown,
              onPaste,
              // Shown in capitals as typed; the code is upper-cased when it is joined with. Six
              // wide letters (under 9 em with their spacing) stay whole beside the paste button
              // at any text scale: the size gives way only when they would not fit.
              style: {
                textAlign: 'center',
                textTransform: 'uppercase',
                fontSize: `min(${rem(24)}, calc((100cqi - ${dp(120)}) / 9))`,
                letterSpacing: '0.3333em',
                fontWeight: 600,
                paddingLeft: dp(56),
                paddingRight: 0,
              },
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="粘贴邀请码">
                    <span>
                      <IconButton aria-label="粘贴邀请码" disabled={busy} onClick={() => void paste()} edge="end" sx={{ color: 'primary.main', ...touchTargetSx }}>
                        <ContentPasteRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />

        {error !== undefined && (
          <Typography role="alert" variant="bodyMedium" sx={{ mt: rem(12), color: 'error.main', textAlign: 'center' }}>
            {error}
          </Typography>
        )}

        <Button
          variant="contained"
          disabled={busy}
          aria-label="加入家庭圈"
          aria-busy={busy || undefined}
          onClick={() => void join(text)}
          sx={{ mt: rem(20) }}
        >
          {busy ? <CircularProgress size={20} thickness={(2 * 44) / 20} color="inherit" /> : '加入家庭圈'}
        </Button>
        <Button variant="outlined" disabled={busy} startIcon={<QrCodeScannerRounded />} onClick={() => void scan()} sx={{ mt: rem(12) }}>
          扫她屏幕上的二维码加入
        </Button>

        <Typography sx={{ mt: rem(18), fontSize: rem(12), lineHeight: 1.6, color: muted, textWrap: 'balance' }}>
          {cloud ? joinTexts.cloudNote : joinTexts.localNote}
        </Typography>

        <Button variant="text" disabled={busy} onClick={() => state.resetRoleChoice()} sx={{ mt: rem(12), ...touchTargetSx }}>
          身份选错了？返回重选身份
        </Button>
      </Box>
    </PageScaffold>
  );
}
