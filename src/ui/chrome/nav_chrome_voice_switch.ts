import { Notifier } from '@core/base/notifier';

/**
 * The server's switch for the voice assistant as the chrome reads it; the assistant's feature sets
 * it. Apart from the chrome's state so that setting it at start does not load the chrome.
 */
export const NavChromeVoiceSwitch = new Notifier<boolean>(false);

/**
 * Fetches the assistant's wiring, which installs it in the chrome; the assistant's feature sets
 * it. The assistant joins after the first route by itself: a press made before asks for it now.
 */
export const NavChromeVoiceWiring = { load: (): Promise<unknown> => Promise.resolve() };
