import { CountryHelper, INDIA_COUNTRY_ID, type CountryPageContext, type CountryRow } from '@core/i18n/country';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { backOr } from '@ui/routing/back_tap';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useFocusReturn } from '@ui/state/use_focus_return';
import { filterCountries } from './country_layout';
import { idOf, nameOf, useCountryGridState, useTileEntrance } from './country_selection_state';

export function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The helper's dialogs show only while the load or save that asked is still the page's. */
const contextOf = (signal: AbortSignal): CountryPageContext => ({
  get mounted() {
    return !signal.aborted;
  },
});

/** The account's saved country, or null when there is none or the profile cannot be read. */
async function readSavedCountry(): Promise<string | null> {
  try {
    const profile = await CountryHelper.getProfile();
    if (profile === null) {
      Logger.warn('Profile fetch failed');
      return null;
    }
    const current = typeof profile.current_country === 'string' ? profile.current_country.trim() : '';
    Logger.info(`CountrySelection -> profile current_country=${current}`);
    return current === '' ? null : current;
  } catch (error) {
    logError(error);
    return null;
  }
}

/** One read of the master list: a new object for each list handed over, so that its names are translated again. */
interface CountryList {
  readonly rows: readonly CountryRow[];
}

const NO_COUNTRIES: CountryList = { rows: [] };

/** The master list; a failed read keeps the list shown before (the helper told the user). */
async function readCountries(signal: AbortSignal, previous: CountryList | undefined): Promise<CountryList> {
  let list: CountryList | null = null;
  await CountryHelper.fetchCountryMasterData(contextOf(signal), (rows) => (list = { rows }));
  return list ?? previous ?? NO_COUNTRIES;
}

/** The countries' names in the app's language, by id; the names as they are until then. */
async function translateNames(
  list: readonly CountryRow[],
  previous: ReadonlyMap<string, string> | undefined,
): Promise<ReadonlyMap<string, string>> {
  const names = list.map(nameOf);
  if (names.length === 0) return previous ?? new Map();
  try {
    const code = Preferences.preferredLanguage || 'EN';
    const translations = await translateStrings(names, code, 'country_names', { transliterate: true });
    const next = new Map<string, string>();
    for (const row of list) next.set(idOf(row), translations.get(nameOf(row)) ?? nameOf(row));
    return next;
  } catch (error) {
    logError(error);
    return previous ?? new Map();
  }
}

export interface CountrySelectionOptions {
  readonly returnRoute?: string;
  readonly showSuccessMessage: boolean;
  readonly animations: boolean;
}

/** The page's loads, its save and its grid state, as one state and a few actions. */
export function useCountrySelection({ returnRoute, showSuccessMessage, animations }: CountrySelectionOptions) {
  const [grid, dispatch] = useCountryGridState(animations);
  const profile = useLoad(readSavedCountry, {
    quiet: true,
    onLoaded: (id) => dispatch({ kind: 'chosen', id, fromProfile: true }),
  });
  // A Refresh keeps the tiles until the list is in again, under the loading sign.
  const countries = useLoad<CountryList>(({ signal, previous }) => readCountries(signal, previous), { quiet: true });
  const read = countries.value ?? NO_COUNTRIES;
  const list = read.rows;
  const translated = useLoad<ReadonlyMap<string, string>>(({ previous }) => translateNames(list, previous), {
    deps: [read],
    quiet: true,
  });

  const labelOf = (row: CountryRow) => translated.value?.get(idOf(row)) ?? nameOf(row);
  const matches = filterCountries(list, grid.query, labelOf);
  const loading = profile.pending || countries.pending;
  useTileEntrance(grid, dispatch, matches, loading);

  // The page moves on by itself once the country is saved, not as a tap the navigator may refuse
  // (while the app wakes from the background), which would leave the chosen country's page unopened.
  const navigateForCountry = (id: string) => {
    const nav = AppNavigator.I;
    const code = { userInitiated: false } as const;
    if (returnRoute !== undefined) {
      if (nav.stack.value.length > 1) nav.pop(id, code);
      else void nav.pushReplacementNamed(returnRoute, code).catch(logError);
      return;
    }
    void nav
      .pushReplacementNamed(id === INDIA_COUNTRY_ID ? '/addresses_india' : '/addresses_international', code)
      .catch(logError);
  };

  // The helper shows its own dialogs for a failure and a success: no toasts of the page's.
  const save = useCall(
    (signal, id: string) =>
      CountryHelper.updateUserCountry(
        contextOf(signal),
        id,
        (chosen) => dispatch({ kind: 'chosen', id: chosen, fromProfile: false }),
        showSuccessMessage,
      ),
    {
      toasts: false,
      onDone: (ok, [id]) => {
        if (ok) navigateForCountry(id);
      },
    },
  );

  const tap = async (row: CountryRow) => {
    if (save.busy) return;
    const id = idOf(row);
    if (grid.resumePause) {
      if (id === grid.selectedId && Preferences.menuAnimations) dispatch({ kind: 'wiggle', id });
      return;
    }
    if (id === '') return;
    dispatch({ kind: 'press', id });
    await delay(grid.stopped ? 0 : 100);
    dispatch({ kind: 'press', id: null });
    if (grid.selectedId !== null && grid.selectedId === id) navigateForCountry(id);
    else await save.run(id);
  };

  const cancel = () => {
    const nav = AppNavigator.I;
    if (returnRoute !== undefined) {
      if (nav.stack.value.length > 1) nav.pop();
      else void nav.pushReplacementNamed(returnRoute).catch(logError);
      return;
    }
    backOr('/account_dashboard').catch(logError);
  };

  // Refresh turns itself off while the list loads: the focus goes back to it once it is in.
  const holdFocus = useFocusReturn(countries.pending, () => null);
  const refresh = () => {
    holdFocus();
    void countries.reload({ quiet: true });
  };

  return {
    state: { ...grid, matches, loading, saving: save.busy, labelOf },
    actions: {
      tap: (row: CountryRow) => void tap(row).catch(logError),
      cancel,
      refresh,
      setQuery: (query: string) => dispatch({ kind: 'query', query }),
      endWiggle: () => dispatch({ kind: 'wiggle', id: null }),
    },
  };
}

export type CountrySelectionView = ReturnType<typeof useCountrySelection>;
