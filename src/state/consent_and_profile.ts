// Consent versions and the checks of the profile and settings operations.

import type { NightShiftPlan, UserRole } from '../models/models';

/** The terms and privacy text the user must have accepted. */
export const termsConsentVersion = '2026-08-26';
/** The health-information consent the health pages need. */
export const healthConsentVersion = '2026-07-28';

export const motherHeightRangeCm = { min: 120, max: 220 } as const;
export const motherPreWeightRangeKg = { min: 30, max: 150 } as const;

/** Both values finite and within their bounds, ends included. */
export function bodyProfileAccepted(heightCm: number, preWeightKg: number): boolean {
  const within = (v: number, r: { readonly min: number; readonly max: number }) =>
    Number.isFinite(v) && v >= r.min && v <= r.max;
  return within(heightCm, motherHeightRangeCm) && within(preWeightKg, motherPreWeightRangeKg);
}

/**
 * The nickname to store, or none when nothing would change: no text after
 * trimming, or the current name.
 */
export function nicknameChange(text: string, current: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === current ? undefined : trimmed;
}

/** The roster with the slot given to `role`, or freed when none. */
export function withNightShiftSlot(plan: NightShiftPlan, slotKey: string, role: UserRole | undefined): NightShiftPlan {
  const slotAssignee = new Map(plan.slotAssignee);
  if (role === undefined) slotAssignee.delete(slotKey);
  else slotAssignee.set(slotKey, role);
  return { slotAssignee };
}
