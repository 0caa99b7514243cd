import { useRef, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { SEARCH_SECTION } from './session_dialogs';
import {
  detailLanguages,
  formatTime,
  instantOfIso,
  languageLabel,
  levelLabel,
  localizeDigitsInString,
  nameDescriptionOf,
  nestedText,
  sessionLang,
  slotsOf,
  splitTags,
  textOf,
  wallOfInstant,
  type SessionRecord,
} from './session_record';
import styles from './session_card.module.css';
import { textsOf } from '@ui/state/use_texts';

/*
 * The parts the three consoles' session cards share: the title row, the chips of what is
 * taught, the participants strip, the texts in every language, the first slot's columns. Each
 * card composes them in its own order with its own actions.
 */

export interface CardContext {
  readonly session: SessionRecord;
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  readonly categories: Readonly<Record<string, string>>;
  readonly subjects: Readonly<Record<string, string>>;
  readonly levelOptions: readonly Readonly<Record<string, string>>[];
  readonly supportedLanguages: readonly Readonly<Record<string, string>>[];
}

export const cardText = (bundle: LanguageBundle | null, key: string, fallback: string): string =>
  textsOf(bundle, SEARCH_SECTION)(key, fallback);

export const statusOfCard = (session: SessionRecord): string => textOf(session.status) || 'created';
export const typeOfCard = (session: SessionRecord): string => textOf(session.type) || 'education';
export const idOf = (session: SessionRecord): string => textOf(session.uniqueId) ?? '';

export function statusText(bundle: LanguageBundle | null, status: string): string {
  return nestedText(bundle, SEARCH_SECTION, 'statusOptions', status, status);
}

export function TitleTrailing({ ctx }: { ctx: CardContext }) {
  const status = statusText(ctx.bundle, statusOfCard(ctx.session));
  const type = nestedText(ctx.bundle, SEARCH_SECTION, 'type', typeOfCard(ctx.session), typeOfCard(ctx.session));
  return <strong className={styles.trailing}>{`${status}/${type}`}</strong>;
}

const certificationOf = (session: SessionRecord): Record<string, unknown> | null =>
  typeof session.certification === 'object' && session.certification !== null && !Array.isArray(session.certification)
    ? (session.certification as Record<string, unknown>)
    : null;

/** The language and level chips, then the category and subject chips. */
export function TeachingChips({ ctx, alpha = 40 }: { ctx: CardContext; alpha?: number }) {
  const lang = sessionLang(ctx.session);
  const cert = certificationOf(ctx.session);
  const unknown = cardText(ctx.bundle, 'unknown', 'Unknown');
  const level = cert === null ? '' : (textOf(cert.level) ?? unknown);
  const named = (map: Readonly<Record<string, string>>, id: unknown) => {
    const key = textOf(id);
    return key === undefined ? unknown : (map[key] ?? key);
  };
  return (
    <div className={styles.chipBlock}>
      <div className={styles.spread}>
        {TvlInfoChip.fromKey(lang, languageLabel(lang, ctx.supportedLanguages), { colorAlpha: alpha })}
        {cert !== null &&
          TvlInfoChip.fromKey(level, localizeDigitsInString(levelLabel(level, ctx.levelOptions), ctx.bundle), {
            colorAlpha: alpha,
          })}
      </div>
      {cert !== null && (
        <div className={styles.spread}>
          {TvlInfoChip.fromKey(named(ctx.categories, cert.category), named(ctx.categories, cert.category), {
            colorAlpha: alpha,
          })}
          {TvlInfoChip.fromKey(named(ctx.subjects, cert.subject), named(ctx.subjects, cert.subject), {
            colorAlpha: alpha,
          })}
        </div>
      )}
    </div>
  );
}

/**
 * A session card's button's name for a screen reader, with the session after it: every card has
 * the same buttons, and a list of the page's buttons must say whose each is.
 */
export function ofSession(label: string, session: string): string {
  return `${label}: ${session}`;
}

/**
 * A labelled id with a details button at the other end. The button's name ends with the card's
 * session (`card`): the same tutor or moderator stands on many cards, and a list of buttons read
 * alike cannot say whose each is, nor can the focus find the one pressed should its card be drawn again.
 */
export function PersonLine({
  label,
  id,
  onDetails,
  bundle,
  card,
}: {
  label: string;
  id: unknown;
  onDetails: () => void;
  bundle: LanguageBundle | null;
  card: string;
}) {
  const text = textOf(id) ?? cardText(bundle, 'unknown', 'Unknown');
  return (
    <div className={styles.personLine}>
      <span className={styles.ellipsis}>{`${label}: ${text}`}</span>
      <ThemedIconButton
        icon={0xe88e}
        variant={ButtonVariant.card}
        label={ofSession(`${cardText(bundle, 'userDetails', 'User Details')}: ${label}: ${text}`, card)}
        onPressed={onDetails}
        compact
      />
    </div>
  );
}

/** The participants strip: each id with its details button (named with the card's session), scroll buttons from two ids on. */
export function UserIdsStrip({
  ids,
  bundle,
  onDetails,
  card,
}: {
  ids: readonly string[];
  bundle: LanguageBundle | null;
  onDetails: (id: string) => void;
  card: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const move = (by: number) => ref.current?.scrollBy({ left: by, behavior: 'smooth' });
  if (ids.length === 0) {
    return (
      <div
        className={styles.strip}
      >{`${cardText(bundle, 'userIdsLabel', 'User IDs')}: ${cardText(bundle, 'none', 'None')}`}</div>
    );
  }
  const many = ids.length > 1;
  return (
    <div className={styles.strip}>
      {many && (
        <ThemedIconButton
          icon={0xe5c4}
          variant={ButtonVariant.card}
          tooltip={cardText(bundle, 'scrollLeft', 'Scroll Left')}
          onPressed={() => move(-100)}
          compact
        />
      )}
      <div
        ref={ref}
        className={styles.stripScroll}
        tabIndex={0}
        role="group"
        aria-label={cardText(bundle, 'userIdsLabel', 'User IDs')}
      >
        {ids.map((id) => (
          <span key={id} className={styles.stripItem}>
            <span>{id}</span>
            <ThemedIconButton
              icon={0xe88e}
              variant={ButtonVariant.card}
              tooltip={cardText(bundle, 'userDetails', 'User Details')}
              label={ofSession(`${cardText(bundle, 'userDetails', 'User Details')}: ${id}`, card)}
              onPressed={() => onDetails(id)}
              compact
            />
          </span>
        ))}
      </div>
      {many && (
        <ThemedIconButton
          icon={0xe5c8}
          variant={ButtonVariant.card}
          tooltip={cardText(bundle, 'scrollRight', 'Scroll Right')}
          onPressed={() => move(100)}
          compact
        />
      )}
    </div>
  );
}

export const userIdsOf = (session: SessionRecord): string[] =>
  Array.isArray(session.userIds)
    ? (session.userIds as unknown[]).flatMap((id) => (typeof id === 'string' ? [id] : []))
    : [];

/** The 170-high box: names and descriptions per language, then what the card adds. */
export function DetailsBox({ ctx, children }: { ctx: CardContext; children?: ReactNode }) {
  const names = nameDescriptionOf(ctx.session);
  const has = typeof ctx.session.name_description === 'object' && ctx.session.name_description !== null;
  const t = (key: string, fallback: string) => cardText(ctx.bundle, key, fallback);
  const shown = detailLanguages(names, ctx.languageCode);
  return (
    // Focusable, so a keyboard can scroll the box too.
    <div className={styles.details} tabIndex={0} role="group" aria-label={t('details', 'Details')}>
      {has &&
        shown.map((code) => (
          <div key={code} className={styles.langBlock}>
            <strong
              className={styles.ellipsis}
            >{`${t('nameLabel', 'Name')} (${code}): ${textOf(names[`name_${code}`]) ?? t('notAvailable', 'N/A')}`}</strong>
            <span
              className={styles.twoLines}
            >{`${t('descriptionLabel', 'Description')} (${code}): ${textOf(names[`description_${code}`]) ?? t('notAvailable', 'N/A')}`}</span>
          </div>
        ))}
      {children}
    </div>
  );
}

export function createdText(ctx: CardContext): string {
  const raw = ctx.session.created_date ?? 0;
  return (
    LocalizedDateTimeFormatter.formatEpoch(raw, 'date', 'milliseconds', {
      languageJson: ctx.bundle,
      languageCode: ctx.languageCode,
      invalidValue: '',
    }) ?? ''
  );
}

export function TagChips({
  tags,
  translations,
  alpha = 40,
}: {
  tags: readonly string[];
  translations?: Readonly<Record<string, string>>;
  alpha?: number;
}) {
  if (tags.length === 0) return null;
  return (
    <div className={styles.wrap}>
      {tags.map((tag) => (
        <span key={tag}>{TvlInfoChip.fromKey(tag, translations?.[tag] ?? tag, { colorAlpha: alpha })}</span>
      ))}
    </div>
  );
}

export const tagsOf = (session: SessionRecord): string[] => splitTags(session.tags);

/**
 * One column of the first slot: its label, the date chip and the hour, minutes and day-half
 * chips, with the hour in two digits where the card asks. The date and the time are both read in
 * the display zone: a time read from the text's own clock named another moment than its date (a
 * tutor in Los Angeles read a session at 8:10 PM as 4:10 AM of the same day).
 */

export function SlotColumn({
  label,
  iso,
  tint,
  ctx,
  padHour,
}: {
  label: string;
  iso: string;
  tint: Argb | null;
  ctx: CardContext;
  padHour: boolean;
}) {
  const extension = useThemeExtension();
  const instant = instantOfIso(iso);
  const colour = tint ?? 0x00000000;
  const date =
    instant === null
      ? '—'
      : LocalizedDateTimeFormatter.formatInstant(instant, 'date', {
          languageJson: ctx.bundle,
          languageCode: ctx.languageCode,
        });
  const time =
    instant === null
      ? ''
      : formatTime(wallOfInstant(instant, LocalizedDateTimeFormatter.zoneName), ctx.bundle, ctx.languageCode, {
          padHour,
        });
  const colon = time.indexOf(':');
  const hour = colon < 0 ? '' : time.slice(0, colon);
  const [minutes = '', half = ''] = colon < 0 ? [] : time.slice(colon + 1).split(' ');
  const chip = (text: string) => (
    <TvlInfoChip label={text} color={colour} colorAlpha={50} fontSize={13} horizontalPadding={8} verticalPadding={4} />
  );
  return (
    <div className={styles.slotColumn} style={{ color: cssColor(extension.cardTextColor) }}>
      <strong>{label}</strong>
      {chip(date)}
      <div className={styles.wrap}>
        {chip(hour)}
        {chip(minutes)}
        {chip(half)}
      </div>
    </div>
  );
}

/** The first slot's start and end columns, when there is a slot. */
export function FirstSlot({ ctx, tint, padHour = false }: { ctx: CardContext; tint: Argb | null; padHour?: boolean }) {
  const slot = slotsOf(ctx.session)[0];
  if (slot === undefined) return null;
  return (
    <div className={styles.slotRow}>
      <SlotColumn
        label={cardText(ctx.bundle, 'start', 'Start')}
        iso={slot.startTime}
        tint={tint}
        ctx={ctx}
        padHour={padHour}
      />
      <SlotColumn
        label={cardText(ctx.bundle, 'end', 'End')}
        iso={slot.endTime}
        tint={tint}
        ctx={ctx}
        padHour={padHour}
      />
    </div>
  );
}

export function costChip(ctx: CardContext, alpha = 40): ReactNode {
  const cost = textOf(ctx.session.total_cost) ?? '0';
  return TvlInfoChip.fromKey(
    cost,
    `${cardText(ctx.bundle, 'totalCostLabel', 'Total Cost')}: ${localizeDigits(cost, ctx.bundle, ctx.languageCode)}`,
    { colorAlpha: alpha, maxLines: 1 },
  );
}
