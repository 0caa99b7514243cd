/*
 * Shows filters that the caller owns and reports each change through callbacks, so a control shows
 * its new value only once the caller has stored it and passed it back in `filters`. The people
 * side keeps its own search text, page and timer. There a new `asked` object starts a load from
 * `MessagingService`, and the ids found go to `people.resolve`, while the rows take their pictures
 * from `people.avatars`. Picking a row hands the user to `onPartner`, and the check mark follows
 * `filters.withUserId`.
 */
import { useEffect, useRef, useState } from 'react';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { MessagingAvatar } from './messaging_cards';
import { CONTEXT_TYPE_VALUES, FILTER_STATUS_VALUES, THREAD_TYPE_VALUES } from './messaging_filter_values';
import {
  contextTypeLabel,
  friendlyMessagingError,
  SECTION,
  threadStatusLabel,
  threadTypeLabel,
} from './messaging_formatters';
import type { MessagingUserSearchResult } from './messaging_models';
import { MessagingService } from './messaging_service';
import { messagingFailureToldBySession } from './messaging_toasts';
import { PAGE_SIZES, type InboxFilters } from './messaging_threads_filters';
import type { MessagingPeople } from './use_messaging_people';
import styles from './messaging_pages.module.css';

/*
 * The inbox's filter panel: the filters tab (changes wait for Search, the page size applies at
 * once) and the people tab, which lists the people the user has threads with and makes one the
 * conversation-partner filter.
 */

const FIRST_DAY = new Date(2020, 0, 1);
/**
 * Local time with months counted from 0, so this is 1 January 2100. As constants, the bounds are
 * the same objects on every draw.
 */
const LAST_DAY = new Date(2100, 0, 1);
const FILTER_ICON = 0xef4f;
const PEOPLE_ICON = 0xea21;
const CHECK_ICON = 0xe5ca;
/**
 * How long the typing must pause before a search is sent.
 */
const SEARCH_DELAY_MS = 500;

export interface InboxFilterPanelProps {
  readonly filters: InboxFilters;
  /**
   * The patch holds just the fields that changed; the caller merges it into the rest.
   */
  readonly onChange: (patch: Partial<InboxFilters>) => void;
  /**
   * Kept apart from `onChange` because a new page size does not wait for Search.
   */
  readonly onPageSize: (pageSize: number) => void;
  readonly ownId: string;
  readonly people: MessagingPeople;
  readonly onPartner: (user: MessagingUserSearchResult) => void;
}

/**
 * Both tabs are hidden rather than removed when the other is chosen, so what was typed in the
 * people search is still there on return.
 */
export function InboxFilterPanel(props: InboxFilterPanelProps) {
  const t = useTexts(SECTION);
  const [tab, setTab] = useState<0 | 1>(0);
  // Goes to true once and is never set back, so `PeopleTab` is mounted at the first visit and
  // stays. Without it, the partners would be fetched even for a user who never opens that tab.
  const [partnersAsked, setPartnersAsked] = useState(false);
  const tabButton = (index: 0 | 1, icon: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === index}
      className={styles.tab}
      data-selected={tab === index || undefined}
      onClick={() => {
        setTab(index);
        // Set in the same click as the tab, so React draws both together and the tab is never
        // selected without its content.
        if (index === 1) setPartnersAsked(true);
      }}
    >
      <TvlIcon icon={icon} size={18} />
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
  return (
    <div className={styles.filters}>
      <div role="tablist" className={styles.tabs}>
        {tabButton(0, FILTER_ICON, t('filtersTab', t('filters', 'Filters')))}
        {tabButton(1, PEOPLE_ICON, t('peopleTab', 'People'))}
      </div>
      <div className={styles.filters} hidden={tab !== 0}>
        <FiltersTab {...props} />
      </div>
      {/* Kept while hidden: the partners load once, when the tab is first shown. */}
      {partnersAsked && (
        <div className={styles.filters} hidden={tab !== 1}>
          <PeopleTab {...props} />
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: every control reads its value from `filters` and sends a patch with its own
 * field. The date range sends both ends in one patch, so the caller never sees a new start with an
 * old end.
 */
function FiltersTab({ filters, onChange, onPageSize }: InboxFilterPanelProps) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  return (
    <>
      <MDropdown<string>
        label={t('status', 'Status')}
        value={filters.status}
        items={FILTER_STATUS_VALUES.map((value) => ({ value, child: threadStatusLabel(t, value) }))}
        onChanged={(status) => onChange({ status })}
      />
      <TvlChipGroup<string>
        label={t('threadType', 'Thread type')}
        options={THREAD_TYPE_VALUES}
        labelOf={(value) => threadTypeLabel(t, value)}
        variant={ButtonVariant.filterSection}
        selected={filters.threadType}
        allowDeselect
        spacing={8}
        runSpacing={8}
        onSelected={(threadType) => onChange({ threadType })}
      />
      <TvlChipGroup<string>
        label={t('contextType', 'Context')}
        options={CONTEXT_TYPE_VALUES}
        labelOf={(value) => contextTypeLabel(t, value)}
        variant={ButtonVariant.filterSection}
        selected={filters.contextType}
        allowDeselect
        spacing={8}
        runSpacing={8}
        onSelected={(contextType) => onChange({ contextType })}
      />
      <TvlSwitchTile
        title={t('unreadOnly', 'Unread only')}
        value={filters.unreadOnly}
        variant={ButtonVariant.filterSection}
        onChanged={(unreadOnly) => onChange({ unreadOnly })}
      />
      <TvlDateRangeField
        label={t('lastMessageDate', 'Last message date')}
        start={filters.lastMessageFrom}
        end={filters.lastMessageTo}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        onChanged={(lastMessageFrom, lastMessageTo) => onChange({ lastMessageFrom, lastMessageTo })}
      />
      <MDropdown<number>
        label={common('pageSizeLabel', 'Items per page')}
        value={filters.pageSize}
        items={PAGE_SIZES.map((value) => ({ value, child: String(value) }))}
        onChanged={onPageSize}
      />
    </>
  );
}

/**
 * One loaded page of people. `page` is the number the answer gave, and the pager counts from it
 * rather than from the page asked for.
 */
interface Partners {
  readonly users: readonly MessagingUserSearchResult[];
  readonly page: number;
  readonly totalPages: number;
}

/**
 * Typing changes `query` at once and `asked` after the pause, while the pager changes `asked`
 * directly. Only `asked` is a dependency of the load, so a keystroke by itself fetches nothing.
 */
function PeopleTab({ filters, people, onPartner }: InboxFilterPanelProps) {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const [query, setQuery] = useState('');
  // The page and search last asked for: a new object at each ask, so asking again loads again.
  const [asked, setAsked] = useState<{ readonly page: number; readonly query: string }>({ page: 1, query: '' });
  // A ref, since starting or clearing the timer must not draw the tab again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A timer, not a load: the search waits for a pause in the typing, and ends with the tab.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Quiet: the people shown stay while the next page or search loads; a failure empties the list.
  const list = useLoad<Partners>(
    async ({ previous, toast }) => {
      try {
        const result = await MessagingService.fetchThreadPartners(asked.page, asked.query);
        return { users: result.users, page: result.page, totalPages: result.totalPages };
      } catch (failure) {
        // Some failures are already reported by the session; those get no second message here.
        if (!messagingFailureToldBySession(failure)) toast(friendlyMessagingError(failure, t));
        // Returns a value instead of throwing, with the last known position, so the pager stays
        // usable. If turning from page 3 of 5 to page 4 fails, it still reads 3 / 5, and Next asks
        // for page 4 again.
        return { users: [], page: previous?.page ?? 1, totalPages: previous?.totalPages ?? 1 };
      }
    },
    { deps: [asked], quiet: true, onLoaded: (found) => void people.resolve(found.users.map((u) => u.userId)) },
  );
  const loading = list.pending;
  // Tells "no answer yet" from "an answer with nobody in it"; only the second may say that there
  // are no people.
  const loaded = list.value !== undefined;
  // Before the first answer this stands at page 1 of 1, which keeps the pager hidden.
  const { users: partners, page, totalPages } = list.value ?? { users: [], page: 1, totalPages: 1 };

  const onSearch = (text: string) => {
    setQuery(text);
    // Each key restarts the wait: with "a" at 0 ms and "an" at 200 ms, one search for "an" goes
    // out at 700 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    // Back to page 1, because the old page number belongs to another search and may lie past the
    // end of the new result.
    timer.current = setTimeout(() => setAsked({ page: 1, query: text }), SEARCH_DELAY_MS);
  };
  // Checks no range itself: the buttons are disabled at the first and last page, which keeps
  // `wanted` within 1 and `totalPages`. They are disabled during a load too, so a quick second
  // click cannot ask for the same page again.
  const turnTo = (wanted: number) => setAsked({ page: wanted, query });

  return (
    <>
      <TvlTextField
        variant={TextFieldVariant.popup}
        label={t('searchPeople', 'Search people')}
        hint={t('searchPeopleHint', 'Search people you have chatted with')}
        value={query}
        maxLines={1}
        onChanged={onSearch}
      />
      {loading && partners.length === 0 ? (
        <p role="status" className={styles.muted}>
          …
        </p>
      ) : loaded && partners.length === 0 ? (
        <p className={styles.muted}>{t('noPartners', 'No people with active conversations.')}</p>
      ) : (
        <ul className={styles.partnerList}>
          {partners.map((user) => (
            <li key={user.userId}>
              <button type="button" className={styles.partnerRow} onClick={() => onPartner(user)}>
                <MessagingAvatar picture={people.avatars.get(user.userId)} userId={user.userId} label="" size={36} />
                <span className={styles.partnerText}>
                  <span className={styles.userName}>{user.displayName}</span>
                  {user.identityHint !== '' && <span className={styles.userHint}>{user.identityHint}</span>}
                </span>
                {filters.withUserId === user.userId && <TvlIcon icon={CHECK_ICON} size={20} />}
              </button>
            </li>
          ))}
        </ul>
      )}
      {totalPages > 1 && (
        <div className={styles.pager}>
          <button
            type="button"
            disabled={page < 2 || loading}
            aria-label={common('previous', 'Previous')}
            onClick={() => turnTo(page - 1)}
          >
            <TvlIcon icon={0xe5cb} size={20} />
          </button>
          <span>
            {page} / {totalPages}
          </span>
          <button
            type="button"
            disabled={page >= totalPages || loading}
            aria-label={common('next', 'Next')}
            onClick={() => turnTo(page + 1)}
          >
            <TvlIcon icon={0xe5cc} size={20} />
          </button>
        </div>
      )}
    </>
  );
}
