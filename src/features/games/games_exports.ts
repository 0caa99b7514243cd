// What other features may use of the games: the game chrome every game page shares.
export { GameTimerDisplay, formatGameClock, type GameTimerDisplayProps } from './game_timer_display';
export { GameFireworksOverlay } from './game_fireworks_overlay';
export { SelectionHintsService } from './selection_hints_service';
