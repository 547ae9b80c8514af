import { isLaunchAllowed, type LaunchOptions, type UrlLauncher } from './url_launcher';

/** How long an app link has to take the page away before it counts as not opened. */
export const appLinkWaitMs = 1500;

export type BrowserUrlLauncherPorts = {
  /** Hands an app link to the browser without a tab of its own. */
  readonly launchAppLink?: (url: string) => void;
  readonly waitMs?: number;
};

// An anchor without a target hands the link to the system's protocol handler;
// the page stays where it is when no app takes it.
function clickLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/**
 * The browser never says whether an app took a link; the page being hidden
 * soon after (the app came to the front) is the one sign there is.
 */
function openAppLink(url: string, launch: (url: string) => void, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (opened: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHidden);
      resolve(opened);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    const onHidden = () => finish(true);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHidden);
    const timer = setTimeout(() => finish(false), waitMs);
    try {
      launch(url);
    } catch {
      finish(false);
    }
  });
}

function isWebAddress(url: string): boolean {
  const scheme = new URL(url).protocol;
  return scheme === 'http:' || scheme === 'https:';
}

export function createBrowserUrlLauncher(ports: BrowserUrlLauncherPorts = {}): UrlLauncher {
  const launch = ports.launchAppLink ?? clickLink;
  const waitMs = ports.waitMs ?? appLinkWaitMs;
  return {
    open: (url: string, options?: LaunchOptions) => {
      if (!isLaunchAllowed(url, options)) return Promise.resolve(false);
      if (!isWebAddress(url)) return openAppLink(url, launch, waitMs);
      // "noopener" in the features would make window.open answer null even on success,
      // so the opener link is cut by hand instead.
      const opened = window.open(url, '_blank');
      if (!opened) return Promise.resolve(false);
      try {
        opened.opener = null;
      } catch {
        // another origin's window may refuse the write
      }
      return Promise.resolve(true);
    },
  };
}

export const browserUrlLauncher: UrlLauncher = createBrowserUrlLauncher();
