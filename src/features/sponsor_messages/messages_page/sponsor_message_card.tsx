/*
 * Turns one raw message record into a grid cell. The record is parsed on each render and its
 * picture comes from a load, with a cached one standing in; both go to the preview, and the manage
 * part gets the record with the set of actions. Edit, submit, enable and disable pass through one
 * shared question before the page's callback runs with the message's id, while delete hands its
 * callback to a dialog of its own. The card does not change the record itself.
 */
import { useEffect, useReducer, useState } from 'react';
import { type JsonMap } from '@core/base/json_coercion';
import { useLoad } from '@ui/routing/use_load';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { confirmDeleteMessage, openSponsorDetails } from './card_dialogs';
import { CardManage, CardPreview, type CardActions } from './message_card_parts';
import { ensureOwnRow, loadOwnPicture, messagePicture, pictureToFetch, quiet } from './message_card_requests';
import { confirmSimple, logException } from './message_dialogs';
import { readMessage } from './message_rules';
import { useMessageTexts } from './message_texts';
import { ownSponsorCache } from './own_sponsor_cache';
import { showProductsSheet } from './products_sheet';
import styles from './sponsor_messages_page.module.css';

/*
 * One message of the sponsor's grid: a preview of it as learners meet it, then its figures,
 * states and actions. Every action is confirmed here and done by the page.
 */

export interface SponsorMessageCardProps {
  readonly message: JsonMap;
  readonly onEdit: (id: string) => void;
  /**
   * The second argument is the state wanted, not the one the message has now.
   */
  readonly onToggle: (id: string, enabled: boolean) => void;
  readonly onSubmit: (id: string) => void;
  readonly onDelete: (id: string) => void;
  /**
   * Listed among the deps of the picture's load, so pass a function that stays the same between
   * renders.
   */
  readonly imagePathOf: (id: string) => string;
  readonly productsPathOf: (id: string) => string;
}

export function SponsorMessageCard(p: SponsorMessageCardProps) {
  const texts = useMessageTexts();
  const { tm, tn } = texts;
  // Parsed anew on each render, so a new record shows at once. An id of '' counts as no id: the
  // cache is not asked for it.
  const m = readMessage(p.message);
  // What the cache had when the card came: shown until the load says more.
  const [first] = useState(() => (m.id === '' ? null : (ownSponsorCache.forUser().images.get(m.id) ?? null)));
  // The number itself is not used; raising it is what makes React render the card again when the
  // cache reports a change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => ownSponsorCache.subscribe(redraw), []);

  // A card keeps its picture while its id stays; a changed picture comes with a new record.
  const picture = useLoad(
    () => {
      // These three are started but not awaited, so the message's own picture does not wait for
      // the sponsor's logo, banner or row.
      quiet(loadOwnPicture('logo'));
      quiet(loadOwnPicture('banner'));
      quiet(ensureOwnRow());
      return messagePicture(m.id, m.hasImage, p.imagePathOf(m.id));
    },
    { deps: [m.id, m.hasImage, p.imagePathOf] },
  );
  // The cached picture stays up while the load has no value, and also when it ends with null.
  const image = picture.value ?? first;
  // Only a blank title is replaced: three spaces become "(untitled)", while a title with spaces
  // around it is shown as written.
  const displayTitle = m.title.trim() !== '' ? m.title : tm('untitled', '(untitled)');

  // The group builds both text keys, so 'enable' asks with enableTitle and enableBody; the
  // fallback pair is title first, then body. The promise gives the answer, and the caller decides
  // what follows.
  const confirmThen = async (group: 'edit' | 'submit' | 'enable' | 'disable', fallback: [string, string]) =>
    confirmSimple(
      texts,
      'sponsor-card-confirm-simple',
      tn('confirms', `${group}Title`, fallback[0]),
      tn('confirms', `${group}Body`, fallback[1]),
    );
  const actions: CardActions = {
    toggle: (next) => {
      const asked: [string, string] = next
        ? ['Enable this message?', 'This will make the message visible.']
        : ['Disable this message?', 'This will hide the message.'];
      // A refusal stops at the && and the page hears nothing. With next true and a yes, the page
      // gets the id and true.
      void confirmThen(next ? 'enable' : 'disable', asked).then((yes) => yes && p.onToggle(m.id, next), logException);
    },
    submit: () =>
      void confirmThen('submit', ['Submit for approval?', 'After submitting, editing may be restricted.']).then(
        (yes) => yes && p.onSubmit(m.id),
        logException,
      ),
    // Opens without a question first, unlike the actions around it.
    products: () => showProductsSheet(p.productsPathOf(m.id)),
    edit: () =>
      void confirmThen('edit', ['Open editor?', 'Do you want to edit this message?']).then(
        (yes) => yes && p.onEdit(m.id),
        logException,
      ),
    // Gets the title as shown, so a message without one can still be named in the dialog.
    remove: () => confirmDeleteMessage(texts, m, displayTitle, () => p.onDelete(m.id)),
  };

  // The picture counts as loading only if there is one to fetch; otherwise a pending load alone
  // would show a wait for a picture that will not come.
  return (
    <div className={styles.cell} data-testid="sponsor-message-card" data-message-id={m.id}>
      <TvlListCard
        title={<span className={styles.titleLine}>{displayTitle}</span>}
        radius={12}
        expandBody
        body={
          <div className={styles.cardBody}>
            <CardPreview
              m={m}
              displayTitle={displayTitle}
              picture={image}
              pictureLoading={picture.pending && pictureToFetch(m.id, m.hasImage)}
              onDetails={() => void openSponsorDetails(texts).catch(logException)}
            />
            <CardManage m={m} actions={actions} />
          </div>
        }
      />
    </div>
  );
}
