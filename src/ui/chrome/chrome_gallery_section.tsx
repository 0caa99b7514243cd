/*
 * Draws real chrome components with fixed sample values, so they can be looked at without a
 * running screen around them. The exported section puts a text bundle in context, and everything
 * below it renders inside that scope, in titled groups coloured from the current theme. The taps
 * handed to the title-bar buttons and the side list only write a log line. The one piece of state
 * that changes belongs to the rails sample, where the app rail's toggle flips it.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Notifier } from '@core/base/notifier';
import { englishBundle } from '@core/i18n/packaged_bundles';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { AppChromeDescriptor } from './chrome_descriptor';
import { TvlFilterableGridBodyLayout } from './filterable_grid_layout';
import { resolveNavChromeBatteryVisuals } from './nav_chrome_model';
import { UiTextBundleOverride, type ShineSweep } from './nav_chrome_state';
import { TvlNavHomeButtonOverlay } from './nav_home_button';
import { ThemedBellButton, ThemedMenuButton } from './themed_app_bar';
import { TvlAppRail } from './tvl_app_rail';
import { TvlBottomNavBar } from './tvl_bottom_nav_bar';
import { TvlNavRail } from './tvl_nav_rail';
import { TvlPanelCard } from './tvl_panel_card';
import { TvlSideRailBody } from './tvl_side_rail_body';

/** The chrome's pieces on the development gallery page: title-bar buttons, a card, home buttons, bars. */

const S = 'chromeGallery';
/**
 * Shared by the button samples; wrapping lets them run onto further lines on a narrow page instead
 * of overflowing.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'center' };
const noop = () => Logger.info('[GALLERY] tap');

/**
 * The heading takes the theme's card text colour because the whole section is painted on the
 * theme's card background.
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
 * Each percentage gets its own button, with visuals resolved from the theme and that reading; null
 * stands for no reading and is marked `none` in `data-battery`. The `??` there replaces only null,
 * so a reading of 0 added to the list would still be marked 0. Only the 50 button is drawn
 * selected, and all of them share one notifier, hence the same shine.
 */
function HomeButtons() {
  const extension = useThemeExtension();
  // Half-way through a sweep, so the shine shows in a still picture.
  const shine = useRef(new Notifier<ShineSweep | null>({ startedAt: 0, still: 0.5 }));
  return (
    <div style={row}>
      {[null, 10, 50, 90].map((percent) => (
        <span
          key={String(percent)}
          style={{ position: 'relative', display: 'inline-block', width: 76, height: 76 }}
          data-battery={percent ?? 'none'}
        >
          <TvlNavHomeButtonOverlay
            selected={percent === 50}
            batteryVisuals={resolveNavChromeBatteryVisuals(extension, percent)}
            shineAnimation={shine.current}
            size={76}
            iconSize={30}
            iconInset={18}
            shineStartAngle={-Math.PI / 2}
          />
        </span>
      ))}
    </div>
  );
}

/** The rails as the side-rails layout draws them: the app rail, the navigation rail and a side list beside a body. */
function Rails() {
  // Held here because the rail is given both the flag and the toggle: a press flips the flag, and
  // the next render passes the new value back down.
  const [panelOpen, setPanelOpen] = useState(false);
  // The ref keeps the first descriptor, so the rail gets the same object on each render. Its title
  // text is therefore fixed at mount and does not follow a later language change.
  const chrome = useRef(new AppChromeDescriptor({ title: t(S, 'railTitle', 'Credits') }));
  // The fixed height gives the body's `height: 100%` something to resolve against, and sideways
  // scrolling takes over when the rails and body do not fit.
  const box: CSSProperties = { height: 360, display: 'flex', overflowX: 'auto', borderRadius: 8 };
  // The body wrapper grows but never shrinks below 240 pixels. The side list is told 480 as its
  // available width whatever the page measures, and `railOpen` is constant, so dismissing it logs
  // a line and leaves it open.
  return (
    <div style={box} data-gallery-rails="">
      <TvlAppRail chrome={chrome.current} panelOpen={panelOpen} onTogglePanel={() => setPanelOpen((open) => !open)} />
      <TvlNavRail />
      <div style={{ flex: '1 0 240px', minWidth: 240, height: '100%' }}>
        <TvlSideRailBody
          layout={TvlFilterableGridBodyLayout.wide}
          availableWidth={480}
          railOpen
          onRailDismissed={noop}
          rail={<p style={{ margin: 8 }}>{t(S, 'sideRail', 'Side list')}</p>}
          main={<p style={{ margin: 8 }}>{t(S, 'sideRailMain', 'The body beside the side list.')}</p>}
        />
      </div>
    </div>
  );
}

export function ChromeGallerySection() {
  // The gallery runs without the app's language wiring: the bars take the shipped English texts.
  const [bundle] = useState(englishBundle);
  // State keeps the same bundle for as long as the section is mounted, so a render of the section
  // does not hand the consumers below a new context value.
  return (
    <UiTextBundleOverride.Provider value={bundle}>
      <ChromeGalleryContent />
    </UiTextBundleOverride.Provider>
  );
}

function ChromeGalleryContent() {
  const extension = useThemeExtension();
  // The title-bar buttons get a strip that uses the app bar's decoration background and falls back
  // to the theme's plain app-bar background when that variable is not set.
  return (
    <div
      data-gallery-section="chrome"
      style={{ display: 'grid', gap: 8, padding: 16, background: cssColor(extension.cardBackgroundColor) }}
    >
      <Group title={t(S, 'titleBarButtons', 'Title-bar buttons')}>
        <div
          style={{
            ...row,
            padding: 8,
            borderRadius: 8,
            background: 'var(--tvl-app-bar-decoration-background, var(--tvl-theme-app-bar-background))',
          }}
        >
          <ThemedMenuButton onPressed={noop} />
          <ThemedBellButton
            onPressed={noop}
            badge={
              <span
                style={{
                  minWidth: 16,
                  height: 16,
                  borderRadius: 8,
                  fontSize: 11,
                  lineHeight: '16px',
                  textAlign: 'center',
                  color: '#fff',
                  background: '#c62828',
                }}
              >
                3
              </span>
            }
          />
        </div>
      </Group>
      <Group title={t(S, 'panelCard', 'Panel card')}>
        <TvlPanelCard
          title={t(S, 'cardTitle', 'Account details')}
          child={<p style={{ margin: 0 }}>{t(S, 'cardBody', 'The strip carries a light bevel.')}</p>}
        />
        <TvlPanelCard child={<p style={{ margin: 0 }}>{t(S, 'cardUntitled', 'A card without a title.')}</p>} />
      </Group>
      <Group title={t(S, 'homeButtons', 'Home button: no reading, 10 %, 50 %, 90 %')}>
        <HomeButtons />
      </Group>
      <Group title={t(S, 'bottomBars', 'Bottom bar, full and compact')}>
        <div style={{ display: 'grid', gap: 40, paddingTop: 24 }}>
          <TvlBottomNavBar compact={false} />
          <TvlBottomNavBar compact />
        </div>
      </Group>
      <Group title={t(S, 'rails', 'App rail, navigation rail and side list')}>
        <Rails />
      </Group>
    </div>
  );
}
