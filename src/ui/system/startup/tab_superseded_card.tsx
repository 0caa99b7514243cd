import { codeWithin } from '@core/base/code_wait';
import { lazy, Suspense, useState } from 'react';
import { SessionDialogs } from '@core/session/session_dialogs';
import { t } from '@core/i18n/language';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ButtonVariant } from '@ui/theme/button_variants';
import styles from './tab_superseded_card.module.css';

const SECTION = 'activeTab';

interface TakeBackButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
}

/** Where the themed button's code cannot be fetched (offline, a deploy since): the tab can still be taken back. */
function PlainTakeBackButton({ label, onPressed }: TakeBackButtonProps) {
  return (
    <button type="button" className={styles.plainButton} onClick={onPressed}>
      {label}
    </button>
  );
}

// The themed button's code is needed only once another tab has taken over: it loads then.
const TakeBackButton = lazy(() =>
  codeWithin(() => import('@ui/widgets/tvl_button')).then(
    ({ TvlButton, TvlButtonSize, TvlButtonType }) => ({
      default: ({ label, onPressed }: TakeBackButtonProps) => (
        <TvlButton
          type={TvlButtonType.primary}
          size={TvlButtonSize.regular}
          variant={ButtonVariant.card}
          label={label}
          onPressed={onPressed}
        />
      ),
    }),
    () => ({ default: PlainTakeBackButton }),
  ),
);

/**
 * The warning of a tab that a newer tab of the app has replaced. It covers the whole page (the
 * overlay has made the page below inert), so nothing here acts any more. Taking the app back reloads
 * this tab, which then claims the active role and replaces the other one in turn.
 */
export function TabSupersededCard({ onTakeBack }: { readonly onTakeBack: () => void }) {
  const extension = useThemeExtension();
  // Taking the app back loads this tab anew: what was typed on its page is said to go with it.
  const [unsent] = useState(() => SessionDialogs.hooks.hasUnsentWork?.() === true);
  return (
    // Above everything, so an open modal dialog leaves it live when it makes the page behind inert.
    <div className={styles.backdrop} data-react-aria-top-layer="">
      <div
        className={styles.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="tvl-tab-superseded-title"
        aria-describedby="tvl-tab-superseded-body"
        style={{ color: cssColor(extension.cardTextColor), background: cssColor(extension.cardBackgroundColor) }}
      >
        <h2 id="tvl-tab-superseded-title" className={styles.title}>
          {t(SECTION, 'title', 'The app is open in another tab')}
        </h2>
        <p id="tvl-tab-superseded-body" className={styles.body}>
          {t(
            SECTION,
            'supersededMessage',
            'The app was opened in a newer tab, so this tab no longer works. Only one tab can be open at a time for the app.',
          )}
        </p>
        {unsent && (
          <p className={styles.body}>
            {t(
              'activeTabWork',
              'unsent',
              'What you typed in this tab was not sent. Using the app in this tab again starts it afresh, without it.',
            )}
          </p>
        )}
        <Suspense fallback={null}>
          <TakeBackButton label={t(SECTION, 'useHere', 'Use the app in this tab')} onPressed={onTakeBack} />
        </Suspense>
      </div>
    </div>
  );
}
