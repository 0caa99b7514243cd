/*
 * Shows the levels as cards beside a card with the learner's position and coach allowance, and
 * opens lessons from them. One load reads levels, progress and allowance; the model's functions
 * turn that into what the cards show. A press on Play goes straight to the lesson route, while
 * Replay first needs a replay started by the server, or one already stored as started. The stored
 * level is written before the lesson is pushed and dropped when a lesson appears above this page,
 * so that order must be kept. When the lesson closes, the levels are read again quietly.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { baseRoute } from '@ui/routing/route_sets';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useAppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { LoadState } from '@ui/widgets/load_state_view';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import {
  coachAllowanceView,
  dealColumns,
  fillPlaceholders,
  learnerPosition,
  levelNote,
  levelTitle,
  levelView,
  maxReachableOf,
  type LevelsState,
} from './say_it_right_levels_model';
import type { SayItRightLevel } from './say_it_right_records';
import { dropStartedReplay, keepStartedReplay, startedReplayLevel } from './say_it_right_prefs';
import { SayItRightService } from './say_it_right_service';
import { sirCdnImage } from './sir_cdn';

const OPEN_GLYPH = 0xe1c4;
/**
 * A card's icon follows "openable" alone, so a level that is coming soon or needs the learner's
 * language shows this glyph too, not just one beyond the reach.
 */
const LOCK_GLYPH = 0xe899;

/**
 * Anything can be thrown or rejected in JavaScript, so the stack is read only from a real Error.
 */
function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The two flags are independent of the levels: during a reload "loading" is true while the earlier
 * levels stay in the state and on screen.
 */
interface PageState extends LevelsState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
}

/**
 * Drawn before the first read ends, and reused with its flags changed when a read fails. With no
 * levels the learner's position comes out as 0 and no next level is found, so the status card
 * still has something valid to draw.
 */
const INITIAL: PageState = {
  levels: [],
  loading: true,
  loadFailed: false,
  coachStatus: {},
  progressByLevel: {},
  maxReachableLevel: 1,
};

/**
 * Used both to build a lesson's address and to recognise a lesson on the navigation stack; the two
 * must stay the same route.
 */
const LESSON_ROUTE = '/say_it_right';

/** How a level's press opens it: at once, after the server started its replay, or not at all. */
type Opening = 'open' | 'started' | 'none';

/** The address that opens a level on the lesson page; its arguments travel in the query. */
export function lessonRoute(level: SayItRightLevel, replay: boolean, ageBand: string | null): string {
  // Level 2 with types letter_glyph and letter_case, replayed without an age band, gives
  // "level=2&levelTypes=letter_glyph%2Cletter_case&mode=replay&replayOrder=random".
  // URLSearchParams escapes the comma; the lesson's reader splits the list on it again.
  const query = new URLSearchParams();
  query.set('level', String(level.level));
  if (ageBand) query.set('ageBand', ageBand);
  query.set('levelTypes', level.types.join(','));
  query.set('mode', replay ? 'replay' : 'progression');
  // The same order is passed to startReplay, so the address agrees with the replay the server was
  // asked for.
  if (replay) query.set('replayOrder', 'random');
  return `${LESSON_ROUTE}?${query.toString()}`;
}

/** "/say_it_right_levels": the levels with the learner's progress, and the coach's allowance. */
export default function SayItRightLevelsPage() {
  const scope = useAppScope();
  // Subscribes the page to language changes; without it the bundle read on the next line would not
  // be refreshed by a new render.
  useNotifier(scope.language);
  const bundle = scope.language.languageJson;
  const levels = useLoad(loadLevels);
  // A reload after a lesson keeps the levels shown under the loading sign.
  const [reloading, setReloading] = useState(false);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('say_it_right_levels').catch(logException);
  }, []);

  // The lesson is opened, and the levels read again once it closes, outside the press: a level
  // tapped on the way back is not taken for a second press of the first. Once the server started a
  // replay (a wait of its own, seconds on a slow link) the open is the app's move: taken for a tap,
  // one made as the app woke from the background was refused, leaving the replay started and the
  // level to tap again. The call's one press at a time and the lesson laid over this page are what
  // stop a second tap then.
  const openAndReload = async (level: SayItRightLevel, replay: boolean, afterStart: boolean) => {
    // The age band is resolved at the moment of opening, not at render, so the address carries the
    // current one.
    const route = lessonRoute(level, replay, SayItRightService.resolveAgeBand());
    try {
      // The wait lasts until the pushed lesson closes, which is what makes the reload below happen
      // on the way back. An unstarted or already stored replay is pushed like a plain tap.
      await (afterStart ? AppNavigator.I.pushNamed(route, { userInitiated: false }) : AppNavigator.I.pushNamed(route));
    } catch (error) {
      // A push that throws ends here: the levels on screen stay and are not read again.
      logException(error);
      return;
    }
    // The flag, not the load's own state, shows the loading sign here: a quiet reload keeps the
    // loaded value, and pageStateOf copies this flag into "loading".
    setReloading(true);
    await levels.reload({ quiet: true });
    setReloading(false);
  };
  // A lesson laid over this page ends the replay started for it (the stored level): a Replay
  // after it is a new one, which the server starts.
  useEffect(() => {
    // Taken once on mount, when this page's entry is expected to be the top of the stack. The
    // entry object itself is kept, so another entry with the same route name is not mistaken for
    // it.
    const own = AppNavigator.I.stack.value.at(-1);
    // The returned unsubscribe is the effect's cleanup, so a page that has gone no longer drops a
    // stored replay.
    return AppNavigator.I.stack.subscribe(() => {
      const stack = AppNavigator.I.stack.value;
      // The position is looked up on each change, since entries below may come or go. If this page
      // has left the stack the result is −1 and nothing is dropped.
      const at = own === undefined ? -1 : stack.indexOf(own);
      const above = at < 0 ? undefined : stack[at + 1];
      // Names on the stack carry their query, so the base route is compared:
      // "/say_it_right?level=1&mode=replay" counts as a lesson. A progression lesson ends the
      // stored replay as well, because the mode is not looked at.
      if (above !== undefined && baseRoute(above.name) === LESSON_ROUTE) dropStartedReplay().catch(logException);
    });
  }, []);
  // A replay that the server did not start opens nothing and says nothing, as before. One it
  // started whose lesson did not open (the page went before the answer) opens on the level's next
  // Replay, after a reload too, without a second start.
  const open = useCall(
    async (_signal: AbortSignal, level: SayItRightLevel, replay: boolean): Promise<Opening> => {
      // For Play the check stops at the first condition and the store is not read. With level 1
      // stored, Replay on level 1 opens at once, while Replay on level 2 goes on to ask the
      // server.
      if (!replay || (await startedReplayLevel()) === level.level) return 'open';
      if (!(await SayItRightService.startReplay(level.level, 'random'))) return 'none';
      // Stored before the result is returned, and so before the push. If the page goes meanwhile,
      // the record survives for the next Replay. Written after the push, it would miss the stack
      // listener's drop and let a later Replay skip the server.
      await keepStartedReplay(level.level);
      return 'started';
    },
    {
      toasts: false,
      // The lesson's promise is deliberately not awaited: the call is finished once the lesson is
      // being opened, so the buttons are not held busy for as long as the lesson lasts.
      onDone: (opening, [level, replay]) => {
        if (opening !== 'none') void openAndReload(level, replay, opening === 'started');
      },
    },
  );

  // This return must stay below all the hooks, which React needs to run in the same order on every
  // render. The label is fixed English because no texts are loaded yet.
  if (bundle === null) {
    return (
      <main style={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} label="Loading" />
      </main>
    );
  }
  return (
    <LevelsView
      bundle={bundle}
      state={pageStateOf(levels.state, reloading)}
      onOpen={(level, replay) => void open.run(level, replay)}
      onRetry={levels.retry}
    />
  );
}

/** The levels, the learner's progress and the coach's allowance, read together. */
async function loadLevels(): Promise<LevelsState> {
  // The three reads run side by side, and one rejection fails the whole load, so levels are not
  // shown with another read's result missing.
  const [levels, progress, coachStatus] = await Promise.all([
    SayItRightService.fetchLevels(),
    SayItRightService.fetchProgress(),
    SayItRightService.fetchCoachStatus(),
  ]);
  // Expected as an object keyed by the level number as text, such as "1". Null and arrays also
  // have typeof "object", so both are ruled out before the cast.
  const byLevel = progress['levels'];
  // The levels are copied before sorting because sort works in place and would reorder the
  // service's own array. Their order here decides how the cards are dealt into columns.
  return {
    levels: [...levels].sort((a, b) => a.level - b.level),
    maxReachableLevel: maxReachableOf(progress),
    progressByLevel:
      typeof byLevel === 'object' && byLevel !== null && !Array.isArray(byLevel) ? (byLevel as JsonMap) : {},
    coachStatus,
  };
}

/** What the view draws: no levels read (or none at all) is the page's own failure card with its retry. */
function pageStateOf(state: LoadState<LevelsState>, reloading: boolean): PageState {
  // A read the session-ended dialog tells waits under it, without the page's failure card.
  if (state.kind === 'loading' || (state.kind !== 'loaded' && state.told)) return INITIAL;
  // Starting from INITIAL also clears the coach status, so the status card says the allowance is
  // unavailable beside the failure card.
  if (state.kind !== 'loaded') return { ...INITIAL, loading: false, loadFailed: true };
  // An empty list that was read without error shows the failure card too, but keeps the progress
  // and coach status that came with it.
  return { ...state.value, loading: reloading, loadFailed: state.value.levels.length === 0 };
}

/**
 * Builds the cards once and hands the same elements to each column layout, so the layouts differ
 * only in how the cards are dealt. While the first read is pending there are no main cards, just
 * the status card under the loading sign.
 */
function LevelsView({
  bundle,
  state,
  onOpen,
  onRetry,
}: {
  bundle: LanguageBundle;
  state: PageState;
  /**
   * The second argument is true for Replay and false for Play or Continue; the card decides which
   * buttons can call it.
   */
  onOpen: (level: SayItRightLevel, replay: boolean) => void;
  onRetry: () => void;
}) {
  const extension = useThemeExtension();
  const text = useTexts('sayItRightLevelsPage');
  const adult = SayItRightService.isAdultLearner();
  const titleColor = extension.cardTitleForegroundColor;
  const textColor = extension.cardTextColor;

  // On failure one card with a retry takes the place of all the level cards; the status card is
  // added either way. Cards carry keys because they are passed on in arrays.
  const mainCards: ReactNode[] = state.loadFailed
    ? [
        <TvlPanelCard
          key="failed"
          title={text('loadFailed', 'We could not load the levels just now.')}
          child={
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <p style={{ margin: 0, color: cssColor(textColor) }}>
                {text('loadFailedBody', 'Check your connection and try again.')}
              </p>
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={onRetry}>
                {text('retry', 'Try again')}
              </ThemedElevatedButton>
            </div>
          }
        />,
      ]
    : state.levels.map((level) => (
        <LevelCard
          key={level.level}
          view={levelView(state, level)}
          adult={adult}
          titleColor={titleColor}
          textColor={textColor}
          onOpen={onOpen}
        />
      ));
  const statusCard = <StatusCard key="status" state={state} accent={titleColor} textColor={textColor} />;
  // Each layout gives its last column to the status card. With levels 0 to 3, from 700 wide they
  // share one column, from 1080 they split into 0, 2 and 1, 3, and from 1480 into 0, 3 then 1 then
  // 2.
  const layouts = [
    { minWidth: 0, n: 1 },
    { minWidth: 700, n: 2 },
    { minWidth: 1080, n: 3 },
    { minWidth: 1480, n: 4 },
  ].map(({ minWidth, n }) => ({ minWidth, columns: dealColumns(mainCards, statusCard, n) }));

  // The loading sign is laid over the page against this relative box. It takes no pointer events,
  // so cards still shown during a reload can be scrolled and pressed.
  const body = (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      <TvlPanelPage
        decoration={{ color: 0x00000000 }}
        columnWidth={380}
        columnGap={20}
        columnLayouts={layouts}
        overlay={<NetworkTicker languageJson={bundle} />}
      />
      {state.loading && (
        <div
          aria-busy="true"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
        >
          <AnimatedPlusSign size={100} thickness={20} period={700} label={text('title', 'Say It Right')} />
        </div>
      )}
    </div>
  );
  return <TvlPanelScaffold chromeConfig={{ title: text('title', 'Say It Right'), showBack: true }} body={body} />;
}

/**
 * Turns one level's view into a card. Play is disabled by passing no handler, whereas Replay is
 * left out altogether when not offered. The two are independent: a level played before that now
 * lacks the learner's language has Play disabled and Replay active.
 */
function LevelCard({
  view,
  adult,
  titleColor,
  textColor,
  onOpen,
}: {
  view: ReturnType<typeof levelView>;
  adult: boolean;
  titleColor: Argb;
  textColor: Argb;
  onOpen: (level: SayItRightLevel, replay: boolean) => void;
}) {
  const text = useTexts('sayItRightLevelsPage');
  // Null leaves the picture's row out. A picture that fails to load draws an empty span instead,
  // and the 120-high row stays, so the card does not jump.
  const image = sirCdnImage(view.level.image);
  // The status is null exactly when the level is openable, so a card with a disabled Play button
  // has a line here saying why.
  const statusText =
    view.status === 'comingSoon'
      ? text('comingSoon', 'Coming soon')
      : view.status === 'needsLearnerLanguage'
        ? text(
            'needsLearnerLanguage',
            'This level shows you a word in your own language. Set the language you already speak to play it.',
          )
        : view.status === 'locked'
          ? text('locked', 'Finish the level before this one first.')
          : null;
  const note = levelNote(text, view.level.level, adult);
  // The coverage line appears after the first attempt but reports correct answers, not attempts.
  // With 4 attempted, 3 correct and no total sent for a level of 10 items, it reads "3 of 10
  // correct".
  return (
    <section data-level={view.level.level} aria-label={levelTitle(text, view.level.level)}>
      <TvlPanelCard
        title={levelTitle(text, view.level.level)}
        leading={[
          <span key="icon" style={{ color: cssColor(titleColor) }}>
            <TvlIcon icon={view.openable ? OPEN_GLYPH : LOCK_GLYPH} />
          </span>,
        ]}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, color: cssColor(textColor) }}>
            {image !== null && (
              <div style={{ height: 120, display: 'flex', justifyContent: 'center' }}>
                <TvlImage provider={image} height={120} width={200} fit="contain" errorBuilder={() => <span />} />
              </div>
            )}
            {note !== '' && <p style={{ margin: 0 }}>{note}</p>}
            {view.attempted > 0 && (
              <p style={{ margin: 0, fontSize: '0.9em', opacity: 0.75 }}>
                {fillPlaceholders(text('levelCoverage', '{correct} of {total} correct'), {
                  correct: text.digits(view.correct),
                  total: text.digits(view.total),
                })}
              </p>
            )}
            {statusText !== null && <p style={{ margin: 0, fontStyle: 'italic', opacity: 0.7 }}>{statusText}</p>}
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <ThemedElevatedButton
                variant={ButtonVariant.card}
                onPressed={view.openable ? () => onOpen(view.level, false) : undefined}
              >
                {view.isContinue ? text('continueLevel', 'Continue') : text('play', 'Play')}
              </ThemedElevatedButton>
              {view.offersReplay && (
                <TvlButton
                  type={TvlButtonType.secondary}
                  variant={ButtonVariant.card}
                  size={TvlButtonSize.regular}
                  label={text('playAgain', 'Replay')}
                  onPressed={() => onOpen(view.level, true)}
                />
              )}
            </div>
          </div>
        }
      />
    </section>
  );
}

/** The coach's plan as the server names it, in the language shown; a plan this build does not know keeps its name. */
function coachTierText(text: (key: string, fallback: string) => string, tier: string): string {
  // The cases match the form coachAllowanceView produces, with just the first letter raised:
  // "plus" arrives as "Plus". "PRO" stays as it is and takes the default branch.
  switch (tier) {
    // A missing or empty tier has already become "Free" by this point.
    case 'Free':
      return text('coachTierFree', 'Free');
    case 'Plus':
      return text('coachTierPlus', 'Plus');
    case 'Pro':
      return text('coachTierPro', 'Pro');
    default:
      return tier;
  }
}

/**
 * Draws the learner's position and the coach's allowance from the same page state as the level
 * cards, so both change together after a reload.
 */
function StatusCard({ state, accent, textColor }: { state: PageState; accent: Argb; textColor: Argb }) {
  const text = useTexts('sayItRightLevelsPage');
  // With levels 0 to 3 and reach 2 this reads "You are on Words" and "Next up: Sentences". With
  // reach 4 the current level is held at 3, no level 4 is found, and the next line is left out.
  const position = learnerPosition(state);
  const coach = coachAllowanceView(state.coachStatus);
  // The server's "disabled" flag comes before any numbers, and an empty status before both, so a
  // count is shown only when a status was received and metering is on.
  const allowance =
    coach.line === 'unavailable'
      ? text('coachQuotaUnavailable', 'Coach allowance is temporarily unavailable.')
      : coach.line === 'disabled'
        ? text('coachQuotaDisabled', 'Coach metering is currently disabled.')
        : fillPlaceholders(text('coachQuotaRemaining', '{remaining} of {limit} coach turns left today.'), {
            remaining: text.digits(coach.remaining),
            limit: text.digits(coach.limit),
          });
  // The bar shows the share used while the sentence above it counts what is left. Used 1 of 3
  // fills 33.3…% of the width and is announced as 33. A null fill, as with a limit of 0, draws no
  // bar.
  return (
    <section aria-label={text('statusTitle', 'Your progress')} data-status-card="">
      <TvlPanelCard
        title={text('statusTitle', 'Your progress')}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <p style={{ margin: 0, color: cssColor(textColor) }}>
              {fillPlaceholders(text('statusCurrentLevel', 'You are on {level}'), {
                level: levelTitle(text, position.current),
              })}
            </p>
            {position.nextOpen && (
              <p style={{ margin: 0, color: cssColor(textColor), fontSize: '0.9em', opacity: 0.8 }}>
                {fillPlaceholders(text('statusNextUp', 'Next up: {level}'), {
                  level: levelTitle(text, position.next),
                })}
              </p>
            )}
            <hr style={{ border: 0, height: 1, width: '100%', background: cssColor(withAlpha(accent, 51)) }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(textColor) }}>
              <span style={{ fontWeight: 600 }}>{text('coachTitle', 'Speaking coach')}</span>
              <span
                data-coach-tier=""
                style={{
                  color: cssColor(accent),
                  background: cssColor(withAlpha(accent, 56)),
                  border: `1px solid ${cssColor(withAlpha(accent, 82))}`,
                  borderRadius: 999,
                  padding: '2px 10px',
                  fontSize: '0.85em',
                }}
              >
                {coachTierText(text, coach.tier)}
              </span>
            </div>
            <p style={{ margin: 0, color: cssColor(textColor), fontSize: '0.9em', opacity: 0.75 }}>{allowance}</p>
            {coach.fill !== null && (
              <div
                role="progressbar"
                aria-label={text('coachTitle', 'Speaking coach')}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(coach.fill * 100)}
                style={{ height: 6, borderRadius: 3, background: cssColor(withAlpha(accent, 38)), overflow: 'hidden' }}
              >
                <div style={{ width: `${coach.fill * 100}%`, height: '100%', background: cssColor(accent) }} />
              </div>
            )}
          </div>
        }
      />
    </section>
  );
}
