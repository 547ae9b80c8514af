/*
 * Checks that logFailure makes one line of errors, plain text, a message with a line break, and an
 * object without a prototype, on which String() throws and describeError's fallback answers.
 */
import { expect, it } from 'vitest';
import { MemoryDebugLog } from './memory/memory_debug_log';

it.each([
  [new Error('boom'), 'fetchUpdate failed: Error: boom'],
  [new TypeError('Failed to fetch'), 'fetchUpdate failed: TypeError: Failed to fetch'],
  ['plain text', 'fetchUpdate failed: plain text'],
  [new Error('line one\nline two'), 'fetchUpdate failed: Error: line one line two'],
  [Object.create(null) as object, 'fetchUpdate failed: [object Object]'],
])('logFailure writes one line for %s', (error, line) => {
  const log = new MemoryDebugLog();
  log.logFailure('fetchUpdate', error);
  expect(log.lines).toEqual([line]);
});
