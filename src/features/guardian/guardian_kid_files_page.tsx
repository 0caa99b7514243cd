import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { PageProps } from '@ui/routing/route_record';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import type { FailureRules } from './guardian_list_load';
import { guardianText } from './guardian_panel_logic';
import { kidRecordTexts, KidRecordFrame, kidRecordPath, type KidRecordTexts } from './guardian_kid_record_frame';
import { createdTime, fileDisplayName } from './guardian_record_model';
import styles from './guardian_pages.module.css';
import { textsOf } from '@ui/state/use_texts';
import { UserText } from '@ui/widgets/user_text';

/* A linked kid's stored files: name, type, storage, location, creation time and id. Read only. */

const SECTION = 'guardianKidFilesPage';
const RULES: FailureRules = { tag: 'files', keeps400: false, reads401Body: false, reads403: true };

const text = (bundle: LanguageBundle | null, key: string, fallback: string) => textsOf(bundle, SECTION)(key, fallback);

function texts(bundle: LanguageBundle | null): KidRecordTexts {
  return kidRecordTexts(textsOf(bundle, SECTION), {
    title: 'Kid files',
    items: 'Files',
    empty: 'No files found.',
    loadFailed: 'Failed to load files.',
  });
}

function card(row: JsonMap, bundle: LanguageBundle | null, language: string) {
  const extension = guardianText(row.file_extension);
  const storage = guardianText(row.storage);
  const location = guardianText(row.location);
  const fileId = guardianText(row.fileId);
  const meta = (key: string, fallback: string, value: string) => (
    <div className={styles.highlightRow}>
      {text(bundle, key, fallback)}: {value}
    </div>
  );
  return (
    <TvlListCard
      title={
        <span className={styles.titleRow}>
          <span className={styles.oneLine}>
            <UserText text={fileDisplayName(row)} />
          </span>
          {extension !== '' &&
            TvlInfoChip.fromKey(extension.toLowerCase(), extension.toUpperCase(), {
              fontSize: 11,
              horizontalPadding: 8,
              verticalPadding: 4,
              maxLines: 1,
            })}
        </span>
      }
      body={
        <div className={styles.cardBody}>
          <div className={styles.highlighted}>
            {meta('created', 'Created', createdTime(row.date_created, { bundle, language }))}
            {storage !== '' && meta('storage', 'Storage', text(bundle, `storage_${storage}`, storage))}
            {extension !== '' && meta('extension', 'Type', extension)}
          </div>
          {location !== '' && <span className={styles.subtle}>{location}</span>}
          {fileId !== '' && <span className={`${styles.foot} ${styles.oneLine}`}>{fileId}</span>}
        </div>
      }
    />
  );
}

export default function GuardianKidFilesPage({ args }: PageProps<Record<string, string>>) {
  const kidId = (args.kidId ?? '').trim();
  return (
    <KidRecordFrame
      section={SECTION}
      texts={texts}
      path={kidRecordPath(kidId, 'files')}
      listKey="files"
      source="guardian.files.get"
      pageKey="guardian_kid_files"
      defaultPageSize={20}
      rules={RULES}
      card={card}
      itemMinWidth={300}
      itemMaxWidth={460}
      itemExtent={200}
    />
  );
}
