// Debian's Chromium for the benchmarks (never a downloaded one): CHROMIUM_PATH, else `chromium` on PATH.

import { execFileSync } from 'node:child_process';

export function chromiumPath(): string | undefined {
  try {
    return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}
