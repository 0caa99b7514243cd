// The prize box's styles, which the sponsor cart shares.
export { default as prizeBoxStyles } from './prizebox_page.module.css';
// The box's panels, lists, tabs, waiting view and address dialog.
export { AddressChooser, BoxEmpty, BoxList, BoxPanel, BoxTabs } from './prizebox_parts';
