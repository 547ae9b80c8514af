// The journey clock read on today's date: pregnancy week and day, days to the
// due date, days since the birth. Every count compares local calendar dates.

import { PregnancyJourney } from '../models/people';

export function currentWeek(journey: PregnancyJourney | undefined, now: Date): number {
  return journey === undefined ? 0 : PregnancyJourney.weekOn(journey, now);
}

export function currentDayOfWeek(journey: PregnancyJourney | undefined, now: Date): number {
  return journey === undefined ? 0 : PregnancyJourney.dayOfWeekOn(journey, now);
}

/** Negative once the due date has passed; 0 without an LMP. */
export function daysToDue(journey: PregnancyJourney | undefined, now: Date): number {
  return journey === undefined ? 0 : PregnancyJourney.daysToDueOn(journey, now);
}

export function daysSinceBirth(journey: PregnancyJourney | undefined, now: Date): number {
  return journey === undefined ? 0 : PregnancyJourney.daysSinceBirthOn(journey, now);
}
