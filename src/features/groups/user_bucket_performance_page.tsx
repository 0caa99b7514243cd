import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import styles from './groups_pages.module.css';

/* "/user_bucket_performance": one group's performance, plain until its records come. */

export default function UserBucketPerformancePage({ args }: PageProps<Record<string, string>>) {
  const t = useTexts('userBucketPerformancePage');
  return (
    <TvlAdaptiveScaffold
      body={
        <div className={styles.page}>
          <p className={styles.empty}>
            {t('empty', 'The performance of group {id} will appear here.', { id: args['bucketId'] ?? '' })}
          </p>
        </div>
      }
      chrome={new AppChromeDescriptor({ title: t('title', 'Group Performance'), showBack: true })}
    />
  );
}
