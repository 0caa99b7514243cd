import { engineAudioContext } from './sound_engine';

/**
 * The platform audio session. On the web it is the engine's audio context (active = running,
 * inactive = suspended) and, where the browser has it, `navigator.audioSession`, whose type
 * carries the category: short interface sounds that mix with other audio.
 */
export interface AudioSessionConfiguration {
  readonly category: 'playback';
  /** Apple option bits: mix with others, Bluetooth, Bluetooth A2DP, default to speaker. */
  readonly categoryOptions: number;
  readonly mode: 'default';
  readonly androidContentType: 'sonification';
  readonly androidUsage: number;
  readonly androidFocusGain: number;
  readonly pauseWhenDucked: boolean;
}

export const EFFECTS_SESSION: AudioSessionConfiguration = {
  category: 'playback',
  categoryOptions: 0x1 | 0x4 | 0x20 | 0x8,
  mode: 'default',
  androidContentType: 'sonification',
  androidUsage: 13,
  androidFocusGain: 3,
  pauseWhenDucked: false,
};

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Reports whether the session is in the asked state afterwards. */
  setActive(active: boolean): Promise<boolean>;
}

/** A context that will not resume before a user gesture leaves its promise pending; this long at most. */
const RESUME_WAIT_MS = 300;

interface NavigatorAudioSession {
  type: string;
}

export class WebAudioSession implements AudioSession {
  constructor(private readonly context: () => AudioContext | null = engineAudioContext) {}

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    const session = (globalThis.navigator as { audioSession?: NavigatorAudioSession } | undefined)?.audioSession;
    // Mixing with other audio is the ambient type; a session without the option would be playback.
    if (session !== undefined) session.type = (configuration.categoryOptions & 0x1) !== 0 ? 'ambient' : 'playback';
    return Promise.resolve();
  }

  async setActive(active: boolean): Promise<boolean> {
    const ctx = this.context();
    if (ctx === null || ctx.state === 'closed') return false;
    if (!active) {
      await ctx.suspend();
      return true;
    }
    if (ctx.state === 'running') return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      ctx.resume().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, RESUME_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    return (ctx.state as string) === 'running';
  }
}

/** The platform's click, made by the engine's context: a few milliseconds of a soft tick. */
export async function playSystemClick(context: () => AudioContext | null = engineAudioContext): Promise<void> {
  const ctx = context();
  if (ctx === null || ctx.state !== 'running') return;
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.frequency.value = 1800;
  gain.gain.setValueAtTime(0.2, ctx.currentTime);
  gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.03);
  oscillator.connect(gain).connect(ctx.destination);
  await new Promise<void>((resolve) => {
    oscillator.onended = () => resolve();
    oscillator.start();
    oscillator.stop(ctx.currentTime + 0.03);
  });
  oscillator.disconnect();
  gain.disconnect();
}
