import { isLaunchAllowed, type LaunchOptions, type UrlLauncher } from '../url_launcher';

/** Applies the browser's scheme rule, records what it opened, and answers `canOpen`. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen: (url: string) => boolean = () => true;

  open(url: string, options?: LaunchOptions): Promise<boolean> {
    if (!isLaunchAllowed(url, options) || !this.canOpen(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}
