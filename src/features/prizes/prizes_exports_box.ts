// The prize box's styles, which the sponsor cart shares.
export { default as prizeBoxStyles } from './prizebox_page.module.css';
