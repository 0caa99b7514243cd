/*
 * Renders the worlds page from a StoryWorldsPageState that is created once and lives as long as
 * the component. The state does the loading and starting, and the page redraws when its version
 * changes. Dialogs and toasts are handed to the state as plain functions, so its requests to the
 * learner come back through this page's code. Cards are built once per render and then dealt into
 * one column layout for each screen width.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { whenIdle } from '@core/base/ui_slices';
import { t } from '@core/i18n/language';
import { StoryService, type StoryQuota } from '@features/story_stage/story_stage_exports';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import {
  StoryWorldsPageState,
  capitalize,
  defaultWorldsEnv,
  fillOnce,
  quotaFill,
  storyColumns,
  tierLabel,
  worldsText,
  type StoryWorldsEnv,
} from './story_worlds_state';
import { preloadStageCode } from './story_stage_head_start';
import styles from './story_worlds_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';
import { BusyLayer } from '@ui/widgets/busy_layer';

/*
 * "/story_worlds": the story world with its cast and the learner's daily allowance; its button
 * starts a story or resumes the running one on the stage screen.
 */

const WORLD_ICON = 0xea19;
/**
 * Fill of the quota bar once the allowance is used up; before that it takes the app bar's colour.
 */
const AMBER = '#ffb300';
/**
 * Smallest widths for one, two, three and four columns: the position in the list plus one is the
 * column count.
 */
const BREAKPOINTS = [0, 700, 1080, 1480];
/** The longest the stage's code waits for an idle moment of this page. */
const STAGE_CODE_WAIT_MS = 3000;

/**
 * Resolves to true for the yes button and false for the no button. The type also allows undefined
 * and the barrier can be dismissed, so callers should act on true alone and not treat every other
 * answer as a chosen no.
 */
function twoWay(args: {
  title: string;
  body: string;
  no: string;
  yes: string;
  testIds?: [string, string];
}): Promise<boolean | undefined> {
  return TvlDialogCoordinator.I.showThemedAlert<boolean>({
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: args.title,
    content: args.body,
    // The spans exist to carry the test ids. Without testIds the attribute is undefined and React
    // leaves it out.
    actions: (close: TvlDialogClose<boolean>) => (
      <>
        <span data-testid={args.testIds?.[0]}>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {args.no}
          </ThemedTextButton>
        </span>
        <span data-testid={args.testIds?.[1]}>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {args.yes}
          </ThemedElevatedButton>
        </span>
      </>
    ),
  });
}

/**
 * The part of the state's environment that needs the user interface; defaultWorldsEnv receives it
 * when the page creates its state.
 */
const worldsDialogs: Pick<StoryWorldsEnv, 'sessionRetry' | 'quotaExceeded' | 'startTooLong' | 'toast'> = {
  sessionRetry: () =>
    twoWay({
      title: worldsText('connectionError', 'Connection Error'),
      body: worldsText(
        'loadSessionFailedRetry',
        'Could not load your adventure session. Please check your connection and try again.',
      ),
      no: worldsText('cancel', 'Cancel'),
      yes: worldsText('retry', 'Retry'),
      testIds: ['story_session_retry_cancel', 'story_session_retry_confirm'],
    }),
  startTooLong: () =>
    twoWay({
      title: worldsText('title', 'Story Worlds'),
      body: worldsText('startTooLong', 'The story is taking too long. Please try again.'),
      no: worldsText('cancel', 'Cancel'),
      yes: worldsText('tryAgain', 'Try again'),
    }),
  // Returns at once without waiting for the dialog. The renewal text may be empty, and the trim
  // then removes the space that stood before its placeholder.
  quotaExceeded: (renewal) => {
    void TvlDialogCoordinator.I.showThemedAlert<void>({
      priority: TvlOverlayPriority.page,
      title: worldsText('quotaExhaustedTitle', 'Daily story limit reached'),
      content: fillOnce(
        worldsText('quotaExhaustedBody', "You have used all of today's story turns. {renew}"),
        'renew',
        renewal,
      ).trim(),
      actions: (close: TvlDialogClose<void>) => (
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {worldsText('cancel', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // Closed first, so the limit dialog does not stay open once the upgrade has been
              // opened.
              close();
              StoryService.openStoryBucketUpgrade();
            }}
          >
            {worldsText('upgradeButton', 'Upgrade')}
          </ThemedElevatedButton>
        </>
      ),
    });
  },
  toast: (message) => {
    TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
  },
};

export default function StoryWorldsPage() {
  useReadyToTellInDialog();
  const scope = useAppScope();
  // Redraws the page when the language changes, which also brings in the bundle once it has
  // loaded.
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  // The initialiser runs on the first render only, so the state with its quota, cast and running
  // entry survives later renders.
  const [state] = useState(() => {
    const env = defaultWorldsEnv(worldsDialogs);
    // A second environment keeps the original timeOfDay within reach. Calling env.timeOfDay inside
    // its own replacement would recurse without end.
    const plain = defaultWorldsEnv(worldsDialogs);
    // The renewal time in the language's digits and day-half words.
    env.timeOfDay = (ms) => localizeDigits(plain.timeOfDay(ms), scope.language.languageJson, env.preferredLanguage());
    return new StoryWorldsPageState(env);
  });
  // The state object changes in place, so its identity cannot signal a change. The version is the
  // snapshot React compares, which means a change that leaves the version alone is not drawn.
  useSyncExternalStore(state.subscribe, () => state.version);
  // The state never changes identity, so this is the page's set-up and tear-down. Whatever is
  // scheduled here must also be cancelled in the cleanup.
  useEffect(() => {
    state.mounted = true;
    state.start();
    // Put off to the next animation frame, so that resuming a story does not run inside the effect
    // itself.
    const frame = requestAnimationFrame(() => void state.resumePendingIfAny());
    // The stage is where this page leads: its code comes while the learner reads the page, so a
    // tap on a world is not followed by the engine's download.
    const cancelStageCode = whenIdle(preloadStageCode, STAGE_CODE_WAIT_MS);
    // Cancels the idle load and the frame before disposing of the state, so neither starts work
    // for a page that has gone.
    return () => {
      cancelStageCode();
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // A changed language (or a cast not read yet) reads the cast again after this frame.
  const language = state.env.preferredLanguage();
  // Has no dependency list on purpose of its guard: it runs after every render and stops at once
  // when the cast's language matches. The cleanup cancels the frame of the previous render, so
  // several quick renders leave at most one reload waiting.
  useEffect(() => {
    if (state.charactersLanguage === language) return undefined;
    const frame = requestAnimationFrame(() => state.reloadCharactersIfLanguageChanged());
    return () => cancelAnimationFrame(frame);
  });

  // Used in two places: as the whole body until the language bundle is there, and as an overlay
  // while a story is being entered.
  const busy = (
    <BusyLayer className={styles.busy} aria-busy="true" role="status" aria-label={t('common', 'loading', 'Loading')}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </BusyLayer>
  );
  const chromeConfig = { title: worldsText('title', 'Story Worlds'), showBack: true };
  // Must stay below all the hooks. Returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (bundle === null) return <TvlPanelScaffold chromeConfig={chromeConfig} body={busy} />;

  const digits = (n: number) => localizeDigits(String(n), bundle, language);
  const characterCards = state.characters.map((c, i) => <CharacterCard key={`c${i}`} character={c} bundle={bundle} />);
  // Left out when there is neither a quota nor a load in progress. While loading, the card is
  // shown with a null quota and draws its spinner.
  const quotaCard =
    state.quota === null && !state.quotaLoading ? null : (
      <QuotaCard
        key="quota"
        quota={state.quota}
        digits={digits}
        renewal={state.formatRenewal(state.quota?.resetsAt ?? null)}
      />
    );
  // Disabled while entering, so a second tap cannot start the entry twice.
  const worldCard = (
    <WorldCard
      key="world"
      resume={state.hasActiveRun}
      disabled={state.entering}
      onEnter={() => void state.enterMazewood()}
    />
  );
  // The same cards are arranged anew for every breakpoint: index 1, for example, gives two columns
  // from a width of 700.
  const layouts: TvlPanelColumnLayout[] = BREAKPOINTS.map((minWidth, i) => ({
    minWidth,
    columns: storyColumns<ReactNode>(i + 1, characterCards, quotaCard, worldCard),
  }));
  return (
    <TvlPanelScaffold
      chromeConfig={chromeConfig}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
          overlay={
            <>
              <NetworkTicker languageJson={bundle} />
              {state.entering ? busy : null}
            </>
          }
        />
      }
    />
  );
}

/**
 * Starting and resuming share one handler, and the flag changes only the button's label. Which of
 * the two happens is decided in the state. Passing undefined as the handler is what disables the
 * button.
 */
function WorldCard({ resume, disabled, onEnter }: { resume: boolean; disabled: boolean; onEnter: () => void }) {
  const extension = useThemeExtension();
  return (
    <TvlPanelCard
      radius={12}
      leading={[<TvlIcon key="icon" icon={WORLD_ICON} size={24} />]}
      title={worldsText('mazewoodTitle', 'Zavereda Duve')}
      child={
        <div className={styles.cardBody} data-testid="story-world-card">
          <p style={{ color: cssColor(extension.cardTextColor) }}>
            {worldsText(
              'mazewoodDescription',
              'Step into the glowing caves and forests of Mazewood, where Kiri and friends need your wits to solve real puzzles and move the adventure forward.',
            )}
          </p>
          <div className={styles.fullWidth}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={disabled ? undefined : onEnter}>
              {resume ? worldsText('resume', 'Resume Adventure') : worldsText('start', 'Start Adventure')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />
  );
}

/**
 * Gets its digits and renewal text already localised, so it needs no language bundle itself.
 */
function QuotaCard({
  quota,
  digits,
  renewal,
}: {
  /**
   * Null while the quota is still loading.
   */
  quota: StoryQuota | null;
  digits: (n: number) => string;
  /**
   * An empty text leaves the renewal line out.
   */
  renewal: string;
}) {
  const extension = useThemeExtension();
  const title = worldsText('quotaTitle', 'Daily story quota');
  if (quota === null) {
    return (
      <TvlPanelCard
        title={title}
        child={
          <div className={styles.cardBody} aria-busy="true">
            <ThemedCircularProgressIndicator size={20} />
          </div>
        }
      />
    );
  }
  // The fraction is used as a share of one: 0.4 draws the bar 40% wide and reports 40 to screen
  // readers.
  const { fraction, usedUp } = quotaFill(quota);
  const text = { color: cssColor(extension.cardTextColor) };
  // Filled in two passes, first {used} and then {limit}: 3 and 10 give "3 of 10 used today". The
  // same line labels the progress bar, so screen readers hear the numbers and not just a
  // percentage.
  const usedLine = fillOnce(
    fillOnce(worldsText('quotaUsedOf', '{used} of {limit} used today'), 'used', digits(quota.used)),
    'limit',
    digits(quota.limit),
  );
  return (
    <TvlPanelCard
      title={title}
      trailing={[
        <span key="tier" className={styles.tier} data-testid="story-quota-tier">
          {tierLabel(quota.tier)}
        </span>,
      ]}
      child={
        <div className={styles.cardBody} data-testid="story-quota-card">
          <div
            className={styles.bar}
            role="progressbar"
            aria-label={usedLine}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            data-used-up={usedUp}
          >
            <div
              className={styles.barFill}
              style={{
                width: `${fraction * 100}%`,
                background: usedUp ? AMBER : cssColor(extension.appBarBackgroundColor),
              }}
            />
          </div>
          <div className={styles.quotaLine} style={text}>
            <span>{usedLine}</span>
            <span>
              {fillOnce(worldsText('quotaRemaining', '{remaining} left'), 'remaining', digits(quota.remaining))}
            </span>
          </div>
          {renewal === '' ? null : <p style={text}>{renewal}</p>}
          <div className={styles.end}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => StoryService.openStoryBucketUpgrade()}>
              {worldsText('upgradeButton', 'Upgrade')}
            </ThemedElevatedButton>
          </div>
        </div>
      }
    />
  );
}

/**
 * Keeps the portrait's height between 10% and 100% of its frame: 0.85 stays, 1.4 becomes 1 and 0
 * becomes 0.1. A value that is not a finite number means full height.
 */
function stageScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0.1, value)) : 1;
}

/**
 * Every field of the character is optional. The name falls back to the capitalised id, and a
 * portrait or bio that is absent is simply left out.
 */
function CharacterCard({ character, bundle }: { character: JsonMap; bundle: JsonMap }) {
  const extension = useThemeExtension();
  // Set when the portrait fails to load. The image is then removed, so no broken picture shows,
  // while its frame stays and the card keeps its layout.
  const [failed, setFailed] = useState(false);
  const id = typeof character['character_id'] === 'string' ? character['character_id'] : '';
  const name = typeof character['name'] === 'string' ? character['name'] : capitalize(id);
  const portrait = typeof character['portrait_url'] === 'string' ? character['portrait_url'] : null;
  // Only a bundle that has a bio for this character shows one.
  const section = bundle['storyWorldsPage'];
  // The bio's key is built from the id, so "kiri" is looked up as "characterBioKiri". A bundle
  // without the section gives undefined here instead of throwing.
  const entry =
    typeof section === 'object' && section !== null ? (section as JsonMap)[`characterBio${capitalize(id)}`] : undefined;
  const bio = typeof entry === 'string' ? entry : '';
  return (
    <TvlPanelCard
      title={`${worldsText('nameLabel', 'Name')} : ${name}`}
      child={
        <div className={styles.cardBody} data-testid="story-character-card">
          <div className={styles.portraitFrame}>
            {portrait === null || failed ? null : (
              <img
                src={portrait}
                alt={name}
                className={styles.portrait}
                style={{ height: `${stageScale(character['stage_scale']) * 100}%` }}
                onError={() => setFailed(true)}
              />
            )}
          </div>
          {bio === '' ? null : <p style={{ color: cssColor(extension.cardTextColor) }}>{bio}</p>}
        </div>
      }
    />
  );
}
