import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import {
  listDynamicOf,
  listMapStringDynamicOf,
  listStringOf,
  stringDynamicMapOf,
  type JsonMap,
} from '@core/base/json_coercion';
import { isTextMap, textOfValue } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { isKnownZone } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { getInitializer } from '@core/i18n/tz_initializer_other';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import {
  compareWall,
  firstEndBeforeStart,
  segmentsOf,
  submissionItems,
  wallOfDate,
  zonesToTranslate,
  type SaturatedSlot,
  type Segment,
} from './availability_model';
import { closeAfterSuccess } from './close_page';
import { getAnswer, okJson, postAnswer, putAnswer } from './staff_requests';

/*
 * The tutor's and the moderator's availability editors: the load sequence (page zone, own
 * record, master data, languages, zone and tag or certification names), the segment edits and
 * the submission of the whole list in UTC. The two differ only where `kind` says.
 */

export type StaffKind = 'tutor' | 'moderator';

/** The toasts' English texts; the packs hold them under the section's "errors". */
const TOASTS: Readonly<Record<string, string>> = {
  dataLoadFailed: 'Could not load the page',
  fetchTutorFailed: 'Could not load your tutor record',
  fetchModeratorFailed: 'Could not load your moderator record',
  startTimeBeforeNow: 'The start must be later than now',
  endTimeTooFar: 'The end must be within 30 days',
  endTimeBeforeStart: 'A time segment ends before it starts',
  timeZoneInitFailed: 'The time zone could not be used; nothing was sent',
  availabilityUpdatedSuccess: 'Availability updated',
  availabilityUpdateFailed: 'Availability could not be updated',
  errorUpdatingAvailability: 'Error updating availability',
};

/** The record's read was refused: the log names it in English, the toast gives only the status. */
class RecordStatusError extends Error {
  constructor(
    kind: StaffKind,
    readonly status: number,
  ) {
    super(`Failed to fetch ${kind} data: ${status}`);
  }
}

export interface StaffProfile {
  readonly certifications: readonly JsonMap[];
  readonly languages: readonly string[];
  readonly tags: readonly string[];
  readonly rating: number;
  readonly state: string;
  readonly createdDate: number | null;
}

const NO_PROFILE: StaffProfile = {
  certifications: [],
  languages: [],
  tags: [],
  rating: 0,
  state: 'active',
  createdDate: null,
};

function textMap(value: unknown, strict: boolean): Record<string, string> {
  if (strict && !isTextMap(value)) throw new Error('not an object of texts');
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(stringDynamicMapOf(value))) {
    if (typeof text === 'string') out[key] = text;
    else if (strict) throw new Error(`"${key}" is not a text`);
  }
  return out;
}

export function useAvailabilityEditor(kind: StaffKind) {
  const section = kind === 'tutor' ? 'editTutorAvailabilityPage' : 'editModeratorAvailabilityPage';
  const source = `microtuition_${kind}_edit_page`;
  const path = `/microtuition/${kind}`;
  const strict = kind === 'moderator';

  const shown = useRef(true);
  const pageLanguage = useRef(Preferences.preferredLanguage || 'EN').current;
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [zone, setZone] = useState<string | null>(null);
  const [zoneName, setZoneName] = useState<string | null>(null);
  const [segments, setSegments] = useState<readonly Segment[]>([]);
  const [blocked, setBlocked] = useState<readonly Segment[]>([]);
  const [saturated, setSaturated] = useState<readonly SaturatedSlot[]>([]);
  const [profile, setProfile] = useState<StaffProfile>(NO_PROFILE);
  const [categories, setCategories] = useState<Readonly<Record<string, string>>>({});
  const [subjects, setSubjects] = useState<Readonly<Record<string, string>>>({});
  const [levels, setLevels] = useState<readonly { option_name: string; option_value: string }[]>([]);
  const [languageNames, setLanguageNames] = useState<Readonly<Record<string, string>>>({});
  const [tagNames, setTagNames] = useState<Readonly<Record<string, string>>>({});
  // The latest values, for the steps and listeners that run after a render.
  const live = useRef({ zone, segments, blocked, saturated, profile });
  live.current = { zone, segments, blocked, saturated, profile };

  const toast = (key: string, status: SnackBarStatus, detail?: string) => {
    if (!shown.current) return;
    const errors = stringDynamicMapOf(stringDynamicMapOf(LanguageChangeNotifier.instance.languageJson)[section]).errors;
    const text = (isTextMap(errors) ? textOfValue(errors[key]) : null) ?? TOASTS[key] ?? key;
    TvlDialogCoordinator.I.showToast({ message: detail === undefined ? text : `${text}: ${detail}`, status });
  };
  /** The pack's own "language" entry, when it names one. */
  const bundleLanguage = () =>
    textOfValue(stringDynamicMapOf(LanguageChangeNotifier.instance.languageJson).language) || null;

  const translateZones = async () => {
    const { zone: pageZone, segments: s, blocked: b, saturated: x } = live.current;
    if (pageZone === null) return;
    const language = bundleLanguage() ?? pageLanguage;
    const names = await translateStrings(zonesToTranslate(pageZone, s, b, x), language, 'time_zone', {
      transliterate: true,
    });
    if (!shown.current) return;
    const named = <T extends Segment>(list: readonly T[]): T[] =>
      list.map((seg) => ({ ...seg, translatedTimezone: names.get(seg.timezone) ?? null }));
    setZoneName(names.get(pageZone) ?? null);
    setSegments((now) => named(now));
    setBlocked((now) => named(now));
    setSaturated((now) => named(now));
  };

  const translateTags = async () => {
    const tags = [...new Set(live.current.profile.tags)];
    if (tags.length === 0) return;
    const names = await translateStrings(tags, pageLanguage, 'microtuition_related_tags', { transliterate: true });
    if (shown.current) setTagNames(Object.fromEntries(names));
  };

  /** The certifications' own category and subject names, translated, replace the master data's. */
  const translateCertifications = async () => {
    const certifications = live.current.profile.certifications;
    const read = (key: 'category' | 'subject') =>
      [
        ...new Set(
          certifications.map((c) => {
            const value = c[key];
            if (typeof value !== 'string') throw new Error(`a certification ${key} is not a text`);
            return value;
          }),
        ),
      ] as string[];
    const cats = read('category');
    const subs = read('subject');
    if (cats.length + subs.length === 0) return;
    const language = bundleLanguage() ?? pageLanguage;
    const names = await translateStrings([...cats, ...subs], language, 'microtuition_related_tags', {
      transliterate: true,
    });
    if (!shown.current) return;
    setCategories(Object.fromEntries(cats.map((c) => [c, names.get(c) ?? c])));
    setSubjects(Object.fromEntries(subs.map((s) => [s, names.get(s) ?? s])));
  };

  const fetchRecord = async (pageZone: string | null) => {
    try {
      const answer = await getAnswer(path, source);
      if (!shown.current) return;
      if (answer.status !== 200) throw new RecordStatusError(kind, answer.status);
      const json = okJson(answer);
      if (strict && !isTextMap(json)) throw new Error('the record is not an object');
      const record = stringDynamicMapOf(json);
      Logger.info(`${kind} record: ${Object.keys(record).length} keys`);
      await getInitializer().initializeTimeZone();
      const z = pageZone ?? 'UTC';
      const nextSegments = segmentsOf(record.availability, z, strict);
      const nextBlocked = segmentsOf(record.blocked, z, strict);
      const nextSaturated = kind === 'moderator' ? segmentsOf(record.blockedSlotsWithSaturation, z, strict) : [];
      const certifications = listDynamicOf(record.certifications ?? []);
      if (strict && certifications.some((c) => !isTextMap(c))) throw new Error('a certification is not an object');
      const languages = listDynamicOf(record.lang ?? []);
      if (strict && languages.some((l) => typeof l !== 'string')) throw new Error('a language code is not a text');
      const created = record.created_date;
      if (created !== undefined && created !== null && !(typeof created === 'number' && Number.isInteger(created)))
        throw new Error('"created_date" is not a whole number');
      const next: StaffProfile = {
        certifications: listMapStringDynamicOf(certifications),
        languages: listStringOf(languages),
        tags: kind === 'tutor' ? listStringOf(record.tags) : [],
        rating: typeof record.rating === 'number' ? record.rating : Number(record.rating ?? 0) || 0,
        state: typeof record.state === 'string' ? record.state : 'active',
        createdDate: typeof created === 'number' ? created : null,
      };
      if (!shown.current) return;
      setSegments(nextSegments);
      setBlocked(nextBlocked);
      setSaturated(nextSaturated);
      setProfile(next);
      live.current = {
        ...live.current,
        segments: nextSegments,
        blocked: nextBlocked,
        saturated: nextSaturated,
        profile: next,
      };
    } catch (error) {
      const key = kind === 'tutor' ? 'fetchTutorFailed' : 'fetchModeratorFailed';
      Logger.error(`Error fetching ${kind} data: ${errorText(error)}`);
      // A refusal is no fault of the page's own to explain: its status, in the reader's digits.
      const detail =
        error instanceof RecordStatusError
          ? localizeDigits(String(error.status), LanguageChangeNotifier.instance.languageJson, pageLanguage)
          : errorText(error);
      toast(key, SnackBarStatus.error, detail);
    }
  };

  const fetchMasterData = async () => {
    try {
      const names = await postAnswer('/masterdata', { dataset: 'category_subjects_type' }, source);
      if (names.status === 200) {
        const body = okJson(names);
        if (strict && !isTextMap(body)) throw new Error('the names are not an object');
        const map = stringDynamicMapOf(body);
        if (shown.current) {
          setCategories(textMap(map.categories, strict));
          setSubjects(textMap(map.subjects, strict));
        }
      }
      const options = await postAnswer('/masterdata', { dataset: 'education_level_options' }, source);
      if (options.status === 200) {
        const body = okJson(options);
        if (strict && !Array.isArray(body)) throw new Error('the levels are not a list');
        const list = listDynamicOf(body).map((entry) => {
          const e = stringDynamicMapOf(entry);
          if (strict && (typeof e.option_name !== 'string' || typeof e.option_value !== 'string'))
            throw new Error('a level is not a pair of texts');
          return { option_name: textOfValue(e.option_name) ?? '', option_value: textOfValue(e.option_value) ?? '' };
        });
        if (shown.current) setLevels(list);
      }
    } catch (error) {
      Logger.error(`Error fetching master data: ${errorText(error)}`);
    }
  };

  const fetchLanguages = async () => {
    try {
      const answer = await getAnswer('/i10n/supportedlanguages', source);
      if (answer.status !== 200) return;
      const body = okJson(answer);
      if (strict && !Array.isArray(body)) throw new Error('the language list is not a list');
      const names: Record<string, string> = {};
      for (const entry of listDynamicOf(body)) {
        const { code, name } = stringDynamicMapOf(entry);
        if (typeof code === 'string' && typeof name === 'string') names[code] = name;
      }
      if (shown.current) setLanguageNames(names);
    } catch (error) {
      Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    }
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage(`edit_${kind}_availability`).catch(() => undefined);
    const resolution = TimezoneService.resolveIanaTz();
    void (async () => {
      try {
        let pageZone: string;
        try {
          pageZone = await resolution;
          if (!shown.current) return;
          setZone(pageZone);
          const names = await translateStrings([pageZone], pageLanguage || bundleLanguage() || 'EN', 'time_zone', {
            transliterate: true,
          });
          if (shown.current) setZoneName(names.get(pageZone) ?? null);
        } catch (error) {
          Logger.error(`Timezone resolution failed, using UTC: ${errorText(error)}`);
          pageZone = 'UTC';
          if (!shown.current) return;
          setZone('UTC');
          setZoneName('UTC');
        }
        live.current = { ...live.current, zone: pageZone };
        await fetchRecord(pageZone);
        await fetchMasterData();
        await fetchLanguages();
        if (!shown.current) return;
        await translateZones();
        if (kind === 'tutor') await translateTags();
        else await translateCertifications();
      } catch (error) {
        Logger.error(`Error loading data: ${errorText(error)}`);
        toast('dataLoadFailed', SnackBarStatus.error, errorText(error));
      } finally {
        if (shown.current) setLoading(false);
      }
    })();

    const unsubscribe = LanguageChangeNotifier.instance.subscribe(() => {
      void translateZones();
      if (kind === 'tutor') void translateTags();
      else void translateCertifications().catch(() => undefined);
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
    // One load per opening; the steps read the latest state through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addSegment = () => {
    const now = new Date();
    const start = wallOfDate(now);
    const end = wallOfDate(new Date(now.getTime() + 3_600_000));
    setSegments((list) => [...list, { start, end, timezone: zone ?? 'UTC', translatedTimezone: zoneName }]);
  };

  const removeSegment = (index: number) => setSegments((list) => list.filter((_, i) => i !== index));

  /**
   * A picked start must lie after now; a side left empty keeps its value. The field reports the
   * start it holds with every end it is given: only a start that changed is tested, so the end of a
   * segment that has begun can still be moved.
   */
  const editSegment = (index: number, start: Date | null, end: Date | null) => {
    const held = segments[index];
    const changed = start !== null && (held === undefined || compareWall(wallOfDate(start), held.start) !== 0);
    if (changed && start.getTime() <= Date.now()) {
      toast('startTimeBeforeNow', SnackBarStatus.error);
      return;
    }
    setSegments((list) =>
      list.map((seg, i) =>
        i !== index
          ? seg
          : {
              ...seg,
              ...(start === null ? {} : { start: wallOfDate(start) }),
              ...(end === null ? {} : { end: wallOfDate(end) }),
            },
      ),
    );
  };

  const submit = async () => {
    if (firstEndBeforeStart(segments) >= 0) {
      toast('endTimeBeforeStart', SnackBarStatus.error);
      return;
    }
    setSubmitting(true);
    try {
      let items;
      try {
        await getInitializer().initializeTimeZone();
        if (!isKnownZone('UTC')) throw new Error('UTC is unknown');
        // A segment zone the time-zone data lacks is reported the same way: nothing is sent.
        items = submissionItems(segments);
      } catch (error) {
        Logger.error(`Error initializing time zone database: ${errorText(error)}`);
        toast('timeZoneInitFailed', SnackBarStatus.error);
        return;
      }
      try {
        const answer = await putAnswer(path, { availability: items }, source);
        if (!shown.current) return;
        if (answer.status === 200) {
          toast('availabilityUpdatedSuccess', SnackBarStatus.success);
          closeAfterSuccess();
          return;
        }
        Logger.error(`Availability update refused: ${answer.status}, ${answer.body.length} bytes`);
        toast('availabilityUpdateFailed', SnackBarStatus.error, answer.body);
      } catch (error) {
        Logger.error(`Availability update failed: ${errorText(error)}`);
        toast('errorUpdatingAvailability', SnackBarStatus.error, errorText(error));
      }
    } finally {
      if (shown.current) setSubmitting(false);
    }
  };

  return {
    section,
    pageLanguage,
    loading,
    submitting,
    zone,
    zoneName,
    segments,
    setSegments,
    blocked,
    saturated,
    profile,
    categories,
    subjects,
    levels,
    languageNames,
    tagNames,
    toast,
    addSegment,
    removeSegment,
    editSegment,
    submit,
  };
}

export type AvailabilityEditor = ReturnType<typeof useAvailabilityEditor>;
