import { WideQuickSettingsPanel } from './wide_quick_settings_panel';

const nothing = () => Promise.resolve();

/** The quick settings panel as the wide card draws it, signed out and signed in. */
export function QuickSettingsGallerySection() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' }}>
      <WideQuickSettingsPanel
        panelWidth={420}
        maxPanelHeight={760}
        isAuthenticated={false}
        onClose={nothing}
        onOpenLanguage={nothing}
        onOpenSettings={nothing}
      />
      <WideQuickSettingsPanel
        panelWidth={680}
        maxPanelHeight={760}
        isAuthenticated
        onClose={nothing}
        onOpenLanguage={nothing}
        onOpenSettings={nothing}
      />
    </div>
  );
}
