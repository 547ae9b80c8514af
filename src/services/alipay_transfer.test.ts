/*
 * Checks the three steps that build a transfer link: the typed amount is normalized, the memo is
 * put together, and both go with the account into one encoded JSON parameter. The account is
 * passed in explicitly, so the results do not depend on the build's settings.
 */
import { describe, expect, it } from 'vitest';
import { alipayTransferMemo, alipayTransferUri, normalizeAlipayAmount } from './alipay_transfer';

// The refusals have two sources: "0.99" is well formed but below 1, while "1e3" would parse as a
// number and is stopped by the pattern.
describe('normalizeAlipayAmount', () => {
  it.each([
    ['5', '5.00'],
    [' 6 ', '6.00'],
    ['1', '1.00'],
    ['1.5', '1.50'],
    ['18.8', '18.80'],
    ['200.05', '200.05'],
    ['0.99', undefined],
    ['0', undefined],
    ['1.234', undefined],
    ['.', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['5元', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeAlipayAmount(text)).toBe(expected);
  });
});

describe('alipayTransferMemo', () => {
  it.each([
    [undefined, '赞赏Plumwick'],
    ['', '赞赏Plumwick'],
    ['   ', '赞赏Plumwick'],
    [' 13800001234 ', '赞赏Plumwick 13800001234'],
  ])('%j gives %j', (phone, expected) => {
    expect(alipayTransferMemo(phone)).toBe(expected);
  });
});

describe('alipayTransferUri', () => {
  it('is the fixed link followed by the encoded JSON of s, u, a, m in that order', () => {
    // The account, amount and memo go in as they are; the link builder does not normalize them.
    const uri = alipayTransferUri('6.00', '赞赏Plumwick 13800001234', 'maker@example.com');
    const json = '{"s":"money","u":"maker@example.com","a":"6.00","m":"赞赏Plumwick 13800001234"}';
    expect(uri).toBe('alipays://platformapi/startapp?appId=20000123&actionType=scan&biz_data=' + encodeURIComponent(json));
    // One component: nothing of the JSON breaks out of the parameter.
    expect(new URL(uri).searchParams.get('biz_data')).toBe(json);
    expect(uri).not.toMatch(/[ {}"]/);
  });

  it('escapes a memo that carries "&" or "=" inside the parameter', () => {
    const uri = alipayTransferUri('1.00', 'a&b=c', 'x');
    // The memo becomes a%26b%3Dc, so the link keeps three parameters and gains none named "b".
    expect([...new URL(uri).searchParams.keys()]).toEqual(['appId', 'actionType', 'biz_data']);
  });
});
