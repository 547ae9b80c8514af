// The login, role and journey setup page tests' way into the test kit: a user
// at one onboarding step, in local or cloud mode.

import type { UserRole } from '../../models/models';
import { aCouple, type CoupleStep } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple, type CoupleStore } from '../../../test/kit/store';

export type StepSetup = {
  readonly cloud?: boolean;
  /** Signed in with this role chosen; signed out when absent. */
  readonly role?: UserRole | 'unchosen';
  readonly now?: Date;
};

const stepOf = (role: StepSetup['role']): CoupleStep =>
  role === undefined ? '/login' : role === 'unchosen' ? '/role' : role === 'mother' ? '/journey-setup' : '/join';

export function makeStep(o: StepSetup = {}): CoupleStore {
  return openCouple(aCouple({ mode: o.cloud === true ? 'cloud' : 'local', upTo: stepOf(o.role), now: o.now }));
}

export type Step = CoupleStore;

export function renderStep(step: Step, incoming: string) {
  return renderAt(incoming, step);
}
