import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha, contrastRatio } from '@ui/widgets/tvl_button_colors';
import { useTexts } from '@ui/state/use_texts';
import {
  jobStatusChipModels,
  jobStatusChipText,
  jobStatusColor,
  jobVisibilityModel,
  type StatusColor,
} from './job_listing_ui_helpers';
import styles from './jobs.module.css';

export function statusArgb(extension: TavolenThemeExtension, color: StatusColor): Argb {
  return 'role' in color ? extension[color.role] : color.argb;
}

const WHITE = 0xffffffff;
const INK = 0xff212121;

/** A compact chip: the label at weight 600 on the colour, in white unless a pale colour (a theme's
 * grey for an expired slot) would leave white text unreadable. */
export function StatusChip({ label, color }: { label: string; color: Argb }) {
  const ink =
    contrastRatio(color, WHITE) >= 4.5 || contrastRatio(color, WHITE) >= contrastRatio(color, INK) ? WHITE : INK;
  return (
    <span className={styles.statusChip} style={{ background: cssColor(color), color: cssColor(ink) }}>
      {label}
    </span>
  );
}

/** The listing's state, its approval when that says more, and its slot. */
export function JobStatusChips({ job }: { job: JsonMap }) {
  const extension = useThemeExtension();
  const { bundle } = useTexts('jobListingUIHelpers');
  return (
    <div className={styles.chipRow}>
      {jobStatusChipModels(job).map((chip, i) => (
        <StatusChip
          key={i}
          label={jobStatusChipText(chip.label, bundle)}
          color={statusArgb(extension, jobStatusColor(chip.colorKey))}
        />
      ))}
    </div>
  );
}

const SNAPSHOT_ICON = 0xe8b3;
const DURABLE_ICON = 0xe897;

/** How the listing behind an application can be seen now; nothing for an absent value. */
export function JobVisibilityBadge({ value, bundle }: { value: unknown; bundle: LanguageBundle | null }): ReactNode {
  const extension = useThemeExtension();
  const model = jobVisibilityModel(value, bundle);
  if (model === null) return null;
  const color = statusArgb(extension, model.color);
  return (
    <span
      className={styles.visibility}
      title={model.tooltip === '' ? undefined : model.tooltip}
      style={{
        color: cssColor(color),
        background: cssColor(atAlpha(color, 26)),
        borderColor: cssColor(atAlpha(color, 128)),
      }}
    >
      {model.snapshot && <TvlIcon icon={SNAPSHOT_ICON} size={12} />}
      {model.label.toUpperCase()}
      {model.durable && !model.snapshot && <TvlIcon icon={DURABLE_ICON} size={12} />}
      {model.tooltip !== '' && <span className={styles.visuallyHidden}>{model.tooltip}</span>}
    </span>
  );
}

/** A rounded chip of bold text in its colour over the same colour at a fifth. */
export function DecisionChip({ label, color }: { label: string; color: Argb }) {
  return (
    <span className={styles.decisionChip} style={{ color: cssColor(color), background: cssColor(atAlpha(color, 51)) }}>
      {label}
    </span>
  );
}
