import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { useTexts } from '@ui/state/use_texts';
import styles from './groups_pages.module.css';

/* "/school" (behind the school gate): the school's page, plain until its records come. */

export default function SchoolDataPage() {
  const t = useTexts('schoolDataPage');
  return (
    <TvlAdaptiveScaffold
      body={
        <div className={styles.page}>
          <p className={styles.empty}>{t('empty', 'Your school records will appear here.')}</p>
        </div>
      }
      chrome={new AppChromeDescriptor({ title: t('title', 'School'), showBack: true })}
    />
  );
}
