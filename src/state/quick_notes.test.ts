/*
 * Runs the note text rules over two small tables: which typed texts are kept after trimming, and
 * which edits of a two-note list give an index and trimmed text instead of undefined.
 */
import { describe, expect, it } from 'vitest';
import type { QuickNote } from '../models/health';
import { localDate } from '../util/time';
import { quickNoteEdit, quickNoteText } from './quick_notes';

const t = localDate(2026, 5, 20);
const notes: QuickNote[] = [
  { id: 'a', text: '买待产包', createdAt: t, updatedAt: t },
  { id: 'b', text: '问医生', createdAt: t, updatedAt: t },
];

describe('quick note texts', () => {
  it.each([
    ['  ', undefined],
    ['', undefined],
    ['\n\t', undefined],
    ['  记得带伞 ', '记得带伞'],
  ])('%j is kept as %j', (text, kept) => {
    expect(quickNoteText(text)).toBe(kept);
  });

  // Each refused row breaks one condition alone; the third pads the stored text with spaces, which
  // shows the comparison comes after trimming.
  it.each<[string, string, string, { index: number; text: string } | undefined]>([
    ['an unknown id', 'x', '新的', undefined],
    ['an empty text', 'b', '   ', undefined],
    ['the same text with spaces around it', 'b', '  问医生  ', undefined],
    ['a changed text, trimmed', 'b', ' 问医生两件事 ', { index: 1, text: '问医生两件事' }],
  ])('edit with %s', (_what, id, text, expected) => {
    expect(quickNoteEdit(notes, id, text)).toEqual(expected);
  });
});
