/*
 * Failures are formatted by `failureLine` and join ordinary lines in one ordered array.
 */
import { failureLine, type DebugLog } from '../debug_log';

/** Collects log lines for assertions. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  logFailure(name: string, error: unknown): void {
    this.log(failureLine(name, error));
  }

  clear(): void {
    // Truncates in place, so references already held see it emptied.
    this.lines.length = 0;
  }
}
