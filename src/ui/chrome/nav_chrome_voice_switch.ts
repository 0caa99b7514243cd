import { Notifier } from '@core/base/notifier';

/**
 * The server's switch for the voice assistant as the chrome reads it; the assistant's feature sets
 * it. Apart from the chrome's state so that setting it at start does not load the chrome.
 */
export const NavChromeVoiceSwitch = new Notifier<boolean>(false);
