import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { scalarText } from '@ui/routing/route_arg_readers';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import {
  cardDescription,
  cardName,
  cardStreakKey,
  creditValueText,
  difficultyText,
  drawShimmerTiming,
  educationLevelLabel,
  levelText,
  outerScrollTarget,
  shimmerFrame,
  type ShimmerTiming,
} from './game_template_card_model';
import { showCreditDetailsDialog, showLevelUpContextDialog } from './game_card_dialogs';
import styles from './games_page.module.css';
import { textsOf } from '@ui/state/use_texts';

export interface GameTemplateCardProps {
  readonly template: JsonMap;
  readonly isOffline: boolean;
  readonly currentGame: JsonMap | null;
  readonly categoryLabels: Readonly<Record<string, string>>;
  readonly subjectLabels: Readonly<Record<string, string>>;
  readonly educationLevelOptions: readonly Readonly<Record<string, string>>[];
  readonly streaks: Readonly<Record<string, JsonMap>>;
  readonly requiredStreak: number | null;
  readonly loadRequiredStreak: () => Promise<number | null>;
  readonly onOpenLearningMaterial: (template: JsonMap) => void;
  readonly onPlayNow: (template: JsonMap) => void;
  readonly onPractice: (template: JsonMap) => void;
  readonly languageCode: string | null;
  readonly bundle: LanguageBundle | null;
  readonly outerScroll?: RefObject<HTMLDivElement | null>;
}

const CREDIT_CELLS: readonly { key: string; icon: number; colour: number }[] = [
  { key: 'entry_credits', icon: 0xeb4f, colour: 0xff4caf50 },
  { key: 'win_credits_try1', icon: 0xea23, colour: 0xffff9800 },
  { key: 'win_credits_try2', icon: 0xe7af, colour: 0xffff9800 },
  { key: 'win_credits_try3', icon: 0xeaac, colour: 0xff795548 },
  { key: 'fail_credits_lost', icon: 0xf578, colour: 0xff607d8b },
];

const SCROLL_PAUSE_MS = 400;

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function animationsOn(): boolean {
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

/**
 * The shimmer of the credits row: a light sweep drawn per animation frame, paused while anything
 * scrolls and stopped for good when the gate or the setting goes off.
 */
function useShimmer(outerScroll: RefObject<HTMLDivElement | null> | undefined) {
  const [timing] = useState<ShimmerTiming | null>(() => (Preferences.menuAnimations ? drawShimmerTiming() : null));
  const overlay = useRef<HTMLDivElement>(null);
  const pause = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (timing === null) return undefined;
    let frame = 0;
    let running = false;
    let phase = Math.random();
    let last = 0;
    let resumeTimer: ReturnType<typeof setTimeout> | undefined;
    const paint = (v: number | null) => {
      const el = overlay.current;
      if (el === null) return;
      const f = v === null ? null : shimmerFrame(v, timing);
      if (f === null) {
        el.style.background = 'transparent';
        return;
      }
      const [a, b, c] = f.stops.map((s) => `${(s * 100).toFixed(2)}%`);
      el.style.background = `linear-gradient(to right, transparent ${a}, rgba(255,255,255,${f.alpha.toFixed(3)}) ${b}, transparent ${c})`;
    };
    const tick = (now: number) => {
      if (!running) return;
      if (last !== 0) phase = (phase + (now - last) / timing.cycleMs) % 1;
      last = now;
      paint(phase);
      frame = requestAnimationFrame(tick);
    };
    const start = () => {
      if (running || !animationsOn()) return;
      running = true;
      last = 0;
      frame = requestAnimationFrame(tick);
    };
    const stop = () => {
      running = false;
      cancelAnimationFrame(frame);
      paint(null);
    };
    const stopHard = () => {
      clearTimeout(resumeTimer);
      stop();
      phase = 0;
    };
    pause.current = () => {
      stop();
      clearTimeout(resumeTimer);
      resumeTimer = setTimeout(start, SCROLL_PAUSE_MS);
    };
    const startTimer = setTimeout(start, timing.startDelayMs);
    const offGate = RuntimeGates.animations.subscribe(() => (RuntimeGates.animations.value ? start() : stopHard()));
    const scroller = outerScroll?.current ?? null;
    const onScroll = () => pause.current();
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    if (!RuntimeGates.animations.value) stopHard();
    return () => {
      clearTimeout(startTimer);
      clearTimeout(resumeTimer);
      stop();
      offGate();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [timing, outerScroll]);
  return { overlay, pause: () => pause.current(), enabled: timing !== null };
}

/** One quiz template of the catalogue: what it is, costs and pays, the streak, and its actions. */
export function GameTemplateCard(p: GameTemplateCardProps) {
  const extension = useThemeExtension();
  const lang = p.languageCode ?? 'EN';
  const bundle = p.bundle;
  const digits = (text: string) => localizeDigits(text, bundle, lang);
  const tx = textsOf(bundle, 'gamesPage');
  const key = cardStreakKey(p.template);
  const [required, setRequired] = useState<{ key: string; value: number | null }>({ key, value: p.requiredStreak });
  const shimmer = useShimmer(p.outerScroll);
  const drag = useRef<{ y: number } | null>(null);

  // The required streak follows the inputs; without one the page is asked to load it.
  const shownRequired = required.key === key ? required.value : p.requiredStreak;
  useEffect(() => {
    if (required.key !== key) {
      setRequired({ key, value: p.requiredStreak });
    } else if (p.requiredStreak !== null && p.requiredStreak !== required.value) {
      setRequired({ key, value: p.requiredStreak });
    }
  }, [key, p.requiredStreak, required]);
  const load = p.loadRequiredStreak;
  const hasInput = p.requiredStreak !== null;
  useEffect(() => {
    if (hasInput) return undefined;
    let live = true;
    void load().then((value) => {
      if (live && value !== null) setRequired((old) => (old.key === key && old.value !== value ? { key, value } : old));
    });
    return () => {
      live = false;
    };
  }, [key, hasInput, load]);

  if (bundle === null) return <div className={styles.card} data-testid="game-card" />;

  const t = p.template;
  const record = p.streaks[key];
  const current = intOf(record?.['current_streak']) ?? 0;
  const requiredText = (() => {
    const fromRecord = intOf(record?.['required_streak_length']);
    if (fromRecord !== null) return digits(String(fromRecord));
    if (shownRequired !== null) return digits(String(shownRequired));
    return tx('loading', 'Loading...');
  })();
  const name = cardName(t, lang, bundle);
  const category = typeof t['category'] === 'string' ? t['category'] : '';
  const subject = typeof t['subject'] === 'string' ? t['subject'] : '';
  const level = levelText(t);
  const levelLabel = level === '-' ? '-' : educationLevelLabel(level, p.educationLevelOptions);
  const difficulty = typeof t['template_difficulty'] === 'string' ? t['template_difficulty'] : '-';
  const playDisabled = p.isOffline || (p.currentGame !== null && Object.keys(p.currentGame).length > 0);
  const material = t['learning_material'];
  const textColour = cssColor(extension.cardTextColor);

  const scrollOuter = (delta: number, wheel: boolean) => {
    shimmer.pause();
    const el = p.outerScroll?.current;
    if (el === null || el === undefined) return;
    const max = el.scrollHeight - el.clientHeight;
    el.scrollTop = wheel ? outerScrollTarget(el.scrollTop, -delta, max) : outerScrollTarget(el.scrollTop, delta, max);
  };
  const strip = (side: 'left' | 'right') => (
    <div
      className={side === 'left' ? styles.stripLeft : styles.stripRight}
      aria-hidden
      onWheel={(e) => scrollOuter(e.deltaY, true)}
      onPointerDown={(e: ReactPointerEvent) => {
        drag.current = { y: e.clientY };
        (e.target as Element).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e: ReactPointerEvent) => {
        if (drag.current === null) return;
        scrollOuter(e.clientY - drag.current.y, false);
        drag.current = { y: e.clientY };
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    />
  );

  return (
    <div className={styles.card} data-testid="game-card" data-game-id={scalarText(t['gameId']) ?? ''}>
      <TvlListCard
        radius={12}
        title={
          <span className={styles.cardTitle} onScroll={shimmer.pause}>
            <TvlScrollingTitle text={name} style={{ fontSize: 14, fontWeight: 700 }} />
          </span>
        }
        trailing={[
          <span
            key="current"
            className={styles.streak}
            style={{ color: '#1565c0', background: 'rgba(33,150,243,0.2)' }}
            data-testid="streak-current"
          >
            {digits(String(current))}
          </span>,
          <span
            key="required"
            className={styles.streak}
            style={{ color: '#2e7d32', background: 'rgba(76,175,80,0.2)' }}
            data-testid="streak-required"
          >
            {requiredText}
          </span>,
        ]}
        body={
          <div className={styles.cardBody} style={{ color: textColour }}>
            <div className={styles.chipRow}>
              {TvlInfoChip.fromKey(category || '-', p.categoryLabels[category] ?? (category || '-'))}
              {TvlInfoChip.fromKey(level, digits(levelLabel))}
            </div>
            <div className={styles.chipRow}>
              {TvlInfoChip.fromKey(subject || '-', p.subjectLabels[subject] ?? (subject || '-'))}
              {t['play_time'] !== undefined && t['play_time'] !== null ? (
                <span className={styles.playTime}>
                  <TvlIcon icon={0xe8b5} size={16} />
                  <TvlInfoChip
                    label={digits(`${scalarText(t['play_time']) ?? ''}${tx('seconds', 's')}`)}
                    color={0xff4caf50}
                  />
                </span>
              ) : null}
            </div>
            <div className={styles.chipRow}>
              <span className={styles.grow}>
                {TvlInfoChip.fromKey(
                  difficulty,
                  `${tx('difficulty', 'Difficulty')}: ${difficultyText(difficulty, bundle)}`,
                )}
              </span>
              <TvlButton
                label={tx('levelUpAction', 'Level Up !')}
                variant={ButtonVariant.card}
                compact
                onPressed={() => showLevelUpContextDialog(t, lang)}
              />
            </div>
            <button
              type="button"
              className={styles.creditsRow}
              data-testid="credits-row"
              aria-label={tx('credits', 'Credits')}
              onClick={() => showCreditDetailsDialog(t, lang)}
            >
              {CREDIT_CELLS.map((cell) => (
                <span key={cell.key} className={styles.creditCell}>
                  <span style={{ color: cssColor(cell.colour) }}>
                    <TvlIcon icon={cell.icon} size={16} />
                  </span>
                  <span>{digits(creditValueText(t, cell.key))}</span>
                </span>
              ))}
              {shimmer.enabled ? <span ref={shimmer.overlay} className={styles.shimmer} aria-hidden /> : null}
            </button>
            <div className={styles.miniCard}>
              <div className={styles.miniScroll} tabIndex={0}>
                <strong className={styles.miniName}>{name}</strong>
                <hr />
                <b>{cardDescription(t, lang, bundle)}</b>
              </div>
              {strip('left')}
              {strip('right')}
            </div>
          </div>
        }
        footer={
          <div className={styles.footer}>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={() => {
                if (typeof material === 'string' && material !== '') p.onOpenLearningMaterial(t);
              }}
            >
              {tx('learn', 'Learn')}
            </ThemedElevatedButton>
            <TvlButton
              label={tx('practice', 'Practice')}
              variant={ButtonVariant.card}
              enabled={!playDisabled}
              onPressed={() => p.onPractice(t)}
              expand
            />
            <TvlButton
              label={tx('play', 'Play')}
              variant={ButtonVariant.card}
              enabled={!playDisabled}
              onPressed={() => p.onPlayNow(t)}
              expand
            />
          </div>
        }
      />
    </div>
  );
}
