// The prize box's styles, which the sponsor cart shares.
export { default as prizeBoxStyles } from './prizebox_page.module.css';
// The box's panels, lists, tabs, waiting view and address dialog.
export { AddressChooser, BoxEmpty, BoxList, BoxPanel, BoxTabs } from './prizebox_parts';
// The box page, its lines' cards and lists, which the sponsor cart gives its own endpoints and summary.
export { saveEveryLine, ShopBoxPage, useBoxView, type BoxLine, type ShopBoxConfig } from './shop_box';
export { useShopTexts } from './shop_catalogue';
// What the box and the sponsor cart do alike around a checkout.
export {
  boxCheckoutRefusal,
  boxLineRequest,
  convertBox,
  NoAddressesDialog,
  orderMade,
  saveAllForLater,
  unsavedLines,
  useBoxAddresses,
  useShopBoxScreen,
} from './shop_box_checkout';
// The box's lists, line requests, save-all and address book, which the sponsor cart gives its endpoints.
export { useShopBox, type BoxLists, type ShopBoxSetup } from './use_shop_box';
