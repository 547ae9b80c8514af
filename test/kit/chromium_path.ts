// Debian's Chromium for the browser tests and benchmarks, never one a test
// tool downloads: CHROMIUM_PATH, else `chromium` on PATH.

import { execFileSync } from 'node:child_process';

/** Undefined when there is none, for a benchmark that then skips its browser figures. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The path, or an error that says how to get one, for the browser tests. */
export function requireChromium(): string {
  const path = chromiumPath();
  if (path === undefined) throw new Error('chromium not found on PATH: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return path;
}
