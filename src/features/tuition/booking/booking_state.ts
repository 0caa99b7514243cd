import { NO_CHOICES, type BookingChoiceFields, type BookingLists, type SlotRecord } from './booking_model';
import type { CreateMicroTuitionUserArgs } from './booking_routes';

/*
 * What the learner has entered on the booking page, and how each step changes it. Any change of
 * the certification, the language or the time range empties the slots found and the selection.
 */

export interface BookingState {
  readonly choices: BookingChoiceFields;
  /** True once the route named a whole, known certification: the learner cannot change it then. */
  readonly certificationLocked: boolean;
  readonly name: string;
  readonly description: string;
  /** Whether the form's limits are shown (from the first press of Create on). */
  readonly showProblems: boolean;
  readonly range: { readonly start: Date | null; readonly end: Date | null };
  readonly slots: readonly SlotRecord[];
  readonly selected: readonly SlotRecord[];
  /** The slot whose tutor and moderator are shown: the first chosen, until the selection empties. */
  readonly peopleSlot: SlotRecord | null;
}

export type BookingAction =
  | { readonly type: 'listsLoaded'; readonly lists: BookingLists; readonly args: CreateMicroTuitionUserArgs }
  | { readonly type: 'choose'; readonly changes: Partial<BookingChoiceFields> }
  | { readonly type: 'range'; readonly start: Date | null; readonly end: Date | null }
  | { readonly type: 'name'; readonly name: string }
  | { readonly type: 'description'; readonly description: string }
  | { readonly type: 'showProblems' }
  | { readonly type: 'slotsFound'; readonly slots: readonly SlotRecord[] }
  | { readonly type: 'select'; readonly slot: SlotRecord }
  | { readonly type: 'deselect'; readonly slot: SlotRecord };

export function initialBookingState(args: CreateMicroTuitionUserArgs, lang: string): BookingState {
  return {
    choices: { ...NO_CHOICES, lang },
    certificationLocked: false,
    name: args.initialName ?? '',
    description: args.initialDescription ?? '',
    showProblems: false,
    range: { start: null, end: null },
    slots: [],
    selected: [],
    peopleSlot: null,
  };
}

const noSlots = { slots: [], selected: [], peopleSlot: null } as const;

/** The route's certification taken into the choices: only a complete, known triple locks it. */
export function presetCertification(
  state: BookingState,
  lists: BookingLists,
  args: CreateMicroTuitionUserArgs,
): BookingState {
  const category = args.initialCategory;
  if (category === undefined || !lists.categories.includes(category)) return state;
  const choices: BookingChoiceFields = { ...state.choices, category };
  let certificationLocked = state.certificationLocked;
  const subject = args.initialSubject;
  if (subject !== undefined && (lists.subjectsByCategory[category] ?? []).includes(subject)) {
    choices.subject = subject;
    const level = args.initialLevel;
    if (level !== undefined && lists.levels.some((l) => l.option_value === level)) {
      choices.level = level;
      certificationLocked = true;
    }
  }
  return { ...state, choices, certificationLocked };
}

export function bookingReducer(state: BookingState, action: BookingAction): BookingState {
  switch (action.type) {
    case 'listsLoaded':
      return presetCertification(state, action.lists, action.args);
    case 'choose':
      return { ...state, choices: { ...state.choices, ...action.changes }, ...noSlots };
    case 'range':
      return { ...state, range: { start: action.start, end: action.end }, ...noSlots };
    case 'name':
      return { ...state, name: action.name };
    case 'description':
      return { ...state, description: action.description };
    case 'showProblems':
      return { ...state, showProblems: true };
    case 'slotsFound':
      return { ...state, ...noSlots, slots: action.slots };
    case 'select':
      return {
        ...state,
        selected: [...state.selected, action.slot],
        peopleSlot: state.selected.length === 0 ? action.slot : state.peopleSlot,
      };
    case 'deselect': {
      const selected = state.selected.filter((s) => s !== action.slot);
      return { ...state, selected, peopleSlot: selected.length === 0 ? null : state.peopleSlot };
    }
  }
}
