import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { canSelectSlot, findSlotsParams, SESSION_LANGUAGES, slotsOfAnswer } from './creation_model';
import { getAnswer, okJson, postAnswer, seg } from './staff_requests';

/*
 * What the seminar and moderator-session creation pages share: the start loads (master data, the
 * session language, the page zone, the language list), the search inputs whose change clears the
 * results, the slot search and selection, the tutor's profile and the page's one toast routine.
 */

export interface CreationConfig {
  /** The page's text section. */
  readonly section: string;
  /** The caller-key stem ("<stem>.get", "<stem>.post"). */
  readonly source: string;
  readonly displayedPage: string;
  readonly findPath: string;
}

export interface LanguageOption {
  readonly code: string;
  readonly name: string;
}

export type Toast = (key: string, fallback: string, status: SnackBarStatus, detail?: string) => void;

export interface SearchInputs {
  readonly category: string | null;
  readonly subject: string | null;
  readonly level: number | null;
  readonly language: string | null;
  readonly start: Date | null;
  readonly end: Date | null;
}

const NO_INPUTS: SearchInputs = { category: null, subject: null, level: null, language: null, start: null, end: null };

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(stringDynamicMapOf(value))) if (typeof text === 'string') out[key] = text;
  return out;
}

export function useCreationForm(config: CreationConfig) {
  const { section, source } = config;
  const shown = useRef(true);
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [subjectsBy, setSubjectsBy] = useState<Readonly<Record<string, string[]>>>({});
  const [categoryNames, setCategoryNames] = useState<Readonly<Record<string, string>>>({});
  const [subjectNames, setSubjectNames] = useState<Readonly<Record<string, string>>>({});
  const [languages, setLanguages] = useState<readonly LanguageOption[]>([]);
  const [inputs, setInputs] = useState<SearchInputs>(NO_INPUTS);
  const [zone, setZone] = useState<string | null>(null);
  const [zoneLabel, setZoneLabel] = useState<string | null>(null);
  const [resolvingZone, setResolvingZone] = useState(true);
  const [found, setFound] = useState<readonly JsonMap[]>([]);
  const [chosen, setChosen] = useState<readonly JsonMap[]>([]);
  const [tutor, setTutor] = useState<JsonMap | null>(null);
  const [searching, setSearching] = useState(false);
  // The tutor answer of an earlier selection must not land on a later one.
  const tutorGeneration = useRef(0);

  const toast: Toast = (key, fallback, status, detail) => {
    if (!shown.current) return;
    const text = bundleText(LanguageChangeNotifier.instance.languageJson ?? null, section, key, fallback);
    TvlDialogCoordinator.I.showToast({ message: detail === undefined ? text : `${text}: ${detail}`, status });
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage(config.displayedPage).catch(() => undefined);
    let language = 'EN';
    // The session language: the chosen preferred language when it is one sessions are held in.
    try {
      const code = Preferences.preferredLanguage;
      if (Preferences.languageSelected && (SESSION_LANGUAGES as readonly string[]).includes(code)) language = code;
      else toast('languageFallback', 'No preferred language found, defaulting to English', SnackBarStatus.info);
    } catch (error) {
      toast(
        'languageLoadError',
        'Error loading language, defaulting to English',
        SnackBarStatus.error,
        errorText(error),
      );
    }
    setInputs((now) => ({ ...now, language }));

    void (async () => {
      try {
        const [map, names] = await Promise.all([
          getAnswer('/masterdata/categorysubjectmap', source),
          postAnswer('/masterdata', { dataset: 'category_subjects_type' }, source),
        ]);
        if (!shown.current) return;
        if (map.status !== 200 || names.status !== 200) {
          toast('fetchMasterDataFailure', 'Failed to load master data', SnackBarStatus.error);
          return;
        }
        const subjects = stringDynamicMapOf(stringDynamicMapOf(okJson(map)).category_subjects);
        const labels = stringDynamicMapOf(okJson(names));
        setCategories(Object.keys(subjects));
        setSubjectsBy(Object.fromEntries(Object.entries(subjects).map(([key, list]) => [key, listStringOf(list)])));
        setCategoryNames(textMap(labels.categories));
        setSubjectNames(textMap(labels.subjects));
      } catch (error) {
        toast('fetchMasterDataError', 'Error fetching master data', SnackBarStatus.error, errorText(error));
      }
    })();

    void (async () => {
      try {
        const name = await TimezoneService.resolveIanaTz();
        if (!shown.current) return;
        setZone(name);
        const translated = await translateStrings([name], language, 'time_zone', { transliterate: true });
        if (shown.current) setZoneLabel(translated.get(name) ?? null);
      } catch (error) {
        Logger.error(`TZ handshake failed – defaulting to UTC : ${errorText(error)}`);
        if (shown.current) {
          setZone('UTC');
          setZoneLabel('UTC');
        }
      } finally {
        if (shown.current) setResolvingZone(false);
      }
    })();

    void (async () => {
      try {
        const answer = await getAnswer('/i10n/supportedlanguages', source);
        if (answer.status !== 200) {
          Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
          return;
        }
        const list = okJson(answer);
        if (!Array.isArray(list)) throw new Error('the language list is not a list');
        const options = listDynamicOf(list).map((item) => {
          const { code, name } = stringDynamicMapOf(item);
          if (typeof code !== 'string' || typeof name !== 'string')
            throw new Error('a language lacks its code or name');
          return { code, name };
        });
        if (shown.current) setLanguages(options);
      } catch (error) {
        Logger.error(`Error fetching supported languages: ${errorText(error)}`);
      }
    })();

    return () => {
      shown.current = false;
    };
    // The start loads run once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const clearResults = () => {
    setFound([]);
    setChosen([]);
    setTutor(null);
    tutorGeneration.current++;
  };

  /** A change of the search inputs; category and subject also clear what depends on them. */
  const change = (patch: Partial<SearchInputs>) => {
    setInputs((now) => {
      const next = { ...now, ...patch };
      // A new category clears subject and level, a new subject the level, unless given with it.
      if ('category' in patch) return { ...next, subject: patch.subject ?? null, level: patch.level ?? null };
      if ('subject' in patch) return { ...next, level: patch.level ?? null };
      return next;
    });
    clearResults();
  };

  const findSlots = async () => {
    const { category, subject, level, language, start, end } = inputs;
    if (
      category === null ||
      subject === null ||
      level === null ||
      language === null ||
      start === null ||
      end === null
    ) {
      toast('validationCompleteFields', 'Please complete all fields', SnackBarStatus.error);
      return;
    }
    if (end.getTime() < start.getTime()) {
      toast('validationEndTimeBefore', 'End time cannot be before start time', SnackBarStatus.error);
      return;
    }
    // The button waits for the zone; "UTC" stands in should it be pressed some other way.
    const params = findSlotsParams({ lang: language, category, subject, level, start, end, zone: zone ?? 'UTC' });
    setSearching(true);
    try {
      const answer = await getAnswer(config.findPath, source, params);
      if (!shown.current) return;
      if (answer.status !== 200) {
        toast('slotsFetchFailure', 'Failed to find slots', SnackBarStatus.error, answer.body);
        return;
      }
      const slots = slotsOfAnswer(okJson(answer));
      Logger.info(`Slots from server : ${slots.length} slots`);
      setFound(slots);
      setChosen([]);
      setTutor(null);
      tutorGeneration.current++;
    } catch (error) {
      toast('slotsFetchError', 'Error finding slots', SnackBarStatus.error, errorText(error));
    } finally {
      if (shown.current) setSearching(false);
    }
  };

  const fetchTutor = async (slot: JsonMap) => {
    const generation = ++tutorGeneration.current;
    const id = slot.tutorId;
    try {
      const answer = await getAnswer(`/user/${seg(typeof id === 'string' ? id : String(id))}/data`, source);
      if (!shown.current || generation !== tutorGeneration.current) return;
      if (answer.status !== 200) {
        toast('fetchTutorFailure', 'Failed to fetch tutor details', SnackBarStatus.error);
        return;
      }
      setTutor(stringDynamicMapOf(okJson(answer)));
    } catch (error) {
      if (generation === tutorGeneration.current)
        toast('fetchTutorError', 'Error fetching tutor details', SnackBarStatus.error, errorText(error));
    }
  };

  const toggleSlot = (slot: JsonMap, ticked: boolean) => {
    if (!ticked) {
      const rest = chosen.filter((s) => s !== slot);
      setChosen(rest);
      if (rest.length === 0) {
        setTutor(null);
        tutorGeneration.current++;
      }
      return;
    }
    if (!canSelectSlot(chosen, slot)) {
      toast('contiguousSlotError', 'Selected slot is not contiguous', SnackBarStatus.error);
      return;
    }
    if (chosen.length === 0) void fetchTutor(slot);
    setChosen([...chosen, slot]);
  };

  return {
    shown,
    toast,
    categories,
    subjectsBy,
    categoryNames,
    subjectNames,
    languages,
    inputs,
    change,
    zone,
    zoneLabel,
    resolvingZone,
    found,
    chosen,
    setChosen,
    tutor,
    searching,
    findSlots,
    toggleSlot,
  };
}

export type CreationForm = ReturnType<typeof useCreationForm>;
