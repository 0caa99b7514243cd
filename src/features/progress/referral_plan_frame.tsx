import { useEffect, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { planStyle, safePlanHtml } from './referral_plan';
import styles from './referral_page.module.css';

/*
 * The referral plan in a sandboxed frame: no scripts, forms or navigation, so the document can
 * neither run code nor reach the page; its style rules (which hide the document's header) stay
 * inside it. The page's policy refuses style elements, so the rules go in as a constructed style
 * sheet the frame adopts, and the frame takes the height of its content.
 */
export function ReferralPlanFrame({ html, title }: { readonly html: string; readonly title: string }) {
  const extension = useThemeExtension();
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [doc, setDoc] = useState<string | null>(null);
  const [height, setHeight] = useState(120);
  const css = planStyle(
    extension.cardTextColor,
    extension.cardBackgroundAccentColor,
    extension.cardTitleForegroundColor,
  );

  useEffect(() => {
    let live = true;
    safePlanHtml(html, new Set([window.location.origin])).then(
      (safe) => {
        if (live) setDoc(safe);
      },
      (error: unknown) => {
        Logger.exception(error);
        if (live) setDoc('');
      },
    );
    return () => {
      live = false;
    };
  }, [html]);

  useEffect(() => {
    const element = frame.current;
    if (element === null || doc === null) return undefined;
    let observer: ResizeObserver | null = null;
    const dress = () => {
      const inner = element.contentDocument;
      const view = element.contentWindow as (Window & typeof globalThis) | null;
      if (inner === null || view === null) return;
      const sheet = new view.CSSStyleSheet();
      sheet.replaceSync(css);
      inner.adoptedStyleSheets = [sheet];
      const fit = () => setHeight(Math.max(60, inner.documentElement.scrollHeight));
      fit();
      observer?.disconnect();
      observer = new ResizeObserver(fit);
      observer.observe(inner.documentElement);
    };
    element.addEventListener('load', dress);
    if (element.contentDocument?.readyState === 'complete') dress();
    return () => {
      element.removeEventListener('load', dress);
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
