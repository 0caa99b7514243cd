import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { GlobalOverlayHost } from '@ui/routing/global_overlay_host';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { TavolenThemeScope } from '@ui/theme/theme_scope';
import { KitServices } from '@ui/widgets/kit_services';
import { GridGalleryPage, GRID_GALLERY_PATH } from '@ui/chrome/grid_gallery_page';
import { GalleryPage } from './gallery_page';

/**
 * Draws the gallery (or its filterable grid page) instead of the app; only development and
 * end-to-end builds reach this.
 */
export function mountGallery(container: HTMLElement): void {
  const model = new TavolenThemeModel();
  // The gallery runs without the app's wiring; the kit's dialogs still go through the coordinator.
  KitServices.install({
    showPageDialog: (builder, options) =>
      TvlDialogCoordinator.I.showManagedDialog(builder, { ...options, priority: TvlOverlayPriority.page }),
  });
  createRoot(container).render(
    <StrictMode>
      <TavolenThemeScope model={model}>
        {location.pathname === GRID_GALLERY_PATH ? <GridGalleryPage /> : <GalleryPage model={model} />}
        <DialogHost />
        {/* Named overlays (the speech quota notice, say) are drawn here, as in the app. */}
        <GlobalOverlayHost />
      </TavolenThemeScope>
    </StrictMode>,
  );
}
