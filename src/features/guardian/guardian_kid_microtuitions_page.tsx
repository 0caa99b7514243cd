/*
 * Shows one kid's micro-tuition records as a paged list of cards. The page itself only supplies a
 * path, a list key, texts, failure rules and a card function; the shared frame loads the rows,
 * turns pages, handles failures and calls the card function for a row with the current language.
 * Titles and card labels come from one section of the language pack, each with an English
 * fallback.
 */
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { PageProps } from '@ui/routing/route_record';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import type { FailureRules } from './guardian_list_load';
import { guardianText } from './guardian_panel_logic';
import { kidRecordTexts, KidRecordFrame, kidRecordPath, type KidRecordTexts } from './guardian_kid_record_frame';
import { createdTime, microtuitionName, textOrDash, tuitionTimeSummary } from './guardian_record_model';
import styles from './guardian_pages.module.css';
import { textsOf } from '@ui/state/use_texts';

/* A linked kid's micro-tuition bookings: name, status, sessions, tutor, cost, rating. Read only. */

const SECTION = 'guardianKidMicrotuitionsPage';
/**
 * Kept at module level because the frame's load callback depends on this object: a new one on each
 * render would rebuild the load and fetch the list again.
 */
const RULES: FailureRules = { tag: 'mt', keeps400: false, reads401Body: false, reads403: true };

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

/**
 * No refusal wording is passed, so kidRecordTexts supplies "Not authorized for this kid." as the
 * fallback. The function must keep one identity between renders, since the frame's load depends on
 * it too.
 */
function texts(bundle: LanguageBundle | null): KidRecordTexts {
  return kidRecordTexts(textsOf(bundle, SECTION), {
    title: 'Kid microtuitions',
    items: 'Microtuitions',
    empty: 'No microtuitions found.',
    loadFailed: 'Failed to load microtuitions.',
  });
}

/**
 * A row without a rating (null or undefined) gets no rating line, while a rating of 0 still gets
 * one.
 */
function card(row: JsonMap, bundle: LanguageBundle | null, language: string) {
  // A status such as "Pending" looks up "status_pending" and falls back to "PENDING"; an empty one
  // draws no chip.
  const status = guardianText(row.status);
  const digits = (value: string) => localizeDigits(value, bundle, language);
  const meta = (key: string, fallback: string, value: string) => (
    <div className={styles.highlightRow}>
      {text(bundle, key, fallback)}: {value}
    </div>
  );
  // The dash stands for a missing cost, so it is tested below and skips the digit conversion.
  const cost = textOrDash(row.total_cost);
  return (
    <TvlListCard
      title={
        <span className={styles.titleRow}>
          <span className={styles.oneLine}>{microtuitionName(row)}</span>
          {status !== '' &&
            // The server's word for the status, named in the app's language; an unknown one as it came.
            TvlInfoChip.fromKey(
              status.toLowerCase(),
              text(bundle, `status_${status.toLowerCase()}`, status.toUpperCase()),
              {
                fontSize: 11,
                horizontalPadding: 8,
                verticalPadding: 4,
                maxLines: 1,
              },
            )}
        </span>
      }
      body={
        <div className={styles.cardBody}>
          <div className={styles.highlighted}>
            {meta('tuitionTime', 'Tuition Time', tuitionTimeSummary(row, { bundle, language }))}
            {meta('tutor', 'Tutor', textOrDash(row.tutorId))}
            {meta('cost', 'Cost', cost === '—' ? cost : digits(cost))}
            {row.rating !== undefined &&
              row.rating !== null &&
              meta('rating', 'Rating', digits(guardianText(row.rating)))}
          </div>
          <span className={`${styles.subtle} ${styles.oneLine}`}>
            {createdTime(row.created_date, { bundle, language })}
          </span>
        </div>
      }
    />
  );
}

export default function GuardianKidMicrotuitionsPage({ args }: PageProps<Record<string, string>>) {
  // Trimmed before it is encoded into the path, or a stray space would become "%20" in the id: "
  // 42 " gives "/guardian/kids/42/microtuitions".
  const kidId = (args.kidId ?? '').trim();
  return (
    <KidRecordFrame
      section={SECTION}
      texts={texts}
      path={kidRecordPath(kidId, 'microtuitions')}
      listKey="microtuitions"
      source="guardian.microtuitions.get"
      pageKey="guardian_kid_microtuitions"
      defaultPageSize={10}
      rules={RULES}
      card={card}
      itemMinWidth={320}
      itemMaxWidth={480}
      itemExtent={300}
    />
  );
}
