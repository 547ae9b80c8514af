export type LaunchOptions = {
  /** App schemes besides http and https that may be opened ("alipays"); compared in lower case. */
  readonly allowedSchemes?: readonly string[];
};

export interface UrlLauncher {
  /** Opens a web address or an app link; answers whether anything opened it. */
  open(url: string, options?: LaunchOptions): Promise<boolean>;
}

/** Whether `url` parses and its scheme is http, https or one of the allowed app schemes. */
export function isLaunchAllowed(url: string, options: LaunchOptions = {}): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.slice(0, -1).toLowerCase();
  } catch {
    return false;
  }
  if (scheme === 'http' || scheme === 'https') return true;
  return (options.allowedSchemes ?? []).some((s) => s.toLowerCase() === scheme);
}
