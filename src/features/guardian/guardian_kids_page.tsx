/*
 * Joins the kids list to the filterable grid: `useGuardianKids` supplies the list, the panel
 * values, the pictures and the actions, and this component turns them into cards, filters and
 * paging. Filter edits go back through `actions.patchPanel`, while search, reset, paging and
 * refresh call their own actions. Lock and unlock first ask in a dialog and send a request only
 * after an answer. An empty grid shows the reason the list gives, or that there are no linked
 * kids.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { Preferences } from '@core/storage/prefs/preferences';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { ButtonVariant } from '@ui/theme/button_variants';
import { LoadStateView } from '@ui/widgets/load_state_view';
import { kidPinAllowed, lockBody, unlockForAnHourBody } from './guardian_kids_model';
import { guardianText } from './guardian_panel_logic';
import { errorCodeText } from './guardian_texts';
import { KidCard } from './guardian_kid_card';
import { LockPrompt, UnlockPrompt, type UnlockChoice } from './guardian_kid_prompts';
import { KidsFilterPanel } from './guardian_kids_filters';
import { useGuardianKids, type KidsListState } from './use_guardian_kids';
import styles from './guardian_pages.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * The guardian's linked kids: filtered, sorted and paged by the server, one card per kid with the
 * kid's picture, facts, link and lock state, and the buttons that open the kid's records or lock and
 * unlock the kid's account.
 */

const SECTION = 'guardianKidsPage';

/**
 * Chooses what stands in place of the cards. The order of the checks matters: a failure already
 * told elsewhere comes first, then the lost session, then a list that is empty without an error,
 * then the error codes.
 */
function KidsEmptyView({ list, onRetry }: { list: KidsListState; onRetry: () => void }) {
  const t = useTexts(SECTION);
  // The session-ended dialog tells why the list did not come: its Retry, without the page's words.
  if (list.told) return <LoadStateView failed told failedText="" onRetry={onRetry} retryLabel={t('retry', 'Retry')} />;
  // An error code takes its own text if there is one. Otherwise 'load_failed' has a general
  // sentence, and another code falls back to a sentence that, in its English default, names the
  // code.
  let message: string;
  if (list.sessionInvalid) message = t('sessionInvalid', 'Session invalid. Please log in again.');
  else if (list.errorCode === null) message = t('empty', 'No linked kids yet.');
  else
    message =
      errorCodeText(t.bundle, SECTION, list.errorCode) ??
      (list.errorCode === 'load_failed'
        ? t('loadFailed', 'Failed to load kids.')
        : t('invalidFilters', `Not available (${list.errorCode})`));
  // From here on only this code offers Retry; the other cases show their message as plain text.
  if (list.errorCode === 'load_failed') {
    return <LoadStateView failed failedText={message} onRetry={onRetry} retryLabel={t('retry', 'Retry')} />;
  }
  return (
    <div className={styles.emptyView}>
      <p className={styles.emptyText}>{message}</p>
    </div>
  );
}

export default function GuardianKidsPage() {
  useReadyToTellInDialog();
  // The page draws again when the language changes; its texts are read from that bundle.
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const language = Preferences.preferredLanguage;
  // The hook holds the list state; this component keeps none of its own.
  const { list, loading, panel, pageSize, images, actions } = useGuardianKids();

  // Asks for the lock, with a PIN where the kid's lock record allows one, then sends it.
  const lock = async (kid: JsonMap) => {
    const userId = guardianText(kid.userId);
    // Without an id no request path can be formed, so the prompt is not opened at all.
    if (userId === '') return;
    // Read once before the prompt opens and used again for the body, so the two agree even if the
    // list is loaded again meanwhile.
    const pinAllowed = kidPinAllowed(kid);
    const typed = await TvlDialogCoordinator.I.showManagedDialog<string>(
      (close) => <LockPrompt bundle={bundle} pinAllowed={pinAllowed} close={(pin) => close(pin)} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'guardian-lock-kid', id: 'guardian-lock-kid' },
    );
    // Compares with undefined, not with an empty string: undefined means no answer, while an empty
    // string is a valid answer when no PIN is taken and leads to an empty body.
    if (typed === undefined) return;
    // `lockBody` gives null for a PIN that is not six digits, and that null is handed on to the
    // action as it is.
    await actions.lock(userId, 'lock', lockBody(pinAllowed, typed));
  };

  // Mirrors `lock`, but the dialog answers with a choice instead of text.
  const unlock = async (kid: JsonMap) => {
    const userId = guardianText(kid.userId);
    if (userId === '') return;
    const choice = await TvlDialogCoordinator.I.showManagedDialog<UnlockChoice>(
      (close) => <UnlockPrompt bundle={bundle} close={(c) => close(c)} />,
      { priority: TvlOverlayPriority.page, debugLabel: 'guardian-unlock-kid', id: 'guardian-unlock-kid' },
    );
    if (choice === undefined) return;
    // The clock is read after the answer, so the hour runs from the choice and not from the
    // opening of the dialog: chosen at 10:15, it ends at 11:15. Another choice sends an empty
    // body, without an end time.
    await actions.lock(userId, 'unlock', choice === 'hour' ? unlockForAnHourBody(new Date()) : {});
  };

  // The page count is raised to at least 1, so an empty list still reads as page 1 of 1 and not of
  // 0. The filter panel sits in a builder and is given the same bundle and language as the cards.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'My Kids'), common('filter', 'Filter'), common('search', 'Search'), {
        actionsEnabled: !loading,
      })}
      filterTitle={<h2 className={styles.filterTitle}>{common('filters', 'Filters')}</h2>}
      filtersBuilder={() => (
        <KidsFilterPanel
          bundle={bundle}
          language={language}
          panel={panel}
          onPanel={actions.patchPanel}
          pageSize={pageSize}
          onPageSize={actions.setPageSize}
        />
      )}
      items={list.kids}
      itemBuilder={(kid) => {
        // An empty id skips the picture lookup; the card is still drawn, and its lock buttons then
        // do nothing.
        const userId = guardianText(kid.userId);
        // The handlers start the dialog flow without waiting for it, hence the `void` before each
        // promise.
        return (
          <KidCard
            kid={kid}
            bundle={bundle}
            language={language}
            image={userId === '' ? undefined : images.get(userId)}
            onLock={() => void lock(kid)}
            onUnlock={() => void unlock(kid)}
          />
        );
      }}
      onSearch={actions.search}
      onReset={actions.reset}
      onPageChanged={actions.goToPage}
      onRefresh={actions.refresh}
      currentPage={list.page}
      totalPages={Math.max(1, list.totalPages)}
      totalResults={list.total}
      itemsLabel={t('totalLabel', t('total', 'Kids'))}
      itemMinWidth={340}
      itemMaxWidth={460}
      itemExtent={520}
      isLoading={loading}
      emptyBuilder={() => <KidsEmptyView list={list} onRetry={actions.retry} />}
      {...listGridWaiting(bundle)}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
