/*
 * Builds the cards of the credits page as a list of React nodes, keeping no state: the wallet, the
 * expiring counts, texts, sizes and handlers all come in as parameters. Each credit type gets a
 * card with its balances, and a last card shows the expiring counts with their expiry notes. Both
 * kinds pass through the same box, which sets size, key and visibility. Missing data does not
 * remove a card; its figures are passed on as null instead.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { CREDIT_TYPES, EXPIRING_CREDIT_TYPES, type CreditWallet, type ExpiringCreditType } from './credit_wallet';
import type { CreditsLayout } from './credits_layout';
import { StringExtension } from '@core/base/string_extension';
import { textsOf, type Texts } from '@ui/state/use_texts';
import styles from './credits_page.module.css';

const ADD_CARD_ICON = 57670;
const REFERRAL_CARD_ICON = 59981;
const SECTION = 'creditsPage';

/** The display name of a credit type: "creditType_<type>" of the section, else the word capitalised. */
export function creditTypeName(bundle: LanguageBundle | null, type: string): string {
  // The capitalised word covers a type the bundle has no text for: 'earned' becomes 'Earned'.
  return textsOf(bundle, SECTION)(`creditType_${type}`, StringExtension.capitalize(type));
}

/** An expiry note with its "{days}": plain digits, or nothing when the days are not set. */
export function expiryNote(template: string, days: number | null): string {
  // A text pattern replaces the first match only, so a template should hold "{days}" once. With 30
  // the note reads "expire after 30 days"; 0 is written as 0, since null alone leaves the place
  // blank.
  return template.replace('{days}', days === null ? '' : String(days));
}

/** The credits page's cards: one a credit type, then the expiring credits, each shown once its turn in the stagger came. */
export function creditsCards(p: {
  /**
   * Apart from `expiring`: the expiry notes come from the wallet and the expiring counts from the
   * other, so either can be null while the other is shown.
   */
  readonly wallet: CreditWallet | null;
  readonly expiring: Readonly<Record<ExpiringCreditType, number>> | null;
  readonly bundle: LanguageBundle | null;
  readonly t: Texts;
  readonly layout: CreditsLayout;
  readonly cardText: CSSProperties;
  readonly kids: boolean;
  /**
   * Takes the card's place in the list: 0 to 4 for the credit types, 5 for the expiring card.
   */
  readonly cardShown: (i: number) => boolean;
  /**
   * Has to accept null, which is what it gets for a figure that is not there.
   */
  readonly digits: (value: number | null) => string;
  /**
   * Returns the handler and does not navigate itself, so calling `open('/referral')` while
   * rendering is harmless; the press does the navigation.
   */
  readonly open: (route: string) => () => void;
}): ReactNode[] {
  const { wallet, expiring, bundle, t, layout, cardText, kids, cardShown, digits, open } = p;
  // A card whose turn has not come is already rendered at its full size and differs by one class.
  const cardBox = (i: number, child: ReactNode, key: string) => (
    <div
      key={key}
      className={cardShown(i) ? styles.card : `${styles.card} ${styles.hidden}`}
      style={{ width: layout.cardWidth, height: layout.cardHeight }}
      data-testid={`credits-card-${key}`}
    >
      {child}
    </div>
  );
  const line = (label: string, value: string) => (
    <div className={styles.line} style={cardText}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );

  const creditCard = (type: string, i: number) => {
    // The add button is left out for kids, while the referral button does not depend on `kids`.
    // Other types get an empty list.
    const trailing =
      type === 'purchased' && !kids
        ? [
            <ThemedIconButton
              key="add"
              icon={ADD_CARD_ICON}
              variant={ButtonVariant.card}
              tooltip={t('goToAddCredits', 'Add Credits')}
              onPressed={open('/add_credit')}
            />,
          ]
        : type === 'referral'
          ? [
              <ThemedIconButton
                key="ref"
                icon={REFERRAL_CARD_ICON}
                variant={ButtonVariant.card}
                tooltip={t('goToReferral', 'Referral Page')}
                onPressed={open('/referral')}
              />,
            ]
          : [];
    // Keeps "no wallet" apart from a balance of 0: the first is grey, the second red.
    const available = wallet === null ? null : wallet.available(type);
    // Balances are whole numbers, so `< 1` means nothing left: 0 is red and 1 is green.
    const tint = available === null ? styles.grey : available < 1 ? styles.red : styles.green;
    // The type serves as React key and in the test id, as in "credits-card-earned".
    return cardBox(
      i,
      <TvlPanelCard
        radius={12}
        title={<span className={styles.cardTitle}>{creditTypeName(bundle, type)}</span>}
        trailing={trailing}
        expandChild
        child={
          <div className={styles.cardInner}>
            <div className={styles.rows}>
              {line(t('totalLabel', 'Total'), digits(wallet?.balance('total', type) ?? null))}
              {line(t('usedLabel', 'Used'), digits(wallet?.balance('used', type) ?? null))}
            </div>
            <div className={`${styles.strip} ${tint}`}>{line(t('availableLabel', 'Available'), digits(available))}</div>
          </div>
        }
      />,
      type,
    );
  };

  const expiringCard = () => {
    const labels: Record<ExpiringCreditType, string> = {
      referral: t('creditType_referral', 'Referral'),
      donated: t('creditType_donated', 'Donated'),
      game: t('creditType_game', 'Game'),
    };
    // The days are filled in first and `t.digits` then runs over the whole sentence, so the
    // inserted number goes through it too.
    const notes: Record<ExpiringCreditType, string> = {
      referral: t('referralExpiryNote', 'Referral credits expire after {days} days.'),
      donated: t('donatedExpiryNote', 'Donated credits expire after {days} days.'),
      game: t('gameExpiryNote', 'Game credits expire after {days} days.'),
    };
    // 5 is the place after the five credit types. It is fixed, so it must change with the length
    // of CREDIT_TYPES, or two cards would share one turn in the stagger.
    return cardBox(
      5,
      <TvlPanelCard
        radius={12}
        title={<span className={styles.cardTitle}>{t('expiringCreditsTitle', 'Expiring Credits in 3 Days')}</span>}
        expandChild
        child={
          <div className={styles.cardInner}>
            <div className={styles.rows}>
              {EXPIRING_CREDIT_TYPES.map((type) => (
                <div key={type}>{line(labels[type], digits(expiring === null ? null : expiring[type]))}</div>
              ))}
            </div>
            <div className={`${styles.strip} ${styles.grey}`}>
              {EXPIRING_CREDIT_TYPES.map((type) => (
                <p key={type} className={styles.note} style={cardText}>
                  {t.digits(expiryNote(notes[type], wallet?.expiryDays(type) ?? null))}
                </p>
              ))}
            </div>
          </div>
        }
      />,
      'expiring',
    );
  };

  // The position in CREDIT_TYPES is the index given to `cardShown`, so reordering that list also
  // reorders the stagger.
  return [...CREDIT_TYPES.map((type, i) => creditCard(type, i)), expiringCard()];
}
