import type { ComponentType } from 'react';
import {
  DialogsGallerySection,
  InputsGallerySection,
  PopupGallerySection,
  SelectionGallerySection,
} from './theme_controls_gallery_section';
import { ListsAndLoadersGallerySection } from '@ui/widgets/lists_loaders_gallery_section';
import { PickersGallerySection } from '@ui/widgets/pickers_gallery_section';
import { QuickSettingsGallerySection } from '@ui/chrome/quick_settings_gallery_section';

/** One section of the gallery: a heading and a view of every control it shows, in the current folder. */
export interface GallerySection {
  readonly id: string;
  readonly title: string;
  readonly component: ComponentType;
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
  { id: 'dialogs', title: 'Dialogs', component: DialogsGallerySection },
  { id: 'pickers', title: 'Pickers, date ranges and digit entry', component: PickersGallerySection },
  { id: 'lists', title: 'Cards, chips, loaders and countdowns', component: ListsAndLoadersGallerySection },
  { id: 'quick-settings', title: 'Quick settings', component: QuickSettingsGallerySection },
  // Further sections go here.
];
