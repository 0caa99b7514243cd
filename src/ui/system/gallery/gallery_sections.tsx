import type { ComponentType } from 'react';
import {
  DialogsGallerySection,
  InputsGallerySection,
  PopupGallerySection,
  SelectionGallerySection,
} from './theme_controls_gallery_section';
import { FieldsAndSwitchesGallerySection } from '@ui/widgets/fields_switches_gallery_section';
import { GridGallerySection } from '@ui/chrome/grid_gallery_section';
import { ListsAndLoadersGallerySection } from '@ui/widgets/lists_loaders_gallery_section';
import { PickersGallerySection } from '@ui/widgets/pickers_gallery_section';
import { PreviewsGallerySection } from '@ui/widgets/previews_gallery_section';
import { ThemeEffectsGallerySection } from '@ui/theme/theme_effects_gallery_section';
import { ChromeGallerySection } from '@ui/chrome/chrome_gallery_section';
import { TilesGallerySection } from '@ui/chrome/tiles_gallery_section';
import { QuickSettingsGallerySection } from '@ui/chrome/quick_settings_gallery_section';
import { VoiceCaptureGallerySection } from '@ui/system/voice/voice_capture_gallery_section';

/** One section of the gallery: a heading and a view of every control it shows, in the current folder. */
export interface GallerySection {
  readonly id: string;
  readonly title: string;
  /** Drawn with the folder the page shows. */
  readonly component: ComponentType<{ readonly folder: string }>;
}

/**
 * The gallery's sections, top to bottom. Other parts of the kit join with one entry each
 * (for example the theme effects section of src/ui/theme/theme_effects_gallery_section.tsx,
 * the chrome's and the controls kit's sections).
 */
export const GALLERY_SECTIONS: readonly GallerySection[] = [
  { id: 'selection', title: 'Selection controls', component: SelectionGallerySection },
  { id: 'inputs', title: 'Inputs', component: InputsGallerySection },
  { id: 'popup', title: 'Popup pieces', component: PopupGallerySection },
  { id: 'effects', title: 'Theme effects, toasts and waiting signs', component: ThemeEffectsGallerySection },
  { id: 'dialogs', title: 'Dialogs', component: DialogsGallerySection },
  { id: 'pickers', title: 'Pickers, date ranges and digit entry', component: PickersGallerySection },
  { id: 'lists', title: 'Cards, chips, loaders and countdowns', component: ListsAndLoadersGallerySection },
  {
    id: 'fields',
    title: 'Text fields, dropdowns, switches, chips and sliders',
    component: FieldsAndSwitchesGallerySection,
  },
  { id: 'previews', title: 'Illustrations, previews and small image views', component: PreviewsGallerySection },
  { id: 'grid', title: 'Filterable grid', component: GridGallerySection },
  { id: 'chrome', title: 'Title bar, panel card and navigation chrome', component: ChromeGallerySection },
  { id: 'tiles', title: 'Selector and dashboard tiles', component: TilesGallerySection },
  { id: 'quick-settings', title: 'Quick settings', component: QuickSettingsGallerySection },
  { id: 'voice-capture', title: 'Voice capture sheet', component: VoiceCaptureGallerySection },
  // Further sections go here.
];
