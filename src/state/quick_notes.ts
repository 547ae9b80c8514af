// Quick-note text rules: notes are trimmed, never empty, and an edit must change the text.

import type { QuickNote } from '../models/health';

/** The trimmed text, or undefined when nothing is left. */
export function quickNoteText(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

/** Where the edit goes and its trimmed text, or undefined when refused (no such note, empty, unchanged). */
export function quickNoteEdit(
  notes: readonly QuickNote[],
  id: string,
  text: string,
): { index: number; text: string } | undefined {
  const index = notes.findIndex((n) => n.id === id);
  const trimmed = quickNoteText(text);
  if (index < 0 || trimmed === undefined || notes[index]!.text === trimmed) return undefined;
  return { index, text: trimmed };
}
