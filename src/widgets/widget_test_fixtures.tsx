// Providers and a recording UI service for the widget tests: overlays are drawn
// as plain dialogs so a test can find them, and snack-bar texts are kept.

import { useSyncExternalStore, type ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { render } from '@testing-library/react';
import { AppTheme, pickerDateLocale } from '../ui/theme';
import { ChangeNotifier } from '../models/change_notifier';
import { ServicesProvider, type AppServices } from './app_services';
import { PhotoSourcesProvider, type PhotoSources } from './photo_sources';
import { UiProvider, type SnackBarHandle, type UiService } from '../ui/ui_service';

/**
 * Wraps a widget under test in the app's providers and replaces sheets and dialogs with entries in
 * a list. RecordingUi adds an entry and returns a promise, its notification makes OverlayLayer
 * redraw from the list, and the entry's close removes it and resolves that promise. renderWidget
 * creates or takes one RecordingUi, renders through WidgetProviders and returns the UI beside the
 * render result, so a test can read the kept snack-bar texts or dismiss an overlay.
 */
type Overlay = {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
};

export class RecordingUi extends ChangeNotifier implements UiService {
  readonly snackBars: string[] = [];
  /**
   * Replaced by a new array on each change and never edited in place: useSyncExternalStore
   * compares snapshots by identity and would miss an in-place push.
   */
  overlays: readonly Overlay[] = [];
  #nextId = 1;

  showSnackBar(message: string): SnackBarHandle {
    this.snackBars.push(message);
    // The closed promise never settles, so code that awaits it stays suspended for the rest of the
    // test.
    return { close: () => {}, closed: new Promise(() => {}) };
  }

  hideSnackBar(): void {}

  /**
   * Being async, it rejects instead of throwing at the call. A test whose widget asks a question
   * has to supply its own answer.
   */
  async confirm(): Promise<boolean> {
    throw new Error('confirm is not expected here');
  }

  async inform(): Promise<void> {
    throw new Error('inform is not expected here');
  }

  showSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.#push('sheet', render);
  }

  showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.#push('dialog', render);
  }

  /** Closes the topmost overlay without a value, as a tap outside or Back does. */
  dismissTop(): void {
    // Does nothing when no overlay is open; otherwise the promise of the opener resolves with
    // undefined.
    this.overlays.at(-1)?.close();
  }

  #push<T>(kind: Overlay['kind'], render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      const close = (value?: unknown) => {
        // A second close of the same overlay stops here, so listeners are not notified again.
        if (!this.overlays.some((o) => o.id === id)) return;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      // New entries go to the end, which is why dismissTop takes the last one.
      this.overlays = [...this.overlays, { id, kind, render: render as Overlay['render'], close }];
      this.notifyListeners();
    });
  }
}

function OverlayLayer({ ui }: { ui: RecordingUi }) {
  const overlays = useSyncExternalStore(ui.subscribe, () => ui.overlays);
  return (
    <>
      {overlays.map((o) => (
        <div key={o.id} role="dialog" data-kind={o.kind}>
          {o.render(o.close)}
        </div>
      ))}
    </>
  );
}

export type WidgetTestOptions = {
  readonly theme?: Theme;
  readonly ui?: RecordingUi;
  readonly sources?: PhotoSources;
  /** The services record (`memoryServices(platform)`); without it `useServices()` throws. */
  readonly services?: AppServices;
};

export function WidgetProviders({ theme, ui, sources, services, children }: WidgetTestOptions & { children: ReactNode }) {
  const shownUi = ui ?? new RecordingUi();
  // Adds the services provider and renders itself once more without services, so the recursion
  // ends after one step.
  if (services !== undefined) {
    return (
      <ServicesProvider value={services}>
        <WidgetProviders theme={theme} ui={shownUi} sources={sources}>
          {children}
        </WidgetProviders>
      </ServicesProvider>
    );
  }
  return (
    <ThemeProvider theme={theme ?? AppTheme.light('warm')}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pickerDateLocale}>
        <UiProvider value={shownUi}>
          <PhotoSourcesProvider value={sources ?? {}}>
            {children}
            <OverlayLayer ui={shownUi} />
          </PhotoSourcesProvider>
        </UiProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** Renders a widget inside the app's providers; `rerender` keeps them. */
export function renderWidget(node: ReactNode, options: WidgetTestOptions = {}) {
  // One instance serves the first render and each rerender, so open overlays and recorded texts
  // outlast a rerender.
  const ui = options.ui ?? new RecordingUi();
  const result = render(
    <WidgetProviders {...options} ui={ui}>
      {node}
    </WidgetProviders>,
  );
  return {
    ...result,
    ui,
    // Wraps the new node again, because the library's own rerender replaces the whole tree and
    // would drop the providers.
    rerender: (next: ReactNode) =>
      result.rerender(
        <WidgetProviders {...options} ui={ui}>
          {next}
        </WidgetProviders>,
      ),
  };
}
