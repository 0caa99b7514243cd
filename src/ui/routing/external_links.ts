import { createElement, Fragment, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { AppNavigator } from './app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority, type TvlDialogClose } from './dialog_coordinator';

/*
 * Links that leave the app: web pages in a new tab, mail and phone links to their handlers. Only
 * https, http, mailto and tel open; anything else gets the link-error dialog. The tab opens inside
 * the tap itself (a browser blocks a tab opened after an await), so no page is probed first.
 */

const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** What a link can be shown as in a log line: its scheme and host, never its path or query. */
function linkForLog(uri: URL): string {
  return uri.host === '' ? uri.protocol : `${uri.protocol}//${uri.host}`;
}

/**
 * The link a text stands for: trimmed, given "https://" when it names a host without a scheme;
 * null when it does not parse.
 */
export function normalizeExternalUri(text: string): URL | null {
  if (text === '') return null;
  let link = text.trim();
  if (!link.includes('://') && !link.startsWith('mailto:') && !link.startsWith('tel:') && link.includes('.')) {
    link = `https://${link}`;
  }
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The browser's part: a web page in a new tab without a handle back to us, a mail or phone link in place. */
export interface ExternalOpener {
  open(uri: URL): void;
}

const browserOpener: ExternalOpener = {
  open(uri) {
    if (uri.protocol === 'mailto:' || uri.protocol === 'tel:') {
      // Handed to the mail or phone application; the page stays where it is.
      const anchor = document.createElement('a');
      anchor.href = uri.href;
      anchor.rel = 'noopener';
      anchor.click();
      return;
    }
    // Under "noopener" the browser answers null even for a tab it opened, so the answer says nothing.
    window.open(uri.href, '_blank', 'noopener');
  },
};

let opener: ExternalOpener = browserOpener;

/** Replaces the browser's opener (tests); null restores it. */
export function installExternalOpener(replacement: ExternalOpener | null): void {
  opener = replacement ?? browserOpener;
}

function okButton(close: TvlDialogClose): ReactNode {
  return createElement(
    ThemedTextButton,
    { variant: ButtonVariant.popup, onPressed: () => close(undefined) },
    t('common', 'ok', 'OK'),
  );
}

function showLinkDialog(
  label: string,
  title: string,
  content: ReactNode,
  actions: (close: TvlDialogClose) => ReactNode,
) {
  if (!TvlDialogLayer.root.isMounted) return;
  void TvlDialogCoordinator.I.showManagedDialog(
    (close) =>
      createElement(ThemedAlertDialog, {
        maxWidth: 600,
        entryAnimationMs: 800,
        landscapeLayout: true,
        title,
        content,
        actions: actions(close),
      }),
    { priority: TvlOverlayPriority.page, debugLabel: label, barrierDismissible: true, suppressWhenBlocked: true },
  ).catch((error: unknown) => Logger.exception(error));
}

function showInvalidLink(): void {
  showLinkDialog(
    'nav-invalid-url',
    t('externalLinks', 'invalidTitle', 'Invalid link'),
    createElement('p', null, t('externalLinks', 'invalidMessage', 'The link appears to be malformed.')),
    okButton,
  );
}

function showOpenFailed(uri: URL): void {
  showLinkDialog(
    'nav-url-open-failed',
    t('externalLinks', 'openFailedTitle', 'Could not open link'),
    createElement('p', { style: { overflowWrap: 'anywhere' } }, uri.href),
    (close) =>
      createElement(
        Fragment,
        null,
        createElement(
          ThemedElevatedButton,
          {
            variant: ButtonVariant.popup,
            onPressed: () => {
              void copyLink(uri.href);
              close(undefined);
            },
          },
          t('externalLinks', 'copyLink', 'Copy link'),
        ),
        okButton(close),
      ),
  );
}

async function copyLink(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    Logger.warn(`[NAV] copy link failed: ${String(error)}`);
  }
}

/**
 * Opens a link outside the app. Call it from the tap itself: everything up to the browser's open
 * runs before the first await. The same link asked for again within 300 ms opens once, and a tap
 * the navigation guard refuses (the app resuming, a throttled burst) opens nothing.
 */
export async function launchExternalUrl(text: string): Promise<void> {
  const uri = normalizeExternalUri(text);
  if (uri === null || !ALLOWED_SCHEMES.has(uri.protocol)) {
    Logger.warn(
      uri === null
        ? `[NAV] launchExternalUrl: invalid url (${text.length} chars)`
        : `[NAV] launchExternalUrl: refused scheme ${JSON.stringify(uri.protocol)}`,
    );
    showInvalidLink();
    return;
  }
  const nav = AppNavigator.I;
  if (nav._shouldDedupe(uri.href)) return;
  await nav.withTapGuard(
    () => {
      Logger.info(`[NAV] launchExternalUrl -> ${linkForLog(uri)}`);
      nav._logTop('NAV/launchExternalUrl (before)');
      try {
        opener.open(uri);
      } catch (error) {
        Logger.warn(`[NAV] launchExternalUrl: open failed: ${String(error)}`);
        showOpenFailed(uri);
      }
      nav._logTop('NAV/launchExternalUrl (after)');
      return Promise.resolve();
    },
    true,
    true,
  );
}
