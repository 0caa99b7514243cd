/*
 * Draws one sample page of the themed effects for a single theme folder. The exported component
 * decides which extension is in force, by wrapping the page in a provider or leaving the
 * surrounding scope alone. The inner components then read that extension through the hook, and the
 * page passes it by hand to the plain functions that build toasts and filter buttons. Nothing here
 * holds state, and the tap handlers only write a log line. The fixed sample values cover ordinary
 * cases as well as edge cases, such as a liquid level above 1 or a folder without a background
 * picture.
 */
import type { CSSProperties, ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AnimatedPlusSign, OrbitDotsLite } from './animated_plus_sign';
import { FilterActionButtonBevel } from './bevel_overlay';
import { ButtonVariant } from './button_variants';
import { decorationCss, radiusAll } from './decoration';
import { CircularEdgeFadeMask, EdgeFadeMask } from './edge_fade';
import { EdgeFadedNetworkImage } from './edge_faded_network_image';
import { buildFilterActionButtons } from './filter_action_buttons';
import { LiquidMask } from './liquid_mask';
import { cssColor } from './named_colors';
import { SnackBarStatus } from './snack_bar_status';
import type { TavolenThemeExtension } from './theme_extension';
import { ThemeExtensionProvider, useThemeExtension } from './theme_scope';
import { CustomProgressLoader, ThemedCircularProgressIndicator, themedToastCard } from './themed_feedback';
import { ThemedInkWell } from './themed_gestures';
import { TvlIcon } from './tvl_icon';

/**
 * First argument of each `t` call in this section, so all its texts are looked up under one name.
 */
const S = 'themeEffectsGallery';
/**
 * Shared by the groups that lay samples side by side. Wrapping lets them flow onto further lines
 * on a narrow page.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'center' };
/**
 * Despite its name it logs, so a tap on a sample leaves a trace showing that the handler was
 * reached.
 */
const noop = () => Logger.info('[GALLERY] tap');

/**
 * The title colour comes from the scope and not from a prop, so a group has to be rendered below
 * the provider whose theme it is meant to show. Drawn outside it, the heading would follow another
 * theme than its samples.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  const extension = useThemeExtension();
  return (
    <section style={{ display: 'grid', gap: 12, margin: '0 0 24px' }}>
      <h3 style={{ margin: 0, fontSize: 16, color: cssColor(extension.cardTextColor) }}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * `folder` and the extension arrive by separate routes and are not checked against each other. The
 * folder serves only the fallback picture path and the `data-folder` attribute, while colours and
 * decorations come from the scope, so a caller has to pass a matching pair.
 */
function Sections({ folder }: { folder: string }) {
  const extension = useThemeExtension();
  const background = extension.backGroundImagePath;
  // The image samples need some picture even when the theme has none. A null background in the
  // folder `dark` gives `/themes/dark/svg/tile_bg_04.svg`, so each folder drawn here without its
  // own background needs that file.
  const picture = background ?? `/themes/${folder}/svg/tile_bg_04.svg`;
  // The background group draws this decoration, while its message depends on the path. A lite
  // theme with a picture therefore shows the page gradient and no message, whereas a folder
  // without a picture shows the gradient together with the message.
  const page = decorationCss(extension.backgroundImageDecoration);
  // The root element carries the section name and folder as data attributes, so one folder's block
  // can be told apart when several are on a page. In the waiting group the orbit samples keep
  // thickness at a tenth of their size: 30, 36 and 40 give 3, 3.6 and 4. The liquid samples join
  // level and animation flag into the React key, which keeps keys unique if one level is shown
  // both moving and still.
  return (
    <div
      data-gallery-section="theme-effects"
      data-folder={folder}
      style={{ display: 'grid', gap: 8, padding: 16, background: cssColor(extension.cardBackgroundColor) }}
    >
      <Group title={t(S, 'toasts', 'Toasts')}>
        <div style={{ display: 'grid', gap: 56, padding: '40px 20px 12px' }}>
          {themedToastCard(
            t(S, 'toastInfo', 'Your answers are saved.'),
            extension,
            noop,
            false,
            true,
            SnackBarStatus.info,
          )}
          {themedToastCard(
            t(S, 'toastError', 'Failed to load performance or play data. Please try again.'),
            extension,
            noop,
            true,
            true,
            SnackBarStatus.error,
          )}
          {themedToastCard(t(S, 'toastSuccess', 'Well done!'), extension, noop, false, true, SnackBarStatus.success)}
          {themedToastCard(t(S, 'toastBare', 'A message alone'), extension, noop, false, false, SnackBarStatus.info)}
        </div>
      </Group>
      <Group title={t(S, 'waiting', 'Waiting indicators')}>
        <div style={row}>
          <AnimatedPlusSign size={100} thickness={20} period={700} label={t(S, 'plusSign', 'Loading')} />
          <AnimatedPlusSign size={72} thickness={14} period={1000} label={t(S, 'plusSignSmall', 'Loading')} />
          <CustomProgressLoader duration={500} />
          <ThemedCircularProgressIndicator />
          {[30, 36, 40].map((size) => (
            <OrbitDotsLite
              key={size}
              size={size}
              thickness={size / 10}
              color={extension.appBarForegroundColor}
              label={t(S, 'orbit', 'Loading')}
            />
          ))}
        </div>
      </Group>
      <Group title={t(S, 'filterButtons', 'Filter buttons')}>
        <div style={{ background: cssColor(extension.filterSectionBackgroundColor) }}>
          {buildFilterActionButtons(null, extension, noop, noop)}
        </div>
      </Group>
      <Group title={t(S, 'bevel', 'Bevel')}>
        <div style={row}>
          {[extension.cardButtonBackgroundColor, extension.popupButtonBackgroundColor, 0xff202020].map((color) => (
            <div key={color} style={{ width: 140 }}>
              <FilterActionButtonBevel
                borderRadius={radiusAll(8)}
                baseColor={color}
                shadowColor={extension.shadowColor}
              >
                <span
                  style={{
                    display: 'block',
                    width: '100%',
                    padding: '18px 0',
                    textAlign: 'center',
                    background: cssColor(color),
                    color: cssColor(extension.cardButtonTextColor),
                  }}
                >
                  {t(S, 'bevelSample', 'Raised')}
                </span>
              </FilterActionButtonBevel>
            </div>
          ))}
        </div>
      </Group>
      <Group title={t(S, 'images', 'Images and edge fades')}>
        <div style={row}>
          <EdgeFadedNetworkImage url={picture} width={160} height={100} fixedFade={16} clipRadius={radiusAll(12)} />
          <EdgeFadeMask fadeFraction={0.1} minFade={7} maxFade={16} style={{ width: 120, height: 120 }}>
            <img src={picture} alt="" style={{ width: 120, height: 120, objectFit: 'cover', display: 'block' }} />
          </EdgeFadeMask>
          <CircularEdgeFadeMask fadeWidth={14} style={{ width: 72, height: 72 }}>
            <img src={picture} alt="" style={{ width: 72, height: 72, objectFit: 'cover', display: 'block' }} />
          </CircularEdgeFadeMask>
          <EdgeFadedNetworkImage url="" width={72} height={72} />
        </div>
      </Group>
      <Group title={t(S, 'liquid', 'Liquid mask')}>
        <div style={row}>
          {[
            { level: 0.25, animate: true },
            { level: 0.6, animate: true },
            { level: 1.5, animate: false },
            { level: 0.5, animate: false },
          ].map(({ level, animate }) => (
            <span
              key={`${level}-${animate}`}
              style={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                background: cssColor(extension.popupBackgroundColor),
                border: `2px solid ${cssColor(extension.shadowColor)}`,
                overflow: 'hidden',
                display: 'block',
              }}
            >
              <LiquidMask level={level} color={0xcc4caf50} animate={animate} />
            </span>
          ))}
        </div>
      </Group>
      <Group title={t(S, 'backgrounds', 'Background pictures')}>
        <div
          style={{
            height: 140,
            borderRadius: 12,
            background: page.background,
            backgroundSize: 'cover',
            display: 'grid',
            placeItems: 'center',
            color: cssColor(extension.cardTextColor),
          }}
        >
          {background === null ? t(S, 'noBackground', 'This folder has no background picture') : ''}
        </div>
      </Group>
      <Group title={t(S, 'tapAreas', 'Tap areas')}>
        <div style={row}>
          <div style={{ width: 180 }}>
            <ThemedInkWell
              variant={ButtonVariant.card}
              onTap={noop}
              throttleKey="gallery-card"
              borderRadius={radiusAll(12)}
            >
              <span
                style={{
                  display: 'block',
                  padding: 16,
                  borderRadius: 12,
                  background: cssColor(extension.cardButtonBackgroundColor),
                  color: cssColor(extension.cardButtonTextColor),
                }}
              >
                {t(S, 'inkWell', 'A whole card is the control')}
              </span>
            </ThemedInkWell>
          </div>
          <ThemedInkWell variant={ButtonVariant.pageSection} onTap={noop} compact label={t(S, 'compactWell', 'Search')}>
            <TvlIcon icon={0xe8b6} />
          </ThemedInkWell>
        </div>
      </Group>
    </div>
  );
}

/**
 * The theme's effects for the development gallery: toasts, waiting indicators, filter buttons,
 * bevel, images with edge fades, liquid mask, background pictures and tap areas, drawn with the
 * given extension (or the surrounding scope's) for one theme folder.
 */
export function ThemeEffectsGallerySection({
  folder,
  extension,
}: {
  folder: string;
  /**
   * Left out, the section follows the theme in use around it and changes along with it.
   */
  extension?: TavolenThemeExtension;
}) {
  // Adding or removing the extension between renders changes the element at the root, so React
  // mounts the samples afresh and their animations start over. Swapping one extension for another
  // keeps them mounted.
  if (extension === undefined) return <Sections folder={folder} />;
  // The provider has to sit above `Sections`, because a hook reads the nearest provider above the
  // component calling it. Reading the extension in this component would still give the outer
  // theme.
  return (
    <ThemeExtensionProvider value={extension}>
      <Sections folder={folder} />
    </ThemeExtensionProvider>
  );
}
