/*
 * useLoad fetches and prepares the material, and its result feeds both the rendered body and two
 * ways of saving: one automatic, one behind the app bar's button. Both go through the same save
 * function, so they agree on id, title and fetched text. The title is resolved once and shared by
 * the app bar, the header card and the stored record. The body follows the load state as spinner,
 * error view or document, while the app bar is drawn in every state.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Logger } from '@core/logging/logger';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeDescriptor, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { backOr } from '@ui/routing/back_tap';
import type { PageProps } from '@ui/routing/route_record';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { logException, openOutside, shareAddress } from './library_actions';
import type { LearningMaterialArgs } from './library_routes';
import { LoadErrorView, MaterialHeaderCard } from './material_views';
import { MaterialDocument, type RenderRules } from './material_html';
import { loadErrorText, prepareMaterialPage, type PreparedPage } from './material_fetch';
import { themeVarsOf } from './material_page_cleanup';
import { materialIdOf, resolvedTitle, saveMetaOf } from './material_record';
import { offlineLibrary } from './offline_library_facilities';
import styles from './learning_material_page.module.css';

/*
 * "/learning_material": one learning material as a cleaned page in the theme's colours under a
 * header card, with share, save offline and refresh. The first good load of a screen saves the
 * material offline by itself, from the page as fetched.
 */

const SECTION = 'learningMaterialViewer';
/**
 * prepareMaterialPage writes the same text out for its own log line, so one search finds the fetch
 * and the page's messages together.
 */
const TAG = '[LearningMaterialView]';

/**
 * The arguments come from readLearningMaterialArgs: url is present, though only fetchMaterialText
 * checks that it is a web address, while id, title and meta may be undefined.
 */
export default function LearningMaterialPage({ args }: PageProps<LearningMaterialArgs>) {
  const t = useTexts(SECTION);
  const extension = useThemeExtension();
  // Without the memo a missing meta would be a new object at every render, and so a changed prop
  // for the header card.
  const meta = useMemo(() => args.meta ?? {}, [args.meta]);
  // A ref, because the change must be visible at once to a second call and must not cause a
  // render. It lives as long as the mounted page, so Refresh does not save by itself again.
  const savedOnce = useRef(false);
  const title = resolvedTitle(args.title, meta, t('title', 'Learning Material'));

  // With html undefined the key is left out altogether. The id is the given one or else derived
  // from the address, so saving the same material twice yields the same id.
  const save = async (html: string | undefined) =>
    offlineLibrary().saveFromUrl({
      id: await materialIdOf(args.id, args.url),
      title,
      url: args.url,
      meta: saveMetaOf(meta, new Date()),
      ...(html === undefined ? {} : { html }),
    });

  const saveOnce = async (page: PreparedPage) => {
    if (savedOnce.current) return;
    // Set before the first await, so a load that finishes during a running save finds it taken. A
    // failed save does not reset it; the button remains for another try.
    savedOnce.current = true;
    try {
      Logger.info(`${TAG} saving meta once id=${await materialIdOf(args.id, args.url)} title="${title}"`);
      await save(page.fetched);
    } catch (error) {
      Logger.warn(`${TAG} meta save skipped/failed: ${String(error)}`);
    }
  };

  // Not awaited by the load: a store that fails to start is logged, and the page still appears.
  useEffect(() => {
    offlineLibrary()
      .init()
      .catch((error: unknown) => Logger.warn(`${TAG} OfflineLibrary init failed: ${String(error)}`));
  }, []);

  // Prepared once per opening; Refresh prepares again.
  const load = useLoad(() => prepareMaterialPage(args.url), {
    failedText: (error) => {
      Logger.warn(`${TAG} load failed: ${loadErrorText(error)}`);
      return loadErrorText(error);
    },
    // The page is drawn without waiting for the save; saveOnce catches its own failures, so its
    // promise can be dropped.
    onLoaded: (page) => void saveOnce(page),
  });
  const page = load.value;

  const saving = useCall(
    async () => {
      Logger.info(`${TAG} manual save -> id=${await materialIdOf(args.id, args.url)} title="${title}"`);
      // The button also works while the page is loading or has failed. Then page is undefined and
      // the save goes out without html.
      await save(page?.fetched);
    },
    {
      doneText: () => t('savedForOffline', 'Saved for offline'),
      // Not an answer's words: the page is saved to this device's store, whose failure is named here.
      failedText: (error) => t('saveFailed', 'Save failed: {error}', { error: loadErrorText(error) }),
      onFailed: (_message, error) => logException(error),
    },
  );

  const vars = useMemo(() => themeVarsOf(extension), [extension]);
  // Null exactly while page is undefined. The memo keeps the same object until the page or the
  // theme's vars change, so unrelated renders, such as a change of saving.busy, hand
  // MaterialDocument the same rules.
  const rules = useMemo<RenderRules | null>(
    () =>
      page !== undefined
        ? {
            baseUri: page.baseUri,
            vars,
            openLink: (address) => {
              openOutside(address);
              return true;
            },
          }
        : null,
    [page, vars],
  );

  const close = () => void backOr('/library').catch((error: unknown) => Logger.exception(error));

  let body;
  // A read the session-ended dialog tells waits under it, without words of the page's own.
  if (load.state.kind === 'loading' || (load.state.kind !== 'loaded' && load.state.told)) {
    body = (
      <div className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  } else if (page === undefined) {
    // A loaded state without a value would also end here, with an empty {error}; the other states
    // bring their message.
    body = (
      <LoadErrorView
        message={t('loadFailed', 'Failed to load page: {error}', {
          error: load.state.kind === 'loaded' ? '' : load.state.message,
        })}
        url={args.url}
      />
    );
  } else {
    body = (
      <div
        className={styles.page}
        style={{
          background: `linear-gradient(${cssColor(extension.pageBackgroundGradientStartColor)}, ${cssColor(extension.pageBackgroundGradientEndColor)})`,
        }}
      >
        <div className={styles.column}>
          <MaterialHeaderCard
            title={title}
            meta={meta}
            logoUrl={page.headerLogoUrl}
            vars={vars}
            levelWord={t('level', 'Level')}
            digits={(text) => localizeDigits(text, t.bundle, Preferences.preferredLanguage)}
          />
          {rules !== null && <MaterialDocument html={page.html} rules={rules} />}
        </div>
      </div>
    );
  }

  // Rebuilt at each render so that the save slot follows saving.busy: during a manual save it has
  // another icon and no handler, so a second tap starts nothing. The automatic save bypasses
  // useCall and leaves the slot as it is.
  const chrome = new AppChromeDescriptor({
    title,
    showBack: false,
    leading: (
      <ThemedIconButton icon={0xe5cd} variant={ButtonVariant.appBar} tooltip={t('close', 'Close')} onPressed={close} />
    ),
    slots: [
      new AppChromeIconSlot(
        appChromeAction(0xe80d, t('share', 'Share'), () => void shareAddress(args.url).catch(logException)),
      ),
      new AppChromeIconSlot(
        appChromeAction(
          saving.busy ? 0xe627 : 0xf090,
          t('saveOffline', 'Save offline'),
          saving.busy ? undefined : () => void saving.run(),
        ),
      ),
      new AppChromeIconSlot(appChromeAction(0xe5d5, t('refresh', 'Refresh'), load.retry)),
    ],
  });

  return <TvlAdaptiveScaffold body={body} chrome={chrome} backgroundColor={0x00000000} />;
}
