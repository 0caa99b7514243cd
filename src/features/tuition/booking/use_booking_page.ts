/*
 * Drives the learner's booking page as one hook that returns a view to draw and the actions that
 * change it. A reducer holds the choices, the date range, the slots and the selection, while
 * separate loads hold the lists, the zone, the credits, the languages and the people of a slot;
 * the view merges the two. A search puts its slots into the reducer, toggling moves them in and
 * out of the selection, and create hands that selection to the booking request. The zone has to be
 * resolved before a search is sent, and a booked session closes the page.
 */
import { useEffect, useReducer, useState } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import { closePage as closeWith, readyToClose } from '@ui/routing/close_page';
import type { Refusal } from '@ui/routing/screen_answer';
import { failureText, showScreenToast } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import {
  DESCRIPTION_LIMITS,
  NAME_LIMITS,
  NO_LISTS,
  NO_PEOPLE,
  canSelectSlot,
  limitProblem,
  type BookingChoiceFields,
  type BookingLists,
  type BookingPeople,
  type SlotRecord,
} from './booking_model';
import {
  bookSession,
  findSlots,
  loadCreditData,
  loadEligibility,
  loadMasterLists,
  loadSessionLanguages,
  loadSlotPeople,
  loadZone,
  preferredSessionLanguage,
  type BookingRequest,
  type CreditData,
  type SlotQuery,
} from './booking_requests';
import type { CreateMicroTuitionUserArgs } from './booking_routes';
import { bookingReducer, initialBookingState, type BookingState } from './booking_state';
import { chooseCreditType, showIneligibility } from './booking_views';

const ROUTE = '/microtuition_create_user';

/**
 * Binds the route, so each close in this hook names the same page. The result is true after a
 * booking and left out when the learner exits the ineligibility dialog.
 */
const closePage = (result?: unknown) => closeWith(ROUTE, result);

/** What the booking page draws: the learner's entries and what the reads gave. */
export interface BookingView extends BookingState {
  readonly lang: string;
  readonly lists: BookingLists;
  readonly creditData: CreditData;
  /**
   * Null until the zone load has a value; while it is null, find sends nothing.
   */
  readonly zone: string | null;
  readonly zoneLabel: string | null;
  readonly resolvingZone: boolean;
  readonly people: BookingPeople;
  readonly finding: boolean;
  readonly creating: boolean;
}

export interface BookingActions {
  /**
   * Takes a partial set of fields, so a control passes just what it changed.
   */
  readonly choose: (changes: Partial<BookingChoiceFields>) => void;
  readonly setRange: (start: Date | null, end: Date | null) => void;
  readonly setName: (name: string) => void;
  readonly setDescription: (description: string) => void;
  readonly refreshCredits: () => void;
  readonly find: () => void;
  readonly toggle: (slot: SlotRecord, on: boolean) => void;
  readonly create: () => void;
}

/**
 * The learner booking's state and steps. On opening it reads the certification lists, the zone,
 * the wallet, the session languages and the learner's eligibility, each on its own: a failed read
 * is told in a toast and the page shows what it has.
 */
export function useBookingPage(
  args: CreateMicroTuitionUserArgs,
  t: Texts,
  common: Texts,
): { view: BookingView; actions: BookingActions } {
  // An absent list becomes an empty one, so the search query carries an array either way.
  const include = args.includeTutorIds ?? [];
  const exclude = args.excludeTutorIds ?? [];
  // No setter is taken, so the language and its notice stay as they were on the first render, even
  // if t changes later.
  const [language] = useState(() => preferredSessionLanguage(t));
  const lang = language.code;
  // Built from the args of the first render; later args do not reset what the learner has entered.
  const [state, dispatch] = useReducer(bookingReducer, undefined, () => initialBookingState(args, lang));

  useEffect(() => {
    // The catch keeps a rejected report from ending as an unhandled rejection; the page goes on
    // without it.
    AppNavigator.I.setDisplayedPage('microtuition_create_user').catch(() => undefined);
    readyToClose(ROUTE);
    if (language.notice !== null) showScreenToast(language.notice.text, language.notice.status);
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The Exit of the ineligibility dialog closes the page; a session's button opens that session.
  const ineligible = useCall((_signal, incomplete: readonly string[]) => showIneligibility(t, common, incomplete), {
    // There are three answers: true closes the page, an object with `open` leads to that session,
    // and undefined leaves the page as it is.
    onDone: (answer) => {
      if (answer === true) closePage();
      else if (answer !== undefined)
        void AppNavigator.I.pushReplacementNamed('/microtuition_session', {
          args: { uniqueId: answer.open, role: 'user' },
        }).catch(() => undefined);
    },
  });
  const master = useLoad<BookingLists | null>((context) => loadMasterLists(t, context), {
    onLoaded: (lists) => {
      // With null the reducer is not told, so the choices stay untouched and the view falls back
      // to NO_LISTS.
      if (lists !== null) dispatch({ type: 'listsLoaded', lists, args });
    },
  });
  const zone = useLoad(() => loadZone(lang));
  // Kept in a variable because its reload serves twice: for the refreshCredits action and for the
  // callback given to the booking request.
  const credits = useLoad<CreditData>((context) => loadCreditData(t, context));
  const languages = useLoad<BookingLists['languages']>(() => loadSessionLanguages());
  useLoad<{ eligible: boolean; incomplete: string[] }>((context) => loadEligibility(t, context), {
    onLoaded: (result) => {
      if (!result.eligible) void ineligible.run(result.incomplete);
    },
  });
  // A newer selection lets the older one's answers go.
  const peopleSlot = state.peopleSlot;
  // With no slot it resolves to NO_PEOPLE without a request; otherwise the slot is the load's one
  // dependency.
  const people = useLoad<BookingPeople>(
    (context) => (peopleSlot === null ? Promise.resolve(NO_PEOPLE) : loadSlotPeople(t, context, peopleSlot)),
    { deps: [peopleSlot] },
  );

  const search = useCall<[SlotQuery], SlotRecord[] | Refusal, SlotRecord[]>((_signal, query) => findSlots(t, query), {
    read: true,
    // The request gives slots or a Refusal, and both pass through unchanged; onDone deals with
    // slots alone.
    answer: (found) => found,
    failedText: (error) => failureText(error, t('slotsFetchError', 'Error finding slots')),
    onDone: (slots) => dispatch({ type: 'slotsFound', slots }),
  });
  const book = useCall((_signal, request: BookingRequest) => bookSession(t, request), {
    // An outcome other than 'booked' has no success toast and, in onDone, does not close the page,
    // so the learner's entries remain.
    doneText: (outcome) => (outcome === 'booked' ? t('sessionCreatedSuccess', 'Session created successfully') : null),
    failedText: (error) => failureText(error, t('sessionCreatedError', 'Error creating session')),
    onDone: (outcome) => {
      if (outcome === 'booked') closePage(true);
    },
  });

  const zoneValue = zone.value ?? null;
  const refusal = (message: string) => showScreenToast(message, SnackBarStatus.error);

  const find = () => {
    const c = state.choices;
    const { start, end } = state.range;
    // Besides stopping an incomplete search, these tests narrow the types, which lets the query
    // below take the values without null.
    if (c.category === null || c.subject === null || c.level === null || c.lang === null || !start || !end) {
      refusal(t('validationCompleteFields', 'Please complete all fields'));
      return;
    }
    // Equal times pass: 10:00 to 10:00 is searched, 10:00 to 09:59 is refused.
    if (end.getTime() < start.getTime()) {
      refusal(t('validationEndTimeBefore', 'End time cannot be before start time'));
      return;
    }
    // This return shows no toast. It comes after the other checks, so missing fields or a reversed
    // range are still told while the zone is unresolved.
    if (zoneValue === null) return;
    void search.run({
      choices: c,
      start,
      end,
      zone: zoneValue.zone,
      includeTutorIds: include,
      excludeTutorIds: exclude,
    });
  };

  // Adjacency is tested just when a slot is added, against the selection of the current render; a
  // refused slot leaves that selection unchanged.
  const toggle = (slot: SlotRecord, on: boolean) => {
    if (!on) dispatch({ type: 'deselect', slot });
    else if (canSelectSlot(state.selected, slot)) dispatch({ type: 'select', slot });
    else refusal(t('contiguousSlotError', 'Selected slot is not contiguous'));
  };

  const create = () => {
    // Dispatched before the checks, so the reducer hears of the attempt even when one of the
    // returns below ends it.
    dispatch({ type: 'showProblems' });
    const nameEditable = args.initialNameDisplay === undefined;
    const descriptionEditable = args.initialDescriptionDisplay === undefined;
    // A name supplied through initialNameDisplay counts as not editable and skips its limit, since
    // the learner could not correct it; the description follows the same rule. These two returns
    // raise no toast, unlike the missing slot below.
    if (nameEditable && limitProblem(state.name, NAME_LIMITS) !== null) return;
    if (descriptionEditable && limitProblem(state.description, DESCRIPTION_LIMITS) !== null) return;
    if (state.selected.length === 0) {
      refusal(t('validationSelectSlot', 'Please select at least one slot'));
      return;
    }
    void book.run({
      chosen: state.selected,
      choices: state.choices,
      zone: zoneValue?.zone ?? null,
      name: state.name,
      description: state.description,
      // Rereads the same load the view draws from, so the page and the booking see the same
      // credits. Any result but 'loaded' becomes null, which the booking request has to expect.
      refreshCredits: async () => {
        const read = await credits.reload({ quiet: true });
        return read?.kind === 'loaded' ? read.value : null;
      },
      chooseCreditType: (creditData, cost) => chooseCreditType(t, common, lang, creditData, cost),
    });
  };

  // The state is spread first, so the named fields win over any of the same name. The languages
  // come from their own load and replace those of the master lists, which keeps them available
  // when the master lists are missing.
  const view: BookingView = {
    ...state,
    lang,
    lists: { ...(master.value ?? NO_LISTS), languages: languages.value ?? NO_LISTS.languages },
    creditData: credits.value ?? [],
    zone: zoneValue?.zone ?? null,
    zoneLabel: zoneValue?.label ?? null,
    resolvingZone: zone.pending,
    people: people.value ?? NO_PEOPLE,
    finding: search.busy,
    creating: book.busy,
  };
  // find, toggle and create close over the state of this render, so callers should use the latest
  // actions and not hold on to earlier ones.
  const actions: BookingActions = {
    choose: (changes) => dispatch({ type: 'choose', changes }),
    setRange: (start, end) => dispatch({ type: 'range', start, end }),
    setName: (name) => dispatch({ type: 'name', name }),
    setDescription: (description) => dispatch({ type: 'description', description }),
    refreshCredits: () => void credits.reload({ quiet: true }),
    find,
    toggle,
    create,
  };
  return { view, actions };
}
