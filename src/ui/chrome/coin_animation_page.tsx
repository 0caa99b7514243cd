/*
 * Draws falling coins on a canvas and frames them as a full page with the chrome's title bar and
 * bottom bar. The page passes its coin count and callback down to the game view, which sizes the
 * canvas, builds the game and then runs update and render once a frame. The loop goes on after the
 * coins have landed and stops only when the effect is cleaned up.
 */
import { useEffect, useRef } from 'react';
import { CoinAnimationGame, COIN_SIZE, drawCoin } from '@ui/theme/coin_dropping_animation';
import { cssColor } from '@ui/theme/named_colors';
import { cssImageOf, tvlAssetProvider } from '@ui/theme/tvl_asset_providers';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlAdaptiveScaffold } from './adaptive_scaffold';
import { assemblePanelChrome } from './panel_page';
import { CustomBottomNavigationBar } from './tvl_bottom_nav_bar';
import styles from './coin_animation_page.module.css';

const WALLET_GLYPH = 0xea23;

/** The coin drawing as a plain 44 × 44 view. */
export function CoinWidget() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (ctx) drawCoin(ctx, 44, 44);
  }, []);
  return <canvas ref={canvas} width={44} height={44} className={styles.coin} aria-hidden="true" />;
}

/** Hosts a coin game on a canvas filling its box, stepping it once a frame. */
export function CoinGameView({ coinCount, onFinished }: { coinCount: number; onFinished: () => void }) {
  const extension = useThemeExtension();
  const canvas = useRef<HTMLCanvasElement>(null);
  const finished = useRef(onFinished);
  // Refreshed at each render so the running game calls the newest callback; as an effect
  // dependency, a new inline function from the parent would restart the coins.
  finished.current = onFinished;
  const playSound = extension.playSound;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return undefined;
    const rect = el.getBoundingClientRect();
    // The drawing buffer takes the box's size once, when the effect runs, and never drops below
    // one pixel: a box of 390.4 by 0 gives 390 by 1.
    el.width = Math.max(1, Math.round(rect.width));
    el.height = Math.max(1, Math.round(rect.height));
    // One coin drawn off screen before any falls, so the first frame does not pay for it.
    const warm = document.createElement('canvas').getContext('2d');
    if (warm) drawCoin(warm, COIN_SIZE, COIN_SIZE);
    const game = new CoinAnimationGame(coinCount, () => finished.current(), playSound);
    // Must follow the sizing above, since the game is given the final buffer size.
    game.onLoad(el.width, el.height);
    let last = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // Seconds since the last frame, capped at 0.1: after a two-second stall the coins move on by
      // 0.1 s instead of jumping.
      game.update(Math.min(0.1, (now - last) / 1000));
      last = now;
      game.render(ctx);
      frame = requestAnimationFrame(step);
    });
    // `frame` is reassigned in each step, so this cancels the pending request, not the first one.
    return () => cancelAnimationFrame(frame);
  }, [coinCount, playSound]);
  return <canvas ref={canvas} className={styles.game} data-coin-game="" aria-hidden="true" />;
}

/** The reward page: coins fall into the wallet over the animation backdrop; `onFinished` once the last lands. */
export function CoinAnimationWidget({ coinCount, onFinished }: { coinCount: number; onFinished: () => void }) {
  const extension = useThemeExtension();
  const chrome = assemblePanelChrome({
    title: (
      <span className={styles.title} style={{ color: cssColor(extension.appBarForegroundColor) }}>
        <TvlIcon icon={WALLET_GLYPH} />
      </span>
    ),
    showBack: true,
  });
  const backdrop = cssImageOf(tvlAssetProvider('assets/animation_back_1.jpg'));
  return (
    <TvlAdaptiveScaffold
      body={
        <div className={styles.host} style={{ backgroundImage: backdrop }}>
          <CoinGameView coinCount={coinCount} onFinished={onFinished} />
        </div>
      }
      chrome={chrome}
      hideNavigation
      bottomNavigationBar={<CustomBottomNavigationBar compact={false} />}
      pauseTickers={false}
    />
  );
}
