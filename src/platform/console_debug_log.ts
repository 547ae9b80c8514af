/*
 * Writes debug lines to the console, with failures put into failureLine's form first.
 */
import { failureLine, type DebugLog } from './debug_log';

export class ConsoleDebugLog implements DebugLog {
  log(line: string): void {
    console.info(line);
  }

  logFailure(name: string, error: unknown): void {
    this.log(failureLine(name, error));
  }
}
