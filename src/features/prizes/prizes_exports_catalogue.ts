// The catalogue's card styles, which the sponsor catalogue and its card share.
export { default as catalogueStyles } from './prizes_page.module.css';
// The card's stars, pictures and enlarged-picture popup.
export { openPicturePopup, ProductPictures, RatingStars } from './product_pictures';
export { DetailPictures } from './product_pictures';
// The catalogue's product card, which the sponsor catalogue gives its own prices and texts.
export { ShopCard, useShopCard, type ShopCardReading } from './shop_card';
// The catalogue page and its filter parts, which the sponsor catalogue fills with its own filters.
export {
  ShopCatalogue,
  ShopCatalogueWaiting,
  ShopFilterPanel,
  useShopTexts,
  type ShopFilterState,
  type ShopCatalogueConfig,
} from './shop_catalogue';
export { ChoiceDropdowns, type CategoryChoices } from './catalogue_filters';
// The filters store both catalogues keep their filters in.
export { FiltersStore, useFiltersStore } from './use_filters_store';
