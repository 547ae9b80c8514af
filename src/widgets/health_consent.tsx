// No health page opens before the separate consent to process health
// information: the gate wraps every health route, so even a notification or
// a typed link shows a blank page and asks first.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, usePageRoute } from '../ui/app_navigator';
import type { AppStateView } from '../state/app_state_view';
import { useAppState, useAppStateOnce } from './app_state_scope';
import { useUi, type UiService } from '../ui/ui_service';

/** The calling page, as the consent question needs it. */
export type ConsentCaller = {
  readonly appState: AppStateView;
  readonly ui: UiService;
  /** Whether the caller is still shown after the wait. */
  readonly isShown: () => boolean;
};

/** The calling page as a consent caller. */
export function useConsentCaller(): ConsentCaller {
  const appState = useAppStateOnce();
  const ui = useUi();
  const route = usePageRoute();
  return { appState, ui, isShown: route.isActive };
}

/**
 * Opens a page from this one: for a health page the consent first (asked when
 * missing), then the push, only when it was given and this page is still shown.
 */
export function useHealthToolPush(): (path: string, askConsent?: boolean) => Promise<void> {
  const caller = useConsentCaller();
  const navigator = useNavigator();
  return async (path, askConsent = true) => {
    if (askConsent && !(await ensureHealthConsent(caller))) return;
    if (caller.isShown()) void navigator.push(path);
  };
}

export const healthConsentText =
  '经期、孕检、胎动、血压血糖、产后恢复、婴儿成长与情绪自评等属于敏感个人信息。为向你与授权的家庭圈成员提供记录、提醒与导出功能，需要你单独同意我们处理这些信息。\n\n我们不会将其用于广告，也不会出售给第三方。你可以随时在「我的 → 设置 → 撤回健康信息授权」撤回同意，或在同处删除账号与数据。\n\n版本 2026-07-28';

function ConsentSheet({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <Box sx={{ px: '1.5rem', pt: '0.5rem', pb: 'calc(1.25rem + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleMedium" component="h2">
        健康信息单独授权
      </Typography>
      <Typography
        sx={{ mt: '0.625rem', fontSize: '0.84375rem', lineHeight: 1.6, color: 'text.secondary', whiteSpace: 'pre-line' }}
      >
        {healthConsentText}
      </Typography>
      <Button variant="contained" fullWidth onClick={() => answer(true)} sx={{ mt: '1.125rem' }}>
        同意并继续
      </Button>
      <Button variant="outlined" fullWidth onClick={() => answer(false)} sx={{ mt: '0.5rem' }}>
        暂不同意
      </Button>
    </Box>
  );
}

/**
 * True when the health consent of the current version is (now) recorded.
 * Otherwise asks in a bottom sheet: agreeing records it; refusing, closing
 * the sheet, or the caller being gone meanwhile gives false.
 */
export async function ensureHealthConsent(caller: ConsentCaller): Promise<boolean> {
  if (caller.appState.hasHealthConsent) return true;
  const yes = await caller.ui.showSheet<boolean>((close) => <ConsentSheet answer={(v) => close(v)} />);
  if (yes !== true || !caller.isShown()) return false;
  caller.appState.recordHealthConsent();
  return true;
}

/**
 * Shows `page` only once the health consent is given; until then a blank
 * page, with the question asked after the first frame. A refusal closes the
 * gated page: back to the page below it, or to "/today" when there is none.
 */
export function HealthConsentGate({ page }: { page: ReactNode }) {
  const appState = useAppState(['core']);
  const caller = useConsentCaller();
  const navigator = useNavigator();
  const route = usePageRoute();
  const [pending, setPending] = useState(() => !appState.hasHealthConsent);
  const asked = useRef(false);
  useEffect(() => {
    if (!pending || asked.current) return;
    asked.current = true;
    void (async () => {
      if (!route.isActive()) return;
      const given = await ensureHealthConsent(caller);
      if (!route.isActive()) return;
      if (given) setPending(false);
      else if (navigator.canPop(route.id)) route.pop();
      else navigator.go('/today');
    })();
  });
  if (pending) return <Box sx={{ flex: 1, bgcolor: 'background.default' }} />;
  return <>{page}</>;
}
