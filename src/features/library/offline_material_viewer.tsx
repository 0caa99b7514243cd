/*
 * Picks the source of one saved material when the viewer mounts, loads it through a single useLoad
 * call and shows the outcome as one of five bodies in the scaffold. The load yields either a frame
 * document or sanitized HTML, and the body is chosen from that value, the load's failure and a
 * fresh look at the file. For an archive, a second stage follows: the frame's load event adopts
 * the style sheets and then takes the waiting sign away.
 */
import { useMemo, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { AppChromeDescriptor } from '@ui/chrome/chrome_descriptor';
import { TvlAdaptiveScaffold } from '@ui/chrome/adaptive_scaffold';
import { backOr } from '@ui/routing/back_tap';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { loadFailureText } from '@ui/widgets/load_state_view';
import { openOutside } from './library_actions';
import { MaterialDocument, type RenderRules } from './material_html';
import { fetchMaterialText, loadErrorText } from './material_fetch';
import { sanitizeHtml, themeVarsOf, withoutFragment } from './material_page_cleanup';
import { fallbackTitle } from './material_record';
import { LoadErrorView } from './material_views';
import { adoptFrameStyles, frameDocumentOf, type FrameDocument } from './offline_frame';
import type { OfflineMaterial } from './offline_library_store';
import { offlineLibrary } from './offline_library_facilities';
import styles from './offline_material_viewer.module.css';

/*
 * One saved material without a network: its archive, inflated in memory when compressed, in a
 * sandboxed frame that runs nothing and reaches nothing outside it, or, when the archive is gone,
 * its address fetched and cleaned like the learning material viewer does.
 */

const SECTION = 'offlineLearningMaterialViewer';
const TAG = '[OfflineViewer]';
// Same origin only so that the page can adopt the archive's style sheets into the frame; without
// "allow-scripts" nothing in it runs. Links open outside, without a way back to the app.
const SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** What the viewer shows: the archive's document in a frame, or the fetched page cleaned. */
type Shown = { readonly frame: FrameDocument } | { readonly html: string };

/** Whether the record's archive is on the device now. */
function archiveThere(material: OfflineMaterial): boolean {
  if (material.filePath === '') return false;
  try {
    return offlineLibrary().fileOps().fileExistsSync(material.filePath);
  } catch {
    // A throw from the facilities or from the check counts as no archive. The component calls this
    // while rendering, where an error let through would take the page down.
    return false;
  }
}

export function OfflineMaterialViewer({ material }: { readonly material: OfflineMaterial }) {
  const t = useTexts(SECTION);
  const extension = useThemeExtension();
  // The initializer runs once per mount, so the load and the body work from the same choice even
  // when the file disappears later.
  const [useArchive] = useState(() => archiveThere(material));
  const [frameLoading, setFrameLoading] = useState(true);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  // Decided once per opening: the archive when it is there, else the address.
  const load = useLoad<Shown>(
    async () => {
      if (!useArchive) return { html: sanitizeHtml(await fetchMaterialText(material.url, TAG)) };
      try {
        const library = offlineLibrary();
        let bytes = await library.fileOps().readBytes(material.filePath);
        // The file name alone decides: "a.html.gz" is inflated, "a.html" is decoded as it was
        // read.
        if (material.filePath.endsWith('.gz')) {
          bytes = await library.gunzip(bytes);
          Logger.info(`${TAG} inflated gzip in memory -> ${bytes.length} bytes`);
        }
        // TextDecoder reads UTF-8 by default and puts replacement characters for malformed bytes
        // instead of throwing, so a damaged file can still give a document.
        return { frame: frameDocumentOf(new TextDecoder().decode(bytes)) };
      } catch (error) {
        Logger.info(`${TAG} _prepareLocalPath failed: ${String(error)}`);
        // Rethrown so that useLoad records the failure. Swallowed here, it would leave neither
        // content nor failure, and the waiting sign would stay.
        throw error;
      }
    },
    { failedText: loadErrorText },
  );
  const loaded = load.value;
  // Null while loading and also for a fetched page, which carries `html` instead.
  const frame = loaded !== undefined && 'frame' in loaded ? loaded.frame : null;
  const failed = loadFailureText(load.state);

  const vars = useMemo(() => themeVarsOf(extension), [extension]);
  // Rebuilt when the address or the theme variables change, so other redraws hand MaterialDocument
  // the same object.
  const rules = useMemo<RenderRules>(
    () => ({
      baseUri: withoutFragment(material.url),
      vars,
      openLink: (address) => {
        openOutside(address);
        return true;
      },
    }),
    [material.url, vars],
  );

  // Runs on the frame's load event, when it has a document to adopt sheets into. frameDocumentOf
  // took the sheets out of the HTML, so without this step the archive would show without them.
  const adoptStyles = () => {
    const element = frameRef.current;
    if (element === null || frame === null) return;
    try {
      adoptFrameStyles(element, frame.styles);
    } catch (error) {
      Logger.info(`${TAG} style sheets not adopted: ${String(error)}`);
    }
    Logger.info(`${TAG} WebView created (local file)`);
    // Placed after the catch, so a failed adoption still uncovers the text, just without its
    // styles.
    setFrameLoading(false);
  };

  const background = {
    background: `linear-gradient(${cssColor(extension.pageBackgroundGradientStartColor)}, ${cssColor(extension.pageBackgroundGradientEndColor)})`,
  };

  const title = material.title !== '' ? material.title : fallbackTitle(material.url);
  let body;
  // The file is looked for again on each render, so an archive deleted while the viewer is open is
  // noticed at the next redraw. A load failure goes first: with `failed` set, both archive
  // branches are skipped and the error view is shown.
  if (useArchive && failed === null && archiveThere(material)) {
    // The frame has to be mounted while the waiting sign is still up, because its own load event
    // is what clears `frameLoading`. Holding it back until then would wait forever.
    body = (
      <div className={styles.frameBox} style={background}>
        {frame !== null && (
          <iframe
            ref={frameRef}
            className={styles.frame}
            title={title}
            sandbox={SANDBOX}
            srcDoc={frame.html}
            referrerPolicy="no-referrer"
            onLoad={adoptStyles}
            data-testid="offline-frame"
          />
        )}
        {(frame === null || frameLoading) && (
          <div className={styles.waiting} aria-busy="true">
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        )}
      </div>
    );
  } else if (useArchive && failed === null) {
    // Reached when the archive was there at opening and is gone now. One that was missing from the
    // start has `useArchive` false and is fetched by its address.
    body = (
      <p className={styles.missing} role="alert">
        {t('fileMissing', 'Saved file not found and no URL available.')}
      </p>
    );
  } else if (failed === null && (loaded === undefined || !('html' in loaded))) {
    // Without a failure the archive cases are settled above, so this is the address still being
    // fetched.
    body = (
      <div className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  } else if (failed !== null || loaded === undefined || !('html' in loaded)) {
    // In practice a failure, of the archive or of the address, leads here. The checks on `loaded`
    // let the last branch read `loaded.html` with its type known.
    body = (
      <LoadErrorView
        message={t('loadFailed', 'Failed to load page: {error}', { error: failed ?? '' })}
        url={material.url}
      />
    );
  } else {
    body = (
      <div className={styles.page} style={background}>
        <div className={styles.column}>
          <MaterialDocument html={loaded.html} rules={rules} />
        </div>
      </div>
    );
  }

  const back = () => void backOr('/offline_library').catch((error: unknown) => Logger.exception(error));

  return (
    <TvlAdaptiveScaffold
      hideNavigation
      body={body}
      chrome={
        new AppChromeDescriptor({
          title,
          showBack: false,
          leading: (
            <ThemedIconButton
              icon={0xe5c4}
              variant={ButtonVariant.appBar}
              tooltip={t('back', 'Back')}
              onPressed={back}
            />
          ),
        })
      }
    />
  );
}
