import type { CSSProperties } from 'react';
import { WideQuickSettingsPanel } from './wide_quick_settings_panel';

const nothing = () => Promise.resolve();

// The wide card is a desktop piece, drawn at its own width: on a phone's page it scrolls sideways
// in its box instead of running off the page or being squeezed out of its layout.
const box: CSSProperties = { maxWidth: '100%', overflowX: 'auto' };

/** The quick settings panel as the wide card draws it, signed out and signed in. */
export function QuickSettingsGallerySection() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start', minWidth: 0 }}>
      <div style={box} data-gallery-scroll="">
        <WideQuickSettingsPanel
          panelWidth={420}
          maxPanelHeight={760}
          isAuthenticated={false}
          onClose={nothing}
          onOpenLanguage={nothing}
          onOpenSettings={nothing}
        />
      </div>
      <div style={box} data-gallery-scroll="">
        <WideQuickSettingsPanel
          panelWidth={680}
          maxPanelHeight={760}
          isAuthenticated
          onClose={nothing}
          onOpenLanguage={nothing}
          onOpenSettings={nothing}
        />
      </div>
    </div>
  );
}
