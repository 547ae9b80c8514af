// The shell, navigator view and guard tests' way into the test kit: a user
// who finished onboarding (unless told otherwise), rendered as the whole root view.

import { screen } from '@testing-library/react';
import type { JourneyStage, UserRole } from '../models/models';
import type { ShellServices } from '../pages/shell/home_shell';
import type { AppState } from '../state/app_state';
import { aCouple, kitNow } from '../../test/kit/couple';
import { fakeShellServices, renderAt, settleFrames } from '../../test/kit/render';
import { openCouple, type CoupleStore } from '../../test/kit/store';

export const testNow = kitNow;

export type StateSetup = {
  readonly role?: UserRole;
  readonly stage?: JourneyStage | 'none';
  /** Recorded terms version; the current one unless told. */
  readonly consentVersion?: string;
  readonly healthConsent?: boolean;
  readonly rationaleSeen?: boolean;
  /** The next onboarding step is left unfinished: no user at all. */
  readonly signedOut?: boolean;
};

const opened = new WeakMap<AppState, CoupleStore>();

/** An app state of a user who finished onboarding (unless told otherwise). */
export function makeState(o: StateSetup = {}) {
  const couple = aCouple({
    role: o.role,
    stage: o.stage === 'none' ? undefined : o.stage,
    healthConsent: o.healthConsent,
    upTo: o.signedOut === true ? '/login' : o.stage === 'none' ? '/journey-setup' : undefined,
    core: {
      ...(o.consentVersion === undefined ? {} : { consentVersion: o.consentVersion }),
      ...(o.rationaleSeen === undefined ? {} : { notificationRationaleSeen: o.rationaleSeen }),
    },
  });
  const store = openCouple(couple);
  opened.set(store.state, store);
  return { platform: store.platform, state: store.state, applyReminders: store.reminders };
}

export function renderApp(state: AppState, options: { services?: ShellServices; incoming?: string } = {}) {
  const store = opened.get(state);
  if (store === undefined) throw new Error('renderApp: the state was not made by makeState');
  return renderAt(options.incoming, store, { services: options.services });
}

export { fakeShellServices, screen, settleFrames };
