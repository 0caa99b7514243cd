/*
 * Gathers a seminar's settings, content, slots and fee in one form and publishes them with a
 * single request. The shared creation hook holds the category, subject, level, language, zone and
 * the found and chosen slots, while this page holds the free text fields and their errors.
 * Pressing the button validates the text, checks the choices, builds the request body and hands it
 * to `publish`, which words the outcome and closes the page after a success. The cards are
 * prepared as elements, some of them null until there is data, and then spread over one to four
 * columns.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { useReadyToClose } from '@ui/routing/close_page';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import {
  SessionContentCard,
  TagsField,
  CreationCard,
  contentProblems,
  BusyCover,
  ProfileCard,
  SessionConfigFields,
  SlotTiles,
  TimeRangeFields,
} from './creation_parts';
import { feeOf, feeValid, seminarBody } from './creation_model';
import { StaffOnly } from '../sessions/staff_only';
import { closeAfterSuccess } from './close_page';
import { creationText, publishSeminar } from './creation_requests';
import { useCreationForm } from './use_creation_form';

/**
 * Used by both components and by the result messages, so the page's labels and its success and
 * failure texts come from the same section.
 */
const SECTION = 'createSeminarPage';
const SOURCE = 'microtuition_tutor_create_seminar_page';

/**
 * One slot per checked field, where null means the field is fine and a string is the message to
 * show. The name and description parts are filled by `contentProblems`, the fee by `feeValid`.
 */
interface Errors {
  readonly name: string | null;
  readonly description: string | null;
  readonly fee: string | null;
}
const NO_ERRORS: Errors = { name: null, description: null, fee: null };

// Four columns only where each holds its fields' labels and hints on one line (the fee's and the
// moderator's labels, the tags hint, some 330 wide in English); narrower, the two columns.
const FOUR_COLUMNS_FROM = 4 * 340 + 3 * 20;

/** "/create_seminar": a tutor defines a seminar, picks joined free slots and publishes it. */
export default function CreateSeminarPage() {
  const t = useTexts(SECTION);
  return (
    <StaffOnly kind="tutor" source={`${SOURCE}.get`} title={t('title', 'Create Seminar (Tutor)')}>
      <SeminarForm />
    </StaffOnly>
  );
}

/**
 * Kept apart from the page component so that its hooks, the creation form among them, start when
 * it is rendered inside `StaffOnly` and not before.
 */
function SeminarForm() {
  const t = useTexts(SECTION);
  useReadyToClose('/create_seminar');
  const form = useCreationForm({
    section: SECTION,
    source: SOURCE,
    displayedPage: 'create_seminar',
    findPath: '/microtuition/find-slots-for-seminar',
  });
  const [tags, setTags] = useState('');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Held as typed, so half-finished input survives a render; it becomes a number through `feeOf`
  // when the body is built, after `validate` has accepted it.
  const [feeText, setFeeText] = useState('');
  // None until the field is first edited, so an untouched field is sent as null.
  const [moderatorId, setModeratorId] = useState<string | null>(null);
  // Changed by `validate` alone, so a message stays under its field while the user types and is
  // renewed at the next press of the create button.
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // The ref keeps the date of the first render; the dates built on later renders are dropped. The
  // time range fields thus get one fixed "now" instead of one that moves with each keystroke.
  const now = useRef(new Date()).current;
  const lang = form.inputs.language ?? 'EN';

  // Checks the three fields together rather than stopping at the first problem, so all messages
  // appear at once.
  const validate = (): boolean => {
    const next: Errors = {
      ...contentProblems(t, name, description),
      fee: feeValid(feeText) ? null : t('sessionFeeValidation', 'Session fee must be between 1 and 10000'),
    };
    setErrors(next);
    // Reads `next` and not `errors`, because the state set on the line above is not visible until
    // the next render.
    return next.name === null && next.description === null && next.fee === null;
  };

  // Sent once, never resent: an answer lost after the store is settled by the tutor's own sessions.
  const publish = useCall((_signal, body: JsonMap) => publishSeminar(body), {
    // 'made' is the one success value. Any other outcome carries a status and a body, which are
    // worded here into the text of a `Refusal`.
    answer: (outcome) =>
      outcome === 'made'
        ? outcome
        : new Refusal(
            // Offline told as offline; a refusal in the server's words, never its raw body.
            creationText(
              SECTION,
              'sessionCreatedFailure',
              'Failed to create seminar',
              replyText(outcome.status, outcome.body),
            ),
          ),
    doneText: () => creationText(SECTION, 'sessionCreatedSuccess', 'Seminar created successfully'),
    // For a call that threw instead of giving an outcome; it has its own fallback wording, apart
    // from that of a refusal.
    failedText: (error) => failureText(error, creationText(SECTION, 'sessionCreatedError', 'Error creating seminar')),
    onDone: () => closeAfterSuccess(),
  });
  // Drives three things together: the button's label, its enabled state and the cover over the
  // page.
  const creating = publish.busy;

  // The order matters: field problems are shown first, and the toast about slots comes up just
  // when the text fields have passed. Nothing is sent unless both steps succeed.
  const create = () => {
    if (!validate()) return;
    // Taken into constants so that the null checks below narrow their types for `seminarBody`.
    const { category, subject, level } = form.inputs;
    if (form.chosen.length === 0 || category === null || subject === null || level === null) {
      form.toast('validationSelectSlot', 'Please select at least one slot', SnackBarStatus.error);
      return;
    }
    // `feeOf` may rely on a checked fee here, since `validate` has returned true by this point. A
    // zone still unset is sent as UTC.
    const body = seminarBody(
      { category, subject, level, lang, zone: form.zone ?? 'UTC', tags, name, description },
      form.chosen,
      moderatorId,
      feeOf(feeText),
    );
    // Logs the slot count and the fee, and leaves the name, description and tags out of the log.
    Logger.info(`Sending to server: ${form.chosen.length} slots, fee ${String(body.session_fee)}`);
    // The promise is dropped on purpose; the outcome is handled by the callbacks given to
    // `useCall`.
    void publish.run(body);
  };

  const config = (
    <CreationCard
      key="config"
      icon={58409}
      title={t('sessionConfigTitle', 'Session Configuration')}
      testId="config-card"
    >
      <SessionConfigFields form={form} t={t} />
      <TagsField t={t} value={tags} onChanged={setTags} />
    </CreationCard>
  );
  const content = (
    <SessionContentCard
      key="content"
      t={t}
      name={name}
      description={description}
      onName={setName}
      onDescription={setDescription}
      errors={errors}
      languageCode={lang}
    />
  );
  const range = (
    <CreationCard key="range" icon={59670} title={t('desiredTimeRangeLabel', 'Desired Time Range')} testId="range-card">
      <TimeRangeFields form={form} t={t} fetchingKey="fetchingSlotsButtonLoading" now={now} />
    </CreationCard>
  );
  // Null while no slot has been found, which `present` relies on to leave the card out of its
  // column.
  const slots =
    form.found.length > 0 ? (
      <CreationCard key="slots" icon={57582} title={t('availableSlotsLabel', 'Available Slots')} testId="slots-card">
        <SlotTiles form={form} t={t} />
      </CreationCard>
    ) : null;
  const tutor =
    form.tutor !== null ? (
      <CreationCard key="tutor" icon={59639} title={t('selectedTutorTitle', 'Selected Tutor')} testId="tutor-card">
        <ProfileCard
          title={t('tutorCardTitle', 'Tutor')}
          record={form.tutor}
          t={t}
          bundle={t.bundle}
          languageCode={lang}
        />
      </CreationCard>
    ) : null;
  // The button appears once a slot is chosen. It is disabled while a request runs, and also while
  // the zone is being resolved, because `create` would otherwise read `form.zone` before it is
  // settled. The moderator ID is trimmed on each change, so a pasted ID loses the spaces around
  // it.
  const publishing = (
    <CreationCard key="publishing" icon={57699} title={t('publishingTitle', 'Publishing')} testId="publishing-card">
      <div>
        <TvlTextField
          variant={TextFieldVariant.card}
          label={t('sessionFeeLabel', 'Session Fee (1-10000 credits, optional)')}
          keyboardType="number"
          maxLines={1}
          value={feeText}
          onChanged={setFeeText}
        />
        {errors.fee !== null && <span role="alert">{errors.fee}</span>}
      </div>
      <TvlTextField
        variant={TextFieldVariant.card}
        label={t('moderatorIdLabel', 'Moderator ID (optional, defaults to self)')}
        maxLines={1}
        value={moderatorId ?? ''}
        onChanged={(text) => setModeratorId(text.trim())}
      />
      {form.chosen.length > 0 && (
        <TvlButton
          label={
            creating
              ? t('creatingSessionButtonLoading', 'Creating Seminar...')
              : t('createSessionButton', 'Create Seminar')
          }
          type={TvlButtonType.primary}
          variant={ButtonVariant.card}
          expand
          enabled={!creating && !form.resolvingZone}
          onPressed={create}
        />
      )}
    </CreationCard>
  );

  // Drops the cards that are null, keeping the order of the rest. With no slots found and no tutor
  // yet, `present(range, slots, tutor, publishing)` gives just the range and publishing cards.
  const present = (...cards: ReactNode[]) => cards.filter((c) => c !== null);
  // The computed threshold is 4 × 340 + 3 × 20 = 1420, below the last one of 1480. From 1420 the
  // range, slots and tutor share a column and publishing stands alone; from 1480 the range stands
  // alone and publishing moves under the slots and tutor. Columns made of cards that are never
  // null need no `present`.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [present(config, content, range, slots, tutor, publishing)] },
    { minWidth: 700, columns: [present(config, content), present(range, slots, tutor, publishing)] },
    { minWidth: FOUR_COLUMNS_FROM, columns: [[config], [content], present(range, slots, tutor), [publishing]] },
    { minWidth: 1480, columns: [[config], [content], [range], present(slots, tutor, publishing)] },
  ];

  // One cover serves both waits, the slot search and the publishing, and lies beside the panel so
  // the form keeps its input.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Create Seminar (Tutor)'), showBack: true }}
      body={
        <>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            overlay={<NetworkTicker languageJson={t.bundle} />}
          />
          {(form.searching || creating) && <BusyCover />}
        </>
      }
    />
  );
}
