import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { ChangeNotifier } from '../models/change_notifier';

/** How long a snack bar stays when the caller names no duration. */
export const defaultSnackBarMs = 4000;

const maxTimerMs = 2 ** 31 - 1;

/** Background of health warnings (dark orange). */
export const warningSnackBarColor = orange[800];

export type SnackBarOptions = {
  /** Milliseconds on screen, 4 s when absent; 'untilActed' stays until its action, a hide or the next snack bar. */
  readonly duration?: number | 'untilActed';
  /** 'warning' shows the dark-orange health-warning tone; 'error' the error container colours. */
  readonly tone?: 'default' | 'warning' | 'error';
  readonly action?: { readonly label: string; readonly onClick: () => void };
};

export type SnackBarClosedReason = 'timeout' | 'hidden' | 'action' | 'replaced';

export type SnackBarHandle = {
  /** Hides this snack bar when it is still the one shown. */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
};

export type ConfirmOptions = {
  readonly title: string;
  readonly body?: ReactNode;
  readonly cancelText?: string;
  readonly confirmText?: string;
};

export type InformOptions = { readonly title: string; readonly body?: ReactNode };

export type OverlayOptions = {
  /** A tap outside (or a drag down for a sheet) closes it without a value; true unless told. */
  readonly dismissible?: boolean;
};

/** The one service every page uses for snack bars, dialogs and sheets. */
export interface UiService {
  showSnackBar(message: string, options?: SnackBarOptions): SnackBarHandle;
  hideSnackBar(): void;
  /** Cancel/confirm dialog; a tap outside or Back answers no. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A dialog with one "知道了" button. */
  inform(options: InformOptions): Promise<void>;
  showSheet<T>(render: (close: (value?: T) => void) => ReactNode, options?: OverlayOptions): Promise<T | undefined>;
  showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options?: OverlayOptions): Promise<T | undefined>;
}

export type OverlayKind = 'dialog' | 'sheet';

export type OverlayRequest<T> = {
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  readonly render: (close: (value?: T) => void) => ReactNode;
};

/**
 * Where overlays live: the app's navigator puts them on its ordered stack, so a
 * page pushed from a sheet lies above it and Back closes the topmost first.
 */
export interface OverlayHost {
  pushOverlay<T>(request: OverlayRequest<T>): Promise<T | undefined>;
}

type ShownSnackBar = {
  readonly key: number;
  readonly message: string;
  readonly options: SnackBarOptions;
  open: boolean;
  finish: (reason: SnackBarClosedReason) => void;
};

/** Snack-bar queue of one: a new snack bar replaces the one shown. */
export class SnackBarController extends ChangeNotifier {
  #current: ShownSnackBar | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextKey = 1;

  get current(): ShownSnackBar | undefined {
    return this.#current;
  }

  show(message: string, options: SnackBarOptions = {}): SnackBarHandle {
    this.#end('replaced');
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (finish = resolve));
    const shown: ShownSnackBar = { key: this.#nextKey++, message, options, open: true, finish };
    this.#current = shown;
    const duration = options.duration ?? defaultSnackBarMs;
    // A timer beyond the 32-bit limit would fire at once.
    if (duration !== 'untilActed' && duration <= maxTimerMs) {
      this.#timer = setTimeout(() => {
        if (this.#current === shown) this.#end('timeout');
      }, duration);
    }
    this.notifyListeners();
    return {
      close: () => {
        if (this.#current === shown) this.#end('hidden');
      },
      closed,
    };
  }

  hide(): void {
    this.#end('hidden');
  }

  /** The action button was pressed. */
  act(): void {
    const shown = this.#current;
    if (!shown) return;
    this.#end('action');
    shown.options.action?.onClick();
  }

  #end(reason: SnackBarClosedReason): void {
    const shown = this.#current;
    if (!shown) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#current = undefined;
    shown.open = false;
    shown.finish(reason);
    this.notifyListeners();
  }
}

/** Builds the service over the navigator's overlay stack and a snack-bar controller. */
export function createUiService(host: OverlayHost, snackBars: SnackBarController): UiService {
  const showDialog = <T,>(render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions = {}) =>
    host.pushOverlay<T>({ kind: 'dialog', dismissible: options.dismissible ?? true, render });
  return {
    showSnackBar: (message, options) => snackBars.show(message, options),
    hideSnackBar: () => snackBars.hide(),
    confirm: async ({ title, body, cancelText = '取消', confirmText = '确定' }) =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          {body !== undefined && <DialogContent>{typeof body === 'string' ? <DialogText text={body} /> : body}</DialogContent>}
          <DialogActions>
            <DialogButton onClick={() => close(false)}>{cancelText}</DialogButton>
            <DialogButton filled onClick={() => close(true)}>
              {confirmText}
            </DialogButton>
          </DialogActions>
        </>
      ))) === true,
    inform: async ({ title, body }) => {
      await showDialog<void>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          {body !== undefined && <DialogContent>{typeof body === 'string' ? <DialogText text={body} /> : body}</DialogContent>}
          <DialogActions>
            <DialogButton filled onClick={() => close()}>
              知道了
            </DialogButton>
          </DialogActions>
        </>
      ));
    },
    showSheet: (render, options = {}) => host.pushOverlay({ kind: 'sheet', dismissible: options.dismissible ?? true, render }),
    showDialog,
  };
}

function DialogText({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
      {text}
    </Typography>
  );
}

/** A dialog action: as wide as its label, unlike the full-width page buttons. */
export function DialogButton({ filled, onClick, children }: { filled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant={filled ? 'contained' : 'text'}
      disableElevation
      onClick={onClick}
      sx={{ width: 'auto', minWidth: '4rem', minHeight: '2.75rem', px: '1.25rem' }}
    >
      {children}
    </Button>
  );
}

const UiContext = createContext<UiService | undefined>(undefined);

export const UiProvider = UiContext.Provider;

/** The app's UI service; available on every page. */
export function useUi(): UiService {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi outside the app root');
  return ui;
}

/** The overlay's frame on the navigator stack: a dialog or a bottom sheet. */
export function OverlayFrame({
  kind,
  dismissible,
  isTop,
  open,
  onDismiss,
  onExited,
  children,
}: {
  kind: OverlayKind;
  dismissible: boolean;
  /** Only the topmost overlay holds the keyboard focus. */
  isTop: boolean;
  open: boolean;
  onDismiss: () => void;
  onExited?: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const handle = theme.chrome?.sheetDragHandle ?? theme.palette.divider;
  if (kind === 'dialog') {
    return (
      <Dialog
        open={open}
        disablePortal
        disableEnforceFocus={!isTop}
        disableRestoreFocus={!isTop}
        onClose={(_event, reason) => {
          // Escape is the keyboard's Back: it always closes without an answer.
          if (reason === 'escapeKeyDown' || dismissible) onDismiss();
        }}
        slotProps={{ transition: { onExited } }}
        sx={{ position: 'absolute' }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      disablePortal
      disableSwipeToOpen
      onOpen={() => {}}
      onClose={() => {
        if (dismissible) onDismiss();
      }}
      ModalProps={{
        disableEnforceFocus: !isTop,
        disableRestoreFocus: !isTop,
        onClose: (_event: unknown, reason: string) => {
          if (reason === 'escapeKeyDown' || dismissible) onDismiss();
        },
      }}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: { maxHeight: '90dvh', maxWidth: '40rem', mx: 'auto' },
        },
      }}
      sx={{ position: 'absolute' }}
    >
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: '0.75rem', pb: '0.25rem' }}>
        <Box sx={{ width: '2rem', height: '0.25rem', borderRadius: '0.125rem', bgcolor: handle }} />
      </Box>
      {children}
    </SwipeableDrawer>
  );
}

/** Renders the current snack bar above every page and overlay. */
/** `bottomInset` (rem) lifts the snack bar above a bottom bar. */
export function SnackBarHost({ controller, bottomInset = 0 }: { controller: SnackBarController; bottomInset?: number }) {
  const theme = useTheme();
  const current = useSyncExternalStore(controller.subscribe, () => controller.current);
  // Keep the last one rendered while it slides out.
  const [last, setLast] = useState<ShownSnackBar | undefined>(current);
  if (current !== undefined && current !== last) setLast(current);
  const shown = current ?? last;
  if (!shown) return null;
  const tone = shown.options.tone;
  return (
    <Snackbar
      key={shown.key}
      open={current !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `calc(1rem + ${bottomInset}rem)`, '@media (min-width: 600px)': { bottom: `calc(1rem + ${bottomInset}rem)` }, zIndex: 2000 }}
    >
      <SnackbarContent
        message={shown.message}
        sx={
          tone === 'warning'
            ? { bgcolor: warningSnackBarColor }
            : tone === 'error'
              ? { bgcolor: theme.scheme?.errorContainer ?? theme.palette.error.light, color: theme.scheme?.onErrorContainer ?? theme.palette.error.contrastText }
              : undefined
        }
        action={
          shown.options.action && (
            <Button color="inherit" size="small" onClick={() => controller.act()} sx={{ width: 'auto', fontWeight: 700 }}>
              {shown.options.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
