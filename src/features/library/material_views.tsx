import type { JsonMap } from './offline_library_store';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlImage } from '@ui/widgets/tvl_image';
import { openOutside } from './library_actions';
import { hexToColor, type ThemeVars } from './material_page_cleanup';
import { headerChips, scalarText } from './material_record';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import styles from './material_views.module.css';

/* The header card over a material and the view shown in place of a page that could not load. */

const colorOf = (hex: string, alpha = 255) => cssColor(withAlpha(hexToColor(hex), alpha));

export function MaterialHeaderCard({
  title,
  meta,
  logoUrl,
  vars,
  levelWord,
  digits,
}: {
  readonly title: string;
  readonly meta: JsonMap;
  readonly logoUrl: string | undefined;
  readonly vars: ThemeVars;
  /** The word before a bare level, in the app's language. */
  readonly levelWord?: string;
  /** The level's digits in the app's language. */
  readonly digits?: (text: string) => string;
}) {
  const chips = headerChips(meta, levelWord, digits);
  const description = scalarText(meta.description).trim();
  return (
    <section
      className={styles.card}
      data-testid="material-header"
      style={{ background: colorOf(vars.cardBg, 235), borderColor: colorOf(vars.borderColor) }}
    >
      {logoUrl !== undefined && logoUrl !== '' && (
        <div className={styles.logo} data-testid="material-logo">
          <TvlImage url={logoUrl} fit="contain" alt="" />
        </div>
      )}
      <div className={styles.text}>
        <h1 className={styles.title} style={{ color: colorOf(vars.titleFg) }}>
          {title}
        </h1>
        {chips.length > 0 && (
          <ul className={styles.chips} aria-label={title}>
            {chips.map((chip, i) => (
              <li
                key={`${chip}-${i}`}
                className={styles.chip}
                style={{ background: colorOf(vars.accentBg, 220), color: colorOf(vars.textFg) }}
              >
                {chip}
              </li>
            ))}
          </ul>
        )}
        {description !== '' && (
          <p className={styles.description} style={{ color: colorOf(vars.textFg) }}>
            {description}
          </p>
        )}
      </div>
    </section>
  );
}

/** The failure message and a way to the page in the browser; the label is fixed, as on every screen. */
export function LoadErrorView({ message, url }: { readonly message: string; readonly url: string }) {
  return (
    <div className={styles.error} role="alert">
      <p className={styles.message}>{message}</p>
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => openOutside(url)}>
        <span className={styles.open}>
          <TvlIcon icon={0xe89e} size={20} />
          Open in browser
        </span>
      </ThemedElevatedButton>
    </div>
  );
}
