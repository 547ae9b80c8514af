import { isLaunchAllowed, type LaunchOptions, type UrlLauncher } from './url_launcher';

export const browserUrlLauncher: UrlLauncher = {
  open: (url: string, options?: LaunchOptions) => {
    if (!isLaunchAllowed(url, options)) return Promise.resolve(false);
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
