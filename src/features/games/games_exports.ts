// What other features may use of the games: the game chrome every game page shares (the fireworks
// themselves live in ui, as the onboarding shows them too).
export { GameTimerDisplay, formatGameClock, type GameTimerDisplayProps } from './game_timer_display';
export { GameFireworksOverlay } from '@ui/game/fireworks/game_fireworks_overlay';
