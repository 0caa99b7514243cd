import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { radiusAll } from '@ui/theme/decoration';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import styles from './sponsor_messages_dialog.module.css';

/* The pieces the sponsor overlay draws its content with: the cross-fade, the text box, the media. */

/** The old content fades out while the new one fades in; at once when animations are off. */
export function CrossFade({
  childKey,
  durationMs,
  animate,
  children,
}: {
  childKey: string;
  durationMs: number;
  animate: boolean;
  children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(childKey);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // What was drawn last, so the content that goes can fade out as it looked.
  const lastDrawn = useRef<ReactNode>(children);
  if (shownKey !== childKey) {
    setShownKey(childKey);
    setLeaving(animate ? { key: shownKey, node: lastDrawn.current } : null);
  }
  useLayoutEffect(() => {
    lastDrawn.current = children;
  });
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);
  const timing: CSSProperties = { animationDuration: `${durationMs}ms` };
  return (
    <div className={styles.fadeStack}>
      {animate && leaving !== null && leaving.key !== childKey && (
        <div key={leaving.key} className={`${styles.fadeLayer} ${styles.fadeOut}`} style={timing} aria-hidden="true">
          {leaving.node}
        </div>
      )}
      <div
        key={childKey}
        className={`${styles.fadeLayer} ${animate ? styles.fadeIn : ''}`}
        style={timing}
        data-testid="sponsor-message"
        data-message-key={childKey}
      >
        {children}
      </div>
    </div>
  );
}

/** A text box that scrolls once it passes its share of the screen height (120 at least). */
export function AdaptiveTextScroll({
  maxHeightFraction,
  screenHeight,
  children,
}: {
  maxHeightFraction: number;
  screenHeight: number;
  children: ReactNode;
}) {
  const maxHeight = Math.min(screenHeight, Math.max(120, screenHeight * maxHeightFraction));
  return (
    <div className={styles.textScroll} style={{ maxHeight }} tabIndex={0}>
      {children}
    </div>
  );
}

export function Media({ url, width, aspect }: { url: string; width: number; aspect: number }) {
  return (
    <EdgeFadedNetworkImage
      url={url}
      width={width}
      height={width / aspect}
      clipRadius={radiusAll(8)}
      fadeFraction={0.06}
      minFade={6}
      maxFade={22}
      placeholder={<AnimatedPlusSign size={100} thickness={20} period={700} />}
      errorView={<span />}
    />
  );
}
