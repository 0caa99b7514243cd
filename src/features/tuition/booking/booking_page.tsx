import { replyText } from '@core/i18n/reply_text';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button_colors';
import { textOf } from '../sessions/session_record';
import { getJson, postJson } from '../sessions/tuition_requests';
import { type CreateMicroTuitionUserArgs } from './booking_routes';
import { bookingStored } from './booking_read_back';
import {
  DESCRIPTION_LIMITS,
  NAME_LIMITS,
  SESSION_LANGUAGES,
  bookingBody,
  canSelectSlot,
  creditDataOf,
  findSlotsPath,
  limitProblem,
  NO_CHOICES,
  NO_LISTS,
  NO_PEOPLE,
  masterListsOf,
  pairsOf,
  payingTypes,
  readEligibility,
  sortedSlots,
  type BookingChoiceFields,
  type BookingLists,
  type BookingPeople,
  type SlotRecord,
} from './booking_model';
import { BookingSlotsCard, SessionDetailsCard } from './booking_cards';
import { CreditsCard, SECTION, TutorFilterCard, chooseCreditType, showIneligibility } from './booking_views';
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

function closePage(result?: unknown): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) navigator.pop(result);
  else void navigator.pushReplacementNamed(wayOnFrom(ROUTE)).catch(() => undefined);
}

export default function CreateMicroTuitionUserPage({ args }: PageProps<CreateMicroTuitionUserArgs>) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const include = args.includeTutorIds ?? [];
  const exclude = args.excludeTutorIds ?? [];
  const [lists, setLists] = useState<BookingLists>(NO_LISTS);
  const [choices, setChoicesState] = useState<BookingChoiceFields>(NO_CHOICES);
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
  const [people, setPeople] = useState<BookingPeople>(NO_PEOPLE);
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
  const setChoices = (next: BookingChoiceFields) => {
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
      const next = masterListsOf(map.json, names.json, levels.json);
      setLists((before) => ({ ...next, languages: before.languages }));
      // Only a complete, known triple locks the certification; a known category alone stays changeable.
      const category = args.initialCategory;
      if (category === undefined || !next.categories.includes(category)) return;
      const preset: BookingChoiceFields = { ...choicesRef.current, category };
      const subject = args.initialSubject;
      if (subject !== undefined && (next.subjectsByCategory[category] ?? []).includes(subject)) {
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
        toast(
          t('slotsFetchFailure', 'Failed to find slots'),
          SnackBarStatus.error,
          replyText(response.statusCode, response.body),
        );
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
    // What was posted, once it was: from then on a failure may hide a booking that was made.
    let sent: JsonMap | null = null;
    const booked = () => {
      toast(t('sessionCreatedSuccess', 'Session created successfully'), SnackBarStatus.success);
      closePage(true);
    };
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
      const body = bookingBody(chosen, {
        category: c.category ?? '',
        subject: c.subject ?? '',
        level: c.level ?? '',
        lang: c.lang ?? 'EN',
        zone: zone ?? 'UTC',
        name,
        description,
        creditType,
      });
      sent = body;
      const response = await SessionURI.post(
        '/microtuition/user/',
        body,
        ApiRequestIntent.mutation({ source: POST, trafficClass: ApiTrafficClass.interactiveMutation }),
      );
      // Any 2xx is the created session: reporting it as a failure would invite a second, paid booking.
      if (response.statusCode >= 200 && response.statusCode < 300) {
        if (!shown.current) return;
        booked();
      } else if (await bookingStored(body, GET)) {
        if (shown.current) booked();
      } else {
        toast(
          t('sessionCreatedFailure', 'Failed to create session'),
          SnackBarStatus.error,
          replyText(response.statusCode, response.body),
        );
      }
    } catch (error) {
      if (sent !== null && (await bookingStored(sent, GET))) {
        if (shown.current) booked();
        return;
      }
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

  const change = (changes: Partial<BookingChoiceFields>) => {
    setChoices({ ...choicesRef.current, ...changes });
    resetSlots();
  };
  const detailsCard = (
    <SessionDetailsCard
      key="details"
      t={t}
      lang={lang}
      args={args}
      lists={lists}
      choices={choices}
      certificationLocked={certificationLocked}
      name={name}
      description={description}
      showProblems={showProblems}
      onName={setName}
      onDescription={setDescription}
      onChange={change}
    />
  );
  const bookingCard = (
    <BookingSlotsCard
      key="booking"
      t={t}
      lang={lang}
      range={range}
      onRange={(start, end) => {
        setRange({ start, end });
        resetSlots();
      }}
      zone={zone}
      zoneLabel={zoneLabel}
      resolvingZone={resolvingZone}
      finding={finding}
      onFind={() => void findSlots()}
      slots={slots}
      selected={selected}
      onToggle={toggle}
      people={people}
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
