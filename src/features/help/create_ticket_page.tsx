/*
 * Draws the form for a new support ticket and leaves the work to useCreateTicket, whose result
 * supplies the state, the refs and the submission; the component keeps no state of its own. The
 * chosen priority and tag go into state as chips are pressed, while subject and description are
 * written to the saved ref by the fields' onSaved callbacks. Three cards are built and then
 * arranged in one, two or three columns by the width at hand. A button in the form and one in the
 * app bar start the same submission, and both lose their handler while it runs.
 */
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TextFieldVariant, TvlForm, TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { nestedText, PRIORITY_LABELS, TICKET_PRIORITIES, TICKET_TAGS } from './ticket_records';
import { NewTicketFilesCard } from './create_ticket_cards';
import styles from './ticket_pages.module.css';

import { useCreateTicket } from './use_create_ticket';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/create_ticket": a support ticket with a priority, a subject, a description, at most one tag,
 * any number of files and, on by default, the device information and the app log as files. A
 * ticket read back after its creation opens its details; one that cannot be read back still
 * exists, so the form closes on the list, which shows it.
 */

const SECTION = 'createTicketUserPage';

export default function CreateTicketPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  // The common section of the same bundle. It serves as the second choice for the submit label:
  // first this page's own text, then the common one, then the English word.
  const c = textsOf(t.bundle, 'common');
  const extension = useThemeExtension();
  const ticket = useCreateTicket(t);
  const { priority, priorityError, tag, submitting } = ticket.state;
  // These are refs, so filling them causes no redraw: form is handed to TvlForm, and saved
  // receives the trimmed texts. What saved holds is therefore as old as the last run of the
  // onSaved callbacks, not what is in the fields right now.
  const { form, saved } = ticket.refs;
  const { setPriority, setPriorityError, setTag, submitTicket } = ticket.actions;

  const cardTitle = (text: string) => <span className={styles.cardTitle}>{text}</span>;
  const textColor = { color: cssColor(extension.cardTextColor) };

  // The priority is a chip group without a validator, so its error comes from the hook's state and
  // is drawn by hand under the chips. The two text fields check themselves: blanks alone are
  // refused, and the trimmed text is stored. For example, "  Login fails " passes the check and
  // "Login fails" is saved. A new required field needs both a validator and an onSaved.
  const formCard = (
    <TvlPanelCard
      key="form"
      title={cardTitle(t('ticketDetailsTitle', t('newTicket', 'New Ticket')))}
      child={
        <TvlForm formRef={form}>
          <div className={styles.stack} style={textColor}>
            <div>
              <TvlChipGroup<string>
                label={t('priority', 'Priority')}
                options={TICKET_PRIORITIES}
                labelOf={(p) => t(p, PRIORITY_LABELS[p] ?? p)}
                selected={priority}
                onSelected={(p) => {
                  // The chip group reports null for no choice. A priority may be changed but not
                  // taken back, so null leaves the state as it is.
                  if (p === null) return;
                  setPriority(p);
                  // Picking a priority settles the complaint about a missing one, so its message
                  // goes at once and does not wait for the next submission.
                  setPriorityError(null);
                }}
                allowDeselect={false}
                variant={ButtonVariant.card}
                style={TvlChipGroupStyle.wrap}
                spacing={8}
                runSpacing={8}
              />
              {priorityError !== null && (
                <p className={styles.fieldError} role="alert" style={{ color: cssColor(extension.errorColor) }}>
                  {priorityError}
                </p>
              )}
            </div>
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={t('subject', 'Subject')}
              hint={t('enterSubject', 'Enter subject')}
              maxLength={200}
              validator={(text) => (text.trim() === '' ? t('subjectRequired', 'Subject is required.') : null)}
              onSaved={(text) => (saved.current.subject = text.trim())}
            />
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={t('description', 'Description')}
              hint={t('enterDescription', 'Enter description')}
              maxLines={4}
              minLines={4}
              maxLength={5000}
              validator={(text) => (text.trim() === '' ? t('descriptionRequired', 'Description is required.') : null)}
              onSaved={(text) => (saved.current.description = text.trim())}
            />
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={submitting ? undefined : submitTicket}>
              <span className={styles.buttonFace}>
                {submitting ? (
                  <AnimatedPlusSign size={24} thickness={5} period={700} />
                ) : (
                  <TvlIcon icon={0xe161} size={14} />
                )}
                {t('submitTicket', c('submit', 'Submit'))}
              </span>
            </ThemedElevatedButton>
          </div>
        </TvlForm>
      }
    />
  );

  // A tag is optional, unlike the priority: the chosen chip may be released, and setTag is passed
  // directly so that the resulting null clears the tag. The selection is a single value, which is
  // what holds a ticket to one tag.
  const tagsCard = (
    <TvlPanelCard
      key="tags"
      title={cardTitle(t('tagsTitle', t('tagsLabel', 'Tags')))}
      child={
        <TvlChipGroup<string>
          semanticLabel={t('tagsTitle', t('tagsLabel', 'Tags'))}
          options={TICKET_TAGS}
          labelOf={(tagValue) => nestedText(t.bundle, SECTION, 'tags', tagValue, tagValue)}
          selected={tag}
          onSelected={setTag}
          allowDeselect
          variant={ButtonVariant.card}
          style={TvlChipGroupStyle.wrap}
          spacing={8}
          runSpacing={8}
        />
      }
    />
  );

  // The card gets the whole result of the hook, so the files it handles belong to the same ticket
  // that the submit buttons send.
  const attachmentsCard = <NewTicketFilesCard key="attachments" ticket={ticket} t={t} />;

  // The three layouts place the same card elements, so a card is changed in one place for every
  // width. At a width of 800 the entry for 700 is the widest one whose minimum is met, which puts
  // the form on the left and tags above attachments on the right. The busy layer is a sibling
  // after the page, so it is drawn in addition to the form and what was typed stays mounted
  // beneath it.
  const body = (
    <div className={styles.page}>
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={<NetworkTicker languageJson={t.bundle ?? {}} />}
        columnLayouts={[
          { minWidth: 0, columns: [[formCard, tagsCard, attachmentsCard]] },
          { minWidth: 700, columns: [[formCard], [tagsCard, attachmentsCard]] },
          { minWidth: 1080, columns: [[formCard], [tagsCard], [attachmentsCard]] },
        ]}
      />
      {submitting && (
        <BusyLayer className={styles.blocking} aria-busy="true" data-testid="ticket-busy">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </BusyLayer>
      )}
    </div>
  );

  // The app bar button needs the same submitting check as the one in the form, as it sits outside
  // the body and its busy layer; without it a second press could call submitTicket during a
  // running submission.
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Create New Ticket'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={0xe161}
              variant={ButtonVariant.appBar}
              tooltip={t('submitTooltip', 'Submit ticket')}
              onPressed={submitting ? undefined : submitTicket}
            />,
          ),
        ],
      }}
      body={body}
    />
  );
}
