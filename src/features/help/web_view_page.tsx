import { useEffect, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { isFirstPartyWebAddress } from '@ui/routing/contextual_link_opener';
import { launchExternalUrl } from '@ui/routing/external_links';
import type { PageProps } from '@ui/routing/route_record';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { logException, toast } from './help_texts';
import styles from './web_view_page.module.css';

/*
 * "/webview" and "/help_webview": one of the platform's own pages inside the app, framed without
 * access to the app's origin (no page reaches its storage), with a title and a way out to the
 * browser. A frame reports no load errors: a page that has not loaded in 20 s is said to have failed.
 */

const SECTION = 'announcementUserSearchPage';
const LOAD_LIMIT_MS = 20_000;
// Scripts and forms run inside the frame; it never shares the app's origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export interface WebViewArgs {
  readonly url: string;
  readonly tileName?: string | undefined;
}

export default function WebViewPage({ args }: PageProps<WebViewArgs>) {
  const t = useTexts(SECTION);
  const [loading, setLoading] = useState(true);
  const loaded = useRef(false);
  const url = args.url.trim();
  const allowed = isFirstPartyWebAddress(url);
  const title =
    args.tileName !== undefined && args.tileName.trim() !== '' ? args.tileName : t('viewLink', 'Announcement Link');

  useEffect(() => {
    if (!allowed) {
      Logger.warn(`[WebViewPage] not shown: not a page of the platform (${url.length} chars)`);
      return undefined;
    }
    loaded.current = false;
    const timer = setTimeout(() => {
      if (loaded.current) return;
      toast(
        `${t('failedToLoadPage', 'Failed to load page')}: ${t('pageTimedOut', 'the page did not answer in time')}`,
        true,
      );
    }, LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
    // The texts are read when the limit passes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, allowed]);

  const body = !allowed ? (
    <div className={styles.message} role="alert">
      {t('pageNotShown', 'This page cannot be shown in the app.')}
    </div>
  ) : (
    <div className={styles.frame}>
      <iframe
        className={styles.view}
        src={url}
        title={title}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        onLoad={() => {
          loaded.current = true;
          setLoading(false);
        }}
      />
      {loading && (
        <div className={styles.loading} aria-busy="true">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
    </div>
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeIconSlot(
            appChromeAction(0xe89e, t('openInBrowser', 'Open in browser'), () => {
              launchExternalUrl(url).catch(logException);
            }),
          ),
        ],
      }}
      body={body}
    />
  );
}
