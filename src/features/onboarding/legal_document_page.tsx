/*
 * Loads one legal document and shows it as sanitised, theme-styled markup inside the app's panel.
 * The load runs again when the kind changes, when Refresh is pressed and after a language is
 * picked; a ref tells it whether to go past the stored copy. The language notifier re-renders the
 * page, which supplies the bundle for the titles and tooltips, while the document carries its own
 * language. Until both the bundle and the document load are finished, an animation takes the
 * document's place.
 */
import { codeWithin } from '@core/base/code_wait';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { tapFailed } from '@ui/routing/tap_code';
import { useLoad } from '@ui/routing/use_load';
import { useFocusReturn } from '@ui/state/use_focus_return';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { legalHtmlForDisplay, legalHtmlStyleMap } from './legal_html_theme';
import styles from './legal_document_page.module.css';
import { LegalDocContent } from './terms_content';
import type { LegalDocKind } from './terms_status';

const REFRESH_ICON = 0xe5d5;
const TRANSLATE_ICON = 0xe8e2;

/**
 * pageKey is what the navigator is told is on display, section is where the bundle keeps the
 * translated title, and title is the English fallback.
 */
const PAGES: Record<LegalDocKind, { pageKey: string; section: string; title: string }> = {
  terms: { pageKey: 'terms', section: 'termsAndConditionsPage', title: 'Terms and Conditions' },
  privacy: { pageKey: 'privacy', section: 'privacyPolicyPage', title: 'Privacy Policy' },
};

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * The language is kept beside the markup because it goes into the lang attribute of the document's
 * element, apart from the language of the page around it.
 */
interface Doc {
  readonly html: string;
  readonly lang: string;
}

/**
 * "/terms" and "/privacy": a current legal document, readable without a session, in a chosen
 * language. A first visit without a session and without a chosen language offers the picker.
 */
export function LegalDocumentPage({ kind }: { kind: LegalDocKind }) {
  const page = PAGES[kind];
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // Set once the picker has been offered unasked, so a later run of the effect, for example after
  // a change from terms to privacy, does not offer it again. The language button ignores it.
  const checked = useRef(false);
  // Refresh asks the server past the stored copy; the other loads take the stored one.
  const refreshNext = useRef(false);
  const signedIn = SessionChecker.instance.isAuthenticatedFromCache;

  // A document that cannot be read is only logged: the page shows an empty document.
  const docLoad = useLoad(
    async (): Promise<Doc | null> => {
      // Read and cleared before the request starts, so one press of Refresh forces one load only,
      // even if that load fails.
      const forceRefresh = refreshNext.current;
      refreshNext.current = false;
      try {
        const record = await LegalDocContent.fetch(kind, { forceRefresh });
        return { html: record.html, lang: record.lang };
      } catch (error) {
        logException(error);
        return null;
      }
    },
    { deps: [kind] },
  );
  const loading = docLoad.state.kind === 'loading';
  const doc = docLoad.value ?? null;
  const { reload, retry } = docLoad;

  const showLanguageSelection = useCallback(() => {
    codeWithin(() => import('@ui/system/language/language_selection'))
      .then(({ openLanguageSelection }) => openLanguageSelection({ isNonSessionPage: true }))
      .then(async (code) => {
        // No code means no choice was made: nothing is stored and the document is not reloaded.
        if (code === undefined) return;
        // Not awaited, and with its own catch: a failed change of the interface language is logged
        // without stopping the stored preference or the reload. The ?. allows for a call that
        // returns no promise.
        void notifier.changeLanguage(code)?.catch(logException);
        // Both writes are awaited before the reload, so the document is asked for with the choice
        // already stored. If a write fails, the reload is skipped and the error goes to the catch
        // at the end.
        await Preferences.setLanguageSelected();
        await Preferences.setPreferredLanguage(code);
        // The document is looked up again under the new language (nothing once the page went).
        await reload();
      })
      .catch(tapFailed(logException));
  }, [notifier, reload]);

  useEffect(() => {
    let open = true;
    AppNavigator.I.setDisplayedPage(page.pageKey).catch(logException);
    if (!SessionChecker.instance.isAuthenticatedFromCache && !Preferences.languageSelected && !checked.current) {
      checked.current = true;
      // Opening waits for a microtask and then checks the flag again, so a cleanup that runs first
      // keeps the picker from opening over a page that is gone.
      queueMicrotask(() => {
        if (open) showLanguageSelection();
      });
    }
    return () => {
      open = false;
    };
  }, [page, showLanguageSelection]);

  // Refresh turns itself off while the document loads: the focus goes back to it once it is in.
  const holdFocus = useFocusReturn(loading, () => null);
  const refresh = () => {
    holdFocus();
    // Has to be set before retry: the load reads the flag as it starts, and a later write would
    // only be picked up by the load after it.
    refreshNext.current = true;
    retry();
  };

  // Two memos, so the document is sanitised again only when it or the theme changes, and not on
  // other renders such as a change of bundle.
  const styleMap = useMemo(() => legalHtmlStyleMap(extension), [extension]);
  const markup = useMemo(() => (doc === null ? '' : legalHtmlForDisplay(doc.html, styleMap)), [doc, styleMap]);

  // A failed load also counts as ready, since it ends with a null document and no longer loading;
  // the animation does not run on forever.
  const ready = bundle !== null && !loading;
  const content = ready ? (
    <div className={styles.scroll}>
      {/* The markup is scrubbed and sanitised; it never carries script or handlers. */}
      <div
        className={styles.doc}
        lang={doc?.lang.toLowerCase()}
        data-testid="legal-document"
        style={{ color: styleMap['body']?.['color'] }}
        dangerouslySetInnerHTML={{ __html: markup }}
      />
    </div>
  ) : (
    <div className={styles.centre}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );

  // During a load Refresh has no handler, so a second forced load cannot be started on top of the
  // first; the language button keeps its handler.
  const actions = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={REFRESH_ICON}
        variant={ButtonVariant.appBar}
        tooltip={textsOf(bundle, 'common')('refresh', 'Refresh')}
        onPressed={loading ? undefined : refresh}
      />,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={TRANSLATE_ICON}
        variant={ButtonVariant.appBar}
        tooltip={textsOf(bundle, 'loginPage')('selectLanguage', 'Select Language')}
        onPressed={showLanguageSelection}
      />,
    ),
  ];
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: textsOf(bundle, page.section)('title', page.title), showBack: true }}
      extras={{ leadingSlots: [], actionSlots: actions }}
      hideNavigation={!signedIn}
      backgroundColor={0x00000000}
      body={
        <TvlPanelPage
          columnWidth={360}
          columnGap={20}
          rowGap={20}
          customBody={content}
          overlay={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
        />
      }
    />
  );
}
