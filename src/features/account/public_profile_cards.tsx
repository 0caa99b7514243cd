/*
 * Draws a released profile record as two panels, one with the picture and personal fields, one
 * with game figures. The decisions come from the model's functions: the cards hand them the record
 * and turn the answer into markup, so a field's visibility follows the record's flags and not the
 * presence of a value. Picture bytes become an object address held in state, and the measured
 * width of the picture's holder sets the square's side. Labels and messages come from the text
 * functions in the props, with English fallbacks.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LanguageBundle, TextMap } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { useViewportWidth } from '@ui/state/viewport_size';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import {
  educationText,
  fieldView,
  genderText,
  isObfuscated,
  performanceRows,
  pictureBytes,
  pictureSide,
  profileName,
  valueString,
  type ProfileRecord,
} from './public_profile_model';
import { useProfileValueLabels } from './profile_texts';
import styles from './public_profile_page.module.css';

/* The public profile's cards: the profile with its picture, and the game figures. */

const LOCK_ICON = 0xe897;
const PERSON_ICON = 0xe7fd;

/** What the cards show a profile with. */
export interface ShownProps {
  readonly record: ProfileRecord;
  /** The page's texts, read as the pack gives them. */
  readonly t: (key: string, fallback: string) => string;
  /**
   * Field labels are read through this one, while the privacy and verification messages go through
   * `t`.
   */
  readonly profileText: Texts;
  /** The page's section of the pack, whose "metrics" the figures read. */
  readonly texts: TextMap;
  readonly bundle: LanguageBundle | null;
  /**
   * Applied to text that is already formatted, such as the age, the verification level and the
   * game figures.
   */
  readonly digits: (text: string) => string;
}

/** The profile picture from its bytes through an object address, released when it changes or goes. */
function ProfilePicture({ record }: { record: ProfileRecord }) {
  const extension = useThemeExtension();
  const holder = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the holder is measured; pictureSide then uses the window's width instead.
  const [width, setWidth] = useState(0);
  // Reduced to a string and a boolean so the effect below compares plain values: a refreshed
  // record object with the same picture does not build a new blob.
  const base64 = typeof record.profileImageBase64 === 'string' ? record.profileImageBase64 : '';
  const visible = record.imageVisible === true;
  const [url, setUrl] = useState('');
  useEffect(() => {
    const bytes = pictureBytes({ imageVisible: visible, profileImageBase64: base64 });
    // The cleanup of the previous run has already revoked the old address, so the state must be
    // emptied too or the image would keep pointing at a dead one.
    if (bytes === null) {
      setUrl('');
      return undefined;
    }
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(address);
    // Runs before the effect repeats and on unmount. Each run revokes the address it made itself,
    // so a newer one is never touched.
    return () => URL.revokeObjectURL(address);
  }, [visible, base64]);
  // A layout effect measures before the browser paints, so the picture does not first appear at
  // the size guessed from the window.
  useLayoutEffect(() => {
    const element = holder.current;
    if (element === null) return undefined;
    const read = () => setWidth(element.clientWidth);
    // Read once directly, because without ResizeObserver this is the only measurement.
    read();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const windowWidth = useViewportWidth(0);
  // A holder 300 wide gives a side of 240; one 1000 wide would give 800 and is capped at 360.
  const side = pictureSide(width, windowWidth);
  // Serves both when there is no picture and when the image fails to load.
  const placeholder = (
    <span style={{ color: cssColor(extension.cardTextColor) }} aria-hidden="true">
      <TvlIcon icon={PERSON_ICON} size={Math.round(side / 2)} />
    </span>
  );
  return (
    <div ref={holder} className={styles.pictureHolder}>
      <div style={{ width: side, height: side }} data-testid="public-profile-picture" data-side={Math.round(side)}>
        {url === '' ? (
          <span className={styles.placeholder} style={{ width: side, height: side }}>
            {placeholder}
          </span>
        ) : (
          <EdgeFadedNetworkImage url={url} width={side} height={side} precache={false} errorView={placeholder} />
        )}
      </div>
    </div>
  );
}

/**
 * Shows one field in the view fieldView picks. The field's name is passed as `k` because React
 * keeps `key` for itself and would not hand it to the component.
 */
function ValueView({
  record,
  t,
  k,
  value,
  alwaysVisible = false,
}: {
  record: ProfileRecord;
  t: (key: string, fallback: string) => string;
  k: string;
  value: string;
  alwaysVisible?: boolean;
}): ReactNode {
  const extension = useThemeExtension();
  const faded = { color: cssColor(atAlpha(extension.cardTextColor, 150)) };
  const view = fieldView(record, k, alwaysVisible);
  // `alwaysVisible` lifts only the verification rule: an e-mail listed in "hiddenByPrivacy" still
  // reads as hidden.
  if (view === 'obfuscated') {
    // The value is left out of the markup altogether, and the number of bullets is fixed, so
    // neither the text nor its length shows. Screen readers get the label in place of the bullets.
    return (
      <span
        className={styles.obfuscated}
        style={faded}
        role="img"
        aria-label={t('obfuscatedLabel', 'Shown to verified users only')}
      >
        <TvlIcon icon={LOCK_ICON} size={14} />
        <span aria-hidden="true">••••••</span>
      </span>
    );
  }
  if (view === 'hidden') {
    return (
      <em className={styles.hidden} style={faded}>
        {t('hiddenByPrivacy', 'Hidden')}
      </em>
    );
  }
  // A dash marks a field the viewer may see but that has no value, which keeps it apart from a
  // hidden one.
  return <span>{value === '' ? '—' : value}</span>;
}

export function PublicProfileCard({ record, t, profileText, digits }: ShownProps) {
  const extension = useThemeExtension();
  const labels = useProfileValueLabels();
  // `key` is the React key, the end of the test id and the name looked up in "hiddenByPrivacy", so
  // it has to match the server's spelling of the field.
  const row = (label: string, key: string, value: string, alwaysVisible = false) => (
    <div className={styles.row} key={key} data-testid={`public-profile-${key}`}>
      <span className={styles.rowLabel}>{label}: </span>
      <span className={styles.rowValue}>
        <ValueView record={record} t={t} k={key} value={value} alwaysVisible={alwaysVisible} />
      </span>
    </div>
  );
  const name = profileName(record);
  const email = valueString(record.email);
  const age = valueString(record.age);
  // The two messages follow different flags: the caption depends on "imageVisible", the notice on
  // "viewerVerified". A visible picture that does not decode therefore shows the placeholder
  // without a caption.
  return (
    <TvlPanelCard
      title={<span className={styles.oneLine}>{name !== '' ? name : email}</span>}
      child={
        <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
          <ProfilePicture record={record} />
          {record.imageVisible !== true && (
            <p className={styles.caption}>{t('notVerifiedImage', 'This user is not verified')}</p>
          )}
          {isObfuscated(record) && (
            <p className={styles.notice} role="note">
              {t('obfuscatedNotice', "Verify your account to see more of this user's profile.")}
            </p>
          )}
          <p className={styles.name}>{name}</p>
          {row(profileText('emailLabel', 'Email'), 'email', email, true)}
          {row(profileText('ageLabel', 'Age'), 'age', age === '' ? '' : digits(age))}
          {row(profileText('gender', 'Gender'), 'gender', genderText(labels, record.gender))}
          {row(profileText('occupationLabel', 'Occupation'), 'occupation', valueString(record.occupation))}
          {row(profileText('educationLevelLabel', 'Education Level'), 'educationLevel', educationText(record))}
          <hr className={styles.divider} />
          <div className={styles.levelRow} data-testid="public-profile-verificationLevel">
            <strong>{profileText('verificationLevel', 'Verification level')}</strong>
            <ValueView
              record={record}
              t={t}
              k="verificationLevel"
              value={digits(valueString(record.verificationLevel))}
            />
          </div>
        </div>
      }
    />
  );
}

export function PerformanceCard({ record, texts, digits }: ShownProps) {
  const extension = useThemeExtension();
  const faded = { color: cssColor(atAlpha(extension.cardTextColor, 150)) };
  const metricsValue = texts.metrics;
  // Anything but a map becomes an empty one, so every lookup below falls back to English.
  const metrics =
    typeof metricsValue === 'object' && metricsValue !== null && !Array.isArray(metricsValue)
      ? (metricsValue as Record<string, unknown>)
      : {};
  const m = (key: string, fallback: string) => (typeof metrics[key] === 'string' ? metrics[key] : fallback);
  // The same map also supplies the game names, under keys such as "quiz". With 3 wins of 10 games
  // the row's value reads "3 / 10".
  const { wins, avg } = performanceRows(record.stats, metrics, digits);
  const header = (text: string) => (
    <p className={styles.groupHeader} style={faded}>
      {text}
    </p>
  );
  // The label doubles as the React key, so the labels within one group must differ.
  const rows = (list: typeof wins) =>
    list.map((r) => (
      <div key={r.label} className={styles.metricRow}>
        <span>{r.label}</span>
        <strong>{r.value}</strong>
      </div>
    ));
  return (
    <TvlPanelCard
      title={m('title', 'Performance Metrics')}
      child={
        <div
          className={styles.metrics}
          style={{ color: cssColor(extension.cardTextColor) }}
          data-testid="performance-card"
        >
          {header(m('winsPlayed', 'Wins / Played'))}
          {rows(wins)}
          <div className={styles.gap} />
          {header(m('avgPlayed', 'Avg / Played'))}
          {rows(avg)}
        </div>
      }
    />
  );
}
