// The credits feature's preference keys alone, for the payment screens that keep the chosen currency.
export { CreditsPrefKeys } from './credits_prefs';
