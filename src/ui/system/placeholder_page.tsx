import type { ReactNode } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from './net/network_ticker';
import styles from './placeholder_page.module.css';

/**
 * The page of a route whose screen is not built yet: its title in the app's chrome, with the
 * back button and the bars, so the user can always leave it. The title is repeated in the body
 * because the side rails of a phone held sideways show it to screen readers only.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const card = (
    <TvlPanelCard
      child={
        <div className={styles.content}>
          <p className={styles.title}>{title}</p>
          {children}
        </div>
      }
    />
  );
  const body = (
    <TvlPanelPage
      columnLayouts={[{ minWidth: 0, columns: [[card]] }]}
      overlay={<NetworkTicker languageJson={notifier.languageJson} />}
    />
  );
  return <TvlPanelScaffold chromeConfig={{ title, showBack: true }} body={body} />;
}
