/*
 * Folds lists of actions over a starting state with the booking reducer and looks only at the
 * state that comes out, so no page is rendered. The table checks how much of a route's
 * certification survives a match against the loaded lists. The second test follows the selection
 * as slots are picked, dropped and cleared, branching several times from one shared state.
 */
import { describe, expect, it } from 'vitest';
import { NO_LISTS, type BookingLists, type SlotRecord } from './booking_model';
import type { CreateMicroTuitionUserArgs } from './booking_routes';
import { bookingReducer, initialBookingState, type BookingAction, type BookingState } from './booking_state';

const NO_ARGS: CreateMicroTuitionUserArgs = {
  includeTutorIds: undefined,
  excludeTutorIds: undefined,
  initialCategory: undefined,
  initialSubject: undefined,
  initialLevel: undefined,
  initialName: undefined,
  initialDescription: undefined,
  initialNameDisplay: undefined,
  initialDescriptionDisplay: undefined,
};
/**
 * With one category, one subject and one level on offer, any other route value in the table counts
 * as unknown.
 */
const lists: BookingLists = {
  ...NO_LISTS,
  categories: ['maths'],
  subjectsByCategory: { maths: ['algebra'] },
  levels: [{ option_name: 'Class 6', option_value: '6' }],
};
const slot = (start: string): SlotRecord => ({ startTime: start, tutorId: 'T1', moderatorId: 'M1' });
const a = slot('10:00');
const b = slot('10:30');
/**
 * Passing an earlier result as `from` continues from it. The reducer returns new objects, so
 * `found` and `both` can start several branches without one affecting the next.
 */
const run = (actions: BookingAction[], from = initialBookingState(NO_ARGS, 'HI')): BookingState =>
  actions.reduce(bookingReducer, from);

describe('the booking form', () => {
  it.each([
    [
      'a whole, known certification is taken and locked',
      { c: 'maths', s: 'algebra', l: '6' },
      ['maths', 'algebra', '6'],
      true,
    ],
    [
      'an unknown level leaves the known part changeable',
      { c: 'maths', s: 'algebra', l: '9' },
      ['maths', 'algebra', null],
      false,
    ],
    ['an unknown subject keeps only the category', { c: 'maths', s: 'poetry', l: '6' }, ['maths', null, null], false],
    ['an unknown category takes nothing', { c: 'art', s: 'algebra', l: '6' }, [null, null, null], false],
  ])('%s', (_name, route, [category, subject, level], locked) => {
    const args = { ...NO_ARGS, initialCategory: route.c, initialSubject: route.s, initialLevel: route.l };
    // The starting state takes only the name and description from the args; the certification
    // enters the choices when `listsLoaded` is reduced.
    const state = run([{ type: 'listsLoaded', lists, args }], initialBookingState(args, 'HI'));
    expect(state.choices).toEqual({ category, subject, level, lang: 'HI' });
    expect(state.certificationLocked).toBe(locked);
  });

  it('shows the first chosen slot’s people until the selection is empty, and any new search or choice empties it', () => {
    const found = run([{ type: 'slotsFound', slots: [a, b] }]);
    const both = run(
      [
        { type: 'select', slot: b },
        { type: 'select', slot: a },
      ],
      found,
    );
    // The later slot is picked first on purpose: what counts is the order of picking, not the
    // start time.
    expect(both.peopleSlot).toBe(b);
    // `b` has left the selection here and its people still show, because `a` remains chosen.
    expect(run([{ type: 'deselect', slot: b }], both).peopleSlot).toBe(b);
    expect(
      run(
        [
          { type: 'deselect', slot: b },
          { type: 'deselect', slot: a },
        ],
        both,
      ).peopleSlot,
    ).toBeNull();
    for (const change of [
      { type: 'choose', changes: { subject: 'algebra' } },
      { type: 'range', start: new Date(0), end: null },
      { type: 'slotsFound', slots: [a] },
    ] as const) {
      // Each change starts again from `both`, so every one of them must do the emptying by itself.
      const after = run([change], both);
      expect(after.selected).toEqual([]);
      expect(after.peopleSlot).toBeNull();
    }
    // Typing keeps the slots and the selection.
    expect(run([{ type: 'name', name: 'Algebra' }], both).selected).toEqual([b, a]);
  });
});
