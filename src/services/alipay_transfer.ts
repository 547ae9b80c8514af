// The payment app's transfer link for a voluntary tip: the amount and a memo
// filled in, the maker's receiving account from the build's settings.

/** The receiving account of this build (VITE_DONATE_ACCOUNT); empty when none was set. */
export const donateAccount = (): string => String(import.meta.env.VITE_DONATE_ACCOUNT ?? '').trim();

const amountPattern = /^\d+(\.\d{1,2})?$/;

/** The typed amount with exactly two decimals; absent unless it is digits with at most two decimals and at least 1. */
export function normalizeAlipayAmount(text: string): string | undefined {
  const trimmed = text.trim();
  if (!amountPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 1) return undefined;
  return value.toFixed(2);
}

/** "赞赏Plumwick", followed by the payer's phone when there is one. */
export function alipayTransferMemo(phone: string | undefined): string {
  const trimmed = (phone ?? '').trim();
  return trimmed === '' ? '赞赏Plumwick' : `赞赏Plumwick ${trimmed}`;
}

const transferBase = 'alipays://platformapi/startapp?appId=20000123&actionType=scan&biz_data=';

/** The link that opens the payment app's transfer page with the account, amount and memo. */
export function alipayTransferUri(amount: string, memo: string, account: string = donateAccount()): string {
  // Key order is part of the link the payment app reads: s, u, a, m.
  const data = JSON.stringify({ s: 'money', u: account, a: amount, m: memo });
  return transferBase + encodeURIComponent(data);
}
