// The catalogue's card styles, which the sponsor catalogue and its card share.
export { default as catalogueStyles } from './prizes_page.module.css';
