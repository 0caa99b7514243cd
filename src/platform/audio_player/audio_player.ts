/**
 * A player of one clip at a time (from an address, a temporary file or an application asset) with
 * the events a caller needs to sequence speech: playing or not, the processing state and the
 * position. The browser player is an `HTMLAudioElement`.
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one';

export interface PlayerSubscription {
  cancel(): Promise<void>;
}

/**
 * One of the three set calls has to resolve before `play` has a clip to start; a later set call
 * replaces the clip.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Milliseconds into the clip. */
  readonly positionMs: number;
  setUrl(url: string): Promise<void>;
  setFilePath(path: string): Promise<void>;
  setAsset(path: string): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Starts playback; settles when the platform has started it or refused. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  onPlayerState(listener: (playing: boolean, state: ProcessingState) => void): PlayerSubscription;
  onProcessingState(listener: (state: ProcessingState) => void): PlayerSubscription;
  onPosition(listener: (positionMs: number) => void): PlayerSubscription;
}

/** Files of the temporary directory; on the web each is a blob address that deleting revokes. */
export interface TempFiles {
  /** Writes the bytes under the name and gives the file's path. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/**
 * Maps a temporary path to its blob address. It is shared by the whole module, so any player can
 * open what `browserTempFiles` wrote, and it is gone after a page reload.
 */
const tempUrls = new Map<string, string>();

export const browserTempFiles: TempFiles = {
  write(name, bytes, mimeType) {
    const path = `tmp/${name}`;
    const old = tempUrls.get(path);
    // A blob address keeps its bytes in memory until revoked, so writing "a.mp3" twice must
    // release the first address behind "tmp/a.mp3" before the map forgets it.
    if (old !== undefined) URL.revokeObjectURL(old);
    tempUrls.set(path, URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType })));
    return Promise.resolve(path);
  },
  delete(path) {
    const url = tempUrls.get(path);
    // An unknown path rejects, and so does deleting the same path a second time.
    if (url === undefined) return Promise.reject(new Error(`no temporary file "${path}"`));
    tempUrls.delete(path);
    // A player that took the file holds the blob itself; the address only served the load.
    URL.revokeObjectURL(url);
    return Promise.resolve();
  },
};

type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * A list of listeners for one kind of event. They sit in a Set, so the same function subscribed
 * twice is called once, and either subscription's cancel removes it.
 */
class Channel<A extends unknown[]> {
  readonly #listeners = new Set<Listener<A>>();
  emit(...args: A): void {
    // Goes through a copy, so a listener that subscribes or cancels during the call does not
    // change who hears this event.
    for (const listener of [...this.#listeners]) listener(...args);
  }
  listen(listener: Listener<A>): PlayerSubscription {
    this.#listeners.add(listener);
    return {
      cancel: () => {
        this.#listeners.delete(listener);
        return Promise.resolve();
      },
    };
  }
}

/**
 * Keeps one audio element for its whole life and derives the processing state from that element's
 * events plus its own load and stop steps.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #element: HTMLAudioElement;
  #state: ProcessingState = 'idle';
  #disposed = false;
  readonly #stateEvents = new Channel<[boolean, ProcessingState]>();
  readonly #processingEvents = new Channel<[ProcessingState]>();
  readonly #positionEvents = new Channel<[number]>();

  constructor() {
    const element = new Audio();
    element.preload = 'auto';
    this.#element = element;
    element.addEventListener('waiting', () => this.#setState('buffering'));
    element.addEventListener('canplay', () => this.#setState('ready'));
    element.addEventListener('playing', () => this.#setState('ready'));
    element.addEventListener('ended', () => this.#setState('completed'));
    // Play and pause leave the processing state as it is, so only the player-state listeners hear
    // of them.
    element.addEventListener('play', () => this.#stateEvents.emit(true, this.#state));
    element.addEventListener('pause', () => this.#stateEvents.emit(false, this.#state));
    element.addEventListener('timeupdate', () => this.#positionEvents.emit(this.positionMs));
  }

  get playing(): boolean {
    // A clip that has run to its end counts as not playing, whatever `paused` says.
    return !this.#element.paused && !this.#element.ended;
  }

  get processingState(): ProcessingState {
    return this.#state;
  }

  get positionMs(): number {
    // The element counts in seconds: 1.25 becomes 1250.
    return Math.round(this.#element.currentTime * 1000);
  }

  setUrl(url: string): Promise<void> {
    return this.#load(url);
  }

  setFilePath(path: string): Promise<void> {
    // The address is looked up at this moment, so the file must still exist when the call is made;
    // deleting it is for after the load.
    const url = tempUrls.get(path);
    if (url === undefined) return Promise.reject(new Error(`no temporary file "${path}"`));
    return this.#load(url);
  }

  setAsset(path: string): Promise<void> {
    // Makes the path absolute from the site root, so it does not depend on the current route:
    // "audio/a.mp3" and "//audio/a.mp3" both become "/audio/a.mp3".
    return this.#load(`/${path.replace(/^\/+/, '')}`);
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    // A looping element never fires `ended`, so the 'completed' state does not come while the mode
    // is 'one'. The setting stays on the element across loads.
    this.#element.loop = mode === 'one';
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.5 is taken as 1 and -0.2 as 0.
    this.#element.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  play(): Promise<void> {
    if (this.#disposed) return Promise.reject(new Error('player disposed'));
    // A play cut short by our own stop or pause, or by the next load, ended as asked: not a failure.
    return this.#element.play().catch((error: unknown) => {
      // Other refusals, such as the browser's autoplay block, still reach the caller.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    });
  }

  pause(): Promise<void> {
    this.#element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const element = this.#element;
    // Pausing first makes `playing` false before the idle state is announced below.
    element.pause();
    if (element.hasAttribute('src')) {
      // Without the attribute, `load` resets the element and lets go of the clip; setting `src` to
      // an empty text would count as a failed load instead. A new set call is needed before the
      // next play.
      element.removeAttribute('src');
      element.load();
    }
    this.#setState('idle');
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    // Stops before the flag is set, so listeners still hear 'idle'; afterwards loading and playing
    // reject.
    await this.stop();
    this.#disposed = true;
  }

  onPlayerState(listener: (playing: boolean, state: ProcessingState) => void): PlayerSubscription {
    return this.#stateEvents.listen(listener);
  }

  onProcessingState(listener: (state: ProcessingState) => void): PlayerSubscription {
    return this.#processingEvents.listen(listener);
  }

  onPosition(listener: (positionMs: number) => void): PlayerSubscription {
    return this.#positionEvents.listen(listener);
  }

  #setState(state: ProcessingState): void {
    // Repeats are dropped: `canplay` followed by `playing` announces 'ready' once.
    if (state === this.#state) return;
    // Stored before the listeners run, so one that reads `processingState` already sees the new
    // value.
    this.#state = state;
    this.#processingEvents.emit(state);
    this.#stateEvents.emit(this.playing, state);
  }

  #load(url: string): Promise<void> {
    if (this.#disposed) return Promise.reject(new Error('player disposed'));
    const element = this.#element;
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so neither is left on the reused
      // element to react to a later clip.
      const done = (): void => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = (): void => {
        done();
        // Only a state still at 'loading' moves on; one set by another event in the meantime is
        // kept.
        if (this.#state === 'loading') this.#setState('ready');
        resolve();
      };
      const onError = (): void => {
        done();
        // Listeners hear 'idle' before the caller sees the rejection. The code in the message is 0
        // when the element holds no error.
        this.#setState('idle');
        reject(new Error(`clip did not load (media error ${element.error?.code ?? 0})`));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      // Announced before the source changes, once the listeners for the outcome are in place.
      this.#setState('loading');
      element.src = url;
      element.load();
    });
  }
}
