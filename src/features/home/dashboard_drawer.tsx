/*
 * Draws the dashboard's end drawer and prepares the list of entries it shows. The caller builds
 * the entries with its own callbacks and passes them in with the credit figures; the drawer wraps
 * each action so that it closes first, then hands the wrapped list to the menu. The menu fixes its
 * entry animation when it mounts, from the startup, resume, device and preference state of that
 * moment, and afterwards reacts just to the animations gate closing. The credits strip and its
 * error note hold no state: what they show follows from the props, and presses go back through
 * callbacks.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { JsonMap } from '@core/base/json_coercion';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { useAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss, type BoxDecoration } from '@ui/theme/decoration';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { creditIntOf } from '@features/credits/credits_exports_wallet';
import marks from './dashboard_marks.module.css';
import styles from './dashboard_drawer.module.css';
import { useLaidOutSize } from '@ui/state/use_laid_out_size';
import { textsOf, type Texts } from '@ui/state/use_texts';

export const ENTRY_ANIMATION_MS = 300;
/**
 * The wait between the starts of two neighbouring rows. With 17 entries the last one starts after
 * 16 waits, 720 ms after the first.
 */
export const ENTRY_STAGGER_MS = 45;
const CHEVRON = 58828;

export interface DrawerMenuEntry {
  readonly icon: number;
  readonly label: string;
  readonly action: () => void;
  /**
   * Marks the first row of a new group. The menu ignores it on the row at index 0, which has
   * nothing above it to be set apart from.
   */
  readonly startsGroup: boolean;
}

/** The seventeen entries in five groups; the list is the same for every user. */
export function buildDrawerEntries(
  main: Texts,
  act: {
    showInfo: () => void;
    push: (route: string) => void;
    logout: () => void;
  },
): DrawerMenuEntry[] {
  const label = (key: string, fallback: string) => main(key, fallback);
  // Entries are frozen, so a caller that wants another action must copy the entry, as
  // DashboardDrawer does.
  const e = (icon: number, text: string, startsGroup: boolean, action: () => void): DrawerMenuEntry =>
    Object.freeze({ icon, label: text, action, startsGroup });
  // Returns a function instead of pushing at once: building the list must not navigate, and the
  // route is pushed when the entry is pressed.
  const go = (route: string) => () => act.push(route);
  // The first entry is named by the 'basics' text, then by 'info', then by the built-in 'Basics'.
  const basics = main('basics', '') || label('info', 'Basics');
  return [
    e(59929, basics, false, act.showInfo),
    e(58127, label('gamesDashboard', 'Games Dashboard'), true, go('/games_dashboard')),
    e(59553, label('creditsDashboard', 'Credits Dashboard'), false, go('/credits_dashboard')),
    e(59404, label('tuitionsDashboard', 'Tuitions Dashboard'), false, go('/tuitions')),
    e(61666, label('servicesDashboard', 'Services Dashboard'), false, go('/services_dashboard')),
    e(59638, label('prizesDashboard', 'Prizes Dashboard'), false, go('/prizes_dashboard')),
    e(61963, label('accountDashboard', 'Account Dashboard'), false, go('/account_dashboard')),
    e(61963, label('account', 'Account'), true, go('/account')),
    e(61651, label('profile', 'Profile'), false, go('/profile')),
    e(61459, label('verification', 'Verification'), false, go('/verifications')),
    e(61638, label('milestones', 'Milestones'), false, go('/milestones')),
    e(59519, label('feedback', 'Feedback'), true, go('/feedback')),
    e(57545, label('messages', 'Messages'), false, go('/messaging')),
    e(59542, label('activityLog', 'Activity Log'), false, go('/activity_logs')),
    e(61660, label('dataprivacy', 'Data Privacy'), false, go('/privacy')),
    e(61890, label('termsandconditions', 'Terms and Conditions'), false, go('/terms')),
    e(59834, label('logout', 'Logout'), true, act.logout),
  ];
}

/**
 * Written in lower case because the preference is lowered before the lookup: 'Very_Low' becomes
 * 'very_low' and matches. A value outside the set counts as a capable device.
 */
const LOW_END = new Set(['low', 'very_low', 'verylow']);

/** The devices that get no fade mask and no entry animation. */
export function isLowPerformanceDevice(): boolean {
  return LOW_END.has(Preferences.devicePerformance.toLowerCase());
}

/** Rows animate in only when nothing holds animations back right now. */
export function shouldAnimateMenu(): boolean {
  // These values are read once per call and nothing here subscribes to them, so a caller that
  // keeps the answer must watch for later changes itself, as useEntryStagger does for the gate.
  if (StartupState.startupInProgress || ThemeServices.resume.resuming) return false;
  if (isLowPerformanceDevice()) return false;
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

/** The stops of the list's vertical fade: the first and last 24 of its height fade out. */
export function fadeStops(height: number): [number, number, number, number] {
  // The cap of 0.4 keeps the second stop before the third, so some of the list stays fully opaque;
  // heights under 60 reach it. A height of 0 takes the cap directly, which avoids dividing by
  // zero.
  const f = height > 0 ? Math.min(0.4, Math.max(0, 24 / height)) : 0.4;
  // Six decimals keep the stops short in the style and the data attribute: for a height of 700, 24
  // / 700 becomes 0.034286 and its mirror 0.965714.
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return [0, round(f), round(1 - f), 1];
}

/**
 * How many rows have started their entry: the first at once, one more every 45 ms. When the
 * animations gate closes, every row is shown at once.
 */
function useEntryStagger(count: number): { started: number; animate: boolean } {
  // Decided once, in the state initializer, so a later render cannot restart the animation or
  // begin it halfway.
  const [animate, setAnimate] = useState(() => shouldAnimateMenu());
  // An animated menu begins with one row, or none when the list is empty; without animation all
  // rows count as started from the first render.
  const [started, setStarted] = useState(() => (animate ? Math.min(1, count) : count));
  useEffect(() => {
    // Both values change together: with animate false the menu marks rows 'shown' whatever the
    // started count is.
    const snap = () => {
      setAnimate(false);
      setStarted(count);
    };
    // Catches the gate closing between two steps and also after the last one, when no interval is
    // left to notice it. Reopening the gate does not bring the animation back.
    const unsubscribe = RuntimeGates.animations.subscribe(() => {
      if (!RuntimeGates.animations.value) snap();
    });
    let timer: ReturnType<typeof setInterval> | null = null;
    if (animate && count > 1) {
      // Counted in a local variable because the interval's closure would go on seeing the started
      // value of the first render. It begins at 1 for the row that is already in.
      let next = 1;
      timer = setInterval(() => {
        // The subscription may have shown the rows already; this check is what stops the interval
        // after the gate closes, and snapping again sets the same values.
        if (!RuntimeGates.animations.value) {
          if (timer !== null) clearInterval(timer);
          snap();
          return;
        }
        next += 1;
        setStarted(next);
        // With 17 rows, next reaches 17 on the sixteenth step and the interval ends there.
        if (next >= count && timer !== null) clearInterval(timer);
      }, ENTRY_STAGGER_MS);
    }
    // On unmount both sources of state updates end; otherwise the interval and the gate would go
    // on calling into a menu that is gone.
    return () => {
      if (timer !== null) clearInterval(timer);
      unsubscribe();
    };
    // The stagger plays once per menu instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { started, animate };
}

export function DashboardDrawerMenu({ entries, label }: { entries: readonly DrawerMenuEntry[]; label: string }) {
  const extension = useThemeExtension();
  const { started, animate } = useEntryStagger(entries.length);
  // The measured height feeds the fade, so the faded edges keep their 24 pixel depth when the
  // list's height changes, instead of growing with it.
  const [listRef, height] = useLaidOutSize<HTMLUListElement>((e) => e.clientHeight);
  const color = cssColor(extension.popupButtonTextColor);
  let mask: CSSProperties = {};
  if (!isLowPerformanceDevice()) {
    // For a list 480 high the stops are 0, 0.05, 0.95 and 1, so the mask is transparent at 0%,
    // opaque from 5% to 95% and transparent again at 100%. The color in a mask does not show; its
    // opacity does.
    const [a, b, c, d] = fadeStops(height);
    const gradient = `linear-gradient(to bottom, transparent ${a * 100}%, #000 ${b * 100}%, #000 ${c * 100}%, transparent ${d * 100}%)`;
    mask = { maskImage: gradient, WebkitMaskImage: gradient };
  }
  return (
    <nav className={styles.menuNav} aria-label={label}>
      <ul ref={listRef} className={styles.menuList} style={mask} data-fade-stops={fadeStops(height).join(',')}>
        {entries.map((entry, index) => {
          let state = 'shown';
          // With started at 4, the rows at index 0 to 3 are 'entering' and the others 'waiting'.
          // Rows stay 'entering' once the stagger is over; 'shown' is for a menu that does not
          // animate.
          if (animate) state = index < started ? 'entering' : 'waiting';
          return (
            <li
              key={`${index}-${entry.label}`}
              className={entry.startsGroup && index > 0 ? `${styles.menuItem} ${styles.groupStart}` : styles.menuItem}
              data-entry-state={state}
            >
              <TvlButton
                type={TvlButtonType.secondary}
                variant={ButtonVariant.popup}
                size={TvlButtonSize.regular}
                expand
                semanticLabel={entry.label}
                onPressed={entry.action}
                child={
                  <span className={styles.rowContent} style={{ color }}>
                    <TvlIcon icon={entry.icon} size={20} className={marks.glyph} />
                    <span className={styles.rowLabel}>{entry.label}</span>
                    <span className={styles.chevron} aria-hidden="true">
                      <TvlIcon icon={CHEVRON} size={12} className={marks.glyph} />
                    </span>
                  </span>
                }
              />
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/**
 * Null means the last read succeeded. The reads set 'exception' when a call threw, and otherwise
 * pass on the kind of the answer that was not usable.
 */
export type CreditsLoadError = 'status' | 'malformed' | 'exception' | null;

export interface DrawerCreditsProps {
  readonly bundle: LanguageBundle | null;
  readonly languageCode: string;
  /**
   * Figures are looked up here by the keys in FIGURES; a missing one is drawn as 0, so an empty
   * record is valid.
   */
  readonly record: JsonMap;
  readonly expiringTotal: number;
  /**
   * While true a loader takes the place of the figures, but the strip stays a working button.
   */
  readonly loading: boolean;
  readonly shimmer: boolean;
  readonly onOpenCredits: () => void;
}

/**
 * The order is the order on screen and must match FIGURE_TEXT_KEYS, which is paired by index. The
 * icon also serves as the React key, so two figures must not share one. A null key marks the
 * figure that comes from expiringTotal and not from the record.
 */
const FIGURES: readonly { key: string | null; icon: number; fallback: string }[] = [
  { key: 'available_referral_credits', icon: 59937, fallback: 'Referral credits' },
  { key: 'available_donated_credits', icon: 60016, fallback: 'Donated credits' },
  { key: 'available_game_credits', icon: 59944, fallback: 'Game credits' },
  { key: 'available_earned_credits', icon: 59616, fallback: 'Earned credits' },
  { key: 'available_purchased_credits', icon: 61283, fallback: 'Purchased credits' },
  { key: null, icon: 59996, fallback: 'Expiring in 3 days' },
];
/**
 * Adding, removing or moving a figure means the same change here, or a value would be announced
 * under another figure's label.
 */
const FIGURE_TEXT_KEYS = [
  'referralCredits',
  'donatedCredits',
  'gameCredits',
  'earnedCredits',
  'purchasedCredits',
  'expiringCredits',
];

/** The six credit figures; the whole strip opens the credits page, while it loads too. */
export function DrawerCreditsStrip({
  bundle,
  languageCode,
  record,
  expiringTotal,
  loading,
  shimmer,
  onOpenCredits,
}: DrawerCreditsProps) {
  const extension = useThemeExtension();
  const box: CSSProperties = decorationStyle({ ...extension.cardTitleDecoration, borderRadius: undefined });
  const fg = cssColor(extension.cardTitleForegroundColor);
  const open = () => {
    extension.playSound(SoundType.buttonClick);
    onOpenCredits();
  };
  const main = textsOf(bundle, 'mainDashboardPage');
  const name = main('openCredits', 'Credits: open the credits page');
  return (
    <button
      type="button"
      className={shimmer ? `${styles.strip} ${styles.shimmer}` : styles.strip}
      style={box}
      onClick={open}
      aria-label={name}
      aria-busy={loading || undefined}
      data-testid="credits-strip"
    >
      {loading ? (
        <span className={styles.stripLoader}>
          <FancyLoader
            seconds={5}
            type={FancyLoaderType.minimal}
            variant={ButtonVariant.pageSection}
            height={22}
            repeat
          />
        </span>
      ) : (
        <span className={styles.figures}>
          {FIGURES.map((figure, i) => {
            // Just a null or undefined result falls back to 0. With an empty record and an
            // expiringTotal of 12, the strip reads five zeros and then 12.
            const value = figure.key === null ? expiringTotal : (creditIntOf(record[figure.key]) ?? 0);
            const text = localizeDigits(String(value), bundle, languageCode);
            // The label is used twice, as the hover title and as visually hidden text, because the
            // strip itself shows just a number and an icon.
            const label = main(FIGURE_TEXT_KEYS[i] ?? '', figure.fallback);
            return (
              <span key={figure.icon} className={styles.figure} style={{ color: fg }} title={label}>
                <span className={styles.figureValue}>{text}</span>
                <TvlIcon icon={figure.icon} size={12} className={marks.glyph} />
                <span className={marks.visuallyHidden}>{label}</span>
              </span>
            );
          })}
        </span>
      )}
    </button>
  );
}

/**
 * Takes over background, border and shadow and nothing else, so a corner radius in the theme's
 * decoration does not reach the element.
 */
function decorationStyle(decoration: BoxDecoration): CSSProperties {
  const css = decorationCss(decoration);
  return {
    background: css.background,
    borderWidth: css.borderWidth,
    borderStyle: css.borderStyle,
    borderColor: css.borderColor,
    boxShadow: css.boxShadow,
  };
}

export interface DashboardDrawerProps extends DrawerCreditsProps {
  readonly entries: readonly DrawerMenuEntry[];
  readonly versionText: string;
  /**
   * The zone's translated name. It stays null until the translation arrives and also when it
   * fails; the header then shows deviceZone.
   */
  readonly zoneLabel: string | null;
  readonly deviceZone: string | null;
  /**
   * Drawn as a note just while loading is false, so a retry that sets loading hides the note until
   * the answer is in.
   */
  readonly creditsError: CreditsLoadError;
  readonly onRetryCredits: () => void;
}

/** The end drawer: header with version and zone, the credits strip, then the menu. */
export function DashboardDrawer(props: DashboardDrawerProps) {
  const extension = useThemeExtension();
  const { bundle, entries, versionText, zoneLabel, deviceZone, creditsError, onRetryCredits } = props;
  const titleColor = cssColor(extension.popupTitleTextColor);
  // The first value that is not null wins: without a label, version 2.3.1 in Asia/Kolkata reads
  // 'v2.3.1 - Asia/Kolkata'; with neither value the line ends in 'UTC'.
  const zone = zoneLabel ?? deviceZone ?? 'UTC';
  // One text serves as the visible heading and as the accessible name of the menu's navigation
  // landmark.
  const menuTitle = textsOf(bundle, 'mainDashboardPage')('menu', 'Menu');
  const scaffold = useAdaptiveScaffold();
  // Every entry closes the drawer first, then acts.
  const closing = entries.map((entry) => ({
    ...entry,
    // Closing first means the drawer is already on its way out when the action opens a page or a
    // dialog. Where no scaffold is found, closing is skipped and the entry still acts.
    action: () => {
      scaffold?.closeEndDrawer();
      entry.action();
    },
  }));
  return (
    <div className={styles.drawer} style={decorationStyle(extension.popupDecoration)}>
      {/* A plain block: a header here would be a second banner landmark beside the app bar's. */}
      <div className={styles.header} style={decorationStyle(extension.popupTitleDecoration)}>
        <h2 className={styles.menuTitle} style={{ color: titleColor }}>
          {menuTitle}
        </h2>
        <p className={styles.version} style={{ color: titleColor }} data-testid="drawer-version">
          {`v${versionText} - ${zone}`}
        </p>
      </div>
      <DrawerCreditsStrip {...props} />
      {creditsError !== null && !props.loading && <CreditsErrorNote bundle={bundle} onRetry={onRetryCredits} compact />}
      <div className={styles.gap} />
      <DashboardDrawerMenu entries={closing} label={menuTitle} />
    </div>
  );
}

/** Says the figures are not the server's and offers another try. */
export function CreditsErrorNote({
  bundle,
  onRetry,
  compact = false,
}: {
  bundle: LanguageBundle | null;
  onRetry: () => void;
  /**
   * Picks the popup's colors and button variant, as the drawer needs; left out, the note takes the
   * card title color and page section button.
   */
  compact?: boolean;
}) {
  const extension = useThemeExtension();
  const main = textsOf(bundle, 'mainDashboardPage');
  return (
    <div className={compact ? `${styles.errorNote} ${styles.errorCompact}` : styles.errorNote} role="alert">
      <span style={{ color: cssColor(compact ? extension.popupTextColor : extension.cardTitleForegroundColor) }}>
        {main('creditsLoadFailed', 'Your credits could not be loaded.')}
      </span>
      <TvlButton
        type={TvlButtonType.primary}
        variant={compact ? ButtonVariant.popup : ButtonVariant.pageSection}
        size={TvlButtonSize.compact}
        label={textsOf(bundle, 'common')('retry', 'Retry')}
        onPressed={onRetry}
      />
    </div>
  );
}
