import { useEffect, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { useLoad } from '@ui/routing/use_load';
import { subscribeViewportSize, viewportSize } from '@ui/state/viewport_size';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { pageFontsFor } from '@ui/theme/frame_fonts';
import { planStyle, safePlanHtml } from './referral_plan';
import { dressPlanImages, PLAN_IMAGE_CSS, sizePlanImages } from './referral_plan_images';
import styles from './referral_page.module.css';

/*
 * The referral plan in a sandboxed frame: no scripts, forms or navigation, so the document can
 * neither run code nor reach the page; its style rules (which hide the document's header) stay
 * inside it. The page's policy refuses style elements, so the rules go in as a constructed style
 * sheet the frame adopts, and the frame takes the height of its content.
 */
/** Where the plan's pictures may come from: this page's origin and the content server's. */
function imageOrigins(): Set<string> {
  const origins = new Set([window.location.origin]);
  try {
    origins.add(new URL(cdnBase(), window.location.href).origin);
  } catch {
    // No content server address: only this page's own pictures.
  }
  return origins;
}

/** Marks the frame while its document has the focus, so its ring shows; answers the unmarking. */
function markKeysInside(element: HTMLIFrameElement, view: Window): () => void {
  const on = () => element.setAttribute('data-keys-inside', '');
  const off = () => element.removeAttribute('data-keys-inside');
  view.addEventListener('focus', on);
  view.addEventListener('blur', off);
  if (element.contentDocument?.hasFocus() === true) on();
  return () => {
    view.removeEventListener('focus', on);
    view.removeEventListener('blur', off);
    off();
  };
}

const windowWidth = (): number => viewportSize()?.width ?? 390;

export function ReferralPlanFrame({ html, title }: { readonly html: string; readonly title: string }) {
  const extension = useThemeExtension();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(120);
  const css = planStyle(
    extension.cardTextColor,
    extension.cardBackgroundAccentColor,
    extension.cardTitleForegroundColor,
  );

  // Quiet: a new plan keeps the one shown until it is made safe; one that cannot be is shown empty.
  const made = useLoad(
    () =>
      safePlanHtml(html, imageOrigins()).catch((error: unknown) => {
        Logger.exception(error);
        return '';
      }),
    { deps: [html], quiet: true },
  );
  const doc = made.value ?? null;

  useEffect(() => {
    const element = frame.current;
    if (element === null || doc === null) return undefined;
    let observer: ResizeObserver | null = null;
    let stopImages = () => {};
    let stopFocus = () => {};
    const resize = () => {
      const inner = element.contentDocument;
      if (inner !== null) sizePlanImages(inner, windowWidth());
    };
    const dress = () => {
      const inner = element.contentDocument;
      const view = element.contentWindow as (Window & typeof globalThis) | null;
      if (inner === null || view === null) return;
      const sheet = new view.CSSStyleSheet();
      // The plan's own styles are dropped, so it takes the page's font and the faces the app ships
      // for it: a frame starts in the browser's default face, which may have no letters of the
      // user's script.
      const { family, faces } = pageFontsFor(element);
      sheet.replaceSync(`${faces}${css}${PLAN_IMAGE_CSS}body{font-family:${family}!important;}`);
      inner.adoptedStyleSheets = [sheet];
      stopImages();
      stopImages = dressPlanImages(inner, windowWidth());
      stopFocus();
      stopFocus = markKeysInside(element, view);
      const fit = () => setHeight(Math.max(60, inner.documentElement.scrollHeight));
      fit();
      observer?.disconnect();
      observer = new ResizeObserver(fit);
      observer.observe(inner.documentElement);
    };
    element.addEventListener('load', dress);
    const stopResize = subscribeViewportSize(resize);
    if (element.contentDocument?.readyState === 'complete') dress();
    return () => {
      element.removeEventListener('load', dress);
      stopResize();
      stopImages();
      stopFocus();
      observer?.disconnect();
    };
  }, [doc, css]);

  if (doc === null) return null;
  return (
    <iframe
      ref={frame}
      className={styles.planFrame}
      title={title}
      sandbox="allow-same-origin"
      srcDoc={doc}
      style={{ height }}
      data-testid="referral-plan"
    />
  );
}
