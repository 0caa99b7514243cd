/*
 * Turns one untyped file record into a card and keeps no state of its own. Raw fields first pass
 * through the model's helpers, which give display text or a marker for nothing to show, and the
 * layout is then built from those results. The created row stays even without a date, while size,
 * workflow, the kind chip and the button area drop out when they have nothing to show. Presses
 * hand the same record back to the parent, which runs the work and reports it through `busy`.
 */
import { textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { createdValue, formatFileSize, workflowLabel } from './user_files_model';
import styles from './user_files_page.module.css';
import type { FileRecord } from './user_files_requests';

/* A file's card: its kind, when it was made, its size and workflow, and Download and Preview. */

const DOWNLOAD_ICON = 0xf090;
const PREVIEW_ICON = 0xe8f4;

/**
 * Follows the three kinds createdValue tells apart. The number 1714900000000 and the text
 * "1714900000000" both become an epoch and are formatted for the language, while "2024-01-05" is
 * no whole number and is shown exactly as it came.
 */
function formatCreated(value: unknown, texts: LanguageBundle, languageCode: string): string {
  const created = createdValue(value);
  if (created.kind === 'none') return '—';
  if (created.kind === 'text') return created.text;
  // The epoch is passed on as milliseconds, not seconds. A formatter result of null or undefined
  // ends in the same dash as a missing date.
  return (
    LocalizedDateTimeFormatter.formatEpoch(created.ms, 'dateTime', 'milliseconds', {
      languageJson: texts,
      languageCode,
    }) ?? '—'
  );
}

/**
 * Called as a plain function, not used as a component, so it can hold no hooks. Both arguments
 * must already be display text, as nothing is translated or formatted here.
 */
const metaRow = (label: string, value: string) => (
  <div className={styles.metaRow}>
    <strong>{label}</strong>
    <span className={styles.metaValue}>{value}</span>
  </div>
);

export interface UserFileCardProps {
  readonly file: FileRecord;
  readonly t: Texts;
  readonly languageCode: string;
  /** A download or preview of this file is under way. */
  readonly busy: boolean;
  /**
   * Gets the whole record, not just an id, since the parent also needs its name and content type.
   * While `busy` is true the button has no handler, so this is not called.
   */
  readonly onDownload: (file: FileRecord) => void;
  readonly onPreview: (file: FileRecord) => void;
}

/**
 * The file a card's button acts on, said after the button's name to a screen reader alone: every
 * card has the same buttons, and a list of the page's buttons must say whose each is.
 */
function Whose({ name }: { readonly name: string }) {
  return <span className={styles.visuallyHidden}>: {name}</span>;
}

export function UserFileCard({ file, t, languageCode, busy, onDownload, onPreview }: UserFileCardProps) {
  const extension = useThemeExtension();
  const bundle = t.bundle ?? {};
  // Empty text means no chip. Otherwise the lower-case form is the chip's key and the upper-case
  // form its label: "Pdf" gives the key "pdf" and the label "PDF".
  const extensionText = textOfValue(file.file_extension) ?? '';
  // The dash from formatFileSize doubles as the sign to leave the row out, so the comparison below
  // must change together with the dash there. A size of 2048 gives "2.0 MB" and a row; "big" gives
  // the dash and no row.
  const size = formatFileSize(file.file_size_kb);
  const workflow = textOfValue(file.workflow) ?? '';
  // The field is unknown data, so only a real boolean true counts: the text "true" or the number 1
  // shows no button. With neither permission the footer is undefined, not an empty bar.
  const canDownload = file.canDownload === true;
  const canPreview = file.canPreview === true;
  const cardText = cssColor(extension.cardTextColor);
  const name = textOfValue(file.displayName) ?? '—';
  return (
    <div className={styles.cellFill} data-testid="file-card">
      <TvlListCard
        radius={12}
        title={<span className={styles.oneLine}>{name}</span>}
        leading={
          extensionText === ''
            ? []
            : [
                <span key="ext">
                  {TvlInfoChip.fromKey(extensionText.toLowerCase(), extensionText.toUpperCase(), {
                    fontSize: 11,
                    maxLines: 1,
                  })}
                </span>,
              ]
        }
        body={
          <div className={styles.meta} style={{ color: cardText }}>
            {metaRow(t('created', 'Created'), formatCreated(file.date_created, bundle, languageCode))}
            {size !== '—' && (
              <>
                <hr className={styles.divider} />
                {metaRow(t('size', 'Size'), t.digits(size))}
              </>
            )}
            {workflow !== '' && (
              <>
                <hr className={styles.divider} />
                {metaRow(t('workflow', 'Workflow'), workflowLabel(bundle, workflow))}
              </>
            )}
          </div>
        }
        footer={
          canDownload || canPreview ? (
            <div className={styles.actions}>
              {canDownload && (
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={busy ? undefined : () => onDownload(file)}
                >
                  <span className={styles.buttonLabel}>
                    <TvlIcon icon={DOWNLOAD_ICON} size={16} />
                    {busy ? t('downloading', 'Downloading...') : t('download', 'Download')}
                  </span>
                  <Whose name={name} />
                </ThemedElevatedButton>
              )}
              {canPreview && (
                <ThemedElevatedButton variant={ButtonVariant.card} onPressed={busy ? undefined : () => onPreview(file)}>
                  <span className={styles.buttonLabel}>
                    <TvlIcon icon={PREVIEW_ICON} size={16} />
                    {t('preview', 'Preview')}
                  </span>
                  <Whose name={name} />
                </ThemedElevatedButton>
              )}
            </div>
          ) : undefined
        }
      />
    </div>
  );
}
