/*
 * Runs one table of typed numbers through normalizePhone and phoneValid. Both get the raw text, so
 * neither result depends on the other.
 */
import { describe, expect, it } from 'vitest';
import { phoneValid } from './login_page';
import { normalizePhone } from './phone_number';

describe('normalizePhone', () => {
  // Each row holds the test name, the typed text, the expected bare form and the expected verdict.
  // "86138001380" keeps its 86 because only nine digits follow it. A row can be tidied and still
  // be refused: "129 1234 5678" loses its spaces, but its second digit is 2.
  it.each<[string, string, string, boolean]>([
    ['the bare number', '13800138000', '13800138000', true],
    ['spaces in groups', '138 0013 8000', '13800138000', true],
    ['spaces around', '  13800138000 ', '13800138000', true],
    ['dashes', '138-0013-8000', '13800138000', true],
    ['a full-width space and en dash', '138\u30000013–8000', '13800138000', true],
    ['the country code with a plus', '+86 138 0013 8000', '13800138000', true],
    ['the country code with dashes', '+86-138-0013-8000', '13800138000', true],
    ['the country code without a plus', '86 138 0013 8000', '13800138000', true],
    ['86 before eleven digits, written together', '8613800138000', '13800138000', true],
    // "86" is a country code only in front of eleven more digits.
    ['a number that merely starts with 86', '86138001380', '86138001380', false],
    ['a plus without 86', '+13800138000', '+13800138000', false],
    ['another country code', '+85 138 0013 8000', '+8513800138000', false],
    ['twelve digits', '138 0013 80001', '138001380001', false],
    ['a second digit of 2', '129 1234 5678', '12912345678', false],
    ['letters stay for the check to refuse', '138 0013 800a', '1380013800a', false],
    ['dots are not dropped', '138.0013.8000', '138.0013.8000', false],
    ['empty', '', '', false],
  ])('%s', (_, text, normalized, valid) => {
    expect(normalizePhone(text)).toBe(normalized);
    expect(phoneValid(text)).toBe(valid);
  });
});
