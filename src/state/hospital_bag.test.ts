/*
 * Checks the two functions that compute an item's next state and the lookup that supplies an empty
 * state for an untouched item. States pass from one call to the next as plain values, so ticking
 * and unticking are chained without a store. `toEqual` treats an undefined property like a missing
 * one, so cleared fields match either way.
 */
import { describe, expect, it } from 'vitest';
import { HospitalBagItemState } from '../models/people';
import { localDate } from '../util/time';
import { assignedBagState, bagStateOf, toggledBagState } from './hospital_bag';

const now = localDate(2026, 5, 20, 9);

describe('hospital bag item state', () => {
  it('ticking an untouched item creates it with the default owner; unticking keeps that owner', () => {
    const ticked = toggledBagState(undefined, 'father', 'mom', now);
    expect(ticked).toEqual({ doneBy: 'mom', doneAt: now, assignee: 'father' });
    // The default owner passed here is now 'mother', yet 'father' stays, because the default
    // applies only when no state exists.
    expect(toggledBagState(ticked, 'mother', 'mom', now)).toEqual({ doneBy: undefined, doneAt: undefined, assignee: 'father' });
  });

  it('the partner can untick; doneBy then becomes absent, not the partner', () => {
    const ticked = toggledBagState(undefined, 'mother', 'mom', now);
    expect(toggledBagState(ticked, 'mother', 'dad', now).doneBy).toBeUndefined();
  });

  it('a stored state keeps its own assignee, also an absent one', () => {
    // A state that exists but has no assignee differs from no state at all: the default owner must
    // not fill it in.
    const unassigned = HospitalBagItemState.create();
    expect(toggledBagState(unassigned, 'father', 'mom', now).assignee).toBeUndefined();
  });

  it.each<[string, HospitalBagItemState | undefined, string | undefined, HospitalBagItemState]>([
    ['assigning an untouched item: not done', undefined, 'father', { doneBy: undefined, doneAt: undefined, assignee: 'father' }],
    ['clearing the assignee keeps the tick', { doneBy: 'mom', doneAt: now, assignee: 'mother' }, undefined, { doneBy: 'mom', doneAt: now, assignee: undefined }],
  ])('%s', (_what, state, assignee, expected) => {
    expect(assignedBagState(state, assignee)).toEqual(expected);
  });

  it('an item without state reads as a fresh empty one that is not stored', () => {
    const bag = new Map<string, HospitalBagItemState>();
    expect(bagStateOf(bag, 'bag_wipes')).toEqual(HospitalBagItemState.create());
    // The lookup must not insert, or merely reading an item would make it count as touched.
    expect(bag.size).toBe(0);
  });
});
