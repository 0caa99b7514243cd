/*
 * Turns the state returned by one hook call into a screen. Each render derives a title and a busy
 * flag from the controller and the edited fields, then takes one of two paths: a spinner while the
 * first load has put nothing in the fields, or the four cards. The cards share a single props
 * object, so an edit in one shows in the others through the hook's state and not through links
 * between cards.
 */
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import {
  PrivateNoteActionsCard,
  PrivateNoteContentCard,
  PrivateNoteImagesCard,
  PrivateNoteOrganiseCard,
  type PrivateNoteEditorCardProps,
} from './private_note_editor_cards';
import { usePrivateNoteEditor } from './use_private_note_editor';
import styles from './private_note_editor_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/my_notes/editor": one private note, or a new one, on four cards (content, organisation,
 * images, the note's state actions). The controller loads, saves by itself and keeps drafts;
 * this page lays out the cards bound to it.
 */

const SECTION = 'privateNotesPage';
const TITLE_ICON = 59205;
const SAVE_ICON = 57697;

export default function PrivateNoteEditorPage({ args }: PageProps<{ noteId?: string }>) {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const { controller, fields, actions } = usePrivateNoteEditor(args.noteId);

  // Image work counts as busy too, so the save button is off during an upload as well as during a
  // save.
  const busy = controller.isSaving || controller.isImageBusy;
  // An uncreated note keeps "New note" even after a title is typed, because the id is tested
  // first. A created note titled "Milk" shows "Milk", and one whose title is only spaces falls
  // back to "Notes".
  const screenTitle =
    controller.noteId === null
      ? t('newNote', 'New note')
      : fields.title.trim() !== ''
        ? fields.title
        : t('title', 'Notes');
  const chrome = { title: screenTitle, showBack: true, titleIcon: TITLE_ICON };

  // Both conditions matter: a load that runs once the fields are filled keeps the cards on screen
  // instead of swapping them for the spinner. The hooks must stay above this early return, since
  // React needs the same hook calls on every render.
  if (controller.isLoading && !fields.hydrated) {
    return (
      <TvlPanelScaffold
        chromeConfig={chrome}
        body={
          <div className={styles.centre} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }

  const props: PrivateNoteEditorCardProps = { controller, fields, actions, t, common };
  const contentCard = <PrivateNoteContentCard key="content" {...props} />;
  const organiseCard = <PrivateNoteOrganiseCard key="organise" {...props} />;
  const imagesCard = <PrivateNoteImagesCard key="images" {...props} />;
  const actionsCard = <PrivateNoteActionsCard key="actions" {...props} />;
  // The same four elements are arranged three ways: one column from width 0, two from 700 and
  // three from 1080. A new card has to be placed in each arrangement, or it is absent at those
  // widths.
  const layouts: TvlPanelColumnLayout[] = [
    { minWidth: 0, columns: [[contentCard, organiseCard, imagesCard, actionsCard]] },
    {
      minWidth: 700,
      columns: [
        [contentCard, imagesCard],
        [organiseCard, actionsCard],
      ],
    },
    { minWidth: 1080, columns: [[contentCard], [organiseCard, imagesCard], [actionsCard]] },
  ];
  return (
    <TvlPanelScaffold
      chromeConfig={chrome}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeIconSlot(
            appChromeAction(SAVE_ICON, t('save', 'Save'), busy ? undefined : () => void controller.saveNow()),
          ),
        ],
      }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          overlay={<NetworkTicker languageJson={t.bundle ?? {}} />}
        />
      }
    />
  );
}
