/*
 * Runs the search half of a session creation page, from the inputs to the chosen slots, for a
 * caller that supplies the texts' section and the paths. One reducer holds the inputs, the found
 * slots, the selection and the slot whose tutor is shown, so a single action keeps them in step.
 * findSlots checks the inputs and sends the query, its answer returns as a 'found' action, and
 * toggleSlot then chooses or drops slots. A new tutorSlot starts the read of that tutor. The
 * lists, the zone and the languages load on their own, with empty or null values standing in for
 * them.
 */
import { useEffect, useReducer, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { AppNavigator } from '@ui/routing/app_navigator';
import { failureText, type Refusal, showScreenToast } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { canSelectSlot, type SlotQuery } from './creation_model';
import {
  NO_CREATION_LISTS,
  chosenSessionLanguage,
  creationText,
  loadCreationLanguages,
  loadCreationLists,
  loadCreationZone,
  loadSlotTutor,
  searchCreationSlots,
  type CreationLists,
  type LanguageOption,
} from './creation_requests';

export type { LanguageOption } from './creation_requests';

/*
 * What the seminar and moderator-session creation pages share: the opening reads, the search
 * inputs whose change clears the results, the slot search and selection, the tutor's profile and
 * the page's one toast routine.
 */

export interface CreationConfig {
  /** The page's text section. */
  readonly section: string;
  /** The caller-key stem ("<stem>.get", "<stem>.post"). */
  readonly source: string;
  /**
   * Reported once, on opening; a later change of this value has no effect.
   */
  readonly displayedPage: string;
  readonly findPath: string;
}

/**
 * The key is looked up in the page's own section, so the same key can be worded differently on
 * each page.
 */
export type Toast = (key: string, fallback: string, status: SnackBarStatus, detail?: string) => void;

/**
 * Null means not entered yet; a search needs all six to be set.
 */
export interface SearchInputs {
  readonly category: string | null;
  readonly subject: string | null;
  readonly level: number | null;
  readonly language: string | null;
  readonly start: Date | null;
  readonly end: Date | null;
}

/** The search and its results: a change of the inputs or a new search empties the selection. */
export interface SearchState {
  readonly inputs: SearchInputs;
  readonly found: readonly JsonMap[];
  readonly chosen: readonly JsonMap[];
  /** The slot whose tutor is shown: the first chosen, until the selection empties. */
  readonly tutorSlot: JsonMap | null;
}

export type SearchAction =
  | { readonly type: 'change'; readonly patch: Partial<SearchInputs> }
  | { readonly type: 'found'; readonly slots: readonly JsonMap[] }
  | { readonly type: 'choose'; readonly slot: JsonMap }
  | { readonly type: 'drop'; readonly slot: JsonMap };

/**
 * Shared by the opening state, a change and a new search, so a result field added here is cleared
 * in all three.
 */
const noResults = { found: [], chosen: [], tutorSlot: null } as const;

export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'change': {
      const { patch } = action;
      // The tests below look for the key, not its value, so { category: null } clears the subject
      // and level too. With level 6 set, { subject: 'Algebra' } leaves the level null, while {
      // category: 'Maths', subject: 'Algebra', level: 6 } keeps all three.
      const next = { ...state.inputs, ...patch };
      // A new category clears subject and level, a new subject the level, unless given with it.
      const inputs =
        'category' in patch
          ? { ...next, subject: patch.subject ?? null, level: patch.level ?? null }
          : 'subject' in patch
            ? { ...next, level: patch.level ?? null }
            : next;
      // A new date or language empties the results as well, since the slots belong to the inputs
      // that found them.
      return { inputs, ...noResults };
    }
    case 'found':
      // The order matters: spreading noResults after `found` would wipe the new slots.
      return { ...state, ...noResults, found: action.slots };
    case 'choose':
      return {
        ...state,
        chosen: [...state.chosen, action.slot],
        tutorSlot: state.chosen.length === 0 ? action.slot : state.tutorSlot,
      };
    // Take X chosen, then Y: dropping X leaves Y chosen and tutorSlot still X, and dropping Y as
    // well sets it to null.
    case 'drop': {
      // Compared by identity, so callers must hand back the very object they got; an equal copy
      // would remove nothing.
      const chosen = state.chosen.filter((s) => s !== action.slot);
      return { ...state, chosen, tutorSlot: chosen.length === 0 ? null : state.tutorSlot };
    }
  }
}

export function useCreationForm(config: CreationConfig) {
  const { section, source } = config;
  // Fixed on the first render. It seeds the language input, and later choices of language live in
  // the reducer.
  const [language] = useState(() => chosenSessionLanguage(section));
  const [search, dispatch] = useReducer(searchReducer, undefined, () => ({
    inputs: { category: null, subject: null, level: null, language: language.code, start: null, end: null },
    ...noResults,
  }));

  const toast: Toast = (key, fallback, status, detail) =>
    showScreenToast(creationText(section, key, fallback, detail), status);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage(config.displayedPage).catch(() => undefined);
    if (language.notice !== null) showScreenToast(language.notice.text, language.notice.status);
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const lists = useLoad<CreationLists>((context) => loadCreationLists(section, source, context));
  // Uses the opening language, so a change of the language input does not read the zone again.
  const zone = useLoad(() => loadCreationZone(language.code));
  const languages = useLoad<readonly LanguageOption[]>(() => loadCreationLanguages(source));
  // A newer selection lets the older one's tutor answer go.
  const tutorSlot = search.tutorSlot;
  // With no slot it resolves to null without a request, which also clears the tutor shown before.
  const tutor = useLoad<JsonMap | null>(
    (context) => (tutorSlot === null ? Promise.resolve(null) : loadSlotTutor(section, source, context, tutorSlot)),
    { deps: [tutorSlot] },
  );
  const finder = useCall<[SlotQuery], readonly JsonMap[] | Refusal, readonly JsonMap[]>(
    (_signal, query) => searchCreationSlots(section, source, config.findPath, query),
    {
      read: true,
      answer: (slots) => slots,
      failedText: (error) => failureText(error, creationText(section, 'slotsFetchError', 'Error finding slots')),
      // Results are replaced here, on success; a failed search dispatches nothing, so the earlier
      // slots and selection stay.
      onDone: (slots) => dispatch({ type: 'found', slots }),
    },
  );

  // The promise settles once the search has ended, or at once when a check refuses the inputs, so
  // a caller can await it in both cases.
  const findSlots = async () => {
    const { category, subject, level, language: lang, start, end } = search.inputs;
    if (category === null || subject === null || level === null || lang === null || start === null || end === null) {
      toast('validationCompleteFields', 'Please complete all fields', SnackBarStatus.error);
      return;
    }
    // Start and end both at 09:00 go through; an end even a millisecond earlier is refused.
    if (end.getTime() < start.getTime()) {
      toast('validationEndTimeBefore', 'End time cannot be before start time', SnackBarStatus.error);
      return;
    }
    // The button waits for the zone; "UTC" stands in should it be pressed some other way.
    await finder.run({ lang, category, subject, level, start, end, zone: zone.value?.zone ?? 'UTC' });
  };

  const toggleSlot = (slot: JsonMap, ticked: boolean) => {
    if (!ticked) dispatch({ type: 'drop', slot });
    else if (canSelectSlot(search.chosen, slot)) dispatch({ type: 'choose', slot });
    else toast('contiguousSlotError', 'Selected slot is not contiguous', SnackBarStatus.error);
  };

  // Stands in while there is no value, so callers can read the lists without a null test.
  const loadedLists = lists.value ?? NO_CREATION_LISTS;
  return {
    toast,
    ...loadedLists,
    languages: languages.value ?? [],
    inputs: search.inputs,
    change: (patch: Partial<SearchInputs>) => dispatch({ type: 'change', patch }),
    zone: zone.value?.zone ?? null,
    zoneLabel: zone.value?.label ?? null,
    resolvingZone: zone.pending,
    found: search.found,
    chosen: search.chosen,
    tutor: tutor.value ?? null,
    searching: finder.busy,
    findSlots,
    toggleSlot,
  };
}

/**
 * Derived from what the hook returns, so a field added there reaches this type by itself.
 */
export type CreationForm = ReturnType<typeof useCreationForm>;
