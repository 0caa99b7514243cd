import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedCheckbox } from '@ui/theme/themed_selection_controls';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { nestedText, textOf } from '../sessions/session_record';
import { getJson, postJson } from '../sessions/tuition_requests';
import { type CreateMicroTuitionUserArgs } from './booking_routes';
import {
  DESCRIPTION_LIMITS,
  NAME_LIMITS,
  SESSION_LANGUAGES,
  bookingBody,
  canSelectSlot,
  creditDataOf,
  findSlotsPath,
  limitProblem,
  localizeEducationLevel,
  payingTypes,
  readEligibility,
  slotLabel,
  sortedSlots,
  type SlotRecord,
} from './booking_model';
import {
  CounterLine,
  CreditsCard,
  ProfileCard,
  SECTION,
  TutorFilterCard,
  ZoneRow,
  cardTitle,
  chooseCreditType,
  showIneligibility,
} from './booking_views';
import { profilePictureUrl } from './profile_pictures';
import styles from './booking_page.module.css';

/*
 * "/microtuition_create_user": a learner books one or more adjacent free slots of one tutor and
 * moderator for a certification, paying with one credit type that covers the tutor's rate times
 * the slots. The page checks eligibility on opening; the slot search waits for the page zone.
 */

const ROUTE = '/microtuition_create_user';
const GET = 'microtuition_user_create_page.get';
const POST = 'microtuition_user_create_page.post';
const YEAR_MS = 31_536_000_000;

type TextPairs = Record<string, string>[];

const pairsOf = (json: unknown, a: string, b: string): TextPairs =>
  listDynamicOf(json).map((raw) => {
    const entry = stringDynamicMapOf(raw);
    return { [a]: textOf(entry[a]) ?? '', [b]: textOf(entry[b]) ?? '' };
  });
const textEntries = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(stringDynamicMapOf(value)).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
  );

function closePage(result?: unknown): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) navigator.pop(result);
  else void navigator.pushReplacementNamed(wayOnFrom(ROUTE)).catch(() => undefined);
}

interface Lists {
  categories: string[];
  subjectsByCategory: Record<string, string[]>;
  categoryLabels: Record<string, string>;
  subjectLabels: Record<string, string>;
  levels: TextPairs;
  languages: TextPairs;
}

interface Choices {
  category: string | null;
  subject: string | null;
  level: string | null;
  lang: string | null;
}

interface People {
  tutor: JsonMap | null;
  moderator: JsonMap | null;
  tutorId: string | null;
  moderatorId: string | null;
  tutorImage: string | null;
  moderatorImage: string | null;
}

const NO_PEOPLE: People = {
  tutor: null,
  moderator: null,
  tutorId: null,
  moderatorId: null,
  tutorImage: null,
  moderatorImage: null,
};

export default function CreateMicroTuitionUserPage({ args }: PageProps<CreateMicroTuitionUserArgs>) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const include = args.includeTutorIds ?? [];
  const exclude = args.excludeTutorIds ?? [];
  const [lists, setLists] = useState<Lists>({
    categories: [],
    subjectsByCategory: {},
    categoryLabels: {},
    subjectLabels: {},
    levels: [],
    languages: [],
  });
  const [choices, setChoicesState] = useState<Choices>({ category: null, subject: null, level: null, lang: null });
  const choicesRef = useRef(choices);
  const [certificationLocked, setCertificationLocked] = useState(false);
  const [language, setLanguage] = useState<string | null>(null);
  const [zone, setZone] = useState<string | null>(null);
  const [zoneLabel, setZoneLabel] = useState<string | null>(null);
  const [resolvingZone, setResolvingZone] = useState(true);
  const [name, setName] = useState(args.initialName ?? '');
  const [description, setDescription] = useState(args.initialDescription ?? '');
  const [showProblems, setShowProblems] = useState(false);
  const [creditData, setCreditDataState] = useState<[string, unknown][]>([]);
  const creditRef = useRef(creditData);
  const [range, setRange] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });
  const [slots, setSlots] = useState<SlotRecord[]>([]);
  const [selected, setSelectedState] = useState<SlotRecord[]>([]);
  const selectedRef = useRef(selected);
  const [people, setPeople] = useState<People>(NO_PEOPLE);
  const [finding, setFinding] = useState(false);
  const [creating, setCreating] = useState(false);
  const shown = useRef(true);
  /** Bumped whenever the selection is emptied or replaced: a profile answer for an older one is dropped. */
  const selection = useRef(0);
  const lang = language ?? 'EN';

  const toast = (message: string, status: SnackBarStatus, detail?: string) => {
    if (!shown.current) return;
    // The status is the colour's: red for failures, green for success, anything else informs.
    TvlDialogCoordinator.I.showToast({ message: detail === undefined ? message : `${message}: ${detail}`, status });
  };
  const setChoices = (next: Choices) => {
    choicesRef.current = next;
    setChoicesState(next);
  };
  const setSelected = (next: SlotRecord[]) => {
    selectedRef.current = next;
    setSelectedState(next);
  };
  const resetSlots = () => {
    selection.current++;
    setSlots([]);
    setSelected([]);
    setPeople((p) => ({ ...p, tutor: null, moderator: null }));
  };

  const fetchCreditData = async () => {
    try {
      const answer = await getJson('/creditdata', GET);
      if (answer.status !== 200) {
        toast(t('fetchCreditDataFailure', 'Failed to fetch credit data'), SnackBarStatus.error);
        return;
      }
      const data = creditDataOf(answer.json);
      creditRef.current = data;
      if (shown.current) setCreditDataState(data);
    } catch (error) {
      toast(t('fetchCreditDataError', 'Error fetching credit data'), SnackBarStatus.error, errorText(error));
    }
  };

  const fetchMasterData = async () => {
    try {
      const [map, names, levels] = await Promise.all([
        getJson('/masterdata/categorysubjectmap', GET),
        postJson('/masterdata', { dataset: 'category_subjects_type' }, POST),
        postJson('/masterdata', { dataset: 'education_level_options' }, POST),
      ]);
      if (!shown.current) return;
      if (map.status !== 200 || names.status !== 200 || levels.status !== 200) {
        toast(t('fetchMasterDataFailure', 'Failed to load master data'), SnackBarStatus.error);
        return;
      }
      const byCategory = Object.fromEntries(
        Object.entries(stringDynamicMapOf(stringDynamicMapOf(map.json).category_subjects)).map(([k, v]) => [
          k,
          listDynamicOf(v).flatMap((s) => (typeof s === 'string' ? [s] : [])),
        ]),
      );
      const labels = stringDynamicMapOf(names.json);
      const next: Lists = {
        categories: Object.keys(byCategory),
        subjectsByCategory: byCategory,
        categoryLabels: textEntries(labels.categories),
        subjectLabels: textEntries(labels.subjects),
        levels: pairsOf(levels.json, 'option_name', 'option_value'),
        languages: [],
      };
      setLists((before) => ({ ...next, languages: before.languages }));
      // Only a complete, known triple locks the certification; a known category alone stays changeable.
      const category = args.initialCategory;
      if (category === undefined || !next.categories.includes(category)) return;
      const preset: Choices = { ...choicesRef.current, category };
      const subject = args.initialSubject;
      if (subject !== undefined && (byCategory[category] ?? []).includes(subject)) {
        preset.subject = subject;
        const level = args.initialLevel;
        if (level !== undefined && next.levels.some((l) => l.option_value === level)) {
          preset.level = level;
          setCertificationLocked(true);
        }
      }
      setChoices(preset);
    } catch (error) {
      toast(t('fetchMasterDataError', 'Error fetching master data'), SnackBarStatus.error, errorText(error));
    }
  };

  const fetchLanguages = async () => {
    try {
      const answer = await getJson('/i10n/supportedlanguages', GET);
      if (answer.status !== 200) {
        Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
        return;
      }
      const languages = pairsOf(answer.json, 'code', 'name');
      if (shown.current) setLists((before) => ({ ...before, languages }));
    } catch (error) {
      Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    }
  };

  const loadPreferredLanguage = (): string => {
    let code = 'EN';
    try {
      const stored = Preferences.preferredLanguage || 'EN';
      if ((SESSION_LANGUAGES as readonly string[]).includes(stored)) code = stored;
      else toast(t('languageFallback', 'No preferred language found, defaulting to English'), SnackBarStatus.info);
    } catch (error) {
      toast(
        t('languageLoadError', 'Error loading language, defaulting to English'),
        SnackBarStatus.error,
        errorText(error),
      );
    }
    setLanguage(code);
    setChoices({ ...choicesRef.current, lang: code });
    return code;
  };

  const resolveZone = async (code: string) => {
    setResolvingZone(true);
    let resolved = 'UTC';
    let label = 'UTC';
    try {
      resolved = await TimezoneService.resolveIanaTz();
      label =
        (await translateStrings([resolved], code, 'time_zone', { transliterate: true })).get(resolved) ?? resolved;
    } catch (error) {
      Logger.error(`TZ handshake failed – defaulting to UTC : ${errorText(error)}`);
      resolved = 'UTC';
      label = 'UTC';
    } finally {
      if (shown.current) {
        setZone(resolved);
        setZoneLabel(label);
        setResolvingZone(false);
      }
    }
  };

  const checkEligibility = async () => {
    let result: { eligible: boolean; incomplete: string[] } = { eligible: false, incomplete: [] };
    try {
      const answer = await getJson('/microtuition/user/eligibility', GET);
      Logger.info(`Eligibility : status ${answer.status}, ${answer.size} bytes`);
      if (answer.status !== 200) throw new Error('Failed to check eligibility');
      // An answer without a boolean "eligible" is no answer: the check failed.
      const read = readEligibility(answer.json);
      if (read === null) throw new Error('Failed to check eligibility');
      result = read;
    } catch (error) {
      toast(t('eligibilityCheckError', 'Error checking eligibility'), SnackBarStatus.error, errorText(error));
    }
    if (result.eligible || !shown.current) return;
    const answer = await showIneligibility(t, common, result.incomplete);
    if (!shown.current || answer === undefined) return;
    if (answer === true) closePage();
    else
      void AppNavigator.I.pushReplacementNamed('/microtuition_session', {
        args: { uniqueId: answer.open, role: 'user' },
      }).catch(() => undefined);
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('microtuition_create_user').catch(() => undefined);
    void fetchMasterData();
    const code = loadPreferredLanguage();
    void resolveZone(code);
    void fetchCreditData();
    void fetchLanguages();
    void checkEligibility();
    return () => {
      shown.current = false;
    };
    // The opening loads run once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const findSlots = async () => {
    const c = choicesRef.current;
    const { start, end } = range;
    if (c.category === null || c.subject === null || c.level === null || c.lang === null || !start || !end) {
      toast(t('validationCompleteFields', 'Please complete all fields'), SnackBarStatus.error);
      return;
    }
    if (end.getTime() < start.getTime()) {
      toast(t('validationEndTimeBefore', 'End time cannot be before start time'), SnackBarStatus.error);
      return;
    }
    if (zone === null) return;
    setFinding(true);
    try {
      const path = findSlotsPath({
        lang: c.lang,
        category: c.category,
        subject: c.subject,
        level: c.level,
        start,
        end,
        zone,
        includeTutorIds: include,
        excludeTutorIds: exclude,
      });
      const response = await SessionURI.get(
        path,
        ApiRequestIntent.safeGet({ source: GET, trafficClass: ApiTrafficClass.routeCriticalRead }),
      );
      const body: unknown = JSON.parse(response.body);
      if (!shown.current) return;
      if (response.statusCode === 200) {
        resetSlots();
        setSlots(listDynamicOf(stringDynamicMapOf(body).availableSlots).map((s) => stringDynamicMapOf(s)));
      } else {
        toast(t('slotsFetchFailure', 'Failed to find slots'), SnackBarStatus.error, response.body);
      }
    } catch (error) {
      toast(t('slotsFetchError', 'Error finding slots'), SnackBarStatus.error, errorText(error));
    } finally {
      if (shown.current) setFinding(false);
    }
  };

  const fetchPerson = async (id: string, failure: [string, string], failed: [string, string]) => {
    try {
      const answer = await getJson(`/user/${encodeURIComponent(id)}/data`, GET);
      if (answer.status === 200) return stringDynamicMapOf(answer.json);
      toast(t(...failure), SnackBarStatus.error);
    } catch (error) {
      toast(t(...failed), SnackBarStatus.error, errorText(error));
    }
    return null;
  };

  const picture = async (id: string): Promise<string | null> => {
    try {
      return await profilePictureUrl(id, GET);
    } catch (error) {
      Logger.warn(`Error fetching profile image for ${id}: ${errorText(error)}`);
      return null;
    }
  };

  const fetchTutorAndModerator = async (slot: SlotRecord) => {
    const mine = selection.current;
    const tutorId = textOf(slot.tutorId) ?? '';
    const moderatorId = textOf(slot.moderatorId) ?? '';
    const tutor = await fetchPerson(
      tutorId,
      ['fetchTutorFailure', 'Failed to fetch tutor details'],
      ['fetchTutorError', 'Error fetching tutor details'],
    );
    const moderator = await fetchPerson(
      moderatorId,
      ['fetchModeratorFailure', 'Failed to fetch moderator details'],
      ['fetchModeratorError', 'Error fetching moderator details'],
    );
    const tutorImage = await picture(tutorId);
    const moderatorImage = await picture(moderatorId);
    if (!shown.current || mine !== selection.current) return;
    setPeople({
      tutor,
      moderator,
      tutorId: tutorId === '' ? null : tutorId,
      moderatorId: moderatorId === '' ? null : moderatorId,
      tutorImage,
      moderatorImage,
    });
  };

  const toggle = (slot: SlotRecord, on: boolean) => {
    const current = selectedRef.current;
    if (on) {
      if (!canSelectSlot(current, slot)) {
        toast(t('contiguousSlotError', 'Selected slot is not contiguous'), SnackBarStatus.error);
        return;
      }
      if (current.length === 0) void fetchTutorAndModerator(slot);
      setSelected([...current, slot]);
    } else {
      const next = current.filter((s) => s !== slot);
      setSelected(next);
      if (next.length === 0) {
        selection.current++;
        setPeople((p) => ({ ...p, tutor: null, moderator: null }));
      }
    }
  };

  const createSession = async () => {
    const chosen = selectedRef.current;
    if (chosen.length === 0) {
      toast(t('validationSelectSlot', 'Please select at least one slot'), SnackBarStatus.error);
      return;
    }
    setCreating(true);
    try {
      const tutorId = textOf(sortedSlots(chosen)[0]!.tutorId) ?? '';
      const rateAnswer = await SessionURI.get(
        `/microtuition/tutor/${encodeURIComponent(tutorId)}/rate`,
        ApiRequestIntent.safeGet({ source: GET, trafficClass: ApiTrafficClass.routeCriticalRead }),
      );
      if (rateAnswer.statusCode !== 200) {
        toast(t('fetchRateFailure', 'Failed to fetch tutor rate'), SnackBarStatus.error, rateAnswer.body);
        return;
      }
      const rate = stringDynamicMapOf(JSON.parse(rateAnswer.body) as unknown).rate;
      if (typeof rate !== 'number' || !Number.isSafeInteger(rate)) throw new Error('the rate is not a whole number');
      const cost = rate * chosen.length;
      await fetchCreditData();
      if (payingTypes(creditRef.current, cost).length === 0) {
        toast(t('insufficientCredits', 'Insufficient credits to create the session'), SnackBarStatus.error);
        return;
      }
      const creditType = await chooseCreditType(t, common, lang, creditRef.current, cost);
      if (creditType === undefined) return;
      const c = choicesRef.current;
      const response = await SessionURI.post(
        '/microtuition/user/',
        bookingBody(chosen, {
          category: c.category ?? '',
          subject: c.subject ?? '',
          level: c.level ?? '',
          lang: c.lang ?? 'EN',
          zone: zone ?? 'UTC',
          name,
          description,
          creditType,
        }),
        ApiRequestIntent.mutation({ source: POST, trafficClass: ApiTrafficClass.interactiveMutation }),
      );
      // Any 2xx is the created session: reporting it as a failure would invite a second, paid booking.
      if (response.statusCode >= 200 && response.statusCode < 300) {
        if (!shown.current) return;
        toast(t('sessionCreatedSuccess', 'Session created successfully'), SnackBarStatus.success);
        closePage(true);
      } else {
        toast(t('sessionCreatedFailure', 'Failed to create session'), SnackBarStatus.error, response.body);
      }
    } catch (error) {
      toast(t('sessionCreatedError', 'Error creating session'), SnackBarStatus.error, errorText(error));
    } finally {
      if (shown.current) setCreating(false);
    }
  };

  const pressCreate = () => {
    setShowProblems(true);
    const nameEditable = args.initialNameDisplay === undefined;
    const descriptionEditable = args.initialDescriptionDisplay === undefined;
    if (nameEditable && limitProblem(name, NAME_LIMITS) !== null) return;
    if (descriptionEditable && limitProblem(description, DESCRIPTION_LIMITS) !== null) return;
    void createSession();
  };

  // ---- Views ----------------------------------------------------------------------------------

  const problemText = (
    text: string,
    limits: typeof NAME_LIMITS | typeof DESCRIPTION_LIMITS,
    kind: 'name' | 'description',
  ) => {
    const problem = limitProblem(text, limits);
    if (!showProblems || problem === null) return null;
    const key = `${kind}${problem === 'words' ? 'WordLimit' : 'CharLimit'}`;
    const fallback =
      kind === 'name'
        ? problem === 'words'
          ? 'Name must not exceed 20 words'
          : 'Name must not exceed 100 characters'
        : problem === 'words'
          ? 'Description must not exceed 50 words'
          : 'Description must not exceed 300 characters';
    return (
      <p className={styles.problem} role="alert">
        {t(key, fallback)}
      </p>
    );
  };

  const change = (changes: Partial<Choices>) => {
    setChoices({ ...choicesRef.current, ...changes });
    resetSlots();
  };
  const subjects = choices.category === null ? [] : (lists.subjectsByCategory[choices.category] ?? []);

  const detailsCard = (
    <TvlPanelCard
      key="details"
      title={cardTitle(0xe429, t('sessionDetailsTitle', 'Session Details'))}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      radius={12}
      child={
        <div className={styles.form}>
          <TvlDropdown<string>
            label={t('categoryLabel', 'Category')}
            value={choices.category}
            items={lists.categories.map((c) => ({ value: c, child: lists.categoryLabels[c] ?? c }))}
            enabled={!certificationLocked}
            expand
            variant={TextFieldVariant.card}
            enableSearch={false}
            onChanged={(category) => change({ category, subject: null, level: null })}
          />
          {choices.category !== null && (
            <TvlDropdown<string>
              label={t('subjectLabel', 'Subject')}
              value={choices.subject}
              items={subjects.map((s) => ({ value: s, child: lists.subjectLabels[s] ?? s }))}
              enabled={!certificationLocked}
              expand
              variant={TextFieldVariant.card}
              enableSearch={false}
              onChanged={(subject) => change({ subject, level: null })}
            />
          )}
          {choices.subject !== null && (
            <TvlDropdown<string>
              label={t('levelLabel', 'Level')}
              value={choices.level}
              items={lists.levels.map((l) => ({
                value: l.option_value ?? '',
                child: localizeEducationLevel(l.option_name ?? '', t.bundle, lang),
              }))}
              enabled={!certificationLocked}
              expand
              variant={TextFieldVariant.card}
              enableSearch={false}
              onChanged={(level) => change({ level })}
            />
          )}
          <TvlDropdown<string>
            label={t('languageLabel', 'Language')}
            value={choices.lang}
            items={
              lists.languages.some((l) => l.code === choices.lang) || choices.lang === null
                ? lists.languages.map((l) => ({ value: l.code ?? '', child: l.name ?? '' }))
                : [{ value: choices.lang, child: choices.lang }]
            }
            enabled={false}
            expand
            variant={TextFieldVariant.card}
            enableSearch={false}
          />
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('typeLabel', 'Type')}
            value={nestedText(t.bundle, SECTION, 'types', 'education', 'education')}
            readOnly
          />
          <div>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('nameLabel', 'Name (English)')}
              value={args.initialNameDisplay ?? name}
              readOnly={args.initialNameDisplay !== undefined}
              maxLength={NAME_LIMITS.chars}
              maxLines={1}
              onChanged={args.initialNameDisplay === undefined ? setName : undefined}
            />
            {args.initialNameDisplay === undefined && (
              <>
                <CounterLine t={t} language={lang} text={name} limits={NAME_LIMITS} />
                {problemText(name, NAME_LIMITS, 'name')}
              </>
            )}
          </div>
          <div>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('descriptionLabel', 'Description (English)')}
              value={args.initialDescriptionDisplay ?? description}
              readOnly={args.initialDescriptionDisplay !== undefined}
              maxLength={DESCRIPTION_LIMITS.chars}
              maxLines={4}
              onChanged={args.initialDescriptionDisplay === undefined ? setDescription : undefined}
            />
            {args.initialDescriptionDisplay === undefined && (
              <>
                <CounterLine t={t} language={lang} text={description} limits={DESCRIPTION_LIMITS} />
                {problemText(description, DESCRIPTION_LIMITS, 'description')}
              </>
            )}
          </div>
        </div>
      }
    />
  );

  const fallbackLabel = (iso: unknown) =>
    LocalizedDateTimeFormatter.formatIsoInstant(textOf(iso) ?? '', 'assumeUtc', 'dateTime', {
      languageCode: lang,
      languageJson: t.bundle,
      invalidValue: '',
    });
  const now = new Date();
  const bookingCard = (
    <TvlPanelCard
      key="booking"
      title={cardTitle(0xe916, t('bookingTitle', 'Booking'))}
      titleStyle={{ fontWeight: 700, fontSize: 18 }}
      radius={12}
      child={
        <div className={styles.form}>
          <h3 className={styles.heading}>{t('desiredTimeRangeLabel', 'Desired Time Range')}</h3>
          <TvlDateRangeField
            start={range.start}
            end={range.end}
            onChanged={(start, end) => {
              setRange({ start, end });
              resetSlots();
            }}
            firstDate={now}
            lastDate={new Date(now.getTime() + YEAR_MS)}
            variant="card"
            selectionMode={TvlDateRangeSelectionMode.dateTime}
            startLabel={t('startDateTimeLabel', 'Start Date & Time')}
            endLabel={t('endDateTimeLabel', 'End Date & Time')}
          />
          <ZoneRow resolving={resolvingZone} label={zoneLabel ?? zone} />
          <TvlButton
            type={TvlButtonType.primary}
            variant={ButtonVariant.card}
            size={TvlButtonSize.regular}
            enabled={!finding && !resolvingZone}
            label={
              finding ? t('fetchingSlotsButton', 'Fetching Slots...') : t('findSlotsButton', 'Find Available Slots')
            }
            onPressed={() => void findSlots()}
          />
          {slots.length > 0 && (
            <>
              <h3 className={styles.heading}>{t('availableSlotsLabel', 'Available Slots')}</h3>
              <ul className={styles.slots} data-testid="slot-list">
                {slots.map((slot, index) => {
                  const label = slotLabel(slot, t.bundle, lang, fallbackLabel);
                  return (
                    <li key={index} className={styles.slot}>
                      <ThemedCheckbox
                        value={selected.includes(slot)}
                        variant={ButtonVariant.card}
                        label={label}
                        onChanged={(on) => toggle(slot, on)}
                      >
                        <span className={styles.slotText}>
                          <span>{label}</span>
                          <small>
                            {`${t('tutorLabel', 'Tutor')}: ${textOf(slot.tutorId) ?? ''}, ${t('moderatorLabel', 'Moderator')}: ${textOf(slot.moderatorId) ?? ''}`}
                          </small>
                        </span>
                      </ThemedCheckbox>
                    </li>
                  );
                })}
              </ul>
            </>
          )}
          {(people.tutor !== null || people.moderator !== null) && (
            <div className={styles.people}>
              {people.tutor !== null && (
                <ProfileCard
                  t={t}
                  language={lang}
                  title={t('tutorCardTitle', 'Tutor')}
                  profile={people.tutor}
                  image={people.tutorImage}
                  userId={people.tutorId}
                />
              )}
              {people.moderator !== null && (
                <ProfileCard
                  t={t}
                  language={lang}
                  title={t('moderatorCardTitle', 'Moderator')}
                  profile={people.moderator}
                  image={people.moderatorImage}
                  userId={people.moderatorId}
                />
              )}
            </div>
          )}
        </div>
      }
    />
  );

  const credits = (
    <CreditsCard key="credits" t={t} language={lang} creditData={creditData} onRefresh={() => void fetchCreditData()} />
  );
  const filter =
    include.length > 0 || exclude.length > 0 ? (
      <TutorFilterCard key="filter" t={t} include={include} exclude={exclude} />
    ) : null;
  const withFilter = (list: ReactNode[]) => list.filter((x) => x !== null);
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [withFilter([credits, filter, bookingCard, detailsCard])] },
    { minWidth: 700, columns: [withFilter([credits, filter, bookingCard]), [detailsCard]] },
    { minWidth: 1080, columns: [withFilter([credits, filter]), [bookingCard], [detailsCard]] },
    {
      minWidth: 1480,
      columns:
        filter === null
          ? [[credits], [bookingCard], [detailsCard]]
          : [[credits], [filter], [bookingCard], [detailsCard]],
    },
  ];
  const busy = finding || creating;

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Create MicroTuition Session'), showBack: true }}
      body={
        <div className={styles.page}>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            overlay={<NetworkTicker languageJson={t.bundle ?? {}} />}
          />
          {selected.length > 0 && (
            <div className={styles.bookBar}>
              <TvlButton
                type={TvlButtonType.primary}
                variant={ButtonVariant.card}
                size={TvlButtonSize.regular}
                enabled={!creating}
                label={
                  creating
                    ? t('creatingSessionButtonLoading', 'Creating Session...')
                    : t('createSessionButton', 'Create Session')
                }
                onPressed={pressCreate}
              />
            </div>
          )}
          {busy && (
            <div className={styles.busy} aria-busy="true" data-testid="booking-busy">
              <AnimatedPlusSign size={100} thickness={20} period={1000} />
            </div>
          )}
        </div>
      }
    />
  );
}
