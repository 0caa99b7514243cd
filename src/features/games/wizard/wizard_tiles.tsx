// The wizard's tiles: a tile with its picture, hint, badge and speaker, and the step's question.
import { TvlCdnImage } from '@core/lifecycle/tvl_cdn_image';
import { TvlSelectorTile, tileLabelLines } from '@ui/chrome/tvl_selector_tile';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, relativeLuminance } from '@ui/theme/named_colors';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlImage } from '@ui/widgets/tvl_image';
import { APP_LOGO_ASSET } from '@ui/widgets/auth_logo_widget';
import { fittedArtworkSide, selectionArtworkSide, tileInnerSide, wiggle } from './wizard_model';
import styles from './wizard_page.module.css';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { Texts } from '@ui/state/use_texts';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import type { TvlDashboardShimmerLimiter } from '@ui/chrome/tvl_selector_tile';
import type { WizardController } from './wizard_controller';
import type { WizardState } from './wizard_state';

/** What the wizard's tiles and steps draw from: the flow, its state and the page's figures. */
export interface WizardDeps {
  readonly s: WizardState;
  readonly flow: WizardController;
  readonly bundle: LanguageBundle | null;
  readonly extension: TavolenThemeExtension;
  readonly limiter: TvlDashboardShimmerLimiter;
  readonly tx: Texts;
  readonly digits: (text: string) => string;
  readonly question: string;
  /** A phone's width: the level figures go in a strip, the choices closer. */
  readonly narrow: boolean;
  /** The window's inner width, followed as the phone turns. */
  readonly windowWidth: number;
  readonly all: string;
  readonly levelLabel: (value: string | null) => string;
  readonly myLevel: number;
  readonly recLevel: number;
  readonly perfLevel: number;
}

/** The speaker beside a question or an answer: reads it aloud, or shows that its speech is on the way. */
export function speakerButton(d: WizardDeps, text: string, throttleKey: string) {
  const { s, tx } = d;
  const { playSpeech } = d.flow;
  const trimmed = text.trim();
  if (s.ttsLoading.has(trimmed)) {
    return (
      <TvlButton
        type={TvlButtonType.icon}
        variant={ButtonVariant.card}
        compact
        mute
        enabled={false}
        tooltip={tx('speechLoadingTooltip', 'Loading speech…')}
        semanticLabel={tx('speechLoading', 'Loading speech')}
        throttleKey={throttleKey}
        icon={0xeaf0}
      />
    );
  }
  return (
    <TvlButton
      type={TvlButtonType.icon}
      icon={0xeaf0}
      variant={ButtonVariant.card}
      compact
      mute
      throttleKey={throttleKey}
      tooltip={s.speechEnabled ? tx('readAloud', 'Read aloud') : tx('speechMuted', 'Speech is muted')}
      semanticLabel={s.speechEnabled ? tx('readAloud', 'Read aloud') : tx('speechMuted', 'Speech is muted')}
      enabled={s.speechEnabled && trimmed !== ''}
      onPressed={s.speechEnabled ? () => void playSpeech(text) : undefined}
    />
  );
}

/** A tile's picture, or the app's logo where it has none or it cannot be shown. */
export function artwork(d: WizardDeps, url: string | null, side: number) {
  const { extension } = d;
  // A dark page darkens the artwork too: the theme has no brightness of its own, its background says it.
  const darken = relativeLuminance(extension.pageBackgroundGradientStartColor) < 0.35;
  return (
    <div
      className={`${styles.artwork} ${darken ? styles.dark : ''}`}
      style={{ width: side, height: side }}
      data-tile-picture={url ?? ''}
    >
      {url === null ? (
        <TvlImage asset={APP_LOGO_ASSET} width={side} height={side} fit="contain" alt="" />
      ) : (
        <TvlImage
          provider={new TvlCdnImage(url, 1)}
          width={side}
          height={side}
          fit="cover"
          alt=""
          errorBuilder={() => <TvlImage asset={APP_LOGO_ASSET} width={side} height={side} fit="contain" alt="" />}
        />
      )}
    </div>
  );
}

function wiggleStyle(d: WizardDeps, key: string) {
  const { s, flow } = d;
  if (!flow.animEnabled() || s.animatingKey !== key || s.wiggleT === 0) return undefined;
  const f = wiggle(s.wiggleT);
  return { transform: `translateX(${f.dx}px) rotate(${f.rotation}rad) scale(${f.scale})` };
}

/** What a tile shows and does. */
export interface TileSpec {
  key: string;
  tapKey: string;
  label: string;
  url: string | null;
  action: (() => Promise<void>) | null;
  disabled?: boolean;
  sizeHint?: number;
  hint?: string;
  badge?: number;
  speak?: string;
  artSide?: (side: number) => number;
  /** The label's size, where 15 px would not fit the tile's longest word. */
  fontSize?: number;
}

/** A tile of the wizard, drawn at the side its grid gives it; a tap wiggles it, then runs its action. */
export function tile(d: WizardDeps, o: TileSpec) {
  const { s, extension, limiter, digits } = d;
  const { animateAndThen } = d.flow;
  return function Tile(side: number) {
    const selected = s.animatingKey === o.key;
    const disabled = o.disabled === true;
    const inner = tileInnerSide(side, extension.cardBackgroundDecoration.border, window.devicePixelRatio || 1);
    const art = fittedArtworkSide(
      o.artSide?.(side) ?? selectionArtworkSide(o.sizeHint ?? null),
      inner,
      o.hint !== undefined && o.hint !== '',
      tileLabelLines(o.label, o.fontSize ?? 15, inner - 2 * 8),
    );
    const tap = !disabled && o.action !== null ? () => void animateAndThen(o.key, o.action!) : undefined;
    return (
      <div className={styles.tileBox} style={{ width: side, height: side }} data-testid={`wizard-tile-${o.key}`}>
        <div style={{ width: '100%', height: '100%', ...wiggleStyle(d, o.key) }}>
          <button
            type="button"
            className={styles.tileTap}
            aria-disabled={disabled || o.action === null}
            aria-label={o.label}
            data-guard={o.tapKey}
            onClick={tap}
          >
            <TvlSelectorTile
              backgroundSvg="tile_bg_03.svg"
              selectedBackgroundSvg="tile_bg_10.svg"
              shimmerLimiter={limiter}
              label={o.label}
              artwork={artwork(d, o.url, art)}
              subtitle={
                o.hint !== undefined && o.hint !== '' ? (
                  <span
                    className={styles.hint}
                    style={{ color: cssColor(extension.filterSectionTextColor), opacity: 0.9 }}
                  >
                    {digits(o.hint)}
                  </span>
                ) : undefined
              }
              selected={selected}
              disabled={disabled}
              maxLines={3}
              fontSize={o.fontSize ?? 15}
              padding={8}
              tileWidth={side}
            />
          </button>
        </div>
        {o.badge !== undefined ? <span className={styles.levelBadge}>{digits(String(o.badge))}</span> : null}
        <span className={styles.tileSpeaker}>{speakerButton(d, o.speak ?? o.label, `wizard-answer-tts-${o.key}`)}</span>
        {selected && s.actionRunning ? (
          <span className={styles.waitLoader}>
            <AnimatedPlusSign size={24} thickness={5} period={700} />
          </span>
        ) : null}
      </div>
    );
  };
}

/** The step's question with its speaker. */
export function heading(d: WizardDeps, fontSize = 20) {
  const { s, extension, digits, question } = d;
  return (
    <div className={styles.heading}>
      <h2 style={{ fontSize, color: cssColor(extension.filterSectionTextColor) }} data-testid="wizard-question">
        {digits(question)}
      </h2>
      {speakerButton(d, question, `wizard-question-tts-${s.step}`)}
    </div>
  );
}
