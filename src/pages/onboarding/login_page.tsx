// The first onboarding step: a mainland mobile number (and, in cloud mode, an
// SMS code), the terms and privacy consent, then sign-in through the app state.
// Once there is a current user the redirect moves on; this page never navigates there.

import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { useTheme } from '@mui/material/styles';
import { useNavigator, usePageRoute, type AppNavigator } from '../../ui/app_navigator';
import { cssOfArgb, linearGradient, rem, withOpacity } from '../../ui/theme';
import { useAppState } from '../../widgets/app_state_scope';
import { useUi } from '../../ui/ui_service';
import { LazyLegalPage as LegalPage, type LegalKind } from '../legal/lazy_legal_page';

/**
 * badPhone, noCode and sendFailed go to the inline alert and codeSent to a snack bar. One of the
 * two notes stands under the fields, chosen by whether the app runs in cloud mode.
 */
export const loginTexts = {
  badPhone: '请输入正确的 11 位手机号',
  noCode: '请输入短信验证码',
  sendFailed: '验证码发送失败，请稍后重试',
  codeSent: '验证码已发送，请注意查收短信',
  cloudNote: '验证码由Plumwick登录服务经阿里云短信下发',
  localNote: '当前为体验模式：数据仅保存在本机，无需短信验证码',
} as const;

/**
 * The anchors refuse anything around the number: 13800138000 passes, 12912345678 fails on its
 * second digit, and ten or twelve digits fail on length. Without a g flag, test() keeps no
 * position between calls, so sharing the constant is fine.
 */
const phonePattern = /^1[3-9]\d{9}$/;

/** Eleven digits, the first 1 and the second 3 to 9, after trimming. */
export function phoneValid(text: string): boolean {
  // The trimmed text is used for the test alone, so sendCode and submit trim again before handing
  // the number on.
  return phonePattern.test(text.trim());
}

/**
 * Each pair holds the top colour and the one the gradient reaches at 45% of the height. The second
 * is also set as the plain background colour.
 */
const backgrounds = {
  light: [cssOfArgb(0xffffe9e4), cssOfArgb(0xfffbf3f1)],
  dark: [cssOfArgb(0xff2e1d21), cssOfArgb(0xff1c1416)],
} as const;

/**
 * The promise of the pushed page is dropped because nothing here waits for the reader to come
 * back.
 */
function pushLegal(navigator: AppNavigator, kind: LegalKind): void {
  void navigator.pushPage(() => <LegalPage kind={kind} />);
}

/** The two inline links; `stop` keeps a tap on a link from toggling the row it sits in. */
function AgreementLinks({ navigator, stop = false }: { navigator: AppNavigator; stop?: boolean }) {
  // Drawn as a button because it pushes a page and has no address. The aria-label says what the
  // tap does, which the bracketed title alone does not.
  const link = (kind: LegalKind, text: string, label: string): ReactNode => (
    <Link
      component="button"
      type="button"
      underline="none"
      aria-label={label}
      onClick={(event: MouseEvent) => {
        // Without this the click would bubble up to the agreement row, whose own handler flips the
        // consent. The sheet has no such row and leaves stop at false.
        if (stop) event.stopPropagation();
        pushLegal(navigator, kind);
      }}
      sx={{ color: 'primary.main', fontWeight: 600, fontSize: 'inherit', verticalAlign: 'baseline', lineHeight: 'inherit' }}
    >
      {text}
    </Link>
  );
  return (
    <>
      {link('terms', '《用户协议》', '查看用户协议')}与{link('privacy', '《隐私政策》', '查看隐私政策')}
    </>
  );
}

/**
 * Both buttons answer through close, with true or false. Following a link does not call close, so
 * reading a text settles nothing and the question stays open.
 */
function AgreementSheet({ navigator, close }: { navigator: AppNavigator; close: (agreed?: boolean) => void }) {
  return (
    <Box sx={{ px: rem(24), pt: rem(8), pb: `calc(${rem(24)} + env(safe-area-inset-bottom))`, maxWidth: rem(520), mx: 'auto' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        服务协议与隐私保护
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ mt: rem(14), lineHeight: 1.7, color: 'text.secondary' }}>
        你录入的孕育记录属于敏感个人信息，我们将严格保护。继续使用前，请先阅读并同意
        <AgreementLinks navigator={navigator} />。
      </Typography>
      <Box sx={{ mt: rem(22), display: 'flex', flexDirection: 'column', gap: rem(10) }}>
        <Button variant="contained" size="large" onClick={() => close(true)}>
          同意并继续
        </Button>
        <Button variant="outlined" size="large" onClick={() => close(false)}>
          暂不同意
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds the form and its two actions, sendCode and submit. Both check in the same order: consent,
 * number, then the working lock. Without consent they hand themselves to requestAgreement, which
 * runs them again once the user agrees. After each await they ask route.isActive() before touching
 * the page, as it may have begun to leave meanwhile.
 */
export function LoginPage() {
  const state = useAppState();
  const navigator = useNavigator();
  const route = usePageRoute();
  const ui = useUi();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // A present sync object means cloud mode: it adds the code field, lets Enter in the phone field
  // move on to it, and makes submit verify a code.
  const cloud = state.sync !== undefined;

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreedState] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const codeField = useRef<HTMLInputElement>(null);
  // The id of the running countdown, kept so that a new countdown can replace it and unmounting
  // can stop it.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Two taps within one frame both see the old `busy`; this one sees the first.
  const working = useRef(false);
  // The latest agreement, for an action continued right after the sheet.
  const agreedNow = useRef(false);

  // The empty dependency list makes this cleanup run on unmount, so that no interval goes on
  // setting state for a page that is gone.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    },
    [],
  );

  // The ref and the state must change together: the actions read the ref, the checkbox draws the
  // state. Agreeing also clears the current error, while withdrawing leaves it standing.
  const setAgreed = (value: boolean) => {
    agreedNow.current = value;
    setAgreedState(value);
    if (value) setError(undefined);
  };

  // Asks for consent in a sheet, then carries on with the action that was held back. That action
  // is a closure from an earlier render in which agreed was still false, so it has to read
  // agreedNow.
  const requestAgreement = async (then: () => Promise<void> | void) => {
    const answer = await ui.showSheet<boolean>((close) => <AgreementSheet navigator={navigator} close={close} />);
    // Any answer but true, including none at all, counts as a refusal. The page may also have lost
    // its place while the sheet was open.
    if (answer !== true || !route.isActive()) return;
    // Must come before then(): the action checks agreedNow again and would otherwise open the
    // sheet a second time.
    setAgreed(true);
    await then();
  };

  // Blocks a resend for the given seconds. With 2 the button shows 2 at once, 1 after a second,
  // and at 0 the interval ends and the button can be used again.
  const startCountdown = (seconds: number) => {
    setCountdown(seconds);
    // An older interval left running would write its own count into the same state, and the label
    // would jump between the two.
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    // Zero or less starts no interval; the button shows its plain label straight away.
    if (seconds <= 0) return;
    // Counted in a local variable because the callback would see countdown as it was in the render
    // that started it.
    let left = seconds;
    const running = setInterval(() => {
      if (!route.isActive()) {
        clearInterval(running);
        return;
      }
      left -= 1;
      setCountdown(left);
      if (left <= 0) {
        clearInterval(running);
        // The comparison makes sure that only this countdown's own id is cleared, not that of a
        // newer one.
        if (timer.current === running) timer.current = undefined;
      }
    }, 1000);
    timer.current = running;
  };

  const sendCode = async (): Promise<void> => {
    // Consent comes first, so a bad number is reported only after the user has agreed.
    if (!agreedNow.current) return requestAgreement(sendCode);
    if (!phoneValid(phone)) {
      setError(loginTexts.badPhone);
      return;
    }
    if (working.current) return;
    // Set before the first await, so a second tap in the same frame finds the lock taken and no
    // second SMS is requested.
    working.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // Resolves to the number of seconds to wait before another code may be requested, which
      // feeds the countdown.
      const seconds = await state.requestOtp(phone.trim());
      if (!route.isActive()) return;
      startCountdown(seconds);
      ui.showSnackBar(loginTexts.codeSent, { duration: 4000 });
    } catch (e) {
      // The failure is logged even if the page has left. The user sees a general text in place of
      // the exception.
      state._logFailure('sendOtp', e);
      if (route.isActive()) setError(loginTexts.sendFailed);
    } finally {
      // Runs after the early return above as well, so the lock is released on every way out of the
      // try block.
      working.current = false;
      if (route.isActive()) setBusy(false);
    }
  };

  const submit = async (): Promise<void> => {
    // Passes submit itself, so after agreeing the sign-in goes on without another tap on the
    // button.
    if (!agreedNow.current) return requestAgreement(submit);
    if (!phoneValid(phone)) {
      setError(loginTexts.badPhone);
      return;
    }
    if (working.current) return;
    // Stands ahead of both sign-in paths, at a point where consent and number have been checked.
    // An empty code is refused only after this.
    state.recordConsent();
    // Local mode has no code to verify and nothing to await, so neither the lock nor the busy
    // state is used.
    if (!cloud) {
      state.login(phone.trim());
      return;
    }
    if (code.trim() === '') {
      setError(loginTexts.noCode);
      return;
    }
    working.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // Resolves to a message for the alert, or to undefined, which leaves the alert hidden.
      // Moving on after a sign-in is left to the redirect.
      const answer = await state.verifyOtpAndLogin(code.trim(), phone.trim());
      if (!route.isActive()) return;
      setBusy(false);
      setError(answer);
    } finally {
      working.current = false;
    }
  };

  // Enter goes to the code field in cloud mode and signs in directly in local mode, matching the
  // key hint "next" or "done".
  const onPhoneKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (cloud) codeField.current?.focus();
    else if (!busy) void submit();
  };

  const onCodeKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!busy) void submit();
  };

  const bg = dark ? backgrounds.dark : backgrounds.light;

  // There is no form element: Enter and the button both end in submit. The send button is off
  // while busy or counting; with 45 seconds left it reads "45 秒后重发".
  return (
    <Box
      component="main"
      sx={{
        // The page layer scrolls; this fills it and grows with the content.
        flex: '1 0 auto',
        background: `linear-gradient(180deg, ${bg[0]} 0%, ${bg[1]} 45%)`,
        backgroundColor: bg[1],
      }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        登录
      </Typography>
      <Box
        sx={{
          maxWidth: rem(420),
          mx: 'auto',
          px: rem(24),
          pt: `calc(${rem(56)} + env(safe-area-inset-top))`,
          pb: `calc(${rem(32)} + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: rem(84),
              height: rem(84),
              borderRadius: rem(26),
              background: linearGradient('135deg', [cssOfArgb(0xffd9626f), cssOfArgb(0xffec8d74)]),
              boxShadow: `0 ${rem(10)} ${rem(24)} ${withOpacity(cssOfArgb(0xffc74e5b), 0.3)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FavoriteRounded sx={{ fontSize: rem(42), color: '#ffffff' }} />
          </Box>
          <Typography variant="headlineMedium" component="p" sx={{ mt: rem(18), fontWeight: 800, letterSpacing: rem(0.5) }}>
            Plumwick
          </Typography>
          <Typography variant="bodyLarge" sx={{ mt: rem(6), color: 'text.secondary' }}>
            夫妻两人的孕育导航仪
          </Typography>
        </Box>

        <TextField
          label="手机号"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          type="tel"
          autoComplete="tel"
          fullWidth
          sx={{ mt: rem(40) }}
          slotProps={{
            htmlInput: { maxLength: 11, inputMode: 'tel', enterKeyHint: cloud ? 'next' : 'done', onKeyDown: onPhoneKey },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIphoneRounded aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />

        {cloud && (
          <TextField
            label="验证码"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            inputRef={codeField}
            autoComplete="one-time-code"
            fullWidth
            sx={{ mt: rem(16) }}
            slotProps={{
              htmlInput: { maxLength: 6, inputMode: 'numeric', enterKeyHint: 'done', onKeyDown: onCodeKey },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SmsOutlined aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Button
                      variant="text"
                      disabled={busy || countdown > 0}
                      onClick={() => void sendCode()}
                      sx={{ minWidth: 0, whiteSpace: 'nowrap', px: rem(8) }}
                    >
                      {countdown < 1 ? '获取验证码' : `${countdown} 秒后重发`}
                    </Button>
                  </InputAdornment>
                ),
              },
            }}
          />
        )}

        <Typography sx={{ mt: rem(12), fontSize: rem(12), lineHeight: 1.6, color: 'text.secondary' }}>
          {cloud ? loginTexts.cloudNote : loginTexts.localNote}
        </Typography>

        <Box
          data-part="agreement-row"
          onClick={() => setAgreed(!agreedNow.current)}
          sx={{ mt: rem(16), display: 'flex', alignItems: 'center', cursor: 'pointer', ml: rem(-10), userSelect: 'none' }}
        >
          <Checkbox
            checked={agreed}
            onClick={(event) => event.stopPropagation()}
            onChange={(event) => setAgreed(event.target.checked)}
            slotProps={{ input: { 'aria-label': '我已阅读并同意用户协议与隐私政策' } }}
            size="small"
          />
          <Typography component="span" sx={{ fontSize: rem(13), lineHeight: 1.6, color: 'text.secondary' }}>
            我已阅读并同意
            <AgreementLinks navigator={navigator} stop />
          </Typography>
        </Box>

        {error !== undefined && (
          <Typography role="alert" sx={{ mt: rem(8), fontSize: rem(14), color: 'error.main' }}>
            {error}
          </Typography>
        )}

        <Button
          variant="contained"
          size="large"
          disabled={busy}
          aria-label="登录 / 注册"
          aria-busy={busy || undefined}
          onClick={() => void submit()}
          sx={{ mt: rem(20), minHeight: rem(52), borderRadius: rem(26), fontSize: rem(16), fontWeight: 600 }}
        >
          {busy ? <CircularProgress size={20} thickness={(2 * 44) / 20} color="inherit" /> : '登录 / 注册'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Clipped instead of removed with display none, so screen readers still find the heading. It may
 * stand below LoginPage because it is read at render time, after the module has been evaluated.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
