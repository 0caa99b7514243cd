import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import {
  LocalizedDateTimeFormatter,
  NaiveDateTimePolicy,
  type DateTimeDisplayPreset,
} from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppChromeBuilderSlot } from '@ui/chrome/chrome_descriptor';
import { AppChromeLayout } from '@ui/chrome/chrome_layout';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { colorForKey, TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import type { Segment, WallTime } from './availability_model';
import { shownText } from './creation_model';
import type { AvailabilityEditor } from './use_availability_editor';
import styles from './availability_pages.module.css';
import { BusyLayer } from '@ui/widgets/busy_layer';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Wall-clock fields shown as they read, in the page's language and digits. */
export function formatWall(
  w: WallTime,
  preset: DateTimeDisplayPreset,
  bundle: LanguageBundle | null,
  languageCode: string,
): string {
  const text = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  return LocalizedDateTimeFormatter.formatIsoInstant(text, NaiveDateTimePolicy.assumeDisplayZone, preset, {
    languageJson: bundle,
    languageCode,
    invalidValue: text,
  });
}

export function AvailabilityCard({
  title,
  icon,
  testId,
  children,
}: {
  title: string;
  icon: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section data-testid={testId} aria-label={title}>
      <TvlPanelCard
        title={<strong className={styles.cardTitle}>{title}</strong>}
        leading={[<TvlIcon key="icon" icon={icon} size={20} />]}
        child={<div className={styles.column}>{children}</div>}
      />
    </section>
  );
}

/** The read-only zone line under a segment or a blocked slot. */
export function ZoneField({ segment, label }: { segment: Segment; label: string }) {
  return (
    <TvlTextField
      variant={TextFieldVariant.card}
      label={label}
      value={segment.translatedTimezone ?? segment.timezone}
      readOnly
      maxLines={1}
    />
  );
}

const RAIL_FONT_SIZES = [14, 13, 12, 11, 10, 9] as const;

/**
 * The zone's place in a side rail's 56 px cell: its words whole, in the largest size that fits the
 * cell (a chip of the title bar's size showed "Kolkata" as "K…"). Sized as drawn, since the width
 * of a word depends on its script and font.
 */
function RailZoneChip({ label, whole }: { label: string; whole: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [step, setStep] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    const cell = element?.parentElement;
    if (!element || !cell || step >= RAIL_FONT_SIZES.length - 1) return;
    const wide = element.scrollWidth > element.clientWidth + 1;
    const high = element.offsetHeight > cell.clientHeight + 1;
    if (wide || high) setStep(step + 1);
  }, [label, step]);
  return (
    <span ref={box} data-testid="zone-chip" title={whole} className={`${styles.zoneChip} ${styles.railZoneChip}`}>
      <TvlInfoChip
        label={label}
        color={colorForKey('time_zone')}
        fontSize={RAIL_FONT_SIZES[step]}
        horizontalPadding={4}
        verticalPadding={4}
      />
    </span>
  );
}

/** The zone chip of the title bar: the translated page zone, else its name, else "UTC". */
export function zoneChipSlot(editor: AvailabilityEditor) {
  const label = editor.zoneName ?? editor.zone ?? 'UTC';
  // A side rail is too narrow for the name: there the zone's last part stands, the whole in its title.
  return new AppChromeBuilderSlot((_, layout) =>
    layout === AppChromeLayout.sideRails ? (
      <RailZoneChip key={label} label={(label.split('/').pop() ?? label).replace(/_/g, ' ')} whole={label} />
    ) : (
      <span data-testid="zone-chip" title={label} className={styles.zoneChip}>
        <TvlInfoChip label={label} color={colorForKey('time_zone')} maxLines={1} />
      </span>
    ),
  );
}

/** The profile summary: rating, certifications, languages, tags (tutors), state and creation date. */
export function ProfileSummary({
  editor,
  t,
  withTags,
  createdPreset,
}: {
  editor: AvailabilityEditor;
  t: Texts;
  withTags: boolean;
  createdPreset: 'date';
}) {
  const { profile, pageLanguage } = editor;
  const common = textsOf(t.bundle, 'common');
  const lang = pageLanguage || 'EN';
  const rating = localizeDigits(profile.rating.toFixed(1), t.bundle, lang);
  const chip = (label: string, key: string | number) => (
    <TvlInfoChip key={key} label={label} color={colorForKey(label)} />
  );
  const created =
    profile.createdDate === null
      ? common('notAvailable', 'N/A')
      : LocalizedDateTimeFormatter.formatInstant(profile.createdDate, createdPreset, {
          languageJson: t.bundle,
          languageCode: lang,
        });
  const level = (value: unknown) => {
    const text = shownText(value);
    return editor.levels.find((l) => l.option_value === text)?.option_name ?? text;
  };
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return (
    <section data-testid="profile-card" aria-label={t('profileTitle', 'Profile')}>
      <TvlPanelCard
        title={<strong className={styles.cardTitle}>{t('profileTitle', 'Profile')}</strong>}
        trailing={[
          <span key="rating" className={styles.rating}>
            {rating} <TvlIcon icon={0xf20b} size={16} />
          </span>,
        ]}
        child={
          <div className={styles.column}>
            <strong>{t('certificationsLabel', 'Certifications:')}</strong>
            {editor.profile.certifications.map((c, i) => {
              const category = text(c.category);
              const subject = text(c.subject);
              return (
                <div key={i} className={styles.chips}>
                  {chip((category && editor.categories[category]) || category || common('unknown', 'Unknown'), 'c')}
                  {chip((subject && editor.subjects[subject]) || subject || common('unknown', 'Unknown'), 's')}
                  {chip(level(c.level), 'l')}
                </div>
              );
            })}
            <strong>{t('languagesLabel', 'Languages:')}</strong>
            <div className={styles.chips}>
              {profile.languages.map((code, i) => chip(editor.languageNames[code] ?? code, i))}
            </div>
            {withTags && (
              <>
                <strong>{t('tagsLabel', 'Tags:')}</strong>
                <div className={styles.chips}>{profile.tags.map((tag, i) => chip(editor.tagNames[tag] ?? tag, i))}</div>
              </>
            )}
            {/* The record's state is the server's word ("active"): shown as the app's language names it. */}
            <span>{`${t('stateLabel', 'State')}: ${t(profile.state, profile.state)}`}</span>
            <span>{`${t('createdDateLabel', 'Created Date')}: ${created}`}</span>
          </div>
        }
      />
    </section>
  );
}

export function LoadingBody() {
  return (
    <div className={styles.fill}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );
}

/** Over the whole page while the availability is sent; it takes every tap. */
export function SubmittingCover() {
  return (
    <BusyLayer className={styles.cover} data-testid="submitting-cover">
      <ThemedCircularProgressIndicator />
    </BusyLayer>
  );
}
