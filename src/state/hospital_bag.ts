// Hospital-bag item state changes. Items never touched have no stored state;
// the first touch creates one.

import { HospitalBagItemState } from '../models/people';

/** The stored state, or a fresh empty one that is not stored. */
export function bagStateOf(bag: ReadonlyMap<string, HospitalBagItemState>, itemId: string): HospitalBagItemState {
  return bag.get(itemId) ?? HospitalBagItemState.create();
}

/**
 * Ticks an item off for `userId`, or unticks it whoever ticked it. An item
 * ticked for the first time takes its default owner as assignee, and keeps it.
 */
export function toggledBagState(
  state: HospitalBagItemState | undefined,
  defaultOwner: string,
  userId: string,
  now: Date,
): HospitalBagItemState {
  const base = state ?? HospitalBagItemState.create({ assignee: defaultOwner });
  const done = base.doneBy !== undefined || base.doneAt !== undefined;
  return done
    ? HospitalBagItemState.create({ assignee: base.assignee })
    : HospitalBagItemState.create({ doneBy: userId, doneAt: now, assignee: base.assignee });
}

/** The item with a new assignee (absent clears it); done or not as before. */
export function assignedBagState(state: HospitalBagItemState | undefined, assignee: string | undefined): HospitalBagItemState {
  return HospitalBagItemState.create({ ...state, assignee });
}
