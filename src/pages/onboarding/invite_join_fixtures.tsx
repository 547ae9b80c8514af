// The invite, join and scan page tests' way into the test kit: a signed-in
// mother or father, in local or cloud mode.

import type { UserRole } from '../../models/models';
import { aCouple, kitCircleId, kitMother } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple, type CoupleStore } from '../../../test/kit/store';

export type CoupleSetup = {
  readonly role: UserRole;
  readonly cloud?: boolean;
  /** The family circle with this invite code; none when absent. */
  readonly inviteCode?: string;
  readonly partner?: boolean;
};

/** Her: the journey set up, with or without the circle. Him: on the join step, or in her circle. */
export function makeCouple(o: CoupleSetup): CoupleStore {
  const mode = o.cloud === true ? 'cloud' : 'local';
  if (o.role === 'father' && o.inviteCode === undefined) return openCouple(aCouple({ mode, upTo: '/join' }));
  const circle =
    o.inviteCode === undefined
      ? undefined
      : { id: kitCircleId, inviteCode: o.inviteCode, motherUserId: kitMother.id, isLocalDemo: mode === 'local' };
  return openCouple(aCouple({ mode, role: o.role, partner: o.partner === true, core: { circle } }));
}

export type Couple = CoupleStore;

export function renderCouple(couple: Couple, incoming?: string) {
  return renderAt(incoming, couple);
}

/** A promise with its resolver in reach. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
