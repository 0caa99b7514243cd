// What other features may use of the voice assistant; the rest of the folder is its own.
export { VoiceNavIntrusionEngine } from './voice_nav_intrusion_engine';
