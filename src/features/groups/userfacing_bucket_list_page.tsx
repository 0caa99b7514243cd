import { useRef } from 'react';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { useFocusableWhenScrollable } from '@ui/theme/scroll_focus';
import { useLoad } from '@ui/routing/use_load';
import { Loaded } from '@ui/widgets/load_state_view';
import { readBuckets, type Bucket } from './bucket_model';
import styles from './groups_pages.module.css';

/*
 * "/buckets": the learner groups the route names (the service gate's Upgrade names the group that
 * gives its service), read-only; joining a group is not offered here.
 */

async function searchBuckets(ids: readonly string[]): Promise<Bucket[]> {
  const response = await SessionURI.post(
    '/userbucket/search',
    { include_buckets: [...ids], page: 1, pageSize: 20 },
    postReadIntent({
      source: 'userfacing_bucket_list_page.post',
      trafficClass: ApiTrafficClass.interactiveRead,
    }),
  );
  if (response.statusCode !== 200) throw new Error(`groups: ${response.statusCode}`);
  return readBuckets(response.body);
}

export default function UserfacingBucketListPage({ args }: PageProps<{ include: readonly string[] }>) {
  const t = useTexts('userfacingBucketListPage');
  const buckets = useLoad(() => searchBuckets(args.include), {
    failedText: () => t('loadFailed', 'Could not load the groups. Please try again.'),
  });
  const scroller = useRef<HTMLDivElement>(null);
  const scrollerTab = useFocusableWhenScrollable(scroller);
  // The scaffold's body clips: the list scrolls in a box of its own, or a long one ends unreachable.
  const body = (
    <div ref={scroller} className={styles.scroller} tabIndex={scrollerTab}>
      <div className={styles.page}>
        <Loaded load={buckets}>
          {(list) =>
            list.length === 0 ? (
              <p className={styles.empty}>{t('empty', 'No groups found.')}</p>
            ) : (
              <ul className={styles.list} aria-label={t('title', 'Groups')}>
                {list.map((bucket) => (
                  <li key={bucket.bucketId} className={styles.card} data-testid="bucket-card">
                    <h2 className={styles.name}>{bucket.name || bucket.bucketId}</h2>
                    {bucket.description !== '' && <p className={styles.description}>{bucket.description}</p>}
                  </li>
                ))}
              </ul>
            )
          }
        </Loaded>
      </div>
    </div>
  );
  return (
    <TvlAdaptiveScaffold
      body={body}
      chrome={new AppChromeDescriptor({ title: t('title', 'Groups'), showBack: true })}
    />
  );
}
