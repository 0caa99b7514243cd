import { useEffect } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { TvlDashboardPage, type TvlDashboardTileConfig } from '@ui/chrome/tvl_dashboard_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ContextualLinkOpener } from '@ui/routing/contextual_link_opener';
import { useCall } from '@ui/routing/use_call';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { showResultDialog, ERROR_PICTURE } from './help_dialogs';
import { currentLanguage, logException } from './help_texts';
import { HELP_TOPICS, helpPageAddress, helpTileTitle } from './help_topics';

/*
 * "/help": six help topics as tiles. A tile checks that its page exists in the user's language
 * (a HEAD request without credentials, 10 s at most) and opens it inside the app.
 */

const SECTION = 'helpDashboardPage';
const PROBE_LIMIT_MS = 10_000;

/** The status of a credential-less HEAD of the address; a failure or the time limit throws. */
async function probe(address: string): Promise<number> {
  const response = await fetch(address, {
    method: 'HEAD',
    credentials: 'omit',
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(PROBE_LIMIT_MS),
  });
  return response.status;
}

function showError(key: string, fallback: string, t: Texts): void {
  void showResultDialog({
    title: t('error', 'Error'),
    message: t(key, fallback),
    picture: ERROR_PICTURE,
    debugLabel: 'help-error-dialog',
    isError: true,
    raised: false,
  }).catch(logException);
}

/** Why a topic's page did not open, as its text key and English text; null once it opened. */
type HelpFailure = { readonly key: string; readonly fallback: string } | null;

/** Checks the topic's page and opens it inside the app; a page that went opens nothing. */
async function openHelpTopic(signal: AbortSignal, topic: string, t: Texts): Promise<HelpFailure> {
  const address = helpPageAddress(cdnBase(), topic, currentLanguage());
  if (address === null) return { key: 'invalidHelpUrl', fallback: 'This help address cannot be used.' };
  Logger.info(`Help URI : ${address}`);
  let status: number;
  try {
    status = await probe(address);
  } catch (e) {
    Logger.warn(`Help page probe failed: ${errorText(e)}`);
    return {
      key: 'failedToLoadHelp',
      fallback: 'The help page could not be loaded. Check your connection and try again.',
    };
  }
  if (signal.aborted) return null;
  if (status !== 200) return { key: 'helpNotAvailable', fallback: 'This help page is not available.' };
  const opened = await ContextualLinkOpener.openFirstPartyLink({ title: helpTileTitle(topic, t), url: address });
  return opened ? null : { key: 'couldNotOpenLink', fallback: 'Could not open the link.' };
}

export default function HelpDashboardPage() {
  const t = useTexts(SECTION);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('help').catch(logException);
  }, []);

  // A failure is told only while the page is shown.
  const open = useCall((signal, topic: string) => openHelpTopic(signal, topic, t), {
    toasts: false,
    answer: (failure: HelpFailure) => failure,
    onDone: (failure) => {
      if (failure !== null) showError(failure.key, failure.fallback, t);
    },
  });

  const tiles: TvlDashboardTileConfig[] = HELP_TOPICS.map((topic) => ({
    icon: topic.icon,
    title: t(topic.titleKey, topic.title),
    onTap: async () => {
      await open.run(topic.topic);
    },
  }));
  return (
    <TvlDashboardPage
      tiles={tiles}
      gridLabel={t('title', 'Help Dashboard')}
      isLoading={false}
      tilesReady
      networkTicker={<NetworkTicker languageJson={t.bundle ?? {}} />}
      chrome={new AppChromeDescriptor({ title: t('title', 'Help Dashboard'), showBack: true })}
      maxTileWidth={250}
      shimmerMaxConcurrent={2}
      shimmerSecondSlotChance={0.3}
    />
  );
}
