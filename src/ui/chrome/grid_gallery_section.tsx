/*
 * Draws several pagination bars over one shared page number, so a press on one moves them all, and
 * links to the filterable grid page. Nothing is fetched: the totals are fixed numbers.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlCompactPagination } from './tvl_compact_pagination';
import { TvlPagination, TvlPaginationLayout } from './tvl_pagination';
import styles from './grid_gallery_section.module.css';

/** The gallery's pagers in the current folder, and the way to the filterable grid page. */
export function GridGallerySection() {
  // Starting at 2 of 7 leaves room to step both ways at once.
  const [page, setPage] = useState(2);
  const total = 7;
  const label = `${t('common', 'page', 'Page')} ${page} ${t('common', 'of', 'of')} ${total}`;
  // Builds one bar for a layout around the shared state. The updates work from the latest page and
  // keep it within 1 to total, so Next at 7 stays at 7 and Previous at 1 stays at 1.
  const bar = (layout: TvlPaginationLayout, overlayTray = false) => (
    <TvlPagination
      currentPage={page}
      totalPages={total}
      totalResults={130}
      pageLabel={label}
      onPrevious={() => setPage((p) => Math.max(1, p - 1))}
      onNext={() => setPage((p) => Math.min(total, p + 1))}
      previousLabel={t('common', 'previous', 'Previous')}
      nextLabel={t('common', 'next', 'Next')}
      totalsLabel={t('gallery', 'gridUsers', 'Users')}
      layout={layout}
      overlayTray={overlayTray}
    />
  );
  return (
    <div className={styles.section}>
      <a className={styles.link} href="/__gallery/grid">
        {t('gallery', 'gridOpen', 'Open the filterable grid page')}
      </a>
      <div className={styles.floating}>{bar(TvlPaginationLayout.floating)}</div>
      {bar(TvlPaginationLayout.inline)}
      <div className={styles.overlay}>{bar(TvlPaginationLayout.inline, true)}</div>
      <TvlCompactPagination
        currentPage={page}
        totalPages={total}
        onPage={setPage}
        translations={null}
        languageCode={Preferences.preferredLanguage}
        enabled
      />
    </div>
  );
}
