/*
 * Pins down how an invite code travels as a link and is read back from text, using tables of input
 * and expected code in which undefined means refused. Three readers are covered, from strict to
 * lenient: normalizeInviteCode takes only a bare code, parseInviteCode also takes links, and
 * inviteCodeInPastedText also finds a code inside the shared invitation. The invitation samples
 * come from the real invitationText, so rewording that message can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeInPastedText, inviteLinkOf, normalizeInviteCode, parseInviteCode } from './invite_code';
import { invitationText } from './invite_page';

describe('inviteLinkOf', () => {
  it('puts the code after the join path unchanged', () => {
    expect(inviteLinkOf('ABC123')).toBe('plumwick://open/join?code=ABC123');
  });
});

describe('parseInviteCode', () => {
  // A "code" parameter replaces the whole text: "/join?code=ab23cd" yields "ab23cd", which is then
  // upper-cased. Without the parameter the full text is judged, so a link that merely ends in a
  // code-like path is refused. Padding written as %20 is decoded by the URL parser and then
  // trimmed. Only the shape counts, which is why letters the generator never uses still pass.
  it.each<[string, string | undefined, string | undefined]>([
    ['the invite link', 'plumwick://open/join?code=ABC123', 'ABC123'],
    ['a link with a lower-case code', 'plumwick://open/join?code=abc123', 'ABC123'],
    ['a link with spaces around it', '  plumwick://open/join?code=AB23CD \n', 'AB23CD'],
    ['a code parameter among others', 'https://plumwick.example/join?from=share&code=xy99zz', 'XY99ZZ'],
    ['a relative link', '/join?code=ab23cd', 'AB23CD'],
    ['a code parameter padded inside', 'plumwick://open/join?code=%20AB23CD%20', 'AB23CD'],
    ['the bare code', 'ABC123', 'ABC123'],
    ['a lower-case code with spaces around', '  abc123  ', 'ABC123'],
    ['letters the generator never uses', 'IO0110', 'IO0110'],
    ['all digits', '000000', '000000'],
    ['absent text', undefined, undefined],
    ['empty text', '', undefined],
    ['white space only', ' \t\n', undefined],
    ['five characters', 'ABC12', undefined],
    ['seven characters', 'ABC1234', undefined],
    ['a space inside', 'ABC 12', undefined],
    ['a dash inside', 'AB-123', undefined],
    ['Chinese characters', '邀请码一二三', undefined],
    ['full-width letters', 'ＡＢＣ１２３', undefined],
    ['a link whose code is too short; the rest of the text is not tried', 'plumwick://open/join?code=AB12', undefined],
    ['a link with an empty code', 'plumwick://open/join?code=', undefined],
    ['a link without a code, although its path looks like one', 'plumwick://open/ABC123', undefined],
    ['a web page', 'https://example.com/', undefined],
    ['the whole invitation text', invitationText('AB23CD', 'https://plumwick.example'), undefined],
  ])('%s', (_, text, code) => {
    expect(parseInviteCode(text)).toBe(code);
  });

  // Round trip: the link writer and the reader have to agree on the parameter name and leave the
  // code unchanged.
  it('reads back every link it is given', () => {
    for (const code of ['ABC123', 'ZZ9999', 'H2J3K4']) expect(parseInviteCode(inviteLinkOf(code))).toBe(code);
  });
});

// The invitation refused by parseInviteCode above is accepted here, because a second attempt looks
// for six letters or digits after 邀请码. That pattern has no end boundary, so "AB23CDEF" gives
// "AB23CD", while "AB2" is too short to match.
describe('inviteCodeInPastedText', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['the shared invitation text', invitationText('AB23CD', 'https://plumwick.example'), 'AB23CD'],
    ['the invitation text without a site address', invitationText('K7M8N9', ''), 'K7M8N9'],
    ['the word with a lower-case code and no space', '邀请码ab23cd', 'AB23CD'],
    ['the word, then a line break', '邀请码\nXY23ZW', 'XY23ZW'],
    ['a bare code', ' ab23cd ', 'AB23CD'],
    ['an invite link', 'plumwick://open/join?code=ab23cd', 'AB23CD'],
    ['the first code after the word wins', '邀请码 AAAAAA 或 邀请码 BBBBBB', 'AAAAAA'],
    ['six characters after the word, more following', '邀请码 AB23CDEF', 'AB23CD'],
    ['no code at all', '今天天气不错', undefined],
    ['a code without the word, inside other text', '输入 AB23CD 就好', undefined],
    ['the word followed by too few characters', '邀请码 AB2', undefined],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_, text, code) => {
    expect(inviteCodeInPastedText(text)).toBe(code);
  });
});

// Trimming affects the ends only: a space or dash inside is refused rather than removed, and
// full-width characters are not converted.
describe('normalizeInviteCode: the rule for typed and pasted codes', () => {
  it.each<[string, string | undefined]>([
    ['AB23CD', 'AB23CD'],
    ['ab23cd', 'AB23CD'],
    ['  ab23cd\n', 'AB23CD'],
    ['IO0110', 'IO0110'],
    ['!!!!!!', undefined],
    ['AB-23C', undefined],
    ['AB 23C', undefined],
    ['ＡＢ２３ＣＤ', undefined],
    ['邀请码一二三', undefined],
    ['AB23C', undefined],
    ['AB23CDE', undefined],
    ['', undefined],
  ])('%j gives %j', (text, code) => {
    // The %j in the test name prints the input as JSON, which keeps spaces and line breaks visible
    // in the report.
    expect(normalizeInviteCode(text)).toBe(code);
  });
});
