// The app's debug log: one line per event, no levels, no file.
export interface DebugLog {
  log(line: string): void;
  /** Writes "<name> failed: <error>" as one line. */
  logFailure(name: string, error: unknown): void;
}

/** The error as text on one line (an Error reads "Name: message"). */
export function describeError(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

export function failureLine(name: string, error: unknown): string {
  return `${name} failed: ${describeError(error)}`;
}
