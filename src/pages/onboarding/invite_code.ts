// The invite link the mother shows as a QR code, and the reader that gets the
// code back out of whatever the father types, pastes or scans.

import { normalizeInviteCode } from '../../state/onboarding';

// The rule for a typed code (trimmed, upper-cased, six letters or digits) is the app state's own.
export { normalizeInviteCode };

/** The link of an invite code; the code's alphabet needs no escaping. */
export function inviteLinkOf(code: string): string {
  return `plumwick://open/join?code=${code}`;
}

// Relative texts ("ABC123", "/join?code=abc123") resolve against this, so a
// bare code reads as a path without a query.
const relativeBase = 'plumwick://open/';

/**
 * The invite code in a text: the "code" query parameter when the text is a
 * link that has one, otherwise the text itself; accepted when, trimmed and
 * upper-cased, it is six letters or digits. A link whose parameter is not a
 * code gives nothing (the rest of the text is not tried).
 */
export function parseInviteCode(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  let taken = trimmed;
  try {
    const fromLink = new URL(trimmed, relativeBase).searchParams.get('code');
    if (fromLink !== null) taken = fromLink;
  } catch {
    // Not a link: the text itself.
  }
  return normalizeInviteCode(taken);
}

const invitationCodePattern = /邀请码\s*([A-Za-z0-9]{6})/;

/**
 * The code of a pasted text: the reader's answer, or else the six letters or
 * digits after the word for invite code, as in the shared invitation text.
 */
export function inviteCodeInPastedText(text: string | undefined): string | undefined {
  const direct = parseInviteCode(text);
  if (direct !== undefined) return direct;
  const match = invitationCodePattern.exec(text ?? '');
  return match ? match[1]!.toUpperCase() : undefined;
}
