/*
 * Lets a moderator put together a session from found slots and found learners and send it in one
 * request. The shared creation form holds the inputs, the zone and the slots, the learner hook
 * holds the picks, and this page adds type, tags, name and description. Cards appear as the data
 * for them arrives, and the button that books comes last, once a slot and a learner are chosen.
 * Booking runs from `create` through `validate` and `moderatorBody` to the `book` call, which
 * turns the answer into a closing page or a failure text.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { isTextMap, textOfValue } from '@core/base/language_bundle';
import { replyText } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { useReadyToClose } from '@ui/routing/close_page';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant } from '@ui/widgets/tvl_text_field';
import {
  BusyCover,
  SessionContentCard,
  TagsField,
  CreationCard,
  contentProblems,
  ProfileCard,
  SessionConfigFields,
  SlotTiles,
  TimeRangeFields,
} from './creation_parts';
import { moderatorBody, SESSION_TYPES } from './creation_model';
import { StaffOnly } from '../sessions/staff_only';
import { closeAfterSuccess } from './close_page';
import { creationText } from './creation_requests';
import { created, postCreate } from './staff_requests';
import { LearnersCard } from './learners_card';
import { useLearnerSearch } from './use_learner_search';
import { useCreationForm } from './use_creation_form';
import styles from './creation_pages.module.css';

/**
 * Names the section for every text of this page, and is also the key under which the nested
 * session type labels are looked up in the bundle below.
 */
const SECTION = 'createMicroTuitionModeratorPage';
const SOURCE = 'microtuition_moderator_create_page';

/**
 * Null means the text is within its limits. The shape matches what contentProblems returns, so its
 * result is stored as it is.
 */
interface Errors {
  readonly name: string | null;
  readonly description: string | null;
}

/** "/microtuition_create_moderator": a moderator books a session of one tutor for found learners. */
export default function CreateMicroTuitionModeratorPage() {
  const t = useTexts(SECTION);
  // The form is a component of its own so that its hooks, and the reads they start, run only once
  // StaffOnly renders its children.
  return (
    <StaffOnly kind="moderator" source={`${SOURCE}.get`} title={t('title', 'Create MicroTuition Session (Moderator)')}>
      <ModeratorSessionForm />
    </StaffOnly>
  );
}

function ModeratorSessionForm() {
  const t = useTexts(SECTION);
  useReadyToClose('/microtuition_create_moderator');
  const form = useCreationForm({
    section: SECTION,
    source: SOURCE,
    displayedPage: 'create_moderator_tuition',
    findPath: '/microtuition/find-slots-for-moderator',
  });
  // Starts with a value, so `create` has no null check for it, unlike category, subject and level,
  // which begin as choices the user may not have made.
  const [type, setType] = useState<string>('education');
  const [tags, setTags] = useState('');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const learners = useLearnerSearch(SECTION, SOURCE);
  const { users } = learners.state;
  // Written only by `validate`, so a message stays under its field until the next attempt to
  // create, even if the text has been shortened meanwhile.
  const [errors, setErrors] = useState<Errors>({ name: null, description: null });
  // The ref keeps the date of the first render, though a new Date is built on each one. The bounds
  // of the range picker thus stay put while the user types elsewhere on the page.
  const now = useRef(new Date()).current;
  // One key per session asked for: a tap again after a lost answer gets the stored one.
  const keys = useRef(new CreateKeys());
  const lang = form.inputs.language ?? 'EN';

  // An answer that is not a creation is returned as a Refusal rather than thrown, with the
  // server's reason after the page's own text, as in "Failed to create session: reason".
  const book = useCall((_signal, body: JsonMap) => postCreate(keys.current, '/microtuition/moderator/', body, SOURCE), {
    answer: (answer) =>
      created(answer)
        ? answer
        : new Refusal(
            // Its wait for the network ran out offline is told as such; a refusal in the server's words, never its raw body.
            creationText(
              SECTION,
              'sessionCreatedFailure',
              'Failed to create session',
              replyText(answer.status, answer.body),
            ),
          ),
    // Both texts are built inside functions, so they are looked up when the call ends, in the
    // language current at that moment.
    doneText: () => creationText(SECTION, 'sessionCreatedSuccess', 'Session created successfully'),
    failedText: (error) => failureText(error, creationText(SECTION, 'sessionCreatedError', 'Error creating session')),
    onDone: () => closeAfterSuccess(),
  });
  const creating = book.busy;

  const validate = (): boolean => {
    // The return value is taken from `next` and not from `errors`, because a state update shows
    // only in the next render and `errors` still holds the previous result here.
    const next: Errors = contentProblems(t, name, description);
    setErrors(next);
    return next.name === null && next.description === null;
  };

  const create = () => {
    // Text problems come first and end the attempt, so the toast for missing choices appears only
    // once name and description are within their limits.
    if (!validate()) return;
    const { category, subject, level } = form.inputs;
    // The null checks also narrow category, subject and level to real values, which the body below
    // is built from.
    if (form.chosen.length === 0 || users.length === 0 || category === null || subject === null || level === null) {
      form.toast(
        'validationSelectSlotUsers',
        'Please select at least one slot and at least one user',
        SnackBarStatus.error,
      );
      return;
    }
    // The learners are reduced to their ids here, while the full records stay on the page for the
    // profile cards. 'UTC' fills in when the form has no zone.
    const body = moderatorBody(
      { category, subject, level, lang, zone: form.zone ?? 'UTC', tags, name, description },
      form.chosen,
      users.map((u) => u.userId),
      type,
    );
    // Logs the counts only, which keeps learner ids, names and the session texts out of the log.
    Logger.info(`Sending to server: ${form.chosen.length} slots for ${users.length} learners`);
    void book.run(body);
  };

  // The type labels form a map nested inside the section, so they are read from the bundle
  // directly. A missing bundle, section or map leaves undefined, which `typeLabel` allows for.
  const typeLabels = isTextMap(t.bundle?.[SECTION]) ? (t.bundle[SECTION] as Record<string, unknown>).types : undefined;
  // A type without a label shows its raw value: 'education' appears as "education". Only the label
  // is translated; the value kept in state and sent stays the same in every language.
  const typeLabel = (value: string) => (isTextMap(typeLabels) ? textOfValue(typeLabels[value]) : null) ?? value;

  // The cards are built as keyed elements first, because the layouts below place the same ones
  // into different column arrays, where React needs a key for each.
  const people = <LearnersCard key="users" t={t} learners={learners} />;
  const config = (
    <CreationCard
      key="config"
      icon={58409}
      title={t('sessionConfigTitle', 'Session Configuration')}
      testId="config-card"
    >
      <SessionConfigFields form={form} t={t} />
      <TvlDropdown<string>
        label={t('typeLabel', 'Type')}
        value={type}
        items={SESSION_TYPES.map((v) => ({ value: v, child: typeLabel(v) }))}
        onChanged={setType}
        enabled
        expand
        enableSearch={false}
        variant={TextFieldVariant.card}
      />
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
      <TimeRangeFields form={form} t={t} fetchingKey="fetchingSlotsButton" now={now} />
    </CreationCard>
  );
  // Null, not false or an empty card, marks a card that is absent, since `present` drops nothing
  // but null. The same holds for `participants` and `actions`.
  const slots =
    form.found.length > 0 ? (
      <CreationCard key="slots" icon={57582} title={t('availableSlotsLabel', 'Available Slots')} testId="slots-card">
        <SlotTiles form={form} t={t} />
      </CreationCard>
    ) : null;
  // Either side is enough to show the card: picked learners appear before any slot is chosen, and
  // a loaded tutor appears without learners.
  const participants =
    users.length > 0 || form.tutor !== null ? (
      <CreationCard
        key="participants"
        icon={59639}
        title={t('selectedParticipants', 'Selected Participants')}
        testId="participants-card"
      >
        <div className={styles.profiles}>
          {users.map((u, i) => (
            <ProfileCard
              key={i}
              title={t('userCardTitle', 'User')}
              record={u}
              t={t}
              bundle={t.bundle}
              languageCode={lang}
            />
          ))}
          {form.tutor !== null && (
            <ProfileCard
              title={t('tutorCardTitle', 'Tutor')}
              record={form.tutor}
              t={t}
              bundle={t.bundle}
              languageCode={lang}
            />
          )}
        </div>
      </CreationCard>
    ) : null;
  // Needs both a slot and a learner. The button is also held back while the zone is being
  // resolved, so the 'UTC' fallback in `create` is not sent merely because the zone is still on
  // its way.
  const actions =
    form.chosen.length > 0 && users.length > 0 ? (
      <CreationCard key="actions" icon={57699} title={t('actionsTitle', 'Actions')} testId="actions-card">
        <TvlButton
          label={
            creating
              ? t('creatingSessionButtonLoading', 'Creating Session...')
              : t('createSessionButton', 'Create Session')
          }
          type={TvlButtonType.primary}
          variant={ButtonVariant.card}
          expand
          enabled={!creating && !form.resolvingZone}
          onPressed={create}
        />
      </CreationCard>
    ) : null;

  const present = (...cards: ReactNode[]) => cards.filter((c) => c !== null);
  // One, two, three and four columns, with the cards in the same reading order throughout. People,
  // config, content and range are never null, so columns made only of them skip `present`. With no
  // slots, learners or tutor yet, the last column of the two widest layouts is an empty array.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [present(people, config, content, range, slots, participants, actions)] },
    { minWidth: 700, columns: [present(people, config), present(content, range, slots, participants, actions)] },
    { minWidth: 1080, columns: [[people, config], [content, range], present(slots, participants, actions)] },
    { minWidth: 1480, columns: [[people], [config], [content, range], present(slots, participants, actions)] },
  ];

  // The cover follows the page in the fragment and appears for both waits, the slot search and the
  // booking, so inputs cannot be tapped while a request built from them is running.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Create MicroTuition Session (Moderator)'), showBack: true }}
      body={
        <>
          <TvlPanelPage
            columnLayouts={layouts}
            columnWidth={380}
            columnGap={20}
            rowGap={20}
            centerVertically
            overlay={<NetworkTicker languageJson={t.bundle} />}
          />
          {(form.searching || creating) && <BusyCover />}
        </>
      }
    />
  );
}
